import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { StoreLocation } from '../src/store/openStore.ts';

/**
 * The PostgreSQL server the tests may use, as `npm test` starts it; without it the PostgreSQL cases are
 * skipped (and `npm test` says so).
 */
export const TEST_DATABASE_URL = process.env.KAVORA_TEST_DATABASE_URL || undefined;

export interface TestLocation {
  location: Required<Pick<StoreLocation, 'dataDir'>> & StoreLocation;
  dispose(): Promise<void>;
}

export interface TestEngine {
  name: string;
  /** False when the engine cannot be reached here: its cases are skipped. */
  available: boolean;
  /** A store location no other test uses: an empty data folder, and a new database on PostgreSQL. */
  fresh(): Promise<TestLocation>;
}

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

function freshFolder(): { dataDir: string; remove: () => void } {
  const root = mkdtempSync(join(tmpdir(), 'kavora-store-test-'));
  return { dataDir: join(root, 'data'), remove: () => rmSync(root, { recursive: true, force: true }) };
}

export const sqliteEngine: TestEngine = {
  name: 'SQLite',
  available: true,
  fresh: async () => {
    const folder = freshFolder();
    return { location: { dataDir: folder.dataDir }, dispose: async () => folder.remove() };
  },
};

export const postgresEngine: TestEngine = {
  name: 'PostgreSQL',
  available: TEST_DATABASE_URL !== undefined,
  fresh: async () => {
    const folder = freshFolder();
    const name = `kavora_test_${randomBytes(6).toString('hex')}`;
    await adminQuery(`CREATE DATABASE ${name}`);
    const url = new URL(TEST_DATABASE_URL ?? '');
    url.pathname = `/${name}`;
    return {
      location: { dataDir: folder.dataDir, database: url.href },
      dispose: async () => {
        folder.remove();
        await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      },
    };
  },
};

/** Both engines, for cases that every engine must pass alike. */
export const engines: readonly TestEngine[] = [sqliteEngine, postgresEngine];
