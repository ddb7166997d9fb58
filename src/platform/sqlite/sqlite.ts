/** A value bound to or read from an SQL statement (SQLite's NULL, INTEGER/REAL and TEXT). */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * One open database. Calls are carried out one at a time, in the order they are made, so a query
 * made after a write sees that write even when the write was not awaited.
 */
export interface SqliteDatabase {
  /** Full path (or name) of the database file, as the platform knows it. */
  readonly path: string;
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows as objects keyed by column name, in the engine's order. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order in one transaction: all of them take effect, or none (the first failure rejects). */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version kept in the file (PRAGMA user_version). */
  version: number;
  /** Statements run, in one transaction together with setting the version, when the file is new (version 0). */
  onCreate: readonly SqlStatement[];
}

/**
 * The platform's SQLite engine. Values must always be bound as parameters, never spliced into SQL.
 * Failures reject with a `SqliteError`.
 */
export interface Sqlite {
  /**
   * Opens (creating when missing) the database `name`: a path below the documents directory, or a
   * bare file name; each platform keeps the file where its engine can. Opening a name that is
   * already open returns a handle to the same database.
   */
  open(name: string, options: OpenOptions): Promise<SqliteDatabase>;
  /** Closes the database `name` when open and deletes its file; a missing file is fine. */
  remove(name: string): Promise<void>;
}

export type SqliteErrorCode =
  /** Another tab (or process) holds the database. */
  | 'in-use'
  /** A statement failed (syntax, constraint, I/O). */
  | 'statement'
  /** The engine could not be started or the file opened. */
  | 'open';

export class SqliteError extends Error {
  override name = 'SqliteError';
  constructor(
    message: string,
    readonly code: SqliteErrorCode = 'statement',
  ) {
    super(message);
  }
}

export const databaseInUseMessage =
  'KaVora is already open in another tab of this browser. Close the other tab, then reload this one.';

/**
 * Brings a freshly opened database to `options.version`: a new file (version 0) gets the create
 * statements and its version in one transaction. Files of the current or a newer version are left
 * as they are (there are no upgrade steps).
 */
export async function prepareSchema(db: SqliteDatabase, options: OpenOptions): Promise<void> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new SqliteError(`Invalid schema version ${options.version}`, 'open');
  }
  const [row] = await db.query('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current !== 0) return;
  // PRAGMA takes no bound parameters; the version is checked to be a whole number above.
  await db.transaction([...options.onCreate, { sql: `PRAGMA user_version = ${options.version}` }]);
}

/** Runs calls one after another, in the order made, whatever each call's outcome. */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const result = tail.then(work, work);
    tail = result.catch(() => undefined);
    return result;
  };
}

/** A row as an engine returned it, narrowed to the values the app stores (64-bit integers become numbers). */
export function rowFromEngine(raw: unknown): SqlRow {
  const row: SqlRow = {};
  if (!raw || typeof raw !== 'object') return row;
  for (const [column, value] of Object.entries(raw)) {
    if (value === null || typeof value === 'string' || typeof value === 'number') row[column] = value;
    else if (typeof value === 'bigint') row[column] = Number(value);
    else throw new SqliteError(`Column "${column}" holds a value the app does not store (${typeof value})`);
  }
  return row;
}
