/**
 * Errors of the server's storage that the operators must mend (a full or read-only disk), told apart
 * from other failures so that the answer says so instead of a bare "failed". Files, SQLite and
 * PostgreSQL each name them their own way.
 */
export type StorageProblem = 'full' | 'read-only';

const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
const READ_ONLY = new Set(['EROFS', 'SQLITE_READONLY']);

export function storageProblem(error: unknown): StorageProblem | null {
  const code: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  if (typeof code !== 'string') return null;
  if (FULL.has(code)) return 'full';
  // SQLite says why it cannot write in a suffix: SQLITE_READONLY_DBMOVED, SQLITE_READONLY_RECOVERY...
  if (READ_ONLY.has(code) || code.startsWith('SQLITE_READONLY_')) return 'read-only';
  return null;
}

export const STORAGE_FULL = "The server's storage is full";
export const STORAGE_READ_ONLY = "The server's storage cannot be written to";
