// The local customer database: one shared provider, one table "Customers". In the browser the
// statements run in a worker over the OPFS pool; here they are queued so that they run one
// after the other in the order issued, whether or not the caller waits.
import { Customer } from '../models/Customer';
import { preferences } from '../platform/preferences';
import { log, mark } from '../tools/log';
import type { DbBackend, DbReply, DbRequest, WorkerReply, WorkerRequest } from './customerSql';

/** A database operation that failed: the message says what and why (a full disk, a failed open). */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly causeName = 'Error',
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** Another tab of the app holds the database. */
export class DatabaseInUseError extends DatabaseError {
  constructor() {
    super('The app is already open in another tab', 'DatabaseInUseError');
    this.name = 'DatabaseInUseError';
  }
}

/** The open database, as the provider keeps it in its slot. */
export interface OpenDatabase {
  readonly path: string;
  request<R extends DbRequest>(req: R): Promise<DbReply<R>>;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function wrap(what: string, e: unknown): DatabaseError {
  if (e instanceof DatabaseInUseError) return e;
  const name = e instanceof Error ? e.name : 'Error';
  return new DatabaseError(`Could not ${what}: ${messageOf(e)}`, name);
}

/** Customer ids are written as decimal text (folder names); anything else names no row. */
export function parseCustomerId(idText: string): number | undefined {
  if (!/^-?[0-9]+$/.test(idText)) return undefined;
  const n = Number(idText);
  return Number.isSafeInteger(n) ? n : undefined;
}

let shared: DBProvider | undefined;
let backendOverride: DbBackend | undefined;

export class DBProvider {
  static get instance(): DBProvider {
    return (shared ??= new DBProvider(backendOverride ?? createWorkerBackend()));
  }

  private slot: Promise<OpenDatabase> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly backend: DbBackend) {
    backend.onLost = () => {
      this.slot = undefined;
    };
  }

  /**
   * Claims the database for this page, once, for the page's life. False means another tab of
   * the app holds it: show the "already open" page instead of the app.
   */
  claimPage(): Promise<boolean> {
    return this.backend.claim();
  }

  /** Resolves once this page holds the database, after the other tab closed. */
  waitForPage(): Promise<void> {
    return this.backend.waitForClaim();
  }

  /** The open database; opens it on first use. A failed open leaves the slot empty. */
  get database(): Promise<OpenDatabase> {
    if (!this.slot) {
      const opening = this._initDatabase();
      this.slot = opening;
      opening.catch(() => {
        if (this.slot === opening) this.slot = undefined;
      });
    }
    return this.slot;
  }

  async _initDatabase(): Promise<OpenDatabase> {
    let path: string;
    try {
      if (!(await this.backend.claim())) throw new DatabaseInUseError();
      ({ path } = await this.backend.open());
    } catch (e) {
      throw wrap('open the customer database', e);
    }
    storeDbPath(path);
    const backend = this.backend;
    return { path, request: (req) => backend.request(req) };
  }

  // Runs after every task issued before it, whatever became of them.
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private run<R extends DbRequest>(what: string, req: R): Promise<DbReply<R>> {
    return this.enqueue(async () => {
      const db = await this.database;
      try {
        return await db.request(req);
      } catch (e) {
        throw wrap(what, e);
      }
    });
  }

  /** Every row of the table, in the order the database returns them. */
  async getCustomersList(): Promise<Customer[]> {
    const rows = await this.run('read the customer list', { op: 'read' });
    const list: Customer[] = [];
    for (const row of rows) {
      log(JSON.stringify(row));
      list.push(Customer.fromDbMap(row));
    }
    return list;
  }

  /**
   * Replaces the table's contents with the given customers, all at once: a customer that cannot
   * be stored (a repeated id) is logged and skipped; any other failure keeps the old contents
   * and rejects.
   */
  async refreshCustomers(customers: readonly Customer[]): Promise<void> {
    const rows = customers.map((c) => c.toMap());
    const result = await this.run('save the customer list', { op: 'replace', rows });
    mark('kelo:db-rows-written');
    for (const s of result.skipped) log(`Skipped customer ${s.id ?? '(no id)'} at ${s.index}: ${s.message}`);
    log('Done refreshing');
  }

  /**
   * `refreshCustomers` for the customers of a list reply (its "data" records, each as
   * `Customer.fromAPIMap` builds it): the worker builds the rows from the reply's text, so a long
   * list costs the page one text to hand over instead of a copy of every row.
   */
  async refreshFromReply(reply: string): Promise<void> {
    const result = await this.run('save the customer list', { op: 'replaceRecords', reply });
    mark('kelo:db-rows-written');
    for (const s of result.skipped) log(`Skipped customer ${s.id ?? '(no id)'} at ${s.index}: ${s.message}`);
    log('Done refreshing');
  }

  /** Marks the customer done. An id text that is not a whole number changes nothing. */
  async completeCustomerDB(idText: string): Promise<void> {
    const id = parseCustomerId(idText);
    if (id === undefined) {
      log(`Refused customer id ${JSON.stringify(idText)}`);
      return;
    }
    await this.run('mark the customer done', { op: 'complete', id });
  }
}

/** Replaces the provider's backend (tests; undefined restores the worker): a new instance, an empty slot. */
export function installDbBackend(backend: DbBackend | undefined): void {
  backendOverride = backend;
  shared = undefined;
}

// Nothing reads it back; a failing store must not fail the open.
function storeDbPath(path: string): void {
  void (async () => {
    const prefs = preferences();
    await prefs.ready();
    prefs.setString('dbpath', path);
  })().catch((e: unknown) => log('Could not store dbpath:', messageOf(e)));
}

const LOCK_NAME = 'kelo-db';

// Holds the lock for the page's life once granted. Without Web Locks the pool's own
// exclusive access is the only guard (a second tab then fails to open, keeping the pool).
function requestPageLock(ifAvailable: boolean): Promise<boolean> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

/** The browser backend: a module worker that owns the OPFS pool while the page holds the lock. */
export function createWorkerBackend(): DbBackend {
  let claimed: Promise<boolean> | undefined;
  let worker: Worker | undefined;
  let seq = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  const failAll = (message: string) => {
    for (const p of pending.values()) p.reject(new Error(message));
    pending.clear();
  };

  const start = (): Worker => {
    mark('kelo:db-worker-created');
    const w = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'kelo-db' });
    w.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const p = pending.get(reply.seq);
      if (!p) return;
      pending.delete(reply.seq);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    };
    const lost = (message: string) => {
      if (worker !== w) return;
      worker = undefined;
      w.terminate();
      failAll(message);
      backend.onLost?.();
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      lost(`The database worker stopped: ${ev.message || 'it could not start'}`);
    };
    w.onmessageerror = () => lost('The database worker sent an unreadable reply');
    return w;
  };

  const send = (req: { op: 'open' } | DbRequest) =>
    new Promise<unknown>((resolve, reject) => {
      const n = ++seq;
      try {
        worker ??= start();
        pending.set(n, { resolve, reject });
        worker.postMessage({ ...req, seq: n } satisfies WorkerRequest);
      } catch (e) {
        pending.delete(n);
        reject(e);
      }
    });

  const backend: DbBackend = {
    claim() {
      return (claimed ??= requestPageLock(true));
    },
    async waitForClaim() {
      if (claimed && (await claimed)) return;
      await requestPageLock(false);
      claimed = Promise.resolve(true);
    },
    async open() {
      const opened = (await send({ op: 'open' })) as { path: string; created: boolean };
      mark('kelo:db-opened');
      return opened;
    },
    async request<R extends DbRequest>(req: R) {
      return (await send(req)) as DbReply<R>;
    },
  };
  return backend;
}
