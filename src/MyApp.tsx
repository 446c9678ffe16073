import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { Constants } from './Constants';
import { AppNavigator, NavigatorHost, setNavigator, type RouteResolver } from './tools/navigator';
import { AppDelegate } from './AppDelegate';
import { LoginPage } from './pages/LoginPage';
import { HomePage } from './pages/HomePage';
import { FormPage } from './pages/form/FormPage';
import { parseFormArgs } from './models/FormArgs';
import { MyBehavior } from './tools/scrollBehavior';
import { log } from './tools/log';

export const theme = createTheme({
  palette: { primary: { main: Constants.myColorCss } },
  transitions: { duration: { standard: 200 } },
});

/** The route table: names compared whole and case-sensitively; anything unknown is the home screen. */
export const routes: RouteResolver = (name, args) => {
  switch (name) {
    case '/':
      return { build: () => <AppDelegate />, animate: true };
    case '/login':
      return { build: () => <LoginPage />, animate: true };
    case '/homeNoAnimation':
      return { build: () => <HomePage />, animate: false };
    case '/form': {
      const parsed = parseFormArgs(args);
      if (!parsed) {
        log('Refused /form arguments');
        return { build: () => <HomePage />, animate: true };
      }
      return { build: () => <FormPage args={parsed} />, animate: true };
    }
    default:
      return { build: () => <HomePage />, animate: true };
  }
};

/** The frame around every screen: theme, fixed text scale, our scroll behaviour, tap-to-unfocus. */
export function MyApp({ initialRoute = '/' }: { initialRoute?: string }): ReactNode {
  const [nav] = useState(() => {
    const n = new AppNavigator(routes);
    setNavigator(n);
    void n.push(initialRoute);
    return n;
  });
  useEffect(() => () => setNavigator(undefined), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        className="app-frame"
        onPointerDown={(e) => {
          const t = e.target as HTMLElement;
          if (!t.closest('input, textarea, [contenteditable="true"], [role="listbox"], [role="combobox"]')) {
            const a = document.activeElement as HTMLElement | null;
            if (a && a !== document.body && a.matches('input, textarea')) a.blur();
          }
        }}
      >
        <MyBehavior>
          <NavigatorHost nav={nav} />
        </MyBehavior>
      </div>
    </ThemeProvider>
  );
}
