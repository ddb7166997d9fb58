/** The admins' operators page: each change through its form, and what it refuses, in both languages. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR, startTestServer, type TestServer } from './testServer.ts';

/**
 * One server serves all the cases, so each must leave the operators as it found them: the refusals
 * below count on OPERATOR being the only admin.
 */
let server: TestServer;
let cookie = '';

/**
 * Gives back the bare answer, 303 for a good login and 401 for a bad one. It serves both to get
 * the session and to try whether a password works.
 */
async function logIn(name: string, password: string): Promise<Response> {
  return fetch(`${server.url}/reports/login`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams({ name, password }),
  });
}

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  // Only the cookie's name and value are kept, without its attributes, to be sent with each later
  // request.
  cookie =
    /^(kavora_session=[^;]+)/.exec(
      (await logIn(OPERATOR.name, OPERATOR.password)).headers.get('set-cookie') ?? '',
    )?.[1] ?? '';
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends the server's own address as origin, as a browser does for a form on the same site, and
 * leaves redirects unfollowed so that their status and location can be checked.
 */
function post(path: string, form: Record<string, string>): Promise<Response> {
  return fetch(server.url + path, {
    method: 'POST',
    headers: { cookie, origin: server.url },
    redirect: 'manual',
    body: new URLSearchParams(form),
  });
}

/**
 * Twenty characters, over the minimum of 12; the "short" of the refusals has five.
 */
const PASSWORD = 'twelve chars or more';
/**
 * Read from the store and not from the page, so a check shows what was really kept.
 */
const roles = () =>
  server.withStore(async (store) => (await store.accounts.operators()).map((o) => [o.name, o.role]));

describe('the operators page', () => {
  it('adds, changes, resets and removes operators, saying what it did', async () => {
    // The spaces around the name must be trimmed, and its markup must come back percent-encoded in
    // the link and escaped in the page.
    const added = await post('/reports/operators', {
      name: ' <i>Nadia</i> ',
      role: 'reader',
      password: PASSWORD,
      again: PASSWORD,
      lang: 'ar',
    });
    expect(added.status).toBe(303);
    const back = added.headers.get('location') ?? '';
    expect(back).toBe('/reports/operators?done=added&who=%3Ci%3ENadia%3C%2Fi%3E&lang=ar');
    const page = await (await fetch(server.url + back, { headers: { cookie } })).text();
    expect(page).toContain(
      '<p class="notice" role="status">أُضيف المستخدم &lt;i&gt;Nadia&lt;/i&gt; بدور قارئ.</p>',
    );
    expect(page).not.toContain('<i>Nadia');
    // Another letter case finds the same operator. The password reset below uses capitals for the
    // same reason.
    expect((await logIn('<i>nadia</i>', PASSWORD)).status).toBe(303);

    expect((await post('/reports/operators/role', { name: '<i>Nadia</i>', role: 'admin' })).status).toBe(303);
    const reset = await post('/reports/operators/password', {
      name: '<I>NADIA</I>',
      password: `${PASSWORD}!`,
      again: `${PASSWORD}!`,
    });
    expect(reset.status).toBe(303);
    // The reset put a new password in place, so the old one must stop working at once.
    expect((await logIn('<i>Nadia</i>', PASSWORD)).status).toBe(401);
    expect(await roles()).toEqual([
      ['<i>Nadia</i>', 'admin'],
      [OPERATOR.name, 'admin'],
    ]);
    expect((await post('/reports/operators/remove', { name: '<i>Nadia</i>', confirm: 'yes' })).status).toBe(
      303,
    );
    expect(await roles()).toEqual([[OPERATOR.name, 'admin']]);
    // The newest entry comes first. The two logins made between the changes leave no entry among
    // these four.
    const log = await server.withStore((store) => store.audit.page(null, 4));
    expect(log.map((entry) => [entry.actor, entry.action])).toEqual([
      [OPERATOR.name, 'operator-remove'],
      [OPERATOR.name, 'operator-password'],
      [OPERATOR.name, 'operator-role'],
      [OPERATOR.name, 'operator-add'],
    ]);
  });

  // None of the cases that add "x" succeeds, so the name can be used again. The last-admin cases
  // need the first test to have removed Nadia, who was an admin by then.
  it.each([
    [
      'a name taken in another letter case',
      '/reports/operators',
      { name: OPERATOR.name.toUpperCase(), role: 'reader', password: PASSWORD, again: PASSWORD },
      409,
      /There is already an operator/,
    ],
    [
      'a short password',
      '/reports/operators',
      { name: 'x', role: 'reader', password: 'short', again: 'short' },
      400,
      /at least 12 characters/,
    ],
    [
      'two passwords that differ',
      '/reports/operators',
      { name: 'x', role: 'reader', password: PASSWORD, again: `${PASSWORD}.` },
      400,
      /differ/,
    ],
    [
      'an empty name',
      '/reports/operators',
      { name: '  ', role: 'reader', password: PASSWORD, again: PASSWORD },
      400,
      /Give a name/,
    ],
    [
      'a role that is none',
      '/reports/operators',
      { name: 'x', role: 'owner', password: PASSWORD, again: PASSWORD },
      400,
      /admin or reader/,
    ],
    [
      'the last admin made a reader',
      '/reports/operators/role',
      { name: OPERATOR.name, role: 'reader' },
      409,
      /last admin/,
    ],
    [
      'the last admin removed',
      '/reports/operators/remove',
      { name: OPERATOR.name, confirm: 'yes' },
      409,
      /last admin/,
    ],
    ['a removal not confirmed', '/reports/operators/remove', { name: OPERATOR.name }, 400, /Tick the box/],
    [
      'a password for no one',
      '/reports/operators/password',
      { name: 'ghost', password: PASSWORD, again: PASSWORD },
      404,
      /no operator ghost/,
    ],
  ])('refuses %s, saying why, and changes nothing', async (_case, path, form, status, problem) => {
    // Compared with the list after the request, so that a refusal that still changed something is
    // noticed.
    const before = await roles();
    const answer = await post(path, form);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(problem);
    expect(await roles()).toEqual(before);
    // The roles do not show a password, so a login proves that OPERATOR's still works.
    expect((await logIn(OPERATOR.name, OPERATOR.password)).status).toBe(303);
  });

  it('claims no change a link names that did not happen', async () => {
    // The link has the form of a real redirect after adding someone, but there is no such
    // operator, so the page must not repeat the name as news.
    const page = await (
      await fetch(`${server.url}/reports/operators?done=added&who=Mallory`, { headers: { cookie } })
    ).text();
    expect(page).not.toContain('Mallory');
  });
});
