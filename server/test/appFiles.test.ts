/*
 * Builds a small app folder in a temporary directory, starts the real server on it and checks
 * which copy of a file goes out, with what headers and for which paths. The set-up runs in a fixed
 * order: source files and the list of hashed names are written first, `compressBuild` then works
 * on the finished folder, and `buildServer` is given the result. The tests share that one server
 * and only read from it, so they do not depend on each other's order. Requests are injected into
 * the app, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild, hashedFilesList } from '../../build/precompress.ts';
import { buildServer } from '../src/app.ts';
import { immutableCaching, revalidatedCaching } from '../src/appFiles.ts';

const root = mkdtempSync(join(tmpdir(), 'kavora-app-files-'));
const appDir = join(root, 'app');
/**
 * The repeated sentence makes 6424 bytes of plain ASCII that shrink well, so the compressed copies
 * differ clearly in length from the plain one.
 */
const script = `export const text = "${'a compressible line of the app. '.repeat(200)}";\n`;
const indexHtml = `<!doctype html><title>Kavora</title>${'<p>the page</p>'.repeat(100)}`;
/**
 * The leading slash lets one constant serve as URL and, through `join`, as file path; `slice(1)`
 * drops it where the list of hashed files needs a relative name.
 */
const hashedScript = '/assets/index-AbC_d-12.js';
let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), indexHtml);
  writeFileSync(join(appDir, 'sw.js'), script);
  writeFileSync(join(appDir, hashedScript), script);
  // A name that looks hashed but that the build did not list (a file copied as it is, say).
  writeFileSync(join(appDir, 'assets', 'copied-AbCd1234.js'), script);
  writeFileSync(join(appDir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  writeFileSync(join(appDir, hashedFilesList), JSON.stringify([hashedScript.slice(1)]));
  // Has to come after the writes above, as it can only compress files that are already in the
  // folder.
  await compressBuild(appDir);
  app = await buildServer({ dataDir: join(root, 'data'), appDir, demo: false });
});

afterAll(async () => {
  // The server's data folder lies under `root`, so the server is closed before the folder is
  // deleted.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

function get(url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') {
  return app.inject({ method, url, headers: { host: '127.0.0.1', ...headers } });
}

/**
 * Takes the raw bytes, since compressed data read as text first would be damaged; no encoding
 * means the body is already the file.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the app files', () => {
  it.each([
    ['no Accept-Encoding', undefined, undefined],
    ['brotli and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['brotli refused, nothing else offered', 'br;q=0', undefined],
    ['upper case', 'GZIP', 'gzip'],
    ['identity only', 'identity', undefined],
  ])('are sent in the encoding the browser takes: %s', async (_case, acceptEncoding, expected) => {
    // In the first case the header is left out altogether, which is not the same request as one
    // with an empty value.
    const answer = await get(
      hashedScript,
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    );
    expect(answer.statusCode).toBe(200);
    // With `undefined` expected, the header must be absent. "gzip, deflate, br" has to give
    // brotli, so the order in the request does not decide.
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // Needed on the uncompressed answer too: without it a shared cache could hand one browser's
    // copy to another that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer.rawPayload, expected)).toBe(script);
  });

  // `%69` is the letter i, so the first three URLs name one listed file and must get one caching
  // rule, however they are spelled.
  it.each([
    ['a hashed file the build listed', hashedScript, immutableCaching],
    ['the same file spelled with an escape', '/assets/%69ndex-AbC_d-12.js', immutableCaching],
    ['the same file through a dot segment', '/assets/./index-AbC_d-12.js', immutableCaching],
    ['index.html', '/index.html', revalidatedCaching],
    ['the page at /', '/', revalidatedCaching],
    ['a page path the app routes', '/home', revalidatedCaching],
    ['the service worker', '/sw.js', revalidatedCaching],
    ['a hashed-looking name the build did not list', '/assets/copied-AbCd1234.js', revalidatedCaching],
    ['an unhashed picture', '/assets/logo.png', revalidatedCaching],
  ])('are cached for good only when hashed: %s', async (_case, url, caching) => {
    // Nine URLs in three encodings, because a compressed copy must not carry another caching rule
    // than the plain file.
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const answer = await get(url, { 'accept-encoding': acceptEncoding });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe(caching);
    }
  });

  it('send index.html compressed too', async () => {
    const answer = await get('/home', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decoded(answer.rawPayload, 'br')).toBe(indexHtml);
  });

  it('answer a HEAD with the headers of the GET and no body', async () => {
    // `content-length` in the HEAD answer is that of the brotli copy, although no byte of it is
    // sent.
    const [head, full] = await Promise.all([
      get(hashedScript, { 'accept-encoding': 'br' }, 'HEAD'),
      get(hashedScript, { 'accept-encoding': 'br' }),
    ]);
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'etag', 'cache-control', 'vary']) {
      expect(head.headers[name], name).toBe(full.headers[name]);
    }
  });

  it('give each encoding its own validator, and answer a match with 304', async () => {
    const br = await get(hashedScript, { 'accept-encoding': 'br' });
    const plain = await get(hashedScript);
    // Also fails when neither answer has an etag, as both would then be undefined.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(hashedScript, {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    // The identity copy's validator does not stand for the brotli one.
    const other = await get(hashedScript, {
      'accept-encoding': 'br',
      'if-none-match': String(plain.headers.etag),
    });
    expect(other.statusCode).toBe(200);
  });

  it.each([
    ['without Accept-Encoding', undefined],
    ['with brotli', 'br'],
  ])('answer a Range %s with those bytes of the copy sent', async (_case, acceptEncoding) => {
    // The range counts positions in the copy sent, so with brotli the expected bytes come from the
    // compressed body, not from the script.
    const whole = await get(
      hashedScript,
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    );
    const part = await get(hashedScript, {
      range: 'bytes=0-9',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBe(whole.headers['content-encoding']);
    // Both ends of a byte range are included: 0-9 is ten bytes, hence `subarray(0, 10)`. For the
    // plain copy the header reads "bytes 0-9/6424".
    expect(part.headers['content-range']).toBe(`bytes 0-9/${whole.rawPayload.length}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(0, 10));
  });

  it('never send the list of hashed files', async () => {
    const answer = await get(`/${hashedFilesList}`);
    expect(answer.body).not.toContain(hashedScript.slice(1));
  });

  it.each([
    ['a chunk of an older build', '/assets/HomePage-Old12345.js', 404],
    ['the same, spelled with an escape', '/%61ssets/HomePage-Old12345.js', 404],
    ['a missing style sheet beside the page', '/missing.css', 404],
    ['a missing script of no hashed name', '/assets/nothing.js', 404],
    ['an app route', '/home', 200],
    ['an app route with a query', '/login?next=1', 200],
  ])('answer %s (%s) with %s: a missing file is never the app page', async (_case, url, status) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(status);
    // An app route must return the whole page; a missing asset must not, or a browser would try to
    // run HTML as a script.
    if (status === 200) expect(answer.body).toBe(indexHtml);
    else expect(answer.body).not.toContain('<title>Kavora</title>');
  });
});
