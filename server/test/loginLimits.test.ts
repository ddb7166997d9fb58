/**
 * The log-in limits as offices and strangers meet them. Each client comes from an address of its own on
 * the loopback network (127.0.0.x), as the server sees them.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/inbox/passwords.ts';
import type { LoginLimits } from '../src/options.ts';
import { OPERATOR, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const start = (loginLimits: Partial<LoginLimits> = {}) => startTestServer({ demo: false, loginLimits });

/** A log-in from `address`: its status, and how long the answer took. */
function logInFrom(address: string, name: string, password: string): Promise<{ status: number; ms: number }> {
  const body = new URLSearchParams({ name, password }).toString();
  const started = Date.now();
  return new Promise((done, failed) => {
    const sent = request(`${server.url}/reports/login`, {
      method: 'POST',
      localAddress: address,
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
    });
    sent.on('response', (answer) => {
      answer.resume();
      answer.on('end', () => done({ status: answer.statusCode ?? 0, ms: Date.now() - started }));
    });
    sent.on('error', failed);
    sent.end(body);
  });
}

// Every log-in checks a password with scrypt, some 0.1 s of a core each, more on a loaded machine.
const statuses = (answers: { status: number }[]) => answers.map((answer) => answer.status);
const OFFICE = '127.0.0.1';

describe('log-in limits', () => {
  it('count failures only: an office logs in as often as it likes', async () => {
    server = await start({ perNameAndAddress: 2, perAddress: 3 });
    const right = () => logInFrom(OFFICE, OPERATOR.name, OPERATOR.password);
    for (let i = 0; i < 10; i++) expect((await right()).status).toBe(303);
    expect((await logInFrom(OFFICE, OPERATOR.name, 'wrong')).status).toBe(401);
    for (let i = 0; i < 10; i++) expect((await right()).status).toBe(303);
  }, 30_000);

  it('let an office of 50 operators behind one address log in at 9:00', async () => {
    server = await start();
    const hash = await hashPassword('an office password');
    const names = Array.from({ length: 50 }, (_, i) => `operator-${i}`);
    await server.withStore(async (store) => {
      for (const name of names) await store.accounts.setOperator(name, hash);
    });
    const answers = await Promise.all(names.map((name) => logInFrom(OFFICE, name, 'an office password')));
    expect(statuses(answers)).toEqual(Array(50).fill(303));
  }, 30_000);

  it("leave the operator's own address able to log in after a stranger's 100 wrong guesses", async () => {
    server = await start();
    const guesses = [];
    for (let i = 0; i < 100; i++) guesses.push(await logInFrom('127.0.0.2', OPERATOR.name, `guess ${i}`));
    expect(statuses(guesses.slice(0, 5))).toEqual(Array(5).fill(401));
    expect(new Set(statuses(guesses.slice(5)))).toEqual(new Set([429]));
    // Locked for the stranger's address, even with the right password; not for the operator's.
    expect((await logInFrom('127.0.0.2', OPERATOR.name, OPERATOR.password)).status).toBe(429);
    const own = await logInFrom(OFFICE, OPERATOR.name, OPERATOR.password);
    expect(own.status).toBe(303);
    expect(own.ms).toBeLessThan(1000);
  }, 30_000);

  it('slow guesses spread over many addresses, and still let the operator in', async () => {
    server = await start({ slowdownMs: 25, maxSlowdownMs: 400 });
    for (let host = 2; host < 6; host++) {
      const address = `127.0.0.${host}`;
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await logInFrom(address, OPERATOR.name, `guess ${i}`));
      expect(statuses(answers)).toEqual([401, 401, 401]);
    }
    // 12 failures elsewhere: each attempt on the name now waits the longest slowdown first.
    const guess = await logInFrom('127.0.0.30', OPERATOR.name, 'one more guess');
    expect(guess.status).toBe(401);
    expect(guess.ms).toBeGreaterThanOrEqual(400);
    const own = await logInFrom(OFFICE, OPERATOR.name, OPERATOR.password);
    expect(own.status).toBe(303);
    expect(own.ms).toBeGreaterThanOrEqual(400);
  }, 30_000);

  it('let no more guesses through than the limit when they come all at once', async () => {
    server = await start();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => logInFrom('127.0.0.2', OPERATOR.name, `guess ${i}`)),
    );
    expect(statuses(answers).filter((status) => status === 401)).toHaveLength(5);
    expect(statuses(answers).filter((status) => status === 429)).toHaveLength(25);
    // The same for names sprayed from one address: the address's limit holds at once too.
    await server.close();
    server = await start({ perAddress: 10 });
    const sprayed = await Promise.all(
      Array.from({ length: 30 }, (_, i) => logInFrom('127.0.0.2', `name-${i}`, 'guess')),
    );
    expect(statuses(sprayed).filter((status) => status === 401)).toHaveLength(10);
  }, 30_000);
});
