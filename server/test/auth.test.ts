/*
 * Tests operator log-in, sessions, attempt limits and the operators command against real servers
 * with a database on disk. A test starts its own server and leaves it in the shared `server`
 * variable, which `afterEach` closes even when the test fails; a second server started by a test
 * is that test's to close. Log-ins go over HTTP, and the cookie taken from the answer is sent back
 * by hand. The command mostly runs inside this process on the running server's data folder, so its
 * changes are checked by logging in right afterwards.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.ts';
import { runOperators } from '../src/operators.ts';
import { DEFAULT_DEMO_OPERATOR } from '../src/options.ts';
import { DATABASE_FILE } from '../src/store/sqlite.ts';
import { OPERATOR, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * Redirects are not followed: the 303, its location and its cookie are what the tests read, and a
 * followed redirect would hide them. Without `next` the field is missing from the form, not empty.
 */
function logIn(url: string, name: string, password: string, next?: string): Promise<Response> {
  const form = new URLSearchParams({ name, password, ...(next === undefined ? {} : { next }) });
  return fetch(`${url}/reports/login`, { method: 'POST', redirect: 'manual', body: form });
}

/**
 * Keeps only the name and value, the form a Cookie header needs: "kavora_session=abc; Path=/"
 * gives "kavora_session=abc". An answer without the cookie gives an empty string.
 */
const sessionOf = (response: Response): string =>
  /^(kavora_session=[^;]*)/.exec(response.headers.get('set-cookie') ?? '')?.[1] ?? '';

const withCookie = (url: string, cookie: string) => fetch(url, { headers: { cookie }, redirect: 'manual' });

describe('operator log-in', () => {
  it('opens the inbox with an HttpOnly SameSite session cookie, and logging out closes it', async () => {
    server = await startTestServer({ demo: false });
    const page = await fetch(`${server.url}/reports/login?next=/reports`);
    expect(await page.text()).toContain('<form class="login" method="post" action="/reports/login">');

    const answer = await logIn(server.url, OPERATOR.name, OPERATOR.password, '/reports.json');
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/reports.json');
    const setCookie = answer.headers.get('set-cookie') ?? '';
    // Anchored at both ends, so an attribute added, dropped or moved fails the test. The 43
    // characters are what 32 bytes take in unpadded base64url, and 43200 seconds are twelve hours.
    expect(setCookie).toMatch(
      /^kavora_session=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
    const cookie = sessionOf(answer);
    expect((await withCookie(`${server.url}/reports.json`, cookie)).status).toBe(200);
    expect((await withCookie(`${server.url}/reports`, cookie)).status).toBe(200);

    // The database keeps a hash of the token, never the token itself.
    const db = new Database(resolve(server.dataDir, DATABASE_FILE), { readonly: true });
    // `pluck` returns the bare column values. With row objects instead, the `not.toContain` below
    // would pass whatever was stored.
    const stored = db.prepare('SELECT token_hash FROM operator_sessions').pluck().all();
    db.close();
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(cookie.split('=')[1]);

    const out = await fetch(`${server.url}/reports/logout`, {
      method: 'POST',
      headers: { cookie },
      redirect: 'manual',
    });
    expect(out.headers.get('set-cookie')).toMatch(/^kavora_session=; Path=\/; Max-Age=0/);
    // Sends the old cookie once more although the browser was told to drop it: the session has to
    // be over on the server as well.
    expect((await withCookie(`${server.url}/reports.json`, cookie)).status).toBe(401);
  });

  // Status and message are the same in the three cases, so the answer does not tell whether an
  // operator of that name exists.
  it.each([
    ['a wrong password', OPERATOR.name, 'not the password'],
    ['an unknown operator', 'nobody', OPERATOR.password],
    ['no password', OPERATOR.name, ''],
  ])('refuses %s alike, without a session', async (_case, name, password) => {
    server = await startTestServer({ demo: false });
    const answer = await logIn(server.url, name, password);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(await answer.text()).toContain('Wrong operator name or password');
  });

  // The log-in itself succeeds here and only the target is replaced. Browsers read a backslash
  // after the first slash like a second slash, which would lead to another host, and the log-out
  // path shows that starting with /reports is not enough.
  it.each([
    'https://elsewhere.example/reports',
    '//elsewhere.example/reports',
    '/api/customers',
    '/\\evil',
    '/reports/logout',
  ])('sends the operator on only to an inbox page, not to %s', async (next) => {
    server = await startTestServer({ demo: false });
    const answer = await logIn(server.url, OPERATOR.name, OPERATOR.password, next);
    expect(answer.headers.get('location')).toBe('/reports');
  });

  it('counts attempts per operator name: over the limit even the right password waits', async () => {
    // The address limit of 100 stays out of reach, so only the count for the name can block.
    server = await startTestServer({ demo: false, loginLimits: { perNameAndAddress: 3, perAddress: 100 } });
    for (let i = 0; i < 3; i++) expect((await logIn(server.url, OPERATOR.name, 'wrong')).status).toBe(401);
    // In upper case the name must fall under the same count, or each spelling would bring three
    // fresh attempts. The password is right, so the 429 can only come from the limit.
    const blocked = await logIn(server.url, OPERATOR.name.toUpperCase(), OPERATOR.password);
    expect(blocked.status).toBe(429);
    // The header counts seconds, so the wait asked for is more than 13 minutes.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(800);
    expect(await blocked.text()).toContain('Too many failed log-ins for this name from your address');
  });

  it('counts attempts per address, whatever names they try', async () => {
    // The limits are swapped: three names fail once each, far from 100 per name, yet together they
    // use up the three attempts of the address.
    server = await startTestServer({ demo: false, loginLimits: { perNameAndAddress: 100, perAddress: 3 } });
    for (const name of ['a', 'b', 'c']) expect((await logIn(server.url, name, 'x')).status).toBe(401);
    expect((await logIn(server.url, OPERATOR.name, OPERATOR.password)).status).toBe(429);
  });

  it('keeps sessions and attempt counts in the database, so a second server on it agrees', async () => {
    server = await startTestServer({ demo: false, loginLimits: { perNameAndAddress: 2, perAddress: 100 } });
    // Runs beside the first server on the same data folder, under an instance name of its own.
    const second = await buildServer({
      dataDir: server.dataDir,
      appDir: server.appDir,
      demo: false,
      instanceName: 'second',
    });
    try {
      await second.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system choose a free port. By its type `address()` may also be a string or
      // null, hence the check before `port` is read.
      const address = second.server.address();
      const secondUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

      const cookie = sessionOf(await logIn(server.url, OPERATOR.name, OPERATOR.password));
      expect((await withCookie(`${secondUrl}/reports.json`, cookie)).status).toBe(200);
      // The session is opened on one server and ended on the other, so neither may rely on a copy
      // of it in its own memory.
      await fetch(`${secondUrl}/reports/logout`, { method: 'POST', headers: { cookie } });
      expect((await withCookie(`${server.url}/reports.json`, cookie)).status).toBe(401);

      // One failure on each server: with a limit of two, neither has seen enough by itself, and
      // only the shared count leads to the 429.
      await logIn(server.url, OPERATOR.name, 'wrong');
      await logIn(secondUrl, OPERATOR.name, 'wrong');
      expect((await logIn(server.url, OPERATOR.name, OPERATOR.password)).status).toBe(429);
    } finally {
      await second.close();
    }
  });

  it('ends a session at its expiry', async () => {
    server = await startTestServer({ demo: false });
    const cookie = sessionOf(await logIn(server.url, OPERATOR.name, OPERATOR.password));
    const db = new Database(resolve(server.dataDir, DATABASE_FILE));
    // Moves the expiry a millisecond into the past instead of waiting for it. The cookie stays
    // unchanged, so the refusal has to come from the stored time.
    db.prepare('UPDATE operator_sessions SET expires_at = ?').run(Date.now() - 1);
    db.close();
    expect((await withCookie(`${server.url}/reports.json`, cookie)).status).toBe(401);
  });

  it('makes the demo operator in demo mode, with the password of the setting', async () => {
    server = await startTestServer({ demo: true });
    const demo = DEFAULT_DEMO_OPERATOR;
    expect((await logIn(server.url, demo.name, demo.password)).status).toBe(303);
    // `stop` and not `close`, because the next server starts on the same data folder; `afterEach`
    // still calls `close` later.
    await server.stop();
    const changed = await buildServer({
      dataDir: server.dataDir,
      appDir: server.appDir,
      demo: true,
      demoOperator: { name: demo.name, password: 'another demo password' },
    });
    await changed.listen({ host: '127.0.0.1', port: 0 });
    const address = changed.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      // The changed setting replaces the stored password on the next start; the old one must not
      // go on working beside it.
      expect((await logIn(url, demo.name, demo.password)).status).toBe(401);
      expect((await logIn(url, demo.name, 'another demo password')).status).toBe(303);
    } finally {
      await changed.close();
    }
  });
});

describe('the operators command', () => {
  /** Runs the command in this process, catching what it prints. */
  async function run(dataDir: string, args: string[], password = '') {
    const printed = { stdout: '', stderr: '' };
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => {
      printed.stdout += `${line}\n`;
    });
    const error = vi.spyOn(console, 'error').mockImplementation((line: string) => {
      printed.stderr += `${line}\n`;
    });
    try {
      // The function passed in stands in for reading the password from standard input. The `await`
      // inside the `try` matters: without it the console would be restored while the command was
      // still printing.
      const status = await runOperators([...args, '--data', dataDir], async () => password);
      return { status, ...printed };
    } finally {
      log.mockRestore();
      error.mockRestore();
    }
  }

  it('adds an operator with the password given, lists and removes it', async () => {
    server = await startTestServer({ demo: false });
    const added = await run(server.dataDir, ['add', 'alice'], 'alice has a long password');
    expect(added.stdout).toContain('Operator "alice" made');
    expect(added.status).toBe(0);
    expect((await logIn(server.url, 'alice', 'alice has a long password')).status).toBe(303);

    // Five characters against a minimum of twelve: the command exits with 1 and leaves no operator
    // behind, as the list below shows.
    const short = await run(server.dataDir, ['add', 'bob'], 'short');
    expect(short.status).toBe(1);
    expect(short.stderr).toContain('at least 12 characters');
    // The dot does not match a line break, so "tester" has to be on the line right after "alice";
    // a "bob" between them would fail.
    expect((await run(server.dataDir, ['list'])).stdout).toMatch(/^alice\t.*\ntester\t/);

    // Adding a name that exists changes its password, and the running server goes by the new one
    // without a restart.
    expect((await run(server.dataDir, ['add', 'alice'], 'alice has a new password')).stdout).toContain(
      'has a new password',
    );
    expect((await logIn(server.url, 'alice', 'alice has a long password')).status).toBe(401);
    expect((await run(server.dataDir, ['remove', 'alice'])).status).toBe(0);
    expect((await logIn(server.url, 'alice', 'alice has a new password')).status).toBe(401);
    expect((await run(server.dataDir, ['remove', 'alice'])).stderr).toContain('there is no operator "alice"');
  });

  it('sets and shows roles: a reader unless told, never the last admin gone or made a reader', async () => {
    server = await startTestServer({ demo: false });
    const pass = 'a long enough password';
    expect((await run(server.dataDir, ['add', 'dora'], pass)).stdout).toContain(
      'Operator "dora" made, a reader',
    );
    expect((await run(server.dataDir, ['add', '--role', 'admin', 'erin'], pass)).stdout).toContain(
      'Operator "erin" made, an admin',
    );
    expect((await run(server.dataDir, ['list'])).stdout).toMatch(
      /^dora\treader\t.*\nerin\tadmin\t.*\ntester\tadmin\t/,
    );
    expect((await run(server.dataDir, ['role', 'dora', 'admin'])).stdout).toContain('"dora" is now an admin');
    // An unknown role counts as wrong usage and exits with 2, while a valid request that is
    // refused, as below, exits with 1.
    expect((await run(server.dataDir, ['role', 'dora', 'boss'])).status).toBe(2);
    // Both are admins by now, so their removal leaves "tester" as the last one.
    for (const name of ['dora', 'erin']) expect((await run(server.dataDir, ['remove', name])).status).toBe(0);
    const last = await run(server.dataDir, ['role', 'tester', 'reader']);
    expect(last.status).toBe(1);
    expect(last.stderr).toContain('"tester" is the last admin; make another operator an admin first');
    expect((await run(server.dataDir, ['remove', 'tester'])).status).toBe(1);
    // What the command changed is in the audit log under the shell's account.
    const log = await server.withStore((store) => store.audit.page(null, 10));
    // Newest first: erin and dora removed, dora's role changed, erin and dora added. The refused
    // commands, for the role "boss" and for the last admin, add no entry.
    expect(log.map((entry) => entry.action)).toEqual([
      'operator-remove',
      'operator-remove',
      'operator-role',
      'operator-add',
      'operator-add',
    ]);
    expect(log[0]?.actor).toMatch(/^command line \(.+\)$/);
  });

  it('reads the password as the first line of standard input when it is not a terminal', async () => {
    server = await startTestServer({ demo: false });
    // A real process, since `run` replaces the reading of the password. `spawnSync` blocks this
    // process, the test server included, until the command ends, so the command has to work on the
    // data folder alone. The log-in afterwards shows that "more" did not become part of the
    // password.
    const added = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/operators.ts', 'add', 'carol', '--data', server.dataDir],
      {
        cwd: resolve(import.meta.dirname, '../..'),
        input: 'carol has a long password\nmore\n',
        encoding: 'utf8',
      },
    );
    expect(added.stdout).toContain('Operator "carol" made');
    expect((await logIn(server.url, 'carol', 'carol has a long password')).status).toBe(303);
  }, 30_000);
});
