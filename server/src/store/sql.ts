/**
 * The little the store needs of a SQL database, so that one store serves every engine. Statements are
 * written once with `?` placeholders in the SQL both SQLite and PostgreSQL speak; each engine's driver
 * binds them its own way.
 */
export type SqlValue = string | number | null;

export interface SqlConnection {
  /** The rows of a query, typed as the statement selects them. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqlDatabase extends SqlConnection {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * An SQL expression of the database's clock in whole milliseconds since 1970: servers on one database
   * compare heartbeats by this one clock, not by their own.
   */
  readonly nowMs: string;
  /**
   * Runs `work` in one write transaction, committed when it resolves and rolled back when it throws.
   * Transactions given the same `lock` name never run at the same time, on any server of the database.
   */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>, lock?: string): Promise<T>;
  close(): Promise<void>;
}
