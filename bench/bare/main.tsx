// The start benchmark's baseline: the same framework (React + MUI with a theme) and one button,
// built, compressed and precached the way the app is.
import { Button, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';

registerSW({ immediate: true });
const theme = createTheme({ palette: { primary: { main: '#0F5A94' } } });
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Button data-testid="bare-button" variant="contained">
      Start
    </Button>
  </ThemeProvider>,
);
