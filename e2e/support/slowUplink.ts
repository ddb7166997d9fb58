import { createServer, type IncomingMessage, request } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the uplink carries a report's body to the server. */
export type UplinkMode = { kind: 'pass' } | { kind: 'trickle'; pauseMs: number } | { kind: 'stall' };

/**
 * A phone's slow uplink in front of the report server, on a loopback port of its own: everything
 * passes through as it is, except the body of a report upload, which is read in small bites with
 * pauses between them ('trickle') or not read at all and never answered ('stall').
 */
export async function startSlowUplink(target: string) {
  const state: { mode: UplinkMode; reportsPassed: number } = { mode: { kind: 'pass' }, reportsPassed: 0 };
  const server = createServer((incoming: IncomingMessage, outgoing) => {
    const upstream = request(
      new URL(incoming.url ?? '/', target),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    // The phone gave up (its own limit ran out): the server's request goes too.
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) upstream.destroy();
    });
    const report = incoming.method === 'POST' && incoming.url === '/api/report';
    const { mode } = state;
    if (!report || mode.kind === 'pass') {
      if (report) state.reportsPassed += 1;
      incoming.pipe(upstream);
      return;
    }
    if (mode.kind === 'stall') {
      incoming.pause();
      return;
    }
    state.reportsPassed += 1;
    incoming.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      incoming.pause();
      setTimeout(() => incoming.resume(), mode.pauseMs);
    });
    incoming.on('end', () => upstream.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    state,
    url: `http://127.0.0.1:${port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
