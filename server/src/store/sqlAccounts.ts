/**
 * Operator accounts, their sessions and the log-in attempt counts, kept in the server's database so that
 * every server on it agrees. Each operation is one statement or one transaction.
 */
import type { AccountStore, LoginOutcome, LoginStanding, Operator } from './contract.ts';
import type { SqlDatabase } from './sql.ts';

interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
}

export class SqlAccounts implements AccountStore {
  constructor(private readonly db: SqlDatabase) {}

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
      await tx.run('DELETE FROM operator_sessions WHERE operator_id = ?', [existing.id]);
      return 'updated' as const;
    }, `operator:${name.toLowerCase()}`);
  }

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

  beginLoginAttempt(name: string, address: string, now: number, windowMs: number): Promise<LoginStanding> {
    const operatorName = name.toLowerCase();
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM login_failures WHERE window_start <= ?', [now - windowMs]);
      const counted = (where: string, params: string[]) =>
        tx.get<{ failures: number | null; since: number | null }>(
          `SELECT SUM(failures + checking) AS failures, MIN(window_start) AS since FROM login_failures WHERE ${where}`,
          params,
        );
      const atAddress = await counted('operator_name = ? AND address = ?', [operatorName, address]);
      const fromAddress = await counted('address = ?', [address]);
      const elsewhere = await counted('operator_name = ? AND address <> ?', [operatorName, address]);
      await tx.run(
        `INSERT INTO login_failures (operator_name, address, failures, checking, window_start) VALUES (?, ?, 0, 1, ?)
         ON CONFLICT (operator_name, address) DO UPDATE SET checking = login_failures.checking + 1`,
        [operatorName, address, now],
      );
      return {
        nameAtAddress: Number(atAddress?.failures ?? 0),
        address: Number(fromAddress?.failures ?? 0),
        nameElsewhere: Number(elsewhere?.failures ?? 0),
        nameAtAddressUntil: Number(atAddress?.since ?? now) + windowMs,
        addressUntil: Number(fromAddress?.since ?? now) + windowMs,
      };
      // One address's attempts one after another, on every server of the database.
    }, `login:${address}`);
  }

  async endLoginAttempt(name: string, address: string, outcome: LoginOutcome, now: number): Promise<void> {
    const key = [name.toLowerCase(), address];
    const checked = 'CASE WHEN login_failures.checking > 0 THEN login_failures.checking - 1 ELSE 0 END';
    switch (outcome) {
      case 'succeeded':
        await this.db.run('DELETE FROM login_failures WHERE operator_name = ? AND address = ?', key);
        return;
      case 'failed':
        // The row may have left the window while the password was checked: the failure starts a new one.
        await this.db.run(
          `INSERT INTO login_failures (operator_name, address, failures, checking, window_start) VALUES (?, ?, 1, 0, ?)
           ON CONFLICT (operator_name, address) DO UPDATE SET failures = login_failures.failures + 1, checking = ${checked}`,
          [...key, now],
        );
        return;
      case 'unchecked':
        await this.db.transaction(async (tx) => {
          await tx.run(
            `UPDATE login_failures SET checking = ${checked} WHERE operator_name = ? AND address = ?`,
            key,
          );
          await tx.run(
            'DELETE FROM login_failures WHERE operator_name = ? AND address = ? AND failures = 0 AND checking = 0',
            key,
          );
        });
        return;
    }
  }
}
