/* What the server benchmarks share: a data folder with the bench phone's customer, a server process's memory. */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerStore } from '../server/src/store/contract.ts';
import { openStore } from '../server/src/store/openStore.ts';

/** A figure of /proc/<pid>/status in MB. */
export function procFigure(pid: number, name: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${name}:\\s+([0-9]+) kB`, 'm'));
  return Number(line?.[1] ?? 0) / 1024;
}

/** From now on the process's peak memory counts again from what it holds now. */
export function resetPeak(pid: number): number {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  return procFigure(pid, 'VmRSS');
}

/**
 * A data folder in `root` whose device "bench-phone" lists customer 1 of auditor 7, and a one-page app
 * folder; `fill` adds what the bench needs while the store is open.
 */
export async function benchFolders(
  root: string,
  fill: (store: ServerStore) => Promise<void> = async () => {},
): Promise<{ dataDir: string; appDir: string }> {
  const dataDir = join(root, 'data');
  const appDir = join(root, 'app');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
  const store = await openStore({ dataDir });
  try {
    await store.importMonth('bench-phone', {
      name: 'June',
      customers: [
        {
          id: 1,
          customer_name: 'Shop',
          customer_number: '1',
          latitude: 24.7,
          longitude: 46.7,
          city: 'Riyadh',
          status: 0,
          auditor_id: 7,
        },
      ],
    });
    await fill(store);
  } finally {
    await store.close();
  }
  return { dataDir, appDir };
}

/** Listens on a free loopback port and says where, as `spawnServer` waits for. */
export async function listenAndSay(app: FastifyInstance, mode: string): Promise<void> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(
    `${mode} server on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
  );
}
