import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * The loopback server the HTTP contract runs against, outside the browser (the browser's tests reach
 * it across origins, hence the CORS answers):
 * - /echo reads the body and answers 201 with what it got (its text and its bytes in Base64, the
 *   headers it came with) and a Retry-After header;
 * - /trickle reads the body in small bites with pauses between them, then answers 200;
 * - /stall stops reading at once and never answers;
 * - /late reads the body, then answers only after `ms` milliseconds.
 */

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Expose-Headers': 'Retry-After',
};

function answer(response: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}) {
  // A fresh connection for every request: one whose buffers an earlier body grew (the loopback's
  // receive buffer grows to tens of megabytes) could take a whole body meant to stall.
  response.writeHead(status, { ...cors, 'Content-Type': 'application/json', Connection: 'close', ...extra });
  response.end(JSON.stringify(body));
}

export async function startContractServer() {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    if (url.pathname === '/stall') {
      request.pause();
      return;
    }
    let length = 0;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (url.pathname === '/echo') chunks.push(chunk);
      if (url.pathname === '/trickle') {
        request.pause();
        setTimeout(() => request.resume(), Number(url.searchParams.get('pauseMs') ?? 10));
      }
    });
    request.on('end', () => {
      if (url.pathname === '/echo') {
        const body = Buffer.concat(chunks).toString('utf8');
        answer(
          response,
          201,
          {
            length,
            body,
            bytes: Buffer.concat(chunks).toString('base64'),
            contentType: request.headers['content-type'],
            contentLength: request.headers['content-length'] ?? null,
            transferEncoding: request.headers['transfer-encoding'] ?? null,
            idempotencyKey: request.headers['idempotency-key'] ?? null,
            extra: request.headers['x-extra'] ?? null,
          },
          { 'Retry-After': '7' },
        );
      } else if (url.pathname === '/late') {
        setTimeout(() => answer(response, 200, { length }), Number(url.searchParams.get('ms') ?? 1000));
      } else {
        answer(response, 200, { length });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
