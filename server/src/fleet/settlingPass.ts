/**
 * The settling pass that runs on every server while it runs: each minute it settles its own staging
 * folder, and under a lease of the fleet (one server at a time) the other servers' folders, so that a
 * stored report's photos are put in place whatever server died, and no server's leftovers stay. The
 * fleet's lease is held for one pass only: a server killed during its pass holds up the others' for the
 * lease's expiry at most.
 */
import { randomUUID } from 'node:crypto';
import type { LeaseStore } from '../store/contract.ts';
import type { FolderRole, PhotoPlacement, Settled } from '../upload/photoPlacement.ts';
import type { InstanceLease } from './instanceLease.ts';

/** The fleet pass's lease; its name cannot be an instance name (those begin with a letter or digit). */
const FLEET_PASS = '.settling-pass';

export interface SettlingPass {
  /** Runs a pass now (tests, and start-up); resolves with what it did. */
  run(): Promise<Settled>;
  stop(): Promise<void>;
}

export interface SettlingOptions {
  placement: PhotoPlacement;
  leases: LeaseStore;
  lease: InstanceLease;
  intervalMs: number;
  /** The fleet pass's lease is taken over after this silence (a server killed in its pass). */
  passExpiryMs: number;
  log: (line: string) => void;
}

/** The role of each staging folder for this server now, by the leases the database holds. */
async function folderRoles(
  { placement, leases, lease }: SettlingOptions,
  fleet: boolean,
): Promise<{ dir: string; role: FolderRole }[]> {
  const byName = new Map((await leases.all()).map((state) => [state.name, state]));
  const roles: { dir: string; role: FolderRole }[] = [];
  for (const { dir, instance } of await placement.stagingFolders()) {
    if (dir === placement.folders.stagingDir) {
      roles.push({ dir, role: 'own' });
      continue;
    }
    // Folders of older layouts are settled at start only.
    if (!fleet || instance === null) continue;
    const state = byName.get(instance);
    // A folder with no lease is a server's from before leases, which may be running still.
    if (state === undefined) {
      roles.push({ dir, role: 'live' });
      continue;
    }
    // A silence counts only if the database answered this server for a whole expiry: after an outage,
    // every heartbeat is old, and their servers are alive.
    const expired = state.ageMs >= state.expiryMs && lease.answeringMs() >= state.expiryMs;
    roles.push({ dir, role: expired ? 'expired' : 'live' });
  }
  return roles;
}

export function startSettlingPass(options: SettlingOptions): SettlingPass {
  const { placement, leases, log, intervalMs } = options;
  const holder = randomUUID();
  let running: Promise<Settled> | null = null;

  const pass = async (): Promise<Settled> => {
    if (options.lease.lost) return { placed: 0, removed: 0 };
    let fleet = false;
    try {
      fleet = (await leases.claim(FLEET_PASS, holder, options.passExpiryMs)).held;
      const settled = await placement.settle(await folderRoles(options, fleet));
      if (settled.placed > 0 || settled.removed > 0) {
        log(
          `settling pass: ${settled.placed} photo(s) of stored reports put in place, ` +
            `${settled.removed} file(s) of unfinished uploads removed`,
        );
      }
      return settled;
    } catch (error) {
      log(`settling pass skipped: ${error instanceof Error ? error.message : error}`);
      return { placed: 0, removed: 0 };
    } finally {
      if (fleet) await leases.release(FLEET_PASS, holder).catch(() => {});
    }
  };
  const run = (): Promise<Settled> => {
    running ??= pass().finally(() => {
      running = null;
    });
    return running;
  };
  const timer = setInterval(() => void run(), intervalMs);
  timer.unref();
  return {
    run,
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
