import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage } from '../../shared/errorMessage';
import {
  type OpenOptions,
  prepareSchema,
  rowFromEngine,
  type Sqlite,
  type SqliteDatabase,
  SqliteError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sqlite';

// Loaded on first open only: most tests that build a fake platform never touch the database.
let engine: Promise<Sqlite3Static> | undefined;

/**
 * A real SQLite engine (the WebAssembly build) with each database in memory, so it runs in Node
 * and in the browser alike. A database keeps its content while the fake lives, also across
 * close and open. `failOn` makes chosen statements fail, also inside a transaction.
 */
export function fakeSqlite() {
  const databases = new Map<string, Database>();
  const failures: Array<(sql: string) => boolean> = [];
  const state = { statements: [] as string[] };

  function run(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
    state.statements.push(sql);
    if (failures.some((f) => f(sql))) throw new SqliteError(`Simulated failure of: ${sql}`);
    try {
      const rows = db.exec({
        sql,
        bind: params.length > 0 ? [...params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map(rowFromEngine);
    } catch (error) {
      throw new SqliteError(errorMessage(error));
    }
  }

  function handle(name: string, db: Database): SqliteDatabase {
    return {
      path: name,
      async execute(sql, params = []) {
        run(db, sql, params);
      },
      async query(sql, params = []) {
        return run(db, sql, params);
      },
      async transaction(statements: readonly SqlStatement[]) {
        run(db, 'BEGIN', []);
        try {
          for (const s of statements) run(db, s.sql, s.params ?? []);
          run(db, 'COMMIT', []);
        } catch (error) {
          if (db.isOpen()) db.exec('ROLLBACK');
          throw error;
        }
      },
      async close() {},
    };
  }

  const sqlite = {
    state,
    async open(name: string, options: OpenOptions) {
      engine ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
      const sqlite3 = await engine;
      let db = databases.get(name);
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:');
        databases.set(name, db);
      }
      const opened = handle(name, db);
      await prepareSchema(opened, options);
      return opened;
    },
    async remove(name: string) {
      databases.get(name)?.close();
      databases.delete(name);
    },
    /** Statements for which `matches` holds reject (a transaction holding one rolls back). Returns the undo. */
    failOn(matches: (sql: string) => boolean) {
      failures.push(matches);
      return () => {
        const index = failures.indexOf(matches);
        if (index >= 0) failures.splice(index, 1);
      };
    },
  };
  return sqlite satisfies Sqlite;
}

export type FakeSqlite = ReturnType<typeof fakeSqlite>;
