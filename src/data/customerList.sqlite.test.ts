// The list load over the real SQL layer (SQLite in memory): which reply ends up in the table.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../Constants';
import { installFakes, uninstallFakes, type Fakes, type FakeHttpStep } from '../platform/fakes';
import { loadCustomers, type CustomerLoad } from './customerList';
import { createMemoryBackend } from './customerSql';
import { DBProvider, installDbBackend } from './DBProvider';

/**
 * Runs `loadCustomers` against a real in-memory SQLite table and a fake HTTP layer whose replies
 * are held back and released in the order the test picks. The tests start loads with `heldLoad`,
 * answer them, then check what a reply can change: the table, `Constants.newDataSetAvailable` and
 * the "getNew" preference. The order of starting, not of answering, decides which load is the
 * newest, so each start is awaited before the next.
 */
const URL = 'http://localhost/customers';

let sqlite3: Sqlite3Static;
let f: Fakes;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
beforeEach(() => {
  f = installFakes();
  // Without a `db` option this makes a new in-memory database, so no rows carry over from the test
  // before.
  installDbBackend(createMemoryBackend(sqlite3));
  Constants.newDataSetAvailable = false;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  installDbBackend(undefined);
  uninstallFakes();
  vi.restoreAllMocks();
});

/**
 * The message avoids the phrases that would empty the table, so the records get built and written.
 * `newData` is text because only the string '1' turns the flag on.
 */
const month = (m: string, ids: number[], newData: string): FakeHttpStep => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ message: 'Customers retrieved', newDataSetAvailable: newData, data: ids.map((id) => ({ id, auditor_id: 17, customer_name: `Shop ${id}`, year: '2026', month: m, status: 0 })) }),
});
const NOVEMBER = month('11', [1, 2], '1');
const DECEMBER = month('12', [1, 2, 3], '0');

/**
 * Ids 1 and 2 occur in both lists, so the month tells whose rows these are.
 */
const table = async () => (await DBProvider.instance.getCustomersList()).map((c) => [c.id, c.month]);

/** Starts a load whose request the test answers later; resolves once the request is out. */
async function heldLoad(): Promise<{ load: Promise<CustomerLoad>; answer: (s: FakeHttpStep) => Promise<CustomerLoad> }> {
  const held = f.http.hold(URL);
  const load = loadCustomers('dev-1');
  // By now the load has its number and has read "getNew", so setting that preference later affects
  // only loads started afterwards.
  await held.reached;
  return {
    load,
    answer: async (s) => {
      held.release(s);
      const l = await load;
      // The list is given back before its write is done; waiting here lets a test read the table
      // at once.
      await l.saved;
      return l;
    },
  };
}

describe('list replies that arrive out of order', () => {
  // The early load is slow; the auditor taps refresh, then Get New Month (which asks for the new
  // month); the replies come back newest first.
  it.each([
    { name: 'the new month answers, then the two older loads', newest: DECEMBER, table: [[1, '12'], [2, '12'], [3, '12']], flag: false, getNew: undefined },
    // Nothing of the new month came: the next load asks for it again.
    { name: 'the new month fails in transport, then the two older loads', newest: { transportError: 'reset' }, table: [], flag: true, getNew: '1' },
  ] as const)('$name: the newest load decides the table and the settings', async ({ newest, table: rows, flag, getNew }) => {
    const early = await heldLoad();
    const refresh = await heldLoad();
    f.preferences.setString('getNew', '1');
    const newMonth = await heldLoad();
    // Set to true so both outcomes show: December's '0' turns it off, a transport failure leaves
    // it on.
    Constants.newDataSetAvailable = true;

    const last = await newMonth.answer(newest as FakeHttpStep);
    expect(last.superseded).toBeUndefined();
    const older = [await early.answer(NOVEMBER), await refresh.answer(NOVEMBER)];

    expect(await table()).toEqual(rows);
    expect(Constants.newDataSetAvailable).toBe(flag);
    expect(f.preferences.getString('getNew')).toBe(getNew);
    for (const l of older) expect([l.superseded, l.customers, l.saved]).toEqual([true, undefined, undefined]);
    expect(f.http.requests.map((r) => JSON.parse(r.body).isNewData)).toEqual(['0', '0', '1']);
  });

  it('a reply that came before the next load started is written, and the next one over it', async () => {
    const first = await heldLoad();
    expect((await first.answer(NOVEMBER)).customers?.map((c) => c.id)).toEqual([1, 2]);
    expect(Constants.newDataSetAvailable).toBe(true);
    const second = await heldLoad();
    await second.answer(DECEMBER);
    expect(await table()).toEqual([[1, '12'], [2, '12'], [3, '12']]);
    expect(Constants.newDataSetAvailable).toBe(false);
  });

  it('a load overtaken while it read the local table shows nothing either', async () => {
    await (await heldLoad()).answer(NOVEMBER);
    const offline = await heldLoad();
    const next = await heldLoad();
    // A 500 would normally fall back to the two November rows, but `next` has already taken a
    // higher number, so `customers` stays undefined.
    expect(await offline.answer({ status: 500, body: '' })).toMatchObject({ superseded: true, customers: undefined });
    expect((await next.answer(DECEMBER)).customers?.map((c) => c.month)).toEqual(['12', '12', '12']);
  });
});
