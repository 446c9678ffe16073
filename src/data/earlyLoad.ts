// The first home screen's list load, started with the app: the probe and the list request go out
// while the home screen's code and the text tables are still loading, and the database worker
// starts beside them. The first home screen takes the load; every later one makes its own.
import { DBProvider } from './DBProvider';
import { loadCustomers, type CustomerLoad } from './customerList';
import { log } from '../tools/log';

let early: { udid: Promise<string>; load: Promise<CustomerLoad> } | undefined;

function why(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Starts the list load for the device identifier `udid` will give (a logged-in start only: the
 * login comes first otherwise), and opens the local database meanwhile.
 */
export function startEarlyLoad(udid: Promise<string>, load: (udid: string | PromiseLike<string>) => Promise<CustomerLoad> = loadCustomers): void {
  // The probe goes first: nothing it needs is still loading.
  const loading = load(udid);
  // Whoever takes it hears of a failure; an untaken one fails quietly.
  loading.catch(() => undefined);
  udid.catch(() => undefined);
  early = { udid, load: loading };
  // A failed open is said by the first operation that needs the database: it tries again.
  DBProvider.instance.database.catch((e: unknown) => log('The customer database did not open at start:', why(e)));
}

/**
 * The load started with the app, once, when it was made for this identifier; a load of its own
 * otherwise (no early load, another identifier, or none could be read at start).
 */
export function takeEarlyLoad(udid: string, loadOwn: (udid: string) => Promise<CustomerLoad> = loadCustomers): Promise<CustomerLoad> {
  const taken = early;
  early = undefined;
  if (!taken) return loadOwn(udid);
  return taken.udid.then(
    (id) => (id === udid ? taken.load : loadOwn(udid)),
    () => loadOwn(udid),
  );
}
