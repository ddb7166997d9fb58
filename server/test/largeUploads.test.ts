/**
 * The large-upload gate against slow clients and busy mornings: tricklers cannot keep a real report out,
 * phones that keep the rate are never cut, a refusal is read as a refusal. Limits are scaled down (a
 * window of 3 s for the server's 60 s, bodies of tens of kilobytes for its megabytes);
 * KAVORA_TEST_REAL_LIMITS=1 runs the same cases at the server's own (some 15 minutes).
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from '../src/options.ts';
import { pause, type RawConnection, rawConnection, uploadHead } from './rawHttp.ts';
import {
  atRealLimits,
  customer,
  seedDevice,
  startTestServer,
  type TestServer,
  testTimeouts,
} from './testServer.ts';

const KB = 1024;
const MB = 1024 * KB;
const timeouts = testTimeouts({ rateWindowMs: 3000, lingerMs: 2000 });
const uploadLimits: UploadLimits = atRealLimits
  ? DEFAULT_UPLOAD_LIMITS
  : {
      ...DEFAULT_UPLOAD_LIMITS,
      maxBodyBytes: 2 * MB,
      largeUploadBytes: 16 * KB,
      uploadWaitMs: 3000,
      retryAfterSeconds: 1,
    };
/** The sizes of the cases, each the server's own at the real limits. */
const sizes = atRealLimits
  ? { declared: 199 * MB, realReport: 23 * MB, phoneReport: 20 * MB, phoneRate: 64 * KB, small: 4 * MB }
  : { declared: 1_900_000, realReport: 230 * KB, phoneReport: 40 * KB, phoneRate: 8 * 800, small: 8 * KB };
const window = timeouts.rateWindowMs;
const longest = (scaled: number, real: number) => (atRealLimits ? real : scaled);

let server: TestServer;
const held: RawConnection[] = [];
afterEach(async () => {
  for (const connection of held.splice(0)) connection.destroy();
  await server.close();
});

async function start(limits: Partial<UploadLimits> = {}): Promise<void> {
  server = await startTestServer({ demo: false, timeouts, uploadLimits: { ...uploadLimits, ...limits } });
  await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
}

/** A report of about `bytes` bytes: one photo that size. */
function report(bytes: number): Buffer {
  const sign = randomBytes(Math.floor((bytes * 3) / 4)).toString('base64');
  return Buffer.from(JSON.stringify({ details: { sign_photo: sign, customer_id: 1, auditor_id: 7 } }));
}

/** Connections that declare a body near the largest and send a byte every half window. */
function tricklers(count: number): RawConnection[] {
  return Array.from({ length: count }, () => {
    const connection = rawConnection(server.url);
    connection.write(uploadHead(server.url, sizes.declared));
    const drip = setInterval(() => connection.write('{'), window / 2);
    void connection.answer.then(() => clearInterval(drip));
    held.push(connection);
    return connection;
  });
}

interface Sent {
  status: number | null;
  retryAfter: string | null;
  error: string;
}

/**
 * Sends a body as a phone does, at `bytesPerSecond`, reading the answer whenever it comes (a refusal
 * stops the sending); without `chunked` it says its length.
 */
function send(body: Buffer, bytesPerSecond: number, chunked = false): Promise<Sent> {
  const { port } = new URL(server.url);
  return new Promise((done) => {
    const sending = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/report',
      agent: false,
      headers: { 'content-type': 'application/json', ...(chunked ? {} : { 'content-length': body.length }) },
    });
    let answered = false;
    sending.on('response', (response) => {
      answered = true;
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => {
        text += part;
      });
      response.on('end', () => {
        sending.destroy();
        const error = response.statusCode === 200 ? '' : (JSON.parse(text) as { error: string }).error;
        done({
          status: response.statusCode ?? null,
          retryAfter: response.headers['retry-after'] ?? null,
          error,
        });
      });
    });
    sending.on('error', (error) => {
      if (!answered) done({ status: null, retryAfter: null, error: error.message });
    });
    const piece = Math.max(1, Math.ceil(bytesPerSecond / 20));
    const started = Date.now();
    void (async () => {
      for (let sent = 0; sent < body.length; sent += piece) {
        if (answered || sending.destroyed) return;
        sending.write(body.subarray(sent, sent + piece));
        // Paced against the clock, so that a late timer does not slow the phone below its rate.
        await pause(Math.max(0, started + ((sent + piece) / bytesPerSecond) * 1000 - Date.now()));
      }
      sending.end();
    })();
  });
}

/** Sends until the server takes the report, waiting as its 503s ask; every answer on the way. */
async function sendUntilStored(body: Buffer, bytesPerSecond: number): Promise<Sent[]> {
  const answers: Sent[] = [];
  for (let tries = 0; tries < 20; tries++) {
    const answer = await send(body, bytesPerSecond);
    answers.push(answer);
    if (answer.status !== 503) break;
    await pause(Number(answer.retryAfter) * 1000);
  }
  return answers;
}

describe('the large-upload gate', () => {
  it(
    'lets a real report in within one window, though tricklers hold every place',
    async () => {
      await start();
      const slow = tricklers(16);
      await pause(200);
      const started = Date.now();
      const answer = await send(report(sizes.realReport), 100 * MB);
      const waited = Date.now() - started;
      if (atRealLimits) console.log(`the real report was stored after ${waited} ms`);
      expect(answer.status).toBe(200);
      expect(waited).toBeLessThanOrEqual(window + 1000);
      // Its place was one trickler's, answered that it came too slowly.
      const cut = slow.filter((connection) => connection.closed());
      expect(cut).toHaveLength(1);
      expect(JSON.parse((await cut[0]?.answer)?.body ?? '{}')).toMatchObject({
        error: expect.stringMatching(/too slowly/),
      });
      expect(await server.reportsJson()).toHaveLength(1);
    },
    longest(20_000, 200_000),
  );

  it(
    'stores the reports of 20 phones behind one address at 8 times the slowest rate, none cut',
    async () => {
      await start();
      const phones = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          pause(i * 20).then(() => sendUntilStored(report(sizes.phoneReport), sizes.phoneRate)),
        ),
      );
      const answers = phones.flat();
      expect(phones.map((tries) => tries.at(-1)?.status)).toEqual(Array(20).fill(200));
      expect(answers.filter((answer) => answer.status === 503).length).toBeGreaterThan(0);
      for (const answer of answers.filter((one) => one.status !== 200)) {
        expect(answer).toMatchObject({
          status: 503,
          retryAfter: String(uploadLimits.retryAfterSeconds),
          error: expect.stringMatching(/busy/),
        });
      }
      expect(await server.reportsJson()).toHaveLength(20);
    },
    longest(60_000, 1_200_000),
  );

  it(
    'counts a body without a length by the bytes it sends',
    async () => {
      await start({ maxLargeUploads: 1, maxWaitingUploads: 1 });
      tricklers(1);
      await pause(200);
      // Small: it passes while the one place is held.
      expect((await send(report(sizes.small), 100 * MB, true)).status).toBe(200);
      // Large once it has sent enough: it waits for the place, which the trickler loses.
      const started = Date.now();
      expect((await send(report(sizes.realReport), 100 * MB, true)).status).toBe(200);
      expect(Date.now() - started).toBeGreaterThan(window / 3);
      expect(await server.reportsJson()).toHaveLength(2);
    },
    longest(20_000, 200_000),
  );

  it.each([
    ['a phone that sends its whole body before it reads', ''],
    ['a phone that asks to close the connection', 'Connection: close\r\n'],
  ])(
    'answers a refused upload with 503 and Retry-After: %s',
    async (_case, extra) => {
      // A body larger than what the connection's buffers hold, so that the server must read to take it.
      await start({
        maxBodyBytes: Math.max(64 * MB, uploadLimits.maxBodyBytes),
        maxLargeUploads: 1,
        maxWaitingUploads: 0,
      });
      tricklers(1);
      await pause(200);
      const body = report(16 * MB);
      let readable = 0;
      for (let i = 0; i < 20; i++) {
        const upload = rawConnection(server.url, { readAfterWriting: true });
        upload.write(uploadHead(server.url, body.length, extra));
        upload.write(body);
        upload.end();
        const answer = await upload.answer;
        if (
          answer.status === 503 &&
          answer.headers['retry-after'] === String(uploadLimits.retryAfterSeconds)
        ) {
          readable += 1;
        }
      }
      expect(readable).toBeGreaterThanOrEqual(19);
    },
    60_000,
  );
});
