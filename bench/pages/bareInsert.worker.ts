/*
 * The baseline of the customer list: the same rows into the same table of the same engine (SQLite's
 * WebAssembly build over "opfs-sahpool", in a dedicated worker as the app's database runs), as one
 * transaction with one prepared statement and nothing else.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

declare const self: {
  onmessage: ((event: MessageEvent<unknown[][]>) => void) | null;
  postMessage(message: string): void;
};

let db: Promise<Database> | undefined;

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare', directory: '.bench-bare' });
  const opened = new pool.OpfsSAHPoolDb('/bare.db');
  opened.exec('DROP TABLE IF EXISTS Customers');
  opened.exec(
    'CREATE TABLE Customers (id INTEGER PRIMARY KEY, customer_name VARCHAR, customer_number VARCHAR, ' +
      'latitude REAL, longitude REAL, city VARCHAR, status INTEGER, auditor_id INTEGER)',
  );
  return opened;
}

self.onmessage = async (event) => {
  db ??= open();
  const database = await db;
  database.transaction((t) => {
    t.exec('DELETE FROM Customers');
    const insert = t.prepare(
      'INSERT INTO Customers (city, customer_name, customer_number, status, latitude, longitude, auditor_id, id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    try {
      for (const row of event.data) {
        insert.bind(row as (string | number)[]).step();
        insert.reset(true);
      }
    } finally {
      insert.finalize();
    }
  });
  self.postMessage('done');
};
