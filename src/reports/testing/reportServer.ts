/*
 * Runs a real HTTP server inside the test process, so client code can meet answers, dropped
 * connections and silence. A request is read to its end, added to `received`, and only then
 * handled by the behaviour set at that moment. Tests swap that behaviour through `answer` and call
 * `close` when finished.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedReport {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** What the server does with one request: answer it, drop the connection, or never answer. */
export type ServerBehaviour =
  | { status: number; body: string }
  | { reset: true }
  | { stall: true }
  | ((request: ReceivedReport, response: ServerResponse) => void);

/**
 * A report server on a loopback port of its own, answering as each test tells it, recording
 * every request it received in full.
 */
export async function startReportServer(initial: ServerBehaviour = { status: 200, body: '{"status":1}' }) {
  const received: ReceivedReport[] = [];
  const state = { behaviour: initial };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const report: ReceivedReport = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the behaviour runs, so a request that is reset or left unanswered is still
      // listed.
      received.push(report);
      const behaviour = state.behaviour;
      if (typeof behaviour === 'function') behaviour(report, response);
      else if ('reset' in behaviour) request.socket.destroy();
      else if ('stall' in behaviour) return;
      else {
        response.writeHead(behaviour.status, { 'Content-Type': 'application/json' });
        response.end(behaviour.body);
      }
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    received,
    baseUrl: `http://127.0.0.1:${port}/api`,
    answer(behaviour: ServerBehaviour) {
      state.behaviour = behaviour;
    },
    async close() {
      // A stalled request holds its connection open and `server.close` waits for connections to
      // end, so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type ReportServer = Awaited<ReturnType<typeof startReportServer>>;
