/**
 * Operator accounts, their sessions and the log-in attempt counts, kept in the server's database so that
 * every server on it agrees. Each operation is one statement or one transaction.
 */
import type { AccountStore, AttemptCount, Operator } from './contract.ts';
import type { SqlDatabase } from './sql.ts';

interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
}

/**
 * Apart from the creation time of an operator, the clock is the caller's: now, expiresAt and
 * windowMs must share one unit. Names are compared in lower case on both sides.
 */
export class SqlAccounts implements AccountStore {
  constructor(private readonly db: SqlDatabase) {}

  /**
   * The lock name is built from the lower-cased name, so calls for "Sam" and "SAM" run one after
   * the other; otherwise both could find no row and both try to insert. An existing operator keeps
   * the spelling of its name.
   */
  setOperator(name: string, passwordHash: string): Promise<'created' | 'updated'> {
    return this.db.transaction(async (tx) => {
      const existing = await tx.get<OperatorRow>(
        'SELECT id, name, password_hash FROM operators WHERE lower(name) = lower(?)',
        [name],
      );
      if (existing === undefined) {
        await tx.run('INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)', [
          name,
          passwordHash,
          new Date().toISOString(),
        ]);
        return 'created' as const;
      }
      await tx.run('UPDATE operators SET password_hash = ? WHERE id = ?', [passwordHash, existing.id]);
      // Done in the same transaction as the new password, so no session opened under the old one
      // outlives the change.
      await tx.run('DELETE FROM operator_sessions WHERE operator_id = ?', [existing.id]);
      return 'updated' as const;
    }, `operator:${name.toLowerCase()}`);
  }

  /**
   * Takes the same lock as setOperator, so a removal and a password change of one name cannot
   * interleave. Sessions go first because their rows reference the operator.
   */
  removeOperator(name: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const existing = await tx.get<{ id: number }>('SELECT id FROM operators WHERE lower(name) = lower(?)', [
        name,
      ]);
      if (existing === undefined) return false;
      await tx.run('DELETE FROM operator_sessions WHERE operator_id = ?', [existing.id]);
      await tx.run('DELETE FROM operators WHERE id = ?', [existing.id]);
      return true;
    }, `operator:${name.toLowerCase()}`);
  }

  async operators(): Promise<{ name: string; createdAt: string }[]> {
    const rows = await this.db.all<{ name: string; created_at: string }>(
      'SELECT name, created_at FROM operators ORDER BY lower(name)',
    );
    return rows.map((row) => ({ name: row.name, createdAt: row.created_at }));
  }

  async operator(name: string): Promise<Operator | undefined> {
    const row = await this.db.get<OperatorRow>(
      'SELECT id, name, password_hash FROM operators WHERE lower(name) = lower(?)',
      [name],
    );
    return row === undefined ? undefined : { id: row.id, name: row.name, passwordHash: row.password_hash };
  }

  /**
   * Each new session also clears out all expired ones, which keeps the table from growing. A token
   * hash that already exists fails the insert and rolls the clearing back too.
   */
  startSession(operatorId: number, tokenHash: string, expiresAt: number, now: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM operator_sessions WHERE expires_at <= ?', [now]);
      await tx.run('INSERT INTO operator_sessions (token_hash, operator_id, expires_at) VALUES (?, ?, ?)', [
        tokenHash,
        operatorId,
        expiresAt,
      ]);
    });
  }

  /**
   * A session ends at the very moment of its expiry: with expires_at 5000 it is found at 4999 but
   * not at 5000, matching the deletion in startSession. Unknown and expired tokens both give
   * undefined.
   */
  sessionOperator(tokenHash: string, now: number): Promise<{ id: number; name: string } | undefined> {
    return this.db.get<{ id: number; name: string }>(
      `SELECT o.id, o.name FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
      [tokenHash, now],
    );
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
  }

  /**
   * The window is fixed from the first attempt and later ones do not extend it. With windowMs
   * 60000 and a first attempt at 1000, one at 60999 returns attempts 2 and windowStart 1000; at
   * 61000 the old row is deleted and the count restarts at 1. The delete covers the rows of all
   * subjects.
   */
  countLoginAttempt(subject: string, now: number, windowMs: number): Promise<AttemptCount> {
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM login_attempts WHERE window_start <= ?', [now - windowMs]);
      // Counted before the password is checked, so parallel attempts cannot slip past the limit.
      const row = await tx.get<{ attempts: number; window_start: number }>(
        `INSERT INTO login_attempts (subject, attempts, window_start) VALUES (?, 1, ?)
         ON CONFLICT (subject) DO UPDATE SET attempts = login_attempts.attempts + 1
         RETURNING attempts, window_start`,
        [subject, now],
      );
      return { attempts: row?.attempts ?? 1, windowStart: row?.window_start ?? now };
    });
  }

  /**
   * Removes the row instead of zeroing it, so the next attempt opens a new window with a count of
   * 1.
   */
  async clearLoginAttempts(subject: string): Promise<void> {
    await this.db.run('DELETE FROM login_attempts WHERE subject = ?', [subject]);
  }
}
