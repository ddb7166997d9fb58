import type { SqliteErrorCode, SqlRow, SqlStatement, SqlValue } from './sqlite';

/** Requests from the page to the database worker; `id` pairs each with its reply. */
export type WorkerRequest =
  /** Starts the engine and takes the database lock ahead of the first open; answered by nothing. */
  | { id: number; type: 'start'; lockWaitMs: number }
  | { id: number; type: 'open'; name: string; lockWaitMs: number }
  | { id: number; type: 'execute'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'query'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'transaction'; name: string; runs: readonly StatementRun[] }
  | { id: number; type: 'close'; name: string }
  | { id: number; type: 'remove'; name: string; lockWaitMs: number };

export type WorkerReply =
  | { id: number; ok: true; rows?: SqlRow[] }
  | { id: number; ok: false; message: string; code: SqliteErrorCode };

/** The Web Lock that keeps a second tab from opening the same database files. */
export const databaseLockName = 'kavora-database';

/**
 * Statements of one text and one number of values in a row, sent once with all their values end to
 * end: a month is one text 20,000 times, and one flat list crosses to the worker at a fraction of the
 * cost of 20,000 small ones.
 */
export interface StatementRun {
  sql: string;
  /** The values each statement takes. */
  width: number;
  count: number;
  /** The values of the first statement, then those of the second, and so on. */
  values: SqlValue[];
}

/** The statements in order, each run of one text and width grouped, so the text crosses to the worker once. */
export function statementRuns(statements: readonly SqlStatement[]): StatementRun[] {
  const runs: StatementRun[] = [];
  for (const { sql, params = [] } of statements) {
    let last = runs[runs.length - 1];
    if (!last || last.sql !== sql || last.width !== params.length) {
      last = { sql, width: params.length, count: 0, values: [] };
      runs.push(last);
    }
    last.count += 1;
    for (const value of params) last.values.push(value);
  }
  return runs;
}
