/**
 * A fleet's bad hour, bounded to a minute or so (KAVORA_SOAK_SECONDS sets how long the phones send):
 * three servers on one PostgreSQL and one photo folder, phones sending reports with retries under their
 * keys (and sending some again after their answer), servers killed (SIGKILL) and started again under
 * their names, and every connection of the database terminated, over and over for a second and a half
 * so that uploads in their transactions are hit. At the end every report is stored once, every photo is
 * byte for byte what its phone sent, no photo is without its report nor a report without its photos,
 * and nothing stays staged.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { reportSlotTable } from '../src/upload/reportSlots.ts';
import { type ChildServer, spawnServer } from './childServer.ts';
import type { FleetServerOptions } from './fleetServer.ts';
import { postgresEngine, type TestLocation } from './testDatabases.ts';
import { customer, seedDevice, startTestServer, type TestServer } from './testServer.ts';

const PHONES = 16;
/** How long the phones send; the whole test takes some 20 s more. */
const SOAK_MS = Number(process.env.KAVORA_SOAK_SECONDS ?? 40) * 1000;
const INSTANCES = ['web-1', 'web-2', 'web-3'];
const CUSTOMERS = 40;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A deterministic stream of numbers, so that a failing run can be told apart from another. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface SentReport {
  key: string;
  body: string;
  /** The photo bytes by the slot they were sent in. */
  photos: Map<string, Buffer>;
}

/** A report with 3 to 8 photos of JPEG sizes in slots of the app's own table. */
function makeReport(key: string, customerId: number, random: () => number): SentReport {
  const slots = reportSlotTable().paths.filter((path) => !path.includes('['));
  const count = 3 + Math.floor(random() * 6);
  const chosen = new Set<string>();
  while (chosen.size < Math.min(count, slots.length))
    chosen.add(slots[Math.floor(random() * slots.length)] ?? '');
  const document: Record<string, Record<string, string> | string | number> = {};
  const photos = new Map<string, Buffer>();
  for (const slot of chosen) {
    const bytes = randomBytes(8 * 1024 + Math.floor(random() * 40 * 1024));
    photos.set(slot, bytes);
    const [head = '', member] = slot.split('.');
    if (member === undefined) document[head] = bytes.toString('base64');
    else {
      const holder = document[head];
      const object = typeof holder === 'object' ? holder : {};
      object[member] = bytes.toString('base64');
      document[head] = object;
    }
  }
  const details = typeof document.details === 'object' ? document.details : {};
  document.details = { ...details, customer_id: String(customerId), auditor_id: '7' };
  const body = JSON.stringify(document)
    .replace(`"customer_id":"${customerId}"`, `"customer_id":${customerId}`)
    .replace('"auditor_id":"7"', '"auditor_id":7');
  return { key, body, photos };
}

let place: TestLocation;
let observer: TestServer;
const running = new Map<string, ChildServer>();
/** Every server process started, for what their logs tell at the end. */
const started: ChildServer[] = [];

async function startInstance(name: string): Promise<void> {
  const options: FleetServerOptions = {
    dataDir: observer.dataDir,
    appDir: observer.appDir,
    database: place.location.database,
    instanceName: name,
    leaseExpiryMs: 2000,
    settleIntervalMs: 1000,
    settleAfterMs: 1000,
    databaseWaitMs: 30_000,
  };
  const server = await spawnServer('server/test/fleetServer.ts', [JSON.stringify(options)]);
  started.push(server);
  running.set(name, server);
}

beforeAll(async () => {
  if (!postgresEngine.available) return;
  place = await postgresEngine.fresh();
  observer = await startTestServer({
    demo: false,
    database: place.location.database,
    instanceName: 'observer',
  });
  await seedDevice(observer, 'phone-1', [
    { name: 'June', customers: Array.from({ length: CUSTOMERS }, (_, i) => customer(i + 1)) },
  ]);
  await Promise.all(INSTANCES.map(startInstance));
});
afterAll(async () => {
  if (!postgresEngine.available) return;
  for (const server of running.values()) server.child.kill('SIGKILL');
  await Promise.all([...running.values()].map((server) => server.exited));
  await observer.close();
  await place.dispose();
});

it.skipIf(!postgresEngine.available)(
  'stores every report once, whole, through kills of servers and of the database connections',
  async () => {
    const random = randomSource(Number(process.env.KAVORA_SOAK_SEED ?? Date.now() % 1_000_000));
    const sent = new Map<string, SentReport>();
    let stopChaos = false;
    let kills = 0;
    let answered503 = 0;

    /** Sends one report until a server answers it 200, to whichever server is up. */
    const deliver = async (report: SentReport): Promise<void> => {
      for (let attempt = 0; ; attempt++) {
        const up = [...running.values()];
        const server = up[Math.floor(random() * up.length)];
        if (server === undefined || attempt > 400) {
          if (attempt > 400) throw new Error(`${report.key} was never accepted`);
          await pause(100);
          continue;
        }
        const status = await fetch(`${server.url}/api/report`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'idempotency-key': report.key },
          body: report.body,
          signal: AbortSignal.timeout(15_000),
        }).then(
          async (answer) => {
            const text = await answer.text();
            if (answer.status === 200) expect(text).toBe('{"status":1}');
            return answer.status;
          },
          () => null,
        );
        if (status === 200) return;
        if (status === 503) answered503 += 1;
        else if (status !== null) throw new Error(`${report.key} was answered ${status}`);
        await pause(50 + random() * 200);
      }
    };

    const endAt = Date.now() + SOAK_MS;
    const phones = Array.from({ length: PHONES }, async (_, phone) => {
      for (let n = 0; Date.now() < endAt; n++) {
        await pause(100 + random() * 400);
        const key = `phone-${phone}-visit-${n}`;
        const report = makeReport(key, 1 + Math.floor(random() * CUSTOMERS), random);
        sent.set(key, report);
        await deliver(report);
        // An answer the phone never saw: it sends the same report again.
        if (random() < 0.15) await deliver(report);
      }
    });

    const chaos = (async () => {
      let terminated = false;
      const startedAt = Date.now();
      while (!stopChaos) {
        await pause(1500 + random() * 2000);
        if (stopChaos) break;
        if (!terminated && Date.now() - startedAt > SOAK_MS / 4) {
          terminated = true;
          // Every connection of the database, again and again: idle ones come back unseen, those in a
          // transaction take their upload with them.
          const admin = new pg.Client({ connectionString: place.location.database });
          await admin.connect();
          for (let burst = 0; burst < 30; burst++) {
            await admin.query(
              'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
            );
            await pause(50);
          }
          await admin.end();
          continue;
        }
        const name = INSTANCES[Math.floor(random() * INSTANCES.length)] ?? 'web-1';
        const victim = running.get(name);
        if (victim === undefined) continue;
        running.delete(name);
        victim.child.kill('SIGKILL');
        await victim.exited;
        kills += 1;
        // Started again under its name: it waits out its own lease first.
        void pause(random() * 1000).then(() => startInstance(name));
      }
    })();

    await Promise.all(phones);
    stopChaos = true;
    await chaos;
    // Every server that is down comes back, then all stop as in a deployment.
    while (running.size < INSTANCES.length) await pause(100);
    for (const server of running.values()) server.child.kill('SIGTERM');
    await Promise.all([...running.values()].map((server) => server.exited));
    running.clear();
    const logs = started.map((server) => server.output()).join('\n');
    const count = (pattern: RegExp) => (logs.match(pattern) ?? []).length;
    console.log(
      `soak: ${sent.size} reports from ${PHONES} phones, ${kills} kills, ${answered503} answers 503; ` +
        `${count(/took over the instance name/g)} names taken over, ` +
        `${count(/photo\(s\) of stored reports put in place/g)} passes that placed photos, ` +
        `${count(/dropped after the commit was sent/g)} commits of unknown outcome`,
    );
    expect(kills).toBeGreaterThanOrEqual(SOAK_MS / 10_000);

    const client = new pg.Client({ connectionString: place.location.database });
    await client.connect();
    const rows = await client.query<{ key: string; photos: string }>(
      'SELECT k.key, r.photos FROM reports r LEFT JOIN idempotency_keys k ON k.report_id = r.id',
    );
    await client.end();
    expect(rows.rows.map((row) => row.key).sort()).toEqual([...sent.keys()].sort());

    const photoDir = join(observer.dataDir, 'photos');
    const referenced = new Set<string>();
    for (const row of rows.rows) {
      const report = sent.get(row.key);
      const listed: { slot: string; file: string }[] = JSON.parse(row.photos);
      expect(listed.map((photo) => photo.slot).sort()).toEqual([...(report?.photos.keys() ?? [])].sort());
      for (const photo of listed) {
        referenced.add(photo.file.split('/').at(-1) ?? '');
        const served = await observer.get(photo.file);
        expect(served.status, `${row.key} ${photo.slot}`).toBe(200);
        const bytes = Buffer.from(await served.arrayBuffer());
        expect(
          bytes.equals(report?.photos.get(photo.slot) ?? Buffer.alloc(0)),
          `${row.key} ${photo.slot}`,
        ).toBe(true);
      }
    }
    const onDisk = readdirSync(photoDir).filter((name) => !name.startsWith('.'));
    expect(onDisk.sort()).toEqual([...referenced].sort());
    const staged = readdirSync(join(photoDir, '.staging')).flatMap((dir) =>
      readdirSync(join(photoDir, '.staging', dir)).map((name) => `${dir}/${name}`),
    );
    expect(staged).toEqual([]);
  },
  SOAK_MS + 180_000,
);
