/*
 * Runs the shared contract against the file-backed Node engine and the in-memory fake. Each Node
 * set-up gets its own temporary folder, deleted after the test, and restarts as a new instance
 * over that folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { describeSqliteContract } from './sqlite.contract';
import { fakeSqlite } from './sqlite.fake';
import { nodeSqlite } from './sqlite.node';

const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

describeSqliteContract('Node (better-sqlite3), files in a temporary folder', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'kavora-sqlite-'));
  folders.push(folder);
  return { sqlite: nodeSqlite(folder), restart: async () => nodeSqlite(folder) };
});

describeSqliteContract('fake (WebAssembly build, in memory)', async () => {
  const sqlite = fakeSqlite();
  // The rows live inside this instance, so a restart must return the same one.
  return { sqlite, restart: async () => sqlite };
});
