/* The bare customer list's store: SQLite's WebAssembly build over "opfs-sahpool", as its docs show. */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

interface CustomerRow {
  id: number;
  customer_name: string;
  customer_number: string;
  latitude: number;
  longitude: number;
  city: string;
  status: number;
  auditor_id: number;
}

declare const self: {
  onmessage: ((event: MessageEvent<{ rows?: CustomerRow[] }>) => void) | null;
  postMessage(message: unknown): void;
};

/**
 * Opening starts as the worker loads, not at the first message; every message awaits this one
 * promise, so rows posted during the start wait for the table.
 */
const opened: Promise<Database> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-customers', directory: '.bare-customers' });
  const db = new pool.OpfsSAHPoolDb('/customers.db');
  // An existing table is kept, since a page opened with `?stored` sends no rows and draws what an
  // earlier visit left here.
  db.exec(
    'CREATE TABLE IF NOT EXISTS Customers (id INTEGER PRIMARY KEY, customer_name TEXT, customer_number TEXT, ' +
      'latitude REAL, longitude REAL, city TEXT, status INTEGER, auditor_id INTEGER)',
  );
  return db;
})();

self.onmessage = async (event) => {
  const db = await opened;
  const rows = event.data.rows;
  // `{}` skips the store and only reads; an empty array still enters and leaves the table empty.
  if (rows) {
    // The delete and the inserts commit together: if a row fails, the rollback brings the former
    // rows back.
    db.transaction((t) => {
      t.exec('DELETE FROM Customers');
      const insert = t.prepare('INSERT INTO Customers VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
      for (const c of rows) {
        insert
          .bind([
            c.id,
            c.customer_name,
            c.customer_number,
            c.latitude,
            c.longitude,
            c.city,
            c.status,
            c.auditor_id,
          ])
          .stepReset();
      }
      insert.finalize();
    });
  }
  self.postMessage(
    db.selectObjects(
      'SELECT id, customer_name, customer_number, city, status FROM Customers ORDER BY id LIMIT 30',
    ),
  );
};
