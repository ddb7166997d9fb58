/** A value bound to or read from an SQL statement. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqliteDatabase {
  /** Full path (or name) of the database file, as the platform knows it. */
  readonly path: string;
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order in one transaction: all of them take effect, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version kept in the file (PRAGMA user_version). */
  version: number;
  /** Statements run, in one transaction, when the file is new (version 0). */
  onCreate: readonly SqlStatement[];
}

/** The platform's SQLite engine. Values must always be bound as parameters, never spliced into SQL. */
export interface Sqlite {
  open(name: string, options: OpenOptions): Promise<SqliteDatabase>;
}
