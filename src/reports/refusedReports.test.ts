/*
 * Runs the offline queue over in-memory files and a fake HTTP server to check what becomes of a
 * report the server refuses, from the mark made in a sync to a mended save, a set-aside, a
 * take-back or a deletion. Queues built in one test share only the files object, so a second queue
 * over the same files stands for a new start of the app. The kill tests first run a step once to
 * record its file calls, then run it again on fresh files once per recorded call, stopping it
 * there, and check what recovery on the underlying files makes of the result. Later groups follow
 * the same reports through customer download, photo sweeping, drafts and the list of kept visits,
 * and through disks that refuse writes or moves.
 */
import { describe, expect, it } from 'vitest';
import { createAppDeps } from '../app/createAppDeps';
import { testCustomer } from '../customers/testing/testCustomer';
import { DraftStore } from '../drafts/draftStore';
import { KeptVisits } from '../drafts/keptVisits';
import { sampleDraft } from '../drafts/testing/sampleDraft';
import { VisitDrafts } from '../drafts/visitDrafts';
import { FormInfo } from '../model/FormInfo';
import { fakePlatform } from '../platform/fakePlatform';
import { type Files, FilesError } from '../platform/files/files';
import { type FakeFiles, fakeFiles } from '../platform/files/files.fake';
import type { HttpResponse } from '../platform/http/http';
import { fakeHttp } from '../platform/http/http.fake';
import { errorMessage } from '../shared/errorMessage';
import { OfflineQueue } from './offlineQueue';
import { adoptReportKey } from './reportKey';
import { addReportIds, ReportUploader } from './reportUpload';
import { killableFiles } from './testing/killableFiles';

/*
 * Reports the server refused: marked beside their report file (which never changes), told with the
 * server's reason, left alone by the sync of the app's own accord, mended by a later save, set aside
 * or deleted only on the auditor's word, and whole after a kill at any step of setting aside or
 * taking back.
 */

const offline = '/external/offline';
const customerID = 1500;
const reportPath = `${offline}/${customerID}/data.txt`;

/**
 * The key follows from the comment unless one is given, so reportOf('first') carries key-of-first
 * and reportOf('second') counts as another report of the same customer. The tests that pass a key
 * to markRefused rely on this pattern.
 */
function reportOf(comment: string, key = `key-of-${comment}`) {
  const report = new FormInfo().getApiMapData();
  report.comment3 = comment;
  addReportIds(report, 7, customerID);
  adoptReportKey(report, key);
  return report;
}

/**
 * Builds a queue with its own HTTP fake, which accepts every upload unless told otherwise. Its
 * clock gives 10000, 10001 and so on, one step per reading, and starts again at 10000 for each
 * queue, so times from two queues over the same files can be equal.
 */
function queueOver(files: Files, answer: () => HttpResponse = () => ({ status: 200, body: '{"status":1}' })) {
  const http = fakeHttp(answer);
  let now = 10_000;
  const queue = new OfflineQueue(
    files,
    new ReportUploader(http, { serverBaseUrl: 'https://reports.example/api', uploadStallSeconds: 60 }),
    { completeCustomerDB: async () => undefined },
    () => now++,
  );
  return { http, queue };
}

/**
 * The customer list handed to syncAll. It is never updated, so it still says one report is pending
 * after that report was set aside; a sync that then sends nothing must have gone by the files.
 */
const listed = [testCustomer(customerID, { pending: 1, auditorID: 7 })];

/**
 * Saves a report through a queue of its own and returns the exact text of its report file, which
 * tests compare later to show that the file did not change. Passing null as the draft saves the
 * report without a visit.
 */
async function waitingReport(files: Files, comment = 'first', draft: string | null = '{"draft":1}') {
  const { queue } = queueOver(files);
  const saved = await queue.saveLocally(new FormInfo(), customerID, reportOf(comment), draft);
  expect(saved.saved).toBe(true);
  return files.readText(reportPath);
}

describe('a sync the server refuses', () => {
  // The rows cover where the reason comes from: the body's error field, its message field, or
  // "HTTP 400" when the body is not JSON. They also separate the statuses that mark a report (400,
  // 413 and 422) from 415, which is reported but leaves the report unmarked.
  it.each([
    [
      400,
      '{"status":0,"error":"The photo \\"sign_photo\\" is not Base64"}',
      true,
      'The photo "sign_photo" is not Base64',
    ],
    [
      413,
      '{"status":0,"error":"The body is larger than the server accepts"}',
      true,
      'The body is larger than the server accepts',
    ],
    [
      422,
      '{"status":0,"message":"This Idempotency-Key came with another report"}',
      true,
      'This Idempotency-Key came with another report',
    ],
    [400, '<html><body>Bad Request</body></html>', true, 'HTTP 400'],
    [415, '{"status":0,"error":"JSON only"}', false, 'JSON only'],
  ])(
    '%i %s: marked refused %s, with the reason "%s"; the report file is unchanged',
    async (status, body, marked, reason) => {
      const files = fakeFiles();
      const before = await waitingReport(files);
      const { queue } = queueOver(files, () => ({ status, body }));
      const outcome = await queue.syncAll(listed, () => {});

      expect(await files.readText(reportPath)).toBe(before);
      // Marked or not, the report is still waiting: a refusal adds information and takes nothing
      // out of the queue.
      expect(await queue.waitingReports()).toEqual([String(customerID)]);
      expect(await queue.refusedReports()).toEqual(marked ? [String(customerID)] : []);
      const told = { customerIdText: String(customerID), status, message: reason };
      // The same entry lands in exactly one of two lists: refusals when the report was marked,
      // disagreements when it was not. For 415 that means refusals is empty and disagreements
      // holds the message "JSON only".
      expect(outcome.refusals).toEqual(marked ? [told] : []);
      expect(outcome.disagreements).toEqual(marked ? [] : [told]);
      if (marked) {
        // The mark names the key of the report it belongs to, which is what lets a later save
        // under another key count as not refused.
        expect(JSON.parse(await files.readText(`${offline}/${customerID}/refused.json`))).toMatchObject({
          key: 'key-of-first',
          status,
          message: reason,
        });
      }
    },
  );

  it('a refused report is left out of the sync of its own accord, and "Sync All" still sends it', async () => {
    const files = fakeFiles();
    await waitingReport(files);
    const refusing = queueOver(files, () => ({ status: 422, body: '{"status":0,"error":"no"}' }));
    await refusing.queue.syncAll(listed, () => {});
    // A fresh queue whose server accepts everything. It knows of the refusal only through the
    // files, so the skip below shows that the mark outlives the queue that made it.
    const { http, queue } = queueOver(files);
    // With skipRefused no request goes out at all. The same call without it, a few lines down,
    // sends the report and empties the queue.
    const skipped = await queue.syncAll(listed, () => {}, { skipRefused: true });
    expect(http.requests).toHaveLength(0);
    expect(skipped.delivered).toBe(0);
    const sent = await queue.syncAll(listed, () => {});
    expect(sent.delivered).toBe(1);
    expect(await queue.waitingReports()).toEqual([]);
  });

  it('a later save of the customer (the visit mended) is no longer refused, and takes its own draft', async () => {
    const files = fakeFiles();
    await waitingReport(files, 'first', '{"draft":"first"}');
    const refusing = queueOver(files, () => ({ status: 400, body: '{"status":0,"error":"no"}' }));
    await refusing.queue.syncAll(listed, () => {});
    expect(await refusing.queue.refusal(String(customerID))).toEqual({ status: 400, message: 'no' });

    const { queue } = queueOver(files);
    // Saving over the refused report replaces its content, its key (now key-of-mended) and its
    // draft together. If the old refusal or draft stayed, the mended report would be skipped by
    // the automatic sync or reopen with the earlier visit.
    await queue.saveLocally(new FormInfo(), customerID, reportOf('mended'), '{"draft":"mended"}');
    expect(await queue.refusal(String(customerID))).toBeNull();
    expect(await queue.waitingDraftText(String(customerID))).toBe('{"draft":"mended"}');
    // A save without a draft leaves none of the earlier report beside it.
    await queue.saveLocally(new FormInfo(), customerID, reportOf('again'));
    expect(await queue.waitingDraftText(String(customerID))).toBeNull();
  });

  it('a refusal beside a report saved since under another key does not mark it', async () => {
    const files = fakeFiles();
    await waitingReport(files, 'first');
    const { queue } = queueOver(files);
    await queue.saveLocally(new FormInfo(), customerID, reportOf('second'));
    // The answer belongs to key-of-first, but key-of-second is waiting by now. This is the case of
    // an upload whose refusal arrives after the customer was saved again; marking by customer
    // alone would hold back a report the server never judged.
    await queue.markRefused(String(customerID), 'key-of-first', { status: 400, message: 'late answer' });
    expect(await queue.refusedReports()).toEqual([]);
  });

  it('is deleted only while it is refused', async () => {
    const files = fakeFiles();
    await waitingReport(files);
    const { queue } = queueOver(files);
    // Without a refusal mark the deletion returns false and touches nothing, so a report that may
    // still be delivered cannot be lost this way. Once marked, the same call returns true and
    // removes it.
    expect(await queue.removeRefused(String(customerID))).toBe(false);
    expect(await queue.waitingReports()).toEqual([String(customerID)]);
    await queue.markRefused(String(customerID), 'key-of-first', { status: 400, message: 'no' });
    expect(await queue.removeRefused(String(customerID))).toBe(true);
    expect(await queue.waitingReports()).toEqual([]);
  });
});

describe('a report set aside', () => {
  it('leaves the waiting reports with its files unchanged, and comes back whole', async () => {
    const files = fakeFiles();
    const before = await waitingReport(files, 'first', '{"draft":1}');
    const { queue } = queueOver(files);
    await queue.markRefused(String(customerID), 'key-of-first', { status: 400, message: 'no' });
    // The returned name is the report's folder under .kept. It is the handle that takeBack and
    // removeKept need, since the customer's own folder no longer exists.
    const name = await queue.setAside(String(customerID));

    expect(await queue.waitingReports()).toEqual([]);
    expect(await files.exists(`${offline}/${customerID}`)).toBe(false);
    expect(await files.readText(`${offline}/.kept/${name}/data.txt`)).toBe(before);
    expect(await queue.keptReports()).toEqual([
      expect.objectContaining({
        name,
        customerIdText: String(customerID),
        refusal: { status: 400, message: 'no' },
        draftText: '{"draft":1}',
      }),
    ]);
    // Neither "Sync All" nor the sync of its own accord sends it.
    const sent = queueOver(files);
    // The list still shows the customer as pending, yet no request is made: a kept report lies
    // outside the folders that the sync sends from.
    await sent.queue.syncAll(listed, () => {});
    expect(sent.http.requests).toHaveLength(0);

    expect(await queue.takeBack(name)).toBe(String(customerID));
    expect(await files.readText(reportPath)).toBe(before);
    // The refusal travels with the report in both directions, so a report taken back is still
    // skipped by the automatic sync until it is mended or sent on purpose.
    expect(await queue.refusedReports()).toEqual([String(customerID)]);
    expect(await queue.keptReports()).toEqual([]);
  });

  it('is not taken back over another waiting report of its customer, and is deleted on its own', async () => {
    const files = fakeFiles();
    await waitingReport(files, 'first');
    const { queue } = queueOver(files);
    // This report was never marked refused: setting aside, unlike removeRefused, does not require
    // the mark.
    const name = await queue.setAside(String(customerID));
    await queue.saveLocally(new FormInfo(), customerID, reportOf('next month'));
    // Both reports belong to customer 1500 and would need the same folder, so taking back has to
    // fail and not overwrite the waiting one. The kept report stays where it is and can still be
    // deleted by name.
    await expect(queue.takeBack(name)).rejects.toThrow(/waiting report already/);
    await queue.removeKept(name);
    expect(await queue.keptReports()).toEqual([]);
    expect(JSON.parse(await files.readText(reportPath)).comment3).toBe('next month');
  });
});

/** Every file call of a step, to kill at each in turn. */
type Step = (queue: OfflineQueue, files: Files) => Promise<unknown>;

/**
 * Dry run that returns the list of file calls a step makes. The set-up works on the plain files,
 * so its calls are not recorded, and the step gets the plain files as its second argument so that
 * looking up a kept folder's name is not recorded either. The kill runs are wired the same way;
 * otherwise call number n would be a different call there.
 */
async function callsOf(step: Step, setUp: (files: FakeFiles) => Promise<void>) {
  const files = fakeFiles();
  await setUp(files);
  const { files: watched, state } = killableFiles(files, () => false);
  // A step that fails (as on a full disk) is still killed at each of its calls.
  await step(queueOver(watched).queue, files).catch(() => undefined);
  return state.calls;
}

/**
 * Starting point for the kill tests: one waiting report with a draft and a refusal. The checks
 * after a restart look for these very values, key-of-first, the draft text and status 400, so a
 * change here has to be made there too.
 */
const refusedWaiting = async (files: Files) => {
  await waitingReport(files, 'first', '{"draft":1}');
  await queueOver(files).queue.markRefused(String(customerID), 'key-of-first', {
    status: 400,
    message: 'no',
  });
};
const refusedKept = async (files: Files) => {
  await refusedWaiting(files);
  await queueOver(files).queue.setAside(String(customerID));
};
/** A refused report waiting on a disk so full that no marker of a set-aside can be written. */
const refusedWaitingOnFullDisk = async (files: FakeFiles) => {
  await refusedWaiting(files);
  // The failure is set on the underlying files and not on the killable wrapper, so the recovery
  // after the restart meets the same full disk as the step itself.
  files.failOn('writeText', (path) => path.includes('keptAt.txt'), {
    error: () => new FilesError('QuotaExceededError: the quota has been exceeded', 'io', ''),
  });
};
/**
 * Takes the first folder under .kept, so it suits only set-ups with a single kept report. An empty
 * folder gives an empty string.
 */
const keptName = async (files: Files) => (await files.list(`${offline}/.kept`))[0] ?? '';

const setAside: Step = (q) => q.setAside(String(customerID));
const takeBack: Step = async (q, files) => q.takeBack(await keptName(files));

// The calls are awaited while the module loads because the test runner needs the complete table
// when it registers the tests; the number of kill tests therefore follows the number of file calls
// the step makes.
describe.each([
  ['setting a report aside', refusedWaiting, setAside, await callsOf(setAside, refusedWaiting)],
  [
    'setting a report aside on a disk that stays full',
    refusedWaitingOnFullDisk,
    setAside,
    await callsOf(setAside, refusedWaitingOnFullDisk),
  ],
  ['taking a kept report back', refusedKept, takeBack, await callsOf(takeBack, refusedKept)],
])('a kill while %s', (_name, setUp, step, calls) => {
  // Numbers start at 1 because the kill check increments its counter before comparing: the first
  // file call makes the count 1 and matches killAt 1.
  it.each(calls.map((call, i) => [i + 1, call] as const))(
    'at call %i (%s): after a restart the report is in one place, whole, with its refusal',
    async (killAt) => {
      const files = fakeFiles();
      await setUp(files);
      // The report starts out waiting or kept, depending on the set-up, so its content is read
      // from whichever place holds it before the step begins.
      const original = JSON.parse(
        await files.readText(
          (await files.exists(reportPath))
            ? reportPath
            : `${offline}/.kept/${await keptName(files)}/data.txt`,
        ),
      );
      let count = 0;
      const { files: dying } = killableFiles(files, () => ++count === killAt);
      // The rejection is swallowed because it is expected, either from the kill or from the full
      // disk. What matters is the state of the files afterwards.
      await step(queueOver(dying).queue, files).catch(() => undefined);

      const { queue } = queueOver(files);
      await queue.recover();
      const waiting = await queue.waitingReports();
      const kept = await queue.keptReports();
      // A sum of 1 rules out both a lost report and one present in two places. Which of the two
      // places it ends in depends on the call killed, and both are accepted.
      expect(waiting.length + kept.length).toBe(1);
      const keptLeft = (await files.exists(`${offline}/.kept`)) ? await files.list(`${offline}/.kept`) : [];
      // Compares the raw folders with the reports the queue recognises, so a half-moved folder
      // that keptReports does not list still makes the test fail.
      expect(keptLeft).toHaveLength(kept.length);
      const folder = waiting.length > 0 ? `${offline}/${customerID}` : `${offline}/.kept/${kept[0]?.name}`;
      expect(JSON.parse(await files.readText(`${folder}/data.txt`))).toEqual(original);
      expect(await files.readText(`${folder}/idempotencyKey.txt`)).toBe('key-of-first');
      expect(await files.readText(`${folder}/visitDraft.json`)).toBe('{"draft":1}');
      if (waiting.length > 0) expect(await queue.refusedReports()).toEqual([String(customerID)]);
      else expect(kept[0]?.refusal).toEqual({ status: 400, message: 'no' });
    },
  );
});

/** The customer's kept report, and a later report of the customer waiting, saved without a visit. */
const keptBesideNext = async (files: Files) => {
  // The second save passes no draft and no refusal. Any draft or refusal later found in the
  // waiting folder must therefore have leaked from the kept report.
  await refusedKept(files);
  await queueOver(files).queue.saveLocally(new FormInfo(), customerID, reportOf('next month'));
};
/**
 * Returns name and content pairs, sorted by name so that the listing order does not matter.
 * Comparing two such snapshots catches changed, missing and added files alike.
 */
const waitingFiles = async (files: Files) => {
  const folder = `${offline}/${customerID}`;
  const names = (await files.list(folder)).sort();
  return Promise.all(names.map(async (name) => [name, await files.readText(`${folder}/${name}`)]));
};
const remove: Step = async (q, files) => q.removeKept(await keptName(files));

const removeCalls = await callsOf(remove, keptBesideNext);

describe('a kept report deleted', () => {
  it.each(removeCalls.map((call, i) => [i + 1, call] as const))(
    'killed at call %i (%s): after a restart it is whole or gone, and the next report is untouched',
    async (killAt) => {
      const files = fakeFiles();
      await keptBesideNext(files);
      const next = await waitingFiles(files);
      let count = 0;
      const { files: dying } = killableFiles(files, () => ++count === killAt);
      await remove(queueOver(dying).queue, files).catch(() => undefined);

      const { queue } = queueOver(files);
      await queue.recover();
      const kept = await queue.keptReports();
      // A deletion cut short must not leave a folder behind that no longer counts as a report:
      // either the report is listed whole or its folder is gone.
      expect(await files.list(`${offline}/.kept`)).toHaveLength(kept.length);
      if (kept.length > 0) {
        expect(kept[0]).toMatchObject({ key: 'key-of-first', draftText: '{"draft":1}' });
        expect(kept[0]?.refusal).toEqual({ status: 400, message: 'no' });
      }
      expect(await waitingFiles(files)).toEqual(next);
    },
  );

  it("cut short after its report file went, leaves none of its files among the customer's next report's", async () => {
    const files = fakeFiles();
    await keptBesideNext(files);
    const next = await waitingFiles(files);
    const name = await keptName(files);
    // Puts the folder by hand into the state of a deletion that has removed the report file and
    // nothing else. Recovery must clear the remains; treating them as an unfinished move back
    // would mix the old draft, key and refusal into the next report's folder.
    await files.remove(`${offline}/.kept/${name}/data.txt`);

    const { queue } = queueOver(files);
    await queue.recover();
    expect(await files.list(`${offline}/.kept`)).toEqual([]);
    expect(await waitingFiles(files)).toEqual(next);
    expect(await queue.waitingDraftText(String(customerID))).toBeNull();
  });
});

describe('the next month after a report was set aside', () => {
  it("leaves next month's customer with the same id white, and a waiting one's orange", async () => {
    const fake = fakePlatform();
    const deps = createAppDeps(fake);
    const customer = (id: number) => ({
      id,
      customer_name: `Shop ${id}`,
      customer_number: `C-${id}`,
      latitude: 24,
      longitude: 46,
      city: 'Riyadh',
      status: 0,
      auditor_id: 7,
    });
    // Both customers come from the server with status 0, so any difference between them after the
    // download stems from the reports on the phone.
    fake.http.state.answer = () => ({
      status: 200,
      body: JSON.stringify({
        message: 'Customers found',
        meta: { newDataSetAvailable: false },
        data: [customer(customerID), customer(1501)],
      }),
    });
    await deps.offlineQueue.saveLocally(new FormInfo(), customerID, reportOf('last month'));
    await deps.offlineQueue.markRefused(String(customerID), 'key-of-last month', {
      status: 400,
      message: 'no',
    });
    await deps.offlineQueue.setAside(String(customerID));
    const report = reportOf('waiting');
    // Overwrites the ids that reportOf set for customer 1500, so the report belongs to customer
    // 1501 while keeping its key, key-of-waiting.
    addReportIds(report, 7, 1501);
    await deps.offlineQueue.saveLocally(new FormInfo(), 1501, report);

    const download = await deps.server.getCustomers('udid-1');
    if (!download.ok) throw new Error(download.error);
    // Customer 1500 has only a kept report and shows neither pending nor refused, while 1501 is
    // pending through its waiting report. Were kept reports counted, next month's visit would look
    // already done.
    expect(download.customers.map((c) => [c.customerID, c.pending, c.refused])).toEqual([
      [customerID, 0, 0],
      [1501, 1, 0],
    ]);
  });
});

describe('the photos of a visit kept with its report', () => {
  it('stay while the report waits or is kept, and go with it', async () => {
    const files = fakeFiles();
    const { queue } = queueOver(files);
    const drafts = new VisitDrafts(files, new DraftStore(files), queue);
    const photo = '/documents/photos/shop.jpg';
    await files.writeBytes(photo, new Uint8Array([0xff, 0xd8]));
    const draft = { ...sampleDraft(customerID, photo), reportKey: 'key-of-first' };
    // The visit is stored only as text beside the report and never written to the draft store, so
    // the report alone protects the photo from the sweep. The photo goes in the first sweep after
    // removeKept.
    await queue.saveLocally(new FormInfo(), customerID, reportOf('first'), JSON.stringify(draft));
    expect(await drafts.sweepPhotos()).toEqual([]);
    const name = await queue.setAside(String(customerID));
    expect(await drafts.sweepPhotos()).toEqual([]);
    await queue.removeKept(name);
    expect(await drafts.sweepPhotos()).toEqual([photo]);
  });

  it('the visit is put back as the draft of its customer, an earlier draft set aside', async () => {
    const files = fakeFiles();
    const { queue } = queueOver(files);
    // The fixed clock value 5 ends up in the name of the draft that is set aside, 1500-5.json.
    const store = new DraftStore(files, () => 5);
    const drafts = new VisitDrafts(files, store, queue);
    const visit = { ...sampleDraft(customerID), reportKey: 'key-of-first' };
    await queue.saveLocally(new FormInfo(), customerID, reportOf('first'), JSON.stringify(visit));
    // Another draft of the same customer is already in the store. Reopening must move it away and
    // not overwrite it, since it may hold work that exists nowhere else.
    await store.write({ ...sampleDraft(customerID), reportKey: null, savedAt: 3 });
    expect(await drafts.reopenWaiting(customerID)).toBe(true);
    expect(await store.read(customerID)).toEqual({ kind: 'draft', draft: visit });
    expect(await files.list('/documents/drafts/set-aside')).toEqual([`${customerID}-5.json`]);
    // A visit of another report (another key) is not this report's.
    await queue.saveLocally(new FormInfo(), customerID, reportOf('second'), JSON.stringify(visit));
    // The report now waiting has key-of-second, but the visit saved with it names key-of-first.
    // The keys disagree, so the visit is not opened and the result is false.
    expect(await drafts.reopenWaiting(customerID)).toBe(false);
  });
});

describe('a refused report among the kept visits', () => {
  it('is listed with its customer, date and reason, and opens again as a waiting report with its visit', async () => {
    const files = fakeFiles();
    const { queue } = queueOver(files);
    const store = new DraftStore(files);
    const drafts = new VisitDrafts(files, store, queue);
    const kept = new KeptVisits(files, store, queue, drafts);
    const visit = { ...sampleDraft(customerID), reportKey: 'key-of-first' };
    await queue.saveLocally(new FormInfo(), customerID, reportOf('first'), JSON.stringify(visit));
    await queue.markRefused(String(customerID), 'key-of-first', { status: 400, message: 'Unknown shop' });
    expect(await kept.list()).toEqual([
      expect.objectContaining({ kind: 'refused', place: { waiting: '1500' }, reason: 'Unknown shop' }),
    ]);
    await queue.setAside(String(customerID));
    const [entry] = await kept.list();
    // The customer's name and number come from the visit saved with the report. The time 10000 is
    // the first reading of this queue's clock, so it is not the moment the report was set aside,
    // which comes after the save.
    expect(entry).toMatchObject({
      kind: 'refused',
      customerID,
      customerNumber: '100234',
      customerName: 'بقالة النور',
      at: 10_000,
      reason: 'Unknown shop',
      hasVisit: true,
    });
    if (!entry) throw new Error('no kept visit');
    expect(await kept.bytes()).toBeGreaterThan(0);
    // Reopening a kept entry does two things: the report returns to the waiting folder with its
    // refusal, and its visit becomes the customer's draft.
    expect(await kept.reopen(entry)).toBe(true);
    expect(await queue.refusedReports()).toEqual([String(customerID)]);
    // Refused, its report is stored nowhere: its mend names no earlier report.
    expect(await store.read(customerID)).toEqual({ kind: 'draft', draft: { ...visit, keyRefused: true } });
  });
});

const quotaExceeded = () => new FilesError('QuotaExceededError: the quota has been exceeded', 'io', '');
const readOnly = () => new FilesError('EROFS: read-only file system', 'io', '');
/**
 * Matches by containing the name and not by equality, so a temporary file whose name extends
 * keptAt.txt would fail as well.
 */
const markerPath = (path: string) => path.includes('keptAt.txt');

describe('a full or read-only disk while a report is set aside', () => {
  // Each row gives the failing operation, the paths it fails for, whether it fails once or every
  // time, and the error. A single failure leaves room to undo the work with further calls; a
  // lasting one means the undo has to manage without the operation that failed.
  it.each<[string, 'rename' | 'writeText', (path: string) => boolean, boolean, () => FilesError]>([
    [
      'a move refused halfway (read-only)',
      'rename',
      (path) => path.endsWith('/idempotencyKey.txt'),
      true,
      readOnly,
    ],
    ['every move refused (read-only)', 'rename', () => true, false, readOnly],
    ['the marker cannot be written once (full)', 'writeText', markerPath, true, quotaExceeded],
    [
      'the marker cannot be written at all (the disk stays full)',
      'writeText',
      markerPath,
      false,
      quotaExceeded,
    ],
  ])(
    '%s: the auditor is told why, and the report, in this same run, waits whole and refused as it did',
    async (_name, op, at, once, error) => {
      const files = fakeFiles();
      await refusedWaiting(files);
      const before = await waitingFiles(files);
      const { queue } = queueOver(files);
      files.failOn(op, at, { once, error });
      // Turns the outcome into a value: the error if setAside rejects, null if it resolves. The
      // message check below then also covers the case of a failure that was silently passed over.
      const thrown = await queue.setAside(String(customerID)).then(
        () => null,
        (e: unknown) => e,
      );
      expect(errorMessage(thrown)).toBe(errorMessage(error()));
      expect(await queue.waitingReports()).toEqual([String(customerID)]);
      expect(await queue.refusedReports()).toEqual([String(customerID)]);
      expect(await queue.keptReports()).toEqual([]);
      // No recovery ran in between, so setAside itself must have put everything back. Equal
      // snapshots also mean that no marker file was left in the waiting folder.
      expect(await waitingFiles(files)).toEqual(before);
      const keptLeft = (await files.exists(`${offline}/.kept`)) ? await files.list(`${offline}/.kept`) : [];
      expect(keptLeft).toEqual([]);
      expect(await queue.waitingBytes()).toBeGreaterThan(0);
    },
  );
});

describe('the kept visits listed', () => {
  // Recognises a recorded read of a report file exactly one folder below .kept. Reads of a waiting
  // report's data.txt do not match.
  const keptData = (call: string) => /^readText .*\/\.kept\/[^/]+\/data\.txt$/.test(call);

  it.each<[string, boolean, 'read' | 'not read', (files: FakeFiles) => Promise<void>]>([
    ['a whole report', true, 'not read', async () => {}],
    [
      'a report whose file does not read whole',
      false,
      'not read',
      async (files) => files.writeText(reportPath, '{"details": {"customer_id"'),
    ],
  ])(
    '%s: listed, its visit can be opened: %s; its report file is %s',
    async (_name, hasVisit, read, spoil) => {
      const files = fakeFiles();
      const visit = { ...sampleDraft(customerID), reportKey: 'key-of-first' };
      await waitingReport(files, 'first', JSON.stringify(visit));
      await queueOver(files).queue.markRefused(String(customerID), 'key-of-first', {
        status: 400,
        message: 'no',
      });
      // The report file is cut off before the set-aside, so setAside is the step that can find out
      // whether it reads whole. Listing can then answer without opening the file, which holds all
      // the report's photos and may be large.
      await spoil(files);
      await queueOver(files).queue.setAside(String(customerID));

      const { files: watched, state } = killableFiles(files, () => false);
      const { queue } = queueOver(watched);
      const store = new DraftStore(watched);
      const drafts = new VisitDrafts(watched, store, queue);
      const kept = new KeptVisits(watched, store, queue, drafts);
      await queue.recover();
      // Empties the recorded calls in place, so that reads made by the recovery do not count
      // against the listing.
      state.calls.length = 0;
      const [entry] = await kept.list();
      // When the report file does not read whole, the entry stays listed with its refusal reason,
      // but its visit cannot be opened and the customer name is null.
      expect(entry).toMatchObject({
        kind: 'refused',
        reason: 'no',
        hasVisit,
        customerName: hasVisit ? visit.visit.customerName : null,
      });
      await drafts.sweepPhotos();
      const listed = state.calls.length;
      expect(await kept.bytes()).toBeGreaterThan(0);
      // Only the calls made by bytes() are examined here: the kept folder is listed once for the
      // size. The check after it covers everything since the reset, including the list and the
      // photo sweep.
      expect(state.calls.slice(listed).filter((call) => call === `list ${offline}/.kept`)).toHaveLength(1);
      expect(state.calls.some(keptData)).toBe(read === 'read');
    },
  );

  it('marked before the marker said whether its report reads whole: its report file is read as before', async () => {
    const files = fakeFiles();
    await refusedKept(files);
    const name = await keptName(files);
    // Replaces the marker with a bare number, which says nothing about whether the report reads
    // whole, so the queue has to open the report file to find out. As that file is no report, the
    // key comes back null and the save time 0, while the refusal is still told.
    await files.writeText(`${offline}/.kept/${name}/keptAt.txt`, '10004');
    await files.writeText(`${offline}/.kept/${name}/data.txt`, 'not a report');
    const { files: watched, state } = killableFiles(files, () => false);
    const [entry] = await queueOver(watched).queue.keptReports();
    expect(entry).toMatchObject({ name, key: null, savedAt: 0, refusal: { status: 400, message: 'no' } });
    expect(state.calls.some(keptData)).toBe(true);
  });
});
