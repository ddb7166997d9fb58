/**
 * The inbox's guard against every spelling of its paths: the router decodes what it matches, so a
 * spelling either reaches the route (and its guard) or no route at all. Requests go over raw sockets,
 * which send the target exactly as written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawConnection } from './rawHttp.ts';
import { customer, OPERATOR, seedDevice, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
let photo = '';
let cookie = '';

async function logIn(): Promise<string> {
  const answer = await fetch(`${server.url}/reports/login`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams({ name: OPERATOR.name, password: OPERATOR.password }),
  });
  return /^(kavora_session=[^;]+)/.exec(answer.headers.get('set-cookie') ?? '')?.[1] ?? '';
}

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  const sign = Buffer.from('a shop front').toString('base64');
  const stored = await server.post('/api/report', {
    details: { sign_photo: sign, date: '2025-06-03', customer_id: 1, auditor_id: 7 },
  });
  expect(stored.status).toBe(200);
  const [entry] = await server.reportsJson();
  photo = entry?.photos[0]?.file ?? '';
  cookie = await logIn();
});
afterAll(async () => {
  await server.close();
});

interface Answer {
  status: number | null;
  location: string;
  type: string;
  policy: string;
}

async function ask(method: string, target: string, session: string | null): Promise<Answer> {
  const connection = rawConnection(server.url);
  connection.write(
    `${method} ${target} HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\nConnection: close\r\n` +
      `${session === null ? '' : `Cookie: ${session}\r\n`}Content-Length: 0\r\n\r\n`,
  );
  const { status, headers } = await connection.answer;
  return {
    status,
    // Where a redirect leads, without the address it would come back to.
    location: (headers.location ?? '').split('?')[0] ?? '',
    type: (headers['content-type'] ?? '').split(';')[0] ?? '',
    policy: headers['content-security-policy'] ?? '',
  };
}

/**
 * The routes behind the log-in, one of each kind, and what each answers without a session. The photo's
 * name is known once its report is stored.
 */
const routes: [kind: string, method: string, target: string, without: 303 | 401][] = [
  ['the list', 'GET', '/reports', 303],
  ['the list as JSON', 'GET', '/reports.json', 401],
  ['one report', 'GET', '/reports/1', 303],
  ["one report's JSON", 'GET', '/reports/1.json', 401],
  ["an auditor's day", 'GET', '/reports/day?auditor=7&date=2025-06-03', 303],
  ['a CSV export', 'GET', '/reports/export/status.csv', 401],
  ["a report's photo ZIP", 'GET', '/reports/1/photos.zip', 401],
  ['a photo', 'GET', '/reports/photos/{photo}', 401],
  ['the coverage', 'GET', '/reports/coverage', 303],
  ["an auditor's month", 'GET', '/reports/coverage/7', 303],
  ['the month page', 'GET', '/reports/months', 303],
  ['the operators page', 'GET', '/reports/operators', 303],
  ['the keys page', 'GET', '/reports/keys', 303],
  ['the audit log', 'GET', '/reports/audit', 303],
  ['the log-out', 'POST', '/reports/logout', 303],
];
const PHOTO_NAME = '00000000-0000-4000-8000-000000000000-1.jpg';
const resolved = (target: string) => target.replace('{photo}', photo.split('/').at(-1) ?? PHOTO_NAME);

const splitQuery = (target: string): [string, string] => {
  const at = target.indexOf('?');
  return at === -1 ? [target, ''] : [target.slice(0, at), target.slice(at)];
};
const onPath = (change: (path: string) => string | null) => (target: string) => {
  const [path, query] = splitQuery(target);
  const changed = change(path);
  return changed === null ? null : changed + query;
};

/**
 * How the router reads a spelling: as the same route and value, as no route, or as the route with
 * another value (a photo name with ";" in it): the guard answers, then the route finds no such photo.
 */
type Reading = 'the route' | 'no route' | 'another value';

/**
 * Other spellings of a path, and how the router reads them. A spelling that does not apply to a path (no
 * dot to escape, no inner slash) gives null.
 */
const innerSlash = (path: string) => path.indexOf('/', 1) > 0;
const spellings: [
  spelling: string,
  reads: Reading | ((path: string) => Reading),
  spell: (target: string) => string | null,
][] = [
  ['an escaped letter', 'the route', onPath((path) => path.replace('/reports', '/%72eports'))],
  [
    'an escaped dot',
    'the route',
    onPath((path) => (path.includes('.') ? path.replace(/\.(?=[^.]*$)/, '%2e') : null)),
  ],
  [
    'an escaped digit',
    'the route',
    onPath((path) => (path.includes('/1') ? path.replace('/1', '/%31') : null)),
  ],
  ['the absolute form', 'the route', (target) => `http://127.0.0.1${target}`],
  [
    'an escaped inner slash',
    'no route',
    onPath((path) => (innerSlash(path) ? path.replace(/\/(?=[^/]*$)/, '%2F') : null)),
  ],
  ['an escaped leading slash', 'no route', onPath((path) => `/%2F${path.slice(1)}`)],
  ['a doubled slash', 'no route', onPath((path) => `/${path}`)],
  [
    'a doubled inner slash',
    'no route',
    onPath((path) => (innerSlash(path) ? path.replace(/\/(?=[^/]*$)/, '//') : null)),
  ],
  ['a "/./" segment', 'no route', onPath((path) => `/.${path}`)],
  ['a "/../" segment', 'no route', onPath((path) => `/x/..${path}`)],
  ['escaped dot segments', 'no route', onPath((path) => `/x/%2e%2e${path}`)],
  ['a trailing slash', 'no route', onPath((path) => `${path}/`)],
  ['other letter cases', 'no route', onPath((path) => path.replace('/reports', '/REPORTS'))],
  [
    '";" parameters',
    (path) => (path.startsWith('/reports/photos/') ? 'another value' : 'no route'),
    onPath((path) => `${path};jsessionid=1`),
  ],
  ['";" parameters in a segment', 'no route', onPath((path) => path.replace('/reports', '/reports;a=b'))],
];

// Every spelling that applies to a route's path; the photo's has the shape of any photo name.
const cases = routes.flatMap(([kind, method, target]) =>
  spellings
    .filter(([, , spell]) => spell(target.replace('{photo}', PHOTO_NAME)) !== null)
    .map(([spelling, reads, spell]) => ({
      kind,
      method,
      target,
      spelling,
      reads: typeof reads === 'string' ? reads : reads(target),
      spell,
    })),
);

describe('the inbox guard, whatever the spelling of the path', () => {
  it.each(routes)('%s, as the inbox spells it', async (_kind, method, target, status) => {
    const without = await ask(method, resolved(target), null);
    expect(without.status).toBe(status);
    if (status === 303) expect(without.location).toBe('/reports/login');
    if (method === 'GET') expect((await ask(method, resolved(target), cookie)).status).toBe(200);
  });

  it.each(cases)(
    '$kind with $spelling: $reads',
    async ({ method, target: canonicalTarget, reads, spell }) => {
      const path = resolved(canonicalTarget);
      const target = spell(path) ?? path;
      const canonical = { without: await ask(method, path, null), with: await ask(method, path, cookie) };
      const without = await ask(method, target, null);
      if (reads === 'no route') expect(without.status).toBe(404);
      else expect(without).toEqual(canonical.without);

      // The log-out ends the session it is given: each try gets one of its own.
      const session = method === 'POST' ? await logIn() : cookie;
      const answer = await ask(method, target, session);
      if (reads === 'the route')
        expect(answer).toEqual(method === 'POST' ? canonical.without : canonical.with);
      else expect(answer.status).toBe(404);
      if (method === 'POST') {
        expect((await ask('GET', '/reports.json', session)).status).toBe(reads === 'the route' ? 401 : 200);
      }
    },
  );
});
