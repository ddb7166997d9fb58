import type { SqliteErrorCode, SqlRow, SqlStatement, SqlValue } from './sqlite';

/** Requests from the page to the database worker; `id` pairs each with its reply. */
export type WorkerRequest =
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

/** Statements of one text in a row, sent once with the values of each: a month is one text 20,000 times. */
export interface StatementRun {
  sql: string;
  params: SqlValue[][];
}

/** The statements in order, each run of one text grouped, so the text crosses to the worker once. */
export function statementRuns(statements: readonly SqlStatement[]): StatementRun[] {
  const runs: StatementRun[] = [];
  for (const { sql, params = [] } of statements) {
    const last = runs[runs.length - 1];
    if (last && last.sql === sql) last.params.push([...params]);
    else runs.push({ sql, params: [[...params]] });
  }
  return runs;
}
