/*
 * Exercises the browser SQLite with real workers: the shared contract, the lock between tabs, the
 * handover of an early worker, and transactions that fail or are cut off. Two instances in one
 * page stand in for two tabs, since each talks to its own worker. Files outlive their worker, so
 * the tests written here remove their database at the end.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { databaseInUseMessage, SqliteError } from './sqlite';
import { browserSqlite } from './sqlite.browser';
import { describeSqliteContract } from './sqlite.contract';
import { startDatabaseWorkerEarly } from './sqliteWorkerStart';

/**
 * Every instance made through `start` is kept here for shutdown after the test, even a failed one;
 * a worker left running could still hold the database lock.
 */
const started: Array<ReturnType<typeof browserSqlite>> = [];
function start(options?: Parameters<typeof browserSqlite>[0]) {
  const sqlite = browserSqlite(options);
  started.push(sqlite);
  return sqlite;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over. An instance already shut down by its test
  // can be shut down again without effect.
  for (const s of started.splice(0)) s.shutdown();
});

describeSqliteContract('browser worker over the origin-private file system', async () => {
  let sqlite = start();
  return {
    sqlite,
    async restart() {
      // The old worker has to end first to let go of the lock. Callers go on with the returned
      // instance, as the `sqlite` property still names the first one.
      sqlite.shutdown();
      sqlite = start();
      return sqlite;
    },
  };
});

describe('browser SQLite in a second tab', () => {
  it('refuses with a clear message while another page holds the database', async () => {
    const schema = { version: 1, onCreate: [{ sql: 'CREATE TABLE T (x INTEGER)' }] };
    const first = start();
    await first.open('/tab-test.db', schema);
    // The first instance keeps the lock throughout, so this wait always runs out; 200 ms keeps it
    // short.
    const second = start({ lockWaitMs: 200 });
    const error = await second.open('/tab-test.db', schema).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(error).toMatchObject({ code: 'in-use', message: databaseInUseMessage });
    await first.remove('/tab-test.db');
  });
});

/** Counts the workers the page starts from now until the test ends. */
function countWorkers(): () => number {
  // Call this before the first `open`: an instance creates its worker on its first request, not in
  // `start`.
  const Original = globalThis.Worker;
  let count = 0;
  globalThis.Worker = class extends Original {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      count += 1;
    }
  };
  onTestFinished(() => {
    globalThis.Worker = Original;
  });
  return () => count;
}

describe('the database worker started ahead of the app', () => {
  const schema = { version: 1, onCreate: [{ sql: 'CREATE TABLE T (x INTEGER)' }] };

  it('is the one the app then uses, and a second tab is still told at the end of one wait', async () => {
    const made = countWorkers();
    const first = start();
    const db = await first.open('/early-test.db', schema);
    await db.execute('INSERT INTO T (x) VALUES (1)');
    // The early worker of a second tab waits for the lock once: the open shares that wait.
    const began = performance.now();
    startDatabaseWorkerEarly(300);
    const second = start({ lockWaitMs: 300 });
    const error = await second.open('/early-test.db', schema).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'in-use' });
    // One wait takes about 300 ms and two in a row at least 600, so 550 tells a shared wait from a
    // repeated one.
    expect(performance.now() - began).toBeLessThan(550);
    first.shutdown();
    // Once the first lets go, an early worker opens and reads the rows.
    startDatabaseWorkerEarly();
    const third = start();
    expect(await (await third.open('/early-test.db', schema)).query('SELECT x FROM T')).toEqual([{ x: 1 }]);
    // One worker for each: the early ones were handed over, not started beside a worker of their own.
    expect(made()).toBe(3);
    await third.remove('/early-test.db');
  });
});

describe('a month stored in one transaction', () => {
  const schema = { version: 1, onCreate: [{ sql: 'CREATE TABLE T (x INTEGER, label TEXT)' }] };
  const rows = (count: number, label: string) =>
    Array.from({ length: count }, (_, i) => ({
      sql: 'INSERT INTO T (x, label) VALUES (?, ?)',
      params: [i, label],
    }));

  it('is all there or not at all: a failure at its end and a stop part-way both leave the old rows', async () => {
    const sqlite = start();
    const db = await sqlite.open('/month-test.db', schema);
    await db.transaction(rows(3, 'old'));
    const failing = [
      { sql: 'DELETE FROM T' },
      ...rows(20_000, 'new'),
      { sql: 'INSERT INTO Missing VALUES (1)' },
    ];
    await expect(db.transaction(failing)).rejects.toThrow();
    // 'new' sorts before 'old', so a single leftover new row would change `min(label)` even if the
    // count matched.
    expect(await db.query('SELECT count(*) AS n, min(label) AS label FROM T')).toEqual([
      { n: 3, label: 'old' },
    ]);

    // A reload stops the worker between two of the transaction's tasks.
    const cut = db.transaction([{ sql: 'DELETE FROM T' }, ...rows(400_000, 'new')]);
    // Keeps a rejection during the pause below from being reported as unhandled; the check after
    // shutdown still sees it.
    cut.catch(() => undefined);
    // Long enough for the work to begin, while 400,000 inserts should outlast it. Had they
    // finished, `cut` would resolve and the check below would fail.
    await new Promise((resolve) => setTimeout(resolve, 40));
    sqlite.shutdown();
    await expect(cut).rejects.toThrow();
    const after = start();
    // The file already has version 1, so `onCreate` is skipped and the rows found are those that
    // survived.
    const reopened = await after.open('/month-test.db', schema);
    expect(await reopened.query('SELECT count(*) AS n, min(label) AS label FROM T')).toEqual([
      { n: 3, label: 'old' },
    ]);
    // The next transaction runs as usual.
    await reopened.transaction([{ sql: 'DELETE FROM T' }, ...rows(5, 'new')]);
    expect(await reopened.query('SELECT count(*) AS n FROM T')).toEqual([{ n: 5 }]);
    await after.remove('/month-test.db');
  });
});
