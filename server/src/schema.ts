/**
 * The database schema as a list of steps; `user_version` says how many a database has taken. A data
 * folder from before the steps were counted (version 0 with tables) takes the first step as a no-op.
 */
import type Database from 'better-sqlite3';

const STEPS: readonly string[] = [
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
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_by_expiry ON operator_sessions (expires_at);
CREATE TABLE login_attempts (
  subject TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
`,
];

/** Takes the missing steps, each in a write transaction that reads the version itself (another process may migrate too). */
export function migrate(db: Database.Database): void {
  const takeStep = db.transaction((): boolean => {
    const version = Number(db.pragma('user_version', { simple: true }));
    const step = STEPS[version];
    if (step === undefined) return false;
    db.exec(step);
    db.pragma(`user_version = ${version + 1}`);
    return true;
  });
  while (takeStep.immediate()) {}
}
