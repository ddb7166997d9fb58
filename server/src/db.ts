import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AccountStore } from './accounts.ts';
import { migrate } from './schema.ts';

/** One shop of a device's month, with the member names of the customer download. */
export interface Customer {
  id: number;
  customer_name: string;
  customer_number: string;
  latitude: number;
  longitude: number;
  city: string;
  status: number;
  auditor_id: number;
}

export interface MonthData {
  name: string;
  customers: Customer[];
}

export type Download =
  | { known: false }
  | { known: true; monthName: string | null; customers: Customer[]; nextMonthReady: boolean };

export interface ReportPhoto {
  /** Where the photo sat in the report document, e.g. "details.sign_photo". */
  slot: string;
  /** The file name in the photo folder, made by the server. */
  file: string;
}

export interface StoredAnswer {
  statusCode: number;
  body: string;
}

/** The answer given to a key, and the customer and auditor of the report stored under it. */
export interface KeyedAnswer extends StoredAnswer {
  customerId: number;
  auditorId: number;
}

export interface NewReport {
  receivedAt: string;
  customerId: number;
  auditorId: number;
  /** The report document as JSON text, photos replaced by references to their files. */
  document: string;
  photos: ReportPhoto[];
  /** The name part shared by the report's photo files, which wait under it until the row is stored. */
  photoBatch: string;
  idempotencyKey: string | null;
  answer: StoredAnswer;
}

export type StoreOutcome = { stored: true; reportId: number } | { stored: false; earlierAnswer: KeyedAnswer };

export interface StoredReport {
  id: number;
  receivedAt: string;
  customerId: number;
  auditorId: number;
  customerNumber: string;
  customerName: string;
  document: string;
  photos: ReportPhoto[];
}

export interface ImportResult {
  monthCreated: boolean;
  monthCount: number;
  currentMonth: string;
}

/** The first auditor id handed to a demo device when no customer exists yet. */
const FIRST_DEMO_AUDITOR_ID = 501;

interface MonthRow {
  id: number;
  name: string;
  position: number;
}

interface CustomerMatch {
  month_id: number;
  udid: string;
  position: number;
  current_position: number | null;
  customer_number: string;
  customer_name: string;
}

interface ReportRow {
  id: number;
  received_at: string;
  customer_id: number;
  auditor_id: number;
  customer_number: string;
  customer_name: string;
  document: string;
  photos: string;
}

export const DATABASE_FILE = 'kavora-server.sqlite';

/** Opens (creating when missing) the server's database in the data folder; all queries bind their values. */
export function openStore(dataDir: string): ServerStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // WAL lets the CSV import run while the server holds the file open.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return new ServerStore(db);
}

export class ServerStore {
  readonly accounts: AccountStore;
  private readonly deviceCurrentMonth;
  private readonly monthById;
  private readonly firstMonth;
  private readonly nextMonth;
  private readonly monthByName;
  private readonly lastPosition;
  private readonly monthCount;
  private readonly insertDevice;
  private readonly setCurrentMonth;
  private readonly insertMonth;
  private readonly insertCustomer;
  private readonly deleteCustomers;
  private readonly customersOfMonth;
  private readonly highestAuditorId;
  private readonly customerMatches;
  private readonly markStatus;
  private readonly answerByKey;
  private readonly insertReport;
  private readonly insertKey;
  private readonly reportsNewestFirst;
  private readonly reportsBefore;
  private readonly photoBatch;

  constructor(private readonly db: Database.Database) {
    this.accounts = new AccountStore(db);
    this.deviceCurrentMonth = db.prepare<[string], { current_month_id: number | null }>(
      'SELECT current_month_id FROM devices WHERE udid = ?',
    );
    this.monthById = db.prepare<[number], MonthRow>('SELECT id, name, position FROM months WHERE id = ?');
    this.firstMonth = db.prepare<[string], MonthRow>(
      'SELECT id, name, position FROM months WHERE udid = ? ORDER BY position LIMIT 1',
    );
    this.nextMonth = db.prepare<[string, number], MonthRow>(
      'SELECT id, name, position FROM months WHERE udid = ? AND position > ? ORDER BY position LIMIT 1',
    );
    this.monthByName = db.prepare<[string, string], MonthRow>(
      'SELECT id, name, position FROM months WHERE udid = ? AND name = ?',
    );
    this.lastPosition = db.prepare<[string], { position: number | null }>(
      'SELECT MAX(position) AS position FROM months WHERE udid = ?',
    );
    this.monthCount = db.prepare<[string], { count: number }>(
      'SELECT COUNT(*) AS count FROM months WHERE udid = ?',
    );
    this.insertDevice = db.prepare<[string]>('INSERT OR IGNORE INTO devices (udid) VALUES (?)');
    this.setCurrentMonth = db.prepare<[number, string]>(
      'UPDATE devices SET current_month_id = ? WHERE udid = ?',
    );
    this.insertMonth = db.prepare<[string, string, number]>(
      'INSERT INTO months (udid, name, position) VALUES (?, ?, ?)',
    );
    this.insertCustomer = db.prepare<
      [number, number, number, string, string, number, number, string, number, number]
    >(
      `INSERT INTO customers
         (month_id, id, position, customer_name, customer_number, latitude, longitude, city, status, auditor_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.deleteCustomers = db.prepare<[number]>('DELETE FROM customers WHERE month_id = ?');
    this.customersOfMonth = db.prepare<[number], Customer>(
      `SELECT id, customer_name, customer_number, latitude, longitude, city, status, auditor_id
       FROM customers WHERE month_id = ? ORDER BY position`,
    );
    this.highestAuditorId = db.prepare<[], { id: number | null }>(
      'SELECT MAX(auditor_id) AS id FROM customers',
    );
    this.customerMatches = db.prepare<[number, number], CustomerMatch>(
      `SELECT c.month_id, m.udid, m.position, cur.position AS current_position,
              c.customer_number, c.customer_name
       FROM customers c
       JOIN months m ON m.id = c.month_id
       JOIN devices d ON d.udid = m.udid
       LEFT JOIN months cur ON cur.id = d.current_month_id
       WHERE c.id = ? AND c.auditor_id = ?`,
    );
    this.markStatus = db.prepare<[number, number]>(
      'UPDATE customers SET status = 1 WHERE month_id = ? AND id = ?',
    );
    this.answerByKey = db.prepare<
      [string],
      { status_code: number; answer: string; customer_id: number; auditor_id: number }
    >(
      `SELECT k.status_code, k.answer, r.customer_id, r.auditor_id
       FROM idempotency_keys k JOIN reports r ON r.id = k.report_id
       WHERE k.key = ?`,
    );
    this.insertReport = db.prepare<[string, number, number, string, string, string, string, string]>(
      `INSERT INTO reports
         (received_at, customer_id, auditor_id, customer_number, customer_name, document, photos, photo_batch)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertKey = db.prepare<[string, number, number, string]>(
      'INSERT INTO idempotency_keys (key, report_id, status_code, answer) VALUES (?, ?, ?, ?)',
    );
    const columns =
      'id, received_at, customer_id, auditor_id, customer_number, customer_name, document, photos';
    this.reportsNewestFirst = db.prepare<[number], ReportRow>(
      `SELECT ${columns} FROM reports ORDER BY id DESC LIMIT ?`,
    );
    this.reportsBefore = db.prepare<[number, number], ReportRow>(
      `SELECT ${columns} FROM reports WHERE id < ? ORDER BY id DESC LIMIT ?`,
    );
    this.photoBatch = db.prepare<[string], { id: number }>('SELECT id FROM reports WHERE photo_batch = ?');
  }

  close(): void {
    this.db.close();
  }

  hasDevice(udid: string): boolean {
    return this.deviceCurrentMonth.get(udid) !== undefined;
  }

  /** The customer download: moves the device to its next month first when asked and one is loaded. */
  download(udid: string, moveToNextMonth: boolean): Download {
    return this.db.transaction((): Download => {
      const device = this.deviceCurrentMonth.get(udid);
      if (device === undefined) return { known: false };
      let current =
        device.current_month_id === null
          ? this.firstMonth.get(udid)
          : this.monthById.get(device.current_month_id);
      if (current === undefined)
        return { known: true, monthName: null, customers: [], nextMonthReady: false };
      if (moveToNextMonth) {
        const next = this.nextMonth.get(udid, current.position);
        if (next !== undefined) {
          this.setCurrentMonth.run(next.id, udid);
          current = next;
        }
      }
      return {
        known: true,
        monthName: current.name,
        customers: this.customersOfMonth.all(current.id),
        nextMonthReady: this.nextMonth.get(udid, current.position) !== undefined,
      };
    })();
  }

  /**
   * Enrols a new device with the months the builder gives for a fresh auditor id (one above every auditor
   * known), so that reports of different demo devices never share an auditor. Its first month is current.
   */
  enrolDevice(udid: string, monthsFor: (auditorId: number) => MonthData[]): void {
    this.db.transaction(() => {
      if (this.hasDevice(udid)) return;
      const highest = this.highestAuditorId.get()?.id ?? null;
      const auditorId =
        highest === null ? FIRST_DEMO_AUDITOR_ID : Math.max(highest + 1, FIRST_DEMO_AUDITOR_ID);
      for (const month of monthsFor(auditorId)) this.importMonth(udid, month);
    })();
  }

  /**
   * Makes the device's named month hold exactly these customers, in this order. A new month goes after the
   * device's last one; the first month of a new device becomes its current month.
   */
  importMonth(udid: string, month: MonthData): ImportResult {
    return this.db.transaction((): ImportResult => {
      this.insertDevice.run(udid);
      const existing = this.monthByName.get(udid, month.name);
      let monthId: number;
      if (existing === undefined) {
        const position = (this.lastPosition.get(udid)?.position ?? 0) + 1;
        monthId = Number(this.insertMonth.run(udid, month.name, position).lastInsertRowid);
      } else {
        monthId = existing.id;
        this.deleteCustomers.run(monthId);
      }
      month.customers.forEach((c, position) => {
        this.insertCustomer.run(
          monthId,
          c.id,
          position,
          c.customer_name,
          c.customer_number,
          c.latitude,
          c.longitude,
          c.city,
          c.status,
          c.auditor_id,
        );
      });
      const device = this.deviceCurrentMonth.get(udid);
      if (device?.current_month_id === null) this.setCurrentMonth.run(monthId, udid);
      const currentId = this.deviceCurrentMonth.get(udid)?.current_month_id ?? monthId;
      return {
        monthCreated: existing === undefined,
        monthCount: this.monthCount.get(udid)?.count ?? 0,
        currentMonth: this.monthById.get(currentId)?.name ?? month.name,
      };
    })();
  }

  /** The customer a report names, in whichever month holds it; undefined when no month does. */
  findCustomer(customerId: number, auditorId: number): { number: string; name: string } | undefined {
    const row = this.rowsToMark(customerId, auditorId)[0];
    return row === undefined ? undefined : { number: row.customer_number, name: row.customer_name };
  }

  answerFor(idempotencyKey: string): KeyedAnswer | undefined {
    const row = this.answerByKey.get(idempotencyKey);
    return row === undefined
      ? undefined
      : {
          statusCode: row.status_code,
          body: row.answer,
          customerId: row.customer_id,
          auditorId: row.auditor_id,
        };
  }

  /**
   * Stores a report, its key and the customer's visited mark in one transaction. A key that an earlier
   * request stored in the meantime wins: nothing is stored and the earlier answer comes back.
   */
  storeReport(report: NewReport): StoreOutcome {
    return this.db.transaction((): StoreOutcome => {
      if (report.idempotencyKey !== null) {
        const earlierAnswer = this.answerFor(report.idempotencyKey);
        if (earlierAnswer !== undefined) return { stored: false, earlierAnswer };
      }
      const rows = this.rowsToMark(report.customerId, report.auditorId);
      const first = rows[0];
      if (first === undefined) throw new Error(`customer ${report.customerId} vanished while storing`);
      const reportId = Number(
        this.insertReport.run(
          report.receivedAt,
          report.customerId,
          report.auditorId,
          first.customer_number,
          first.customer_name,
          report.document,
          JSON.stringify(report.photos),
          report.photoBatch,
        ).lastInsertRowid,
      );
      if (report.idempotencyKey !== null) {
        this.insertKey.run(report.idempotencyKey, reportId, report.answer.statusCode, report.answer.body);
      }
      for (const row of rows) this.markStatus.run(row.month_id, report.customerId);
      return { stored: true, reportId };
    })();
  }

  /** One page of reports, newest first: those received before the report `before` (the newest when null). */
  reportPage(before: number | null, limit: number): StoredReport[] {
    const rows = before === null ? this.reportsNewestFirst.all(limit) : this.reportsBefore.all(before, limit);
    return rows.map((row) => ({
      id: row.id,
      receivedAt: row.received_at,
      customerId: row.customer_id,
      auditorId: row.auditor_id,
      customerNumber: row.customer_number,
      customerName: row.customer_name,
      document: row.document,
      photos: parsePhotos(row.photos),
    }));
  }

  /** Whether a stored report owns the photos of this batch. */
  hasPhotoBatch(batch: string): boolean {
    return this.photoBatch.get(batch) !== undefined;
  }

  customersOf(udid: string, monthName: string): Customer[] {
    const month = this.monthByName.get(udid, monthName);
    return month === undefined ? [] : this.customersOfMonth.all(month.id);
  }

  /**
   * One row per device holding the customer: the device's current month when it lists the customer (the
   * visit counts for the list the phone downloads), else the latest month before it (a report that waited
   * offline across a month switch), else the earliest month after it.
   */
  private rowsToMark(customerId: number, auditorId: number): CustomerMatch[] {
    const byDevice = new Map<string, CustomerMatch>();
    for (const row of this.customerMatches.all(customerId, auditorId)) {
      const chosen = byDevice.get(row.udid);
      if (chosen === undefined || rank(row) < rank(chosen)) byDevice.set(row.udid, row);
    }
    return [...byDevice.values()];
  }
}

/** Lower is preferred: the current month, then past months newest first, then future months oldest first. */
function rank(row: CustomerMatch): number {
  const current = row.current_position ?? 0;
  if (row.position === current) return 0;
  if (row.position < current) return current - row.position;
  return 1_000_000 + row.position;
}

function parsePhotos(text: string): ReportPhoto[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const slot: unknown = Reflect.get(item, 'slot');
    const file: unknown = Reflect.get(item, 'file');
    return typeof slot === 'string' && typeof file === 'string' ? [{ slot, file }] : [];
  });
}
