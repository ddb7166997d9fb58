/**
 * A database that drops connections, restarts or is not up yet: the server answers 503 with Retry-After
 * and stays up, nothing half-stored stays, and the phone's resend under its key is stored once with
 * every photo.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Socket } from 'node:net';
import { resolve } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnServer } from './childServer.ts';
import type { FleetServerOptions } from './fleetServer.ts';
import { startTcpProxy, type TcpProxy } from './tcpProxy.ts';
import { postgresEngine, type TestLocation } from './testDatabases.ts';
import { customer, readJson, seedDevice, startTestServer, type TestServer } from './testServer.ts';

const photos = Array.from({ length: 3 }, () => randomBytes(300 * 1024));
const report = {
  details: { sign_photo: photos[0]?.toString('base64'), customer_id: 1, auditor_id: 7 },
  dairy_coolers: { photo1: photos[1]?.toString('base64'), photo2: photos[2]?.toString('base64') },
};

type Fault = 'statement' | 'commit-unsent' | 'commit-sent';
let armed: Fault | null = null;
/**
 * An opening statement the clients refuse, with an error of the database's that is not a lost connection,
 * as long as it is set: every BEGIN, or the lock of a report's key (its BEGIN answered).
 */
type Refusal = 'begin' | 'key-lock';
let refusing: Refusal | null = null;
/** What the work sent on a client after its opening statement was refused, up to the ROLLBACK. */
let sentAfterRefusal: string[] = [];
/** Resolves once the report row is visible from another connection: the COMMIT went through. */
let committed: () => Promise<void> = async () => {};

/**
 * A client of the pool that cuts its own connection once, when armed: during the report's INSERT, in
 * place of sending COMMIT, or right after COMMIT went out (the database commits, the answer is lost).
 */
class FaultyClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    const original = this.query;
    // The COMMIT cut is the report's: the client that ran its INSERT (the settling pass commits too).
    let reportHere = false;
    let refused = false;
    Object.defineProperty(this, 'query', {
      value: (...args: unknown[]) => {
        // A statement comes as its text, or as a config holding it (a prepared statement's).
        const asked: unknown = args[0];
        const held: unknown =
          typeof asked === 'object' && asked !== null ? Reflect.get(asked, 'text') : asked;
        const text = typeof held === 'string' ? held : '';
        const stream: unknown = Reflect.get(Object(Reflect.get(this, 'connection')), 'stream');
        const cut = () => {
          if (stream instanceof Socket) stream.destroy();
        };
        const values: unknown =
          typeof asked === 'object' && asked !== null ? Reflect.get(asked, 'values') : [];
        const lock = text.includes('pg_advisory_xact_lock');
        const keyLock = lock && Array.isArray(values) && String(values[0]).startsWith('key:');
        // The lock goes out with BEGIN, as the opening's, and alone holds nothing; the rest is the work's.
        if (text === 'ROLLBACK') refused = false;
        else if (refused && !lock) sentAfterRefusal.push(text);
        if ((refusing === 'begin' && text === 'BEGIN') || (refusing === 'key-lock' && keyLock)) {
          refused = true;
          // Not sent: the connection stays out of any transaction, as after a BEGIN the database refused.
          return Promise.reject(
            Object.assign(new Error('canceling statement due to user request'), { code: '57014' }),
          );
        }
        const fault = armed;
        const insert = text.startsWith('INSERT INTO reports');
        if (insert) reportHere = true;
        const commit = text === 'COMMIT' && reportHere;
        if (commit || text === 'ROLLBACK') reportHere = false;
        if (fault === 'statement' && insert) {
          armed = null;
          cut();
        } else if (fault === 'commit-unsent' && commit) {
          armed = null;
          cut();
        } else if (fault === 'commit-sent' && commit) {
          armed = null;
          const sent: unknown = Reflect.apply(original, this, args);
          // The answer is never read; the cut comes once the database has committed.
          if (stream instanceof Socket) stream.pause();
          void committed().then(cut);
          return sent;
        }
        return Reflect.apply(original, this, args);
      },
    });
  }
}

async function waitFor(check: () => Promise<boolean> | boolean, what: string, ms = 15_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Every photo of the one stored report, as the server serves it, is byte for byte what was sent. */
async function expectOneWholeReport(server: TestServer): Promise<void> {
  const stored = await server.reportsJson();
  expect(stored).toHaveLength(1);
  const files = stored[0]?.photos ?? [];
  expect(files).toHaveLength(photos.length);
  for (const [index, photo] of files.entries()) {
    const answer = await server.get(photo.file);
    expect(answer.status, photo.slot).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).equals(photos[index] ?? Buffer.alloc(0)), photo.slot).toBe(
      true,
    );
  }
}

const send = (url: string, key: string) =>
  fetch(`${url}/api/report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify(report),
  });

describe.skipIf(!postgresEngine.available)('database faults on PostgreSQL', () => {
  let place: TestLocation;
  let server: TestServer;
  let lines: string[];

  beforeEach(async () => {
    place = await postgresEngine.fresh();
    armed = null;
    lines = [];
    committed = async () => {
      const client = new pg.Client({ connectionString: place.location.database });
      await client.connect();
      try {
        await waitFor(
          async () => (await client.query('SELECT id FROM reports')).rows.length > 0,
          'the COMMIT to go through',
        );
      } finally {
        await client.end();
      }
    };
    server = await startTestServer({
      demo: false,
      database: place.location.database,
      databaseClient: FaultyClient,
      log: (line) => lines.push(line),
      settleIntervalMs: 100,
      settleAfterMs: 0,
    });
    await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  });
  afterEach(async () => {
    await server.close();
    await place.dispose();
  });

  it.each<[Fault, string, boolean]>([
    ['statement', 'during the report insert', false],
    ['commit-unsent', 'before COMMIT went out', false],
    ['commit-sent', 'after COMMIT went out (stored, answer lost)', true],
  ])(
    'a connection cut %s (%s) is a 503; the resend is stored once, whole',
    async (fault, _when, committed) => {
      armed = fault;
      const first = await send(server.url, 'visit-1');
      expect(first.status).toBe(503);
      expect(first.headers.get('retry-after')).toMatch(/^[0-9]+$/);
      expect(await readJson<{ status: number }>(first)).toMatchObject({ status: 0 });
      expect(armed).toBeNull();
      expect((await server.reportsJson()).length).toBe(committed ? 1 : 0);

      const resend = await send(server.url, 'visit-1');
      expect(resend.status).toBe(200);
      expect(await resend.json()).toEqual({ status: 1 });
      await expectOneWholeReport(server);
      // What the cut left staged is settled by the pass: placed or removed, nothing stays.
      await waitFor(() => server.stagedFiles().length === 0, 'the staging folder to empty');
      expect(server.photoFiles()).toHaveLength(photos.length);
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    },
  );
});

describe.skipIf(!postgresEngine.available)('a transaction that does not open on PostgreSQL', () => {
  let place: TestLocation;
  let server: TestServer;

  beforeEach(async () => {
    place = await postgresEngine.fresh();
    refusing = null;
    sentAfterRefusal = [];
    server = await startTestServer({
      demo: false,
      database: place.location.database,
      databaseClient: FaultyClient,
      log: () => {},
    });
    await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  });
  afterEach(async () => {
    refusing = null;
    await server.close();
    await place.dispose();
  });

  it.each<[Refusal, string]>([
    ['begin', 'BEGIN refused'],
    ['key-lock', "the key's lock refused after BEGIN"],
  ])(
    '%s (%s): the upload fails, nothing of it reached the database, the resend is stored',
    async (refusal) => {
      refusing = refusal;
      const first = await send(server.url, 'visit-1');
      refusing = null;
      expect(first.status).toBe(500);
      const database = new pg.Client({ connectionString: place.location.database });
      await database.connect();
      try {
        const counts = await database.query<{ reports: string; keys: string; marked: string }>(
          `SELECT (SELECT count(*) FROM reports) AS reports, (SELECT count(*) FROM idempotency_keys) AS keys,
                (SELECT count(*) FROM customers WHERE status <> 0) AS marked`,
        );
        expect(counts.rows[0]).toEqual({ reports: '0', keys: '0', marked: '0' });
      } finally {
        await database.end();
      }
      expect(sentAfterRefusal).toEqual([]);
      expect(server.stagedFiles()).toEqual([]);

      const resend = await send(server.url, 'visit-1');
      expect(resend.status).toBe(200);
      await expectOneWholeReport(server);
    },
  );
});

describe.skipIf(!postgresEngine.available)('a server process on PostgreSQL', () => {
  let place: TestLocation;
  let observer: TestServer;
  let proxy: TcpProxy | undefined;
  const children: { child: { kill: (signal: NodeJS.Signals) => boolean }; exited: Promise<unknown> }[] = [];

  beforeEach(async () => {
    place = await postgresEngine.fresh();
    observer = await startTestServer({
      demo: false,
      database: place.location.database,
      instanceName: 'observer',
    });
    await seedDevice(observer, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  });
  afterEach(async () => {
    for (const { child, exited } of children.splice(0)) {
      child.kill('SIGKILL');
      await exited;
    }
    await proxy?.close();
    proxy = undefined;
    await observer.close();
    await place.dispose();
  });

  const spawnFleetServer = async (options: Partial<FleetServerOptions> = {}) => {
    const given: FleetServerOptions = {
      dataDir: observer.dataDir,
      appDir: observer.appDir,
      database: place.location.database,
      instanceName: 'web-1',
      ...options,
    };
    const started = await spawnServer('server/test/fleetServer.ts', [JSON.stringify(given)]);
    children.push(started);
    return started;
  };

  it('stays up when the backend of a transaction waiting on its key is terminated', async () => {
    const web = await spawnFleetServer();
    const holder = new pg.Client({ connectionString: place.location.database });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', ['key:visit-1']);
      const answer = send(web.url, 'visit-1');
      let waiting: number | undefined;
      await waitFor(async () => {
        const rows = await holder.query<{ pid: number }>(
          `SELECT pid FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()`,
        );
        waiting = rows.rows[0]?.pid;
        return waiting !== undefined;
      }, "the upload's transaction to wait on the key");
      await holder.query('SELECT pg_terminate_backend($1)', [waiting]);
      const cut = await answer;
      expect(cut.status).toBe(503);
      expect(cut.headers.get('retry-after')).toMatch(/^[0-9]+$/);
    } finally {
      await holder.query('ROLLBACK').catch(() => {});
      await holder.end();
    }
    expect(web.child.exitCode).toBeNull();
    expect((await send(web.url, 'visit-1')).status).toBe(200);
    expect((await send(web.url, 'visit-1')).status).toBe(200);
    await expectOneWholeReport(observer);
    expect(web.output()).toMatch(/upload not stored: the database is not answering/);
  });

  it('waits at start for a database that is not up yet, and answers 503 while it is away', async () => {
    const target = new URL(place.location.database ?? '');
    proxy = await startTcpProxy({ host: target.hostname, port: Number(target.port) });
    const port = proxy.port;
    await proxy.cut();
    const viaProxy = new URL(target.href);
    viaProxy.port = String(port);
    const starting = spawnFleetServer({ database: viaProxy.href, databaseWaitMs: 30_000 });
    const cutProxy = proxy;
    await waitFor(() => cutProxy.turnedAway >= 2, 'the server to try the database twice', 30_000);
    await proxy.open();
    const web = await starting;
    expect(web.output()).toMatch(/waiting for the database at 127\.0\.0\.1:[0-9]+\/kavora_test_[0-9a-f]+ \(/);
    expect(web.output()).not.toMatch(/password/i);
    expect((await fetch(`${web.url}/readyz`)).status).toBe(200);

    await proxy.cut();
    const ready = await fetch(`${web.url}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toEqual({ ready: false, problems: ['the database does not answer'] });
    expect((await fetch(`${web.url}/healthz`)).status).toBe(200);
    const away = await send(web.url, 'visit-1');
    expect(away.status).toBe(503);
    expect(away.headers.get('retry-after')).toMatch(/^[0-9]+$/);

    await proxy.open();
    await waitFor(
      async () => (await fetch(`${web.url}/readyz`)).status === 200,
      'the server to be ready again',
    );
    expect((await send(web.url, 'visit-1')).status).toBe(200);
    expect(web.child.exitCode).toBeNull();
    await expectOneWholeReport(observer);
  });

  it('gives up at start after --database-wait, saying where it waited', async () => {
    proxy = await startTcpProxy({ host: '127.0.0.1', port: 9 });
    const port = proxy.port;
    await proxy.cut();
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/main.ts',
        ...['--port', '0', '--data', observer.dataDir, '--app', observer.appDir],
        ...['--database', `postgres://kavora:secret@127.0.0.1:${port}/kavora`, '--database-wait', '1'],
      ],
      { cwd: resolve(import.meta.dirname, '../..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString();
    });
    child.stderr.on('data', (data: Buffer) => {
      output += data.toString();
    });
    const code = await new Promise<number | null>((done) => child.once('exit', (exitCode) => done(exitCode)));
    expect(code).toBe(1);
    expect(output).toMatch(/waiting for the database at 127\.0\.0\.1:[0-9]+\/kavora/);
    expect(output).toMatch(
      /cannot start the server: the database at 127\.0\.0\.1:[0-9]+\/kavora did not answer within 1 s/,
    );
    expect(output).not.toContain('secret');
  });
});
