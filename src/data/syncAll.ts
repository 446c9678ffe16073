// Sync All and Get New Month, as the home screen's buttons run them.
//
//   syncAll(customers, onChange, deps?) → Promise<void>
//     Re-sends, one after the other in list order, the saved report of every customer with
//     `pending` 1, then the saved reports of visits to new outlets (folders "new-…", which have
//     no customer), and last of all the saved reports of customers that the list no longer holds
//     (folders named by a customer id), so no finished visit is stranded on the phone. A sent customer gets `pending` 0 and `status` 1, its row is marked done in
//     the local table, and `onChange` is called so the screen rebuilds. A customer whose report
//     is refused or fails stays as it was, without a message, and the run goes on. A folder whose
//     report can't be read at all is moved aside, its customer can be visited again, and one
//     message at the end names those customers. A folder that a visit form is posting right now
//     is left to the form. The promise never rejects. One run at a time in the whole app: a
//     second call while one runs joins it.
//   isSyncing() → true while a run is going on (the home screen disables its button on it too).
//   getNewMonth(customers, deps?) → 'declined' | 'refused' | 'restarted'
//     Asks while customers remain to do, refuses while any report waits on the phone (listed
//     customers and new outlets), else stores "getNew" = "1" and restarts the home screen alone,
//     without a transition.
import type { Customer } from '../models/Customer';
import { preferences } from '../platform/preferences';
import { navigator } from '../tools/navigator';
import { log } from '../tools/log';
import { tr } from '../Constants';
import { showErrorDialog } from '../widgets/dialogs/ErrorDialog';
import { askNewMonth } from '../widgets/dialogs/NewMonthDialog';
import { DBProvider } from './DBProvider';
import { submitOffline, UnreadableReportError } from './reportUpload';
import { listCustomerFolders, listNewCustomerFolders } from './offlineFolder';
import { folderBeingSent, tidyReports } from './visitReports';

export interface SyncDeps {
  submitOffline: typeof submitOffline;
  completeCustomerDB(idText: string): Promise<unknown>;
  /** Names of the saved folders of new outlets, in the order they are sent. */
  newCustomerFolders(): Promise<string[]>;
  /** Names of the saved folders named by a customer id, in any order. */
  customerFolders(): Promise<string[]>;
  confirmNewMonth(): Promise<boolean | undefined>;
  showPendingError(): void;
  /** One message naming the customers whose saved report could not be read (and was set aside). */
  showUnreadable(customers: string[]): void;
  restartHome(): void;
}

export const defaultSyncDeps: SyncDeps = {
  submitOffline,
  completeCustomerDB: (idText) => DBProvider.instance.completeCustomerDB(idText),
  newCustomerFolders: listNewCustomerFolders,
  customerFolders: listCustomerFolders,
  confirmNewMonth: () => askNewMonth(),
  showPendingError: () => {
    void showErrorDialog({ title: tr('error') ?? 'error', message: tr('submitAllFirst') ?? 'submitAllFirst', button: tr('ok') ?? 'ok' });
  },
  showUnreadable: (customers) => {
    void showErrorDialog({ title: tr('error') ?? 'error', message: (tr('savedReportUnreadable') ?? 'savedReportUnreadable') + customers.join(', '), button: tr('ok') ?? 'ok' });
  },
  restartHome: () => void navigator().pushAndRemoveAll('/homeNoAnimation'),
};

/** How the message names a customer: number and name as the table shows them, else its id. */
function customerLabel(c: Customer): string {
  const label = [c.customerNumber, c.customerName].filter((t) => t !== null && t.trim() !== '').join(' ');
  return label !== '' ? label : String(c.id);
}

let running: Promise<void> | undefined;

export function isSyncing(): boolean {
  return running !== undefined;
}

async function runSync(customers: readonly Customer[], onChange: () => void, deps: SyncDeps): Promise<void> {
  const unreadable: string[] = [];
  /** Sends one folder; a report that can't be read was set aside and is named in the message. */
  const send = async (name: string, label: string, ...values: [number | null, number | null, string | null]): Promise<boolean | 'set aside'> => {
    // A visit form is sending this report right now: its own outcome decides the folder.
    if (folderBeingSent(name)) return false;
    try {
      return await deps.submitOffline(name, ...values);
    } catch (e) {
      if (!(e instanceof UnreadableReportError)) throw e;
      log(`Sync All: ${e.message}`);
      unreadable.push(label);
      return 'set aside';
    }
  };
  for (const c of customers) {
    if (c.pending !== 1 || c.id === null) continue;
    try {
      const sent = await send(String(c.id), customerLabel(c), c.auditorId, c.id, c.city);
      if (sent === 'set aside') {
        // Nothing of it waits on the phone any more: the customer can be visited again.
        c.pending = 0;
        onChange();
        continue;
      }
      if (!sent) continue;
      try {
        await deps.completeCustomerDB(String(c.id));
      } catch (e) {
        // The server has it and the folder is gone; the next list load brings the status.
        log(`Sync All: could not mark ${c.id} done in the local table`, e);
      }
      c.pending = 0;
      c.status = 1;
      onChange();
    } catch (e) {
      log(`Sync All: customer ${c.id} not sent`, e);
    }
  }
  let folders: string[] = [];
  try {
    folders = await deps.newCustomerFolders();
  } catch (e) {
    log('Sync All: could not list the saved reports of new outlets', e);
  }
  for (const name of folders) {
    try {
      if (await send(name, name, null, null, null)) onChange();
    } catch (e) {
      log(`Sync All: ${name} not sent`, e);
    }
  }
  await sendUnlisted(customers, deps, send);
  void tidyReports();
  if (unreadable.length > 0) deps.showUnreadable(unreadable);
}

type SendFolder = (name: string, label: string, auditorId: number | null, customerId: number | null, city: string | null) => Promise<boolean | 'set aside'>;

/**
 * Saved reports of customers the list does not hold (the server dropped them, or the list could
 * not be loaded) would otherwise wait on the phone for ever: send them under their folder's id.
 */
async function sendUnlisted(customers: readonly Customer[], deps: SyncDeps, send: SendFolder): Promise<void> {
  const listed = new Set(customers.map((c) => (c.id === null ? '' : String(c.id))));
  let names: string[] = [];
  try {
    names = (await deps.customerFolders()).filter((n) => !listed.has(n)).sort((a, b) => Number(a) - Number(b));
  } catch (e) {
    log('Sync All: could not list the saved reports', e);
  }
  for (const name of names) {
    try {
      if ((await send(name, name, null, Number(name), null)) !== true) continue;
      try {
        await deps.completeCustomerDB(name);
      } catch (e) {
        log(`Sync All: could not mark ${name} done in the local table`, e);
      }
    } catch (e) {
      log(`Sync All: ${name} not sent`, e);
    }
  }
}

export function syncAll(customers: readonly Customer[] | undefined, onChange: () => void, deps: SyncDeps = defaultSyncDeps): Promise<void> {
  if (running) return running;
  const run = (async () => {
    try {
      await runSync(customers ?? [], onChange, deps);
    } catch (e) {
      log('Sync All stopped', e);
    } finally {
      running = undefined;
      try {
        onChange();
      } catch (e) {
        log('Sync All: rebuild failed', e);
      }
    }
  })();
  running = run;
  onChange();
  return run;
}

export type NewMonthOutcome = 'declined' | 'refused' | 'restarted';

export async function getNewMonth(customers: readonly Customer[] | undefined, deps: SyncDeps = defaultSyncDeps): Promise<NewMonthOutcome> {
  const list = customers ?? [];
  if (list.some((c) => c.status === 0)) {
    if ((await deps.confirmNewMonth()) !== true) return 'declined';
  }
  let waiting = list.some((c) => c.pending === 1);
  if (!waiting) {
    try {
      waiting = (await deps.newCustomerFolders()).length > 0;
    } catch (e) {
      // Unsure whether reports wait on the phone: do not throw the month away.
      log('Get New Month: could not list saved reports', e);
      waiting = true;
    }
  }
  if (waiting) {
    deps.showPendingError();
    return 'refused';
  }
  preferences().setString('getNew', '1');
  deps.restartHome();
  return 'restarted';
}
