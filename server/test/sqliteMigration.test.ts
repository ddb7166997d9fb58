/** Data folders of earlier servers open in place, their reports filterable like new ones. */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { migrateSqlite, openSqliteFile } from '../src/store/sqlite.ts';
import { sqliteEngine, type TestLocation } from './testDatabases.ts';
import { withStore } from './testServer.ts';

/**
 * Each case gets a folder of its own, since a migration changes the folder for good.
 */
let place: TestLocation;
beforeEach(async () => {
  place = await sqliteEngine.fresh();
});
afterEach(async () => {
  await place.dispose();
});

/** A data folder left by an earlier server: its schema up to `version` steps, one customer, two reports. */
function earlierFolder(version: number, counted: boolean): void {
  const db = openSqliteFile(place.location.dataDir);
  migrateSqlite(db, version);
  // The tables of the first step exist while the count says 0, so the migration has to start from
  // the beginning and cope with what is already there.
  if (!counted) db.pragma('user_version = 0');
  // The customer row holds the city and the shop's position; the reports inserted next carry
  // neither, so the migration has to fetch them by customer and auditor.
  db.exec(`
INSERT INTO devices (udid) VALUES ('phone-1');
INSERT INTO months (id, udid, name, position) VALUES (1, 'phone-1', 'June', 1);
UPDATE devices SET current_month_id = 1;
INSERT INTO customers (month_id, id, position, customer_name, customer_number, latitude, longitude, city, status, auditor_id)
  VALUES (1, 1, 0, 'Al Noor', '100234', 24.69, 46.68, 'Riyadh', 1, 7);
`);
  // Names just the columns an early server filled in. Visit date, time, status and positions are
  // left for the migration to take out of the document.
  const insert = db.prepare(
    `INSERT INTO reports (received_at, customer_id, auditor_id, customer_number, customer_name, document, photos)
     VALUES (?, 1, 7, '100234', 'Al Noor', ?, '[]')`,
  );
  // The positions are text here and must come out as numbers. They differ slightly from the
  // customer's 24.69 and 46.68, so a mix-up of shop and visit would show.
  const details = {
    outlet_status: 'Not Found',
    date: '2025-05-30',
    time: '09:41:07',
    latitude: '24.6941',
    longitude: '46.6853',
  };
  insert.run('2025-06-01T08:00:00.000Z', JSON.stringify({ details }));
  // This document is not JSON: the migration must carry on past it and not fail the whole folder.
  insert.run('2025-06-02T08:00:00.000Z', 'not a document');
  db.close();
}

it.each([
  ['the previous server', 2, true],
  ['before the schema steps were counted', 1, false],
])(
  'migrates a data folder of %s in place, the stored reports taking their facts',
  async (_case, version, counted) => {
    earlierFolder(version, counted);
    await withStore(place.location, async (store) => {
      // The list is newest first, so the unreadable report, inserted second, comes before the
      // readable one.
      const [unreadable, notFound] = await store.reportPage({}, null, 10);
      expect(notFound).toMatchObject({
        city: 'Riyadh',
        shopLatitude: 24.69,
        visitDate: '2025-05-30',
        visitTime: '09:41:07',
        outletStatus: 'Not Found',
        visitLatitude: 24.6941,
        visitLongitude: 46.6853,
      });
      // A row whose document cannot be read still lists, on the day it came.
      expect(unreadable).toMatchObject({ visitDate: '2025-06-02', outletStatus: null, visitLatitude: null });
      // The readable report was received on 1 June but visited on 30 May. It passes a limit of 31
      // May, so the filter goes by the visit date, and the unreadable one falls out.
      expect(
        (await store.reportPage({ status: 'Not Found', city: 'Riyadh', to: '2025-05-31' }, null, 10)).length,
      ).toBe(1);
      expect(await store.download('phone-1', false)).toMatchObject({ monthName: 'June' });
      // Claiming a lease writes to its table, which shows that the table was created on the way.
      expect(await store.leases.claim('main', 'a server', 30_000)).toEqual({ held: true });
    });
    const db = openSqliteFile(place.location.dataDir);
    // The count is read from the file after the store has closed. Another schema step raises it,
    // and then this number and the one in the next test must follow.
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    db.close();
  },
);

it('migrates a data folder of the server before leases, its reports kept and leases taken', async () => {
  const db = openSqliteFile(place.location.dataDir);
  // Four steps already give the reports their fact columns, so the insert below fills them
  // directly.
  migrateSqlite(db, 4);
  db.exec(`
INSERT INTO devices (udid) VALUES ('phone-1');
INSERT INTO months (id, udid, name, position) VALUES (1, 'phone-1', 'June', 1);
INSERT INTO reports (received_at, customer_id, auditor_id, customer_number, customer_name, document, photos,
  photo_batch, city, visit_date, outlet_status)
  VALUES ('2025-06-01T08:00:00.000Z', 1, 7, '100234', 'Al Noor', '{}', '[]', 'b-1', 'Riyadh', '2025-05-30', 'Not Found');
`);
  db.close();
  await withStore(place.location, async (store) => {
    // The stored document is `{}`, so these facts can have come just from the columns; the
    // migration must not empty them by reading the document again.
    expect(await store.reportPage({ city: 'Riyadh' }, null, 10)).toMatchObject([
      { visitDate: '2025-05-30', outletStatus: 'Not Found' },
    ]);
    expect(await store.hasPhotoBatch('b-1')).toBe(true);
    expect(await store.leases.claim('main', 'a server', 30_000)).toEqual({ held: true });
  });
  const reopened = openSqliteFile(place.location.dataDir);
  expect(reopened.pragma('user_version', { simple: true })).toBe(7);
  reopened.close();
});
