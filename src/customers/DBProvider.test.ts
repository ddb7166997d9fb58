/*
 * Runs the customer table against a real SQLite file in a temporary folder, then checks the record
 * reader on its own. The database tests turn server-shaped records into customers, store them with
 * a refresh and read them back through the provider, or with plain SQL where the stored form
 * matters. Folder, preferences and provider are rebuilt before each of these tests, so no rows
 * carry over. The console is silenced by a spy that also serves as evidence, since dropped records
 * and finished refreshes are reported there.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { nodeFiles } from '../platform/files/files.node';
import { fakePreferences } from '../platform/preferences/preferences.fake';
import type { Sqlite, SqliteDatabase } from '../platform/sqlite/sqlite';
import { nodeSqlite } from '../platform/sqlite/sqlite.node';
import { Customer, customersFromMaps } from './Customer';
import { DBProvider } from './DBProvider';

/**
 * `extra` is spread last, so a test can replace a good value with null, undefined or a wrong type
 * and leave the other keys valid.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  customer_name: `Shop ${id}`,
  customer_number: `C-${id}`,
  latitude: 24.7136,
  longitude: 46.6753,
  city: 'Riyadh',
  status: 0,
  auditor_id: 9,
  ...extra,
});

/**
 * Goes through the real reader, so a null status is already 0 before the table sees it, and an
 * unreadable record would be dropped here rather than by the provider.
 */
function customers(...maps: object[]): Customer[] {
  return customersFromMaps(maps);
}

describe('DBProvider on a real SQLite file', () => {
  let folder: string;
  let sqlite: Sqlite;
  let preferences: ReturnType<typeof fakePreferences>;
  let files: ReturnType<typeof nodeFiles>;
  let provider: DBProvider;
  let log: MockInstance<typeof console.log>;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'kavora-db-'));
    sqlite = nodeSqlite(folder);
    preferences = fakePreferences();
    files = nodeFiles(folder);
    provider = new DBProvider(sqlite, preferences, files);
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    log.mockRestore();
    // The connection is closed before its folder is deleted. `provider` is read at this moment, so
    // a test that replaces it gets its replacement closed and must close the first one itself.
    await (await provider.database).close();
    await rm(folder, { recursive: true, force: true });
  });

  it('creates KavoraDB.db in the documents folder with the Customers table, and records its path', async () => {
    const db = await provider.database;
    expect(db.path).toBe(join(await files.documentsDir(), 'KavoraDB.db'));
    expect(preferences.values.get('dbpath')).toBe(db.path);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const table = await db.query('SELECT name, type, pk FROM pragma_table_info(?)', ['Customers']);
    expect(table).toEqual([
      { name: 'id', type: 'INTEGER', pk: 1 },
      { name: 'customer_name', type: 'VARCHAR', pk: 0 },
      { name: 'customer_number', type: 'VARCHAR', pk: 0 },
      { name: 'latitude', type: 'REAL', pk: 0 },
      { name: 'longitude', type: 'REAL', pk: 0 },
      { name: 'city', type: 'VARCHAR', pk: 0 },
      { name: 'status', type: 'INTEGER', pk: 0 },
      { name: 'auditor_id', type: 'INTEGER', pk: 0 },
    ]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'Customers' },
    ]);
  });

  it('stores an integer latitude in the REAL column and reads it back as the same number', async () => {
    await provider.refreshCustomers(customers(record(1, { latitude: 24, longitude: 46 })));
    const db = await provider.database;
    // SQLite's `typeof` names the storage class of the value actually held, not the declared
    // column type. The whole number 24 must come out as 'real', which a read through JavaScript
    // could not show, because 24 and 24.0 are the same number there.
    expect(
      await db.query(
        'SELECT typeof(latitude) AS lat, typeof(longitude) AS lon, typeof(status) AS st FROM Customers',
      ),
    ).toEqual([{ lat: 'real', lon: 'real', st: 'integer' }]);
    const [read] = await provider.getCustomersList();
    expect(read).toMatchObject({ latitude: 24, longitude: 46, complete: 0, pending: 0 });
  });

  it('reads a null status as 0 and keeps any other server status unchanged', async () => {
    await provider.refreshCustomers(
      customers(record(1, { status: null }), record(2, { status: 7 }), record(3, { status: undefined })),
    );
    expect((await provider.getCustomersList()).map((c) => [c.customerID, c.complete])).toEqual([
      [1, 0],
      [2, 7],
      [3, 0],
    ]);
  });

  it('replaces the whole table, and an empty list empties it', async () => {
    await provider.refreshCustomers(customers(record(1), record(2)));
    await provider.refreshCustomers(customers(record(3)));
    expect((await provider.getCustomersList()).map((c) => c.customerID)).toEqual([3]);
    // A refresh resolves to the customers it stored, so an empty list gives an empty result as
    // well as an empty table.
    expect(await provider.refreshCustomers([])).toEqual([]);
    expect(await provider.getCustomersList()).toEqual([]);
    expect(log).toHaveBeenCalledWith('Done refreshing');
  });

  it('round-trips every field of a record', async () => {
    const [stored] = customers(record(15, { city: 'جدة', customer_name: "Al-Noor's", status: 1 }));
    await provider.refreshCustomers(stored ? [stored] : []);
    expect(await provider.getCustomersList()).toEqual([stored]);
    expect(stored?.toMap()).toEqual(record(15, { city: 'جدة', customer_name: "Al-Noor's", status: 1 }));
    // `toEqual` ignores the order of keys, so the record's order needs this separate check.
    expect(Object.keys(stored?.toMap() ?? {})).toEqual([
      'city',
      'customer_name',
      'customer_number',
      'status',
      'latitude',
      'longitude',
      'auditor_id',
      'id',
    ]);
  });

  it('completeCustomerDB marks only that customer complete, seen by a read issued after it', async () => {
    await provider.refreshCustomers(customers(record(15), record(150)));
    // Deliberately not awaited: the read on the next line is issued while the update may still be
    // running, and must see its result all the same. Id 150 begins with 15, so a match on part of
    // the id would show up as a second completed shop.
    void provider.completeCustomerDB('15');
    const list = await provider.getCustomersList();
    expect(list.map((c) => [c.customerID, c.complete, c.pending])).toEqual([
      [15, 1, 0],
      [150, 0, 0],
    ]);
  });

  it('completeCustomerDB ignores text that is not an id and never rejects', async () => {
    await provider.refreshCustomers(customers(record(1)));
    // The text starts with the id of the stored customer and would be true for any row if it were
    // placed in the SQL as it stands. Status 0 afterwards shows that neither reading took effect.
    await provider.completeCustomerDB('1 OR 1=1');
    expect((await provider.getCustomersList())[0]?.complete).toBe(0);
  });

  it('leaves out a customer whose id repeats an earlier one, stores the rest and says so', async () => {
    // `id` is the primary key, so a second row with id 2 could not be inserted. The first one
    // wins, and the returned list matches what the table holds.
    const stored = await provider.refreshCustomers(
      customers(
        record(1),
        record(2, { customer_name: 'first 2' }),
        record(2, { customer_name: 'second 2' }),
        record(3),
      ),
    );
    expect(stored.map((c) => c.name)).toEqual(['Shop 1', 'first 2', 'Shop 3']);
    expect((await provider.getCustomersList()).map((c) => c.name)).toEqual(['Shop 1', 'first 2', 'Shop 3']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Customer 2 appears twice'));
  });

  it('keeps the old table when a refresh fails part-way', async () => {
    await provider.refreshCustomers(customers(record(1), record(2)));
    // A database whose transactions break at their third statement (after the delete and one insert).
    const breaking: Sqlite = {
      async open(name, options) {
        const db = await sqlite.open(name, options);
        const wrapped: SqliteDatabase = {
          ...db,
          path: db.path,
          transaction: (statements) =>
            db.transaction(
              statements.map((s, i) => (i === 2 ? { sql: 'INSERT INTO Missing VALUES (1)' } : s)),
            ),
        };
        return wrapped;
      },
      remove: (name) => sqlite.remove(name),
    };
    // Opens the same file through the breaking wrapper, while the first provider reads the
    // outcome. The new ids 7 to 9 share nothing with 1 and 2, so a half-applied refresh could not
    // pass for the old table.
    const failing = new DBProvider(breaking, preferences, files);
    await expect(failing.refreshCustomers(customers(record(7), record(8), record(9)))).rejects.toThrow();
    expect((await provider.getCustomersList()).map((c) => c.customerID)).toEqual([1, 2]);
  });

  it('reads the table page by page in the order of the whole list, an unreadable row moving the page on', async () => {
    await provider.refreshCustomers(customers(...[9, 3, 12, 5, 1, 7, 20].map((id) => record(id))));
    const db = await provider.database;
    // A row the app cannot read (no city) at the end of the first page, and another at the table's end.
    await db.execute('UPDATE Customers SET city = NULL WHERE id IN (5, 20)');
    const whole = (await provider.getCustomersList()).map((c) => c.customerID);
    expect(whole).toEqual([1, 3, 7, 9, 12]);
    // Each case is a page size and the pages expected. The rows in id order are 1, 3, 5, 7, 9, 12,
    // 20, with 5 and 20 unreadable. Size 2 takes 1 and 3, then 5 and 7 (only 7 is readable), then
    // 9 and 12, then 20 alone, which gives an empty page. Size 7 fills its page exactly, so one
    // more, empty page is needed to find the end; size 10 comes up short and ends at once.
    const cases: Array<[number, number[][]]> = [
      [3, [[1, 3], [7, 9, 12], []]],
      [2, [[1, 3], [7], [9, 12], []]],
      [7, [[1, 3, 7, 9, 12], []]],
      [10, [[1, 3, 7, 9, 12]]],
    ];
    for (const [count, expected] of cases) {
      const pages: number[][] = [];
      let page = await provider.getCustomersPage(count);
      pages.push(page.customers.map((c) => c.customerID));
      // Only a null `next` ends the walk; an empty or short list of customers does not, since
      // unreadable rows may have thinned the page.
      while (page.next !== null) {
        page = await provider.getCustomersPage(count, page.next);
        pages.push(page.customers.map((c) => c.customerID));
      }
      // The page size is compared along with the pages so that a failure shows which case broke.
      expect([count, pages]).toEqual([count, expected]);
    }
  });

  it('keeps the table across a restart and does not create it again', async () => {
    await provider.refreshCustomers(customers(record(4)));
    await (await provider.database).close();
    // The preferences are new and empty, so the customer can only come from the database file left
    // in the folder.
    provider = new DBProvider(nodeSqlite(folder), fakePreferences(), files);
    expect((await provider.getCustomersList()).map((c) => c.customerID)).toEqual([4]);
  });
});

describe('Customer.fromMap', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Each row gives a label, the patch that spoils a good record, and the field that must be
  // reported.
  it.each([
    ['city missing', { city: undefined }, 'city'],
    ['customer_name a number', { customer_name: 42 }, 'customer_name'],
    ['customer_number a number', { customer_number: 1001 }, 'customer_number'],
    ['status as text', { status: '1' }, 'status'],
    ['status a fraction', { status: 0.5 }, 'status'],
    ['latitude as text', { latitude: '24.1' }, 'latitude'],
    ['longitude null', { longitude: null }, 'longitude'],
    ['auditor_id a fraction', { auditor_id: 9.5 }, 'auditor_id'],
    ['id as text', { id: '15' }, 'id'],
    // Beyond 2^53 a JSON number is rounded: the id the report names would be a neighbour's.
    ['id beyond the exact whole numbers', { id: 2 ** 53 + 2 }, 'id'],
    ['auditor_id beyond the exact whole numbers', { auditor_id: 1e21 }, 'auditor_id'],
    // The first bad key in record order is the one reported.
    ['both city and id bad', { city: 3, id: 'x' }, 'city'],
  ])('drops a record with %s, naming the field and the id', (_label, patch, field) => {
    const map = { ...record(15), ...patch };
    const read = Customer.fromMap(map);
    // The id comes back exactly as it was in the record, even when it is itself the bad value,
    // such as the text '15'.
    expect(read).toEqual({ ok: false, field, id: map.id });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toContain(`"${field}"`);
    expect(log.mock.calls[0]?.[0]).toContain(JSON.stringify(map.id));
  });

  it('drops an element that is not an object, and keeps the good records of a list', () => {
    // Null is read as a record with no keys, so the first field checked, `city`, is the one
    // reported.
    expect(Customer.fromMap(null)).toMatchObject({ ok: false, field: 'city' });
    expect(
      customersFromMaps([record(1), 'junk', record(2, { id: 2.5 }), record(3)]).map((c) => c.customerID),
    ).toEqual([1, 3]);
  });
});
