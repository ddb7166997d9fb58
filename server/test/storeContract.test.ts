/**
 * The store contract, run alike on every engine: what the server relies on from its database, also
 * with two stores (two servers) on one database at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewReport, ReportFilter, ServerStore } from '../src/store/contract.ts';
import { openStore } from '../src/store/openStore.ts';
import { reportFacts } from '../src/store/reportFacts.ts';
import { engines, type TestLocation } from './testDatabases.ts';
import { customer } from './testServer.ts';

/**
 * What a test may vary about a visit; whatever it leaves out gets a default in `visit`.
 */
interface VisitOptions {
  customerId?: number;
  auditorId?: number;
  date?: string;
  time?: string;
  status?: string;
  /**
   * Null and leaving it out mean the same: the report has no Idempotency-Key.
   */
  key?: string | null;
  /**
   * Left out, it becomes a random name, so unrelated reports do not share a photo batch.
   */
  batch?: string;
}

/**
 * Builds a report ready to store, by default of customer 1 by auditor 7 on 3 June at 10:15. The
 * document and the ids beside it come from the same options, so they cannot disagree.
 */
function visit(options: VisitOptions = {}): NewReport {
  // The same for each report built here, so a newest-first order in these tests cannot come from
  // the time of receipt.
  const receivedAt = '2025-06-30T12:00:00.000Z';
  const document = {
    details: {
      outlet_status: options.status ?? 'Found & Open',
      date: options.date ?? '2025-06-03',
      time: options.time ?? '10:15:00',
      latitude: '24.7101',
      longitude: '46.6702',
      customer_id: options.customerId ?? 1,
      auditor_id: options.auditorId ?? 7,
    },
  };
  // The facts are drawn from the very document that is stored, with the server's own function. The
  // answer is what a second send with the same key must get back.
  return {
    receivedAt,
    customerId: options.customerId ?? 1,
    auditorId: options.auditorId ?? 7,
    document: JSON.stringify(document),
    facts: reportFacts(document, receivedAt),
    photos: [{ slot: 'details.sign_photo', file: '/reports/photos/x-1.jpg' }],
    photoBatch: options.batch ?? `batch-${Math.random()}`,
    idempotencyKey: options.key === undefined ? null : options.key,
    answer: { statusCode: 200, body: '{"status":1}' },
  };
}

const idsOf = (reports: { id: number }[]) => reports.map((report) => report.id);

describe.each(engines)('store contract on $name', (engine) => {
  let place: TestLocation;
  let store: ServerStore;
  // Holds each store a case has opened, so the clean-up can close them all whichever way the case
  // ends.
  const stores: ServerStore[] = [];
  /** Another server's store on the same database. */
  const another = async (): Promise<ServerStore> => {
    const opened = await openStore(place.location);
    stores.push(opened);
    return opened;
  };

  beforeEach(async ({ skip }) => {
    if (!engine.available) skip();
    place = await engine.fresh();
    // The main store is opened the same way as the second ones, so it is on the list of stores to
    // close too.
    store = await another();
    // The starting point of each case: June on one phone, customers 1 and 2 with auditor 7 and
    // customer 3 with auditor 8. The Arabic city shows that text outside ASCII is stored and
    // filtered unharmed.
    await store.importMonth('phone-1', {
      name: 'June',
      customers: [
        customer(1, { city: 'Riyadh', latitude: 24.71, longitude: 46.67 }),
        customer(2, { city: 'Jeddah', customer_number: '200002' }),
        customer(3, { auditor_id: 8, city: 'الرياض' }),
      ],
    });
  });
  afterEach(async () => {
    // On an engine that is not available nothing was opened and `place` is not set.
    if (!engine.available) return;
    // `splice(0)` empties the list while handing over its contents, so the next case does not
    // close these again. The stores have to be closed before their database is disposed of.
    await Promise.all(stores.splice(0).map((opened) => opened.close()));
    await place.dispose();
  });

  describe('devices and months', () => {
    it('downloads the current month and moves to the next one only when asked and one is loaded', async () => {
      expect(await store.download('unknown', false)).toEqual({ known: false });
      // Importing a later month makes it ready but does not move the phone: the download after it
      // still gives June.
      await store.importMonth('phone-1', { name: 'July', customers: [customer(4)] });
      const june = await store.download('phone-1', false);
      expect(june).toMatchObject({ known: true, monthName: 'June', nextMonthReady: true });
      // The check of `known` narrows the type so that the customers can be read; for an unknown
      // device the value would be false and the comparison would fail.
      expect(june.known && june.customers.map((c) => [c.id, c.city, c.latitude])).toEqual([
        [1, 'Riyadh', 24.71],
        [2, 'Jeddah', 24.7],
        [3, 'الرياض', 24.7],
      ]);
      expect(await store.download('phone-1', true)).toMatchObject({
        monthName: 'July',
        nextMonthReady: false,
      });
      // Asking again with no month after July stays on July instead of failing or running past the
      // end.
      expect(await store.download('phone-1', true)).toMatchObject({ monthName: 'July' });
    });

    it('replaces a month imported again, keeping its place', async () => {
      await store.importMonth('phone-1', { name: 'July', customers: [customer(4)] });
      // June has its customers replaced, not added to: customers 1 to 3 are gone and 9 is left.
      // The count stays at 2 and June is still current, so the month kept its place before July.
      const again = await store.importMonth('phone-1', { name: 'June', customers: [customer(9)] });
      expect(again).toEqual({ monthCreated: false, monthCount: 2, currentMonth: 'June' });
      expect((await store.customersOf('phone-1', 'June')).map((c) => c.id)).toEqual([9]);
    });

    it('gives devices enrolled at once through two servers auditor ids of their own', async () => {
      const other = await another();
      // The months are given as a function because the store picks the auditor id first and passes
      // it in, so the id ends up on each customer of the new device.
      const months = (auditorId: number) => [
        { name: 'June', customers: [customer(50, { auditor_id: auditorId })] },
      ];
      // Devices a and c go through one store, b and d through the other, all begun together, so
      // two stores may try to pick the next id at the same moment.
      await Promise.all(
        ['a', 'b', 'c', 'd'].map((udid, i) =>
          (i % 2 === 0 ? store : other).enrolDevice(`new-${udid}`, months),
        ),
      );
      const auditors = await Promise.all(
        ['a', 'b', 'c', 'd'].map(
          async (udid) => (await store.customersOf(`new-${udid}`, 'June'))[0]?.auditor_id,
        ),
      );
      // Four different ids mean that no two enrolments took the same one. The lowest is 501
      // although the highest auditor id in use is 8, so the numbering has a floor of its own.
      expect(new Set(auditors).size).toBe(4);
      expect(Math.min(...auditors.map(Number))).toBe(501);
    });
  });

  describe('reports', () => {
    it('stores a report with its facts and the customer it names, and marks the customer visited', async () => {
      const outcome = await store.storeReport(visit({ batch: 'batch-1' }));
      // A mark records what the customer row held before the report: here unvisited, with no
      // earlier report. `withdrawReport` needs this to put the row back.
      expect(outcome).toEqual({
        stored: true,
        reportId: expect.any(Number),
        marks: [
          { monthId: expect.any(Number), customerId: 1, previousStatus: 0, previousLastReportId: null },
        ],
      });
      // The 0 is there for the type; the comparison above has already failed if the report was not
      // stored.
      const id = outcome.stored ? outcome.reportId : 0;
      // City, number and shop position come from the customer row, the rest from the document. The
      // two latitudes, 24.71 and 24.7101, show that they are kept apart.
      expect(await store.report(id)).toMatchObject({
        customerNumber: '100001',
        city: 'Riyadh',
        shopLatitude: 24.71,
        shopLongitude: 46.67,
        visitDate: '2025-06-03',
        visitTime: '10:15:00',
        outletStatus: 'Found & Open',
        visitLatitude: 24.7101,
        visitLongitude: 46.6702,
        photos: [{ slot: 'details.sign_photo', file: '/reports/photos/x-1.jpg' }],
      });
      expect(await store.report(id + 1)).toBeUndefined();
      expect((await store.customersOf('phone-1', 'June')).find((c) => c.id === 1)?.status).toBe(1);
      expect(await store.hasPhotoBatch('batch-1')).toBe(true);
      expect(await store.hasPhotoBatch('batch-2')).toBe(false);
      // The customer is looked up by id and auditor together: customer 1 belongs to auditor 7, so
      // the same id under auditor 8 finds nothing.
      expect(await store.findCustomer(1, 7)).toEqual({ number: '100001', name: 'Shop 1' });
      expect(await store.findCustomer(1, 8)).toBeUndefined();
    });

    it('stores one report for one Idempotency-Key sent at once through two servers', async () => {
      const other = await another();
      // Eight sends with one key start together, four through each store. Checking the key and
      // storing the report have to act as one step, or two senders could both find the key unused.
      const outcomes = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 === 0 ? store : other).storeReport(visit({ key: 'key-1' })),
        ),
      );
      expect(outcomes.filter((outcome) => outcome.stored)).toHaveLength(1);
      const stored = outcomes.find((outcome) => outcome.stored);
      // The seven that lost must get the winner's answer and report id, including those that came
      // through the other store.
      for (const outcome of outcomes.filter((o) => !o.stored)) {
        expect(outcome).toEqual({
          stored: false,
          earlierAnswer: {
            statusCode: 200,
            body: '{"status":1}',
            reportId: stored?.reportId,
            customerId: 1,
            auditorId: 7,
          },
        });
      }
      // The row count is checked as well, since a loser could report an earlier answer and still
      // have left a row behind.
      expect(await store.reportPage({}, null, 50)).toHaveLength(1);
      expect(await other.answerFor('key-1')).toMatchObject({ customerId: 1 });
      expect(await other.answerFor('key-2')).toBeUndefined();
    });

    it('marks the customer visited on every device that lists it, and takes both marks back', async () => {
      // A second phone lists customers 1 and 2 in a month of another name, so one report has to
      // mark two rows.
      await store.importMonth('phone-2', { name: 'May', customers: [customer(1), customer(2)] });
      const outcome = await store.storeReport(visit({ key: 'key-1' }));
      if (!outcome.stored) throw new Error('not stored');
      expect(outcome.marks).toHaveLength(2);
      // Reads back all customers of a month and not just the one reported, so a mark that reached
      // a neighbour would show.
      const status = async (udid: string, month: string) =>
        (await store.customersOf(udid, month)).map((c) => [c.id, c.status]);
      expect([await status('phone-1', 'June'), await status('phone-2', 'May')]).toEqual([
        [
          [1, 1],
          [2, 0],
          [3, 0],
        ],
        [
          [1, 1],
          [2, 0],
        ],
      ]);
      // The marks returned on storing are handed back, and both phones return to 0 from them.
      await store.withdrawReport(outcome.reportId, 'key-1', outcome.marks);
      expect([await status('phone-1', 'June'), await status('phone-2', 'May')]).toEqual([
        [
          [1, 0],
          [2, 0],
          [3, 0],
        ],
        [
          [1, 0],
          [2, 0],
        ],
      ]);
    });

    // Each row gives the months that list the customer, the current month and the month to be
    // marked. With April, May and August listing it and July current, May wins: July does not list
    // it, May is the latest before, and August comes after.
    it.each<[string, string[], string, string]>([
      ['the current month when it lists the customer', ['May', 'June', 'July'], 'June', 'June'],
      ['else the latest month before the current one', ['April', 'May', 'August'], 'July', 'May'],
      ['a month before the current one rather than one after', ['April', 'August'], 'June', 'April'],
      ['else the earliest month after it', ['July', 'August'], 'May', 'July'],
    ])('marks, of the months listing the customer, %s', async (_rule, holding, current, marked) => {
      const months = ['April', 'May', 'June', 'July', 'August'];
      // Imported one after another and not at once, because the order of import becomes the order
      // of the months.
      for (const month of months) {
        // Each month lists the customer (in a city named after the month) or only another shop.
        await store.importMonth('phone-9', {
          name: month,
          customers: holding.includes(month) ? [customer(40, { city: month })] : [customer(41)],
        });
      }
      // The first month imported is the current one, so the number of moves equals the position in
      // the list: June is at 2 and takes two downloads.
      for (let move = 0; move < months.indexOf(current); move++) await store.download('phone-9', true);
      const outcome = await store.storeReport(visit({ customerId: 40 }));
      if (!outcome.stored) throw new Error('not stored');
      // One mark for the whole phone, however many of its months list the customer.
      expect(outcome.marks).toEqual([
        { monthId: expect.any(Number), customerId: 40, previousStatus: 0, previousLastReportId: null },
      ]);
      const status = async (month: string) =>
        (await store.customersOf('phone-9', month)).find((c) => c.id === 40)?.status;
      // Checks each month that lists the customer: 1 in the chosen one and 0 in the others.
      expect(await Promise.all(holding.map(status))).toEqual(holding.map((m) => (m === marked ? 1 : 0)));
      // The cities are named after the months, so the city on the report tells which month's row
      // it was filled from.
      expect(await store.report(outcome.reportId)).toMatchObject({ city: marked });
    });

    it('stores nothing for a customer no month holds, but answers a used key first', async () => {
      expect(await store.storeReport(visit({ customerId: 99, key: 'key-9' }))).toEqual({
        stored: false,
        unknownCustomer: true,
      });
      // The refused report must not use up its key; otherwise a resend after the customer is
      // loaded would be answered with a report that does not exist.
      expect(await store.answerFor('key-9')).toBeUndefined();
      await store.storeReport(visit({ key: 'key-1' }));
      // The key is looked at before the customer. A used key gets its first answer even though
      // customer 99 is in no month, and nothing more is stored.
      expect(await store.storeReport(visit({ customerId: 99, key: 'key-1' }))).toMatchObject({
        stored: false,
        earlierAnswer: { customerId: 1 },
      });
      expect(await store.reportPage({}, null, 10)).toHaveLength(1);
    });

    it('takes a report back: its row and key go, and the visited mark unless another report holds it', async () => {
      const first = await store.storeReport(visit({ key: 'key-1', batch: 'batch-1' }));
      if (!first.stored) throw new Error('not stored');
      // Undoes everything the storing did: the row, the key, the photo batch and the visited mark
      // are each checked in turn.
      await store.withdrawReport(first.reportId, 'key-1', first.marks);
      expect(await store.report(first.reportId)).toBeUndefined();
      expect(await store.answerFor('key-1')).toBeUndefined();
      expect(await store.hasPhotoBatch('batch-1')).toBe(false);
      expect((await store.customersOf('phone-1', 'June')).find((c) => c.id === 1)?.status).toBe(0);
      // The key is free again for the resend.
      expect(await store.storeReport(visit({ key: 'key-1' }))).toMatchObject({ stored: true });

      // A second report for customer 1, which the resend has already marked visited. Its mark
      // therefore records 1 as the previous status, and withdrawing it leaves the customer
      // visited.
      const other = await store.storeReport(visit({ key: 'key-2' }));
      if (!other.stored) throw new Error('not stored');
      await store.withdrawReport(other.reportId, 'key-2', other.marks);
      expect((await store.customersOf('phone-1', 'June')).find((c) => c.id === 1)?.status).toBe(1);
    });

    it('lists newest first, page by page, through every filter on its own and together', async () => {
      const stored: number[] = [];
      // Stores one after another, so the ids collected run from oldest to newest.
      const add = async (options: VisitOptions) => {
        const outcome = await store.storeReport(visit(options));
        if (outcome.stored) stored.push(outcome.reportId);
      };
      // The four reports overlap in customer, date and status, so each filter below picks a
      // different set and an ignored filter would show.
      await add({ customerId: 1, date: '2025-06-01', status: 'Found & Open' });
      await add({ customerId: 2, date: '2025-06-02', status: 'Not Found' });
      await add({ customerId: 3, auditorId: 8, date: '2025-06-02', status: 'Found & Open' });
      await add({ customerId: 1, date: '2025-06-05', status: 'Permanently Closed' });
      const [r1, r2, r3, r4] = stored;
      // Both date limits include their own day: from and to 2 June gives the two reports of that
      // day. The ids are given newest first.
      const cases: [ReportFilter, (number | undefined)[]][] = [
        [{}, [r4, r3, r2, r1]],
        [{ from: '2025-06-02' }, [r4, r3, r2]],
        [{ to: '2025-06-02' }, [r3, r2, r1]],
        [{ from: '2025-06-02', to: '2025-06-02' }, [r3, r2]],
        [{ auditorId: 8 }, [r3]],
        [{ customerNumber: '100001' }, [r4, r1]],
        [{ city: 'الرياض' }, [r3]],
        [{ status: 'Found & Open' }, [r3, r1]],
        [{ status: 'Found & Open', auditorId: 7, from: '2025-06-01', to: '2025-06-01' }, [r1]],
        [{ city: 'Nowhere' }, []],
      ];
      for (const [filter, expected] of cases) {
        // The filter goes along as the message, so a failure names the row of the table it came
        // from.
        expect(idsOf(await store.reportPage(filter, null, 50)), JSON.stringify(filter)).toEqual(expected);
      }
      expect(idsOf(await store.reportPage({}, null, 2))).toEqual([r4, r3]);
      // The second argument is where the last page ended and is itself left out: before r3 come r2
      // and r1, so no report appears on two pages.
      expect(idsOf(await store.reportPage({}, r3 ?? 0, 2))).toEqual([r2, r1]);
      // The filter holds across pages too: before r4, customer 1 has just r1 left.
      expect(idsOf(await store.reportPage({ customerNumber: '100001' }, r4 ?? 0, 2))).toEqual([r1]);
    });

    it("gives an auditor's day in the order of the visit times, visits without one last", async () => {
      const ids: Record<string, number> = {};
      // Stored with the latest visit first, so a list in order of storing would fail. 'soon' is no
      // time and ends up without one, and '12:00' has to sort properly without its seconds.
      for (const [name, time, date] of [
        ['late', '16:40:00', '2025-06-03'],
        ['untimed', 'soon', '2025-06-03'],
        ['early', '08:05:09', '2025-06-03'],
        ['noon', '12:00', '2025-06-03'],
        ['next day', '07:00:00', '2025-06-04'],
      ] as const) {
        const outcome = await store.storeReport(visit({ time, date }));
        if (outcome.stored) ids[name] = outcome.reportId;
      }
      const day = await store.auditorDay(7, '2025-06-03', 100);
      // The visit of 4 June is missing although its 07:00 is the earliest time, since the day is
      // matched before the times are compared.
      expect(idsOf(day)).toEqual([ids.early, ids.noon, ids.late, ids.untimed]);
      expect(day[3]?.visitTime).toBeNull();
      // The limit is applied after sorting by time: the two kept are the two earliest visits, not
      // the two stored first.
      expect(idsOf(await store.auditorDay(7, '2025-06-03', 2))).toEqual([ids.early, ids.noon]);
      expect(await store.auditorDay(8, '2025-06-03', 100)).toEqual([]);
    });

    it.each<[string, number, boolean]>([
      ['its own auditor', 7, true],
      ['another auditor of the same customer', 8, false],
    ])('takes a resend for one of an earlier report by %s only', async (_whose, earlierAuditor, marked) => {
      // Customer 1 is on a second phone too, under auditor 8.
      await store.importMonth('phone-2', { name: 'June', customers: [customer(1, { auditor_id: 8 })] });
      // The earlier report is by auditor 7 or 8, as the row says. Customer 1 is listed under both,
      // so either report is stored.
      const earlier = await store.storeReport(
        visit({ customerId: 1, auditorId: earlierAuditor, key: 'first-visit' }),
      );
      if (!earlier.stored) throw new Error('the earlier report was not stored');
      // The earlier report is named by its key and not by an id. The resend has a new key of its
      // own, so it is stored and not answered with the earlier answer.
      const resend = await store.storeReport({
        ...visit({ customerId: 1, auditorId: 7, key: 'mended-visit', time: '11:40:00' }),
        resendOfKey: 'first-visit',
      });
      if (!resend.stored) throw new Error('the resend was not stored');
      // A claim on another auditor's report does not fail the resend: it is stored all the same,
      // just without the link.
      expect((await store.report(resend.reportId))?.resendOf).toBe(marked ? earlier.reportId : null);
    });
  });

  describe('review and coverage', () => {
    // Reads the status through the download, which is what the phone will show, and passes false
    // so that looking does not move the phone to another month.
    const statusOf = async (customerId: number) => {
      const download = await store.download('phone-1', false);
      return download.known ? download.customers.find((c) => c.id === customerId)?.status : undefined;
    };
    // Gives the id straight away and throws when nothing was stored, so the cases below need not
    // check each outcome.
    const stored = async (options: Parameters<typeof visit>[0]) => {
      const outcome = await store.storeReport(visit(options));
      if (!outcome.stored) throw new Error('not stored');
      return outcome.reportId;
    };

    it('sends a customer back for a revisit: white on the phone, the next report its revisit, counted latest', async () => {
      // Customer 1's visit is a day before customer 2's, so the last visit in the coverage tells
      // which of the two was counted.
      const first = await stored({ customerId: 1, date: '2025-06-03', time: '09:00:00' });
      await stored({ customerId: 2, date: '2025-06-04', time: '10:00:00' });
      expect(await statusOf(1)).toBe(1);
      expect(await store.setReview(first, 'revisit', 'The shop photo is blurred', 'Sara')).toEqual({
        outcome: 'done',
      });
      expect(await statusOf(1)).toBe(0);
      // Names the phones whose current month now shows the customer as open again.
      expect(await store.revisitPhones(first)).toEqual([{ udid: 'phone-1', monthName: 'June' }]);
      // Auditor 7 has two customers: customer 1 awaits its revisit and is not counted as visited,
      // customer 2 is. Hence 1 visited and 1 revisit. Auditor 8 is listed as well, with no visit
      // at all.
      expect(await store.coverage()).toEqual([
        {
          auditorId: 7,
          udid: 'phone-1',
          monthName: 'June',
          customers: 2,
          visited: 1,
          revisits: 1,
          lastVisit: '2025-06-04 10:00:00',
        },
        {
          auditorId: 8,
          udid: 'phone-1',
          monthName: 'June',
          customers: 1,
          visited: 0,
          revisits: 0,
          lastVisit: null,
        },
      ]);
      expect((await store.openRevisits()).map((c) => [c.id, c.state, c.review?.note, c.review?.by])).toEqual([
        [1, 'revisit', 'The shop photo is blurred', 'Sara'],
      ]);

      // Nothing in this report says that it is a revisit; the store links it because the customer
      // was waiting for one. Its own review starts afresh.
      const revisit = await stored({ customerId: 1, date: '2025-06-05', time: '08:30:00' });
      expect(await store.report(revisit)).toMatchObject({
        revisitOf: first,
        review: { state: 'new', by: null },
      });
      expect(await statusOf(1)).toBe(1);
      // The revisit brings customer 1 back: 2 visited, none waiting, and the last visit is now
      // that of 5 June.
      expect((await store.coverage())[0]).toMatchObject({
        visited: 2,
        revisits: 0,
        lastVisit: '2025-06-05 08:30:00',
      });
      expect((await store.coverageOf(7)).map((c) => [c.id, c.state, c.reportId])).toEqual([
        [1, 'visited', revisit],
        [2, 'visited', expect.any(Number)],
      ]);
      expect(await store.openRevisits()).toEqual([]);

      // Only the latest report of a customer can ask for a revisit; an older one can still be checked.
      expect(await store.setReview(first, 'checked', 'Seen again', 'Omar')).toEqual({ outcome: 'done' });
      // Checking the older report leaves the customer alone, because the newer report is the one
      // that holds the visited mark.
      expect(await statusOf(1)).toBe(1);
      // Sending the customer back over an old report would ignore the visit made since, so the
      // refusal names the later report instead.
      expect(await store.setReview(first, 'revisit', '', 'Omar')).toEqual({
        outcome: 'later-report',
        laterId: revisit,
      });
      // The same state with the same note changes nothing and, as the history below shows, adds no
      // entry.
      expect(await store.setReview(first, 'checked', 'Seen again', 'Omar')).toEqual({ outcome: 'unchanged' });
      expect(await store.setReview(999, 'checked', '', 'Omar')).toEqual({ outcome: 'missing' });
      // The history runs oldest first, unlike the audit log. The refused, repeated and missing
      // cases left no trace in either.
      expect((await store.reviewHistory(first)).map((e) => [e.state, e.note, e.by])).toEqual([
        ['revisit', 'The shop photo is blurred', 'Sara'],
        ['checked', 'Seen again', 'Omar'],
      ]);
      // Three reports are stored in all: the first is checked, and the other two are still new.
      expect(idsOf(await store.reportPage({ review: 'checked' }, null, 10))).toEqual([first]);
      expect(idsOf(await store.reportPage({ review: 'new' }, null, 10))).toHaveLength(2);
      expect((await store.audit.page(null, 10)).map((e) => [e.action, e.detail.to])).toEqual([
        ['review', 'checked'],
        ['review', 'revisit'],
      ]);
    });

    it('marks the customer visited again when the revisit is called off before it came', async () => {
      const first = await stored({ customerId: 2 });
      await store.setReview(first, 'revisit', 'Wrong shop?', 'Sara');
      expect(await statusOf(2)).toBe(0);
      // Leaving 'revisit' before a new report has come must undo the 0 it caused; otherwise the
      // phone would go on asking for a visit nobody needs.
      await store.setReview(first, 'checked', 'It was the right one', 'Sara');
      expect(await statusOf(2)).toBe(1);
      expect(await store.revisitPhones(first)).toEqual([]);
    });

    it('sends the customer back again when its revisit is withdrawn, its photos not in place', async () => {
      const first = await stored({ customerId: 1 });
      await store.setReview(first, 'revisit', 'Again', 'Sara');
      // Stored directly and not through the helper, because the withdrawal below needs the marks
      // and the helper returns just the id.
      const revisit = await store.storeReport(visit({ customerId: 1, date: '2025-06-05' }));
      if (!revisit.stored) throw new Error('not stored');
      expect(await statusOf(1)).toBe(1);
      // There is no key to free, hence the null. The mark holds status 0 and the first report as
      // the latest, so putting it back reopens the revisit and does not merely clear the visit.
      await store.withdrawReport(revisit.reportId, null, revisit.marks);
      expect(await statusOf(1)).toBe(0);
      expect((await store.openRevisits()).map((c) => [c.id, c.reportId])).toEqual([[1, first]]);
      // The next report is the revisit, as if the withdrawn one had never come.
      expect((await store.report(await stored({ customerId: 1 })))?.revisitOf).toBe(first);
    });

    it('leaves the phone alone when the customer is in no current month', async () => {
      // July does not list customer 1 and becomes the current month, so a report for customer 1
      // has just June to mark.
      await store.importMonth('phone-1', { name: 'July', customers: [customer(2)] });
      await store.download('phone-1', true);
      // A report that waited offline across the month switch marks June's list.
      const late = await stored({ customerId: 1 });
      // The review is recorded on the report, but no phone has the customer in its current month,
      // so June's mark stays at 1 and no phone is named.
      expect(await store.setReview(late, 'revisit', 'Again', 'Sara')).toEqual({ outcome: 'done' });
      expect(await store.revisitPhones(late)).toEqual([]);
      expect((await store.customersOf('phone-1', 'June')).find((c) => c.id === 1)?.status).toBe(1);
      // Coverage counts the current month, so auditor 7 shows July's customer 2 and nothing of
      // June.
      expect(await store.coverageOf(7)).toEqual([
        expect.objectContaining({ id: 2, monthName: 'July', state: 'unvisited' }),
      ]);
    });
  });

  describe('operators', () => {
    it('keeps operators by name whatever its letter case; a new password ends their sessions', async () => {
      // Without a role the first operator becomes an admin, which the session below reports.
      expect(await store.accounts.setOperator('Supervisor', 'hash-1')).toBe('created');
      const operator = await store.accounts.operator('supervisor');
      expect(operator).toMatchObject({ name: 'Supervisor', passwordHash: 'hash-1' });
      const id = operator?.id ?? 0;
      // The large numbers are times in milliseconds: the session runs until 2 000 000 000 000.
      await store.accounts.startSession(id, 'token-1', 2_000_000_000_000, 1_000_000_000_000);
      const other = await another();
      // The session is found through the second store, so it lives in the database and not in one
      // server's memory. One millisecond after its start it holds; at the exact moment of expiry
      // it is already over.
      expect(await other.accounts.sessionOperator('token-1', 1_000_000_000_001)).toEqual({
        id,
        name: 'Supervisor',
        role: 'admin',
      });
      expect(await other.accounts.sessionOperator('token-1', 2_000_000_000_000)).toBeUndefined();
      // A name in other letter case updates the same operator. The list further down still shows
      // the first spelling and the admin role.
      expect(await other.accounts.setOperator('SUPERVISOR', 'hash-2')).toBe('updated');
      expect(await store.accounts.sessionOperator('token-1', 1_000_000_000_001)).toBeUndefined();
      expect(await store.accounts.operators()).toEqual([
        { name: 'Supervisor', role: 'admin', createdAt: expect.any(String) },
      ]);
      // Another admin first: the last one cannot be removed.
      await store.accounts.setOperator('Lead', 'hash-3', { role: 'admin' });
      // A new session, as the password change ended the first one; without it the check after the
      // removal would prove nothing.
      await store.accounts.startSession(id, 'token-2', 2_000_000_000_000, 1_000_000_000_000);
      expect(await store.accounts.removeOperator('supervisor')).toBe('done');
      // The second removal finds nobody, which is told apart from a refusal.
      expect(await store.accounts.removeOperator('supervisor')).toBe('missing');
      expect(await store.accounts.sessionOperator('token-2', 1_000_000_000_001)).toBeUndefined();
    });

    it('makes the first operator an admin and later ones readers; the last admin stays one', async () => {
      // The first two are given no role: one becomes an admin because there is nobody yet, the
      // other a reader. The third shows that a given role wins over the default.
      await store.accounts.setOperator('first', 'h');
      await store.accounts.setOperator('second', 'h');
      await store.accounts.setOperator('third', 'h', { role: 'admin' });
      expect((await store.accounts.operators()).map((o) => [o.name, o.role])).toEqual([
        ['first', 'admin'],
        ['second', 'reader'],
        ['third', 'admin'],
      ]);
      expect(await store.accounts.setRole('second', 'reader', 'first')).toBe('unchanged');
      expect(await store.accounts.setRole('nobody', 'admin', 'first')).toBe('missing');
      // Two admins demoting each other through two servers at once: one of them stays an admin.
      const other = await another();
      // Each change alone would be allowed, as there are two admins. Counting the admins and
      // changing the role must not interleave between the stores, or both would pass and none
      // would be left.
      const outcomes = await Promise.all([
        store.accounts.setRole('first', 'reader', 'third'),
        other.accounts.setRole('third', 'reader', 'first'),
      ]);
      // Either of the two may win, so the outcomes are sorted and the winner is looked up
      // afterwards.
      expect([...outcomes].sort()).toEqual(['done', 'last-admin']);
      const admins = (await store.accounts.operators()).filter((o) => o.role === 'admin');
      expect(admins).toHaveLength(1);
      const last = admins[0]?.name ?? '';
      // The rule covers removal as well as demotion, and it holds through either store.
      expect(await other.accounts.removeOperator(last, 'test')).toBe('last-admin');
      expect(await store.accounts.setRole(last, 'reader', 'test')).toBe('last-admin');
      expect(await store.accounts.removeOperator('second', 'test')).toBe('done');
      // Each change made is in the audit log, newest first; the refused ones are not.
      const log = await store.audit.page(null, 10);
      // Two entries for all these attempts. The operator who stayed an admin is the actor of the
      // demotion: if 'first' is left, then 'first' demoted 'third'.
      expect(log.map((entry) => [entry.actor, entry.action, entry.detail])).toEqual([
        ['test', 'operator-remove', { name: 'second' }],
        [last, 'operator-role', { name: last === 'first' ? 'third' : 'first', from: 'admin', to: 'reader' }],
      ]);
    });

    it('keeps a read-only key by its hash: one live key a name, revoked for good, its use noted', async () => {
      expect(await store.accounts.makeKey('Power BI', 'hash-a', 'first')).toBe('made');
      // Names are compared without regard to letter case, so this one counts as taken. The refused
      // hash is not kept, as its lookup further down shows.
      expect(await store.accounts.makeKey('power bi', 'hash-b', 'first')).toBe('name-taken');
      const other = await another();
      // Looking a key up also notes the given time as its last use, which the listing below shows
      // through the other store.
      const used = await other.accounts.keyOf('hash-a', '2025-06-01T10:00:00.000Z');
      expect(used).toEqual({ id: expect.any(Number), name: 'Power BI' });
      expect(await store.accounts.keyOf('hash-b', '2025-06-01T10:00:00.000Z')).toBeUndefined();
      expect(await store.accounts.keys()).toEqual([
        {
          id: used?.id,
          name: 'Power BI',
          createdBy: 'first',
          createdAt: expect.any(String),
          lastUsedAt: '2025-06-01T10:00:00.000Z',
          revokedAt: null,
          revokedBy: null,
        },
      ]);
      expect(await other.accounts.revokeKey(used?.id ?? 0, 'second')).toBe(true);
      // Revoking twice answers false the second time, so a caller can tell a change from none; the
      // log below has a single entry for it.
      expect(await store.accounts.revokeKey(used?.id ?? 0, 'second')).toBe(false);
      expect(await store.accounts.keyOf('hash-a', '2025-06-02T10:00:00.000Z')).toBeUndefined();
      // A revoked key's name is free again.
      expect(await store.accounts.makeKey('Power BI', 'hash-c', 'first')).toBe('made');
      // The revoked key stays in the list beside the new one of the same name, newest first, so it
      // can still be seen who revoked it.
      expect((await store.accounts.keys()).map((key) => [key.name, key.revokedBy])).toEqual([
        ['Power BI', null],
        ['Power BI', 'second'],
      ]);
      expect((await store.audit.page(null, 10)).map((entry) => entry.action)).toEqual([
        'key-make',
        'key-revoke',
        'key-make',
      ]);
    });

    it('pages the audit log newest first', async () => {
      for (let i = 1; i <= 5; i++) {
        await store.audit.record({
          actor: `a${i}`,
          action: 'export',
          detail: { what: `part ${i}`, rows: i },
        });
      }
      // The first page asks for 2 of 5. The second starts from the id of its last entry, a4, and
      // begins at a3, so that entry is not repeated.
      const first = await store.audit.page(null, 2);
      expect(first.map((entry) => entry.actor)).toEqual(['a5', 'a4']);
      const next = await store.audit.page(first.at(-1)?.id ?? 0, 10);
      expect(next.map((entry) => entry.actor)).toEqual(['a3', 'a2', 'a1']);
      // The detail comes back as an object with its number still a number, not as text.
      expect(next[0]).toMatchObject({ action: 'export', detail: { what: 'part 3', rows: 3 } });
    });

    it('counts log-in attempts from one address one after another, through two servers', async () => {
      const other = await another();
      const now = 1_700_000_000_000;
      // Ten attempts begin at once through both stores, under one name and address. An attempt has
      // to be counted when it begins; if it counted after the password check, all ten could start
      // with 0 failures.
      const standings = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 === 0 ? store : other).accounts.beginLoginAttempt('Alice', '10.0.0.1', now, 60_000),
        ),
      );
      // Each saw the ones begun before it, still being checked, as failures.
      expect(standings.map((standing) => standing.nameAtAddress).sort((a, b) => a - b)).toEqual([
        0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
      ]);
      // Used twice over, this ends ten attempts as 6 failed and 4 unchecked. An unchecked end
      // takes the attempt out of the count again.
      const outcomes = ['failed', 'failed', 'failed', 'unchecked', 'unchecked'] as const;
      for (const [i, outcome] of [...outcomes, ...outcomes].entries()) {
        await (i % 2 === 0 ? store : other).accounts.endLoginAttempt('alice', '10.0.0.1', outcome, now);
      }
      // Ten began and 6 failed, so 6 are counted, whatever the letter case of the name. The limit
      // is reckoned from the failures at `now`, not from this attempt one millisecond later.
      expect(await store.accounts.beginLoginAttempt('ALICE', '10.0.0.1', now + 1, 60_000)).toEqual({
        nameAtAddress: 6,
        address: 6,
        nameElsewhere: 0,
        nameAtAddressUntil: now + 60_000,
        addressUntil: now + 60_000,
      });
      // The attempt that did the looking has been counted too, so it is ended without a verdict.
      await store.accounts.endLoginAttempt('alice', '10.0.0.1', 'unchecked', now + 1);
    });

    it('tells failures at this address from those elsewhere, forgets them on success and after the window', async () => {
      const now = 1_700_000_000_000;
      // A failure takes both calls: one begins the attempt and the other gives its result, at the
      // same time and address.
      const fail = async (name: string, address: string, at = now) => {
        await store.accounts.beginLoginAttempt(name, address, at, 60_000);
        await store.accounts.endLoginAttempt(name, address, 'failed', at);
      };
      await fail('alice', '10.0.0.1');
      await fail('alice', '10.0.0.2');
      await fail('alice', '10.0.0.2');
      await fail('bob', '10.0.0.2', now + 30_000);
      // Alice has failed twice at this address and once at the other; bob's failure brings the
      // address to 3. The address limit runs out with its oldest failure, at 60 seconds, although
      // bob's own lasts until 90.
      const standing = await store.accounts.beginLoginAttempt('alice', '10.0.0.2', now + 30_000, 60_000);
      expect(standing).toEqual({
        nameAtAddress: 2,
        address: 3,
        nameElsewhere: 1,
        nameAtAddressUntil: now + 60_000,
        addressUntil: now + 60_000,
      });
      // A success clears the name's failures at that address, and only there.
      await store.accounts.endLoginAttempt('alice', '10.0.0.2', 'succeeded', now + 30_000);
      // From the first address alice still has her one failure there, and the two at the other
      // address are gone, so none is counted elsewhere.
      expect(await store.accounts.beginLoginAttempt('alice', '10.0.0.1', now + 30_000, 60_000)).toMatchObject(
        {
          nameAtAddress: 1,
          nameElsewhere: 0,
        },
      );
      // Ends the attempt just begun, so that it does not count in what follows.
      await store.accounts.endLoginAttempt('alice', '10.0.0.1', 'unchecked', now + 30_000);
      // Once the window has run out, only bob's later failure is left.
      expect(await store.accounts.beginLoginAttempt('bob', '10.0.0.2', now + 60_000, 60_000)).toMatchObject({
        nameAtAddress: 1,
        address: 1,
        nameAtAddressUntil: now + 90_000,
      });
    });
  });

  it('creates its schema once when two servers open a new database at once', async () => {
    // A database of its own is needed, because the hook has already opened the shared one and
    // created its schema.
    const fresh = await engine.fresh();
    try {
      // Both find an empty database and set about creating the tables; neither may fail because
      // the other got there first.
      const opened = await Promise.all([openStore(fresh.location), openStore(fresh.location)]);
      await opened[0]?.importMonth('phone-9', { name: 'June', customers: [customer(1)] });
      // Written through one store and read through the other, which shows that both ended up
      // working on the same schema.
      expect(await opened[1]?.hasDevice('phone-9')).toBe(true);
      await Promise.all(opened.map((o) => o.close()));
    } finally {
      await fresh.dispose();
    }
  });
  describe('leases', () => {
    it('are held by one holder at a time, beat by it alone, and taken over only after their silence', async () => {
      const other = await another();
      expect(await store.leases.claim('web-1', 'a', 60_000)).toEqual({ held: true });
      // The refused claim gets the standing lease back, so the caller can see who holds it, how
      // old its last beat is and when it expires.
      const refused = await other.leases.claim('web-1', 'b', 60_000);
      expect(refused).toEqual({
        held: false,
        lease: {
          name: 'web-1',
          holder: 'a',
          beatAt: expect.any(Number),
          ageMs: expect.any(Number),
          expiryMs: 60_000,
        },
      });
      // A beat answers whether the caller still holds the lease; one from another holder is
      // refused and does not take it over.
      expect(await other.leases.beat('web-1', 'b')).toBe(false);
      expect(await store.leases.beat('web-1', 'a')).toBe(true);
      // The holder's own claim refreshes its lease.
      expect(await store.leases.claim('web-1', 'a', 60_000)).toEqual({ held: true });
      // Releasing a lease held by someone else has no effect: 'a' still holds it.
      await other.leases.release('web-1', 'b');
      expect((await store.leases.all()).map((lease) => lease.holder)).toEqual(['a']);

      // The lease lasts 50 ms and the wait is 120 ms with no beat, so it has certainly run out
      // when 'b' claims it.
      await store.leases.claim('web-2', 'a', 50);
      await new Promise((done) => setTimeout(done, 120));
      expect(await other.leases.claim('web-2', 'b', 60_000)).toEqual({ held: true });
      // This is how a holder that fell silent learns of its loss: its next beat answers false.
      expect(await store.leases.beat('web-2', 'a')).toBe(false);
      // A release by the holder frees the lease at once; 'a' can claim it although the 60 seconds
      // of 'b' are far from over.
      await other.leases.release('web-2', 'b');
      expect(await store.leases.claim('web-2', 'a', 50)).toEqual({ held: true });
    });
  });
});
