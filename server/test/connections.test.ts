/**
 * Connections a client cannot hold open: silent, half-sent and dripping connections are closed within
 * their time-out, over HTTP and TLS, while bodies that keep their rate take as long as they need. Raw
 * sockets, since an HTTP client would finish or give up on its own.
 *
 * The limits are scaled down; KAVORA_TEST_REAL_LIMITS=1 runs the same cases at the server's own.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pause, rawConnection, uploadHead } from './rawHttp.ts';
import {
  atRealLimits,
  customer,
  seedDevice,
  startTestServer,
  type TestServer,
  testTimeouts,
} from './testServer.ts';

/**
 * The servers are started with these values and the expected times are computed from them, so the
 * same checks hold for scaled and real limits.
 */
const timeouts = testTimeouts({ rateWindowMs: 6000, lingerMs: 1000 });
/** What the closing of a connection may take beyond its limit. */
const MARGIN_MS = 5000;
/**
 * Connections of each kind: the first test holds 400 open at once, the TLS test a quarter as many,
 * 50 of each.
 */
const CROWD = 200;
/**
 * Twenty seconds beyond the latest time accepted, so that a late close fails on its measured time
 * and not on the runner's time-out. A limit of 10,000 ms gives 35,000.
 */
const testTime = (limitMs: number) => limitMs + MARGIN_MS + 20_000;

/** Opens a plain TCP socket and resolves, once it closes, with how long it stayed open. */
function openSocket(
  url: string,
  send: (socket: Socket) => void,
): { socket: Socket; openFor: Promise<number> } {
  const { hostname, port } = new URL(url);
  const socket = connectTcp(Number(port), hostname);
  const opened = Date.now();
  // A reset by the server raises an error event, which without a listener would end the test
  // process; `close` follows in either case.
  socket.on('error', () => {});
  // Read whatever comes (a 408), or the socket never sees the server's close.
  socket.resume();
  socket.once('connect', () => send(socket));
  // Counted from before the connection was made, so the time can come out slightly too long but
  // not too short. The listener is attached at once, so an early close is not missed.
  return { socket, openFor: new Promise((done) => socket.once('close', () => done(Date.now() - opened))) };
}

/**
 * Stops inside a header value without a line end, so the server must go on waiting for the rest,
 * and bytes added later only lengthen that value.
 */
const halfHead = (url: string) => `GET / HTTP/1.1\r\nHost: ${new URL(url).host}\r\nX-Half: `;

/**
 * Base64 makes four characters of three bytes: for 4000, 3000 random bytes are drawn. The JSON
 * around the photo adds 60 bytes.
 */
function report(photoBytes: number) {
  const sign = randomBytes(Math.ceil((photoBytes * 3) / 4)).toString('base64');
  return JSON.stringify({ details: { sign_photo: sign, customer_id: 1, auditor_id: 7 } });
}

// The tests run side by side on one server, so their long waits overlap. Only one of them may
// upload a report, as it expects to find exactly one.
describe.concurrent('connections over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demo: false, timeouts });
    await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  });
  afterAll(async () => {
    await server.close();
  });

  it(
    `closes ${CROWD} silent and ${CROWD} half-header connections in time, answering others meanwhile`,
    async () => {
      const silent = Array.from({ length: CROWD }, () => openSocket(server.url, () => {}));
      const half = Array.from({ length: CROWD }, () =>
        openSocket(server.url, (socket) => socket.write(halfHead(server.url))),
      );
      // Gives the 400 connections time to arrive, so that the page is requested while they are
      // being held.
      await pause(200);
      const started = Date.now();
      const page = await fetch(`${server.url}/`);
      expect(page.status).toBe(200);
      expect(Date.now() - started).toBeLessThan(2000);

      // Each socket notes its own time when it closes, so awaiting the two groups one after the
      // other does not lengthen the second.
      const silentFor = await Promise.all(silent.map((one) => one.openFor));
      const halfFor = await Promise.all(half.map((one) => one.openFor));
      if (atRealLimits) console.log(`silent: ${Math.max(...silentFor)} ms, half: ${Math.max(...halfFor)} ms`);
      // The slowest one decides: a single connection left open too long fails the test. Silent
      // ones fall under the idle limit, half-sent heads under that for headers.
      expect(Math.max(...silentFor)).toBeLessThanOrEqual(timeouts.idleMs + MARGIN_MS);
      expect(Math.max(...halfFor)).toBeLessThanOrEqual(timeouts.headersMs + MARGIN_MS);
    },
    testTime(timeouts.idleMs),
  );

  it(
    'closes a kept-alive connection that goes quiet, and one whose next request stops halfway',
    async () => {
      const request = `GET / HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n\r\n`;
      const quiet = openSocket(server.url, (socket) => socket.write(request));
      let firstByteAt = 0;
      const halfway = openSocket(server.url, (socket) => {
        socket.write(request);
        // Within the wait for a next request (five seconds, Node's own), after the first one's answer.
        setTimeout(() => {
          firstByteAt = Date.now();
          socket.write(halfHead(server.url));
        }, 1000);
      });
      const openedAt = Date.now();
      expect(await quiet.openFor).toBeLessThanOrEqual(timeouts.idleMs + MARGIN_MS);
      const halfwayFor = await halfway.openFor;
      // Shows that the second request was begun before the connection closed; otherwise the time
      // below would measure nothing.
      expect(firstByteAt).toBeGreaterThan(0);
      // Turns the open time back into a moment and counts from the first byte of the second head.
      // Opened at 0, begun at 1000 and closed after 4000 ms, it took 3000.
      expect(openedAt + halfwayFor - firstByteAt).toBeLessThanOrEqual(timeouts.headersMs + MARGIN_MS);
    },
    testTime(timeouts.idleMs),
  );

  it(
    'closes a connection that drips its headers a byte at a time',
    async () => {
      const dripping = openSocket(server.url, (socket) => {
        socket.write(halfHead(server.url));
        // Each byte is fresh activity, so a limit on silence would be put off again and again;
        // only one on the head as a whole ends this connection.
        const drip = setInterval(() => socket.write('x'), 100);
        socket.once('close', () => clearInterval(drip));
      });
      expect(await dripping.openFor).toBeLessThanOrEqual(timeouts.headersMs + MARGIN_MS);
    },
    testTime(timeouts.headersMs),
  );

  it(
    'takes a body at twice the slowest rate, though it outlasts the idle and header limits',
    async () => {
      const seconds = (timeouts.idleMs * 1.3) / 1000;
      const rate = 2 * timeouts.minBytesPerSecond;
      // The 100 bytes taken off leave room for the JSON around the photo, so the body stays just
      // below `seconds` times `rate`.
      const body = Buffer.from(report(Math.floor(seconds * rate) - 100));
      const upload = rawConnection(server.url);
      upload.write(uploadHead(server.url, body.length, 'Connection: close\r\n'));
      // A tenth of a second's worth of the body.
      const piece = Math.ceil(rate / 10);
      const started = Date.now();
      for (let sent = 0; sent < body.length && !upload.closed(); sent += piece) {
        upload.write(body.subarray(sent, sent + piece));
        // Paced against the clock, so that a slow timer does not slow the body below its rate.
        const due = started + ((sent + piece) / rate) * 1000;
        // At 1000 bytes per second with pieces of 100, the third piece is waited for until 300 ms
        // after the start, however late the earlier ones were. Once behind, the pause is zero and
        // the loop catches up.
        await pause(Math.max(0, due - Date.now()));
      }
      const answer = await upload.answer;
      // Guards the test itself: a body finished sooner would not show that an upload may outlast
      // the idle limit.
      expect(Date.now() - started).toBeGreaterThan(timeouts.idleMs);
      expect(answer.status).toBe(200);
      expect(await server.reportsJson()).toHaveLength(1);
    },
    testTime(timeouts.idleMs * 1.3),
  );
});

describe.concurrent('connections over TLS', () => {
  let server: TestServer;
  let folder: string;
  let cert: Buffer;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kavora-tls-'));
    // Needs `openssl` on the path. The certificate signs itself, has a key without a passphrase
    // and covers both localhost and 127.0.0.1.
    execFileSync('openssl', [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', join(folder, 'key.pem'), '-out', join(folder, 'cert.pem'), '-days', '2'],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
    ]);
    cert = readFileSync(join(folder, 'cert.pem'));
    server = await startTestServer({
      demo: false,
      timeouts,
      tls: { cert, key: readFileSync(join(folder, 'key.pem')) },
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it(
    `closes ${CROWD / 4} connections that never start their TLS handshake, or stop in it`,
    async () => {
      const silent = Array.from({ length: CROWD / 4 }, () => openSocket(server.url, () => {}));
      // The head of a TLS record of a ClientHello, and nothing of the hello itself.
      const halfHello = Array.from({ length: CROWD / 4 }, () =>
        openSocket(server.url, (socket) => socket.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00]))),
      );
      const openFor = await Promise.all([...silent, ...halfHello].map((one) => one.openFor));
      // Unlike silent connections over plain HTTP, these are held to the limit for headers,
      // whether they sent nothing or a part of the hello.
      expect(Math.max(...openFor)).toBeLessThanOrEqual(timeouts.headersMs + MARGIN_MS);
    },
    testTime(timeouts.headersMs),
  );

  it(
    'closes a TLS connection whose headers stop halfway',
    async () => {
      const { port } = new URL(server.url);
      // Being self-signed, the certificate is passed as its own authority; otherwise the client
      // would refuse the handshake and no header would be sent.
      const socket = connectTls({ port: Number(port), host: '127.0.0.1', ca: cert, servername: 'localhost' });
      socket.on('error', () => {});
      socket.resume();
      // Time runs from the end of the handshake, the moment the half head is written, so the
      // handshake does not count against the limit.
      const secured = new Promise<number>((done) =>
        socket.once('secureConnect', () => {
          socket.write(halfHead(server.url));
          done(Date.now());
        }),
      );
      // Registered before anything is awaited, so that a close right after the handshake is still
      // seen.
      const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
      const [from, to] = await Promise.all([secured, closed]);
      expect(to - from).toBeLessThanOrEqual(timeouts.headersMs + MARGIN_MS);
    },
    testTime(timeouts.headersMs),
  );
});
