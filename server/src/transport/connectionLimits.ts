/**
 * The Node server under Fastify, with the time-outs that keep a client from holding a connection: the
 * request line and headers within `headersMs` (counted from the connection's start, or from the first
 * byte of the next request on a kept-alive one), no connection idle for longer than `idleMs`, a TLS
 * handshake within `headersMs` too (a silent TLS connection never reaches the HTTP parser, whose header
 * time-out would not see it). Bodies have their own deadline, which grows with their length.
 */
import http from 'node:http';
import https from 'node:https';
import type { Timeouts } from '../options.ts';

/** A kept-alive connection waits this long for the next request (Node's own default), never longer than idle. */
const KEEP_ALIVE_MS = 5000;

export interface TlsFiles {
  cert: string | Buffer;
  key: string | Buffer;
}

/**
 * Sets the limits on `server`; the server factory calls it, and so does the ready hook, so that no
 * default set in between (by Fastify or another layer) can loosen them.
 */
export function holdConnectionLimits(server: http.Server, timeouts: Timeouts): void {
  server.headersTimeout = timeouts.headersMs;
  server.requestTimeout = 0;
  server.keepAliveTimeout = Math.min(KEEP_ALIVE_MS, timeouts.idleMs);
  server.setTimeout(timeouts.idleMs);
}

export function nodeServer(
  handler: http.RequestListener,
  timeouts: Timeouts,
  tls: TlsFiles | undefined,
): http.Server {
  const options: http.ServerOptions = {
    headersTimeout: timeouts.headersMs,
    requestTimeout: 0,
    // Node closes a connection past its header time only when it next checks: check often enough that
    // it is closed well within a second of its time.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
  };
  const server: http.Server =
    tls === undefined
      ? http.createServer(options, handler)
      : https.createServer({ ...options, ...tls, handshakeTimeout: timeouts.headersMs }, handler);
  holdConnectionLimits(server, timeouts);
  return server;
}
