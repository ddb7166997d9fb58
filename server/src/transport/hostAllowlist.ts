/**
 * The server answers only for the host names it is told (a request for another name is a mistake or a
 * DNS-rebinding page trying to reach a server on the loopback). An entry "name" passes every port,
 * "name:port" that port alone.
 */
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers whatever the Host is (the load balancer's probes, which come by address). */
    anyHost?: boolean;
  }
}

function splitHost(value: string): { name: string; port: string | null } | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::([0-9]{1,5}))?$/i.exec(value.trim());
  if (match === null) return null;
  return { name: (match[1] ?? '').toLowerCase(), port: match[2] ?? null };
}

export function hostAllowed(allowed: readonly string[], host: string | undefined): boolean {
  const asked = host === undefined ? null : splitHost(host);
  if (asked === null) return false;
  return allowed.some((entry) => {
    const rule = splitHost(entry);
    return rule !== null && rule.name === asked.name && (rule.port === null || rule.port === asked.port);
  });
}

/** Reads an entry of the setting; null when it is not a host name with an optional port. */
export function checkedHostEntry(entry: string): string | null {
  return splitHost(entry) === null ? null : entry.trim();
}

export function registerHostAllowlist(app: FastifyInstance, allowed: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.anyHost === true || hostAllowed(allowed, request.headers.host)) return;
    reply.header('connection', 'close');
    const problem = 'This server does not answer for that host name';
    // The upload's refusals keep the shape the app reads, whichever spelling reached it.
    if (request.routeOptions.url === '/api/report')
      return reply.code(421).send({ status: 0, error: problem });
    return reply.code(421).send({ message: problem });
  });
}
