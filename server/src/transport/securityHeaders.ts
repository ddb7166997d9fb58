/**
 * Headers of every answer. The app's pages get a policy that allows what the app runs on (its map tiles,
 * WebAssembly, workers, photos shown from blob: and data: addresses); the server's own pages and answers
 * get a strict one, and the inbox pages with a map one that adds only the server's own copy of the map
 * library (script, worker, style sheet) and the map tiles. Nothing may frame any of them, nothing is
 * sniffed into another type.
 */
import type { FastifyInstance } from 'fastify';
import { isServerPath, requestPath } from './requestPath.ts';

/** What `Strict-Transport-Security` says, when the server speaks TLS. */
export interface StrictTransport {
  maxAgeSeconds: number;
  /** Every sub-domain of the host too: only when each of them serves HTTPS. */
  includeSubDomains: boolean;
  /** Asks to be listed in the browsers' preload lists, which take only hosts that include sub-domains. */
  preload: boolean;
}

export function strictTransportHeader(policy: StrictTransport): string {
  return [
    `max-age=${Math.floor(policy.maxAgeSeconds)}`,
    ...(policy.includeSubDomains || policy.preload ? ['includeSubDomains'] : []),
    ...(policy.preload ? ['preload'] : []),
  ].join('; ');
}

export interface PolicySources {
  /** Tile address template of the app's map ("https://tile.example.org/{z}/{x}/{y}.png"). */
  mapTileUrl?: string | undefined;
  /** Host the app's connectivity test reaches, when it is not the page's own. */
  connectivityHost?: string | undefined;
  /** Hashes ("sha256-…") of the inline styles of the server's own pages. */
  inboxStyleHashes: readonly string[];
}

/** The origin of a tile template as a policy source; "{s}" sub-domains become a wildcard. */
export function tileSource(template: string): string | null {
  const match = /^(https?):\/\/([^/]+)/.exec(template);
  if (match === null) return null;
  const host = (match[2] ?? '').replace(/^\{s\}\./, '*.');
  return /^[a-zA-Z0-9.*:-]+$/.test(host) ? `${match[1]}://${host}` : null;
}

export function appPolicy(sources: PolicySources): string {
  const tiles = sources.mapTileUrl === undefined ? null : tileSource(sources.mapTileUrl);
  const probe =
    sources.connectivityHost && /^[a-zA-Z0-9.-]+$/.test(sources.connectivityHost)
      ? `${sources.connectivityHost}:*`
      : null;
  const join = (...parts: (string | null)[]): string => parts.filter((p) => p !== null).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    join("img-src 'self' blob: data:", tiles),
    join("connect-src 'self'", tiles, probe),
    "style-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function inboxPolicy(sources: PolicySources): string {
  const styles = sources.inboxStyleHashes.map((hash) => `'${hash}'`).join(' ');
  return [
    "default-src 'none'",
    "img-src 'self'",
    `style-src ${styles || "'none'"}`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The inbox pages with a map, and the map's files: the strict policy plus the map library and tiles. */
export function inboxMapPolicy(sources: PolicySources): string {
  const styles = sources.inboxStyleHashes.map((hash) => `'${hash}'`).join(' ');
  const tiles = sources.mapTileUrl === undefined ? null : tileSource(sources.mapTileUrl);
  const withTiles = (policy: string) => (tiles === null ? policy : `${policy} ${tiles}`);
  return [
    "default-src 'none'",
    // The library and its worker are files of this server; tiles are fetched, then drawn from blobs.
    "script-src 'self'",
    "worker-src 'self'",
    withTiles("img-src 'self' blob: data:"),
    withTiles("connect-src 'self'"),
    `style-src 'self' ${styles}`.trim(),
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A report page, an auditor's day, an auditor's month, or a file of the map they draw. */
const MAP_PATH = /^\/reports\/(?:(?:[0-9]+|day|coverage\/[0-9]+)$|assets\/)/;

export function registerSecurityHeaders(
  app: FastifyInstance,
  sources: PolicySources,
  strictTransport: StrictTransport | null,
): void {
  const hsts = strictTransport === null ? null : strictTransportHeader(strictTransport);
  const forApp = appPolicy(sources);
  const forServer = inboxPolicy(sources);
  const forMaps = inboxMapPolicy(sources);
  app.addHook('onRequest', async (request, reply) => {
    // Read as the router reads it, so that another spelling of a page gets the page's own headers.
    const server = isServerPath(request.url);
    const policy = MAP_PATH.test(requestPath(request.url)) ? forMaps : server ? forServer : forApp;
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    // The map's tile servers ask to see which site their tiles are shown on: the origin, never the path.
    // The server's own pages tell other sites nothing, but their own forms keep their origin: under
    // "no-referrer" a browser sends "Origin: null" with them, which the forms must refuse.
    reply.header('referrer-policy', server ? 'same-origin' : 'strict-origin-when-cross-origin');
    if (hsts !== null) reply.header('strict-transport-security', hsts);
  });
}
