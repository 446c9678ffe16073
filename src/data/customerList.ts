// Customer list download and connectivity probe.
import { Constants } from '../Constants';
import { Customer } from '../models/Customer';
import { isCustomerFolder, isNewCustomerFolder, OFFLINE_FOLDER } from './offlineFolder';
import { settings } from '../settings';
import { files } from '../platform/files';
import { http, type HttpReply } from '../platform/http';
import { preferences } from '../platform/preferences';
import { probe } from '../platform/probe';
import { log } from '../tools/log';
import { DBProvider } from './DBProvider';

/** Whether the device can reach the network. */
export async function testConnectionAvailable(): Promise<boolean> {
  return probe().isOnline();
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Why a reply with status 200 cannot be used; the list then comes from the local table. */
class UnusableReply extends Error {}

function parseReply(body: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new UnusableReply('the reply is not JSON');
  }
  if (!isObject(parsed)) throw new UnusableReply('the reply is not a JSON object');
  if (typeof parsed.message !== 'string') throw new UnusableReply('the reply has no text "message"');
  return parsed;
}

/** Builds every record, so that one bad record leaves the local table as it was. */
function buildCustomers(data: unknown): Customer[] {
  if (!Array.isArray(data)) throw new UnusableReply('the reply has no list "data"');
  return data.map((record, i) => {
    try {
      return Customer.fromAPIMap(record);
    } catch (e) {
      throw new UnusableReply(`record ${i} cannot be read: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}

/** What one list load gives the home screen. */
export interface CustomerLoad {
  /** The customers to show; undefined when there is nothing to show (no download, no local table). */
  customers: Customer[] | undefined;
  /** The server gave no usable list (no connection, no reply, a status other than 200, a reply that can't be read). */
  downloadFailed: boolean;
  /** The phone's storage (the local table or the offline folder) could not be opened. */
  storageFailed: boolean;
  /** The first storage error, when there was one. */
  storageError?: unknown;
  /**
   * Settles once the local table holds the downloaded list, or kept its old contents after a
   * failure (`storageFailed` then says so). The list is shown before this: absent when nothing
   * is being written.
   */
  saved?: Promise<void>;
  /**
   * A newer load started before this one was done: its list is not to be shown (the screen
   * that asked has been replaced). When the newer one started before this one's reply came,
   * nothing of the reply was written or set.
   */
  superseded?: boolean;
}

/** The number of the newest list load; only its reply may reach the table and the settings. */
let newestLoad = 0;

function why(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The customer list to show: from the server when it answers with status 200, otherwise from the
 * local table; customers with a report waiting in the offline folder are marked pending.
 * Never fails: a storage that can't be opened still lets the server's list through, and the
 * result says what went wrong. A downloaded list is given back as soon as it is read: its write
 * to the local table is issued first (so later statements run after it) and `saved` settles
 * when it is done. The probe goes out before the device identifier is needed, so a start may
 * hand in the identifier still being read.
 */
export async function loadCustomers(udid: string | PromiseLike<string>): Promise<CustomerLoad> {
  // Replies arrive in any order (a slow first load, then refresh, then Get New Month): a load
  // that a newer one has overtaken must not write an older list over the newer one.
  const ticket = ++newestLoad;
  const load: CustomerLoad = { customers: undefined, downloadFailed: false, storageFailed: false };
  const overtaken = (): boolean => {
    if (ticket === newestLoad) return false;
    log('A newer customer list load was started: this one is dropped');
    load.superseded = true;
    return true;
  };
  const storageFailed = (e: unknown) => {
    load.storageFailed = true;
    load.storageError ??= e;
  };
  // The offline folder is read while the network works; no visit can add to it meanwhile.
  const offline = offlineNames().catch((e: unknown) => {
    log('The offline folder could not be read:', why(e));
    storageFailed(e);
    return undefined;
  });
  const online = await testConnectionAvailable();
  const url = settings.serverBase + '/customers';
  const prefs = preferences();
  await prefs.ready();
  const newData = prefs.getString('getNew') ?? '0';

  const fromTable = async (): Promise<Customer[] | undefined> => {
    load.downloadFailed = true;
    try {
      return await DBProvider.instance.getCustomersList();
    } catch (e) {
      log('The local customer table could not be read:', why(e));
      storageFailed(e);
      return undefined;
    }
  };
  const refreshed = (write: Promise<void>): Promise<void> =>
    write.catch((e: unknown) => {
      // The server's list is still shown, so visits can be sent online.
      log('The local customer table could not be refreshed:', why(e));
      storageFailed(e);
    });
  const refresh = (list: Customer[]) => refreshed(DBProvider.instance.refreshCustomers(list));

  let reply: HttpReply | undefined;
  if (online) {
    const id = await udid;
    log('Sent request');
    try {
      reply = await http().postJson(url, JSON.stringify({ udid: id, isNewData: newData }), 'application/json');
    } catch (e) {
      log('Customer list request failed:', why(e));
    }
  }
  // From here to each write nothing waits: no newer load can start between this check and them.
  if (overtaken()) return load;

  let result: Customer[] | undefined;
  if (!reply || reply.status !== 200) {
    result = await fromTable();
  } else {
    if (newData === '1') prefs.remove('getNew');
    try {
      const json = parseReply(reply.body);
      const message = (json.message as string).toLowerCase();
      if (message.includes('does not exist')) {
        await refresh([]);
        load.customers = [];
        return load;
      }
      Constants.newDataSetAvailable = json.newDataSetAvailable === '1';
      if (message.includes('no customers found')) {
        await refresh([]);
        load.customers = [];
        return load;
      }
      result = buildCustomers(json.data);
      storeAuditorId(json.data as unknown[]);
      // The same records, built into rows by the database worker from the reply's text.
      load.saved = refreshed(DBProvider.instance.refreshFromReply(reply.body));
    } catch (e) {
      if (!(e instanceof UnusableReply)) throw e;
      log(`Customer list reply not used (${e.message}); showing the local table`);
      result = await fromTable();
    }
  }
  const names = await offline;
  // Nor is a list shown once a newer load has started: its screen has been replaced.
  if (overtaken()) return load;
  if (result) markPending(result, names);
  load.customers = result;
  return load;
}

/** The list alone (see `loadCustomers`); fails when the storage can't be opened and no list came. */
export async function getCustomers(udid: string): Promise<Customer[] | undefined> {
  const load = await loadCustomers(udid);
  await load.saved;
  if (!load.customers && load.storageFailed) throw load.storageError;
  return load.customers;
}

/** Whether any report waits in the offline folder (of a customer or of a new outlet). */
export async function savedReportsWaiting(): Promise<boolean> {
  const f = files();
  if (!(await f.exists(OFFLINE_FOLDER))) return false;
  const names = (await f.list(OFFLINE_FOLDER)).filter((e) => e.kind === 'directory').map((e) => e.name);
  return names.some((n) => isCustomerFolder(n) || isNewCustomerFolder(n));
}

/** Stores the first auditor id that is not null, and only that one. */
function storeAuditorId(records: unknown[]): void {
  for (const r of records) {
    const id = isObject(r) ? r.auditor_id : undefined;
    if (id === null || id === undefined) continue;
    if (typeof id === 'number' && Number.isSafeInteger(id)) {
      preferences().setInt('auditor_id', id);
      log('Done setting auditor_id');
    }
    return;
  }
}

/** The names in the offline folder; undefined when there is no such folder. */
async function offlineNames(): Promise<ReadonlySet<string> | undefined> {
  const f = files();
  if (!(await f.exists(OFFLINE_FOLDER))) return undefined;
  return new Set((await f.list(OFFLINE_FOLDER)).map((e) => e.name));
}

/** Marks every customer whose id names a folder of the offline folder; the table keeps its status. */
function markPending(customers: Customer[], names: ReadonlySet<string> | undefined): void {
  if (!names || names.size === 0) return;
  for (const c of customers) {
    if (c.id !== null && names.has(String(c.id))) {
      c.pending = 1;
      c.status = 0;
    }
  }
}
