/*
 * Report uploads per second: 900 uploads of 300 documents (3 to 8 photos of JPEG sizes each, some
 * 390 MB in all), 16 at a time, each under an Idempotency-Key of its own, as phones send them. The real
 * server (server/src/main.ts) on SQLite, on PostgreSQL, and three of it on one PostgreSQL database and
 * one photo folder, each beside the baseline in the same round: a bare node:http server doing the same
 * work the plain way (bench/bareUploadServer.ts), one process against one, three against three.
 * Rounds interleave server and baseline, their order turning each round; the figures are the medians
 * of the rounds' throughputs, and latency percentiles pooled over every upload of every round.
 * The photos are random bytes: the server never decodes a picture, and random bytes are as
 * incompressible as a JPEG's.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgresCluster } from '../scripts/postgresCluster.mjs';
import { openStore } from '../server/src/store/openStore.ts';
import { type ChildServer, spawnServer } from '../server/test/childServer.ts';

/**
 * Each document goes out three times (900 / 300), each time under a new key, because `load` picks
 * the body by the upload number modulo the number of bodies.
 */
const DOCUMENTS = 300;
const UPLOADS = 900;
/**
 * Sets both the number of lanes in `load` and the agent's socket limit, so a lane does not wait
 * for another's connection.
 */
const AT_ONCE = 16;
/**
 * Documents use customer ids 1 to 50, the same ids `runSetup` imports for the server; the two must
 * stay in step.
 */
const CUSTOMERS = 50;

/** The photo slots a visit fills most, by the names the app sends. */
const SLOTS = [
  ['details', 'sign_photo'],
  ['dairy_coolers', 'photo1'],
  ['dairy_coolers', 'photo2'],
  ['trade_chiller', 'kaVora_photo'],
  ['trade_chiller', 'kaVora_photo2'],
  ['details', 'posm_kavora_photo_1'],
  ['details', 'cheesejar_kavora_photo'],
  ['plant_based_milk_photo1'],
] as const;

export function documents(): Buffer[] {
  return Array.from({ length: DOCUMENTS }, (_, n) => {
    // A value is a group of fields or, for a slot with a single name, the photo text itself.
    const document: Record<string, Record<string, unknown> | string> = {
      details: {
        customer_id: 1 + (n % CUSTOMERS),
        auditor_id: 7,
        outlet_status: 'Found & Open',
        date: '2025-06-03',
      },
    };
    // Runs from 3 (n = 0) to 8 (n = 5) and then repeats; 8 is also the length of `SLOTS`, so the
    // slice is never short.
    const count = 3 + (n % 6);
    for (const slot of SLOTS.slice(0, count)) {
      // 40 KiB up to just under 80 KiB of raw bytes; Base64 makes the text a third longer.
      const photo = randomBytes(40 * 1024 + Math.floor(Math.random() * 40 * 1024)).toString('base64');
      const [head, member] = slot;
      if (member === undefined) document[head] = photo;
      else {
        const holder = document[head];
        // Copies what the group already holds, so a photo under `details` keeps the customer and
        // auditor ids; a group met for the first time starts empty.
        document[head] = { ...(typeof holder === 'object' ? holder : {}), [member]: photo };
      }
    }
    return Buffer.from(JSON.stringify(document));
  });
}

/**
 * `seconds` is the wall time of the whole load, `latencies` the milliseconds of each upload in
 * order of completion.
 */
interface Run {
  seconds: number;
  latencies: number[];
}

/**
 * Resolves with the status whatever it is, leaving the caller to judge it, and rejects on a
 * connection error. `url` must end in a slash, as the path is appended directly.
 */
function post(agent: Agent, url: string, body: Buffer, key: string): Promise<number> {
  return new Promise((done, failed) => {
    const sent = request(`${url}api/report`, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': body.length, 'idempotency-key': key },
    });
    sent.on('response', (response) => {
      // The body has to be drained: without it `end` would not fire and the kept-alive socket
      // would not return to the agent.
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
    });
    sent.on('error', failed);
    sent.end(body);
  });
}

/** Sends the uploads to the servers in turn, `AT_ONCE` at a time. */
export async function load(
  urls: readonly string[],
  bodies: readonly Buffer[],
  count: number,
  label: string,
): Promise<Run> {
  const agent = new Agent({ keepAlive: true, maxSockets: AT_ONCE });
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const lane = async () => {
    for (;;) {
      // The lanes share this counter. Nothing is awaited between reading and raising it, so no two
      // lanes take the same number.
      const n = next++;
      if (n >= count) return;
      const begun = performance.now();
      // With three servers, upload 301 goes to server 1 with document 1 (301 % 3 and 301 % 300),
      // under a key ending in -301.
      const status = await post(
        agent,
        urls[n % urls.length] ?? '',
        bodies[n % bodies.length] ?? Buffer.alloc(0),
        `${label}-${n}`,
      );
      // One refused upload fails the whole run, so a throughput never counts uploads that were not
      // stored with a 200.
      if (status !== 200) throw new Error(`${label}: upload ${n} answered ${status}`);
      latencies.push(performance.now() - begun);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, lane));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { seconds, latencies };
}

type Engine = 'sqlite' | 'postgres';
interface Setup {
  label: string;
  engine: Engine;
  instances: number;
}

/**
 * Labels must differ, since the results are collected under them.
 */
const SETUPS: Setup[] = [
  { label: 'one server on SQLite', engine: 'sqlite', instances: 1 },
  { label: 'one server on PostgreSQL', engine: 'postgres', instances: 1 },
  { label: 'three servers on PostgreSQL', engine: 'postgres', instances: 3 },
];

/**
 * Every run gets its own folder and, on PostgreSQL, its own database, so neither side starts with
 * rows or photos left by an earlier run.
 */
async function runSetup(
  setup: Setup,
  side: 'server' | 'bare',
  bodies: readonly Buffer[],
  clusterUrl: string | null,
  round: number,
): Promise<Run> {
  const root = mkdtempSync(join(tmpdir(), 'kavora-throughput-'));
  const dataDir = join(root, 'data');
  const appDir = join(root, 'app');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
  let database: string | undefined;
  const admin = clusterUrl === null ? null : new pg.Client({ connectionString: clusterUrl });
  // Lower-case letters, digits and underscores only, so the name can stand unquoted in the SQL
  // below, where a bind parameter is not possible.
  const name = `bench_${side}_${round}_${setup.instances}_${Date.now()}`;
  if (setup.engine === 'postgres') {
    if (admin === null || clusterUrl === null) throw new Error('no PostgreSQL');
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(clusterUrl);
    url.pathname = `/${name}`;
    database = url.href;
  }
  const servers: ChildServer[] = [];
  try {
    if (side === 'server') {
      // The customers are imported from this process, and the store is closed again before any
      // server opens the same data.
      const store = await openStore({ dataDir, database });
      await store.importMonth('bench-phone', {
        name: 'June',
        customers: Array.from({ length: CUSTOMERS }, (_, i) => ({
          id: i + 1,
          customer_name: `Shop ${i + 1}`,
          customer_number: String(100000 + i),
          latitude: 24.7,
          longitude: 46.7,
          city: 'Riyadh',
          status: 0,
          auditor_id: 7,
        })),
      });
      await store.close();
    }
    for (let i = 0; i < setup.instances; i++) {
      const args =
        side === 'server'
          ? [
              ...['--port', '0', '--data', dataDir, '--app', appDir, '--instance', `web-${i + 1}`],
              ...(database === undefined ? [] : ['--database', database]),
            ]
          : [dataDir, ...(database === undefined ? [] : [database])];
      // Added as soon as it is up, so that if a later one fails to start, the `finally` block
      // still stops the earlier ones.
      servers.push(
        await spawnServer(side === 'server' ? 'server/src/main.ts' : 'bench/bareUploadServer.ts', args),
      );
    }
    const urls = servers.map((server) => `${server.url}/`);
    // Warm-up whose figures are dropped; its own label keeps its idempotency keys apart from those
    // of the measured uploads.
    await load(urls, bodies, 32, `warm-${side}-${round}`);
    // The `await` matters: returning the bare promise would run `finally` and kill the servers
    // while the uploads are still under way.
    return await load(urls, bodies, UPLOADS, `${side}-${round}`);
  } finally {
    // The order counts: the processes must be gone before their database is dropped and their
    // folder removed. FORCE ends any session PostgreSQL still holds, which would otherwise make
    // the drop fail.
    for (const server of servers) server.child.kill('SIGKILL');
    await Promise.all(servers.map((server) => server.exited));
    if (admin !== null && database !== undefined) {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
    await admin?.end();
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, leaving the caller's array in order; an even count averages the middle two (1, 2,
 * 3, 10 gives 2.5), and an empty list gives 0.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Of 100 sorted values, p95 is the one at index 95; the cap keeps p = 100 on the last value.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

export async function uploadThroughputBench(
  rounds = Number(process.env.KAVORA_BENCH_ROUNDS ?? 5),
): Promise<void> {
  // Made once, so both sides and all rounds send the same bytes.
  const bodies = documents();
  const megabytes =
    (bodies.reduce((sum, body) => sum + body.length, 0) * (UPLOADS / DOCUMENTS)) / 1024 / 1024;
  console.log(
    `  ${UPLOADS} uploads of ${DOCUMENTS} documents (${megabytes.toFixed(0)} MB), ${AT_ONCE} at a time; ` +
      `median of ${rounds} rounds, server and baseline interleaved`,
  );
  const cluster = await startPostgresCluster(() => {});
  if (!cluster.ok) console.log(`  (no PostgreSQL: ${cluster.reason}; its rows are skipped)`);
  try {
    const results = new Map<string, { server: Run[]; bare: Run[] }>();
    // Rounds are the outer loop, so a slow spell of the machine falls on all setups rather than on
    // one.
    for (let round = 0; round < rounds; round++) {
      for (const setup of SETUPS) {
        if (setup.engine === 'postgres' && !cluster.ok) continue;
        const entry = results.get(setup.label) ?? { server: [], bare: [] };
        results.set(setup.label, entry);
        const order: ('server' | 'bare')[] = round % 2 === 0 ? ['server', 'bare'] : ['bare', 'server'];
        for (const side of order) {
          entry[side].push(await runSetup(setup, side, bodies, cluster.ok ? cluster.url : null, round));
        }
      }
    }
    for (const setup of SETUPS) {
      const entry = results.get(setup.label);
      if (entry === undefined) continue;
      // 900 uploads in 4.5 seconds count as 200 reports/s; the median is taken over the rounds.
      const rate = (runs: Run[]) => median(runs.map((run) => UPLOADS / run.seconds));
      const pooled = (runs: Run[]) => runs.flatMap((run) => run.latencies);
      const server = rate(entry.server);
      const bare = rate(entry.bare);
      // Pairs the two sides by round, which works because each round adds one run to both. A
      // server at 5 s beside a baseline at 4 s gives 180 / 225 = 0.80. The ratio printed before
      // this list divides the two medians instead.
      const rounds = entry.server.map((run, i) =>
        (UPLOADS / run.seconds / (UPLOADS / (entry.bare[i]?.seconds ?? 1))).toFixed(2),
      );
      console.log(
        `  ${setup.label.padEnd(28)} ${server.toFixed(0).padStart(4)} reports/s ` +
          `(p50 ${percentile(pooled(entry.server), 50).toFixed(0)} ms, p95 ${percentile(pooled(entry.server), 95).toFixed(0)} ms)` +
          `   bare ×${setup.instances}: ${bare.toFixed(0).padStart(4)} reports/s ` +
          `(p50 ${percentile(pooled(entry.bare), 50).toFixed(0)} ms, p95 ${percentile(pooled(entry.bare), 95).toFixed(0)} ms)` +
          `   ${(server / bare).toFixed(2)} × bare (rounds: ${rounds.join(', ')})`,
      );
    }
  } finally {
    if (cluster.ok) cluster.stop();
  }
}
