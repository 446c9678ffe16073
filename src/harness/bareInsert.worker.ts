// Benchmark baseline: the customer rows inserted with one bare prepared statement in one
// transaction, in a pool of its own so it never touches the app's database.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { CustomerRow } from '../models/Customer';
import { INSERT_COLUMNS } from '../data/customerSql';

/**
 * Opening starts once, when the worker loads, and every message awaits this same promise, so a
 * failed open is answered as an error to each message.
 */
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-baseline', directory: '.bench-baseline', preserveOnInitFailure: true } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  const db = new pool.OpfsSAHPoolDb('/bench.db');
  db.exec(
    'CREATE TABLE IF NOT EXISTS Customers (id INTEGER PRIMARY KEY, customer_name VARCHAR, customer_number VARCHAR, latitude REAL, longitude REAL, city VARCHAR, skus VARCHAR, status INTEGER, year VARCHAR, month VARCHAR, region VARCHAR, class VARCHAR, auditor_id INTEGER)',
  );
  return db;
})();

/**
 * Names and placeholders come from the same array, so three columns would give "?, ?, ?" and the
 * values must be bound in that order.
 */
const sql = `INSERT INTO Customers (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;

self.onmessage = async (e: MessageEvent<CustomerRow[]>) => {
  try {
    const db = await ready;
    db.transaction((tx) => {
      // Emptying the table first keeps a repeated run from colliding on the primary key; if an
      // insert throws, the rollback brings the old rows back.
      tx.exec('DELETE FROM Customers');
      const st = tx.prepare(sql);
      try {
        // stepReset runs the insert and readies the statement for the next row's values.
        for (const r of e.data) st.bind(INSERT_COLUMNS.map((k) => r[k])).stepReset();
      } finally {
        st.finalize();
      }
    });
    self.postMessage({ ok: true });
  } catch (err) {
    self.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
