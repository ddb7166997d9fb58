import { systemTimers, type Timers } from '../shared/timers';
import type { SyncOptions, SyncOutcome } from './offlineQueue';

export const firstRetryMs = 15_000;
export const longestRetryMs = 5 * 60_000;

/**
 * Waiting reports go out by themselves when the connection comes back while the app is open: one
 * run of the same sync as "Sync All" (which sends one report at a time). After a run that left
 * reports worth another try it tries again later, waiting twice as long after each such run up to
 * five minutes, and never sooner than a server asked (Retry-After). Reports the server refused are
 * not sent again by it; "Sync All" still sends everything when the auditor asks.
 */
export class AutoSync {
  readonly #refused = new Set<string>();
  #timer: unknown = null;
  #failedRuns = 0;
  #stop: (() => void) | null = null;

  constructor(
    private readonly onOnline: (listener: () => void) => () => void,
    /** One sync run; null when none could start (one runs already, or there is no list). */
    private readonly run: (options: SyncOptions) => Promise<SyncOutcome | null>,
    private readonly timers: Timers = systemTimers,
  ) {}

  start(): void {
    if (this.#stop) return;
    this.#stop = this.onOnline(() => void this.attempt());
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
    this.cancelRetry();
  }

  /** Runs a sync now; resolves with its outcome (null when none could start). */
  async attempt(): Promise<SyncOutcome | null> {
    this.cancelRetry();
    // Refused reports wait for the auditor (marked on the phone, or refused in this run, as a 415 is).
    const outcome = await this.run({ skip: (id) => this.#refused.has(id), skipRefused: true });
    if (!outcome || !this.#stop) return outcome;
    for (const id of outcome.refused) this.#refused.add(id);
    if (outcome.retryable === 0) {
      this.#failedRuns = 0;
      return outcome;
    }
    this.#failedRuns += 1;
    const backOff = Math.min(longestRetryMs, firstRetryMs * 2 ** (this.#failedRuns - 1));
    this.retryIn(Math.max(backOff, outcome.retryAfterMs ?? 0));
    return outcome;
  }

  private retryIn(ms: number): void {
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = null;
      void this.attempt();
    }, ms);
  }

  private cancelRetry(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
