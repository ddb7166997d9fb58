/**
 * The path of a request folded the way routers and file servers read it, for choosing an answer's
 * headers and the kind of "not found" page (the app's, or the server's own). Access is never decided by
 * it: the inbox's guard hangs on the routes themselves, whatever spelling reached them.
 */

/** Path of a request target: an absolute form's origin and the query dropped. */
function targetPath(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return path.split(/[?#]/, 1)[0] ?? '';
}

/**
 * `/%72eports%2Fday`, `//Reports/./day/`, `/reports;a=b/day` and `http://host/reports/day` all read
 * as `/reports/day`. Escapes are decoded byte by byte (one malformed escape does not hide the rest).
 */
export function requestPath(url: string): string {
  const decoded = targetPath(url)
    .replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    .replace(/\\/g, '/')
    .toLowerCase();
  const segments: string[] = [];
  for (const raw of decoded.split('/')) {
    const segment = raw.split(';', 1)[0] ?? '';
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** Paths of the server itself (the API, the inbox and its log-in); every other path is the app's. */
const SERVER_PATH = /^\/(?:api|reports)(?:[/.]|$)/;

export function isServerPath(url: string): boolean {
  return SERVER_PATH.test(requestPath(url));
}

/**
 * Paths that ask for a file of the built app (anything under /assets/, or a name with an extension):
 * a missing one is a missing file, never the app's page, which a script or style sheet would then
 * read as its own text. The app's own routes (`/`, `/login`, `/home`, …) have no extension.
 */
export function isAppFilePath(url: string): boolean {
  const path = requestPath(url);
  return path.startsWith('/assets/') || /\.[a-z0-9]+$/.test(path);
}
