/**
 * Moving a data folder's SQLite store onto PostgreSQL: every table with its ids, every photo by its
 * bytes, in one transaction; refused where it would lose or mix data; the moved store marked, and a
 * server on PostgreSQL over an unmoved one refusing to start.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { COPIED_TABLES, copyToPostgres, TABLES_LEFT_BEHIND } from '../src/copyToPostgres.ts';
import { DATABASE_FILE, migrateSqlite, openSqliteFile } from '../src/store/sqlite.ts';
import { postgresEngine, type TestLocation } from './testDatabases.ts';
import {
  customer,
  OPERATOR,
  type ReportEntryJson,
  seedDevice,
  startTestServer,
  type TestServer,
} from './testServer.ts';

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const photos = Array.from({ length: 4 }, () => randomBytes(50 * 1024));
const visit = (customerId: number, photo: Buffer) => ({
  details: {
    customer_id: customerId,
    auditor_id: 7,
    sign_photo: photo.toString('base64'),
    date: '2025-06-03',
  },
});

it('knows every table of the store: each is copied, or left behind for a reason', () => {
  const root = mkdtempSync(join(tmpdir(), 'kavora-tables-'));
  try {
    const db = openSqliteFile(root);
    migrateSqlite(db);
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((row) => row.name);
    db.close();
    const known = [...COPIED_TABLES.map((table) => table.name), ...Object.keys(TABLES_LEFT_BEHIND)].sort();
    expect(tables.filter((name) => !known.includes(name))).toEqual([]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

describe.skipIf(!postgresEngine.available)('copying a data folder to PostgreSQL', () => {
  let place: TestLocation;
  let sqlite: TestServer;
  let photoDir: string;
  let cookie: string;
  const servers: { close(): Promise<unknown> }[] = [];

  beforeEach(async () => {
    place = await postgresEngine.fresh();
    photoDir = join(place.location.dataDir, 'shared-photos');
    sqlite = await startTestServer({ demo: false, loginLimits: { perNameAndAddress: 5 } });
    await seedDevice(sqlite, 'phone-1', [
      { name: 'June', customers: [customer(1), customer(2)] },
      { name: 'July', customers: [customer(3)] },
    ]);
    for (const [index, photo] of photos.entries()) {
      // The third is a resend of the first (the same customer): a report that points at another.
      const answer = await sqlite.post('/api/report', visit(1 + (index % 2), photo), {
        'idempotency-key': `visit-${index}`,
        ...(index === 2 ? { 'kavora-resend-of': 'visit-0' } : {}),
      });
      expect(answer.status).toBe(200);
    }
    const login = await fetch(`${sqlite.url}/reports/login`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ name: OPERATOR.name, password: OPERATOR.password }),
    });
    cookie = /^(kavora_session=[^;]+)/.exec(login.headers.get('set-cookie') ?? '')?.[1] ?? '';
    // A review, a read-only key and the audit log's entries of them: rows of the tables of each.
    const reviewed = await fetch(`${sqlite.url}/reports/1/review`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie },
      body: new URLSearchParams({ state: 'checked', note: 'Seen' }),
    });
    expect(reviewed.status).toBe(303);
    await sqlite.withStore((store) => store.accounts.makeKey('Power BI', 'a key hash', OPERATOR.name));
    await fetch(`${sqlite.url}/reports/login`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ name: OPERATOR.name, password: 'a wrong password' }),
    });
    await sqlite.stop();
  });
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
    await sqlite.close();
    await place.dispose();
  });

  const copy = (extra: { missingPhotosOk?: boolean } = {}) =>
    copyToPostgres({
      dataDir: sqlite.dataDir,
      database: place.location.database ?? '',
      photoDir,
      ...extra,
    });

  const postgresServer = async () => {
    const server = await startTestServer({
      demo: false,
      database: place.location.database,
      photoDir,
      instanceName: 'web-1',
    });
    servers.push(server);
    return server;
  };

  /** Every row of every copied table, in a comparable order. */
  const sqliteRows = () => {
    const db = new Database(join(sqlite.dataDir, DATABASE_FILE), { readonly: true });
    try {
      return Object.fromEntries(
        COPIED_TABLES.map(({ name }) => [
          name,
          db
            .prepare(`SELECT * FROM ${name}`)
            .all()
            .map((row) => JSON.stringify(row))
            .sort(),
        ]),
      );
    } finally {
      db.close();
    }
  };
  /** The same rows read from PostgreSQL; 64-bit integers, which `pg` gives as text, as numbers. */
  const postgresRows = async (sample: Record<string, string[]>) => {
    const client = new pg.Client({ connectionString: place.location.database });
    await client.connect();
    try {
      const tables: Record<string, string[]> = {};
      for (const { name } of COPIED_TABLES) {
        const first: Record<string, unknown> = JSON.parse(sample[name]?.[0] ?? '{}');
        const columns = Object.keys(first);
        if (columns.length === 0) {
          // A table empty in SQLite: as many empty rows as PostgreSQL holds, none when it is empty too.
          const count = await client.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${name}`);
          tables[name] = Array.from({ length: count.rows[0]?.n ?? 0 }, () => '{}');
          continue;
        }
        // A column is numeric when any row holds a number in it (its first row may hold null).
        const rows: Record<string, unknown>[] = (sample[name] ?? []).map((text) => JSON.parse(text));
        const numeric = new Set(
          columns.filter((column) => rows.some((row) => typeof row[column] === 'number')),
        );
        const result = await client.query<Record<string, unknown>>(
          `SELECT ${columns.join(', ')} FROM ${name}`,
        );
        tables[name] = result.rows
          .map((row) =>
            JSON.stringify(
              Object.fromEntries(
                columns.map((column) => {
                  const value = row[column];
                  return [column, numeric.has(column) && typeof value === 'string' ? Number(value) : value];
                }),
              ),
            ),
          )
          .sort();
      }
      return tables;
    } finally {
      await client.end();
    }
  };

  it('copies every row with its ids and every photo by its bytes, and the servers go on from there', async () => {
    // One report's photo still waits staged: its server was killed before the rename.
    const [oldest] = (await sqlite.withStore((store) => store.reportPage({}, null, 10))).slice(-1);
    const stagedName = oldest?.photos[0]?.file.split('/').at(-1) ?? '';
    renameSync(
      join(sqlite.dataDir, 'photos', stagedName),
      join(sqlite.dataDir, 'photos', '.staging', 'main', stagedName),
    );

    const before = sqliteRows();
    const result = await copy();
    expect(result).toMatchObject({ photosCopied: 4, photosAlreadyThere: 0, photosMissing: [] });
    expect(result.rows).toMatchObject({
      devices: 1,
      months: 2,
      customers: 3,
      reports: 4,
      idempotency_keys: 4,
    });
    expect(result.rows.operator_sessions).toBe(1);
    expect(result.rows.login_failures).toBeGreaterThan(0);
    expect(result.rows).toMatchObject({ review_events: 1, read_keys: 1, audit_log: 2 });

    expect(await postgresRows(before)).toEqual(before);

    // The session made on the SQLite server opens the inbox of a server on PostgreSQL.
    const plain = await buildServer({
      dataDir: sqlite.dataDir,
      appDir: sqlite.appDir,
      database: place.location.database,
      photoDir,
      instanceName: 'web-0',
      demo: false,
    });
    const inbox = await plain.inject({ url: '/reports.json', headers: { cookie } });
    await plain.close();
    expect(inbox.statusCode).toBe(200);
    expect(inbox.json()).toHaveLength(4);

    const server = await postgresServer();
    const listed = (await server.reportsJson()) as (ReportEntryJson & { resend_of: number | null })[];
    expect(listed.map((entry) => [entry.id, entry.resend_of])).toEqual([
      [4, null],
      [3, 1],
      [2, null],
      [1, null],
    ]);
    for (const entry of listed) {
      const bytes = Buffer.from(await (await server.get(entry.photos[0]?.file ?? '')).arrayBuffer());
      expect(sha(bytes)).toBe(sha(photos[entry.id - 1] ?? Buffer.alloc(0)));
      expect(sha(readFileSync(join(photoDir, entry.photos[0]?.file.split('/').at(-1) ?? '')))).toBe(
        sha(bytes),
      );
    }
    // A resend gets its first answer; the next report takes the next id.
    expect(
      await (
        await server.post('/api/report', visit(1, photos[0] ?? Buffer.alloc(0)), {
          'idempotency-key': 'visit-0',
        })
      ).json(),
    ).toEqual({ status: 1 });
    expect((await server.post('/api/report', visit(3, randomBytes(10)))).status).toBe(200);
    expect((await server.reportsJson()).map((entry) => entry.id)).toEqual([5, 4, 3, 2, 1]);

    await expect(copy()).rejects.toThrow(
      /this data folder was copied to 127\.0\.0\.1:[0-9]+\/kavora_test_[0-9a-f]+ on [0-9-]+T/,
    );
  });

  it.each<[string, () => Promise<void>, RegExp]>([
    [
      'a database that holds reports',
      async () => {
        await copy();
        const db = openSqliteFile(sqlite.dataDir);
        db.exec('DELETE FROM store_moved');
        db.close();
      },
      /holds 4 report\(s\) already: copy into an empty database/,
    ],
    [
      'a folder a server is running on',
      async () => {
        const server = await buildServer({ dataDir: sqlite.dataDir, appDir: sqlite.appDir, demo: false });
        servers.push(server);
      },
      /a server is running on this data folder \(instance "main", heard from [0-9]+ s ago\): stop it first/,
    ],
    [
      'a photo of a stored report on no disk',
      async () => {
        const name = sqlite.photoFiles()[0] ?? '';
        rmSync(join(sqlite.dataDir, 'photos', name));
      },
      /1 photo\(s\) of stored reports are on no disk .*\n {2}report [0-9]+: [0-9a-f-]+-1\.jpg\nGive --missing-photos-ok/,
    ],
    [
      'a table the copy does not know',
      async () => {
        const db = openSqliteFile(sqlite.dataDir);
        db.exec('CREATE TABLE review_states (id INTEGER PRIMARY KEY)');
        db.close();
      },
      /tables the copy does not know \(review_states\)/,
    ],
    [
      'a row the database refuses (its transaction rolls back whole)',
      async () => {
        // An operator of the same name in the database makes the copy fail midway through its rows.
        const store = await (await import('../src/store/openStore.ts')).openStore(place.location);
        await store.accounts.setOperator(OPERATOR.name, 'another hash');
        await store.close();
      },
      /duplicate key value violates unique constraint "operators_(pkey|by_name)"/,
    ],
  ])('refuses %s, and leaves the data folder unmarked', async (_case, arrange, message) => {
    await arrange();
    await expect(copy()).rejects.toThrow(message);
    for (const server of servers.splice(0)) await server.close();
    const client = new pg.Client({ connectionString: place.location.database });
    await client.connect();
    const devices = await client
      .query<{ count: number }>('SELECT COUNT(*)::int AS count FROM devices')
      .catch(() => null);
    await client.end();
    const copiedBefore = _case === 'a database that holds reports' ? 1 : 0;
    expect(devices?.rows[0]?.count ?? 0).toBe(copiedBefore);
    const db = new Database(join(sqlite.dataDir, DATABASE_FILE), { readonly: true });
    const marks = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM store_moved').get();
    db.close();
    expect(marks?.count).toBe(0);
  });

  it('copies without a lost photo only when told, listing it', async () => {
    rmSync(join(sqlite.dataDir, 'photos', sqlite.photoFiles()[0] ?? ''));
    const result = await copy({ missingPhotosOk: true });
    expect(result.photosMissing).toHaveLength(1);
    expect(result.rows.reports).toBe(4);
  });

  it('keeps a server on PostgreSQL from starting over a folder whose reports were not copied', async () => {
    const start = (ignoreSqlite: boolean) =>
      buildServer({
        dataDir: sqlite.dataDir,
        appDir: sqlite.appDir,
        database: place.location.database,
        photoDir,
        instanceName: 'web-1',
        demo: false,
        ignoreSqlite,
      });
    await expect(start(false)).rejects.toThrow(
      `the data folder ${sqlite.dataDir} holds 4 report(s) in SQLite that were not copied to PostgreSQL. ` +
        'Copy them (with their photos) with\n' +
        `  node --import tsx server/src/copyToPostgres.ts --data ${sqlite.dataDir} --database <the same address> --photos ${photoDir}\n` +
        'or start with --ignore-sqlite to run on PostgreSQL without them',
    );
    const ignoring = await start(true);
    await ignoring.close();
    await copy();
    const moved = await start(false);
    await moved.close();
  });
});
