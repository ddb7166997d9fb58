/*
 * Checks "Sync All" and the offline folder behind it in two suites. The first replaces the queue's
 * send and listing methods with spies, so that only the run is tested: its order, counts and
 * progress, and how it goes on after failures. The second drives a queue with nothing replaced
 * over fake files and fake HTTP, and checks which folders count as waiting, what is sent from them
 * and when they are removed. In the first suite the local `syncAll` also plays the caller's part
 * and updates the customer records from the progress it receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../customers/Customer';
import { testCustomer } from '../customers/testing/testCustomer';
import { FormInfo } from '../model/FormInfo';
import { type FakePlatform, fakePlatform } from '../platform/fakePlatform';
import { OfflineQueue, type SyncProgress } from './offlineQueue';
import { addReportIds, ReportUploader } from './reportUpload';

const customer = (id: number, marks: { complete?: number; pending?: number } = {}) => testCustomer(id, marks);

/**
 * The outcome's members about refusals and repeats at their empty values. The expectations spread
 * it before their own `retryable`, so a case with a failed send overrides the 0.
 */
const noRetries = { refused: [], refusals: [], disagreements: [], retryable: 0, retryAfterMs: null };

/** A queue whose sends and local marks the test steers; "Sync All" itself is the real one. */
function deps() {
  const fake = fakePlatform();
  const marks = { completeCustomerDB: vi.fn(async (_id: string): Promise<unknown> => undefined) };
  const queue = new OfflineQueue(
    fake.files,
    new ReportUploader(fake.http, { serverBaseUrl: 'https://reports.example/api', uploadStallSeconds: 60 }),
    marks,
  );
  // The spies sit on this one instance and take effect because the run calls these methods through
  // the queue itself. Unless a case says otherwise, each send succeeds and the folder holds no
  // waiting report.
  const submitOffline = vi.spyOn(queue, 'submitOffline').mockResolvedValue(true);
  const waitingReports = vi.spyOn(queue, 'waitingReports').mockResolvedValue([]);
  const submitStoredReport = vi.spyOn(queue, 'submitStoredReport').mockResolvedValue(true);
  return {
    queue,
    submitOffline,
    waitingReports,
    submitStoredReport,
    completeCustomerDB: marks.completeCustomerDB,
  };
}

/** Sync All over the list; the records' marks are applied from its progress, as the home screen does. */
async function syncAll(
  list: Customer[],
  s: ReturnType<typeof deps>,
  onProgress: (progress: SyncProgress | null) => void,
) {
  return s.queue.syncAll(list, (progress) => {
    // Progress for an unlisted report has no `customer` to mark, and the call that closes the run
    // passes null.
    if (progress?.delivered && progress.customer) {
      Object.assign(progress.customer, { complete: 1, pending: 0 });
    }
    // Passed on after the record has changed, so the observer finds the customer already marked.
    onProgress(progress);
  });
}

describe('Sync All', () => {
  it('sends the pending customers in list order, one at a time, and marks each delivered one at once', async () => {
    const list = [
      customer(3, { pending: 1 }),
      customer(1),
      customer(2, { pending: 1 }),
      customer(4, { pending: 1 }),
    ];
    // Counts sends begun and not yet ended; a second one started too early would raise it to 2.
    let inFlight = 0;
    const calls: string[] = [];
    const s = deps();
    s.submitOffline.mockImplementation(async (idText, auditorID, customerID) => {
      inFlight += 1;
      expect(inFlight).toBe(1);
      calls.push(`${idText}/${auditorID}/${customerID}`);
      // Gives way once while the send is still counted, so that an overlapping send would have its
      // chance to start.
      await Promise.resolve();
      inFlight -= 1;
      // Customer 2 is turned down in the middle of the list, which shows that the run goes on to 4
      // and leaves 2 pending.
      return idText !== '2';
    });
    s.completeCustomerDB.mockImplementation(async (id) => {
      // The local table is marked before the row changes colour.
      expect(list.find((c) => String(c.customerID) === id)?.complete).toBe(0);
    });
    // Each progress is copied as it comes, so a later change to the same object could not alter
    // what was recorded.
    const seen: (SyncProgress | null)[] = [];
    const outcome = await syncAll(list, s, (p) => seen.push(p && { ...p }));

    // List order and not id order: 3 goes before 2, and customer 1 is passed over because it has
    // nothing pending.
    expect(calls).toEqual(['3/501/3', '2/501/2', '4/501/4']);
    expect(s.completeCustomerDB.mock.calls).toEqual([['3'], ['4']]);
    expect(list.map((c) => [c.customerID, c.complete, c.pending])).toEqual([
      [3, 1, 0],
      [1, 0, 0],
      [2, 0, 1],
      [4, 1, 0],
    ]);
    expect(outcome).toEqual({
      delivered: 2,
      failed: 1,
      unlisted: 0,
      unlistedDelivered: 0,
      ...noRetries,
      retryable: 1,
    });
    // A delivered customer is reported twice and the failed one once. `remaining` leaves out the
    // customer in hand, so three pending ones count 2, 1, 0, and null ends the run.
    expect(seen.map((p) => p && [p.customerIdText, p.remaining])).toEqual([
      ['3', 2],
      ['3', 2],
      ['2', 1],
      ['4', 0],
      ['4', 0],
      null,
    ]);
  });

  it('then delivers the reports of customers no longer in the list, and counts them', async () => {
    const list = [customer(7, { pending: 1 }), customer(8)];
    const s = deps();
    // Customer 7 has a folder too but is in the list, so its report must go out by `submitOffline`
    // and not a second time from here.
    s.waitingReports.mockResolvedValue(['5', '7', '9']);
    s.submitStoredReport.mockImplementation(async (id) => id === '5');
    const order: string[] = [];
    const outcome = await syncAll(list, s, (p) => {
      if (p) order.push(`${p.customer ? 'listed' : 'unlisted'} ${p.customerIdText} ${p.remaining}`);
    });
    // Repeated entries are dropped before comparing. `remaining` covers both groups together:
    // after customer 7 there are still 5 and 9 to come, which makes 2.
    expect([...new Set(order)]).toEqual(['listed 7 2', 'unlisted 5 1', 'unlisted 9 0']);
    expect(s.submitStoredReport.mock.calls.map(([id]) => id)).toEqual(['5', '9']);
    // `delivered` and `failed` count the listed customers only, here customer 7. Reports 5 and 9
    // make `unlisted` 2, of which 5 was delivered, and 9 is the one left to try again.
    expect(outcome).toEqual({
      delivered: 1,
      failed: 0,
      unlisted: 2,
      unlistedDelivered: 1,
      ...noRetries,
      retryable: 1,
    });
  });

  it('goes on after a send or a local mark that throws', async () => {
    const list = [customer(1, { pending: 1 }), customer(2, { pending: 1 })];
    const s = deps();
    s.submitOffline.mockImplementation(async (id) => {
      if (id === '1') throw new Error('broken folder');
      return true;
    });
    // With the send of customer 1 and the listing below, this makes three separate failures, none
    // of which may end the run.
    s.completeCustomerDB.mockRejectedValue(new Error('database closed'));
    s.waitingReports.mockRejectedValue(new Error('no storage'));
    const outcome = await syncAll(list, s, () => {});
    // Customer 2 counts as delivered although its local mark failed, since the send itself
    // succeeded. The send that threw counts as failed and worth repeating, and the failed listing
    // simply adds no unlisted reports.
    expect(outcome).toEqual({
      delivered: 1,
      failed: 1,
      unlisted: 0,
      unlistedDelivered: 0,
      ...noRetries,
      retryable: 1,
    });
    expect([list[0]?.pending, list[1]?.complete]).toEqual([1, 1]);
  });
});

describe('the waiting reports of the offline folder', () => {
  let fake: FakePlatform;
  const offline = '/external/offline';

  let offlineQueue: OfflineQueue;
  // These wrappers look up `offlineQueue` when called, because `beforeEach` puts a new queue there
  // for each test.
  const saveLocally: OfflineQueue['saveLocally'] = (...args) => offlineQueue.saveLocally(...args);
  const waitingReports = () => offlineQueue.waitingReports();
  const submitStoredReport = (id: string) => offlineQueue.submitStoredReport(id);

  beforeEach(async () => {
    fake = fakePlatform();
    offlineQueue = new OfflineQueue(
      fake.files,
      new ReportUploader(fake.http, { serverBaseUrl: 'https://reports.example/api', uploadStallSeconds: 60 }),
      {
        completeCustomerDB: async () => undefined,
      },
    );
  });

  // Saves a report through the queue itself. `details` is laid over the ids just written, so a
  // case can store a report whose ids disagree with its folder or have the wrong type.
  async function queue(folderId: number, details: { customer_id?: unknown; auditor_id?: unknown }) {
    const formInfo = new FormInfo();
    const report = formInfo.getApiMapData();
    addReportIds(report, 501, folderId);
    Object.assign(report.details as object, details);
    expect((await saveLocally(formInfo, folderId, report)).saved).toBe(true);
  }

  it('are the folders named by a decimal id that hold the report, by id', async () => {
    await queue(150, {});
    await queue(15, {});
    await fake.files.mkdir(`${offline}/7`);
    // The folder name is a decimal id, but without `data.txt` there is no report in it to send.
    await fake.files.writeText(`${offline}/7/jsonFile.json`, '{}');
    // A staging folder alone does not count: there is no folder `3` beside it, unlike the copy cut
    // short in the next test.
    await fake.files.writeText(`${offline}/.saving-3/data.txt`, '{}');
    await fake.files.writeText(`${offline}/abc/data.txt`, '{}');
    await fake.files.writeText(`${offline}/notes.txt`, 'x');
    // 150 was saved first, so this is not the order of saving.
    expect(await waitingReports()).toEqual(['15', '150']);
  });

  it('include a folder whose copy was cut short, and send its report from the staging folder', async () => {
    // What a kill midway through the browser's folder copy leaves behind.
    const formInfo = new FormInfo();
    const report = formInfo.getApiMapData();
    addReportIds(report, 501, 16);
    // The staging folder has the report whole, while folder `16` has only got as far as
    // `jsonFile.json`.
    await fake.files.writeText(`${offline}/.saving-16/data.txt`, JSON.stringify(report));
    await fake.files.writeText(`${offline}/16/jsonFile.json`, JSON.stringify(report));
    expect(await waitingReports()).toEqual(['16']);

    fake.http.enqueue({ status: 200, body: '{"status":1}' });
    expect(await submitStoredReport('16')).toBe(true);
    expect(fake.http.requests[0]?.body).toBe(JSON.stringify(report));
    // An empty listing shows that the staging folder has gone along with folder `16`.
    expect(await fake.files.list(offline)).toEqual([]);
  });

  it('leave a dot-named folder alone: not listed, not sent by "Sync All", kept by the recovery and by saves', async () => {
    const formInfo = new FormInfo();
    const kept = formInfo.getApiMapData();
    addReportIds(kept, 501, 15);
    // A report under a decimal name, but one level down inside the dot-named folder, where neither
    // the listing nor the save of customer 16 may touch it.
    await fake.files.writeText(`${offline}/.kept/15/data.txt`, JSON.stringify(kept));
    await queue(16, {});
    expect(await waitingReports()).toEqual(['16']);
    fake.http.enqueue({ status: 200, body: '{"status":1}' });
    // With an empty customer list the waiting report 16 counts as unlisted, so a single request is
    // expected.
    const outcome = await offlineQueue.syncAll([], () => undefined);
    expect(outcome).toMatchObject({ unlisted: 1, unlistedDelivered: 1 });
    expect(fake.http.requests).toHaveLength(1);
    expect(await fake.files.readText(`${offline}/.kept/15/data.txt`)).toBe(JSON.stringify(kept));
  });

  it('is empty without an offline folder', async () => {
    expect(await waitingReports()).toEqual([]);
  });

  it('a report is sent with the ids of its own details, and its folder goes once accepted', async () => {
    // Puts 777 over the 501 written by the helper, to show that the auditor comes from the stored
    // report.
    await queue(1005, { auditor_id: 777 });
    fake.http.enqueue({ status: 200, body: '{"status":1}' });
    expect(await submitStoredReport('1005')).toBe(true);
    const sent = JSON.parse(fake.http.requests[0]?.body ?? '{}');
    expect(sent.details).toMatchObject({ customer_id: 1005, auditor_id: 777 });
    expect(await fake.files.exists(`${offline}/1005`)).toBe(false);
  });

  // A null answer means that the report must be held back before any request is made. The auditor
  // given as the text '501' counts as missing, because the id has to be a number.
  it.each([
    ['a rejected upload', {}, { status: 500, body: '{}' }],
    ['details naming another customer', { customer_id: 1006 }, null],
    ['details without an auditor', { auditor_id: '501' }, null],
  ])('%s keeps the report for the next run', async (_case, details, answer) => {
    await queue(1005, details);
    if (answer) fake.http.enqueue(answer);
    expect(await submitStoredReport('1005')).toBe(false);
    expect(await waitingReports()).toEqual(['1005']);
    if (!answer) expect(fake.http.requests).toHaveLength(0);
  });

  it('refuses a name that is not a decimal id', async () => {
    // The id names a folder, and this one would point outside the offline folder; it is turned
    // down without a request.
    expect(await submitStoredReport('../1005')).toBe(false);
    expect(fake.http.requests).toHaveLength(0);
  });
});
