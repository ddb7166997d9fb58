/**
 * A server holds its instance name by a lease in the database: a row with a heartbeat. The name names
 * its staging folder, and a server starting under a name settles that folder whole, so two live servers
 * under one name would remove each other's uploads. A server whose name's lease is live waits until
 * the lease has been silent for its expiry (its holder was killed), then takes it over; a heartbeat
 * that advances meanwhile means another running server has the name, and this one does not start.
 */
import { randomUUID } from 'node:crypto';
import type { LeaseStore } from '../store/contract.ts';

/** Another running server holds the name. */
export class InstanceNameTaken extends Error {
  override name = 'InstanceNameTaken';
}

export interface LeaseOptions {
  /** A lease whose heartbeat is silent this long may be taken over (by the expiry its holder wrote). */
  expiryMs: number;
  log: (line: string) => void;
  /** Told once when another server has taken the name over (this one was silent for too long). */
  onLost?: () => void;
  /** How often to look at a live lease while waiting for it. */
  pollMs?: number;
}

export interface InstanceLease {
  readonly name: string;
  /** True once another server has taken the name over. */
  readonly lost: boolean;
  /**
   * How long the database has answered every heartbeat, in milliseconds: only after a whole expiry of
   * answers is another server's silence its own, not the database's.
   */
  answeringMs(): number;
  /** Stops the heartbeat and gives the name up. */
  release(): Promise<void>;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Takes the name's lease, waiting out a silent holder; then keeps it by a heartbeat. */
export async function holdInstanceName(
  leases: LeaseStore,
  name: string,
  options: LeaseOptions,
): Promise<InstanceLease> {
  const holder = randomUUID();
  const { expiryMs, log } = options;
  let claim = await leases.claim(name, holder, expiryMs);
  if (!claim.held) {
    const first = claim.lease;
    log(
      `the instance name "${name}" is held by a server last heard from ${Math.round(first.ageMs / 1000)} s ` +
        `ago: waiting until it has been silent for ${Math.round(first.expiryMs / 1000)} s, then taking it over`,
    );
    const pollMs = options.pollMs ?? Math.min(1000, Math.max(50, first.expiryMs / 10));
    while (!claim.held) {
      if (claim.lease.holder !== first.holder || claim.lease.beatAt !== first.beatAt) {
        throw new InstanceNameTaken(
          `another running server holds the instance name "${name}" (its heartbeat keeps advancing): ` +
            'give this server a name of its own with --instance',
        );
      }
      await sleep(pollMs);
      claim = await leases.claim(name, holder, expiryMs);
    }
    log(`took over the instance name "${name}" from a server silent for its lease's expiry`);
  }

  let lost = false;
  let answeringSince: number | null = Date.now();
  let beating: Promise<void> = Promise.resolve();
  const beat = async (): Promise<void> => {
    try {
      // A lease row removed by hand is taken again; one another server holds now is lost.
      const kept =
        (await leases.beat(name, holder)) || (await leases.claim(name, holder, expiryMs)).held === true;
      if (!kept) {
        lost = true;
        clearInterval(timer);
        log(`another server has taken over the instance name "${name}": this server stops taking uploads`);
        options.onLost?.();
        return;
      }
      if (answeringSince === null) {
        answeringSince = Date.now();
        log('the database answers the heartbeat again');
      }
    } catch (error) {
      if (answeringSince !== null) {
        log(`the heartbeat of "${name}" failed: ${error instanceof Error ? error.message : error}`);
      }
      answeringSince = null;
    }
  };
  // Five beats an expiry: a single late one does not let the lease lapse.
  const timer = setInterval(() => {
    beating = beating.then(beat);
  }, expiryMs / 5);
  timer.unref();

  return {
    name,
    get lost() {
      return lost;
    },
    answeringMs: () => (answeringSince === null ? 0 : Date.now() - answeringSince),
    release: async () => {
      clearInterval(timer);
      await beating;
      if (!lost) await leases.release(name, holder).catch(() => {});
    },
  };
}
