/** A PostgreSQL database of an earlier server migrates in place, its rows kept. */
import pg from 'pg';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { migratePostgres } from '../src/store/postgres.ts';
import { postgresEngine, type TestLocation } from './testDatabases.ts';
import { withStore } from './testServer.ts';

let place: TestLocation;
// When PostgreSQL is not available, skip ends the hook here and place stays unassigned, so
// afterEach must test the same flag before it disposes of anything.
beforeEach(async ({ skip }) => {
  if (!postgresEngine.available) skip();
  place = await postgresEngine.fresh();
});
afterEach(async () => {
  if (postgresEngine.available) await place.dispose();
});

it('migrates a database of the server before leases, two servers starting at once', async () => {
  const pool = new pg.Pool({ connectionString: place.location.database });
  try {
    // Stopping at version 2 leaves the tables as the inserts below expect them. The remaining
    // steps run later, when withStore opens the same database.
    await migratePostgres(pool, 2);
    await pool.query(`
INSERT INTO devices (udid) VALUES ('phone-1');
INSERT INTO months (id, udid, name, position) VALUES (1, 'phone-1', 'June', 1);
UPDATE devices SET current_month_id = 1;
INSERT INTO customers (month_id, id, position, customer_name, customer_number, latitude, longitude, city, status, auditor_id)
  VALUES (1, 1, 0, 'Al Noor', '100234', 24.69, 46.68, 'Riyadh', 1, 7);
INSERT INTO reports (received_at, customer_id, auditor_id, customer_number, customer_name, visit_date, document, photos)
  VALUES ('2025-06-01T08:00:00.000Z', 1, 7, '100234', 'Al Noor', '2025-05-30', '{}', '[]');`);
  } finally {
    await pool.end();
  }
  // Both stores open the version 2 database at the same time, so their migrations compete. The
  // first callback then proves that the old report and month can still be read and that a lease
  // can be claimed on the migrated tables.
  const [leases] = await Promise.all([
    withStore(place.location, async (store) => {
      expect(await store.reportPage({}, null, 10)).toHaveLength(1);
      expect(await store.download('phone-1', false)).toMatchObject({ monthName: 'June' });
      return store.leases.claim('web-1', 'a server', 30_000);
    }),
    withStore(place.location, (store) => store.ping()),
  ]);
  expect(leases).toEqual({ held: true });
  const check = new pg.Client({ connectionString: place.location.database });
  await check.connect();
  const version = await check.query<{ version: number }>('SELECT version FROM kavora_schema');
  await check.end();
  // Comparing the whole row list also catches a second version row, which two migrations running
  // side by side could leave behind.
  expect(version.rows).toEqual([{ version: 5 }]);
});
