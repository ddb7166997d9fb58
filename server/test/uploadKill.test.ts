import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { UploadStep } from '../src/options.ts';
import { spawnServer } from './childServer.ts';
import { customer, seedDevice, startTestServer, type TestServer } from './testServer.ts';

/*
 * A server process killed (SIGKILL) at each step of storing an upload, then started again on its data
 * folder: the report is there whole, with every photo, or nothing of it is, and no file is left over.
 */

/** Four photos, each written in more than one piece. */
const photos = Array.from({ length: 4 }, () => randomBytes(400 * 1024));
const report = {
  details: { sign_photo: photos[0]?.toString('base64'), customer_id: 1, auditor_id: 7 },
  dairy_coolers: { photo1: photos[1]?.toString('base64'), photo2: photos[2]?.toString('base64') },
  plant_based_milk_photo1: photos[3]?.toString('base64'),
};

const points: [UploadStep, 'nothing' | 'the whole report'][] = [
  ['body-started', 'nothing'],
  ['photo-writing', 'nothing'],
  ['photos-staged', 'nothing'],
  ['report-stored', 'the whole report'],
  ['photo-published', 'the whole report'],
  ['photos-published', 'the whole report'],
];

let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('a kill during an upload', () => {
  it.each(points)(
    'at "%s" leaves %s',
    async (step, outcome) => {
      server = await startTestServer({ demo: false });
      await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
      await server.stop();

      const child = await spawnServer('server/test/killingServer.ts', [server.dataDir, server.appDir, step]);
      const answer = await fetch(`${child.url}/api/report`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': 'kill-test-1' },
        body: JSON.stringify(report),
      }).then(
        (response) => `answered ${response.status}`,
        () => 'no answer',
      );
      expect(answer).toBe('no answer');
      expect((await child.exited).signal).toBe('SIGKILL');

      await server.start();
      expect(server.stagedFiles()).toEqual([]);
      const stored = await server.reportsJson();
      if (outcome === 'nothing') {
        expect(stored).toEqual([]);
        expect(server.photoFiles()).toEqual([]);
        return;
      }
      expect(stored).toHaveLength(1);
      expect(server.photoFiles()).toHaveLength(4);
      for (const [index, photo] of (stored[0]?.photos ?? []).entries()) {
        const bytes = Buffer.from(await (await server.get(photo.file)).arrayBuffer());
        expect(bytes.equals(photos[index] ?? Buffer.alloc(0)), photo.slot).toBe(true);
      }
      // The phone, which had no answer, sends the report again and gets the first answer.
      const resend = await server.post('/api/report', report, { 'idempotency-key': 'kill-test-1' });
      expect(await resend.json()).toEqual({ status: 1 });
      expect(await server.reportsJson()).toHaveLength(1);
    },
    30_000,
  );
});
