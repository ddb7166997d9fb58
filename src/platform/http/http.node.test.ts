/*
 * Exercises the Node client over real loopback sockets in two ways. The first suite has its own
 * server, whose behaviour each test sets by assigning `handler` before it posts, and checks what
 * goes out, what comes back and which kind of error a missing answer gives. After it the shared
 * HTTP contract runs against the contract server, started and closed by the file-level hooks.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpTransportError } from './http';
import { describeHttpContract } from './http.contract';
import { nodeHttp } from './http.node';
import { startContractServer } from './testing/contractServer';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

describe('Node HTTP client against a loopback server', () => {
  let server: Server;
  let base: string;
  // Looked up anew for each request, so a test can replace it while the server keeps running.
  let handler: Handler = (_req, _body, res) => res.end();

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => {
        body += chunk;
      });
      req.on('end', () => handler(req, body, res));
    });
    // Port 0 lets the system pick a free one, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Closing waits for open connections to end, so kept-alive ones are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('posts the JSON text with its content type and returns any status with the raw body', async () => {
    let seen: { method?: string; type?: string; body?: string; extra?: string } = {};
    handler = (req, body, res) => {
      seen = {
        method: req.method,
        type: req.headers['content-type'],
        body,
        extra: req.headers['x-extra'] as string,
      };
      res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"message":"broken"}');
    };
    const answer = await nodeHttp().postJson(`${base}/api/customers`, '{"udid":"u","isNewData":"0"}', {
      headers: { 'X-Extra': 'yes' },
    });
    expect(answer).toMatchObject({ status: 500, body: '{"message":"broken"}' });
    expect(seen).toEqual({
      method: 'POST',
      type: 'application/json',
      body: '{"udid":"u","isNewData":"0"}',
      extra: 'yes',
    });
  });

  it('rejects with a timeout error when the answer takes too long', async () => {
    handler = (_req, _body, res) => {
      // The answer limit of 50 ms starts once the two body bytes are out, so it expires long
      // before this answer at 500 ms.
      setTimeout(() => res.end('late'), 500);
    };
    const error = await nodeHttp()
      .postJson(`${base}/slow`, '{}', { answerTimeoutMs: 50 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'timeout' });
  });

  it.each([
    [
      'a refused connection',
      async () => {
        // Listening and closing again yields a port that was just free, so connecting to it is
        // refused.
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const port = (closed.address() as AddressInfo).port;
        await new Promise((resolve) => closed.close(resolve));
        return `http://127.0.0.1:${port}/api/customers`;
      },
    ],
    [
      'a connection reset before the answer',
      async () => {
        handler = (req) => req.socket.destroy();
        return `${base}/reset`;
      },
    ],
    ['an address that is not a URL (no page to resolve it against)', async () => '/api/customers'],
  ])('rejects with a network error on %s', async (_label, makeUrl) => {
    // The address is made inside the test because `base` is still unset when the table is built.
    const error = await nodeHttp()
      .postJson(await makeUrl(), '{}')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'network' });
  });
});

let contractServer: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  contractServer = await startContractServer();
});
afterAll(() => contractServer.close());

describeHttpContract('Node fetch', () => ({
  http: nodeHttp(),
  // Read inside a function, as the server has not started when the suite is declared.
  url: (path) => contractServer.baseUrl + path,
}));
