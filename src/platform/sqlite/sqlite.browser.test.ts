/*
 * Runs the shared contract against the worker-backed engine, then checks that a second instance is
 * refused while a first one holds the database. Instances made through `start` are collected, so
 * the hook after each test can stop their workers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databaseInUseMessage, SqliteError } from './sqlite';
import { browserSqlite } from './sqlite.browser';
import { describeSqliteContract } from './sqlite.contract';

const started: Array<ReturnType<typeof browserSqlite>> = [];
function start(options?: Parameters<typeof browserSqlite>[0]) {
  const sqlite = browserSqlite(options);
  started.push(sqlite);
  return sqlite;
}
afterEach(() => {
  for (const s of started.splice(0)) s.shutdown();
});

describeSqliteContract('browser worker over the origin-private file system', async () => {
  let sqlite = start();
  return {
    sqlite,
    async restart() {
      // The old worker has to stop first: it holds the lock the new one waits for.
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
    // A 200 ms wait replaces the 5000 ms default, so the refusal comes soon.
    const second = start({ lockWaitMs: 200 });
    const error = await second.open('/tab-test.db', schema).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(error).toMatchObject({ code: 'in-use', message: databaseInUseMessage });
    await first.remove('/tab-test.db');
  });
});
