/**
 * The embedded engine: one SQLite file in the data folder, for one machine. Statements run one at a time
 * through a queue, so that a transaction's statements are never mixed with another request's; write
 * transactions begin IMMEDIATE, so that other processes on the file (the CSV import, another server)
 * wait for them instead of failing.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { JsonValue } from '../json.ts';
import { type ServerStore, StoreUnavailable } from './contract.ts';
import { reportFacts } from './reportFacts.ts';
import {
  fleetTables,
  loginFailuresStep,
  REPORT_FILTER_INDEXES,
  resendOfStep,
  reviewAndAccessSchema,
  sessionTables,
} from './sharedSchema.ts';
import type { SqlConnection, SqlDatabase, SqlValue } from './sql.ts';
import { SqlStore } from './sqlStore.ts';

export const DATABASE_FILE = 'kavora-server.sqlite';

type Step = string | ((db: Database.Database) => void);

/**
 * The schema as a list of steps; `user_version` says how many a database has taken. A data folder from
 * before the steps were counted (version 0 with tables) takes the first step as a no-op.
 */
const STEPS: readonly Step[] = [
  `
CREATE TABLE IF NOT EXISTS devices (
  udid TEXT PRIMARY KEY,
  current_month_id INTEGER REFERENCES months(id)
);
CREATE TABLE IF NOT EXISTS months (
  id INTEGER PRIMARY KEY,
  udid TEXT NOT NULL REFERENCES devices(udid),
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (udid, name),
  UNIQUE (udid, position)
);
CREATE TABLE IF NOT EXISTS customers (
  month_id INTEGER NOT NULL REFERENCES months(id),
  id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  customer_name TEXT NOT NULL,
  customer_number TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  city TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  auditor_id INTEGER NOT NULL,
  PRIMARY KEY (month_id, id)
);
CREATE INDEX IF NOT EXISTS customers_by_id ON customers (id, auditor_id);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  auditor_id INTEGER NOT NULL,
  customer_number TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  document TEXT NOT NULL,
  photos TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  key TEXT PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES reports(id),
  status_code INTEGER NOT NULL,
  answer TEXT NOT NULL
);
`,
  // Photos staged under a batch name until their report's row is stored; operators of the inbox, their
  // sessions and the log-in failures, all here so that every server on the database agrees.
  `
ALTER TABLE reports ADD COLUMN photo_batch TEXT;
CREATE INDEX reports_by_photo_batch ON reports (photo_batch) WHERE photo_batch IS NOT NULL;
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
${sessionTables('INTEGER')}`,
  // What the inbox filters, sorts and draws by, read from the stored documents and customers.
  (db) => {
    db.exec(`
ALTER TABLE reports ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE reports ADD COLUMN shop_latitude REAL;
ALTER TABLE reports ADD COLUMN shop_longitude REAL;
ALTER TABLE reports ADD COLUMN visit_date TEXT NOT NULL DEFAULT '';
ALTER TABLE reports ADD COLUMN visit_time TEXT;
ALTER TABLE reports ADD COLUMN outlet_status TEXT;
ALTER TABLE reports ADD COLUMN visit_latitude REAL;
ALTER TABLE reports ADD COLUMN visit_longitude REAL;
`);
    fillReportFacts(db);
    db.exec(REPORT_FILTER_INDEXES);
  },
  loginFailuresStep('INTEGER'),
  // Servers hold their names by leases; a store copied to PostgreSQL says so.
  fleetTables('INTEGER'),
  reviewAndAccessSchema('INTEGER', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
  resendOfStep('INTEGER'),
];

/** Gives the reports stored before the inbox had its columns their facts, a batch of rows at a time. */
function fillReportFacts(db: Database.Database): void {
  const batch = db.prepare<
    [number],
    { id: number; received_at: string; document: string; customer_id: number; auditor_id: number }
  >(
    'SELECT id, received_at, document, customer_id, auditor_id FROM reports WHERE id > ? ORDER BY id LIMIT 500',
  );
  const shop = db.prepare<[number, number], { city: string; latitude: number; longitude: number }>(
    'SELECT city, latitude, longitude FROM customers WHERE id = ? AND auditor_id = ? ORDER BY month_id DESC LIMIT 1',
  );
  const update = db.prepare<SqlValue[]>(
    `UPDATE reports SET city = ?, shop_latitude = ?, shop_longitude = ?, visit_date = ?, visit_time = ?,
       outlet_status = ?, visit_latitude = ?, visit_longitude = ? WHERE id = ?`,
  );
  let last = 0;
  for (;;) {
    const rows = batch.all(last);
    if (rows.length === 0) return;
    for (const row of rows) {
      let document: JsonValue = null;
      try {
        document = JSON.parse(row.document);
      } catch {
        // A document that is not JSON keeps only the facts of its row.
      }
      const facts = reportFacts(document, row.received_at);
      const customer = shop.get(row.customer_id, row.auditor_id);
      update.run(
        customer?.city ?? '',
        customer?.latitude ?? null,
        customer?.longitude ?? null,
        facts.visitDate,
        facts.visitTime,
        facts.outletStatus,
        facts.visitLatitude,
        facts.visitLongitude,
        row.id,
      );
      last = row.id;
    }
  }
}

/**
 * Takes the missing steps up to `target` (all by default), each in a write transaction that reads the
 * version itself (another process may migrate too).
 */
export function migrateSqlite(db: Database.Database, target = STEPS.length): void {
  const takeStep = db.transaction((): boolean => {
    const version = Number(db.pragma('user_version', { simple: true }));
    const step = version < target ? STEPS[version] : undefined;
    if (step === undefined) return false;
    if (typeof step === 'string') db.exec(step);
    else step(db);
    db.pragma(`user_version = ${version + 1}`);
    return true;
  });
  while (takeStep.immediate()) {}
}

/** Opens the database file with the settings every connection to it needs. */
export function openSqliteFile(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // WAL lets the CSV import run while the server holds the file open.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** One connection's statements, run at once (a transaction's) or after everything queued before them. */
function sqliteConnections(db: Database.Database) {
  const statements = new Map<string, Database.Statement<SqlValue[]>>();
  const prepare = (sql: string): Database.Statement<SqlValue[]> => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare<SqlValue[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct: SqlConnection = {
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => prepare(sql).all(...params) as Row[],
    get: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      prepare(sql).get(...params) as Row | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []) => prepare(sql).run(...params).changes,
  };
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work);
    queue = result.catch(() => {});
    return result;
  };
  const queued: SqlConnection = {
    all: (sql, params) => exclusive(() => direct.all(sql, params)),
    get: (sql, params) => exclusive(() => direct.get(sql, params)),
    run: (sql, params) => exclusive(() => direct.run(sql, params)),
  };
  const transaction = <T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> =>
    exclusive(async () => {
      try {
        db.exec('BEGIN IMMEDIATE');
      } catch (error) {
        // Another process (an import, another server) held the file's write lock for the whole busy time.
        if (Reflect.get(Object(error), 'code') === 'SQLITE_BUSY') {
          throw new StoreUnavailable('the database file is busy with another process', { cause: error });
        }
        throw error;
      }
      try {
        const result = await work(direct);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    });
  return { queued, transaction, close: () => exclusive(async () => db.close()) };
}

/** The clock in whole milliseconds since 1970 (`julianday` carries them). */
export const SQLITE_NOW_MS = "CAST(round((julianday('now') - 2440587.5) * 86400000.0) AS INTEGER)";

/**
 * Stores of one file opened in one process share its connection and its queue: a second connection
 * would wait for the first one's transaction in a busy loop that keeps this very process from ending it.
 * Other processes (the CSV import, another server) wait for each other through SQLite's own locks.
 */
const shared = new Map<string, { connections: ReturnType<typeof sqliteConnections>; users: number }>();

function sharedDatabase(dataDir: string): SqlDatabase {
  const path = resolve(dataDir, DATABASE_FILE);
  let entry = shared.get(path);
  if (entry === undefined) {
    const db = openSqliteFile(dataDir);
    try {
      migrateSqlite(db);
    } catch (error) {
      db.close();
      throw error;
    }
    entry = { connections: sqliteConnections(db), users: 0 };
    shared.set(path, entry);
  }
  const opened = entry;
  opened.users += 1;
  let closed = false;
  return {
    engine: 'sqlite',
    nowMs: SQLITE_NOW_MS,
    ...opened.connections.queued,
    transaction: (work) => opened.connections.transaction(work),
    close: async () => {
      if (closed) return;
      closed = true;
      opened.users -= 1;
      if (opened.users > 0) return;
      shared.delete(path);
      await opened.connections.close();
    },
  };
}

/** The store in the SQLite file of the data folder, created or migrated to the current schema. */
export function openSqliteStore(dataDir: string): ServerStore {
  return new SqlStore(sharedDatabase(dataDir));
}

/** What a data folder's SQLite file holds of interest before a server runs on PostgreSQL instead. */
export interface SqliteHoldings {
  reports: number;
  /** Where its data was copied, when it was. */
  moved: { target: string; movedAt: string } | null;
}

/**
 * Reads, without changing anything (nor making a file), how many reports the data folder's SQLite file
 * holds and whether it was marked as moved; null when the folder has no such file.
 */
export function readSqliteHoldings(dataDir: string): SqliteHoldings | null {
  const path = join(dataDir, DATABASE_FILE);
  if (!existsSync(path)) return null;
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const has = (table: string) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
    if (!has('reports')) return { reports: 0, moved: null };
    const count = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM reports').get();
    const moved = has('store_moved')
      ? db
          .prepare<[], { target: string; moved_at: string }>(
            'SELECT target, moved_at FROM store_moved ORDER BY rowid DESC LIMIT 1',
          )
          .get()
      : undefined;
    return {
      reports: count?.count ?? 0,
      moved: moved === undefined ? null : { target: moved.target, movedAt: moved.moved_at },
    };
  } finally {
    db.close();
  }
}
