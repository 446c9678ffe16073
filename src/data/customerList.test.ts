/*
 * Runs the customer list loading against fake network, probe, files and preferences, with an
 * in-memory table in place of the database provider. Every test starts with customers 1 and 2 in
 * that table, so a result of [1, 2] means the list came from local storage, while other ids come
 * from the reply the test arranged. Tests steer the table through the shared `table` object, whose
 * fields make a read or write fail or keep a write waiting. The cases cover what is shown, what is
 * stored and which failures are reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../Constants';
import { Customer } from '../models/Customer';
import { installFakes, uninstallFakes, type Fakes } from '../platform/fakes';

// The local table, in memory: what the last refresh stored is what the next read returns.
const table = vi.hoisted(() => ({
  rows: [] as unknown[],
  refreshes: 0,
  failRead: undefined as Error | undefined,
  failRefresh: undefined as Error | undefined,
  /** A write in progress: the refresh waits for it. */
  hold: undefined as Promise<void> | undefined,
}));
// Vitest moves this call above the imports, so `table` has to come from `vi.hoisted`. `Customer`
// is touched only inside the methods, which run once the imports have loaded.
vi.mock('./DBProvider', () => ({
  DBProvider: {
    instance: {
      async getCustomersList() {
        if (table.failRead) throw table.failRead;
        return table.rows.map((r) => Customer.fromDbMap(r as Record<string, unknown>));
      },
      async refreshCustomers(list: Customer[]) {
        if (table.failRefresh) throw table.failRefresh;
        table.refreshes++;
        table.rows = list.map((c) => c.toMap());
      },
      // Waits for `hold` before it looks at `failRefresh`, so a test can decide that a write fails
      // after the load has already returned. The rows are built from the reply's text, not from
      // the list the caller shows.
      async refreshFromReply(reply: string) {
        await table.hold;
        if (table.failRefresh) throw table.failRefresh;
        table.refreshes++;
        table.rows = (JSON.parse(reply).data as unknown[]).map((r) => Customer.fromAPIMap(r).toMap());
      },
    },
  },
}));

import { getCustomers, loadCustomers, savedReportsWaiting } from './customerList';

/**
 * Has to equal `settings.serverBase` plus "/customers", the address the load posts to. Within this
 * module the name hides the global `URL` class.
 */
const URL = 'http://localhost/customers';
/**
 * `extra` is spread last, so it can override a default: `rec(12, { status: 1 })` has status 1, not
 * 0.
 */
const rec = (id: number, extra: Record<string, unknown> = {}) => ({ id, customer_name: `C${id}`, customer_number: `N${id}`, status: 0, ...extra });
const ok = (body: unknown) => ({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });

let f: Fakes;
let lines: string[];
beforeEach(() => {
  f = installFakes();
  // Stored in the `toMap` form that the refresh methods write, so reads treat seeded and refreshed
  // rows alike.
  table.rows = [rec(1), rec(2)].map((r) => Customer.fromAPIMap(r).toMap());
  table.refreshes = 0;
  table.failRead = undefined;
  table.failRefresh = undefined;
  table.hold = undefined;
  // Module state that outlives a test; without this reset a flag set by one case would leak into
  // the next.
  Constants.newDataSetAvailable = false;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
});
afterEach(() => {
  uninstallFakes();
  vi.restoreAllMocks();
});

/**
 * Passes undefined through, so an assertion can tell "nothing to show" from an empty list.
 */
const ids = (list: Customer[] | undefined) => list?.map((c) => c.id);

describe('getCustomers', () => {
  it('posts udid then isNewData as JSON to the customers address', async () => {
    f.http.json(URL, { message: 'ok', data: [] });
    await getCustomers('dev-1');
    // The body is compared as text, so the order of the keys counts too. `isNewData` is "0"
    // because no "getNew" preference is stored.
    expect(f.http.requests).toEqual([{ url: URL, body: '{"udid":"dev-1","isNewData":"0"}', contentType: 'application/json' }]);
    expect(lines).toContain('Sent request');
  });

  it.each([
    { name: 'does not exist, capitals', message: 'Auditor DOES NOT EXIST', flagAfter: true, emptied: true },
    { name: 'does not exist, mixed case', message: 'Udid Does Not Exist', flagAfter: true, emptied: true },
    { name: 'both phrases count as does not exist', message: 'No customers found: auditor does not exist', flagAfter: true, emptied: true },
    { name: 'no customers found, mixed case', message: 'No Customers FOUND', flagAfter: false, emptied: true },
    { name: 'plain message', message: 'Customers retrieved', flagAfter: false, emptied: false },
  ])('status 200, message phrase: $name', async ({ message, flagAfter, emptied }) => {
    // The flag starts true and the reply says "0". It stays true only where "does not exist"
    // returns before the assignment; that phrase is tested first, so a message with both phrases
    // also keeps the flag. The emptied cases ignore record 5 even though the reply carries it.
    Constants.newDataSetAvailable = true;
    f.files.seed({ 'external/offline/5/data.txt': '{}' });
    f.http.json(URL, { message, newDataSetAvailable: '0', data: [rec(5)] });
    const list = await getCustomers('u');
    expect(Constants.newDataSetAvailable).toBe(flagAfter);
    if (emptied) {
      expect(list).toEqual([]);
      expect(table.rows).toEqual([]);
    } else {
      expect(ids(list)).toEqual([5]);
      expect(list![0].pending).toBe(1);
      expect(ids(table.rows.map((r) => Customer.fromDbMap(r as Record<string, unknown>)))).toEqual([5]);
    }
  });

  it.each([
    { value: '1', flag: true },
    { value: 1, flag: false },
    { value: '0', flag: false },
    { value: undefined, flag: false },
  ])('newDataSetAvailable $value sets the flag to $flag', async ({ value, flag }) => {
    // Starts from the opposite value, so the assertion passes only if the load really wrote the
    // flag. The comparison is strict: the text "1" sets it, the number 1 does not.
    Constants.newDataSetAvailable = !flag;
    f.http.json(URL, { message: 'ok', newDataSetAvailable: value, data: [] });
    await getCustomers('u');
    expect(Constants.newDataSetAvailable).toBe(flag);
  });

  it('stores the first auditor id that is not null, and no later one', async () => {
    // The null of record 1 is passed over, 17 is stored, and the loop ends there, so 23 is never
    // reached.
    f.http.json(URL, { message: 'ok', data: [rec(1, { auditor_id: null }), rec(2, { auditor_id: 17 }), rec(3, { auditor_id: 23 })] });
    const list = await getCustomers('u');
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(f.preferences.getInt('auditor_id')).toBe(17);
    expect(lines.filter((l) => l === 'Done setting auditor_id')).toHaveLength(1);
  });

  it('keeps "getNew" and sends it again after a status 500, and drops it after a 200', async () => {
    f.preferences.setString('getNew', '1');
    // The request for new data is spent only by a status 200. The 500 leaves "getNew" in place,
    // the second call sends "1" again and removes it, and the third falls back to "0".
    f.http.on(URL, { status: 500, body: 'oops' }, ok({ message: 'ok', data: [rec(9)] }));
    const first = await getCustomers('u');
    expect(ids(first)).toEqual([1, 2]);
    expect(f.preferences.getString('getNew')).toBe('1');
    expect(table.refreshes).toBe(0);

    const second = await getCustomers('u');
    expect(ids(second)).toEqual([9]);
    expect(f.preferences.getString('getNew')).toBeUndefined();

    await getCustomers('u');
    expect(f.http.requests.map((r) => JSON.parse(r.body).isNewData)).toEqual(['1', '1', '0']);
  });

  it('without a connection sends nothing and reads the local table', async () => {
    f.probe.online = false;
    f.preferences.setString('getNew', '1');
    const list = await getCustomers('u');
    expect(ids(list)).toEqual([1, 2]);
    expect(f.http.requests).toEqual([]);
    expect(lines).not.toContain('Sent request');
    expect(f.preferences.getString('getNew')).toBe('1');
  });

  it('reads the local table when the request fails in transport', async () => {
    f.http.on(URL, { transportError: 'connection reset' });
    Constants.newDataSetAvailable = true;
    expect(ids(await getCustomers('u'))).toEqual([1, 2]);
    // The flag is assigned only after a status-200 reply has been parsed, so a failed request
    // leaves the earlier value.
    expect(Constants.newDataSetAvailable).toBe(true);
  });

  it.each([
    { name: 'not JSON', body: '<html>502</html>' },
    { name: 'a JSON list', body: '[]' },
    { name: 'no message', body: JSON.stringify({ data: [rec(9)] }) },
    { name: 'a message that is not a text', body: JSON.stringify({ message: 7, data: [rec(9)] }) },
    { name: 'no data', body: JSON.stringify({ message: 'ok' }) },
    { name: 'data not a list', body: JSON.stringify({ message: 'ok', data: { id: 9 } }) },
    { name: 'a record that cannot be built', body: JSON.stringify({ message: 'ok', data: [rec(9), { id: 'ten' }] }) },
    { name: 'a record that is not an object', body: JSON.stringify({ message: 'ok', data: [rec(9), 4] }) },
  ])('a broken status-200 reply ($name) leaves the table alone and shows it', async ({ body }) => {
    f.preferences.setString('getNew', '1');
    f.http.on(URL, { status: 200, body });
    const list = await getCustomers('u');
    expect(ids(list)).toEqual([1, 2]);
    // All records are built before anything is stored, so the good record 9 ahead of a bad one is
    // not written either.
    expect(table.refreshes).toBe(0);
    expect(f.preferences.getInt('auditor_id')).toBeUndefined();
    // Dropped although the reply was unusable, because the removal depends on the status alone and
    // comes before the body is parsed.
    expect(f.preferences.getString('getNew')).toBeUndefined();
    expect(lines.some((l) => l.includes('not used'))).toBe(true);
  });

  it('fails when even the local table cannot be read', async () => {
    f.probe.online = false;
    table.failRead = new Error('disk I/O error');
    // `getCustomers` rethrows the first storage error when there is no list; `loadCustomers`
    // reports the same situation in its result instead.
    await expect(getCustomers('u')).rejects.toThrow('disk I/O error');
  });

  it('marks customers whose id names an offline folder, by the whole decimal id', async () => {
    f.files.seed({ 'external/offline/12/data.txt': '{}', 'external/offline/123/data.txt': '{}' });
    // Ids are compared with whole folder names: 23 is part of "123" and 1234 begins with it, yet
    // neither is marked. Customer 12 arrives with status 1 and is shown with 0, since marking it
    // pending resets the status.
    f.http.json(URL, { message: 'ok', data: [rec(1), rec(12, { status: 1 }), rec(123), rec(23), rec(1234)] });
    const list = (await getCustomers('u'))!;
    expect(list.map((c) => [c.id, c.pending, c.status])).toEqual([
      [1, 0, 0],
      [12, 1, 0],
      [123, 1, 0],
      [23, 0, 0],
      [1234, 0, 0],
    ]);
    // The table keeps the stored status.
    expect((table.rows[1] as { status: number }).status).toBe(1);
  });

  it('marks pending customers of the local table too, and none without an offline folder', async () => {
    f.probe.online = false;
    expect((await getCustomers('u'))!.map((c) => c.pending)).toEqual([0, 0]);
    // Seeded between two loads to show that the folder is read afresh by each one.
    f.files.seed({ 'external/offline/2/data.txt': '{}' });
    expect((await getCustomers('u'))!.map((c) => c.pending)).toEqual([0, 1]);
  });
});

// `downloadFailed` is set on the way to the local table, so every fallback reports it. "No
// customers found" is a valid answer: an empty list without a failure.
describe('loadCustomers', () => {
  // What the home screen is told besides the list: whether the server gave it, and the storage.
  it.each([
    { name: 'a usable reply', arrange: () => f.http.json(URL, { message: 'ok', data: [rec(9)] }), list: [9], failed: false },
    { name: 'no connection', arrange: () => void (f.probe.online = false), list: [1, 2], failed: true },
    { name: 'a transport error', arrange: () => f.http.on(URL, { transportError: 'reset' }), list: [1, 2], failed: true },
    { name: 'a status 500', arrange: () => f.http.on(URL, { status: 500, body: '' }), list: [1, 2], failed: true },
    { name: 'a reply that is not JSON', arrange: () => f.http.on(URL, { status: 200, body: '<html>' }), list: [1, 2], failed: true },
    { name: 'a record of the wrong kind', arrange: () => f.http.json(URL, { message: 'ok', data: [{ id: 'x' }] }), list: [1, 2], failed: true },
    { name: '"no customers found"', arrange: () => f.http.json(URL, { message: 'No customers found', data: [] }), list: [], failed: false },
  ])('$name: the list $list, download failed $failed', async ({ arrange, list, failed }) => {
    arrange();
    const load = await loadCustomers('u');
    expect(ids(load.customers)).toEqual(list);
    expect(load).toMatchObject({ downloadFailed: failed, storageFailed: false });
  });

  it('an unreadable reply over an empty local table is a failed download with nothing to show', async () => {
    table.rows = [];
    f.http.on(URL, { status: 200, body: 'not json' });
    // An empty table still gives a list, so `customers` is [] here and not undefined.
    expect(await loadCustomers('u')).toMatchObject({ customers: [], downloadFailed: true, storageFailed: false });
  });

  it.each([
    { name: 'the database cannot be written', arrange: () => void (table.failRefresh = new Error('no wasm')) },
    { name: 'the offline folder cannot be read', arrange: () => f.files.failOn('*', /^external/, new Error('no OPFS')) },
  ])('$name: the server list is still shown, and the storage failure is said', async ({ arrange }) => {
    arrange();
    f.http.json(URL, { message: 'ok', data: [rec(9), rec(10)] });
    const load = await loadCustomers('u');
    expect(ids(load.customers)).toEqual([9, 10]);
    // Read without awaiting `load.saved`: the table double rejects within a few microtasks, before
    // the load returns. A double that fails more slowly would need that await first.
    expect(load.storageFailed).toBe(true);
    expect(load.downloadFailed).toBe(false);
  });

  it('gives the downloaded list back while it is written, and says a failed write once it ends', async () => {
    let finish!: () => void;
    // The promise executor runs at once, so `finish` is assigned before it is used.
    table.hold = new Promise((r) => (finish = r));
    f.files.seed({ 'external/offline/10/data.txt': '{}' });
    f.http.json(URL, { message: 'ok', data: [rec(9), rec(10)] });
    const load = await loadCustomers('u');
    expect(load.customers!.map((c) => [c.id, c.pending])).toEqual([[9, 0], [10, 1]]);
    let saved = false;
    void load.saved!.then(() => (saved = true));
    // A timer turn lets all queued microtasks run, so `saved` still being false shows that the
    // write is waiting on `hold`.
    await new Promise((r) => setTimeout(r, 0));
    expect(saved).toBe(false);
    expect(load.storageFailed).toBe(false);
    table.failRefresh = new Error('disk full');
    finish();
    // Resolves even though the write failed: the error is caught and recorded in `storageFailed`,
    // and the old rows stay.
    await load.saved;
    expect(load.storageFailed).toBe(true);
    expect(ids(table.rows.map((r) => Customer.fromDbMap(r as Record<string, unknown>)))).toEqual([1, 2]);
  });

  it('probes before the device identifier is known, and posts it once it is', async () => {
    let give!: (id: string) => void;
    f.http.json(URL, { message: 'ok', data: [rec(9)] });
    const loading = loadCustomers(new Promise<string>((r) => (give = r)));
    await vi.waitFor(() => expect(f.probe.calls).toBe(1));
    // Gives a premature post the chance to happen before the next line checks that none was sent.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.http.requests).toEqual([]);
    give('dev-9');
    expect(ids((await loading).customers)).toEqual([9]);
    expect(f.http.requests.map((r) => JSON.parse(r.body))).toEqual([{ udid: 'dev-9', isNewData: '0' }]);
  });

  it('getCustomers completes once the write has', async () => {
    let finish!: () => void;
    table.hold = new Promise((r) => (finish = r));
    f.http.json(URL, { message: 'ok', data: [rec(9)] });
    let done = false;
    // The comma expression notes the completion and passes the list on unchanged.
    const list = getCustomers('u').then((l) => ((done = true), l));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    finish();
    expect(ids(await list)).toEqual([9]);
    expect(table.refreshes).toBe(1);
  });

  it('no download and no local table: nothing to show, and the storage failure is said', async () => {
    f.probe.online = false;
    table.failRead = new Error('no wasm');
    // Undefined, not [], because neither source gave a list; both failures are reported together.
    expect(await loadCustomers('u')).toMatchObject({ customers: undefined, downloadFailed: true, storageFailed: true });
  });

  it.each([
    { name: 'no offline folder', seed: {}, waiting: false },
    { name: 'a customer folder', seed: { 'external/offline/-5/data.txt': '{}' }, waiting: true },
    { name: 'a new outlet folder', seed: { 'external/offline/new-20261221-093005-123/data.txt': '{}' }, waiting: true },
    { name: 'only a stray file and a set-aside name', seed: { 'external/offline/12': 'x', 'external/offline/x12/data.txt': '{}' }, waiting: false },
  ] as { name: string; seed: Record<string, string>; waiting: boolean }[])('savedReportsWaiting with $name: $waiting', async ({ seed, waiting }) => {
    // Only directories count, so the plain file "12" is ignored despite its name, and "x12" is a
    // directory whose name fits neither kind of folder. A negative id such as -5 does count.
    f.files.seed(seed);
    expect(await savedReportsWaiting()).toBe(waiting);
  });
});
