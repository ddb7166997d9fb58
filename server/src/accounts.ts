/**
 * Operator accounts, their sessions and the log-in attempt counts, kept in the server's database so that
 * every server on it agrees. Each operation is one statement or one transaction.
 */
import type Database from 'better-sqlite3';

/**
 * Carries the password hash for checking a log-in; a session lookup returns only the id and name.
 */
export interface Operator {
  id: number;
  name: string;
  passwordHash: string;
}

/**
 * The count so far and the time of the first attempt in the window, on the same clock as the now
 * given to countLoginAttempt.
 */
export interface AttemptCount {
  attempts: number;
  windowStart: number;
}

export class AccountStore {
  private readonly operatorByName;
  private readonly insertOperator;
  private readonly updatePassword;
  private readonly deleteOperator;
  private readonly operatorList;
  private readonly deleteSessionsOf;
  private readonly insertSession;
  private readonly deleteExpiredSessions;
  private readonly sessionByToken;
  private readonly deleteSession;
  private readonly countAttempt;
  private readonly deleteAttempts;
  private readonly deleteOldAttempts;

  /**
   * Prepares each statement once for reuse. SQLite compiles them against the schema, so the tables
   * must exist before a store is constructed.
   */
  constructor(private readonly db: Database.Database) {
    this.operatorByName = db.prepare<[string], { id: number; name: string; password_hash: string }>(
      'SELECT id, name, password_hash FROM operators WHERE name = ?',
    );
    this.insertOperator = db.prepare<[string, string, string]>(
      'INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)',
    );
    this.updatePassword = db.prepare<[string, number]>('UPDATE operators SET password_hash = ? WHERE id = ?');
    this.deleteOperator = db.prepare<[string]>('DELETE FROM operators WHERE name = ?');
    this.operatorList = db.prepare<[], { name: string; created_at: string }>(
      'SELECT name, created_at FROM operators ORDER BY name',
    );
    this.deleteSessionsOf = db.prepare<[number]>('DELETE FROM operator_sessions WHERE operator_id = ?');
    this.insertSession = db.prepare<[string, number, number]>(
      'INSERT INTO operator_sessions (token_hash, operator_id, expires_at) VALUES (?, ?, ?)',
    );
    // The exact complement of the lookup below: a session whose expires_at equals now is expired
    // for both.
    this.deleteExpiredSessions = db.prepare<[number]>('DELETE FROM operator_sessions WHERE expires_at <= ?');
    this.sessionByToken = db.prepare<[string, number], { id: number; name: string }>(
      `SELECT o.id, o.name FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.deleteSession = db.prepare<[string]>('DELETE FROM operator_sessions WHERE token_hash = ?');
    // Counted before the password is checked, so parallel attempts cannot slip past the limit.
    this.countAttempt = db.prepare<[string, number], { attempts: number; window_start: number }>(
      `INSERT INTO login_attempts (subject, attempts, window_start) VALUES (?, 1, ?)
       ON CONFLICT (subject) DO UPDATE SET attempts = attempts + 1
       RETURNING attempts, window_start`,
    );
    this.deleteAttempts = db.prepare<[string]>('DELETE FROM login_attempts WHERE subject = ?');
    this.deleteOldAttempts = db.prepare<[number]>('DELETE FROM login_attempts WHERE window_start <= ?');
  }

  /** Creates the operator, or gives an existing one a new password and ends its sessions. */
  setOperator(name: string, passwordHash: string): 'created' | 'updated' {
    // db.transaction only wraps the function; the trailing call runs it. Lookup and write belong
    // together, so no other writer can add or remove the name in between.
    return this.db.transaction(() => {
      const existing = this.operatorByName.get(name);
      if (existing === undefined) {
        this.insertOperator.run(name, passwordHash, new Date().toISOString());
        return 'created' as const;
      }
      // The row keeps its id, so the sessions have to be deleted explicitly. Doing so in the same
      // transaction leaves no moment when the new password is set and sessions opened with the old
      // one still work.
      this.updatePassword.run(passwordHash, existing.id);
      this.deleteSessionsOf.run(existing.id);
      return 'updated' as const;
    })();
  }

  /** Removes the operator and its sessions; false when there is none of that name. */
  removeOperator(name: string): boolean {
    return this.deleteOperator.run(name).changes > 0;
  }

  operators(): { name: string; createdAt: string }[] {
    return this.operatorList.all().map((row) => ({ name: row.name, createdAt: row.created_at }));
  }

  /**
   * Looks the name up exactly as stored and maps the column names to the interface; undefined
   * means there is no such operator.
   */
  operator(name: string): Operator | undefined {
    const row = this.operatorByName.get(name);
    return row === undefined ? undefined : { id: row.id, name: row.name, passwordHash: row.password_hash };
  }

  /**
   * Clears out the expired sessions of all operators first, so the table does not grow with
   * log-ins that were never ended. Both times must be on the same clock.
   */
  startSession(operatorId: number, tokenHash: string, expiresAt: number, now: number): void {
    this.db.transaction(() => {
      this.deleteExpiredSessions.run(now);
      this.insertSession.run(tokenHash, operatorId, expiresAt);
    })();
  }

  /**
   * Expiry is checked in the query itself, because expired rows stay in the table until the next
   * startSession.
   */
  sessionOperator(tokenHash: string, now: number): { id: number; name: string } | undefined {
    return this.sessionByToken.get(tokenHash, now);
  }

  /**
   * Ending a session that is unknown or already gone changes nothing.
   */
  endSession(tokenHash: string): void {
    this.deleteSession.run(tokenHash);
  }

  /** Counts one log-in attempt of the subject; a window that has run out starts again with it. */
  countLoginAttempt(subject: string, now: number, windowMs: number): AttemptCount {
    return this.db.transaction(() => {
      // Run-out windows of every subject are dropped first, so the upsert then either inserts a
      // count of 1 or adds to a live window without moving its start. With windowMs 60000 and a
      // start at 100000, an attempt at 159999 is counted as the second; one at 160000 deletes the
      // row and starts again at 1.
      this.deleteOldAttempts.run(now - windowMs);
      const row = this.countAttempt.get(subject, now);
      // The upsert returns a row whether it inserts or updates; the fallbacks describe a first
      // attempt and satisfy the optional type of get.
      return { attempts: row?.attempts ?? 1, windowStart: row?.window_start ?? now };
    })();
  }

  /**
   * Removes the whole row, so the subject's next attempt counts as 1 in a new window.
   */
  clearLoginAttempts(subject: string): void {
    this.deleteAttempts.run(subject);
  }
}
