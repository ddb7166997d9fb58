/**
 * The store over any SQL database of the `SqlDatabase` kind: every query is written once, for SQLite and
 * PostgreSQL alike. Writes that read first run under a named lock, so that servers sharing a database
 * agree (two uploads with one Idempotency-Key, two new devices asking for an auditor id).
 */
import type {
  Actor,
  CoverageCustomer,
  CoverageRow,
  CoverageState,
  Customer,
  DeviceListing,
  DeviceMonths,
  Download,
  ImportResult,
  KeyedAnswer,
  MonthData,
  MonthListing,
  MonthLoad,
  NewReport,
  ReportFilter,
  ReportPhoto,
  Review,
  ReviewChange,
  ReviewEvent,
  ReviewState,
  RevisitPhone,
  ServerStore,
  StoredReport,
  StoreOutcome,
  VisitMark,
} from './contract.ts';
import { monthsFingerprint, sameCustomers } from './monthsFingerprint.ts';
import type { SqlConnection, SqlDatabase, SqlValue } from './sql.ts';
import { SqlAccounts } from './sqlAccounts.ts';
import { SqlAudit, writeAuditEntry } from './sqlAudit.ts';
import { SqlLeases } from './sqlLeases.ts';

/** The first auditor id handed to a demo device when no customer exists yet. */
const FIRST_DEMO_AUDITOR_ID = 501;

/**
 * `position` orders the months of one device and starts at 1; it says nothing across devices.
 */
interface MonthRow {
  id: number;
  name: string;
  position: number;
}

/**
 * `status` and `last_report_id` are the values from before a new report is stored. `storeReport`
 * hands them back as marks, from which `withdrawReport` restores the row.
 */
interface CustomerMatch {
  month_id: number;
  udid: string;
  customer_number: string;
  customer_name: string;
  city: string;
  latitude: number;
  longitude: number;
  status: number;
  last_report_id: number | null;
  /** The review state of the row's latest report. */
  last_review_state: ReviewState | null;
}

/**
 * The customer's number, name, city and shop position are copies taken when the report was stored,
 * so replacing a customer list later does not alter old reports.
 */
interface ReportRow {
  id: number;
  received_at: string;
  customer_id: number;
  auditor_id: number;
  customer_number: string;
  customer_name: string;
  city: string;
  shop_latitude: number | null;
  shop_longitude: number | null;
  visit_date: string;
  visit_time: string | null;
  outlet_status: string | null;
  visit_latitude: number | null;
  visit_longitude: number | null;
  document: string;
  photos: string;
  review_state: ReviewState;
  review_note: string;
  reviewed_by: string | null;
  reviewed_at: string | null;
  revisit_of: number | null;
  resend_of: number | null;
}

/**
 * Keep it in step with `ReportRow`: the row type is only asserted on the query, so a column
 * missing here shows up as undefined at run time and not as a type error.
 */
const REPORT_COLUMNS =
  'id, received_at, customer_id, auditor_id, customer_number, customer_name, city, shop_latitude, ' +
  'shop_longitude, visit_date, visit_time, outlet_status, visit_latitude, visit_longitude, document, photos, ' +
  'review_state, review_note, reviewed_by, reviewed_at, revisit_of, resend_of';

/** The customer rows of the devices' current months, with their latest report. */
const CURRENT_CUSTOMERS = `FROM devices d
  JOIN months m ON m.id = d.current_month_id
  JOIN customers c ON c.month_id = m.id
  LEFT JOIN reports r ON r.id = c.last_report_id`;

/** Where a customer stands: its latest report needs a revisit, or it is marked visited, or not. */
const COVERAGE_STATE = `CASE WHEN r.review_state = 'revisit' THEN 'revisit'
  WHEN c.status = 1 THEN 'visited' ELSE 'unvisited' END`;

/**
 * The report and review columns come through a left join and are all null for a customer without a
 * latest report, even one whose imported status says visited.
 */
interface CoverageCustomerRow {
  auditor_id: number;
  udid: string;
  month_name: string;
  id: number;
  customer_name: string;
  customer_number: string;
  city: string;
  latitude: number;
  longitude: number;
  state: CoverageState;
  report_id: number | null;
  visit_date: string | null;
  visit_time: string | null;
  review_state: ReviewState | null;
  review_note: string | null;
  reviewed_by: string | null;
  reviewed_at: string | null;
}

/**
 * The aliases c, m and r are those of `CURRENT_CUSTOMERS`, so the two must be used together.
 */
const COVERAGE_CUSTOMER_COLUMNS = `c.auditor_id, m.udid, m.name AS month_name, c.id, c.customer_name, c.customer_number, c.city,
  c.latitude, c.longitude, ${COVERAGE_STATE} AS state, r.id AS report_id, r.visit_date, r.visit_time,
  r.review_state, r.review_note, r.reviewed_by, r.reviewed_at`;

/**
 * `customersOfMonth` returns these rows unmapped, so the column names are also the field names of
 * `Customer`.
 */
const CUSTOMER_COLUMNS = 'id, customer_name, customer_number, latitude, longitude, city, status, auditor_id';

const MONTH_COLUMNS = 'id, name, position';

/** The conditions of a filter, each on an indexed column. */
function filterClauses(filter: ReportFilter): { clauses: string[]; params: SqlValue[] } {
  // The two lists run in step: each clause holds one `?`, bound by the param at the same index.
  // Code that adds a clause must push its value too, as `reportPage` does.
  const clauses: string[] = [];
  const params: SqlValue[] = [];
  // An undefined value means the filter was not given, and the clause is left out. A filter with
  // only `from` and `city` gives `visit_date >= ?` and `city = ?` with two params.
  const add = (clause: string, value: SqlValue | undefined): void => {
    if (value === undefined) return;
    clauses.push(clause);
    params.push(value);
  };
  add('visit_date >= ?', filter.from);
  add('visit_date <= ?', filter.to);
  add('auditor_id = ?', filter.auditorId);
  add('customer_number = ?', filter.customerNumber);
  add('city = ?', filter.city);
  add('outlet_status = ?', filter.status);
  add('review_state = ?', filter.review);
  return { clauses, params };
}

/**
 * Work is serialised by lock name: downloads and imports per device, enrolments all together,
 * reports per idempotency key, reviews per report. Transactions with different names may overlap,
 * so a new write that reads first must take the name of the writes it has to exclude. The
 * accounts, leases and audit log share the one database handed in.
 */
export class SqlStore implements ServerStore {
  readonly accounts: SqlAccounts;
  readonly leases: SqlLeases;
  readonly audit: SqlAudit;
  readonly engine: string;

  constructor(private readonly db: SqlDatabase) {
    this.accounts = new SqlAccounts(db);
    this.leases = new SqlLeases(db);
    this.audit = new SqlAudit(db);
    this.engine = db.engine;
  }

  /**
   * Rejects when the database cannot answer; the value it reads does not matter.
   */
  async ping(): Promise<void> {
    await this.db.get('SELECT 1 AS one');
  }

  close(): Promise<void> {
    return this.db.close();
  }

  async hasDevice(udid: string): Promise<boolean> {
    return (await this.db.get('SELECT udid FROM devices WHERE udid = ?', [udid])) !== undefined;
  }

  /**
   * Takes the same lock as the imports of this device, so the month and its customers are not
   * replaced between the reads. It moves at most one month per call.
   */
  download(udid: string, moveToNextMonth: boolean): Promise<Download> {
    return this.db.transaction(async (tx): Promise<Download> => {
      const device = await currentMonthId(tx, udid);
      if (device === undefined) return { known: false };
      // A device without a current month is served its first one by position; that choice is not
      // saved unless the call also moves on.
      let current =
        device.current_month_id === null
          ? await tx.get<MonthRow>(
              `SELECT ${MONTH_COLUMNS} FROM months WHERE udid = ? ORDER BY position LIMIT 1`,
              [udid],
            )
          : await monthById(tx, device.current_month_id);
      if (current === undefined)
        return { known: true, monthName: null, customers: [], nextMonthReady: false };
      // At the last month there is no next one, and the phone gets the same list again. With
      // months 1, 2 and 3 and the current at 1, a move saves and returns month 2.
      if (moveToNextMonth) {
        const next = await nextMonth(tx, udid, current.position);
        if (next !== undefined) {
          await tx.run('UPDATE devices SET current_month_id = ? WHERE udid = ?', [next.id, udid]);
          current = next;
        }
      }
      // `nextMonthReady` is asked after the move, relative to the month being returned: in that
      // example it is true, because month 3 follows.
      return {
        known: true,
        monthName: current.name,
        customers: await customersOfMonth(tx, current.id),
        nextMonthReady: (await nextMonth(tx, udid, current.position)) !== undefined,
      };
    }, `device:${udid}`);
  }

  enrolDevice(udid: string, monthsFor: (auditorId: number) => MonthData[]): Promise<void> {
    // One lock for every enrolment: the new auditor id is read from all customers.
    return this.db.transaction(async (tx) => {
      // Asked inside the lock, so a device enrolling twice at once gets its months only once. The
      // second call finds the device and changes nothing.
      if ((await currentMonthId(tx, udid)) !== undefined) return;
      const highest = (await tx.get<{ id: number | null }>('SELECT MAX(auditor_id) AS id FROM customers'))
        ?.id;
      // One above the highest id in use, but never below the first demo id: 732 gives 733, 120
      // gives 501, and no customers at all gives 501.
      const auditorId =
        highest === null || highest === undefined
          ? FIRST_DEMO_AUDITOR_ID
          : Math.max(highest + 1, FIRST_DEMO_AUDITOR_ID);
      // The first month in the array becomes the current one, and the others follow in order. All
      // are in one transaction, so a failure leaves no half-enrolled device. An empty array
      // creates no device.
      for (const month of monthsFor(auditorId)) await importInto(tx, udid, month);
    }, 'enrol');
  }

  /**
   * Only a load with `by` is audited, in the transaction of the import itself.
   */
  importMonth(udid: string, month: MonthData, by?: Actor): Promise<ImportResult> {
    return this.db.transaction(async (tx) => {
      const result = await importInto(tx, udid, month);
      if (by !== undefined) await auditLoad(tx, by, udid, month, result);
      return result;
    }, `device:${udid}`);
  }

  /**
   * Built from two queries, one for the months and one for the auditors, merged by udid. Both join
   * the months, so a device without any month is not listed.
   */
  async devices(): Promise<DeviceListing[]> {
    const months = await this.db.all<MonthCount & { udid: string }>(
      `SELECT m.udid, m.name, m.position, m.id = d.current_month_id AS is_current,
              (SELECT COUNT(*) FROM customers c WHERE c.month_id = m.id) AS customer_count
       FROM devices d JOIN months m ON m.udid = d.udid ORDER BY m.udid, m.position`,
    );
    // The auditors of the phone: those of its current month, and of its last one for a month to come.
    const auditors = await this.db.all<{ udid: string; auditor_id: number }>(
      `SELECT DISTINCT m.udid, c.auditor_id FROM devices d
       JOIN months m ON m.udid = d.udid
       JOIN customers c ON c.month_id = m.id
       WHERE m.id = d.current_month_id
          OR m.position = (SELECT MAX(l.position) FROM months l WHERE l.udid = d.udid)
       ORDER BY m.udid, c.auditor_id`,
    );
    // A Map keeps insertion order, so the result follows the udid order of the first query; the
    // second only fills entries that exist by then.
    const devices = new Map<string, DeviceListing>();
    const device = (udid: string): DeviceListing => {
      let entry = devices.get(udid);
      if (entry === undefined) {
        entry = { udid, months: [], auditorIds: [] };
        devices.set(udid, entry);
      }
      return entry;
    };
    for (const row of months) device(row.udid).months.push(toMonthListing(row));
    for (const row of auditors) device(row.udid).auditorIds.push(row.auditor_id);
    return [...devices.values()];
  }

  /**
   * The same reading that `loadMonth` takes its fingerprint of, but outside a lock: the state may
   * have changed by the time of the load, which is what the fingerprint detects.
   */
  async deviceMonths(udid: string, monthName: string): Promise<DeviceMonths | undefined> {
    return deviceMonthsOf(this.db, udid, monthName);
  }

  /**
   * Loads only if the device's months still have the fingerprint the caller passes. The state is
   * read under the device's lock, so no other import of this device can come between the
   * comparison and the write.
   */
  loadMonth(udid: string, month: MonthData, fingerprint: string, by: Actor): Promise<MonthLoad> {
    return this.db.transaction(async (tx): Promise<MonthLoad> => {
      const state = await deviceMonthsOf(tx, udid, month.name);
      if (state === undefined) return { outcome: 'unknown-device' };
      // A different fingerprint is not always a conflict. When the named month already holds the
      // same customers, the load was done before: it is answered as such, with no import and no
      // second audit entry. Importing again would replace the rows and lose their links to the
      // latest reports.
      if (monthsFingerprint(state) !== fingerprint) {
        if (state.sameName === null || !sameCustomers(state.sameName, month.customers)) {
          return { outcome: 'changed' };
        }
        const current = state.months.find((listed) => listed.current)?.name ?? month.name;
        return {
          outcome: 'already-loaded',
          result: { monthCreated: false, monthCount: state.months.length, currentMonth: current },
        };
      }
      const result = await importInto(tx, udid, month);
      await auditLoad(tx, by, udid, month, result);
      return { outcome: 'loaded', result };
    }, `device:${udid}`);
  }

  /**
   * An unknown device and an unknown month both give an empty list, the same as a month without
   * customers.
   */
  async customersOf(udid: string, monthName: string): Promise<Customer[]> {
    const month = await this.db.get<MonthRow>(
      `SELECT ${MONTH_COLUMNS} FROM months WHERE udid = ? AND name = ?`,
      [udid, monthName],
    );
    return month === undefined ? [] : customersOfMonth(this.db, month.id);
  }

  /**
   * Uses the look-up of `storeReport` and also takes its first row, so the number and name are
   * those a report would be stored with.
   */
  async findCustomer(
    customerId: number,
    auditorId: number,
  ): Promise<{ number: string; name: string } | undefined> {
    const row = (await rowsToMark(this.db, customerId, auditorId))[0];
    return row === undefined ? undefined : { number: row.customer_number, name: row.customer_name };
  }

  /**
   * Read without the key's lock, so undefined is no promise that the key stays free; `storeReport`
   * asks again under the lock.
   */
  answerFor(idempotencyKey: string): Promise<KeyedAnswer | undefined> {
    return answerFor(this.db, idempotencyKey);
  }

  /**
   * Stores the report, its keyed answer and the visit marks in one transaction. With a key, two
   * uploads of the same report run one after the other and the second gets the first one's answer;
   * without a key no named lock is taken and each upload is stored.
   */
  storeReport(report: NewReport): Promise<StoreOutcome> {
    const key = report.idempotencyKey;
    return this.db.transaction(
      async (tx): Promise<StoreOutcome> => {
        // The look-ups are asked for together (on PostgreSQL they go in one trip, once BEGIN and the lock answered);
        // the rows are read even when a key answered before, for that one trip.
        const earlierKey = report.resendOfKey ?? null;
        const [earlierAnswer, rows, earlier] = await Promise.all([
          key === null ? undefined : answerFor(tx, key),
          rowsToMark(tx, report.customerId, report.auditorId),
          // The report this one is sent again in place of: only an earlier report of the same customer by
          // the same auditor, so that a key of someone else's report marks nothing. The key is unique: the
          // look-up reads one row by each table's own key and needs no index of its own.
          earlierKey === null
            ? undefined
            : tx.get<{ id: number }>(
                `SELECT r.id FROM idempotency_keys k JOIN reports r ON r.id = k.report_id
                 WHERE k.key = ? AND r.customer_id = ? AND r.auditor_id = ?`,
                [earlierKey, report.customerId, report.auditorId],
              ),
        ]);
        // Comes before the customer check, so a repeated upload still gets its first answer after
        // the customer has left every list. Up to here nothing has been written.
        if (earlierAnswer !== undefined) return { stored: false, earlierAnswer };
        const first = rows[0];
        // No list holds this customer under this auditor, so there is no shop to copy and no row
        // to mark.
        if (first === undefined) return { stored: false, unknownCustomer: true };
        const { facts } = report;
        // A report that follows one needing a revisit, in a list it marks, is that revisit.
        const revisited = rows.reduce<number | null>(
          (latest, row) =>
            row.last_review_state === 'revisit' && row.last_report_id !== null
              ? Math.max(latest ?? 0, row.last_report_id)
              : latest,
          null,
        );
        // `revisited` is the highest report id among the lists whose latest report needs a
        // revisit: for 40 and 57 it is 57, and without any it is null. The shop columns are copied
        // from `first`, the row of the lowest udid.
        const inserted = await tx.get<{ id: number }>(
          `INSERT INTO reports
             (received_at, customer_id, auditor_id, customer_number, customer_name, city, shop_latitude,
              shop_longitude, visit_date, visit_time, outlet_status, visit_latitude, visit_longitude,
              document, photos, photo_batch, revisit_of, resend_of)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           RETURNING id`,
          [
            report.receivedAt,
            report.customerId,
            report.auditorId,
            first.customer_number,
            first.customer_name,
            first.city,
            first.latitude,
            first.longitude,
            facts.visitDate,
            facts.visitTime,
            facts.outletStatus,
            facts.visitLatitude,
            facts.visitLongitude,
            report.document,
            JSON.stringify(report.photos),
            report.photoBatch,
            revisited,
            earlier?.id ?? null,
          ],
        );
        // Throwing rolls the transaction back, so neither a key nor a mark can point to a report
        // that does not exist.
        if (inserted === undefined) throw new Error('the report row was not stored');
        // Both statements need the new report id, so they wait for the insert. The key is kept in
        // the same transaction as the report: a key that answers always has its report.
        await Promise.all([
          key === null
            ? 0
            : tx.run(
                'INSERT INTO idempotency_keys (key, report_id, status_code, answer) VALUES (?, ?, ?, ?)',
                [key, inserted.id, report.answer.statusCode, report.answer.body],
              ),
          // Every device's row in one statement: one trip to the database however many devices list it.
          tx.run(
            `UPDATE customers SET status = 1, last_report_id = ?
             WHERE id = ? AND month_id IN (${rows.map(() => '?').join(', ')})`,
            [inserted.id, report.customerId, ...rows.map((row) => row.month_id)],
          ),
        ]);
        // `rows` was read before the update, so the marks hold the earlier values. They are the
        // only record of them, and the caller needs them to withdraw the report.
        const marks: VisitMark[] = rows.map((row) => ({
          monthId: row.month_id,
          customerId: report.customerId,
          previousStatus: row.status,
          previousLastReportId: row.last_report_id,
        }));
        return { stored: true, reportId: inserted.id, marks };
      },
      key === null ? undefined : `key:${key}`,
    );
  }

  /**
   * Undoes `storeReport` with the marks it returned. Passing the same key takes the same lock, so
   * a repeated upload waits for the withdrawal and is then stored as new.
   */
  withdrawReport(reportId: number, key: string | null, marks: readonly VisitMark[]): Promise<void> {
    return this.db.transaction(
      async (tx) => {
        const report = await tx.get<{ customer_id: number; auditor_id: number }>(
          'SELECT customer_id, auditor_id FROM reports WHERE id = ?',
          [reportId],
        );
        // Withdrawing a report twice is harmless: the second call finds no row and leaves the
        // marks alone.
        if (report === undefined) return;
        // The key row refers to the report, so it goes first; with it goes the stored answer.
        await tx.run('DELETE FROM idempotency_keys WHERE report_id = ?', [reportId]);
        await tx.run('DELETE FROM reports WHERE id = ?', [reportId]);
        // Asked after the delete, so the withdrawn report cannot count as another one.
        const others = await tx.get<{ id: number }>(
          'SELECT id FROM reports WHERE customer_id = ? AND auditor_id = ? LIMIT 1',
          [report.customer_id, report.auditor_id],
        );
        for (const mark of marks) {
          // A row another report marked since keeps its mark.
          const row = await tx.get<{ last_report_id: number | null }>(
            'SELECT last_report_id FROM customers WHERE month_id = ? AND id = ?',
            [mark.monthId, mark.customerId],
          );
          // An undefined row means the list was replaced without this customer in the meantime. A
          // list replaced with the customer still in it is skipped too, as its new row does not
          // link to this report.
          if (row === undefined || row.last_report_id !== reportId) continue;
          // A visit the server still holds another report of stays marked, unless the report before
          // this one asked for a revisit: the customer waits for it again.
          let status = mark.previousStatus;
          // A previous status of 1 is restored as it is. A 0 with other reports left becomes 1,
          // for instance after a fresh import with no earlier report on the row; it stays 0 when
          // the earlier report is in review state 'revisit'.
          if (others !== undefined && status === 0) {
            const previous =
              mark.previousLastReportId === null
                ? undefined
                : await tx.get<{ review_state: ReviewState }>(
                    'SELECT review_state FROM reports WHERE id = ?',
                    [mark.previousLastReportId],
                  );
            status = previous?.review_state === 'revisit' ? 0 : 1;
          }
          await tx.run('UPDATE customers SET status = ?, last_report_id = ? WHERE month_id = ? AND id = ?', [
            status,
            mark.previousLastReportId,
            mark.monthId,
            mark.customerId,
          ]);
        }
      },
      key === null ? `report:${reportId}` : `key:${key}`,
    );
  }

  /**
   * Pages by id and not by offset, so reports arriving meanwhile do not shift the pages. With ids
   * 9, 8, 7, 6 and a limit of 2 the first page is 9 and 8, and `before` 8 then gives 7 and 6.
   */
  async reportPage(filter: ReportFilter, before: number | null, limit: number): Promise<StoredReport[]> {
    const { clauses, params } = filterClauses(filter);
    if (before !== null) {
      clauses.push('id < ?');
      params.push(before);
    }
    const where = clauses.length === 0 ? '' : `WHERE ${clauses.join(' AND ')}`;
    // Placeholders are bound in order: the filter's values, then `before`, and the limit last.
    const rows = await this.db.all<ReportRow>(
      `SELECT ${REPORT_COLUMNS} FROM reports ${where} ORDER BY id DESC LIMIT ?`,
      [...params, limit],
    );
    return rows.map(toStoredReport);
  }

  async report(id: number): Promise<StoredReport | undefined> {
    const row = await this.db.get<ReportRow>(`SELECT ${REPORT_COLUMNS} FROM reports WHERE id = ?`, [id]);
    return row === undefined ? undefined : toStoredReport(row);
  }

  async auditorDay(auditorId: number, date: string, limit: number): Promise<StoredReport[]> {
    // Reports without a visit time go last, in the order they came.
    const rows = await this.db.all<ReportRow>(
      `SELECT ${REPORT_COLUMNS} FROM reports WHERE auditor_id = ? AND visit_date = ?
       ORDER BY CASE WHEN visit_time IS NULL THEN 1 ELSE 0 END, visit_time, id LIMIT ?`,
      [auditorId, date, limit],
    );
    return rows.map(toStoredReport);
  }

  /**
   * Sets the review and, with it, its history entry, the customer's mark and the audit entry, all
   * in one transaction. The lock is per report, so `from` in the audit entry is the state this
   * change really replaced.
   */
  setReview(reportId: number, state: ReviewState, note: string, by: Actor): Promise<ReviewChange> {
    return this.db.transaction(async (tx): Promise<ReviewChange> => {
      const report = await tx.get<{
        customer_id: number;
        auditor_id: number;
        review_state: ReviewState;
        review_note: string;
      }>('SELECT customer_id, auditor_id, review_state, review_note FROM reports WHERE id = ?', [reportId]);
      if (report === undefined) return { outcome: 'missing' };
      // State and note must both be equal: a new note under the same state is a change with its
      // own history entry.
      if (report.review_state === state && report.review_note === note) return { outcome: 'unchanged' };
      // A revisit cannot be opened on a report the same auditor has already followed with a newer
      // one for that customer; the answer names the earliest of those. Editing the note of a
      // revisit already open skips this test.
      if (state === 'revisit' && report.review_state !== 'revisit') {
        const later = await tx.get<{ id: number }>(
          'SELECT id FROM reports WHERE customer_id = ? AND auditor_id = ? AND id > ? ORDER BY id LIMIT 1',
          [report.customer_id, report.auditor_id, reportId],
        );
        if (later !== undefined) return { outcome: 'later-report', laterId: later.id };
      }
      // The report, its history entry and the audit entry all carry this one time.
      const at = new Date().toISOString();
      await tx.run(
        'UPDATE reports SET review_state = ?, review_note = ?, reviewed_by = ?, reviewed_at = ? WHERE id = ?',
        [state, note, by, at, reportId],
      );
      // The report row holds only its latest review; every state and note it went through is kept
      // here.
      await tx.run(
        'INSERT INTO review_events (report_id, state, note, operator, at) VALUES (?, ?, ?, ?, ?)',
        [reportId, state, note, by, at],
      );
      // The phone sees the customer white again, in the lists this report marked that phones show now;
      // a revisit called off before it came leaves the customer visited.
      if (state === 'revisit' || report.review_state === 'revisit') {
        // Matching on `last_report_id` leaves alone a row that a newer report has marked. Opening
        // a revisit writes 0 and calling it off writes 1; a change between two other states does
        // not get here.
        await tx.run(
          `UPDATE customers SET status = ? WHERE last_report_id = ?
             AND month_id IN (SELECT current_month_id FROM devices WHERE current_month_id IS NOT NULL)`,
          [state === 'revisit' ? 0 : 1, reportId],
        );
      }
      await writeAuditEntry(tx, {
        actor: by,
        action: 'review',
        detail: { report: reportId, from: report.review_state, to: state, note },
        at,
      });
      return { outcome: 'done' };
    }, `review:${reportId}`);
  }

  async reviewHistory(reportId: number): Promise<ReviewEvent[]> {
    // BY is a reserved word in SQL, so the alias must stay quoted.
    return this.db.all<ReviewEvent>(
      'SELECT state, note, operator AS "by", at FROM review_events WHERE report_id = ? ORDER BY id',
      [reportId],
    );
  }

  /**
   * Lists the phones whose current month shows the customer as unvisited because of this report.
   * It is empty once the revisit is called off or a newer report has taken over the row. The alias
   * is quoted because PostgreSQL folds unquoted names to lower case.
   */
  revisitPhones(reportId: number): Promise<RevisitPhone[]> {
    return this.db.all<RevisitPhone>(
      `SELECT m.udid, m.name AS "monthName" ${CURRENT_CUSTOMERS}
       WHERE c.last_report_id = ? AND c.status = 0 AND r.review_state = 'revisit' ORDER BY m.udid`,
      [reportId],
    );
  }

  /**
   * One row for each auditor on each phone's current month. What is neither visited nor a revisit
   * is unvisited: 40 customers with 25 visited and 3 revisits leave 12. `last_visit` is the
   * greatest "date time" text; a null time would make the whole text null, so COALESCE falls back
   * to the date alone.
   */
  async coverage(): Promise<CoverageRow[]> {
    const rows = await this.db.all<{
      auditor_id: number;
      udid: string;
      month_name: string;
      customers: number;
      visited: number | null;
      revisits: number | null;
      last_visit: string | null;
    }>(
      `SELECT c.auditor_id, m.udid, m.name AS month_name, COUNT(*) AS customers,
         SUM(CASE WHEN ${COVERAGE_STATE} = 'visited' THEN 1 ELSE 0 END) AS visited,
         SUM(CASE WHEN ${COVERAGE_STATE} = 'revisit' THEN 1 ELSE 0 END) AS revisits,
         MAX(CASE WHEN ${COVERAGE_STATE} = 'visited'
           THEN r.visit_date || COALESCE(' ' || r.visit_time, '') END) AS last_visit
       ${CURRENT_CUSTOMERS}
       GROUP BY c.auditor_id, m.udid, m.name ORDER BY c.auditor_id, m.udid`,
    );
    // Counts and sums may arrive as strings from PostgreSQL. `lastVisit` stays null when no
    // visited customer has a report.
    return rows.map((row) => ({
      auditorId: row.auditor_id,
      udid: row.udid,
      monthName: row.month_name,
      customers: Number(row.customers),
      visited: Number(row.visited ?? 0),
      revisits: Number(row.revisits ?? 0),
      lastVisit: row.last_visit,
    }));
  }

  /**
   * Customers keep the order of the phone's list, phone after phone; an auditor whose customers
   * are on two phones gets both lists.
   */
  async coverageOf(auditorId: number): Promise<CoverageCustomer[]> {
    const rows = await this.db.all<CoverageCustomerRow>(
      `SELECT ${COVERAGE_CUSTOMER_COLUMNS} ${CURRENT_CUSTOMERS}
       WHERE c.auditor_id = ? ORDER BY m.udid, c.position`,
      [auditorId],
    );
    return rows.map(toCoverageCustomer);
  }

  /**
   * Only the latest report of a customer counts, so a revisit leaves this list as soon as its
   * follow-up report is stored.
   */
  async openRevisits(): Promise<CoverageCustomer[]> {
    const rows = await this.db.all<CoverageCustomerRow>(
      `SELECT ${COVERAGE_CUSTOMER_COLUMNS} ${CURRENT_CUSTOMERS}
       WHERE r.review_state = 'revisit' ORDER BY c.auditor_id, m.udid, c.position`,
    );
    return rows.map(toCoverageCustomer);
  }

  /**
   * Tells whether a stored report carries this batch; a withdrawn report no longer counts.
   */
  async hasPhotoBatch(batch: string): Promise<boolean> {
    return (await this.db.get('SELECT id FROM reports WHERE photo_batch = ?', [batch])) !== undefined;
  }
}

/**
 * `is_current` is null when the device has no current month, since a comparison with NULL gives
 * NULL; `toMonthListing` turns that into false.
 */
interface MonthCount {
  name: string;
  position: number;
  is_current: number | boolean | null;
  customer_count: number;
}

function toMonthListing(row: MonthCount): MonthListing {
  return {
    name: row.name,
    position: row.position,
    customerCount: Number(row.customer_count),
    // SQLite answers the comparison as 0 or 1, PostgreSQL as a boolean.
    current: row.is_current === true || row.is_current === 1,
  };
}

/**
 * Takes any connection, so `deviceMonths` can read directly and `loadMonth` inside its
 * transaction. Undefined means an unknown device; a known one without months gives an empty list
 * with `last` and `sameName` null.
 */
async function deviceMonthsOf(
  db: SqlConnection,
  udid: string,
  monthName: string,
): Promise<DeviceMonths | undefined> {
  const device = await currentMonthId(db, udid);
  if (device === undefined) return undefined;
  const rows = await db.all<MonthCount & { id: number }>(
    `SELECT m.id, m.name, m.position, m.id = d.current_month_id AS is_current,
            (SELECT COUNT(*) FROM customers c WHERE c.month_id = m.id) AS customer_count
     FROM months m JOIN devices d ON d.udid = m.udid WHERE m.udid = ? ORDER BY m.position`,
    [udid],
  );
  // The rows are sorted by position, so the last one is the month a new load would follow. It can
  // be the same month as `sameName`.
  const last = rows.at(-1);
  const sameName = rows.find((row) => row.name === monthName);
  return {
    months: rows.map(toMonthListing),
    last: last === undefined ? null : { name: last.name, customers: await customersOfMonth(db, last.id) },
    sameName: sameName === undefined ? null : await customersOfMonth(db, sameName.id),
  };
}

/**
 * `replaced` is 1 when the month existed before and 0 when it was created. It is a number because
 * the audit log's `readDetail` keeps only strings, numbers and nulls and would drop a boolean.
 */
async function auditLoad(
  tx: SqlConnection,
  by: Actor,
  udid: string,
  month: MonthData,
  result: ImportResult,
): Promise<void> {
  await writeAuditEntry(tx, {
    actor: by,
    action: 'month-load',
    detail: {
      device: udid,
      month: month.name,
      customers: month.customers.length,
      replaced: result.monthCreated ? 0 : 1,
    },
  });
}

/**
 * Two empty answers that callers tell apart: undefined when there is no such device, and a row
 * with null when the device has no current month.
 */
function currentMonthId(db: SqlConnection, udid: string) {
  return db.get<{ current_month_id: number | null }>('SELECT current_month_id FROM devices WHERE udid = ?', [
    udid,
  ]);
}

function monthById(db: SqlConnection, id: number) {
  return db.get<MonthRow>(`SELECT ${MONTH_COLUMNS} FROM months WHERE id = ?`, [id]);
}

/**
 * Takes the nearest higher position and not the position plus one, so gaps between months do no
 * harm.
 */
function nextMonth(db: SqlConnection, udid: string, position: number) {
  return db.get<MonthRow>(
    `SELECT ${MONTH_COLUMNS} FROM months WHERE udid = ? AND position > ? ORDER BY position LIMIT 1`,
    [udid, position],
  );
}

function customersOfMonth(db: SqlConnection, monthId: number): Promise<Customer[]> {
  return db.all<Customer>(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE month_id = ? ORDER BY position`, [
    monthId,
  ]);
}

/**
 * Makes the device's named month hold exactly these customers, in this order. A new month goes after the
 * device's last one; the first month of a new device becomes its current month.
 */
async function importInto(tx: SqlConnection, udid: string, month: MonthData): Promise<ImportResult> {
  // The device row must exist before its months are added. For a known device the conflict leaves
  // the row, and so its current month, as it is.
  await tx.run('INSERT INTO devices (udid) VALUES (?) ON CONFLICT DO NOTHING', [udid]);
  const existing = await tx.get<MonthRow>(`SELECT ${MONTH_COLUMNS} FROM months WHERE udid = ? AND name = ?`, [
    udid,
    month.name,
  ]);
  let monthId: number;
  if (existing === undefined) {
    // MAX over no months is null, so the first month gets position 1; after months 1 to 3 the next
    // gets 4. A month that already exists keeps its position.
    const last = await tx.get<{ position: number | null }>(
      'SELECT MAX(position) AS position FROM months WHERE udid = ?',
      [udid],
    );
    const inserted = await tx.get<{ id: number }>(
      'INSERT INTO months (udid, name, position) VALUES (?, ?, ?) RETURNING id',
      [udid, month.name, (last?.position ?? 0) + 1],
    );
    if (inserted === undefined) throw new Error('the month row was not stored');
    monthId = inserted.id;
  } else {
    monthId = existing.id;
    // Replacing a list starts it afresh: the new rows take their status from the import and are
    // inserted without a link to a latest report. The reports themselves stay.
    await tx.run('DELETE FROM customers WHERE month_id = ?', [monthId]);
  }
  // The array index, from 0, becomes the stored order in which the phone gets its customers.
  for (const [position, c] of month.customers.entries()) {
    await tx.run(
      `INSERT INTO customers
         (month_id, id, position, customer_name, customer_number, latitude, longitude, city, status, auditor_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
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
      ],
    );
  }
  const device = await currentMonthId(tx, udid);
  // Only a device without a current month gets one here. Importing another month never switches
  // the phone's list; `download` does that when asked to move on.
  if (device?.current_month_id === null) {
    await tx.run('UPDATE devices SET current_month_id = ? WHERE udid = ?', [monthId, udid]);
  }
  // `device` was read before the update, so for a device that had no current month this falls back
  // to the month just imported.
  const currentId = device?.current_month_id ?? monthId;
  const count = await tx.get<{ count: number }>('SELECT COUNT(*) AS count FROM months WHERE udid = ?', [
    udid,
  ]);
  return {
    monthCreated: existing === undefined,
    monthCount: Number(count?.count ?? 0),
    currentMonth: (await monthById(tx, currentId))?.name ?? month.name,
  };
}

/**
 * Returns the first upload's answer with the customer and auditor of its report, so a caller can
 * compare them with a repeated upload.
 */
async function answerFor(db: SqlConnection, key: string): Promise<KeyedAnswer | undefined> {
  const row = await db.get<{
    status_code: number;
    answer: string;
    report_id: number;
    customer_id: number;
    auditor_id: number;
  }>(
    `SELECT k.status_code, k.answer, k.report_id, r.customer_id, r.auditor_id
     FROM idempotency_keys k JOIN reports r ON r.id = k.report_id
     WHERE k.key = ?`,
    [key],
  );
  return row === undefined
    ? undefined
    : {
        statusCode: row.status_code,
        body: row.answer,
        reportId: row.report_id,
        customerId: row.customer_id,
        auditorId: row.auditor_id,
      };
}

/**
 * One row per device holding the customer: the device's current month when it lists the customer (the
 * visit counts for the list the phone downloads), else the latest month before it (a report that waited
 * offline across a month switch), else the earliest month after it. Devices in the order of their udid,
 * whose first gives the report its shop; each row with the review state of its latest report.
 */
const ROWS_TO_MARK = `SELECT month_id, udid, customer_number, customer_name, city, latitude, longitude, status,
            last_report_id, last_review_state
     FROM (
       SELECT c.month_id, m.udid, c.customer_number, c.customer_name, c.city, c.latitude, c.longitude,
              c.status, c.last_report_id, r.review_state AS last_review_state,
              ROW_NUMBER() OVER (
                PARTITION BY m.udid
                ORDER BY CASE
                           WHEN m.position = COALESCE(cur.position, 0) THEN 0
                           WHEN m.position < COALESCE(cur.position, 0) THEN 1
                           ELSE 2
                         END,
                         CASE WHEN m.position < COALESCE(cur.position, 0) THEN -m.position ELSE m.position END
              ) AS choice
       FROM customers c
       JOIN months m ON m.id = c.month_id
       JOIN devices d ON d.udid = m.udid
       LEFT JOIN months cur ON cur.id = d.current_month_id
       LEFT JOIN reports r ON r.id = c.last_report_id
       WHERE c.id = ? AND c.auditor_id = ?
     ) ranked
     WHERE choice = 1
     ORDER BY udid`;

/**
 * Example of the choice: a device has the customer in months 1, 2 and 4 and its current month is
 * 3. None is current, so the latest before it wins, month 2; were 4 the current month, it would be
 * 4. Without a current month every position counts as after it and the earliest is taken. An empty
 * result means no list holds the customer under this auditor.
 */
function rowsToMark(db: SqlConnection, customerId: number, auditorId: number): Promise<CustomerMatch[]> {
  return db.all<CustomerMatch>(ROWS_TO_MARK, [customerId, auditorId]);
}

/**
 * `review_state` is null exactly when the customer has no latest report, and the review is then
 * null as a whole. The fallback for the note serves the nullable type of the joined column.
 */
function toCoverageCustomer(row: CoverageCustomerRow): CoverageCustomer {
  return {
    auditorId: row.auditor_id,
    udid: row.udid,
    monthName: row.month_name,
    id: row.id,
    name: row.customer_name,
    number: row.customer_number,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    state: row.state,
    reportId: row.report_id,
    visitDate: row.visit_date,
    visitTime: row.visit_time,
    review:
      row.review_state === null
        ? null
        : reviewOf({
            review_state: row.review_state,
            review_note: row.review_note ?? '',
            reviewed_by: row.reviewed_by,
            reviewed_at: row.reviewed_at,
          }),
  };
}

/**
 * Takes just the four review columns, so stored reports and coverage rows build their review the
 * same way.
 */
function reviewOf(
  row: Pick<ReportRow, 'review_state' | 'review_note' | 'reviewed_by' | 'reviewed_at'>,
): Review {
  return { state: row.review_state, note: row.review_note, by: row.reviewed_by, at: row.reviewed_at };
}

/**
 * `photos` is the one column parsed here; `document` is passed on as the text it was stored as.
 */
function toStoredReport(row: ReportRow): StoredReport {
  return {
    id: row.id,
    receivedAt: row.received_at,
    customerId: row.customer_id,
    auditorId: row.auditor_id,
    customerNumber: row.customer_number,
    customerName: row.customer_name,
    city: row.city,
    shopLatitude: row.shop_latitude,
    shopLongitude: row.shop_longitude,
    visitDate: row.visit_date,
    visitTime: row.visit_time,
    outletStatus: row.outlet_status,
    visitLatitude: row.visit_latitude,
    visitLongitude: row.visit_longitude,
    document: row.document,
    photos: parsePhotos(row.photos),
    review: reviewOf(row),
    revisitOf: row.revisit_of,
    resendOf: row.resend_of,
  };
}

/**
 * Reads back what `storeReport` wrote with JSON.stringify. JSON that is not an array gives no
 * photos, while text that is not JSON throws.
 */
function parsePhotos(text: string): ReportPhoto[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  // Returning an empty array drops an item without a text `slot` and `file`; the good items keep
  // their order, stripped of other fields.
  return parsed.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const slot: unknown = Reflect.get(item, 'slot');
    const file: unknown = Reflect.get(item, 'file');
    return typeof slot === 'string' && typeof file === 'string' ? [{ slot, file }] : [];
  });
}
