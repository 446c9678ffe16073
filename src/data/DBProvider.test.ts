/*
 * Tests the customer database through the DBProvider singleton over two backends. The first part
 * uses an in-memory SQLite backend whose open count, lock and SQL handle the tests can reach; the
 * last part uses the real worker backend with FakeWorker in place of the browser's Worker. Both
 * run real SQLite, so constraint and disk-full errors are genuine. Since the provider is one
 * shared instance, each test installs a new backend and new preferences before it and removes them
 * afterwards. Log lines are caught by a console.log spy and checked as text.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Customer } from '../models/Customer';
import { installPreferences, type Preferences } from '../platform/preferences';
import { createMemoryBackend, CustomerSql, type MemoryBackend, type WorkerReply, type WorkerRequest } from './customerSql';
import { createWorkerBackend, DatabaseError, DatabaseInUseError, DBProvider, installDbBackend, parseCustomerId } from './DBProvider';

let sqlite3: Sqlite3Static;
let backend: MemoryBackend;
let prefs: Map<string, unknown>;
let logSpy: MockInstance<typeof console.log>;

/**
 * One untyped getter and setter serve all the types. They look up the prefs variable at each call,
 * so they follow the new map that beforeEach assigns.
 */
function memoryPrefs(): Preferences {
  const get = (k: string) => prefs.get(k) as never;
  const set = (k: string, v: unknown) => void prefs.set(k, v);
  return {
    getBool: get, getInt: get, getDouble: get, getString: get,
    setBool: set, setInt: set, setDouble: set, setString: set,
    remove: (k) => void prefs.delete(k),
    ready: () => Promise.resolve(),
  };
}

// The WebAssembly module is initialised once for all tests; the databases made from it are
// separate for each test.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
// New preferences, backend and spy for each test let the tests count opens, stored keys and
// printed lines from zero.
beforeEach(() => {
  prefs = new Map();
  installPreferences(memoryPrefs());
  backend = createMemoryBackend(sqlite3, { path: '/Kelo.db' });
  installDbBackend(backend);
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  installDbBackend(undefined);
  installPreferences(undefined);
  vi.restoreAllMocks();
});

/**
 * A customer as the API would send it; `more` overrides the defaults. The 1 of fresh_milk_1_l
 * comes back as the entry ['fresh_milk_1_l', true] in skus.
 */
const customer = (id: number | null, more: Record<string, unknown> = {}) =>
  Customer.fromAPIMap({ id, customer_name: `Shop ${id}`, city: 'Riyadh', fresh_milk_1_l: 1, ...more });
/**
 * Joins the arguments of each call with spaces, so a message logged in several parts can be
 * compared as one line.
 */
const logged = () => logSpy.mock.calls.map((c) => c.join(' '));
const db = () => DBProvider.instance;
/**
 * Lets one timer turn pass, for work that the awaited call doesn't wait for, such as storing
 * "dbpath".
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('DBProvider', () => {
  it('is one shared instance that opens the database once and stores "dbpath"', async () => {
    expect(DBProvider.instance).toBe(DBProvider.instance);
    // Both reads start before the database is open, so they have to share one opening; the list
    // read after them reuses it too.
    const [a, b] = await Promise.all([db().database, db().database]);
    expect(a).toBe(b);
    await db().getCustomersList();
    expect(backend.opens).toBe(1);
    expect(a.path).toBe('/Kelo.db');
    await tick();
    expect(prefs.get('dbpath')).toBe('/Kelo.db');
  });

  it('gives back exactly the customers of the last refresh, even when nobody waited for it', async () => {
    await db().refreshCustomers([customer(1), customer(2)]);
    const given = [customer(7, { status: 1, latitude: 24, longitude: 46.5 }), customer(null), customer(8)];
    // Neither call is awaited, so the result depends on the provider running its operations in
    // call order: replace the list, mark 8 done, then read. Customer 8 was given without a status
    // and comes back with 1.
    void db().refreshCustomers(given);
    void db().completeCustomerDB('8');
    const list = await db().getCustomersList();
    // The customer without an id is second in the given list but comes back last, as 9, one above
    // the highest id 8. Customers 1 and 2 of the earlier refresh are gone.
    expect(list.map((c) => [c.id, c.status, c.customerName, c.latitude, [...c.skus]])).toEqual([
      [7, 1, 'Shop 7', 24, [['fresh_milk_1_l', true]]],
      [8, 1, 'Shop 8', null, [['fresh_milk_1_l', true]]],
      // Stored without an id: numbered after the highest id of the list, never taking one of them.
      [9, 0, 'Shop null', null, [['fresh_milk_1_l', true]]],
    ]);
    expect(logged()).toContain('Done refreshing');
  });

  it('empties the table with an empty list', async () => {
    await db().refreshCustomers([customer(1)]);
    await db().refreshCustomers([]);
    expect(await db().getCustomersList()).toEqual([]);
    expect(logged().filter((l) => l === 'Done refreshing')).toHaveLength(2);
  });

  it('prints each row it reads as one line', async () => {
    await db().refreshCustomers([customer(3)]);
    // Drops what the refresh printed, so that the one line counted below comes from the read.
    logSpy.mockClear();
    await db().getCustomersList();
    expect(logged()).toHaveLength(1);
    expect(JSON.parse(logged()[0])).toEqual({ ...customer(3).toMap() });
  });

  it('logs and skips a customer that cannot be stored, keeping the first of a repeated id', async () => {
    await db().refreshCustomers([customer(1, { city: 'first' }), customer(1, { city: 'second' }), customer(2)]);
    expect((await db().getCustomersList()).map((c) => [c.id, c.city])).toEqual([[1, 'first'], [2, 'Riyadh']]);
    // The "at 1" is the position in the given list, counted from 0. The UNIQUE error costs only
    // that row: customer 2 after it is still stored and the refresh resolves.
    expect(logged().some((l) => /^Skipped customer 1 at 1: .*UNIQUE/.test(l))).toBe(true);
  });

  it('rejects a refresh that fails as a whole, keeps the old list and goes on with later work', async () => {
    await db().refreshCustomers([customer(1)]);
    // Caps the database at the pages it has now. The 2000 names of 300 characters, 600,000 in all,
    // can't fit, so SQLite reports it full in the middle of the refresh.
    backend.sql.db.exec('PRAGMA max_page_count = ' + Number(backend.sql.db.selectValue('PRAGMA page_count')));
    const big = Array.from({ length: 2000 }, (_, i) => customer(100 + i, { customer_name: 'x'.repeat(300) }));
    const failed = db().refreshCustomers(big);
    // Asked for before the failure is known: the read waits its turn behind the failing refresh,
    // then finds customer 1 back in place.
    const after = db().getCustomersList();
    await expect(failed).rejects.toThrow(DatabaseError);
    await expect(failed).rejects.toThrow(/^Could not save the customer list: .*full/);
    expect((await after).map((c) => c.id)).toEqual([1]);
    // Only the first refresh said it was done.
    expect(logged().filter((l) => l === 'Done refreshing')).toHaveLength(1);
  });

  describe('completeCustomerDB', () => {
    it('marks only that customer done', async () => {
      // 12 is the start of 123, so a match on part of the id would show up here. The id 999 names
      // no row, and the call still resolves.
      await db().refreshCustomers([customer(12), customer(123)]);
      await db().completeCustomerDB('12');
      await db().completeCustomerDB('999');
      expect((await db().getCustomersList()).map((c) => [c.id, c.status, c.city])).toEqual([
        [12, 1, 'Riyadh'],
        [123, 0, 'Riyadh'],
      ]);
    });

    // Only decimal whole numbers name a row; anything else changes nothing and is logged.
    it.each(['', '12a', '1.5', ' 12', '12 ', '0x0c', '1e1', '9007199254740993', '12 OR 1=1'])(
      'ignores the id text %j',
      async (text) => {
        // The stored ids are the ones a looser reading would hit: parseInt turns '12a' into 12,
        // and Number turns '0x0c' into 12 and '1e1' into 10. 9007199254740993 is 2^53 + 1, which a
        // JavaScript number can't hold exactly.
        await db().refreshCustomers([customer(12), customer(10)]);
        await db().completeCustomerDB(text);
        expect((await db().getCustomersList()).map((c) => c.status)).toEqual([0, 0]);
        expect(logged()).toContain(`Refused customer id ${JSON.stringify(text)}`);
      },
    );

    it('reads the id texts written for offline folders', () => {
      expect([parseCustomerId('7'), parseCustomerId('-3'), parseCustomerId('007')]).toEqual([7, -3, 7]);
    });
  });

  it('fails a read with the error of a row it cannot turn into a customer', async () => {
    await db().refreshCustomers([customer(1)]);
    // Written straight through SQL, past the provider. Unlike a refresh, which skips a bad
    // customer, a read fails as a whole.
    backend.sql.db.exec("UPDATE Customers SET skus = 'not json'");
    await expect(db().getCustomersList()).rejects.toThrow(/skus/);
  });

  it('leaves the slot empty after a failed open, so the next call opens again', async () => {
    // Keeps the real open, bound to its backend, so that the replacement can fail first and pass
    // the call on later.
    const open = backend.open.bind(backend);
    let fail = true;
    backend.open = async () => {
      if (fail) throw Object.assign(new Error('no storage'), { name: 'NotReadableError' });
      return open();
    };
    // One promise is checked twice so that only one failed open takes place. The original error's
    // name has to survive as causeName.
    const first = db().getCustomersList();
    await expect(first).rejects.toThrow('Could not open the customer database: no storage');
    await expect(first).rejects.toMatchObject({ causeName: 'NotReadableError' });
    expect(prefs.has('dbpath')).toBe(false);
    fail = false;
    await expect(db().getCustomersList()).resolves.toEqual([]);
    await tick();
    expect(prefs.get('dbpath')).toBe('/Kelo.db');
  });

  it('opens again after the open database went away', async () => {
    await db().getCustomersList();
    // Plays the backend telling the provider that its connection is gone. The handler has to be
    // set by the time the first read is done, or the next call would go on using the old
    // connection and opens would stay at 1.
    backend.onLost?.();
    await db().getCustomersList();
    expect(backend.opens).toBe(2);
  });

  it('still opens when storing "dbpath" fails', async () => {
    // setString throws at once instead of rejecting. The failure may only reach the log, since the
    // list doesn't depend on this key.
    installPreferences({ ...memoryPrefs(), setString: () => { throw new Error('quota'); } });
    await expect(db().getCustomersList()).resolves.toEqual([]);
    await tick();
    expect(logged()).toContain('Could not store dbpath: quota');
  });

  describe('another tab holding the database', () => {
    beforeEach(() => {
      // Makes the claim of the page fail as if another tab had it, until releaseOther() is called.
      backend.held = false;
    });

    it('refuses every operation without opening, until the other tab lets go', async () => {
      expect(await db().claimPage()).toBe(false);
      await expect(db().refreshCustomers([customer(1)])).rejects.toThrow(DatabaseInUseError);
      await expect(db().getCustomersList()).rejects.toThrow('The app is already open in another tab');
      // The refusal comes before the backend is touched: two operations were asked for and nothing
      // was opened.
      expect(backend.opens).toBe(0);

      let granted = false;
      const waiting = db().waitForPage().then(() => (granted = true));
      // Gives waitForPage a full task in which it could wrongly resolve before the other tab lets
      // go.
      await tick();
      expect(granted).toBe(false);
      backend.releaseOther();
      await waiting;
      expect(await db().claimPage()).toBe(true);
      await db().refreshCustomers([customer(1)]);
      expect((await db().getCustomersList()).map((c) => c.id)).toEqual([1]);
    });
  });
});

// A stand-in for the module worker: answers through the same SQL layer, a task later, with
// structured clones; it can hold its replies back and crash.
class FakeWorker {
  static made: FakeWorker[] = [];
  /**
   * Copied into `silent` when a worker is made, so changing it later affects only the workers made
   * after that.
   */
  static bornSilent = false;
  onmessage: ((ev: { data: WorkerReply }) => void) | null = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  silent = FakeWorker.bornSilent;
  /**
   * Belongs to one worker: a replacement has none until it gets its own "open", and any other
   * request before that is answered with an error.
   */
  private sql: CustomerSql | undefined;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }
  postMessage(msg: WorkerRequest) {
    // Cloned at the moment of posting, as a real worker would receive it, so later changes by the
    // caller don't reach it and a value that can't be cloned throws here.
    const req = structuredClone(msg);
    setTimeout(() => {
      // Checked when the answer is due, not when the request was posted, so a worker silenced or
      // terminated in between drops the requests already on their way.
      if (this.terminated || this.silent) return;
      let reply: WorkerReply;
      try {
        if (req.op === 'open') {
          // A second "open" on the same worker keeps its SQL layer. A new worker wraps the same
          // fileDb and so finds the rows the earlier one stored.
          this.sql ??= new CustomerSql(sqlite3, fileDb);
          reply = { seq: req.seq, ok: true, result: { path: '/Kelo.db', created: this.sql.ensureSchema() } };
        } else {
          if (!this.sql) throw new Error('The database is not open');
          reply = { seq: req.seq, ok: true, result: this.sql.handle(req) };
        }
      } catch (e) {
        // Only name and message go back, so the backend has to build its rejection from these two
        // texts.
        reply = { seq: req.seq, ok: false, error: { name: (e as Error).name, message: (e as Error).message } };
      }
      this.onmessage?.({ data: structuredClone(reply) });
    }, 0);
  }
  /**
   * Only raises the error event. Ending the worker is left to the backend, which the tests check
   * through `terminated`.
   */
  crash(message: string) {
    this.onerror?.({ message, preventDefault() {} });
  }
  terminate() {
    this.terminated = true;
  }
}
// The "file" outlives a worker, as the OPFS pool does.
let fileDb: InstanceType<Sqlite3Static['oo1']['DB']>;

describe('the worker backend', () => {
  // Runs after the outer beforeEach, so the worker backend takes the place of the memory one. The
  // global Worker is stubbed before any database call can make a worker.
  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.bornSilent = false;
    fileDb = new sqlite3.oo1.DB(':memory:', 'c');
    vi.stubGlobal('Worker', FakeWorker);
    installDbBackend(createWorkerBackend());
  });
  afterEach(() => {
    // The stubbed global needs its own undo: restoreAllMocks in the outer hook only restores
    // spies.
    vi.unstubAllGlobals();
  });

  it('starts one module worker and matches each reply to its call', async () => {
    // The three calls are started together. The status 1 of customer 2 shows that the refresh ran
    // before the update and the update before the read, all on one worker.
    const calls = [db().refreshCustomers([customer(1), customer(2)]), db().completeCustomerDB('2'), db().getCustomersList()];
    const [, , list] = await Promise.all(calls);
    expect((list as Customer[]).map((c) => [c.id, c.status])).toEqual([[1, 0], [2, 1]]);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].options.type).toBe('module');
    await tick();
    expect(prefs.get('dbpath')).toBe('/Kelo.db');
  });

  it('turns an error inside the worker into a rejection that says what failed', async () => {
    await db().refreshCustomers([customer(1)]);
    fileDb.exec('PRAGMA max_page_count = ' + Number(fileDb.selectValue('PRAGMA page_count')));
    const big = Array.from({ length: 2000 }, (_, i) => customer(10 + i, { customer_name: 'x'.repeat(300) }));
    await expect(db().refreshCustomers(big)).rejects.toThrow(/^Could not save the customer list: .*full/);
    expect((await db().getCustomersList()).map((c) => c.id)).toEqual([1]);
  });

  it('fails the waiting calls when the worker dies, and starts a new one for the next call', async () => {
    await db().refreshCustomers([customer(5)]);
    const first = FakeWorker.made[0];
    // The worker is already open and now stops answering, so the read stays pending until the
    // crash ends it.
    first.silent = true;
    const waiting = db().getCustomersList();
    await tick();
    first.crash('out of memory');
    await expect(waiting).rejects.toThrow('Could not read the customer list: The database worker stopped: out of memory');
    expect(first.terminated).toBe(true);
    // The replacement worker has to open the database again before it reads; customer 5 is still
    // there because fileDb outlived the first worker.
    expect((await db().getCustomersList()).map((c) => c.id)).toEqual([5]);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('reports a worker that cannot start as a failed open, and tries again next time', async () => {
    FakeWorker.bornSilent = true;
    const opening = db().getCustomersList();
    // Waits until the provider has made its worker, which hangs on "open". Only then is bornSilent
    // switched off, so this worker stays silent and the next one answers.
    await vi.waitFor(() => expect(FakeWorker.made).toHaveLength(1));
    FakeWorker.bornSilent = false;
    FakeWorker.made[0].crash('');
    await expect(opening).rejects.toThrow('Could not open the customer database: The database worker stopped: it could not start');
    // The failed open must not be remembered: this call makes a second worker and gets the empty
    // list of the new database.
    await expect(db().getCustomersList()).resolves.toEqual([]);
  });
});
