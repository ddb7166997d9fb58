/*
 * Runs a real server per case and checks what it sends at the transport level: security headers,
 * its answer to the Host line, and TLS with Strict-Transport-Security. Each test puts its server
 * in one shared variable, which the helpers read and the hook after each test closes, so a helper
 * works only once a server is started. Header cases use fetch, Host cases write the request by
 * hand, and TLS cases use Node's https client, which can be told which certificate to accept. The
 * TLS group needs the openssl command on the machine.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rawConnection } from './rawHttp.ts';
import { OPERATOR, startTestServer, type TestServer, type TestServerOptions } from './testServer.ts';

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

describe('headers of every answer', () => {
  const tiles = 'https://{s}.tiles.example.org/{z}/{x}/{y}.png';

  // The last column picks which of the two policies is expected. With redirect set to manual,
  // fetch hands back a redirect itself, so the headers checked belong to that answer and not to
  // the page it leads to.
  it.each<[string, string, RequestInit, 'app' | 'server']>([
    ['an app page', '/', {}, 'app'],
    ['a deep app page', '/form', {}, 'app'],
    ['the log-in page', '/reports/login', {}, 'server'],
    ['the reports page without a session', '/reports', { redirect: 'manual' }, 'server'],
    ['a photo without a session', '/reports/photos/x.jpg', {}, 'server'],
    ['the customer download', '/api/customers', { method: 'POST', body: '{"udid":"x"}' }, 'server'],
    ['an unknown endpoint', '/api/nothing', {}, 'server'],
  ])('%s: a policy of its kind, nosniff, no framing, a referrer policy', async (_case, path, init, kind) => {
    server = await startTestServer({ demo: false, mapTileUrl: tiles });
    const answer = await fetch(server.url + path, {
      ...init,
      headers: init.body ? { 'content-type': 'application/json' } : {},
    });
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    if (kind === 'app') {
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("worker-src 'self' blob:");
      expect(policy).toContain("img-src 'self' blob: data: https://*.tiles.example.org");
      expect(policy).not.toContain('unsafe-inline');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    } else {
      // This server was started with the tile address too, so the missing tile host shows that the
      // setting does not reach the policy of the server's own answers.
      expect(policy).toMatch(/^default-src 'none';/);
      expect(policy).not.toMatch(/unsafe|blob:|data:|tiles/);
      expect(answer.headers.get('referrer-policy')).toBe('same-origin');
    }
  });

  it("allows exactly the inline style of the server's own pages", async () => {
    server = await startTestServer({ demo: false });
    const page = await fetch(`${server.url}/reports/login`);
    // The browser hashes the exact text between the style tags, white space included, so the text
    // is taken untrimmed; changing one character of the style changes the hash the header must
    // carry.
    const style = /<style>([\s\S]*?)<\/style>/.exec(await page.text())?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    expect(page.headers.get('content-security-policy')).toContain(`style-src 'sha256-${hash}'`);
  });
});

describe('the Host allowlist', () => {
  const askFor = async (host: string): Promise<number | null> => {
    const connection = rawConnection(server.url);
    // The Host line is written by hand so that it can differ from the address connected to. The
    // nosniff check below therefore covers refused requests (421) as well as served ones.
    connection.write(`GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    const answer = await connection.answer;
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    return answer.status;
  };

  // Names are compared whole and without regard to case: LOCALHOST:80 passes, evil.localhost does
  // not. An entry with a port allows that port alone, so 8443 passes and 8080 gets 421, while
  // [::1] without one accepts 8787. A given list replaces the loopback default.
  it.each<[string, TestServerOptions['allowedHosts'], string, number]>([
    ['the loopback address on any port', undefined, '127.0.0.1:4567', 200],
    ['localhost on any port', undefined, 'LOCALHOST:80', 200],
    ['another name by default', undefined, 'kavora.example', 421],
    ['a name that ends in an allowed one', undefined, 'evil.localhost', 421],
    ['an allowed name and port', ['audit.kavora.example:8443'], 'audit.kavora.example:8443', 200],
    ['an allowed name on another port', ['audit.kavora.example:8443'], 'audit.kavora.example:8080', 421],
    ['the loopback once the setting names others', ['audit.kavora.example'], '127.0.0.1', 421],
    ['an IPv6 loopback when allowed', ['[::1]'], '[::1]:8787', 200],
  ])('%s: %s', async (_case, allowedHosts, host, status) => {
    server = await startTestServer({ demo: false, ...(allowedHosts ? { allowedHosts } : {}) });
    expect(await askFor(host)).toBe(status);
  });
});

describe('TLS', () => {
  let folder: string;
  let tls: { cert: Buffer; key: Buffer };
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'kavora-tls-'));
    // The -nodes option leaves the key without a passphrase, so it can be loaded as it is. The
    // subjectAltName entries matter because the client compares the host in the URL with them.
    execFileSync('openssl', [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', join(folder, 'key.pem'), '-out', join(folder, 'cert.pem'), '-days', '2'],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
    ]);
    tls = { cert: readFileSync(join(folder, 'cert.pem')), key: readFileSync(join(folder, 'key.pem')) };
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** An HTTPS request that trusts the test certificate only. */
  const secure = (path: string, method = 'GET', body = '') =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>(
      (done, failed) => {
        const sent = request(`${server.url}${path}`, {
          method,
          ca: tls.cert,
          headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        });
        sent.on('response', (response) => {
          // Status and headers are enough here, but an unread body would keep the response from
          // ending, so it is drained and dropped.
          response.resume();
          done({ status: response.statusCode ?? 0, headers: response.headers });
        });
        sent.on('error', failed);
        sent.end(body);
      },
    );

  it('serves HTTPS with the given certificate, and the session cookie is Secure', async () => {
    server = await startTestServer({ demo: false, tls });
    expect(server.url).toMatch(/^https:/);
    expect((await secure('/reports/login')).status).toBe(200);
    const login = await secure(
      '/reports/login',
      'POST',
      new URLSearchParams({ name: OPERATOR.name, password: OPERATOR.password }).toString(),
    );
    expect(login.status).toBe(303);
    // The pattern is anchored at the end, so Secure must be the last attribute and the order of
    // the three is fixed.
    expect(String(login.headers['set-cookie'])).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    // Plain HTTP to the TLS port gets no page.
    const plain = await fetch(server.url.replace('https:', 'http:')).then(
      (answer) => answer.status,
      () => 'refused',
    );
    expect(plain).not.toBe(200);
  });

  // The max-age is 365 days in seconds (365 × 86400 = 31536000). Asking for preload alone also
  // brings in includeSubDomains, as the last row shows.
  it.each<[string, TestServerOptions['strictTransport'], string]>([
    ['by default', undefined, 'max-age=31536000'],
    ['when asked to cover sub-domains', { includeSubDomains: true }, 'max-age=31536000; includeSubDomains'],
    ['when asked to be preloaded', { preload: true }, 'max-age=31536000; includeSubDomains; preload'],
  ])('sends Strict-Transport-Security on every answer %s', async (_case, strictTransport, header) => {
    server = await startTestServer({ demo: false, tls, ...(strictTransport ? { strictTransport } : {}) });
    for (const path of ['/', '/reports/login', '/reports.json', '/api/nothing']) {
      expect((await secure(path)).headers['strict-transport-security']).toBe(header);
    }
  });

  it('sends no Strict-Transport-Security over plain HTTP', async () => {
    server = await startTestServer({ demo: false });
    expect((await fetch(`${server.url}/`)).headers.get('strict-transport-security')).toBeNull();
  });
});
