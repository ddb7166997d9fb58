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
