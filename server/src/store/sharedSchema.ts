/** What the schemas of every engine have alike. */

/**
 * The indexes of the report list's filters, each ending in the id so that a filtered page is read in id
 * order; the auditor's day reads its visits in visit-time order.
 */
export const REPORT_FILTER_INDEXES = `CREATE INDEX reports_by_visit_date ON reports (visit_date, id);
CREATE INDEX reports_by_auditor ON reports (auditor_id, id);
CREATE INDEX reports_by_auditor_day ON reports (auditor_id, visit_date, visit_time);
CREATE INDEX reports_by_customer_number ON reports (customer_number, id);
CREATE INDEX reports_by_city ON reports (city, id);
CREATE INDEX reports_by_status ON reports (outlet_status, id);
`;

/**
 * The tables of the operators' sessions and log-in counts, alike in every engine but for the type of
 * their whole numbers (times in milliseconds need 64 bits: SQLite's INTEGER has them, PostgreSQL's BIGINT).
 */
export function sessionTables(wholeNumber: 'INTEGER' | 'BIGINT'): string {
  return `CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id ${wholeNumber} NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  expires_at ${wholeNumber} NOT NULL
);
CREATE INDEX operator_sessions_by_expiry ON operator_sessions (expires_at);
CREATE TABLE login_attempts (
  subject TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  window_start ${wholeNumber} NOT NULL
);
`;
}

/**
 * Log-in failures by operator name and address, in place of the counts by name or by address alone:
 * a name is locked only for the addresses that failed on it, and successes count for nothing. The counts
 * of the step before are dropped (they only ever last one window).
 */
export function loginFailuresStep(wholeNumber: 'INTEGER' | 'BIGINT'): string {
  return `DROP TABLE login_attempts;
CREATE TABLE login_failures (
  operator_name TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  checking INTEGER NOT NULL,
  window_start ${wholeNumber} NOT NULL,
  PRIMARY KEY (operator_name, address)
);
CREATE INDEX login_failures_by_address ON login_failures (address);
CREATE INDEX login_failures_by_window ON login_failures (window_start);
`;
}

/**
 * Leases with a heartbeat (a server's instance name, the settling pass) and the mark a store gets once
 * its data has been copied to another database, with where to and when.
 */
export function fleetTables(wholeNumber: 'INTEGER' | 'BIGINT'): string {
  return `CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  beat_at ${wholeNumber} NOT NULL,
  expiry_ms ${wholeNumber} NOT NULL
);
CREATE TABLE store_moved (
  target TEXT NOT NULL,
  moved_at TEXT NOT NULL
);
`;
}

/**
 * Roles of operators (those of earlier servers become admins), the review state of each report with its
 * history, the latest report of each customer of a month, the read-only keys and the audit log; alike in
 * every engine but for their whole numbers and how a row gets its id.
 */
export function reviewAndAccessSchema(wholeNumber: 'INTEGER' | 'BIGINT', rowId: string): string {
  return `ALTER TABLE operators ADD COLUMN role TEXT NOT NULL DEFAULT 'admin' CHECK (role IN ('admin', 'reader'));
ALTER TABLE reports ADD COLUMN review_state TEXT NOT NULL DEFAULT 'new' CHECK (review_state IN ('new', 'checked', 'revisit'));
ALTER TABLE reports ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
ALTER TABLE reports ADD COLUMN reviewed_by TEXT;
ALTER TABLE reports ADD COLUMN reviewed_at TEXT;
ALTER TABLE reports ADD COLUMN revisit_of ${wholeNumber};
CREATE INDEX reports_by_review ON reports (review_state, id);
CREATE INDEX reports_by_customer ON reports (customer_id, auditor_id, id);
ALTER TABLE customers ADD COLUMN last_report_id ${wholeNumber};
CREATE INDEX customers_by_last_report ON customers (last_report_id) WHERE last_report_id IS NOT NULL;
UPDATE customers SET last_report_id = (
  SELECT MAX(r.id) FROM reports r WHERE r.customer_id = customers.id AND r.auditor_id = customers.auditor_id
) WHERE status = 1;
CREATE TABLE review_events (
  id ${rowId},
  report_id ${wholeNumber} NOT NULL REFERENCES reports(id),
  state TEXT NOT NULL,
  note TEXT NOT NULL,
  operator TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX review_events_by_report ON review_events (report_id, id);
CREATE TABLE read_keys (
  id ${rowId},
  name TEXT NOT NULL,
  key_hash TEXT NOT NULL UNIQUE,
  created_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT,
  revoked_by TEXT
);
CREATE UNIQUE INDEX read_keys_live_by_name ON read_keys (lower(name)) WHERE revoked_at IS NULL;
CREATE TABLE audit_log (
  id ${rowId},
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL
);
`;
}

/**
 * A report sent again in place of an earlier one of the same visit (the phone named the earlier
 * report's key): the earlier report's id, for the inbox to mark the later one as a resend of it.
 */
export function resendOfStep(wholeNumber: 'INTEGER' | 'BIGINT'): string {
  return `ALTER TABLE reports ADD COLUMN resend_of ${wholeNumber} REFERENCES reports(id);
`;
}
