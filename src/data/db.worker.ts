// The database worker: holds the OPFS pool of the SQLite build and runs the customer SQL.
// The page starts it only while it holds the "kelo-db" Web Lock, so one tab owns the pool.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CustomerSql, type WorkerReply, type WorkerRequest } from './customerSql';

const DB_PATH = '/Kelo.db';

let sqlite3: Sqlite3Static | undefined;
let sql: CustomerSql | undefined;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function installPool(s: Sqlite3Static) {
  // A tab that just closed may still hold the access handles for a moment: try a few times.
  // Never let a failed start delete the pool (the default would).
  for (let attempt = 0; ; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        ...(attempt > 0 ? { forceReinitIfPreviouslyFailed: true } : {}),
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      if ((e as Error | null)?.name !== 'NoModificationAllowedError' || attempt >= 4) throw e;
      await pause(300);
    }
  }
}

async function open(): Promise<{ path: string; created: boolean }> {
  if (sql) return { path: DB_PATH, created: false };
  sqlite3 ??= await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(DB_PATH);
  try {
    const s = new CustomerSql(sqlite3, db);
    const created = s.ensureSchema();
    sql = s;
    return { path: DB_PATH, created };
  } catch (e) {
    db.close();
    throw e;
  }
}

async function run(req: WorkerRequest): Promise<unknown> {
  if (req.op === 'open') return open();
  if (!sql) throw new Error('The database is not open');
  return sql.handle(req);
}

function describe(e: unknown): { name: string; message: string } {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const err = e as Error;
    return { name: String(err.name ?? 'Error'), message: String(err.message) };
  }
  return { name: 'Error', message: String(e) };
}

// One request at a time, in the order they came (the open awaits; the others must wait for it).
const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (ev) => {
  const req = ev.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { seq: req.seq, ok: true, result: await run(req) };
    } catch (e) {
      reply = { seq: req.seq, ok: false, error: describe(e) };
    }
    scope.postMessage(reply);
  });
};
