/**
 * Forms of the server's own pages (log-in, log-out) refuse requests another site made a browser send: a
 * page elsewhere could otherwise log its visitor in as the attacker's operator, or log them out. A
 * browser says where a request comes from in Sec-Fetch-Site, and in Origin for every cross-site POST;
 * a request without either (curl, a script) is no browser's and passes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hostAllowed } from './hostAllowlist.ts';

/** Why a request is refused as another site's; null when it is not. */
export function crossSiteProblem(request: FastifyRequest, allowedHosts: readonly string[]): string | null {
  if (request.headers['sec-fetch-site'] === 'cross-site') return 'it was sent from another site';
  const origin = request.headers.origin;
  if (origin === undefined) return null;
  // Sandboxed frames, local files and redirects across sites say "null".
  if (origin === 'null') return 'it was sent from a page without an origin';
  const match = /^(https?):\/\/([^/?#]+)$/i.exec(origin);
  if (match === null) return 'its origin cannot be read';
  const own = `${request.protocol}://${request.host}`;
  if (origin.toLowerCase() === own.toLowerCase() || hostAllowed(allowedHosts, match[2])) return null;
  return 'it was sent from another site';
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Refuses (403) every request of the scope that could change something and comes from another site. */
export function registerFormOriginCheck(scope: FastifyInstance, allowedHosts: readonly string[]): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method)) return;
    const problem = crossSiteProblem(request, allowedHosts);
    if (problem === null) return;
    return reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `This form was refused because ${problem}. Open the inbox on this server and send it from there.`,
      );
  });
}
