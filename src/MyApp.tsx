import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useEffect, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Constants, tr } from './Constants';
import { AppNavigator, NavigatorHost, setNavigator, useNavigator, usePage, type RouteResolver } from './tools/navigator';
import { showErrorDialog } from './widgets/dialogs/ErrorDialog';
import { AppDelegate } from './AppDelegate';
import { LoginPage } from './pages/LoginPage';
import { parseFormArgs } from './models/FormArgs';
import { MyBehavior } from './tools/scrollBehavior';
import { log } from './tools/log';

/**
 * A screen whose code loads when it is first shown (the service worker precaches it, so this
 * works offline too); for that moment its page draws nothing and the screen below stays in view
 * (pushed with `waiting`; the navigator shows a loading sign over it once that takes longer than a
 * moment, and the back key pops it). The screen then mounts in one ordinary render: its state, which starts
 * work when created, is created once.
 *
 * Code that can't be fetched (offline before the service worker had it, or a chunk gone after
 * an update) is said in the error dialog over the screen below; its "ok" goes back to that
 * screen, or, for the first screen, tries again. The next try fetches the code again.
 */
function loadedOnUse<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> & { preload: () => void; readonly ready: boolean } {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () => (pending ??= load().then((c) => (loaded = c)));
  function LoadedOnUse(props: P) {
    const [Page, setPage] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const nav = useNavigator();
    const page = usePage();
    useLayoutEffect(() => {
      if (Page) page.setDrawn();
    }, [Page, page]);
    useEffect(() => {
      if (Page) return;
      let live = true;
      start().then(
        (c) => live && setPage(() => c),
        (e: unknown) => {
          pending = undefined;
          log('A screen could not be loaded:', String(e));
          if (!live) return;
          void showErrorDialog({ title: tr('error') ?? '', message: tr('screenLoadFailed') ?? '', button: tr('ok') ?? '' }, nav).then(() => {
            if (!live) return;
            if (nav.pages.length > 1) page.pop();
            else setAttempt((n) => n + 1);
          });
        },
      );
      return () => {
        live = false;
      };
    }, [Page, attempt, nav, page]);
    return Page ? <Page {...props} /> : null;
  }
  /** Starts loading the screen's code ahead of its first showing; a failure is left to that showing. */
  const preload = () => {
    start().catch(() => {
      pending = undefined;
    });
  };
  // A getter of its own: Object.assign would copy the value it has now.
  return Object.defineProperty(Object.assign(LoadedOnUse, { preload }), 'ready', { get: () => loaded !== undefined }) as ComponentType<P> & {
    preload: () => void;
    readonly ready: boolean;
  };
}

export const HomePage = loadedOnUse(() => import('./pages/HomePage').then((m) => m.HomePage));
export const FormPage = loadedOnUse(() => import('./pages/form/FormPage').then((m) => m.FormPage));

export const theme = createTheme({
  palette: { primary: { main: Constants.myColorCss } },
  transitions: { duration: { standard: 200 } },
});

/** The route table: names compared whole and case-sensitively; anything unknown is the home screen. */
export const routes: RouteResolver = (name, args) => {
  switch (name) {
    case '/':
      return { build: () => <AppDelegate preloadHome={HomePage.preload} />, animate: true };
    case '/login':
      return { build: () => <LoginPage />, animate: true };
    case '/homeNoAnimation':
      return { build: () => <HomePage />, animate: false, waiting: !HomePage.ready };
    case '/form': {
      const parsed = parseFormArgs(args);
      if (!parsed) {
        log('Refused /form arguments');
        return { build: () => <HomePage />, animate: true };
      }
      return { build: () => <FormPage args={parsed} />, animate: true, waiting: !FormPage.ready };
    }
    default:
      return { build: () => <HomePage />, animate: true, waiting: !HomePage.ready };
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
