/**
 * Two servers on one database and one photo folder, as behind a load balancer: they store a report sent
 * to both once, share sessions and log-in limits, and leave each other's uploads alone at start-up.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, type TestLocation } from './testDatabases.ts';
import { customer, OPERATOR, seedDevice, startTestServer, type TestServer } from './testServer.ts';

const report = (photo: string) => ({
  details: {
    outlet_status: 'Not Found',
    sign_photo: Buffer.from(photo).toString('base64'),
    date: '2025-06-03',
    time: '10:15:00',
    customer_id: 1,
    auditor_id: 7,
  },
});

const logIn = (server: TestServer, password: string) =>
  fetch(`${server.url}/reports/login`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams({ name: OPERATOR.name, password }),
  });

describe.each(engines)('two servers on $name', (engine) => {
  let place: TestLocation;
  let first: TestServer;
  let second: TestServer;

  beforeEach(async ({ skip }) => {
    if (!engine.available) skip();
    place = await engine.fresh();
    const options = { demo: false, loginLimits: { perNameAndAddress: 3 } };
    first = await startTestServer({ ...options, database: place.location.database, instanceName: 'first' });
    second = await startTestServer({ ...options, sharing: first, instanceName: 'second' });
    await seedDevice(first, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  });
  afterEach(async () => {
    if (!engine.available) return;
    await second.close();
    await first.close();
    await place.dispose();
  });

  it('store one report for uploads with one Idempotency-Key sent to both at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 === 0 ? first : second).post('/api/report', report(`photo ${i}`), {
          'idempotency-key': 'visit-1',
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await Promise.all(answers.map((answer) => answer.json()))).toEqual(Array(6).fill({ status: 1 }));
    expect(await first.reportsJson()).toHaveLength(1);
    expect(await second.reportsJson()).toHaveLength(1);
    expect(first.photoFiles()).toHaveLength(1);
    expect([...first.stagedFiles(), ...second.stagedFiles()]).toEqual([]);
  });

  it('share sessions and log-in limits', async () => {
    const answer = await logIn(first, OPERATOR.password);
    const cookie = /^(kavora_session=[^;]+)/.exec(answer.headers.get('set-cookie') ?? '')?.[1] ?? '';
    const inbox = (server: TestServer) => fetch(`${server.url}/reports.json`, { headers: { cookie } });
    expect((await inbox(second)).status).toBe(200);
    await fetch(`${second.url}/reports/logout`, { method: 'POST', headers: { cookie }, redirect: 'manual' });
    expect((await inbox(first)).status).toBe(401);

    const statuses = [];
    for (const server of [first, second, first])
      statuses.push((await logIn(server, 'wrong password')).status);
    statuses.push((await logIn(second, OPERATOR.password)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it('settle at start-up their own staged photos, and only stale ones of the other server', async () => {
    const staged = (server: string, age: number) => {
      const dir = join(first.dataDir, 'photos', '.staging', server);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${randomUUID()}-1.jpg`);
      writeFileSync(file, 'half a photo');
      const then = (Date.now() - age) / 1000;
      utimesSync(file, then, then);
      return file;
    };
    const own = staged('first', 0);
    const running = staged('second', 60_000);
    const abandoned = staged('second', 2 * 24 * 60 * 60_000);
    await first.restart();
    expect([existsSync(own), existsSync(running), existsSync(abandoned)]).toEqual([false, true, false]);
  });
});
