/**
 * Every request body must arrive within a time that grows with its length, so a client sending a byte
 * now and then cannot hold a connection for good (the idle time-out alone would let it), while a phone
 * on the slowest uplink still has all the time its report needs.
 */
import type { FastifyInstance } from 'fastify';
import { bodyDeadlineMs, type Timeouts } from '../options.ts';

export function declaredBodyBytes(headers: { 'content-length'?: string | undefined }): number | null {
  const length = headers['content-length'];
  return length !== undefined && /^[0-9]+$/.test(length) ? Number(length) : null;
}

export function registerBodyDeadline(app: FastifyInstance, timeouts: Timeouts): void {
  app.addHook('onRequest', async (request, reply) => {
    // A body of unknown length may be as long as the route takes.
    const bytes = declaredBodyBytes(request.headers) ?? request.routeOptions.bodyLimit ?? 0;
    const timer = setTimeout(
      () => {
        if (!request.raw.complete) request.raw.socket.destroy();
      },
      bodyDeadlineMs(timeouts, bytes),
    );
    timer.unref();
    const stop = (): void => clearTimeout(timer);
    reply.raw.once('finish', stop);
    reply.raw.once('close', stop);
  });
}
