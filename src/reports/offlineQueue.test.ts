/*
 * Tests saving, interrupted saving and sending of offline reports, mostly with real files in a
 * temporary folder and real HTTP to a local report server. The server and the uploader live for
 * the whole run, while the folder and the queue are new for each test. To imitate a dying app, a
 * test puts the queue on a file layer that fails at a chosen operation, saves, then builds a fresh
 * queue over the working files, which recovers on first use. The last group uses fake files
 * instead, where a single rename fails and the app lives on to undo its work.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormInfo } from '../model/FormInfo';
import type { Files } from '../platform/files/files';
import { fakeFiles } from '../platform/files/files.fake';
import { nodeFiles } from '../platform/files/files.node';
import { nodeHttp } from '../platform/http/http.node';
import { OfflineQueue } from './offlineQueue';
import { reportKey } from './reportKey';
import { ReportUploader } from './reportUpload';
import { killableFiles } from './testing/killableFiles';
import { type ReportServer, startReportServer } from './testing/reportServer';

const accepted = { status: 200, body: '{"status":1}' };
const rejected = { status: 500, body: '{"status":0}' };

let server: ReportServer;
let root: string;
let files: Files;
let offline: string;

/** The report server of each test, which the uploader reads at each upload. */
const uploadSettings = { serverBaseUrl: '', uploadStallSeconds: 60 };
const uploader = new ReportUploader(nodeHttp(), uploadSettings);
let queue: OfflineQueue;

/**
 * Builds a new queue, with its own recovery still to run, over the given files. Calling it again
 * with `files` after a kill therefore acts as a restart of the app on the same disk; the uploader
 * stays the same.
 */
function useFiles(chosen: Files) {
  queue = new OfflineQueue(chosen, uploader, { completeCustomerDB: async () => undefined });
}
const submitOnline: ReportUploader['submitOnline'] = (...args) => uploader.submitOnline(...args);
/**
 * The queue wrappers read `queue` on each call, so they follow every `useFiles`; a method bound
 * once would go on using the replaced queue.
 */
const saveLocally: OfflineQueue['saveLocally'] = (...args) => queue.saveLocally(...args);
const submitOffline: OfflineQueue['submitOffline'] = (...args) => queue.submitOffline(...args);
const _submitDirectory: OfflineQueue['_submitDirectory'] = (...args) => queue._submitDirectory(...args);

beforeAll(async () => {
  server = await startReportServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The server is shared by all tests, so its list is emptied here; otherwise `received[0]` and
  // the request counts would include requests of earlier tests.
  server.received.length = 0;
  uploadSettings.serverBaseUrl = server.baseUrl;
  root = await mkdtemp(join(tmpdir(), 'kavora-offline-'));
  files = nodeFiles(root);
  offline = join(await files.externalStorageDir(), 'offline');
  useFiles(files);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

// A photo's length of Base64, so that the upload sends the photo text as a part of its own.
const photoText = 'QUJD'.repeat(20_000);
/**
 * The Arabic name and the ampersand make the body comparisons cover text beyond plain ASCII, and
 * the comment tells one report from the next.
 */
const report = (comment: string) => ({
  details: { sign_photo: photoText, outlet_status: 'Found & Open', corrected_name: 'بقالة النور' },
  comment3: comment,
});
const formInfo = new FormInfo();

/** A failed upload saved offline, as the form's send flow does it. */
async function failAndSave(customerID: number, comment = 'first') {
  // The upload comes before the save because the key file must hold the key the failed upload was
  // already sent under. The returned document is the very object that was sent and saved, so its
  // JSON can be compared with the stored file.
  server.answer(rejected);
  const document = report(comment);
  expect(await submitOnline(document, 7, customerID)).toBe(false);
  expect(await saveLocally(formInfo, customerID, document)).toEqual({
    saved: true,
    folder: join(offline, String(customerID)),
  });
  return document;
}

/** Customer folders as the customer download sees them: entries of "offline" named by a decimal id. */
async function pendingIds(): Promise<string[]> {
  // Reads the disk through `files`, not through the queue, so it shows what a kill left without
  // starting a recovery. A missing folder counts as nobody waiting, and the digits-only pattern
  // leaves out staging folders such as ".saving-1500".
  if (!(await files.exists(offline))) return [];
  return (await files.list(offline)).filter((name) => /^\d+$/.test(name)).sort();
}

describe('saving a report offline', () => {
  it('keeps the report as posted, its copy and its key in the customer folder', async () => {
    await failAndSave(1500);
    const folder = join(offline, '1500');
    expect((await files.list(folder)).sort()).toEqual([
      'data.txt',
      'idempotencyKey.txt',
      'jsonFile.json',
      'savedAt.txt',
    ]);
    const text = await files.readText(join(folder, 'data.txt'));
    // The stored text must equal the body of the failed upload character for character, so a later
    // retry sends the same report.
    expect(text).toBe(server.received[0]?.body);
    expect(JSON.parse(text).details).toMatchObject({ customer_id: 1500, auditor_id: 7 });
    expect(await files.readText(join(folder, 'jsonFile.json'))).toBe(text);
    expect(await files.readText(join(folder, 'idempotencyKey.txt'))).toBe(
      server.received[0]?.headers['idempotency-key'],
    );
    // Lists the folder unfiltered, unlike `pendingIds`, so a leftover staging folder would fail
    // here.
    expect(await files.list(offline)).toEqual(['1500']);
  });

  it('leaves the second report in both files when saved twice', async () => {
    await failAndSave(1500, 'first');
    const second = await failAndSave(1500, 'second');
    const folder = join(offline, '1500');
    for (const name of ['data.txt', 'jsonFile.json']) {
      expect(await files.readText(join(folder, name))).toBe(JSON.stringify(second));
    }
    // The exact list also proves that no temporary files of the second save stay behind.
    expect((await files.list(folder)).sort()).toEqual([
      'data.txt',
      'idempotencyKey.txt',
      'jsonFile.json',
      'savedAt.txt',
    ]);
    expect(await files.list(offline)).toEqual(['1500']);
  });

  it('reports a failing write with its cause instead of claiming success', async () => {
    const { files: failing } = killableFiles(files, (op) => op === 'writeText');
    useFiles(failing);
    const result = await saveLocally(formInfo, 1500, report('first'));
    expect(result).toMatchObject({ saved: false, cause: expect.stringMatching(/writeText/) });
    useFiles(files);
    expect(await pendingIds()).toEqual([]);
  });

  it('refuses a customer id that is not a whole number', async () => {
    // Unusable ids must come back as an unsaved result, not as an exception.
    expect(await saveLocally(formInfo, Number.NaN, report('x'))).toMatchObject({ saved: false });
    expect(await saveLocally(formInfo, -1, report('x'))).toMatchObject({ saved: false });
  });
});

describe('a kill while saving', () => {
  // Each row picks the operation at which the files die; `n` counts the calls of that operation.
  // In a first save the customer folder appears only through the final folder rename, so a kill at
  // any of these points must leave no folder named by an id.
  it.each([
    ['the first file', (op: string, _path: string, n: number) => op === 'writeText' && n === 1],
    ['the second file', (op: string, _path: string, n: number) => op === 'writeText' && n === 2],
    ['the key file', (op: string, path: string) => op === 'writeText' && path.endsWith('idempotencyKey.txt')],
    ['the folder rename', (op: string) => op === 'rename'],
  ])('during a first save, at %s, leaves no customer folder', async (_name, killAt) => {
    const { files: dying } = killableFiles(files, killAt);
    useFiles(dying);
    // The result is not checked, since a killed app reports to nobody; only what lies on the disk
    // counts.
    await saveLocally(formInfo, 1500, report('first'));
    useFiles(files);
    expect(await pendingIds()).toEqual([]);
    // The next save starts clean.
    await failAndSave(1500, 'again');
    // The unfiltered list shows that the staging folder of the killed save is gone as well.
    expect(await files.list(offline)).toEqual(['1500']);
    expect((await files.list(join(offline, '1500'))).sort()).toEqual([
      'data.txt',
      'idempotencyKey.txt',
      'jsonFile.json',
      'savedAt.txt',
    ]);
  });

  // A later save renames its temporary files one by one, the key first and then the report. A kill
  // at rename 2 thus finds the new key in place beside the first report, while one at rename 3
  // finds the second report in place too, which is why only that row expects "second".
  it.each([
    [
      'while writing a temporary file',
      'first',
      (op: string, _p: string, n: number) => op === 'writeText' && n === 2,
    ],
    ['after the temporary files, before any rename', 'first', (op: string) => op === 'rename'],
    ['after the key was renamed', 'first', (op: string, _p: string, n: number) => op === 'rename' && n === 2],
    [
      'after the report file was renamed',
      'second',
      (op: string, _p: string, n: number) => op === 'rename' && n === 3,
    ],
  ])('during a later save, %s, leaves the %s report whole', async (_name, which, killAt) => {
    const first = await failAndSave(1500, 'first');
    const second = report('second');
    // Sent directly and not through `failAndSave`, because that helper would also save it, and
    // this save has to run on the dying files.
    await submitOnline(second, 7, 1500);
    const { files: dying } = killableFiles(files, killAt);
    useFiles(dying);
    await saveLocally(formInfo, 1500, second);
    useFiles(files);

    expect(await pendingIds()).toEqual(['1500']);
    // Read before `submitOffline` starts the recovery, so the last check proves that the recovery
    // sends the very report the kill left.
    const stored = await files.readText(join(offline, '1500', 'data.txt'));
    expect(stored).toBe(JSON.stringify(which === 'first' ? first : second));

    server.answer(accepted);
    expect(await submitOffline('1500', 7, 1500)).toBe(true);
    expect(server.received.at(-1)?.body).toBe(stored);
  });
});

describe('sending waiting reports', () => {
  it('keeps the folder when the sync fails and deletes it once the server accepts', async () => {
    await failAndSave(1500);
    const stored = await files.readText(join(offline, '1500', 'data.txt'));

    server.answer(rejected);
    expect(await submitOffline('1500', 7, 1500)).toBe(false);
    // A failed send must leave the stored text unchanged, not merely keep the folder.
    expect(await files.readText(join(offline, '1500', 'data.txt'))).toBe(stored);

    server.answer(accepted);
    expect(await submitOffline('1500', 7, 1500)).toBe(true);
    expect(await files.list(offline)).toEqual([]);
    expect(server.received.at(-1)?.body).toBe(stored);
  });

  it('sends every try of one report with the key of its first upload', async () => {
    await failAndSave(1500);
    server.answer(rejected);
    await submitOffline('1500', 7, 1500);
    server.answer(accepted);
    await submitOffline('1500', 7, 1500);
    const keys = server.received.map((r) => r.headers['idempotency-key']);
    // Three requests: the online upload inside `failAndSave`, the rejected sync and the accepted
    // one.
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
  });

  it('sends only the named customer and answers false for one without a folder', async () => {
    await failAndSave(1500);
    await failAndSave(1600);
    server.answer(accepted);
    // No folder is named 1700, so the queue answers false before any upload and the two waiting
    // reports stay untouched.
    expect(await submitOffline('1700', 7, 1700)).toBe(false);
    expect(await submitOffline('1600', 7, 1600)).toBe(true);
    expect(await pendingIds()).toEqual(['1500']);
  });

  it('answers false when there is no offline folder yet, and for a name that is not an id', async () => {
    expect(await submitOffline('1500', 7, 1500)).toBe(false);
    // The id check turns this name down before a path is built from it, so it cannot lead out of
    // the offline folder.
    expect(await submitOffline('../1500', 7, 1500)).toBe(false);
    expect(server.received).toHaveLength(0);
  });

  it('keeps a folder whose report cannot be read', async () => {
    // JSON cut off in the middle. `_submitDirectory` goes straight to reading and sending the
    // folder, without the id check and listing of `submitOffline`, so the failure comes from the
    // report itself.
    await files.writeText(join(offline, '1500', 'data.txt'), '{"details": ');
    server.answer(accepted);
    expect(await _submitDirectory(join(offline, '1500'), 7, 1500)).toBe(false);
    expect(await pendingIds()).toEqual(['1500']);
    expect(server.received).toHaveLength(0);
  });

  it('gives a stored report without a key one, and keeps it for the next sync', async () => {
    // Only the report file is written, with no key beside it. The first send has to make a key and
    // store it, or the second send would go out under a different one.
    await files.writeText(join(offline, '1500', 'data.txt'), JSON.stringify(report('old')));
    server.answer(rejected);
    await submitOffline('1500', 7, 1500);
    server.answer(accepted);
    await submitOffline('1500', 7, 1500);
    const [first, second] = server.received;
    expect(first?.headers['idempotency-key']).toBeTruthy();
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
  });
});

/** A server that stores the first report sent under each key and answers every retry of the key alike. */
function keyHonouringServer() {
  const stored = new Map<string, string>();
  // An object, so that a test can set the flag after this function has returned and the handler
  // still sees it.
  const state = { loseNextAnswer: false };
  server.answer((request, response) => {
    const key = String(request.headers['idempotency-key']);
    // The first body wins: a different report sent under a known key is answered with success but
    // not stored. This is how a wrong key beside a report would lose it.
    if (!stored.has(key)) stored.set(key, request.body);
    if (state.loseNextAnswer) {
      // Stored, but the answer never reaches the phone.
      state.loseNextAnswer = false;
      // Closing the connection without an answer makes the upload fail on the phone although the
      // server has the report.
      response.socket?.destroy();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"status":1}');
  });
  return { stored, state };
}

describe('the key beside a waiting report', () => {
  // The number is the rename at which the files die. Were the report moved before its key, a kill
  // in between would leave the second report beside the first key; the server would answer for the
  // first, the phone would delete its folder, and the second would be lost.
  it.each([
    ['before any rename', 1],
    ['after the key was renamed', 2],
    ['after the report file was renamed', 3],
    ['after every rename', 4],
  ])(
    'a kill during a later save %s never lets the server answer for the report left on the phone',
    async (_name, killAtRename) => {
      // The first report reached the server, but its answer was lost: it waits on the phone too.
      const { stored, state } = keyHonouringServer();
      state.loseNextAnswer = true;
      const first = report('first');
      expect(await submitOnline(first, 7, 1500)).toBe(false);
      expect(await saveLocally(formInfo, 1500, first)).toMatchObject({ saved: true });
      // A newer report of the same customer does not get through and is saved over it; the app dies midway.
      state.loseNextAnswer = true;
      const second = report('second');
      expect(await submitOnline(second, 7, 1500)).toBe(false);
      // Makes the server forget the second report, as if that upload had never arrived. Otherwise
      // the final check would pass whatever the phone sent, because the server would already hold
      // the newer report.
      stored.delete(String(server.received.at(-1)?.headers['idempotency-key']));
      let renames = 0;
      // The counter goes up only for renames, since `&&` stops at other operations.
      const { files: dying } = killableFiles(files, (op) => op === 'rename' && ++renames === killAtRename);
      useFiles(dying);
      await saveLocally(formInfo, 1500, second);
      useFiles(files);

      // Has to be read before the send, which deletes the folder once it is accepted.
      const onPhone = await files.readText(join(offline, '1500', 'data.txt'));
      expect(await submitOffline('1500', 7, 1500)).toBe(true);
      // The folder is gone: the server must hold what it held, or a newer report of the customer.
      expect(await pendingIds()).toEqual([]);
      const held = [...stored.values()];
      expect(held.includes(onPhone) || held.includes(JSON.stringify(second))).toBe(true);
    },
  );
});

describe('a later save that fails midway', () => {
  const folder = '/external/offline/1500';
  // Takes report, copy and key together, so one comparison catches a report left beside the key of
  // another.
  const contentOf = async (chosen: Files) => ({
    report: await chosen.readText(`${folder}/data.txt`),
    copy: await chosen.readText(`${folder}/jsonFile.json`),
    key: await chosen.readText(`${folder}/idempotencyKey.txt`),
  });

  // When the report file fails to move, the new key is already in place, so the save has to put
  // the earlier key back. When the key itself fails, nothing has been replaced yet.
  it.each([
    ['the key', 'idempotencyKey.txt'],
    ['the report file', 'data.txt'],
  ])('when moving %s into place leaves the earlier report with its own key', async (_name, failing) => {
    const fake = fakeFiles();
    useFiles(fake);
    expect(await saveLocally(formInfo, 1500, report('first'))).toMatchObject({ saved: true });
    const before = await contentOf(fake);
    // Set only after the first save has succeeded. With `once`, the renames that follow work
    // again, so the save is able to undo what it did.
    fake.failOn('rename', (path) => path.endsWith(`/${failing}.part`), { once: true });

    expect(await saveLocally(formInfo, 1500, report('second'))).toMatchObject({ saved: false });
    expect(await contentOf(fake)).toEqual(before);
    // A failed save must also clear away its temporary files.
    expect(fake.paths().filter((path) => path.endsWith('.part'))).toEqual([]);
  });

  it('when only the unread copy cannot be moved, keeps the new report with its own key', async () => {
    const fake = fakeFiles();
    useFiles(fake);
    await saveLocally(formInfo, 1500, report('first'));
    // The copy is moved after the key and the report, so both are already new when this fails. The
    // save then counts as done instead of being undone.
    fake.failOn('rename', (path) => path.endsWith('/jsonFile.json.part'), { once: true });
    const second = report('second');

    expect(await saveLocally(formInfo, 1500, second)).toMatchObject({ saved: true });
    const after = await contentOf(fake);
    expect(after.report).toBe(JSON.stringify(second));
    // Asks for the key of the same object that was saved; the key file must hold exactly that one,
    // not the key of the first report.
    expect(after.key).toBe(reportKey(second));
  });
});
