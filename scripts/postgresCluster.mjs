// A throwaway PostgreSQL cluster for the tests: made with Debian's initdb in a temporary folder, run by
// pg_ctl on a free loopback port, stopped and removed at the end. As root it runs as the postgres user,
// since PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The bin folder of the newest PostgreSQL Debian installed, or null when there is none. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter(
      (name) =>
        existsSync(join(root, name, 'bin', 'initdb')) && existsSync(join(root, name, 'bin', 'pg_ctl')),
    )
    .sort((a, b) => Number(b) - Number(a));
  return versions.length === 0 ? null : join(root, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function postgresUser() {
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/**
 * Starts a cluster; resolves with its address and a stop function, or with a reason it cannot.
 * `log` receives the lines worth showing.
 */
export async function startPostgresCluster(log = console.log) {
  const bin = findPostgresBin();
  if (bin === null)
    return {
      ok: false,
      reason: "no PostgreSQL found under /usr/lib/postgresql (Debian's postgresql package)",
    };
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? postgresUser() : null;
  if (asRoot && owner === null)
    return { ok: false, reason: 'running as root, and there is no postgres user to run PostgreSQL as' };
  const dir = mkdtempSync(join(tmpdir(), 'kavora-pg-'));
  const dataDir = join(dir, 'data');
  if (owner !== null) chownSync(dir, owner.uid, owner.gid);
  // Each command runs as the cluster's owner: ourselves, or postgres when we are root.
  const run = (command, args) => {
    const [file, fileArgs] =
      owner === null ? [command, args] : ['runuser', ['-u', 'postgres', '--', command, ...args]];
    return spawnSync(file, fileArgs, { encoding: 'utf8', cwd: dir });
  };
  const port = await freePort();
  const initdbFlags = ['-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8', '--locale=C.UTF-8'];
  const init = run(join(bin, 'initdb'), ['-D', dataDir, ...initdbFlags]);
  const failed = (step, result) => {
    rmSync(dir, { recursive: true, force: true });
    return { ok: false, reason: `${step} failed: ${result.stderr || result.stdout}` };
  };
  if (init.status !== 0) return failed('initdb', init);
  // Durability is of no use to a cluster thrown away after the run.
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  const pgCtl = (...args) => run(join(bin, 'pg_ctl'), ['-D', dataDir, ...args]);
  const started = pgCtl('-o', settings, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start');
  if (started.status !== 0) return failed('pg_ctl start', started);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  log(`PostgreSQL ${bin.split('/').at(-2)} for the tests on port ${port} (${dataDir})`);
  let stopped = false;
  return {
    ok: true,
    url,
    stop: () => {
      if (stopped) return;
      stopped = true;
      pgCtl('-m', 'immediate', '-w', 'stop');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Run by hand, it starts a cluster for a developer's test runs and stops it on Ctrl-C:
//   node scripts/postgresCluster.mjs   then   KAVORA_TEST_DATABASE_URL=<printed address> npx vitest
if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startPostgresCluster();
  if (!cluster.ok) {
    console.error(`cannot start PostgreSQL: ${cluster.reason}`);
    process.exit(1);
  }
  console.log(`KAVORA_TEST_DATABASE_URL=${cluster.url}`);
  const stop = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => {}, 1 << 30);
}
