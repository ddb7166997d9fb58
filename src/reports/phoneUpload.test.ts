import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { customer, seedDevice, startTestServer, type TestServer } from '../../server/test/testServer';
import { nodeFiles } from '../platform/files/files.node';
import { fakeFileTransfer } from '../platform/http/fileTransfer.fake';
import type { UploadProgress } from '../platform/http/http';
import { nativeHttp } from '../platform/http/http.native';
import { adoptReportKey } from './reportKey';
import { ReportUploader, setUploadLimits } from './reportUpload';

/*
 * A report sent as the phone sends it, through the file-transfer plugin (played over Node), to the
 * real report server: the server takes the body the plugin sends, and a resend of the same report
 * is answered without being stored twice.
 */

const root = mkdtempSync(join(tmpdir(), 'kavora-phone-upload-'));
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1), customer(2)] }]);
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});
/** The report server, which the uploader reads at each upload. */
const uploadSettings = { serverBaseUrl: '', uploadStallSeconds: 60 };
beforeEach(() => {
  uploadSettings.serverBaseUrl = `${server.url}/api`;
});
afterEach(() => setUploadLimits());

/** A short report with one photo of `photoBytes` bytes. */
function report(photoBytes: number) {
  const photo = Buffer.alloc(photoBytes, 7).toString('base64');
  return {
    details: { outlet_status: 'Not Found', sign_photo: photo, date: '2025-06-03', time: '10:15:00' },
  };
}

describe('a report from the phone', () => {
  it('is accepted once, its progress going to the whole body; a resend is answered, not stored again', async () => {
    const files = nodeFiles(mkdtempSync(join(root, 'phone-')));
    const uploader = new ReportUploader(
      nativeHttp({ transfer: fakeFileTransfer(files), files }),
      uploadSettings,
    );
    const seen: UploadProgress[] = [];
    const document = report(600_000);
    adoptReportKey(document, 'a1b2c3d4-phone-upload-1');
    const before = (await server.reportsJson()).length;

    expect(await uploader.submitOnline(document, 7, 1, (progress) => seen.push(progress))).toBe(true);
    const total = new TextEncoder().encode(JSON.stringify(document)).length;
    expect(seen.at(-1)).toEqual({ sent: total, total });
    expect(seen.length).toBeGreaterThan(1);

    const resend = structuredClone(document);
    adoptReportKey(resend, 'a1b2c3d4-phone-upload-1');
    expect(await uploader.submitOnline(resend, 7, 1)).toBe(true);
    const reports = await server.reportsJson();
    expect(reports.length).toBe(before + 1);
    expect(reports[0]?.photos.map(({ slot }) => slot)).toEqual(['details.sign_photo']);
  });

  it('is not accepted, and says why, when the server refuses it', async () => {
    const files = nodeFiles(mkdtempSync(join(root, 'phone-')));
    const uploader = new ReportUploader(
      nativeHttp({ transfer: fakeFileTransfer(files), files }),
      uploadSettings,
    );
    // Customer 9 is in no month of this phone.
    const outcome = await uploader.upload(report(10), 7, 9);
    expect(outcome).toMatchObject({ accepted: false, refused: true, status: 400 });
  });
});
