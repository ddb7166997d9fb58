import { describe, expect, it } from 'vitest';
import { DraftStore } from '../drafts/draftStore';
import { sampleDraft } from '../drafts/testing/sampleDraft';
import { VisitDrafts } from '../drafts/visitDrafts';
import { FormInfo } from '../model/FormInfo';
import type { Files } from '../platform/files/files';
import { fakeFiles } from '../platform/files/files.fake';
import { fakeHttp } from '../platform/http/http.fake';
import { OfflineQueue } from './offlineQueue';
import { adoptReportKey } from './reportKey';
import { addReportIds, ReportUploader } from './reportUpload';
import { killableFiles } from './testing/killableFiles';

/*
 * Kills at every step of an offline save, then a new start of the app: every report is either
 * waiting whole (and delivered once by the next sync) or, when the save had not got that far, still
 * in the visit's draft; no staging folder is left behind.
 */

const offline = '/external/offline';
const customerID = 1500;

/** The browser's storage: a folder "rename" copies the files one by one, then removes the source. */
function copyingFolders(inner: Files): Files {
  return {
    ...inner,
    async rename(from, to) {
      if ((await inner.kind(from)) !== 'folder') return inner.rename(from, to);
      for (const name of await inner.list(from)) {
        await inner.writeText(`${to}/${name}`, await inner.readText(`${from}/${name}`));
      }
      await inner.remove(from);
    },
  };
}

/** A report of the visit, with the key its first upload took. */
function reportOf(comment: string) {
  const report = new FormInfo().getApiMapData();
  report.comment3 = comment;
  addReportIds(report, 7, customerID);
  adoptReportKey(report, `key-of-${comment}`);
  return report;
}

/** The phone's clock: the earlier report was saved before the visit began, the new one after its last change. */
const moments = { earlier: 1_000, draft: 2_000, new: 3_000 };

function phone(files: Files, savedAt = moments.new) {
  const http = fakeHttp(() => ({ status: 200, body: '{"status":1}' }));
  const queue = new OfflineQueue(
    files,
    new ReportUploader(http, { serverBaseUrl: 'https://reports.example/api', uploadStallSeconds: 60 }),
    { completeCustomerDB: async () => undefined },
    () => savedAt,
  );
  const drafts = new VisitDrafts(files, new DraftStore(files), queue);
  return { http, queue, drafts };
}

/** What the send flow does once the upload failed: save offline, and only then drop the draft. */
async function saveAndEndVisit(files: Files, report: ReturnType<typeof reportOf>): Promise<void> {
  const { queue, drafts } = phone(files);
  if ((await queue.saveLocally(new FormInfo(), customerID, report)).saved) {
    await drafts.store.remove(customerID);
  }
}

/** A visit in progress with its draft on the phone, and, for a later save, an earlier report waiting. */
async function before(files: Files, earlier: boolean): Promise<void> {
  if (earlier)
    await phone(files, moments.earlier).queue.saveLocally(new FormInfo(), customerID, reportOf('earlier'));
  const draft = { ...sampleDraft(customerID), savedAt: moments.draft, reportKey: 'key-of-new' };
  await new DraftStore(files).write(draft);
}

/** Every file call a whole save makes, to kill at each in turn. */
async function callsOfASave(earlier: boolean): Promise<string[]> {
  const files = fakeFiles();
  await before(files, earlier);
  const { files: watched, state } = killableFiles(copyingFolders(files), () => false);
  await saveAndEndVisit(watched, reportOf('new'));
  return state.calls;
}

describe.each([
  ['a first save', false, await callsOfASave(false)],
  ['a later save', true, await callsOfASave(true)],
])('a kill during %s', (_name, earlier, calls) => {
  it.each(calls.map((call, i) => [i + 1, call] as const))(
    'at call %i (%s): after a restart the report waits whole or the draft still has it',
    async (killAt) => {
      const files = fakeFiles();
      await before(files, earlier);
      let count = 0;
      const { files: dying } = killableFiles(files, () => ++count === killAt);
      await saveAndEndVisit(copyingFolders(dying), reportOf('new')).catch(() => undefined);

      const restarted = phone(copyingFolders(files));
      await restarted.drafts.startUp();
      const entries = (await files.exists(offline)) ? await files.list(offline) : [];
      expect(entries.filter((name) => name.startsWith('.'))).toEqual([]);
      const waiting = await restarted.queue.waitingReports();
      const draftKept = await files.exists(`/documents/drafts/${customerID}.json`);
      if (waiting.includes(String(customerID))) {
        const stored = JSON.parse(await files.readText(`${offline}/${customerID}/data.txt`));
        // The new report, or (a later save cut before its report file moved) the earlier one, with
        // the visit still in its draft.
        if (stored.comment3 === 'earlier') expect(draftKept).toBe(true);
        else expect(stored.comment3).toBe('new');
        expect(await restarted.queue.submitOffline(String(customerID), 7, customerID)).toBe(true);
        expect(restarted.http.requests).toHaveLength(1);
        expect(await restarted.queue.waitingReports()).toEqual([]);
      } else {
        expect(earlier).toBe(false);
        expect(draftKept).toBe(true);
      }
    },
  );
});

describe('the start-up recovery of the offline folder', () => {
  async function staged(files: Files, folder: string, key: string, savedAt: number, comment: string) {
    await files.writeText(`${offline}/${folder}/idempotencyKey.txt`, key);
    await files.writeText(`${offline}/${folder}/savedAt.txt`, String(savedAt));
    await files.writeText(`${offline}/${folder}/data.txt`, JSON.stringify(reportOf(comment)));
  }

  it.each([
    ['a whole staging folder alone becomes the waiting report', null, 'staged', ['promoted']],
    ['beside a partial copy of itself, it replaces the copy', 'partial', 'staged', ['promoted']],
    ['beside the same report (same key), the whole copy stays', 'same key', 'in folder', []],
    [
      'beside another key saved earlier, the later save (staged) is kept',
      'older',
      'staged',
      ['promoted', 'keptLater'],
    ],
    [
      'beside another key saved later, the later save (in the folder) is kept',
      'newer',
      'in folder',
      ['keptLater'],
    ],
  ] as const)('%s', async (_name, folder, kept, notes) => {
    const files = fakeFiles();
    await staged(files, `.saving-${customerID}`, 'key-staged-0001', 2000, 'staged');
    if (folder === 'partial') await files.writeText(`${offline}/${customerID}/jsonFile.json`, '{}');
    if (folder === 'same key') await staged(files, String(customerID), 'key-staged-0001', 2000, 'in folder');
    if (folder === 'older') await staged(files, String(customerID), 'key-other-0001', 1000, 'in folder');
    if (folder === 'newer') await staged(files, String(customerID), 'key-other-0001', 3000, 'in folder');
    const { queue } = phone(files);
    const report = await queue.recover();
    expect(await files.list(offline)).toEqual([String(customerID)]);
    expect(JSON.parse(await files.readText(`${offline}/${customerID}/data.txt`)).comment3).toBe(kept);
    expect(
      [report.promoted.length > 0 && 'promoted', report.keptLater.length > 0 && 'keptLater'].filter(Boolean),
    ).toEqual(notes);
  });

  it('removes a staging folder without a whole report and the temporary files of later saves, nothing else', async () => {
    const files = fakeFiles();
    await files.writeText(`${offline}/.saving-16/idempotencyKey.txt`, 'key-of-a-cut-save');
    await files.writeText(`${offline}/.saving-17/data.txt`, '{"details":{"customer_id":17,');
    await staged(files, String(customerID), 'key-waiting-0001', 1000, 'waiting');
    await files.writeText(`${offline}/${customerID}/data.txt.part`, '{"det');
    const { queue } = phone(files);
    expect(await queue.recover()).toEqual({ promoted: [], keptLater: [], removedPartial: ['16', '17'] });
    expect(files.paths().filter((p) => p.startsWith(`${offline}/`))).toEqual([
      `${offline}/${customerID}`,
      `${offline}/${customerID}/data.txt`,
      `${offline}/${customerID}/idempotencyKey.txt`,
      `${offline}/${customerID}/savedAt.txt`,
    ]);
  });
});
