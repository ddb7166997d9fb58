import type { ServerStore } from './contract.ts';
import { isPostgresUrl, openPostgresStore, type PostgresOptions } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';

export interface StoreLocation {
  /** A "postgres://…" address; without one the SQLite file of the data folder is the store. */
  database?: string | undefined;
  dataDir: string;
}

/** Opens the store where the settings say, with its schema created or migrated. */
export async function openStore(
  location: StoreLocation,
  options: PostgresOptions = {},
): Promise<ServerStore> {
  const { database } = location;
  if (database === undefined || database === '') return openSqliteStore(location.dataDir);
  if (!isPostgresUrl(database)) {
    throw new Error(`--database must be a postgres:// or postgresql:// address, not "${database}"`);
  }
  return openPostgresStore(database, options);
}
