// The SQL of the local customer table, over an oo1 database: the worker gives it the OPFS one,
// unit tests an in-memory one. Every outside value is bound, never joined into SQL text.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Customer, type CustomerRow } from '../models/Customer';

export const SCHEMA_VERSION = 1;

const CREATE_CUSTOMERS = `CREATE TABLE Customers (
  id INTEGER PRIMARY KEY,
  customer_name VARCHAR,
  customer_number VARCHAR,
  latitude REAL,
  longitude REAL,
  city VARCHAR,
  skus VARCHAR,
  status INTEGER,
  year VARCHAR,
  month VARCHAR,
  region VARCHAR,
  class VARCHAR,
  auditor_id INTEGER
)`;

/** Insert columns, in the order of `Customer.toMap()`. */
export const INSERT_COLUMNS = [
  'city',
  'customer_name',
  'customer_number',
  'status',
  'latitude',
  'longitude',
  'auditor_id',
  'id',
  'year',
  'month',
  'region',
  'class',
  'skus',
] as const satisfies readonly (keyof CustomerRow)[];

const INSERT_CUSTOMER = `INSERT INTO Customers (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;

/** Requests the main thread sends once the database is open. */
export type DbRequest =
  | { op: 'read' }
  | { op: 'replace'; rows: CustomerRow[] }
  // The server's list reply as it came: its "data" records become the rows here, so the page
  // hands over one text instead of a copy of every row.
  | { op: 'replaceRecords'; reply: string }
  | { op: 'complete'; id: number };

export interface SkippedRow {
  index: number;
  id: number | null;
  message: string;
}

export interface ReplaceResult {
  inserted: number;
  skipped: SkippedRow[];
}

export type DbReply<R extends DbRequest> = R extends { op: 'read' }
  ? Record<string, unknown>[]
  : R extends { op: 'replace' } | { op: 'replaceRecords' }
    ? ReplaceResult
    : number;

/** Messages between the page and the database worker: a numbered open or request, and its reply. */
export type WorkerRequest = { seq: number; op: 'open' } | ({ seq: number } & DbRequest);
export type WorkerReply =
  | { seq: number; ok: true; result: unknown }
  | { seq: number; ok: false; error: { name: string; message: string } };

/** Where the provider's statements run: the worker in the browser, an in-process database in tests. */
export interface DbBackend {
  /** Claims the database for this page; false while another tab of the app holds it. */
  claim(): Promise<boolean>;
  /** Resolves once this page holds the database (after the other tab let go). */
  waitForClaim(): Promise<void>;
  /** Opens the database (creating the table on a new file); the path is what "dbpath" stores. */
  open(): Promise<{ path: string; created: boolean }>;
  request<R extends DbRequest>(req: R): Promise<DbReply<R>>;
  /** Called when the open database went away (the worker died): the next use opens it again. */
  onLost?: () => void;
}

// Errors that belong to one row (a repeated id, a value SQLite refuses): that row is skipped.
// Anything else (a full disk, an I/O error) fails the whole refresh.
const SQLITE_TOOBIG = 18;
const SQLITE_CONSTRAINT = 19;
const SQLITE_MISMATCH = 20;
function isRowError(e: unknown): boolean {
  const code = (e as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code !== 'number') return false;
  const primary = code & 0xff;
  return primary === SQLITE_CONSTRAINT || primary === SQLITE_MISMATCH || primary === SQLITE_TOOBIG;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The rows of a list reply's "data" records, built as the page builds its customers
 * (`Customer.fromAPIMap`, then `toMap`). A reply the page could not build never gets here; one
 * that fails here anyway fails the refresh, leaving the table as it was.
 */
export function rowsOfReply(reply: string): CustomerRow[] {
  const data = (JSON.parse(reply) as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new Error('The list reply has no list "data"');
  return data.map((record) => Customer.fromAPIMap(record).toMap());
}

export class CustomerSql {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  /** Runs the create step on a new file (no schema version yet). Answers whether it did. */
  ensureSchema(): boolean {
    const version = Number(this.db.selectValue('PRAGMA user_version') ?? 0);
    if (version !== 0) return false;
    // The table and the version land together, so a broken first start is retried whole.
    this.db.transaction(() => {
      this._onCreate(SCHEMA_VERSION);
      this.db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
    return true;
  }

  _onCreate(_version: number): void {
    this.db.exec(CREATE_CUSTOMERS);
  }

  readAll(): Record<string, unknown>[] {
    // Rows come back without a prototype; plain objects survive a postMessage the same way.
    return this.db.selectObjects('SELECT * FROM Customers').map((r) => ({ ...r }));
  }

  /**
   * Replaces the table's contents in one transaction. A row that cannot be inserted is
   * skipped and reported; any other failure rolls everything back and throws.
   */
  replaceAll(rows: readonly CustomerRow[]): ReplaceResult {
    const skipped: SkippedRow[] = [];
    let inserted = 0;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM Customers');
      const st = this.db.prepare(INSERT_CUSTOMER);
      // Rows without an id go last: the number the table gives them could otherwise take the
      // id of a later customer in the list, which would then be refused.
      const order = rows.map((_, i) => i);
      order.sort((a, b) => Number(rows[a].id === null) - Number(rows[b].id === null));
      try {
        order.forEach((index) => {
          const row = rows[index];
          try {
            st.bind(INSERT_COLUMNS.map((c) => row[c])).stepReset();
            inserted++;
          } catch (e) {
            st.resetNoThrow(true);
            // A statement error can still end the transaction (a trigger's ROLLBACK, some I/O
            // errors): carrying on would commit a half list outside it.
            if (!isRowError(e) || this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0) throw e;
            skipped.push({ index, id: row.id, message: messageOf(e) });
          }
        });
      } finally {
        st.finalize();
      }
    });
    return { inserted, skipped };
  }

  /** Sets status 1 on the row with that id; answers the number of rows changed. */
  complete(id: number): number {
    this.db.exec({ sql: 'UPDATE Customers SET status = ? WHERE id = ?', bind: [1, id] });
    return Number(this.db.changes());
  }

  handle<R extends DbRequest>(req: R): DbReply<R> {
    switch (req.op) {
      case 'read':
        return this.readAll() as DbReply<R>;
      case 'replace':
        return this.replaceAll(req.rows) as DbReply<R>;
      case 'replaceRecords':
        return this.replaceAll(rowsOfReply(req.reply)) as DbReply<R>;
      case 'complete':
        return this.complete(req.id) as DbReply<R>;
      default:
        throw new Error(`Unknown database request ${JSON.stringify((req as { op?: unknown }).op)}`);
    }
  }
}

/**
 * A backend over an in-process database (an in-memory one by default), for unit tests in Node.
 * Requests and replies go through a structured clone, as they would through the worker.
 */
export interface MemoryBackend extends DbBackend {
  readonly sql: CustomerSql;
  /** False plays a page whose other tab holds the database. */
  held: boolean;
  /** How many times the database was opened. */
  opens: number;
  /** The other tab lets go: a waiting claim is granted. */
  releaseOther(): void;
}

export function createMemoryBackend(
  sqlite3: Sqlite3Static,
  opts: { db?: Database; path?: string; held?: boolean } = {},
): MemoryBackend {
  const sql = new CustomerSql(sqlite3, opts.db ?? new sqlite3.oo1.DB(':memory:', 'c'));
  let release: (() => void) | undefined;
  const backend: MemoryBackend = {
    sql,
    held: opts.held ?? true,
    opens: 0,
    async claim() {
      return backend.held;
    },
    waitForClaim() {
      return backend.held ? Promise.resolve() : new Promise<void>((r) => (release = r));
    },
    async open() {
      if (!backend.held) throw new Error('The app is already open in another tab');
      backend.opens++;
      return { path: opts.path ?? ':memory:', created: sql.ensureSchema() };
    },
    async request<R extends DbRequest>(req: R): Promise<DbReply<R>> {
      return structuredClone(sql.handle(structuredClone(req)));
    },
    releaseOther() {
      backend.held = true;
      release?.();
    },
  };
  return backend;
}
