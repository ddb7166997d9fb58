/**
 * A database of the version before log-in failures were counted by name and address opens and
 * migrates on every engine: operators and sessions stay, the old attempt counts go.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migratePostgres } from '../src/store/postgres.ts';
import { migrateSqlite, openSqliteFile } from '../src/store/sqlite.ts';
import { engines, type TestLocation } from './testDatabases.ts';
import { withStore } from './testServer.ts';

const EARLIER = `
INSERT INTO operators (id, name, password_hash, created_at) VALUES (1, 'Alice', 'hash', '2025-06-01');
INSERT INTO operator_sessions (token_hash, operator_id, expires_at) VALUES ('token', 1, 4000000000000);
INSERT INTO login_attempts (subject, attempts, window_start) VALUES ('name:alice', 9, 1700000000000);
`;

/** Leaves a database as the earlier server did: its schema before the step, an operator, a session, counts. */
async function earlierDatabase(location: TestLocation['location']): Promise<void> {
  if (location.database === undefined) {
    const db = openSqliteFile(location.dataDir);
    migrateSqlite(db, 3);
    db.exec(EARLIER);
    db.close();
    return;
  }
  const pool = new pg.Pool({ connectionString: location.database });
  try {
    await migratePostgres(pool, 1);
    await pool.query(EARLIER);
  } finally {
    await pool.end();
  }
}

describe.each(engines)('a database of the previous version on $name', (engine) => {
  let place: TestLocation;
  beforeEach(async ({ skip }) => {
    if (!engine.available) skip();
    place = await engine.fresh();
  });
  afterEach(async () => {
    if (engine.available) await place.dispose();
  });

  it('keeps its operators and sessions and counts failures by name and address from then on', async () => {
    await earlierDatabase(place.location);
    await withStore(place.location, async (store) => {
      expect(await store.accounts.sessionOperator('token', 1_800_000_000_000)).toEqual({
        id: 1,
        name: 'Alice',
        // The step of roles, after this one, makes the operators of earlier servers admins.
        role: 'admin',
      });
      const now = 1_700_000_000_500;
      expect(await store.accounts.beginLoginAttempt('alice', '10.0.0.1', now, 60_000)).toMatchObject({
        nameAtAddress: 0,
        nameElsewhere: 0,
      });
      await store.accounts.endLoginAttempt('alice', '10.0.0.1', 'failed', now);
      expect(await store.accounts.beginLoginAttempt('alice', '10.0.0.2', now, 60_000)).toMatchObject({
        nameElsewhere: 1,
      });
    });
    // Opened again, it takes no step twice.
    await withStore(place.location, async (store) => {
      expect(await store.accounts.operators()).toEqual([
        { name: 'Alice', role: 'admin', createdAt: '2025-06-01' },
      ]);
    });
  });
});
