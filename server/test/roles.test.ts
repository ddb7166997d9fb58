/**
 * Who may do what in the inbox: admins, readers and read-only keys against every kind of route, forged
 * and cross-site posts, and the operators page with its last-admin rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyHash } from '../src/inbox/auth.ts';
import { hashPassword } from '../src/inbox/passwords.ts';
import { customer, OPERATOR, seedDevice, startTestServer, type TestServer } from './testServer.ts';

/**
 * One server and one database serve the whole suite, so what one case changes the next one sees; a
 * case that succeeds in changing a role has to put it back.
 */
let server: TestServer;
/**
 * The markup in the name is deliberate: the refusal page prints the name, and a case below checks
 * that it arrives escaped.
 */
const READER = { name: 'reader <b>one</b>', password: 'a reader password' };
const LIVE_KEY = 'kvr_live0000000000000000000000000000000000';
const REVOKED_KEY = 'kvr_revoked00000000000000000000000000000000';
/**
 * Both cookies stay empty until the hook below has logged in, so they may be read inside a running
 * test but not while the table of routes is being built.
 */
let admin = '';
let reader = '';

/**
 * Posts the log-in form and keeps the session cookie for later requests. The redirect is left
 * unfollowed because the cookie is read from this very answer; after following one, fetch would
 * show the headers of the last page instead.
 */
async function logIn(name: string, password: string): Promise<string> {
  const answer = await fetch(`${server.url}/reports/login`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams({ name, password }),
  });
  // Takes the pair up to the first semicolon, so `kavora_session=abc; Path=/` becomes
  // `kavora_session=abc`, which can be sent back as a cookie header unchanged.
  const cookie = /^(kavora_session=[^;]+)/.exec(answer.headers.get('set-cookie') ?? '')?.[1];
  // Stops the setup here with the status; otherwise a missing cookie would turn up later as many
  // wrong statuses in the table.
  if (cookie === undefined) throw new Error(`${name} could not log in: ${answer.status}`);
  return cookie;
}

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  // The customer has to be in a month before the report is posted, since a report for a customer
  // in no month is not stored. This first report is the one the paths with `/reports/1` ask for.
  await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  const stored = await server.post('/api/report', {
    details: { date: '2025-06-03', customer_id: 1, auditor_id: 7 },
  });
  expect(stored.status).toBe(200);
  await server.withStore(async (store) => {
    // The role is given outright so the case does not lean on the default for later operators.
    await store.accounts.setOperator(READER.name, await hashPassword(READER.password), { role: 'reader' });
    // The store gets just the hash, while the requests below carry the key itself, so a match
    // shows that the server hashes what it receives in the same way.
    await store.accounts.makeKey('live', keyHash(LIVE_KEY), 'test');
    await store.accounts.makeKey('revoked', keyHash(REVOKED_KEY), 'test');
    // Making a key answers with an outcome and no id, so the id needed to revoke it is looked up
    // by name.
    const revoked = (await store.accounts.keys()).find((key) => key.name === 'revoked');
    await store.accounts.revokeKey(revoked?.id ?? 0, 'test');
  });
  admin = await logIn(OPERATOR.name, OPERATOR.password);
  reader = await logIn(READER.name, READER.password);
});
afterAll(async () => {
  await server.close();
});

type Who = 'admin' | 'reader' | 'key' | 'revoked key' | 'nobody';

/**
 * Sends one request as the given caller; the callers differ in a single header, and 'nobody' sends
 * neither cookie nor key. Redirects are not followed, so a 303 is seen as 303 and not as the
 * status of the page behind it.
 */
function ask(who: Who, method: string, path: string, form?: Record<string, string>): Promise<Response> {
  const headers: Record<string, string> = {};
  if (who === 'admin') headers.cookie = admin;
  if (who === 'reader') headers.cookie = reader;
  if (who === 'key') headers.authorization = `Bearer ${LIVE_KEY}`;
  if (who === 'revoked key') headers.authorization = `Bearer ${REVOKED_KEY}`;
  return fetch(server.url + path, {
    method,
    headers,
    redirect: 'manual',
    ...(form === undefined ? {} : { body: new URLSearchParams(form) }),
  });
}

/** A change that would do harm if it went through: reader's role, so that it is visible when it does. */
const harmless = { name: READER.name, role: 'admin' };

/**
 * The Record type makes each row name a status for all five callers, so a new route cannot leave
 * one out. A live key gets 200 on two rows, the JSON list and the CSV export; there a revoked key
 * gets 401, and on the other rows both kinds get 403.
 */
const routes: [route: string, method: string, path: string, expected: Record<Who, number>][] = [
  ['the list', 'GET', '/reports', { admin: 200, reader: 200, key: 403, 'revoked key': 403, nobody: 303 }],
  [
    'the list as JSON',
    'GET',
    '/reports.json',
    { admin: 200, reader: 200, key: 200, 'revoked key': 401, nobody: 401 },
  ],
  [
    'a CSV export',
    'GET',
    '/reports/export/status.csv',
    { admin: 200, reader: 200, key: 200, 'revoked key': 401, nobody: 401 },
  ],
  ['one report', 'GET', '/reports/1', { admin: 200, reader: 200, key: 403, 'revoked key': 403, nobody: 303 }],
  [
    "one report's JSON",
    'GET',
    '/reports/1.json',
    { admin: 200, reader: 200, key: 403, 'revoked key': 403, nobody: 401 },
  ],
  [
    "an auditor's day",
    'GET',
    '/reports/day?auditor=7&date=2025-06-03',
    { admin: 200, reader: 200, key: 403, 'revoked key': 403, nobody: 303 },
  ],
  [
    'the coverage page',
    'GET',
    '/reports/coverage',
    { admin: 200, reader: 200, key: 403, 'revoked key': 403, nobody: 303 },
  ],
  [
    "an auditor's month",
    'GET',
    '/reports/coverage/7',
    { admin: 200, reader: 200, key: 403, 'revoked key': 403, nobody: 303 },
  ],
  // The admin's is read and refused for its state; the others never reach the review.
  [
    'a review',
    'POST',
    '/reports/1/review',
    { admin: 400, reader: 403, key: 403, 'revoked key': 403, nobody: 401 },
  ],
  [
    'the operators page',
    'GET',
    '/reports/operators',
    { admin: 200, reader: 403, key: 403, 'revoked key': 403, nobody: 303 },
  ],
  [
    'the month page',
    'GET',
    '/reports/months',
    { admin: 200, reader: 403, key: 403, 'revoked key': 403, nobody: 303 },
  ],
  // The admin's is read and refused as no month form; the others are refused before their bodies.
  [
    'a month upload',
    'POST',
    '/reports/months',
    { admin: 400, reader: 403, key: 403, 'revoked key': 403, nobody: 401 },
  ],
  [
    'the keys page',
    'GET',
    '/reports/keys',
    { admin: 200, reader: 403, key: 403, 'revoked key': 403, nobody: 303 },
  ],
  [
    'the audit log',
    'GET',
    '/reports/audit',
    { admin: 200, reader: 403, key: 403, 'revoked key': 403, nobody: 303 },
  ],
  // The admin's names no key and finds none to revoke.
  [
    'a key revoked',
    'POST',
    '/reports/keys/revoke',
    { admin: 404, reader: 403, key: 403, 'revoked key': 403, nobody: 401 },
  ],
  [
    'a role change',
    'POST',
    '/reports/operators/role',
    { admin: 303, reader: 403, key: 403, 'revoked key': 403, nobody: 401 },
  ],
];

describe('access by role', () => {
  // Spreads each route over its callers, one test apiece: 16 routes with 5 callers make 80 cases,
  // each failing under its own title.
  it.each(
    routes.flatMap(([route, method, path, expected]) =>
      (Object.keys(expected) as Who[]).map((who) => ({ route, method, path, who, status: expected[who] })),
    ),
  )('$route as $who: $status', async ({ method, path, who, status }) => {
    // A GET must go without a form, as fetch throws when a GET has a body. Each POST sends the
    // same role form, which suits the role route and leaves the review, the upload and the
    // revocation without the fields they need.
    const answer = await ask(who, method, path, method === 'POST' ? harmless : undefined);
    expect(answer.status).toBe(status);
    // In the table this is the admin's role change, the one POST that goes through. It makes the
    // reader an admin, and the later reader cases would then get 200 where they expect 403.
    if (method === 'POST' && status === 303) {
      // Put back for the cases that follow.
      await server.withStore((store) => store.accounts.setRole(READER.name, 'reader', 'test'));
    }
    // A page refused to a reader is answered as HTML that names the reader, with `<b>` turned into
    // `&lt;b&gt;`.
    if (who === 'reader' && status === 403 && method === 'GET') {
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await answer.text()).toContain('This is for admins; reader &lt;b&gt;one&lt;/b&gt; is a reader.');
    }
  });

  // Tries to create, promote and remove an operator as the reader. The new operator's form is
  // complete, with matching passwords of 20 characters, so its 403 is not owed to a missing field.
  it("leaves a reader's forged post undone and the reader a reader", async () => {
    for (const [path, form] of [
      [
        '/reports/operators',
        { name: 'intruder', role: 'admin', password: 'x'.repeat(20), again: 'x'.repeat(20) },
      ],
      ['/reports/operators/role', harmless],
      ['/reports/operators/remove', { name: OPERATOR.name, confirm: 'yes' }],
    ] as const) {
      expect((await ask('reader', 'POST', path, form)).status).toBe(403);
    }
    // Reads the accounts from the store, as a 403 alone would not show that nothing was written
    // before the answer.
    const operators = await server.withStore((store) => store.accounts.operators());
    expect(operators.map((o) => [o.name, o.role])).toEqual([
      [READER.name, 'reader'],
      [OPERATOR.name, 'admin'],
    ]);
  });

  // The admin asks in Arabic, which also shows that the link carries the chosen language on to the
  // next page.
  it('shows a reader no admin links, and an admin the operators page', async () => {
    const asReader = await (await ask('reader', 'GET', '/reports')).text();
    expect(asReader).not.toContain('/reports/operators');
    const asAdmin = await (await ask('admin', 'GET', '/reports?lang=ar')).text();
    expect(asAdmin).toContain('<a href="/reports/operators?lang=ar">المستخدمون</a>');
  });

  // The admin's cookie goes with each post, so the headers in the row decide the outcome. The form
  // gives the reader the role it already has, so the accepted post leaves the roles as they were.
  it.each([
    ['another site', { origin: 'https://evil.example' }, 403],
    ['a sandboxed frame', { origin: 'null' }, 403],
    ['a sandboxed frame of another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
    ['another port of a host not allowed', { origin: 'http://127.0.0.2:8000' }, 403],
    ['the inbox itself', { 'sec-fetch-site': 'same-origin' }, 303],
  ])('answers a form posted from %s (%o) with %i', async (_from, headers, status) => {
    // A row without an origin gets the server's own address. The plain cross-site fetch is
    // therefore refused for `sec-fetch-site` alone, although its origin matches.
    const answer = await fetch(`${server.url}/reports/operators/role`, {
      method: 'POST',
      headers: { cookie: admin, ...headers, origin: 'origin' in headers ? headers.origin : server.url },
      redirect: 'manual',
      body: new URLSearchParams({ name: READER.name, role: 'reader' }),
    });
    expect(answer.status).toBe(status);
  });

  // The same post with just the admin's cookie is answered 303 in the table, so the 403 here shows
  // that the key header decides even beside a good session.
  it('refuses a key on a page and on a change, whatever session comes with it', async () => {
    const answer = await fetch(`${server.url}/reports/operators/role`, {
      method: 'POST',
      headers: { cookie: admin, authorization: `Bearer ${LIVE_KEY}` },
      redirect: 'manual',
      body: new URLSearchParams(harmless),
    });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({
      message: expect.stringMatching(/reads \/reports\.json and the CSV/),
    });
    // A value that is no known key is refused on a route that does accept keys, and the header
    // tells the client that the token was the trouble.
    const unknown = await fetch(`${server.url}/reports.json`, { headers: { authorization: 'Bearer short' } });
    expect(unknown.status).toBe(401);
    expect(unknown.headers.get('www-authenticate')).toBe('Bearer error="invalid_token"');
  });
});
