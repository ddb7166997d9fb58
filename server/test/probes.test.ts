/*
 * Sends a table of malformed, oversized, slow or unauthorised requests to a report server and
 * checks both its answers and what remains on disk. Each row's run function sends its requests and
 * returns the last status, which the shared runner at the end compares with the row. The runner
 * then stops the server, counts staged and photo files, starts it again and counts the reports.
 * Rows that need a real process stop the in-process server before the child opens the same data
 * directory. Upload steps reach the rows through one module-level emitter.
 */
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/json.ts';
import type { UploadStep } from '../src/options.ts';
import { spawnServer } from './childServer.ts';
import { pause, rawConnection, uploadHead } from './rawHttp.ts';
import { customer, readJson, seedDevice, startTestServer, type TestServer } from './testServer.ts';

/*
 * The probes of a security review of the report server, one row each: what is sent, what the server
 * answers, what it stores, and that no file is left half-written. Limits and time-outs are small, set
 * through the server's options.
 */

const steps = new EventEmitter();
/**
 * The rows depend on how these sizes relate. A 100 KiB upload is large (over 64 KiB) yet within
 * the 512 KiB body limit, while 600 KiB exceeds it. With one large upload allowed and none
 * waiting, a second is refused at once instead of queued.
 */
const options = {
  demo: false,
  uploadLimits: {
    maxTextLength: 1000,
    maxDocumentBytes: 16 * 1024,
    maxDepth: 8,
    maxValues: 500,
    maxBodyBytes: 512 * 1024,
    largeUploadBytes: 64 * 1024,
    maxLargeUploads: 1,
    maxWaitingUploads: 0,
    retryAfterSeconds: 7,
  },
  // Idle time long enough for a log-in's password check on a loaded machine.
  timeouts: { idleMs: 2000, headersMs: 500, bodyGraceMs: 800, minBytesPerSecond: 1000, lingerMs: 500 },
  // Each step is emitted under its own name, so a row can wait until the server has reached a
  // given point instead of guessing with a pause.
  onUploadStep: (step: UploadStep) => steps.emit(step),
};

/**
 * 2,000 bytes become 2,668 Base64 characters, well over maxTextLength. The rows that expect 200
 * therefore also show that a photo is not held to the text limit.
 */
const photo = randomBytes(2000).toString('base64');
/**
 * The extra members are spread last and at the top level, beside details. An extra member called
 * details would replace the whole object, photo included.
 */
function report(customerId = 1, auditorId = 7, extra: JsonObject = {}): JsonObject {
  return { details: { sign_photo: photo, customer_id: customerId, auditor_id: auditorId }, ...extra };
}
/**
 * The body is built as text, so no deeply nested value has to be made or serialised here. For
 * example, nested(2) ends in "x":[[]]}, which is two arrays inside the outer object.
 */
const nested = (levels: number) =>
  `{"details":{"customer_id":1,"auditor_id":7},"x":${'['.repeat(levels)}${']'.repeat(levels)}}`;

async function status(response: Promise<Response>): Promise<number> {
  return (await response).status;
}

interface Probe {
  probe: string;
  /** Sends the probe; the status of its last answer (null: the connection closed unanswered). */
  run(server: TestServer): Promise<number | null>;
  status: number | null;
  /**
   * Counted through /reports.json after the server has been stopped and started, so only what was
   * really persisted counts.
   */
  reports: number;
  /**
   * Counted as files on disk while the server is stopped, so a photo left behind by a refused
   * report shows up even though no report refers to it.
   */
  photos: number;
}

const probes: Probe[] = [
  {
    probe: 'GET /reports, /reports.json and a photo with no credentials',
    // One report is stored first, so that there is something to withhold. The plain fetch calls
    // carry no credentials, and the manual redirect keeps the 303 visible instead of following it
    // to the log-in page.
    run: async (server) => {
      await server.post('/api/report', report());
      const [stored] = await server.reportsJson();
      const page = await fetch(`${server.url}/reports`, { redirect: 'manual' });
      expect(page.status).toBe(303);
      expect(page.headers.get('location')).toBe('/reports/login?next=%2Freports');
      expect((await fetch(`${server.url}${stored?.photos[0]?.file}`)).status).toBe(401);
      const json = await fetch(`${server.url}/reports.json`);
      expect(await json.text()).not.toContain('Shop 1');
      return json.status;
    },
    status: 401,
    reports: 1,
    photos: 1,
  },
  {
    probe: 'three reports with an over-long comment each, then GET /reports.json',
    run: async (server) => {
      // This comment also exceeds the 16 KiB document limit. The expected message names comment3
      // and its length, so the text limit has to strike first.
      const comment = 'x'.repeat(100_000);
      for (let i = 0; i < 3; i++) {
        const refused = await server.post('/api/report', report(1, 7, { comment3: comment }));
        expect(refused.status).toBe(400);
        expect(await refused.json()).toEqual({ status: 0, error: expect.stringMatching(/comment3.*longer/) });
      }
      return (await server.get('/reports.json')).status;
    },
    status: 200,
    reports: 0,
    photos: 0,
  },
  {
    probe: 'a report nested 4,100 levels deep, then the listing, also after a restart',
    run: async (server) => {
      expect(await status(server.post('/api/report', nested(4100)))).toBe(400);
      expect(await status(server.get('/reports.json'))).toBe(200);
      // The listing is read again after a restart because a refused document that had been stored
      // anyway could break the listing from then on.
      await server.restart();
      return status(server.get('/reports.json'));
    },
    status: 200,
    reports: 0,
    photos: 0,
  },
  {
    probe: 'a report nested 100,000 levels deep',
    run: (server) => status(server.post('/api/report', nested(100_000))),
    status: 400,
    reports: 0,
    photos: 0,
  },
  {
    probe: 'a report larger than the body limit',
    run: async (server) => {
      const upload = rawConnection(server.url);
      // Only the head is sent, announcing 614,400 bytes against a limit of 524,288. The answer
      // must therefore come from Content-Length alone, without waiting for a body.
      upload.write(uploadHead(server.url, 600 * 1024));
      return (await upload.answer).status;
    },
    status: 413,
    reports: 0,
    photos: 0,
  },
  {
    probe: 'a second large report while one is being read',
    run: async (server) => {
      const first = rawConnection(server.url);
      // The listener is attached before anything is written, because once misses an event that has
      // already been emitted. Waiting for it ensures that the first upload holds the single
      // large-upload place before the second one arrives.
      const started = new Promise((done) => steps.once('body-started', done));
      first.write(`${uploadHead(server.url, 100 * 1024)}{"details":`);
      await started;
      const second = rawConnection(server.url);
      second.write(uploadHead(server.url, 100 * 1024));
      const answer = await second.answer;
      expect(answer.headers['retry-after']).toBe('7');
      expect(JSON.parse(answer.body)).toEqual({ status: 0, error: expect.stringMatching(/busy.*7 seconds/) });
      // The first upload would never finish by itself, and the runner's stop waits for running
      // uploads, so its connection is cut here.
      first.destroy();
      return answer.status;
    },
    status: 503,
    reports: 0,
    photos: 0,
  },
  {
    probe: 'a body dripped one byte at a time',
    run: async (server) => {
      const body = JSON.stringify({ details: { customer_id: 1, auditor_id: 7 } });
      const upload = rawConnection(server.url);
      upload.write(uploadHead(server.url, body.length));
      let sent = 0;
      // At one byte every 100 ms the 44-byte body would need about 4.4 s. The allowance is 0.8 s
      // plus 0.044 s, so the connection should close after roughly nine bytes, well under the 22
      // that the check below permits. The 2 s idle limit cannot be what ends it, since a byte
      // keeps arriving in time.
      for (; sent < body.length && !upload.closed(); sent++) {
        upload.write(body.slice(sent, sent + 1));
        await pause(100);
      }
      // The body's time ran out long before it was whole (0.8 s plus its length at 1,000 bytes/s).
      expect(sent).toBeLessThan(body.length / 2);
      return (await upload.answer).status;
    },
    status: null,
    reports: 0,
    photos: 0,
  },
  {
    probe: 'headers dripped one line at a time',
    run: async (server) => {
      const upload = rawConnection(server.url);
      upload.write(`POST /api/report HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n`);
      let lines = 0;
      // The blank line that ends the headers is never sent, so only the 500 ms header time-out can
      // end this. That is about five lines in; the bound of 30 leaves room for a slow machine, and
      // 100 stops the loop if the server never closes.
      for (; lines < 100 && !upload.closed(); lines++) {
        upload.write(`X-Line-${lines}: 1\r\n`);
        await pause(100);
      }
      expect(lines).toBeLessThan(30);
      return (await upload.answer).status;
    },
    status: 408,
    reports: 0,
    photos: 0,
  },
  {
    probe: 'an upload that stops sending halfway',
    run: async (server) => {
      const body = JSON.stringify(report());
      const upload = rawConnection(server.url);
      // Content-Length promises the whole body but half of it arrives. The connection has to close
      // without an answer, and the part of the photo already received must not stay on disk.
      upload.write(uploadHead(server.url, body.length) + body.slice(0, body.length / 2));
      return (await upload.answer).status;
    },
    status: null,
    reports: 0,
    photos: 0,
  },
  {
    probe: 'SIGTERM while one upload stalls and another is finishing',
    run: async (server) => {
      // The child works on the same data directory, so the in-process server has to let go of it
      // first. The runner later stops this server a second time, which stop must tolerate, and
      // then starts it to count what the child stored.
      await server.stop();
      const child = await spawnServer('server/src/main.ts', [
        ...['--port', '0', '--data', server.dataDir, '--app', server.appDir, '--shutdown-grace', '2'],
      ]);
      const body = JSON.stringify(report());
      const stalled = rawConnection(child.url);
      stalled.write(uploadHead(child.url, body.length) + body.slice(0, 100));
      const finishing = rawConnection(child.url);
      finishing.write(uploadHead(child.url, body.length) + body.slice(0, 100));
      // An answer on a third connection: the server has read the two uploads' first bytes by now.
      await fetch(`${child.url}/api/customers`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      // The 300 ms pause lies well inside the 2 s grace, so the upload that gets its remaining
      // bytes is answered and stored. The stalled one gets nothing more and is closed when the
      // grace ends, yet the process still exits with code 0.
      child.child.kill('SIGTERM');
      await pause(300);
      finishing.write(body.slice(100));
      const answer = await finishing.answer;
      expect((await stalled.answer).status).toBeNull();
      expect(await child.exited).toEqual({ code: 0, signal: null });
      expect(child.output()).toMatch(
        /running uploads have 2 s to finish[\s\S]*closing the uploads still running/,
      );
      return answer.status;
    },
    status: 200,
    reports: 1,
    photos: 1,
  },
  {
    probe: '12,000 tiny photos in one report, in cooler slots',
    run: (server) => {
      // Each element takes 18 bytes with its comma, about 216,000 in all. That is under the body
      // limit, so the refusal is a 400 for the content and not a 413. The sign photo that precedes
      // the coolers must be removed as well, hence zero photos.
      const coolers = Array.from({ length: 12_000 }, () => ({ photo1: 'QUJD' }));
      return status(server.post('/api/report', report(1, 7, { rulmo_coolers: coolers })));
    },
    status: 400,
    reports: 0,
    photos: 0,
  },
  {
    probe: '12,000 tiny photos in one report, under names of their own',
    run: (server) => {
      const many = Object.fromEntries(Array.from({ length: 12_000 }, (_, i) => [`photo_${i}`, 'QUJD']));
      return status(server.post('/api/report', report(1, 7, many)));
    },
    status: 400,
    reports: 0,
    photos: 0,
  },
  {
    probe: "a used Idempotency-Key with another auditor's report for the same customer id",
    run: async (server) => {
      const key = { 'idempotency-key': 'key-of-the-first-report' };
      expect(await status(server.post('/api/report', report(1, 7), key))).toBe(200);
      // Same key and customer but auditor 8 instead of 7, so the server must neither store the
      // report nor answer as if it were a resend.
      const reused = await server.post('/api/report', report(1, 8), key);
      const answer = await readJson<{ status: number; error: string }>(reused);
      expect(answer.status).toBe(0);
      // Nothing of the earlier report: not its customer, auditor or anything else.
      expect(answer.error).not.toMatch(/[0-9]/);
      return reused.status;
    },
    status: 422,
    reports: 1,
    photos: 1,
  },
  {
    probe: 'a used Idempotency-Key resent by the auditor the server now assigns the customer to',
    run: async (server) => {
      // This second seed assigns customer 1 to auditor 8 and is what sets this row apart from the
      // one above. With it, the changed auditor counts as a resend: the answer is a success, but
      // still only one report is stored.
      await seedDevice(server, 'phone-1', [{ name: 'July', customers: [customer(1, { auditor_id: 8 })] }]);
      const key = { 'idempotency-key': 'key-of-the-first-report' };
      expect(await status(server.post('/api/report', report(1, 7), key))).toBe(200);
      const resent = await server.post('/api/report', report(1, 8), key);
      expect(await resent.json()).toEqual({ status: 1 });
      return resent.status;
    },
    status: 200,
    reports: 1,
    photos: 1,
  },
  {
    probe: "a used Idempotency-Key with another customer's report",
    run: async (server) => {
      const key = { 'idempotency-key': 'key-of-the-first-report' };
      expect(await status(server.post('/api/report', report(1, 7), key))).toBe(200);
      return status(server.post('/api/report', report(2, 7), key));
    },
    status: 422,
    reports: 1,
    photos: 1,
  },
  {
    probe: 'SIGKILL while photos are written, then a start',
    run: async (server) => {
      await server.stop();
      const child = await spawnServer('server/test/killingServer.ts', [
        ...[server.dataDir, server.appDir, 'photo-writing'],
      ]);
      // Each photo is 300 KiB, so there is a good amount of data being written when the process
      // dies.
      const big = randomBytes(300 * 1024).toString('base64');
      const body = report(1, 7, { dairy_coolers: { photo1: big, photo2: big } });
      // A killed server breaks the connection, which makes fetch reject. The second handler turns
      // that into null, the value this table uses for a connection closed unanswered.
      const answer = await fetch(`${child.url}/api/report`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then(
        (response) => response.status,
        () => null,
      );
      expect((await child.exited).signal).toBe('SIGKILL');
      // Starting on the directory of the killed process is part of the probe: by the time the
      // runner looks, this start must have cleared whatever half-written files were left.
      await server.start();
      return answer;
    },
    status: null,
    reports: 0,
    photos: 0,
  },
  {
    probe: 'the headers of /reports',
    run: async (server) => {
      const page = await server.get('/reports');
      const policy = page.headers.get('content-security-policy') ?? '';
      expect(policy).toMatch(/default-src 'none'/);
      expect(policy).toMatch(/frame-ancestors 'none'/);
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      expect(page.headers.get('referrer-policy')).toBe('same-origin');
      return page.status;
    },
    status: 200,
    reports: 0,
    photos: 0,
  },
  {
    probe: 'a report sent with a Host header the server does not answer for',
    run: async (server) => {
      const body = JSON.stringify(report());
      const upload = rawConnection(server.url);
      // The body is complete and otherwise acceptable; only the Host line is swapped, so the 421
      // can come from nothing else.
      upload.write(
        uploadHead(server.url, body.length).replace(/Host: [^\r]+/, 'Host: kavora.example') + body,
      );
      return (await upload.answer).status;
    },
    status: 421,
    reports: 0,
    photos: 0,
  },
];

let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('security probes', () => {
  it.each(probes)(
    '$probe',
    async (probe) => {
      // Each row gets a server of its own, so that counts, idempotency keys and upload places
      // never carry over from another row.
      server = await startTestServer(options);
      await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1), customer(2)] }]);
      expect(await probe.run(server)).toBe(probe.status);

      // A stop waits for the uploads still running, so what is on disk now is what they left.
      await server.stop();
      expect(server.stagedFiles()).toEqual([]);
      expect(server.photoFiles()).toHaveLength(probe.photos);
      // The reports can only be listed by a running server, so it is started again after the files
      // have been counted.
      await server.start();
      expect(await server.reportsJson()).toHaveLength(probe.reports);
    },
    30_000,
  );
});
