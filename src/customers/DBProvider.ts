import type { Files } from '../platform/files/files';
import { joinPath } from '../platform/files/files';
import type { Preferences } from '../platform/preferences/preferences';
import type { Sqlite, SqliteDatabase, SqlStatement } from '../platform/sqlite/sqlite';
import { type Customer, type CustomerMap, customersFromMaps } from './Customer';

export const databaseFileName = 'KavoraDB.db';
export const databaseVersion = 1;

export const createCustomersTable =
  'CREATE TABLE Customers (id INTEGER PRIMARY KEY, customer_name VARCHAR, customer_number VARCHAR, ' +
  'latitude REAL, longitude REAL, city VARCHAR, status INTEGER, auditor_id INTEGER)';

// Column names come from this fixed list, never from data.
const columns: readonly (keyof CustomerMap)[] = [
  'city',
  'customer_name',
  'customer_number',
  'status',
  'latitude',
  'longitude',
  'auditor_id',
  'id',
];
const insertCustomer = `INSERT INTO Customers (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** One page of the stored customers, and the id the next page starts after (null: none). */
export interface CustomerPage {
  customers: Customer[];
  next: number | null;
}

/** The single way into the local customer table. */
export class DBProvider {
  private static shared: DBProvider | undefined;

  /** The one shared provider, made by the app's composition root at start-up (or by a test). */
  static get instance(): DBProvider {
    if (!DBProvider.shared) throw new Error('No customer store yet: the app composes its deps first');
    return DBProvider.shared;
  }

  /** The composition root puts in the provider; tests put in their own, or forget it (undefined). */
  static setInstance(provider: DBProvider | undefined): void {
    DBProvider.shared = provider;
  }

  private opened: Promise<SqliteDatabase> | undefined;

  constructor(
    private readonly sqlite: Sqlite,
    private readonly preferences: Preferences,
    private readonly files: Files,
  ) {}

  /** The open database; the first use opens (and if need be creates) it, later ones share the handle. */
  get database(): Promise<SqliteDatabase> {
    if (!this.opened) {
      const opening = this.open();
      // A failed open is tried again at the next use rather than remembered.
      opening.catch(() => {
        if (this.opened === opening) this.opened = undefined;
      });
      this.opened = opening;
    }
    return this.opened;
  }

  /**
   * Starts opening the database now without waiting for it, so that the engine's start overlaps
   * the customer download instead of following it. A failure shows at the next real use.
   */
  openEarly(): void {
    this.database.catch(() => undefined);
  }

  private async open(): Promise<SqliteDatabase> {
    const path = joinPath(await this.files.documentsDir(), databaseFileName);
    const db = await this.sqlite.open(path, {
      version: databaseVersion,
      onCreate: [{ sql: createCustomersTable }],
    });
    await this.preferences.set('dbpath', db.path);
    return db;
  }

  /** Every stored customer, in the order of their ids (the table's own), with `pending` 0. */
  async getCustomersList(): Promise<Customer[]> {
    const db = await this.database;
    return customersFromMaps(await db.query('SELECT * FROM Customers ORDER BY id'));
  }

  /**
   * Up to `count` stored customers, in the order of `getCustomersList`, from the first whose id
   * comes after `after` (from the first of all without it). A screen's worth reads in a moment,
   * where a whole month of 20,000 takes the worker a long read and the page a long copy. `next`
   * is where the following page starts, null once the table has no more rows.
   */
  async getCustomersPage(count: number, after?: number): Promise<CustomerPage> {
    const db = await this.database;
    const rows =
      after === undefined
        ? await db.query('SELECT * FROM Customers ORDER BY id LIMIT ?', [count])
        : await db.query('SELECT * FROM Customers WHERE id > ? ORDER BY id LIMIT ?', [after, count]);
    // The rows' own ids: a row left out as unreadable still moves the page on.
    const last = rows.at(-1)?.id;
    return {
      customers: customersFromMaps(rows),
      next: rows.length === count && typeof last === 'number' ? last : null,
    };
  }

  /**
   * Makes the table hold exactly the given customers, in one transaction: it is never seen half
   * replaced, and when anything fails it keeps its old rows (and the call rejects). A customer whose
   * id repeats an earlier one of the list is left out with a console line. Returns the customers
   * stored.
   */
  async refreshCustomers(list: readonly Customer[]): Promise<Customer[]> {
    const seen = new Set<number>();
    const stored: Customer[] = [];
    for (const customer of list) {
      if (seen.has(customer.customerID)) {
        console.log(`Customer ${customer.customerID} appears twice in the list; the repeat is left out`);
        continue;
      }
      seen.add(customer.customerID);
      stored.push(customer);
    }
    const statements: SqlStatement[] = [{ sql: 'DELETE FROM Customers' }];
    for (const customer of stored) {
      const row = customer.toMap();
      statements.push({ sql: insertCustomer, params: columns.map((c) => row[c]) });
    }
    const db = await this.database;
    await db.transaction(statements);
    console.log('Done refreshing');
    return stored;
  }

  /**
   * Marks one customer's report as delivered (status 1); `id` is the decimal text of its
   * `customerID`. Callers need not wait: later reads see the change. Never rejects; a failure is
   * written to the console.
   */
  async completeCustomerDB(id: string): Promise<void> {
    if (!/^-?\d+$/.test(id)) {
      console.log(`completeCustomerDB: "${id}" is not a customer id`);
      return;
    }
    try {
      const db = await this.database;
      await db.execute('UPDATE Customers SET status = 1 WHERE id = ?', [Number(id)]);
    } catch (error) {
      console.log(`Marking customer ${id} complete failed: ${error}`);
    }
  }
}
