import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { MyApp } from './MyApp';
import { DBProvider } from './data/DBProvider';
import { startEarlyLoad } from './data/earlyLoad';
import { device } from './platform/device';
import { preferences } from './platform/preferences';
import { startPlatform } from './platform/startup';
import { log, mark } from './tools/log';
import { AlreadyOpenPage } from './widgets/AlreadyOpenPage';
import './app.css';

registerSW({ immediate: true });
startPlatform();
// The app always starts at "/" whatever the address says.
if (location.pathname !== '/' || location.search) history.replaceState(null, '', '/');
const root = createRoot(document.getElementById('root')!);

// A logged-in start goes to the home screen: its list load and the database start now, before
// the home screen's code and the text tables are in.
async function startEarly(): Promise<void> {
  const prefs = preferences();
  await prefs.ready();
  if (prefs.getBool('logged') === true) startEarlyLoad(device().getDeviceId());
}
const start = () => {
  startEarly().catch((e: unknown) => log('The early list load did not start:', String(e)));
  root.render(<MyApp />);
};

// Only one tab can hold the local database: another one says so, and starts once that tab closes.
DBProvider.instance.claimPage().then(
  (held) => {
    if (held) return start();
    root.render(<AlreadyOpenPage />);
    DBProvider.instance.waitForPage().then(
      start,
      (e: unknown) => log('Waiting for the other tab failed:', String(e)),
    );
  },
  // Without a lock the app still runs; opening the database then reports what went wrong.
  () => root.render(<MyApp />),
);
mark('kelo:entry-done');
