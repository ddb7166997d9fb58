/*
 * Opens SQLite files through better-sqlite3 and wraps each connection in the promise-based handle
 * the other engines offer. The library works synchronously, so a call does its work before it
 * returns its promise, and calls keep their order without a queue. Open handles are shared by file
 * path; closing one takes it out of the map, and removing a database closes it before deleting its
 * files.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import Database from 'better-sqlite3';
import { errorMessage } from '../../shared/errorMessage';
import {
  type OpenOptions,
  prepareSchema,
  rowFromEngine,
  type Sqlite,
  type SqliteDatabase,
  SqliteError,
  type SqlStatement,
  type SqlValue,
} from './sqlite';

function statementError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  return new SqliteError(errorMessage(error));
}

/**
 * The same SQLite engine the phone has, under Node (better-sqlite3), for tests. A bare name is
 * kept in `folder`; ":memory:" opens a private in-memory database.
 */
export function nodeSqlite(folder?: string) {
  // Keyed by the resolved file path, so a bare name and its absolute form find the same handle.
  const open = new Map<string, SqliteDatabase>();

  function connect(file: string): SqliteDatabase {
    const db = new Database(file);
    // Within a transaction each text is prepared once: a month's list is one insert text thousands of times.
    const run = (
      sql: string,
      params: readonly SqlValue[] = [],
      prepared?: Map<string, Database.Statement>,
    ) => {
      let statement = prepared?.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        prepared?.set(sql, statement);
      }
      // better-sqlite3 throws when `run` is used on a statement that returns rows, or `all` on one
      // that does not; `reader` tells them apart.
      if (statement.reader) statement.all(...params);
      else statement.run(...params);
    };
    const handle: SqliteDatabase = {
      path: file,
      async execute(sql, params) {
        try {
          run(sql, params);
        } catch (error) {
          throw statementError(error);
        }
      },
      async query(sql, params = []) {
        try {
          return db
            .prepare(sql)
            .all(...params)
            .map(rowFromEngine);
        } catch (error) {
          throw statementError(error);
        }
      },
      async transaction(statements: readonly SqlStatement[]) {
        try {
          const prepared = new Map<string, Database.Statement>();
          // `db.transaction` only wraps the function; the trailing call runs it, committing on
          // return and rolling back on a throw.
          db.transaction(() => {
            for (const s of statements) run(s.sql, s.params, prepared);
          })();
        } catch (error) {
          throw statementError(error);
        }
      },
      async close() {
        db.close();
        // Without this, the next open of the file would get the closed handle back.
        open.delete(file);
      },
    };
    return handle;
  }

  return {
    async open(name: string, options: OpenOptions) {
      let file = name;
      if (name !== ':memory:') {
        file = isAbsolute(name) ? name : join(folder ?? process.cwd(), name);
        mkdirSync(dirname(file), { recursive: true });
      }
      // Each ':memory:' open gets its own database, so it is neither looked up here nor stored
      // below.
      const existing = name === ':memory:' ? undefined : open.get(file);
      if (existing) return existing;
      let db: SqliteDatabase;
      try {
        db = connect(file);
      } catch (error) {
        throw new SqliteError(errorMessage(error), 'open');
      }
      await prepareSchema(db, options);
      // Stored only once the schema is ready: after a failed create step, the next open connects
      // and tries again.
      if (name !== ':memory:') open.set(file, db);
      return db;
    },
    async remove(name: string) {
      if (name === ':memory:') return;
      const file = isAbsolute(name) ? name : join(folder ?? process.cwd(), name);
      await open.get(file)?.close();
      // SQLite may keep a rollback journal, a write-ahead log and its shared-memory index beside
      // the file; `force` ignores those that do not exist.
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    },
  } satisfies Sqlite;
}
