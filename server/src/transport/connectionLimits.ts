/**
 * The Node server under Fastify, with the time-outs that keep a client from holding a connection: the
 * request line and headers within `headersMs` (counted from the connection's start, or from the first
 * byte of the next request on a kept-alive one), no connection idle for longer than `idleMs`, a TLS
 * handshake within `headersMs` too (a silent TLS connection never reaches the HTTP parser, whose header
 * time-out would not see it). Bodies have their own deadline, which grows with their length.
 */
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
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

/**
 * A connection closed after an answer (a refusal that says "Connection: close") is closed the lingering
 * way: the answer goes out and the writing side ends, but what the client still sends of its body is
 * read and dropped, for at most `lingerMs`. Closing at once would make the server's system answer those
 * bytes with a reset, which throws away the answer on the client's side before a client that writes its
 * whole body first has read it.
 */
function closeLingering(socket: Socket, lingerMs: number): void {
  socket.destroySoon = () => {
    socket.end();
    socket.resume();
    const timer = setTimeout(() => socket.destroy(), lingerMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

export function registerLingeringClose(app: FastifyInstance, lingerMs: number): void {
  app.addHook('onRequest', async (request) => {
    // Node closes an answered connection through this method of its socket.
    closeLingering(request.raw.socket, lingerMs);
  });
}
