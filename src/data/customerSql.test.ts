/*
 * Runs CustomerSql against real in-memory SQLite, so constraints, triggers and rollbacks behave as
 * the engine makes them. The WebAssembly module loads once and is shared; the database and the
 * CustomerSql over it are rebuilt before each test. Rows pass through Customer.fromAPIMap and
 * toMap, as they do when a list reply is stored. The recurring check is that a refresh either
 * replaces the whole list or leaves the old one untouched.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Customer, type CustomerRow } from '../models/Customer';
import { CustomerSql, rowsOfReply } from './customerSql';

let sqlite3: Sqlite3Static;
let db: Database;
let sql: CustomerSql;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
beforeEach(() => {
  // Each ':memory:' opening is a separate, empty database, so no rows, triggers or page limits
  // carry over from one test to the next.
  db = new sqlite3.oo1.DB(':memory:', 'c');
  sql = new CustomerSql(sqlite3, db);
  sql.ensureSchema();
});

function row(id: number | null, more: Partial<CustomerRow> = {}): CustomerRow {
  // `more` is spread last, so an override wins over what toMap produced.
  return { ...Customer.fromAPIMap({ id, customer_name: `Shop ${id}`, fresh_milk_1_l: 1 }).toMap(), ...more };
}
/**
 * readAll has no ORDER BY; `id` is the table's rowid, and a plain scan returns the rows by
 * ascending id.
 */
const ids = () => sql.readAll().map((r) => r.id);

describe('schema', () => {
  it('creates the table once, with version 1 and the columns in order', () => {
    // Needs its own database: in the shared one the create step has already run, and ensureSchema
    // would answer false.
    const fresh = new CustomerSql(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    expect(fresh.ensureSchema()).toBe(true);
    expect(fresh.db.selectValue('PRAGMA user_version')).toBe(1);
    expect(fresh.db.selectObjects('PRAGMA table_info(Customers)').map((c) => [c.name, c.type, c.pk])).toEqual([
      ['id', 'INTEGER', 1],
      ['customer_name', 'VARCHAR', 0],
      ['customer_number', 'VARCHAR', 0],
      ['latitude', 'REAL', 0],
      ['longitude', 'REAL', 0],
      ['city', 'VARCHAR', 0],
      ['skus', 'VARCHAR', 0],
      ['status', 'INTEGER', 0],
      ['year', 'VARCHAR', 0],
      ['month', 'VARCHAR', 0],
      ['region', 'VARCHAR', 0],
      ['class', 'VARCHAR', 0],
      ['auditor_id', 'INTEGER', 0],
    ]);
    // This row is the witness: it must still be there after the second ensureSchema.
    fresh.replaceAll([row(1)]);
    // A later start opens the same file without running the create step again.
    expect(fresh.ensureSchema()).toBe(false);
    expect(fresh.readAll()).toHaveLength(1);
  });
});

describe('replaceAll', () => {
  it('stores exactly the rows given, nulls and SKU JSON included', () => {
    sql.replaceAll([row(1), row(2)]);
    // The name holds a quote and SQL text, which only a bound value stores unchanged. The computed
    // '__proto__' key makes an ordinary own property; written as a plain key it would set the
    // prototype instead.
    const given = [
      Customer.fromAPIMap({
        id: 5, auditor_id: 9, customer_name: "O'Hara'); DROP TABLE Customers; --", customer_number: 'N5',
        city: 'Dammam', year: '2026', month: '12', region: 'East', class: 'C', status: 1,
        latitude: 26.4, longitude: 50.1, fresh_juice_orange_200_ml: 1, ' laban_1_l ': 0, ['__proto__']: 1,
      } as Record<string, unknown>),
      Customer.fromAPIMap({}),
    ];
    const result = sql.replaceAll(given.map((c) => c.toMap()));
    expect(result).toEqual({ inserted: 2, skipped: [] });
    const rows = sql.readAll();
    expect(rows[0]).toEqual({ ...given[0].toMap() });
    // No id: the integer primary key gives the row one.
    expect(rows[1]).toEqual({ ...given[1].toMap(), id: 6 });
    expect(rows.map((r) => Customer.fromDbMap(r).skus)).toEqual(given.map((c) => c.skus));
  });

  it('numbers rows without an id after the others, so no listed id is taken', () => {
    // The row without an id is listed first on purpose. Inserted in list order into the emptied
    // table it would get id 1, and the listed row 1 would then be refused as a duplicate. Sorted
    // last, it gets 2 + 1 = 3.
    const result = sql.replaceAll([row(null, { city: 'new' }), row(1), row(2)]);
    expect(result).toEqual({ inserted: 3, skipped: [] });
    expect(sql.readAll().map((r) => [r.id, r.city])).toEqual([[1, null], [2, null], [3, 'new']]);
  });

  it('empties the table for an empty list', () => {
    sql.replaceAll([row(1), row(2)]);
    // An empty list is a valid refresh: the DELETE still runs and commits, with no inserts after
    // it.
    expect(sql.replaceAll([])).toEqual({ inserted: 0, skipped: [] });
    expect(sql.readAll()).toEqual([]);
  });

  it('skips a row that cannot be inserted and keeps the rest', () => {
    // The second id 2 breaks the primary key. SQLite's extended code for that, 1555, masks with
    // 0xff to 19, a row error, so only this row is dropped. The reported index 2 is its place in
    // the given list.
    const result = sql.replaceAll([row(1), row(2, { city: 'first' }), row(2, { city: 'second' }), row(3)]);
    expect(result.inserted).toBe(3);
    expect(result.skipped).toMatchObject([{ index: 2, id: 2, message: expect.stringMatching(/UNIQUE/) }]);
    expect(sql.readAll().map((r) => [r.id, r.city])).toEqual([[1, null], [2, 'first'], [3, null]]);
  });

  // Whatever fails the refresh as a whole must leave the previous list in place.
  const wholeFailures: [string, (db: Database) => void, RegExp][] = [
    [
      'a full disk',
      (d) => {
        // One page of growth lets the refresh begin but cannot hold about 600,000 characters of
        // names, so it fails partway through the inserts.
        const pages = Number(d.selectValue('PRAGMA page_count'));
        d.exec(`PRAGMA max_page_count = ${pages + 1}`);
      },
      /full/,
    ],
    [
      'an insert error that ends the transaction',
      (d) => d.exec(`CREATE TRIGGER boom BEFORE INSERT ON Customers WHEN NEW.id = 1002
        BEGIN SELECT RAISE(ROLLBACK, 'storage went away'); END`),
      /storage went away/,
    ],
    [
      'a failing delete',
      (d) => d.exec(`CREATE TRIGGER nodelete BEFORE DELETE ON Customers
        BEGIN SELECT RAISE(FAIL, 'cannot delete'); END`),
      /cannot delete/,
    ],
  ];
  it.each(wholeFailures)('keeps the old table on %s', (_name, breakIt, message) => {
    // The delete trigger fires per row, so the table must already hold some for that case to fail.
    sql.replaceAll([row(1), row(2)]);
    const before = sql.readAll();
    breakIt(db);
    // Ids run from 1000 to 3999, so the trigger on 1002 fires at the third insert, with two rows
    // already in. Its error is a constraint code like a duplicate id's; only the autocommit check
    // in replaceAll tells that the transaction is gone.
    const big = Array.from({ length: 3000 }, (_, i) => row(1000 + i, { customer_name: 'x'.repeat(200) }));
    expect(() => sql.replaceAll(big)).toThrow(message);
    expect(sql.readAll()).toEqual(before);
    // Nonzero means no transaction is left open on the connection.
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
  });
});

describe('a list reply replaces the table', () => {
  // The worker builds the rows from the reply's text: they must be the page's rows exactly.
  const reply =
    '{"message":"ok","data":[' +
    '{"id":5,"auditor_id":9,"customer_name":"بقالة النور","customer_number":"N5","city":"الرياض","status":1,' +
    '"latitude":26.4,"longitude":50.1,"year":"2026","month":"12","region":"East","class":"C",' +
    '"fresh_juice_orange_200_ml":1," laban_1_l ":0,"__proto__":1,"deleted":0,"created_at":"x"},' +
    '{"id":null,"customer_name":null},{}]}';

  it('stores the rows the page builds from the same records', () => {
    sql.replaceAll([row(1)]);
    // The null and empty records count as rows too; they follow id 5 and get 6 and 7.
    expect(sql.handle({ op: 'replaceRecords', reply })).toEqual({ inserted: 3, skipped: [] });
    const page = new CustomerSql(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    page.ensureSchema();
    page.replaceAll((JSON.parse(reply).data as unknown[]).map((r) => Customer.fromAPIMap(r).toMap()));
    expect(sql.readAll()).toEqual(page.readAll());
    expect(Customer.fromDbMap(sql.readAll()[0]).skus).toEqual(
      new Map([['fresh_juice_orange_200_ml', true], ['laban_1_l', false], ['__proto__', true]]),
    );
  });

  it.each([
    ['not JSON', '<html>502</html>'],
    ['no data', '{"message":"ok"}'],
    ['a record that cannot be built', '{"message":"ok","data":[{"id":"ten"}]}'],
  ])('a reply with %s fails and keeps the table', (_, bad) => {
    sql.replaceAll([row(1), row(2)]);
    expect(() => rowsOfReply(bad)).toThrow();
    // rowsOfReply throws before replaceAll is called, so the DELETE never runs.
    expect(() => sql.handle({ op: 'replaceRecords', reply: bad })).toThrow();
    expect(ids()).toEqual([1, 2]);
  });
});

describe('complete', () => {
  it('sets status 1 on that row only and leaves its other columns', () => {
    sql.replaceAll([row(1), row(2), row(3)]);
    const before = sql.readAll();
    expect(sql.complete(2)).toBe(1);
    const after = sql.readAll();
    expect(after[1]).toEqual({ ...before[1], status: 1 });
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
  });

  it('changes nothing for an id that names no row', () => {
    sql.replaceAll([row(1)]);
    // An UPDATE that matches nothing sets the change count to 0, so the 1 left by the insert is
    // not reported.
    expect(sql.complete(99)).toBe(0);
    expect(sql.readAll()[0].status).toBe(0);
  });
});

describe('handle', () => {
  it('dispatches requests and refuses unknown ones', () => {
    expect(sql.handle({ op: 'replace', rows: [row(4)] })).toEqual({ inserted: 1, skipped: [] });
    expect(sql.handle({ op: 'complete', id: 4 })).toBe(1);
    expect(sql.handle({ op: 'read' })).toMatchObject([{ id: 4, status: 1 }]);
    // The cast gets an op past the compiler that DbRequest does not allow, to reach the default
    // branch.
    expect(() => sql.handle({ op: 'drop' } as never)).toThrow(/Unknown database request/);
    expect(ids()).toEqual([4]);
  });
});
