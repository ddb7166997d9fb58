/*
 * Holds one set of tests that a caller runs against its own engine by passing a label and a set-up
 * function. Before each test the set-up supplies an engine and a way to restart it; afterwards the
 * test's database is removed. Expectations are about rows and rejections, so engines with quite
 * different storage can be held to the same results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type OpenOptions, type Sqlite, SqliteError } from './sqlite';

/**
 * Row 1 comes from the create step itself, so a create step that was skipped or run twice shows in
 * the rows.
 */
const schema: OpenOptions = {
  version: 1,
  onCreate: [
    { sql: 'CREATE TABLE Items (id INTEGER PRIMARY KEY, name VARCHAR, weight REAL, count INTEGER)' },
    { sql: 'INSERT INTO Items (id, name) VALUES (?, ?)', params: [1, 'made at creation'] },
  ],
};

export interface SqliteContractSetUp {
  sqlite: Sqlite;
  /** Stops the engine and starts a new one over the same storage, as a reload or restart does. */
  restart(): Promise<Sqlite>;
}

/** The behaviour every `Sqlite` implementation shares; each implementation's test file runs it. */
export function describeSqliteContract(label: string, setUp: () => Promise<SqliteContractSetUp>): void {
  describe(`Sqlite contract: ${label}`, () => {
    let env: SqliteContractSetUp;
    let current: Sqlite;
    let name: string;

    beforeEach(async () => {
      env = await setUp();
      current = env.sqlite;
      // A fresh name for each test keeps rows from carrying over where the storage outlives a
      // test.
      name = `contract-${Math.random().toString(36).slice(2)}.db`;
    });
    afterEach(async () => {
      // Uses `current`, not `env.sqlite`: after a restart the first engine may be stopped and the
      // new one owns the file.
      await current.remove(name);
    });

    it('creates a new file once, in one step with its version, and keeps its rows across a restart', async () => {
      const db = await current.open(name, schema);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      await db.execute('INSERT INTO Items (id, name) VALUES (?, ?)', [2, 'added']);
      await db.close();

      current = await env.restart();
      const again = await current.open(name, schema);
      expect(await again.query('SELECT id, name FROM Items ORDER BY id')).toEqual([
        { id: 1, name: 'made at creation' },
        { id: 2, name: 'added' },
      ]);
    });

    it('leaves a file without schema when its create step fails, and creates it on the next open', async () => {
      const broken: OpenOptions = {
        version: 1,
        onCreate: [...schema.onCreate, { sql: 'INSERT INTO Nowhere VALUES (1)' }],
      };
      // The last create statement names a missing table, so the table, row 1 and the version all
      // roll back. The version stays 0, and the next open runs the create step again; a leftover
      // Items table would make its CREATE TABLE fail.
      await expect(current.open(name, broken)).rejects.toBeInstanceOf(SqliteError);
      const db = await current.open(name, schema);
      expect(await db.query('SELECT count(*) AS n FROM Items')).toEqual([{ n: 1 }]);
    });

    it('binds parameters as values, never as SQL, and keeps their storage classes', async () => {
      const db = await current.open(name, schema);
      const hostile = "x'); DROP TABLE Items; --";
      await db.execute('INSERT INTO Items (id, name, weight, count) VALUES (?, ?, ?, ?)', [
        7,
        hostile,
        24,
        3,
      ]);
      await db.execute('INSERT INTO Items (id, name, weight, count) VALUES (?, ?, ?, ?)', [
        8,
        null,
        31.25,
        null,
      ]);
      // The column types decide the storage class: 24 goes into a REAL column and reads back as
      // 'real', 3 goes into an INTEGER column as 'integer', and null stays 'null' in either.
      expect(
        await db.query(
          'SELECT name, weight, typeof(weight) AS wt, count, typeof(count) AS ct FROM Items WHERE id >= ? ORDER BY id',
          [7],
        ),
      ).toEqual([
        { name: hostile, weight: 24, wt: 'real', count: 3, ct: 'integer' },
        { name: null, weight: 31.25, wt: 'real', count: null, ct: 'null' },
      ]);
    });

    it('a transaction takes effect whole or not at all', async () => {
      const db = await current.open(name, schema);
      await db.transaction([
        { sql: 'DELETE FROM Items' },
        { sql: 'INSERT INTO Items (id, name) VALUES (?, ?)', params: [10, 'ten'] },
      ]);
      // The third statement repeats primary key 11, so the delete and the first insert before it
      // must be undone too, leaving row 10.
      const failing = db.transaction([
        { sql: 'DELETE FROM Items' },
        { sql: 'INSERT INTO Items (id, name) VALUES (?, ?)', params: [11, 'eleven'] },
        { sql: 'INSERT INTO Items (id, name) VALUES (?, ?)', params: [11, 'clash'] },
      ]);
      await expect(failing).rejects.toBeInstanceOf(SqliteError);
      expect(await db.query('SELECT id, name FROM Items')).toEqual([{ id: 10, name: 'ten' }]);
      // The handle stays usable after the rollback.
      await db.execute('UPDATE Items SET name = ? WHERE id = ?', ['TEN', '10']);
      // The id was bound as the text '10' and still matched, because SQLite applies the integer
      // column's affinity to the value it is compared with.
      expect(await db.query('SELECT name FROM Items')).toEqual([{ name: 'TEN' }]);
    });

    it('runs the statements of a transaction in their order, repeats of one text among others', async () => {
      const db = await current.open(name, schema);
      const insert = 'INSERT INTO Items (id, name) VALUES (?, ?)';
      await db.transaction([
        { sql: 'DELETE FROM Items' },
        { sql: insert, params: [1, 'one'] },
        { sql: insert, params: [2, 'two'] },
        { sql: "UPDATE Items SET name = name || '+'" },
        { sql: "UPDATE Items SET name = name || '+'" },
        { sql: insert, params: [3, 'three'] },
        { sql: 'DELETE FROM Items WHERE id = ?', params: [2] },
        { sql: insert, params: [2, 'again'] },
      ]);
      // Both updates must run although their text is the same, giving 'one++'. Row 2 is deleted
      // and inserted after them, so it has no plus signs.
      expect(await db.query('SELECT id, name FROM Items ORDER BY id')).toEqual([
        { id: 1, name: 'one++' },
        { id: 2, name: 'again' },
        { id: 3, name: 'three' },
      ]);
    });

    it('carries out calls in the order they were made, awaited or not', async () => {
      const db = await current.open(name, schema);
      void db.execute('DELETE FROM Items');
      void db.execute('INSERT INTO Items (id, name) VALUES (?, ?)', [3, 'three']);
      // Neither write was awaited: row 1 gone and row 3 present shows that both ran, in order,
      // before the query.
      expect(await db.query('SELECT id FROM Items')).toEqual([{ id: 3 }]);
    });
  });
}
