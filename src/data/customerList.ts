// Customer list download and connectivity probe.
import { Constants } from '../Constants';
import { Customer } from '../models/Customer';
import { OFFLINE_FOLDER } from './offlineFolder';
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

/**
 * The customer list to show: from the server when it answers with status 200, otherwise from the
 * local table; customers with a report waiting in the offline folder are marked pending.
 * Fails only when the local table cannot be read or the offline folder cannot be listed.
 */
export async function getCustomers(udid: string): Promise<Customer[] | undefined> {
  const online = await testConnectionAvailable();
  const url = settings.serverBase + '/customers';
  const prefs = preferences();
  await prefs.ready();
  const newData = prefs.getString('getNew') ?? '0';

  let reply: HttpReply | undefined;
  if (online) {
    log('Sent request');
    try {
      reply = await http().postJson(url, JSON.stringify({ udid, isNewData: newData }), 'application/json');
    } catch (e) {
      log('Customer list request failed:', e instanceof Error ? e.message : String(e));
    }
  }

  let result: Customer[];
  if (!reply || reply.status !== 200) {
    result = await DBProvider.instance.getCustomersList();
  } else {
    if (newData === '1') prefs.remove('getNew');
    try {
      const json = parseReply(reply.body);
      const message = (json.message as string).toLowerCase();
      if (message.includes('does not exist')) {
        await DBProvider.instance.refreshCustomers([]);
        return [];
      }
      Constants.newDataSetAvailable = json.newDataSetAvailable === '1';
      if (message.includes('no customers found')) {
        await DBProvider.instance.refreshCustomers([]);
        return [];
      }
      result = buildCustomers(json.data);
      storeAuditorId(json.data as unknown[]);
      await DBProvider.instance.refreshCustomers(result);
    } catch (e) {
      if (!(e instanceof UnusableReply)) throw e;
      log(`Customer list reply not used (${e.message}); showing the local table`);
      result = await DBProvider.instance.getCustomersList();
    }
  }
  await markPending(result);
  return result;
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

/** Marks every customer whose id names a folder of the offline folder; the table keeps its status. */
async function markPending(customers: Customer[]): Promise<void> {
  const f = files();
  if (!(await f.exists(OFFLINE_FOLDER))) return;
  const entries = await f.list(OFFLINE_FOLDER);
  const names = new Set(entries.map((e) => e.name));
  for (const c of customers) {
    if (c.id !== null && names.has(String(c.id))) {
      c.pending = 1;
      c.status = 0;
    }
  }
}
