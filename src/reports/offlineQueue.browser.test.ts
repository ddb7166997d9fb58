/*
 * Runs the offline queue over the browser's file storage with a scripted HTTP fake in place of a
 * server. One test follows a report through two saves, a failed send and an accepted one; the
 * other plants half-finished folders by hand and expects a send to recover them. The queue and the
 * fake are new for each test, but the stored files outlive a test, so the setup deletes them
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormInfo } from '../model/FormInfo';
import { browserFiles } from '../platform/files/files.browser';
import { fakeHttp } from '../platform/http/http.fake';
import { OfflineQueue } from './offlineQueue';
import { ReportUploader } from './reportUpload';

/** The offline folder on the browser's own storage (OPFS), where folders are copied, not moved. */
describe('the offline folder in the browser', () => {
  const files = browserFiles();
  let http: ReturnType<typeof fakeHttp>;
  let queue: OfflineQueue;
  // Looks up `queue` at call time, because the setup replaces it before each test.
  const saveLocally: OfflineQueue['saveLocally'] = (...args) => queue.saveLocally(...args);
  const submitOffline: OfflineQueue['submitOffline'] = (...args) => queue.submitOffline(...args);

  beforeEach(async () => {
    // The tests compare whole folder listings, so a folder left by an earlier run would make them
    // fail.
    await files.remove('/external');
    http = fakeHttp();
    queue = new OfflineQueue(
      files,
      new ReportUploader(http, { serverBaseUrl: 'https://reports.example/api', uploadStallSeconds: 60 }),
      { completeCustomerDB: async () => undefined },
    );
  });

  it('saves, saves again, keeps the report on a failed sync and deletes it on an accepted one', async () => {
    const first = { details: { sign_photo: 'QUJD', customer_id: 15, auditor_id: 7 }, comment3: 'first' };
    const second = { details: { sign_photo: 'QUJD', customer_id: 15, auditor_id: 7 }, comment3: 'second' };
    expect(await saveLocally(new FormInfo(), 15, first)).toMatchObject({ saved: true });
    expect(await saveLocally(new FormInfo(), 15, second)).toMatchObject({ saved: true });
    expect(await files.list('/external/offline')).toEqual(['15']);
    expect((await files.list('/external/offline/15')).sort()).toEqual([
      'data.txt',
      'idempotencyKey.txt',
      'jsonFile.json',
      'savedAt.txt',
    ]);
    expect(await files.readText('/external/offline/15/data.txt')).toBe(JSON.stringify(second));

    // Answers are used up in order: the first send gets the 500 and must keep the folder, the
    // second gets the 200 and must delete it.
    http.enqueue({ status: 500, body: '' }, { status: 200, body: '{"status":"1"}' });
    expect(await submitOffline('15', 7, 15)).toBe(false);
    expect(await files.list('/external/offline')).toEqual(['15']);
    expect(await submitOffline('15', 7, 15)).toBe(true);
    expect(await files.list('/external/offline')).toEqual([]);
    // Both sends carry the second report, since the second save replaced the first before anything
    // was sent.
    expect(http.requests.map((r) => r.body)).toEqual([JSON.stringify(second), JSON.stringify(second)]);
    const keys = http.requests.map((r) => r.options.headers?.['Idempotency-Key']);
    // Checked before the comparison, as two missing headers would also be equal.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });

  it('sends the report of a first save whose folder copy was cut short', async () => {
    // What a kill midway through the browser's folder copy leaves: the staging folder whole,
    // the customer folder started but without its report file.
    const report = { details: { customer_id: 16, auditor_id: 7 } };
    await files.writeText('/external/offline/.saving-16/data.txt', JSON.stringify(report));
    await files.writeText('/external/offline/.saving-16/idempotencyKey.txt', 'key-of-the-first-upload');
    // The customer folder holds only the copy, so `submitOffline` can succeed only if the recovery
    // it awaits first brings the report over from the staging folder.
    await files.writeText('/external/offline/16/jsonFile.json', JSON.stringify(report));

    http.enqueue({ status: 200, body: '{"status":1}' });
    expect(await submitOffline('16', 7, 16)).toBe(true);
    expect(http.requests[0]?.body).toBe(JSON.stringify(report));
    // The planted key must survive the recovery; a newly made one would let a server take the
    // retry for another report.
    expect(http.requests[0]?.options.headers?.['Idempotency-Key']).toBe('key-of-the-first-upload');
    expect(await files.list('/external/offline')).toEqual([]);
  });
});
