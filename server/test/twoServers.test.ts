/**
 * Two servers on one database and one photo folder, as behind a load balancer: they store a report sent
 * to both once, share sessions and log-in limits, leave each other's uploads alone, never run two under
 * one name, and put in place the photos of a report whose server died before it could.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ChildServer, spawnServer } from './childServer.ts';
import type { FleetServerOptions } from './fleetServer.ts';
import { pause, rawConnection, uploadHead } from './rawHttp.ts';
import { engines, type TestLocation } from './testDatabases.ts';
import { customer, OPERATOR, seedDevice, startTestServer, type TestServer } from './testServer.ts';

/**
 * The photo is the one part that varies, so two reports made from different texts differ in their
 * photo bytes and nothing else.
 */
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

/**
 * Redirects are not followed, so the caller sees the log-in's own status and its set-cookie
 * header.
 */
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
  let child: ChildServer | undefined;
  // The short times let lease expiry and settling passes happen within a test. With a limit of 3,
  // three wrong passwords are answered and the fourth attempt is refused.
  const options = {
    demo: false,
    loginLimits: { perNameAndAddress: 3 },
    leaseExpiryMs: 1000,
    settleIntervalMs: 200,
    settleAfterMs: 0,
  };
  /** A server of the same fleet in a process of its own, to be killed. */
  const spawnFleetServer = async (extra: Partial<FleetServerOptions>) => {
    // The options travel as JSON on the command line, so they must be plain data. The extra ones
    // come last and can replace those above.
    const given: FleetServerOptions = {
      dataDir: first.dataDir,
      appDir: first.appDir,
      database: place.location.database,
      instanceName: 'web-9',
      leaseExpiryMs: 1000,
      ...extra,
    };
    // Kept in the shared variable so that the hook after the test can kill the process even when
    // the test fails halfway.
    child = await spawnServer('server/test/fleetServer.ts', [JSON.stringify(given)]);
    return child;
  };

  beforeEach(async ({ skip }) => {
    // Skipping ends the hook here, so nothing below is assigned; the closing hook repeats the
    // check for that reason.
    if (!engine.available) skip();
    place = await engine.fresh();
    first = await startTestServer({ ...options, database: place.location.database, instanceName: 'first' });
    second = await startTestServer({ ...options, sharing: first, instanceName: 'second' });
    await seedDevice(first, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  });
  afterEach(async () => {
    if (!engine.available) return;
    // The child goes first and its exit is awaited, then both servers close, and the database they
    // use is disposed of last.
    child?.child.kill('SIGKILL');
    await child?.exited;
    child = undefined;
    await second.close();
    await first.close();
    await place.dispose();
  });

  it('store one report for uploads with one Idempotency-Key sent to both at once', async () => {
    // Even numbers go to the first server and odd ones to the second, three each. The photos
    // differ on purpose: a single photo file at the end shows that the other five uploads left
    // none behind, in place or staged.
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
    // Takes the name and value up to the first semicolon, which is what a browser would send back.
    const cookie = /^(kavora_session=[^;]+)/.exec(answer.headers.get('set-cookie') ?? '')?.[1] ?? '';
    const inbox = (server: TestServer) => fetch(`${server.url}/reports.json`, { headers: { cookie } });
    expect((await inbox(second)).status).toBe(200);
    await fetch(`${second.url}/reports/logout`, { method: 'POST', headers: { cookie }, redirect: 'manual' });
    expect((await inbox(first)).status).toBe(401);

    const statuses = [];
    // The attempts run one after another, so the count is exact: two wrong ones on the first
    // server and one on the second add up to 3. The right password then gets 429 on the second
    // server, which saw just one failure itself.
    for (const server of [first, second, first])
      statuses.push((await logIn(server, 'wrong password')).status);
    statuses.push((await logIn(second, OPERATOR.password)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it('settle at start-up their own staged photos, and only stale ones of the other server', async () => {
    // Writes a file into the named server's staging folder and sets its modification time back by
    // the given age. The time is divided by 1000 because utimesSync takes seconds.
    const staged = (server: string, age: number) => {
      const dir = join(first.dataDir, 'photos', '.staging', server);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${randomUUID()}-1.jpg`);
      writeFileSync(file, 'half a photo');
      const then = (Date.now() - age) / 1000;
      utimesSync(file, then, then);
      return file;
    };
    // The fresh file in the first server's own folder must go whatever its age, while the one in
    // the second server's folder goes because it is two days old.
    const own = staged('first', 0);
    const abandoned = staged('second', 2 * 24 * 60 * 60_000);
    // The second server's upload still running: held by it, so that its own pass leaves it too.
    const photo = randomBytes(600 * 1024);
    const body = Buffer.from(
      JSON.stringify({ details: { customer_id: 1, auditor_id: 7, sign_photo: photo.toString('base64') } }),
    );
    const upload = rawConnection(second.url);
    upload.write(uploadHead(second.url, body.length));
    // The head announces the full length, so the server keeps waiting for the rest. Half the body
    // carries roughly 300 of the photo's 600 KiB, enough for a staged file to appear.
    upload.write(body.subarray(0, body.length / 2));
    const secondStaging = join(first.dataDir, 'photos', '.staging', 'second');
    // The abandoned file lies in the same folder, so it is left out by name; what remains is the
    // running upload's.
    const runningFiles = () => readdirSync(secondStaging).filter((name) => !abandoned.endsWith(name));
    while (runningFiles().length === 0) await pause(20);
    const running = join(secondStaging, runningFiles()[0] ?? '');
    try {
      await first.restart();
      expect([existsSync(own), existsSync(running), existsSync(abandoned)]).toEqual([false, true, false]);
    } finally {
      // Dropped even when the check fails, so that no half-sent request is left open when the
      // second server is closed.
      upload.destroy();
    }
  });

  it('never run two live servers under one name, and take over the name of a killed one', async () => {
    // An upload of the second server is half sent, its photo half written, while a server under the
    // same name starts.
    const photo = randomBytes(600 * 1024);
    const body = Buffer.from(
      JSON.stringify({ details: { customer_id: 1, auditor_id: 7, sign_photo: photo.toString('base64') } }),
    );
    const upload = rawConnection(second.url);
    upload.write(uploadHead(second.url, body.length));
    upload.write(body.subarray(0, body.length / 2));
    const staging = join(first.dataDir, 'photos', '.staging', 'second');
    while (readdirSync(staging).length === 0) await pause(20);
    const lines: string[] = [];
    await expect(
      startTestServer({
        ...options,
        sharing: first,
        instanceName: 'second',
        log: (line) => lines.push(line),
      }),
    ).rejects.toThrow(
      'another running server holds the instance name "second" (its heartbeat keeps advancing)',
    );
    expect(lines[0]).toMatch(/^the instance name "second" is held by a server last heard from [0-9]+ s ago/);
    // The rest is sent after the newcomer was turned away. If its attempt had touched the staged
    // half, the photo served below would not match byte for byte.
    upload.write(body.subarray(body.length / 2));
    // The deadline ends the wait if the report never arrives, and the checks that follow then
    // fail.
    const until = Date.now() + 10_000;
    while ((await second.reportsJson()).length === 0 && Date.now() < until) await pause(20);
    upload.destroy();
    const [stored] = await second.reportsJson();
    const served = await second.get(stored?.photos[0]?.file ?? '');
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);

    const killed = await spawnFleetServer({});
    // SIGKILL gives the process no chance to give up its name, so the replacement has to wait
    // until the lease of 1000 ms runs out.
    killed.child.kill('SIGKILL');
    await killed.exited;
    const startedAt = Date.now();
    const taking: string[] = [];
    const replacement = await startTestServer({
      ...options,
      sharing: first,
      instanceName: 'web-9',
      log: (line) => taking.push(line),
    });
    try {
      expect(Date.now() - startedAt).toBeLessThan(10_000);
      expect(taking).toContain(
        'took over the instance name "web-9" from a server silent for its lease\'s expiry',
      );
      expect((await replacement.post('/api/report', report('photo 2'))).status).toBe(200);
    } finally {
      // The closing hook knows nothing of this server, so it is closed here.
      await replacement.close();
    }
  });

  it('serve at once, and place in a pass, the photos of a report whose server died after storing its row', async () => {
    const sent = [randomBytes(100 * 1024), randomBytes(120 * 1024)];
    const body = {
      details: { sign_photo: sent[0]?.toString('base64'), customer_id: 1, auditor_id: 7 },
      plant_based_milk_photo1: sent[1]?.toString('base64'),
    };
    // The process dies once the report's row is stored, before it answers, so the fetch is
    // rejected and yields null.
    const dying = await spawnFleetServer({ killAt: 'report-stored' });
    const answer = await fetch(`${dying.url}/api/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': 'visit-9' },
      body: JSON.stringify(body),
    }).then(
      (response) => response.status,
      () => null,
    );
    expect(answer).toBeNull();
    const [stored] = await second.reportsJson();
    const [firstPhoto, secondPhoto] = stored?.photos ?? [];
    // Asked for at once, through another server, while the dead one's lease is still live.
    const served = await second.get(firstPhoto?.file ?? '');
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(sent[0] ?? Buffer.alloc(0))).toBe(true);
    // The other photo, never asked for, is put in place by a settling pass.
    const until = Date.now() + 10_000;
    while (readdirSync(join(first.dataDir, 'photos', '.staging', 'web-9')).length > 0 && Date.now() < until) {
      await new Promise((done) => setTimeout(done, 50));
    }
    // Checked again because the loop above also ends at its deadline with files still there.
    expect(readdirSync(join(first.dataDir, 'photos', '.staging', 'web-9'))).toEqual([]);
    expect(first.photoFiles()).toContain(secondPhoto?.file.split('/').at(-1));
    // The sender never had an answer, so it repeats the request with the same key, here to a
    // surviving server. It gets the normal success answer, and the list still holds one report.
    const resend = await first.post('/api/report', body, { 'idempotency-key': 'visit-9' });
    expect(await resend.json()).toEqual({ status: 1 });
    expect(await first.reportsJson()).toHaveLength(1);
  });
});
