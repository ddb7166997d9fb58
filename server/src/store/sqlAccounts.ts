/**
 * Operator accounts with their roles, their sessions, the log-in attempt counts and the read-only keys,
 * kept in the server's database so that every server on it agrees. Each operation is one statement or
 * one transaction; changes of operators and keys write their audit entry in the same transaction.
 */
import type {
  AccountStore,
  Actor,
  LoginOutcome,
  LoginStanding,
  Operator,
  OperatorChange,
  OperatorListing,
  OperatorSettings,
  ReadKey,
  Role,
} from './contract.ts';
import type { SqlConnection, SqlDatabase } from './sql.ts';
import { writeAuditEntry } from './sqlAudit.ts';

/**
 * The password hash leaves this class only through `operator`; the listing and the session look-up
 * select their columns without it.
 */
interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  role: Role;
}

/**
 * A null `revoked_at` marks a live key. Revoking fills it in and keeps the row, so the list can
 * still show who ended the key and when; no statement in this class clears it again.
 */
interface KeyRow {
  id: number;
  name: string;
  created_by: string;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
  revoked_by: string | null;
}

/**
 * Every change of who may do what takes this lock, on every server of the database: two admins
 * demoting each other at once must not leave the inbox without one.
 */
const OPERATORS_LOCK = 'operators';

/**
 * Names match without regard to case, so "Anna" and "anna" are one operator. The row keeps the
 * spelling it was created with, which is why later audit entries take `existing.name` and not the
 * name the caller typed.
 */
const operatorNamed = (tx: SqlConnection, name: string) =>
  tx.get<OperatorRow>('SELECT id, name, password_hash, role FROM operators WHERE lower(name) = lower(?)', [
    name,
  ]);

/**
 * Call it inside a transaction holding `OPERATORS_LOCK`: only then does the count stay true until
 * the commit. COUNT is a 64-bit integer in PostgreSQL, which a driver may hand over as a string,
 * hence the conversion.
 */
async function adminCount(tx: SqlConnection): Promise<number> {
  const row = await tx.get<{ count: number }>("SELECT COUNT(*) AS count FROM operators WHERE role = 'admin'");
  return Number(row?.count ?? 0);
}

export class SqlAccounts implements AccountStore {
  constructor(private readonly db: SqlDatabase) {}

  /**
   * Creates the operator or, when the name exists, replaces the password. A role in `settings`
   * counts on creation alone; the role of an existing operator changes only through `setRole`.
   * Without `settings.by` neither path writes an audit entry.
   */
  setOperator(
    name: string,
    passwordHash: string,
    settings: OperatorSettings = {},
  ): Promise<'created' | 'updated'> {
    return this.db.transaction(async (tx) => {
      const existing = await operatorNamed(tx, name);
      const at = new Date().toISOString();
      if (existing === undefined) {
        // An explicit role wins and skips the count. Without one, an operator created while there
        // is no admin becomes 'admin', and with one admin or more a 'reader', so a fresh database
        // gets its admin from the first call.
        const role = settings.role ?? ((await adminCount(tx)) === 0 ? 'admin' : 'reader');
        await tx.run('INSERT INTO operators (name, password_hash, created_at, role) VALUES (?, ?, ?, ?)', [
          name,
          passwordHash,
          at,
          role,
        ]);
        if (settings.by !== undefined) {
          await writeAuditEntry(tx, {
            actor: settings.by,
            action: 'operator-add',
            detail: { name, role },
            at,
          });
        }
        return 'created' as const;
      }
      await tx.run('UPDATE operators SET password_hash = ? WHERE id = ?', [passwordHash, existing.id]);
      // Sessions opened under the old password end in the same transaction, so the operator must
      // log in again everywhere.
      await tx.run('DELETE FROM operator_sessions WHERE operator_id = ?', [existing.id]);
      if (settings.by !== undefined) {
        await writeAuditEntry(tx, {
          actor: settings.by,
          action: 'operator-password',
          detail: { name: existing.name },
          at,
        });
      }
      return 'updated' as const;
    }, OPERATORS_LOCK);
  }

  /**
   * Unlike `setOperator` it leaves an existing account untouched, and a name differing only in
   * case counts as existing. The look-up and the insert share the lock, so of two simultaneous
   * calls for one name the second gets 'exists'.
   */
  addOperator(name: string, passwordHash: string, role: Role, by: Actor): Promise<'created' | 'exists'> {
    return this.db.transaction(async (tx) => {
      if ((await operatorNamed(tx, name)) !== undefined) return 'exists' as const;
      const at = new Date().toISOString();
      await tx.run('INSERT INTO operators (name, password_hash, created_at, role) VALUES (?, ?, ?, ?)', [
        name,
        passwordHash,
        at,
        role,
      ]);
      await writeAuditEntry(tx, { actor: by, action: 'operator-add', detail: { name, role }, at });
      return 'created' as const;
    }, OPERATORS_LOCK);
  }

  /**
   * The update half of `setOperator`, except that an unknown name answers 'missing' instead of
   * creating an operator, and the change is always audited.
   */
  resetPassword(name: string, passwordHash: string, by: Actor): Promise<OperatorChange> {
    return this.db.transaction(async (tx) => {
      const existing = await operatorNamed(tx, name);
      if (existing === undefined) return 'missing';
      await tx.run('UPDATE operators SET password_hash = ? WHERE id = ?', [passwordHash, existing.id]);
      await tx.run('DELETE FROM operator_sessions WHERE operator_id = ?', [existing.id]);
      await writeAuditEntry(tx, { actor: by, action: 'operator-password', detail: { name: existing.name } });
      return 'done';
    }, OPERATORS_LOCK);
  }

  removeOperator(name: string, by?: Actor): Promise<OperatorChange> {
    return this.db.transaction(async (tx) => {
      const existing = await operatorNamed(tx, name);
      if (existing === undefined) return 'missing';
      // The count includes the operator being removed: with two admins it is 2 and the removal
      // leaves one, at 1 it is refused.
      if (existing.role === 'admin' && (await adminCount(tx)) <= 1) return 'last-admin';
      // Sessions refer to the operator by id, so they go before its row.
      await tx.run('DELETE FROM operator_sessions WHERE operator_id = ?', [existing.id]);
      await tx.run('DELETE FROM operators WHERE id = ?', [existing.id]);
      if (by !== undefined) {
        await writeAuditEntry(tx, { actor: by, action: 'operator-remove', detail: { name: existing.name } });
      }
      return 'done';
    }, OPERATORS_LOCK);
  }

  setRole(name: string, role: Role, by: Actor): Promise<OperatorChange> {
    return this.db.transaction(async (tx) => {
      const existing = await operatorNamed(tx, name);
      if (existing === undefined) return 'missing';
      // Tested before the admin count, so that giving the only admin the role 'admin' answers
      // 'unchanged' and not 'last-admin'.
      if (existing.role === role) return 'unchanged';
      // The roles differ by now, so an admin here is being demoted. Sessions are kept:
      // `sessionOperator` reads the role from the operator's row, not from the session.
      if (existing.role === 'admin' && (await adminCount(tx)) <= 1) return 'last-admin';
      await tx.run('UPDATE operators SET role = ? WHERE id = ?', [role, existing.id]);
      await writeAuditEntry(tx, {
        actor: by,
        action: 'operator-role',
        detail: { name: existing.name, from: existing.role, to: role },
      });
      return 'done';
    }, OPERATORS_LOCK);
  }

  async operators(): Promise<OperatorListing[]> {
    const rows = await this.db.all<{ name: string; role: Role; created_at: string }>(
      'SELECT name, role, created_at FROM operators ORDER BY lower(name)',
    );
    return rows.map((row) => ({ name: row.name, role: row.role, createdAt: row.created_at }));
  }

  async operator(name: string): Promise<Operator | undefined> {
    const row = await operatorNamed(this.db, name);
    return row === undefined
      ? undefined
      : { id: row.id, name: row.name, passwordHash: row.password_hash, role: row.role };
  }

  /**
   * Each new session also sweeps out the expired ones of all operators. The bounds here and in
   * `sessionOperator` meet: a session with `expiresAt` 1000 still counts at 999, and at 1000 it is
   * both refused and due for deletion.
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
   * Resolves with undefined for an unknown token hash and for an expired session alike; the join
   * also drops a session whose operator no longer exists.
   */
  sessionOperator(
    tokenHash: string,
    now: number,
  ): Promise<{ id: number; name: string; role: Role } | undefined> {
    // The role is read with every request, so that a change takes effect at once on every server.
    return this.db.get<{ id: number; name: string; role: Role }>(
      `SELECT o.id, o.name, o.role FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
      [tokenHash, now],
    );
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
  }

  /**
   * Registers an attempt as being checked and returns the counts from before it; it refuses
   * nothing itself, that is left to the caller. Each call needs its `endLoginAttempt`, or the
   * attempt stays counted until its row leaves the window.
   */
  beginLoginAttempt(name: string, address: string, now: number, windowMs: number): Promise<LoginStanding> {
    const operatorName = name.toLowerCase();
    return this.db.transaction(async (tx) => {
      // Later attempts never move `window_start`, so a window is measured from the attempt that
      // opened it. With `now` 100000 and `windowMs` 60000, rows opened at 40000 or before are
      // dropped, whatever their address.
      await tx.run('DELETE FROM login_failures WHERE window_start <= ?', [now - windowMs]);
      // Attempts still being checked count like failures, so many sent at once cannot all see a
      // low number. Over no rows SUM and MIN give null, which the result turns into 0 and `now`.
      const counted = (where: string, params: string[]) =>
        tx.get<{ failures: number | null; since: number | null }>(
          `SELECT SUM(failures + checking) AS failures, MIN(window_start) AS since FROM login_failures WHERE ${where}`,
          params,
        );
      // All three counts are read before the insert below, so this attempt is not among them. With
      // 2 failures and 1 check for one name and 1 failure for another at the same address,
      // `nameAtAddress` is 3 and `address` 4.
      const atAddress = await counted('operator_name = ? AND address = ?', [operatorName, address]);
      const fromAddress = await counted('address = ?', [address]);
      const elsewhere = await counted('operator_name = ? AND address <> ?', [operatorName, address]);
      await tx.run(
        `INSERT INTO login_failures (operator_name, address, failures, checking, window_start) VALUES (?, ?, 0, 1, ?)
         ON CONFLICT (operator_name, address) DO UPDATE SET checking = login_failures.checking + 1`,
        [operatorName, address, now],
      );
      // The `Until` times are when the oldest counted row leaves the window. For an address with
      // several names, younger rows may still count after that.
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

  /**
   * Settles what `beginLoginAttempt` registered: a success forgets the name's row at this address,
   * a failure turns the check into a failure, and an unchecked attempt is taken back. The name is
   * lowercased as there, so both reach the same row.
   */
  async endLoginAttempt(name: string, address: string, outcome: LoginOutcome, now: number): Promise<void> {
    const key = [name.toLowerCase(), address];
    // Stops at 0 because the row may have been deleted and opened anew while the password was
    // checked, by a success or by the end of the window; this attempt's check is then no longer in
    // it.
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
          // A row with nothing left to count would keep its old `window_start` and shorten the
          // window of a later failure, so it goes.
          await tx.run(
            'DELETE FROM login_failures WHERE operator_name = ? AND address = ? AND failures = 0 AND checking = 0',
            key,
          );
        });
        return;
    }
  }

  /**
   * A name must be unique among live keys only, ignoring case; once a key is revoked its name can
   * be given again.
   */
  makeKey(name: string, keyHash: string, by: Actor): Promise<'made' | 'name-taken'> {
    return this.db.transaction(async (tx) => {
      const live = await tx.get<{ id: number }>(
        'SELECT id FROM read_keys WHERE lower(name) = lower(?) AND revoked_at IS NULL',
        [name],
      );
      if (live !== undefined) return 'name-taken' as const;
      const at = new Date().toISOString();
      await tx.run('INSERT INTO read_keys (name, key_hash, created_by, created_at) VALUES (?, ?, ?, ?)', [
        name,
        keyHash,
        by,
        at,
      ]);
      await writeAuditEntry(tx, { actor: by, action: 'key-make', detail: { name }, at });
      return 'made' as const;
    }, OPERATORS_LOCK);
  }

  async keys(): Promise<ReadKey[]> {
    // Live keys come first, and the newest first within the live and the revoked.
    const rows = await this.db.all<KeyRow>(
      `SELECT id, name, created_by, created_at, last_used_at, revoked_at, revoked_by FROM read_keys
       ORDER BY CASE WHEN revoked_at IS NULL THEN 0 ELSE 1 END, id DESC`,
    );
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      createdBy: row.created_by,
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
      revokedAt: row.revoked_at,
      revokedBy: row.revoked_by,
    }));
  }

  /**
   * Answers false for an unknown id and for a key already revoked, so a second call cannot
   * overwrite who revoked it first and when.
   */
  revokeKey(id: number, by: Actor): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const key = await tx.get<{ name: string }>(
        'SELECT name FROM read_keys WHERE id = ? AND revoked_at IS NULL',
        [id],
      );
      if (key === undefined) return false;
      const at = new Date().toISOString();
      await tx.run('UPDATE read_keys SET revoked_at = ?, revoked_by = ? WHERE id = ?', [at, by, id]);
      await writeAuditEntry(tx, { actor: by, action: 'key-revoke', detail: { name: key.name }, at });
      return true;
    }, OPERATORS_LOCK);
  }

  /**
   * One statement finds the key and stamps its use, so no revocation can fall between the two. A
   * revoked or unknown key changes no row and gives undefined.
   */
  keyOf(keyHash: string, at: string): Promise<{ id: number; name: string } | undefined> {
    return this.db.get<{ id: number; name: string }>(
      'UPDATE read_keys SET last_used_at = ? WHERE key_hash = ? AND revoked_at IS NULL RETURNING id, name',
      [at, keyHash],
    );
  }
}
