/**
 * A database of the server before roles, reviews and keys opens on either engine and migrates in place:
 * its operators become admins, its reports are new to review, and each visited customer knows its
 * latest report.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migratePostgres } from '../src/store/postgres.ts';
import type { SqlValue } from '../src/store/sql.ts';
import { migrateSqlite, openSqliteFile } from '../src/store/sqlite.ts';
import { engines, type TestLocation } from './testDatabases.ts';
import { withStore } from './testServer.ts';

/** The schema steps each engine had before this change. */
const EARLIER_STEPS = { SQLite: 5, PostgreSQL: 3 } as const;

/** Runs statements on a database migrated to the earlier schema, as the earlier server left it. */
async function earlierDatabase(
  engine: 'SQLite' | 'PostgreSQL',
  location: TestLocation['location'],
  statements: [string, SqlValue[]][],
): Promise<void> {
  // The second argument stops the migration after that many steps, which leaves the older tables
  // for the statements to fill. The file is closed before the store under test opens it.
  if (engine === 'SQLite') {
    const db = openSqliteFile(location.dataDir);
    migrateSqlite(db, EARLIER_STEPS.SQLite);
    for (const [sql, params] of statements) db.prepare(sql).run(...params);
    db.close();
    return;
  }
  const pool = new pg.Pool({ connectionString: location.database });
  try {
    await migratePostgres(pool, EARLIER_STEPS.PostgreSQL);
    for (const [sql, params] of statements) {
      // The statements are written with `?`, while PostgreSQL wants numbered parameters, so `(?,
      // ?, ?)` becomes `($1, $2, $3)`. The count restarts for each statement, and a literal
      // question mark inside the SQL would be replaced too.
      let n = 0;
      await pool.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      );
    }
  } finally {
    // Ends the pool even when a statement fails, so no connection is left open when the database
    // is disposed of.
    await pool.end();
  }
}

/**
 * The id doubles as the hour of receipt: report 2 came at 02:00, after report 1. It has to stay a
 * single digit, since 10 would give the hour `010`.
 */
const report = (id: number, customerId: number): [string, SqlValue[]] => [
  `INSERT INTO reports (id, received_at, customer_id, auditor_id, customer_number, customer_name, city,
     visit_date, document, photos) VALUES (?, ?, ?, 7, ?, ?, 'Riyadh', '2025-06-03', '{}', '[]')`,
  [id, `2025-06-03T0${id}:00:00.000Z`, customerId, `10000${customerId}`, `Shop ${customerId}`],
];

/**
 * The id also serves as the position in the month. Month 1 has to be inserted first, as these rows
 * belong to it.
 */
const customerRow = (id: number, status: number): [string, SqlValue[]] => [
  `INSERT INTO customers (month_id, id, position, customer_name, customer_number, latitude, longitude, city,
     status, auditor_id) VALUES (1, ?, ?, ?, ?, 24.7, 46.7, 'Riyadh', ?, 7)`,
  [id, id, `Shop ${id}`, `10000${id}`, status],
];

describe.each(engines)('a database of the earlier server on $name', (engine) => {
  let place: TestLocation;
  beforeEach(async ({ skip }) => {
    // Skipping ends the hook here, so `place` is not set for an engine that is not available; the
    // clean-up below checks the same flag for that reason.
    if (!engine.available) skip();
    place = await engine.fresh();
  });
  afterEach(async () => {
    if (engine.available) await place.dispose();
  });

  it("migrates in place: operators become admins, reports new to review, visits their customers' latest", async () => {
    // The order matters: device, then its month, then the pointer to the current month, then
    // customers and reports. Customer 1 is visited and has two reports; customer 2 is unvisited
    // and has none, so the migration must link one and leave the other empty.
    await earlierDatabase(engine.name === 'SQLite' ? 'SQLite' : 'PostgreSQL', place.location, [
      [
        'INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)',
        ['alice', 'hash-a', '2025-01-01T00:00:00.000Z'],
      ],
      [
        'INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)',
        ['bob', 'hash-b', '2025-01-02T00:00:00.000Z'],
      ],
      ["INSERT INTO devices (udid) VALUES ('phone-1')", []],
      ["INSERT INTO months (id, udid, name, position) VALUES (1, 'phone-1', 'June', 1)", []],
      ["UPDATE devices SET current_month_id = 1 WHERE udid = 'phone-1'", []],
      customerRow(1, 1),
      customerRow(2, 0),
      report(1, 1),
      report(2, 1),
    ]);
    // Opening the store runs the remaining steps on the filled database; what follows reads the
    // result.
    await withStore(place.location, async (store) => {
      expect((await store.accounts.operators()).map((o) => [o.name, o.role])).toEqual([
        ['alice', 'admin'],
        ['bob', 'admin'],
      ]);
      // With bob made a reader, alice is the last admin and her own change is refused. The audit
      // log then holds one entry, for the change that was made.
      expect(await store.accounts.setRole('bob', 'reader', 'alice')).toBe('done');
      expect(await store.accounts.setRole('alice', 'reader', 'alice')).toBe('last-admin');
      expect(await store.audit.page(null, 10)).toHaveLength(1);
      // Reports are new to review; each visited customer knows its latest report.
      expect((await store.reportPage({}, null, 10)).map((r) => [r.id, r.review.state, r.revisitOf])).toEqual([
        [2, 'new', null],
        [1, 'new', null],
      ]);
      // Customer 1 has reports 1 and 2 and must point to 2, the later; customer 2 has no report to
      // point to.
      expect((await store.coverageOf(7)).map((c) => [c.id, c.state, c.reportId])).toEqual([
        [1, 'visited', 2],
        [2, 'unvisited', null],
      ]);
      // Report 2 can send its customer back because it is the customer's latest. Customer 1 then
      // goes from 1 to 0 on the phone, and customer 2 was at 0 already.
      expect(await store.setReview(2, 'revisit', 'Again', 'alice')).toEqual({ outcome: 'done' });
      const download = await store.download('phone-1', false);
      expect(download.known && download.customers.map((c) => c.status)).toEqual([0, 0]);
    });
  });
});
