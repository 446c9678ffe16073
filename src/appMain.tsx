// The app itself, loaded by main.tsx once the start's list load is on its way.
import { claimed, startEarly } from './launch';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { MyApp } from './MyApp';
import { DBProvider } from './data/DBProvider';
import { startPlatform } from './platform/startup';
import { log, mark } from './tools/log';
import { AlreadyOpenPage } from './widgets/AlreadyOpenPage';
import './app.css';

registerSW({ immediate: true });
startPlatform();
// The app always starts at "/" whatever the address says.
if (location.pathname !== '/' || location.search) history.replaceState(null, '', '/');
const root = createRoot(document.getElementById('root')!);

// Only one tab can hold the local database: another one says so, and starts once that tab closes.
claimed.then(
  (held) => {
    if (held) return root.render(<MyApp />);
    root.render(<AlreadyOpenPage />);
    DBProvider.instance.waitForPage().then(
      () => {
        startEarly();
        root.render(<MyApp />);
      },
      (e: unknown) => log('Waiting for the other tab failed:', String(e)),
    );
  },
  // Without a lock the app still runs; opening the database then reports what went wrong.
  () => root.render(<MyApp />),
);
mark('kelo:entry-done');
