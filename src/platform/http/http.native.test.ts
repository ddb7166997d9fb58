/*
 * Runs the phone's HTTP client over a plugin fake that makes real connections on the loopback
 * address. The shared contract goes first, against its own server; the rest covers what only this
 * client does: writing the body to a file, turning plugin errors into answers or transport
 * failures, and queueing posts. Those later tests share one server whose reply is the variable
 * `answer`, reset before each test, so a test sets it before it posts. Each client gets a folder
 * of its own under one root, which is deleted at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Files, joinPath } from '../files/files';
import { nodeFiles } from '../files/files.node';
import { type FakeFileTransfer, fakeFileTransfer } from './fileTransfer.fake';
import { HttpTransportError, jsonBody } from './http';
import { describeHttpContract } from './http.contract';
import { bodyFolderName, nativeHttp } from './http.native';
import { startContractServer } from './testing/contractServer';

/*
 * The phone's HTTP client over the file-transfer plugin, played by its fake over real connections:
 * the contract every client meets, then what is the phone's own (the body file, the plugin's errors).
 */

const root = mkdtempSync(join(tmpdir(), 'kavora-native-http-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let contractServer: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  contractServer = await startContractServer();
});
afterAll(() => contractServer.close());

/**
 * The fake transfer and the client get the same `files`, because the client hands over only a path
 * and the transfer has to find the body there. A fresh folder per call keeps one test's body files
 * out of another's listing.
 */
function phone(): { files: Files; transfer: FakeFileTransfer; http: ReturnType<typeof nativeHttp> } {
  const files = nodeFiles(mkdtempSync(join(root, 'phone-')));
  const transfer = fakeFileTransfer(files);
  return { files, transfer, http: nativeHttp({ transfer, files }) };
}

// The set-up function runs inside each contract test, after `beforeAll` has assigned
// `contractServer`; reading `baseUrl` while the tests are being declared would fail.
describeHttpContract('native, file-transfer plugin (played over Node)', () => {
  const { http } = phone();
  return { http, url: (path) => contractServer.baseUrl + path };
});

describe('the phone posting through the file-transfer plugin', () => {
  let server: Server;
  let base: string;
  let answer: (
    body: string,
    respond: (status: number, body: string, headers?: Record<string, string>) => void,
  ) => void;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // `answer` is looked up when a request has ended, not when the server is created, so a test
      // can replace it while the server keeps running.
      request.on('end', () =>
        answer(Buffer.concat(chunks).toString('utf8'), (status, body, headers = {}) => {
          response.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(body);
        }),
      );
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The time-out case leaves a request unanswered, and `close` calls back only when the open
    // connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    answer = (_body, respond) => respond(200, '{"status":1}');
  });

  it('writes the body under a dot-named folder of the temporary directory, never in offline/, and removes it', async () => {
    const { files, transfer, http } = phone();
    const external = await files.externalStorageDir();
    const temporary = await files.temporaryDir();
    let during: string[] = [];
    // The folder is listed before the response goes out, while the post is still pending: the
    // client removes the body file as soon as the post ends, so a later listing would find
    // nothing.
    answer = (_body, respond) => {
      void files.list(joinPath(temporary, bodyFolderName)).then((names) => {
        during = names;
        respond(200, '{"status":1}');
      });
    };
    await http.postJson(`${base}/api/report`, jsonBody({ details: { customer_id: 1001 } }));
    const [sent] = transfer.uploads;
    expect(sent?.path.startsWith(`${joinPath(temporary, bodyFolderName)}/`)).toBe(true);
    expect(sent?.path.startsWith(external)).toBe(false);
    expect(during).toHaveLength(1);
    // Not a name the offline folder would take for a customer's waiting report.
    expect(during[0]).not.toMatch(/^\d+$/);
    expect(await files.list(joinPath(temporary, bodyFolderName))).toEqual([]);
    expect(transfer.listenerCount()).toBe(0);
    expect(sent).toMatchObject({ method: 'POST', chunkedMode: false, progress: true });
  });

  // These statuses make the plugin's call reject; the client finds the answer in the error and
  // resolves with it, so the caller sees a status instead of an exception.
  it.each<[string, number, Record<string, string>]>([
    ['a refusal', 400, {}],
    ['a busy server', 503, { 'Retry-After': '30' }],
    ['a key used for another report', 422, {}],
  ])('hands back %s as an answer, with its body and headers', async (_case, status, headers) => {
    const { http } = phone();
    answer = (_body, respond) => respond(status, '{"status":0,"error":"no"}', headers);
    const response = await http.postJson(`${base}/api/report`, '{"details":{}}');
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ status: 0, error: 'no' });
    if (headers['Retry-After']) expect(response.headers?.['retry-after']).toBe('30');
  });

  it('removes a body file a killed post left behind, before the next post', async () => {
    const { files, http } = phone();
    const folder = joinPath(await files.temporaryDir(), bodyFolderName);
    // The client clears the whole folder before it writes a new body, then removes its own file at
    // the end. The final empty listing needs both steps.
    await files.writeText(joinPath(folder, 'body-left-by-a-kill.json'), '{"half":');
    await http.postJson(`${base}/api/report`, '{}');
    expect(await files.list(folder)).toEqual([]);
  });

  it('sends posts one at a time, each with its own progress', async () => {
    const { http } = phone();
    const order: string[] = [];
    answer = (body, respond) => {
      order.push(body);
      setTimeout(() => respond(200, '{"status":1}'), 30);
    };
    // Both bodies are ASCII, so `length` equals their UTF-8 size: 12 for a and 41 for b. The
    // differing totals show whose progress was reported.
    const bodies = {
      a: JSON.stringify({ name: 'a' }),
      b: JSON.stringify({ name: 'b', pad: 'b'.repeat(20) }),
    };
    const seen: Record<string, Set<number>> = { a: new Set(), b: new Set() };
    await Promise.all(
      (['a', 'b'] as const).map((name) =>
        http.postJson(`${base}/api/report`, bodies[name], {
          onUploadProgress: ({ total }) => seen[name]?.add(total),
        }),
      ),
    );
    expect(order).toEqual([bodies.a, bodies.b]);
    expect(seen).toEqual({ a: new Set([bodies.a.length]), b: new Set([bodies.b.length]) });
  });

  it.each<[string, () => Promise<string>, 'network' | 'timeout']>([
    [
      'a refused connection',
      async () => {
        // A port that was just bound and released has no listener, so connecting to it is refused.
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const { port } = closed.address() as AddressInfo;
        await new Promise((resolve) => closed.close(resolve));
        return `http://127.0.0.1:${port}/api/report`;
      },
      'network',
    ],
    [
      'a server that never answers',
      async () => {
        // This runs within the test, after `beforeEach` has set the default reply, so the silent
        // one stays in force and the 300 ms answer limit runs out.
        answer = () => {};
        return `${base}/api/report`;
      },
      'timeout',
    ],
  ])('rejects %s as a transport failure and removes the body', async (_case, address, kind) => {
    const { files, http } = phone();
    const error = await http
      .postJson(await address(), '{}', { answerTimeoutMs: 300 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await files.list(joinPath(await files.temporaryDir(), bodyFolderName))).toEqual([]);
  });

  it('rejects, and sends nothing, when the body cannot be written', async () => {
    const { files, transfer } = phone();
    // Only `writeText` fails; the temporary directory and the removal still work, so the post gets
    // as far as writing. The client wraps that error, keeping its message, and throws before it
    // adds a listener or starts an upload.
    const full: Files = { ...files, writeText: () => Promise.reject(new Error('No space left on device')) };
    const http = nativeHttp({ transfer, files: full });
    const error = await http.postJson(`${base}/api/report`, '{}').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(String(error)).toMatch(/No space left/);
    expect(transfer.uploads).toEqual([]);
  });
});
