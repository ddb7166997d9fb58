import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { errorMessage } from '../../shared/errorMessage';
import {
  type OpenOptions,
  prepareSchema,
  type Sqlite,
  type SqliteDatabase,
  SqliteError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  serialQueue,
} from './sqlite';

function toRow(raw: unknown): SqlRow | undefined {
  if (!raw || typeof raw !== 'object' || 'ios_columns' in raw) return undefined;
  const row: SqlRow = {};
  for (const [column, value] of Object.entries(raw)) {
    row[column] =
      value === null || typeof value === 'string' || typeof value === 'number' ? value : String(value);
  }
  return row;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof SqliteError) throw error;
    throw new SqliteError(errorMessage(error));
  }
}

/**
 * The phone's own SQLite through the community plugin. The plugin keeps its files in the app's
 * database folder under the base name plus "SQLite.db" ("KavoraDB" → "KavoraDBSQLite.db"); the
 * handle's `path` is the file's real location. The plugin's own upgrade mechanism is not used: the
 * schema version lives in PRAGMA user_version, as on every other platform.
 */
export function nativeSqlite() {
  const connections = new SQLiteConnection(CapacitorSQLite);
  const open = new Map<string, Promise<SqliteDatabase>>();

  const pluginName = (name: string) =>
    (name.slice(name.lastIndexOf('/') + 1) || name).replace(/\.db$/i, '').replace(/SQLite$/, '');

  /** A statement without parameters goes through the plugin's plain execute, which takes any SQL (PRAGMA too). */
  async function runOne(conn: SQLiteDBConnection, sql: string, params: readonly SqlValue[]): Promise<void> {
    if (params.length === 0) await conn.execute(sql, false);
    else await conn.run(sql, [...params], false);
  }

  async function connect(name: string): Promise<SqliteDatabase> {
    await connections.checkConnectionsConsistency().catch(() => undefined);
    const exists = (await connections.isConnection(name, false)).result === true;
    const conn = exists
      ? await connections.retrieveConnection(name, false)
      : await connections.createConnection(name, false, 'no-encryption', 1, false);
    if ((await conn.isDBOpen()).result !== true) await conn.open();
    const path =
      (await conn.getUrl().catch(() => ({ url: undefined }))).url?.replace(/^file:\/\//, '') ?? name;
    // The plugin may run calls on several threads: keep them in the order they were made.
    const inOrder = serialQueue();
    return {
      path,
      execute: (sql, params = []) => inOrder(() => guarded(() => runOne(conn, sql, params))),
      query: (sql, params = []) =>
        inOrder(() =>
          guarded(async () => {
            const result = await conn.query(sql, [...params], false);
            return (result.values ?? []).map(toRow).filter((r): r is SqlRow => r !== undefined);
          }),
        ),
      transaction: (statements: readonly SqlStatement[]) =>
        inOrder(() =>
          guarded(async () => {
            await conn.beginTransaction();
            try {
              for (const s of statements) await runOne(conn, s.sql, s.params ?? []);
              await conn.commitTransaction();
            } catch (error) {
              await conn.rollbackTransaction().catch(() => undefined);
              throw error;
            }
          }),
        ),
      close: () =>
        inOrder(async () => {
          open.delete(name);
          await guarded(() => connections.closeConnection(name, false));
        }),
    };
  }

  return {
    async open(name: string, options: OpenOptions) {
      const key = pluginName(name);
      let db = open.get(key);
      if (!db) {
        db = (async () => {
          const handle = await connect(key).catch((error: unknown) => {
            throw new SqliteError(`The local database cannot be opened: ${error}`, 'open');
          });
          await prepareSchema(handle, options);
          return handle;
        })();
        open.set(key, db);
        db.catch(() => open.delete(key));
      }
      return db;
    },
    async remove(name: string) {
      const key = pluginName(name);
      const db = await open.get(key)?.catch(() => undefined);
      await db?.close();
      await guarded(() => CapacitorSQLite.deleteDatabase({ database: key }).catch(() => undefined));
    },
  } satisfies Sqlite;
}
