import type { SqliteErrorCode, SqlRow, SqlStatement, SqlValue } from './sqlite';

/** Requests from the page to the database worker; `id` pairs each with its reply. */
export type WorkerRequest =
  | { id: number; type: 'open'; name: string; lockWaitMs: number }
  | { id: number; type: 'execute'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'query'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'transaction'; name: string; statements: readonly SqlStatement[] }
  | { id: number; type: 'close'; name: string }
  | { id: number; type: 'remove'; name: string; lockWaitMs: number };

export type WorkerReply =
  | { id: number; ok: true; rows?: SqlRow[] }
  | { id: number; ok: false; message: string; code: SqliteErrorCode };

/** The Web Lock that keeps a second tab from opening the same database files. */
export const databaseLockName = 'kavora-database';
