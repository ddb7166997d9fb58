/**
 * Every request body must arrive within a time that grows with its length, so a client sending a byte
 * now and then cannot hold a connection for good (the idle time-out alone would let it), while a phone
 * on the slowest uplink still has all the time its report needs.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { bodyDeadlineMs, type Timeouts } from '../options.ts';

export function declaredBodyBytes(headers: { 'content-length'?: string | undefined }): number | null {
  const length = headers['content-length'];
  return length !== undefined && /^[0-9]+$/.test(length) ? Number(length) : null;
}

interface Deadline {
  due: number;
  timer: ReturnType<typeof setTimeout>;
}

const deadlines = new WeakMap<IncomingMessage, Deadline>();

/** Closes the connection at `due` unless the body has arrived by then. */
function arm(request: IncomingMessage, due: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(
    () => {
      if (!request.complete) request.socket.destroy();
    },
    Math.max(0, due - Date.now()),
  );
  timer.unref();
  return timer;
}

export function registerBodyDeadline(app: FastifyInstance, timeouts: Timeouts): void {
  app.addHook('onRequest', async (request, reply) => {
    // A body of unknown length may be as long as the route takes.
    const bytes = declaredBodyBytes(request.headers) ?? request.routeOptions.bodyLimit ?? 0;
    const due = Date.now() + bodyDeadlineMs(timeouts, bytes);
    deadlines.set(request.raw, { due, timer: arm(request.raw, due) });
    const stop = (): void => {
      const deadline = deadlines.get(request.raw);
      if (deadline !== undefined) clearTimeout(deadline.timer);
    };
    reply.raw.once('finish', stop);
    reply.raw.once('close', stop);
  });
}

/** Moves the body's deadline back by `ms`: the server kept the body waiting that long, not the client. */
export function deferBodyDeadline(request: IncomingMessage, ms: number): void {
  const deadline = deadlines.get(request);
  if (deadline === undefined) return;
  clearTimeout(deadline.timer);
  deadline.due += ms;
  deadline.timer = arm(request, deadline.due);
}
