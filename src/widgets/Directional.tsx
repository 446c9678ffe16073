// Runs its subtree right to left (with MUI's mirrored styles) or left to right.
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { ThemeProvider, createTheme, useTheme } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { prefixer } from 'stylis';
import { useMemo, type ReactNode } from 'react';

/**
 * Both caches live at module level, so all instances share them. The key prefixes the generated
 * class names, so one style used in both directions yields two separate rules, and the mirrored
 * one never overwrites the other.
 */
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const ltrCache = createCache({ key: 'muiltr', stylisPlugins: [prefixer] });

export function Directional({ rtl, children, style }: { rtl: boolean; children: ReactNode; style?: React.CSSProperties }) {
  const outer = useTheme();
  // Memoized so that a re-render with the same outer theme and direction hands down the same theme
  // object.
  const theme = useMemo(() => createTheme(outer, { direction: rtl ? 'rtl' : 'ltr' }), [outer, rtl]);
  return (
    <CacheProvider value={rtl ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <div dir={rtl ? 'rtl' : 'ltr'} style={style}>
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}
