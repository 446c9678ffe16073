// The entry: the small first module claims the local database and, on a logged-in start, sends
// the home screen's list load; the app's own code (fetched meanwhile, see the page's head) runs
// once the lock has answered, so the probe goes out before that code's evaluation, not after it.
import { claimed } from './launch';
import { log } from './tools/log';

const app = async () => {
  try {
    await import('./appMain');
  } catch (e) {
    log('The app could not be loaded:', e instanceof Error ? e.message : String(e));
  }
};
claimed.then(app, app);
