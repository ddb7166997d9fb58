/**
 * Requests other sites can make a browser send: forms of the inbox refuse them, the API takes JSON
 * alone (no plain HTML form can send it), and is not asked for an origin (phones post from the app).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customer, OPERATOR, seedDevice, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    demo: false,
    allowedHosts: ['127.0.0.1', 'localhost', 'audit.kavora.example'],
  });
  await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
});
afterAll(async () => {
  await server.close();
});

const logInForm = () => new URLSearchParams({ name: OPERATOR.name, password: OPERATOR.password });

async function session(): Promise<string> {
  const answer = await fetch(`${server.url}/reports/login`, {
    method: 'POST',
    redirect: 'manual',
    body: logInForm(),
  });
  return /^(kavora_session=[^;]+)/.exec(answer.headers.get('set-cookie') ?? '')?.[1] ?? '';
}

const own = () => server.url;
const port = () => new URL(server.url).port;

/** Headers a browser (or no browser) sends with a form, and whether the form goes through. */
const senders: [sender: string, headers: () => Record<string, string>, passes: boolean][] = [
  ['a client that names no origin (curl)', () => ({}), true],
  ["this server's own page", () => ({ origin: own(), 'sec-fetch-site': 'same-origin' }), true],
  ['its own origin alone', () => ({ origin: own() }), true],
  ['an allowed host of this server', () => ({ origin: `http://localhost:${port()}` }), true],
  ['an allowed host over HTTPS', () => ({ origin: 'https://audit.kavora.example' }), true],
  ['a page the user opened by hand', () => ({ 'sec-fetch-site': 'none' }), true],
  ['another site', () => ({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }), false],
  ['another site by Sec-Fetch-Site alone', () => ({ 'sec-fetch-site': 'cross-site' }), false],
  ['another site by Origin alone', () => ({ origin: 'https://evil.example' }), false],
  ['a page without an origin', () => ({ origin: 'null' }), false],
  ['a name that ends in an allowed one', () => ({ origin: `http://evil.localhost:${port()}` }), false],
  ['a name that starts with an allowed one', () => ({ origin: 'http://127.0.0.1.evil.example' }), false],
  ['an origin that cannot be read', () => ({ origin: 'javascript:alert(1)' }), false],
  ['its own origin, but from another site', () => ({ origin: own(), 'sec-fetch-site': 'cross-site' }), false],
];

describe('forms of the inbox, sent from', () => {
  it.each(senders)('%s: log-in', async (_sender, headers, passes) => {
    const answer = await fetch(`${server.url}/reports/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: headers(),
      body: logInForm(),
    });
    expect(answer.status).toBe(passes ? 303 : 403);
    if (!passes) {
      expect(answer.headers.get('set-cookie')).toBeNull();
      expect(await answer.text()).toMatch(/^This form was refused because/);
    }
  });

  it.each(senders)('%s: log-out', async (_sender, headers, passes) => {
    const cookie = await session();
    const answer = await fetch(`${server.url}/reports/logout`, {
      method: 'POST',
      redirect: 'manual',
      headers: { ...headers(), cookie },
    });
    expect(answer.status).toBe(passes ? 303 : 403);
    const inbox = await fetch(`${server.url}/reports.json`, { headers: { cookie } });
    expect(inbox.status).toBe(passes ? 401 : 200);
    if (!passes) expect(answer.headers.get('set-cookie')).toBeNull();
  });
});

describe('the API', () => {
  const report = JSON.stringify({ details: { customer_id: 1, auditor_id: 7 } });

  it.each<[string, string | null, boolean]>([
    ['JSON', 'application/json', true],
    ['JSON with a character set', 'application/json; charset=utf-8', true],
    ['JSON in capitals', 'APPLICATION/JSON; CHARSET=UTF-8', true],
    ['JSON without a space', 'application/json;charset=UTF-8', true],
    ['plain text, as a plain form sends it', 'text/plain', false],
    ['plain text with a character set', 'text/plain;charset=UTF-8', false],
    ['a URL-encoded form', 'application/x-www-form-urlencoded', false],
    ['a multipart form', 'multipart/form-data; boundary=x', false],
    ['a type that starts like JSON', 'application/jsonx', false],
    ['a JSON patch', 'application/json-patch+json', false],
    ['no type at all', null, false],
  ])('takes %s: %s', async (_case, type, taken) => {
    const before = (await server.reportsJson()).length;
    const headers: Record<string, string> = type === null ? {} : { 'content-type': type };
    const upload = await fetch(`${server.url}/api/report`, {
      method: 'POST',
      headers,
      body: new Blob([report]),
    });
    const download = await fetch(`${server.url}/api/customers`, {
      method: 'POST',
      headers,
      body: new Blob([JSON.stringify({ udid: 'phone-1' })]),
    });
    if (taken) {
      expect(upload.status).toBe(200);
      expect(download.status).toBe(200);
      expect((await server.reportsJson()).length).toBe(before + 1);
    } else {
      expect(upload.status).toBe(415);
      expect(await upload.json()).toEqual({
        status: 0,
        error: 'Send the body with Content-Type application/json',
      });
      expect(download.status).toBe(415);
      expect((await server.reportsJson()).length).toBe(before);
    }
  });

  it('is not asked where a request comes from', async () => {
    const answer = await server.post('/api/report', report, {
      origin: 'https://evil.example',
      'sec-fetch-site': 'cross-site',
    });
    expect(answer.status).toBe(200);
  });
});
