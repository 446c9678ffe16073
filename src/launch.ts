// The first of the app's code to run (main.tsx imports it before the rest of the app): it claims the
// local database for this tab and, on a logged-in start, sends the home screen's list load on
// its way, while the rest of the app's code is still being evaluated.
import { DBProvider } from './data/DBProvider';
import { startEarlyLoad } from './data/earlyLoad';
import { device } from './platform/device';
import { preferences } from './platform/preferences';
import { log } from './tools/log';

/** Whether this tab holds the database; false while another tab of the app holds it. */
export const claimed: Promise<boolean> = DBProvider.instance.claimPage();

/**
 * A logged-in start goes to the home screen: its list load and the database start now, before
 * the home screen's code and the text tables are in. The login comes first otherwise.
 */
export function startEarly(): void {
  const prefs = preferences();
  prefs
    .ready()
    .then(() => {
      if (prefs.getBool('logged') === true) startEarlyLoad(device().getDeviceId());
    })
    .catch((e: unknown) => log('The early list load did not start:', String(e)));
}

// A tab that waits for another one starts its load once it holds the database (appMain.tsx).
claimed.then(
  (held) => held && startEarly(),
  () => undefined,
);
