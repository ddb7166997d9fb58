/*
 * Drives AutoSync without real time or network. The harness scripts what each sync run returns,
 * records the requested waits and the options passed, and lets a test fire the connection event or
 * the pending retry by hand. Each test then compares the runs and waits with what the scripted
 * outcomes should cause.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Timers } from '../shared/timers';
import { AutoSync, firstRetryMs, longestRetryMs } from './autoSync';
import type { SyncOptions, SyncOutcome } from './offlineQueue';

const outcome = (patch: Partial<SyncOutcome> = {}): SyncOutcome => ({
  delivered: 0,
  failed: 0,
  unlisted: 0,
  unlistedDelivered: 0,
  refused: [],
  refusals: [],
  disagreements: [],
  retryable: 0,
  retryAfterMs: null,
  ...patch,
});

function harness(outcomes: Array<SyncOutcome | null>) {
  const waits: number[] = [];
  let pending: (() => void) | null = null;
  const timers: Timers = {
    setTimeout(run, ms) {
      waits.push(ms);
      pending = run;
      // Must not be null: AutoSync takes a null handle to mean no timer is set, and would then
      // skip clearTimeout.
      return 1;
    },
    clearTimeout() {
      pending = null;
    },
    now: () => 0,
  };
  let online: () => void = () => {};
  const runs: SyncOptions[] = [];
  const run = vi.fn(async (options: SyncOptions) => {
    runs.push(options);
    // Once the script is used up, or for a null entry, the run reports nothing to retry, so no
    // further wait is requested.
    return outcomes.shift() ?? outcome();
  });
  const auto = new AutoSync(
    (listener) => {
      online = listener;
      return () => {
        online = () => {};
      };
    },
    run,
    timers,
  );
  auto.start();
  const settle = async () => {
    // The listener and the timer callback discard the promise of the attempt, so a few microtask
    // turns let it finish and set its next timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    auto,
    run,
    runs,
    waits,
    async comeOnline() {
      online();
      await settle();
    },
    async retry() {
      const next = pending;
      // Cleared before the callback runs, because that attempt may store a new one.
      pending = null;
      next?.();
      await settle();
    },
  };
}

describe('sending waiting reports by themselves', () => {
  it('runs once the connection comes back, and no more when all arrived', async () => {
    const h = harness([outcome({ delivered: 2 })]);
    expect(h.run).not.toHaveBeenCalled();
    await h.comeOnline();
    expect(h.run).toHaveBeenCalledTimes(1);
    expect(h.waits).toEqual([]);
  });

  it('tries again after failures, waiting twice as long each time up to five minutes', async () => {
    const failing = () => outcome({ failed: 1, retryable: 1 });
    const h = harness(Array.from({ length: 8 }, failing));
    await h.comeOnline();
    for (let i = 0; i < 6; i++) await h.retry();
    // The fifth wait is 15,000 * 16 = 240,000 ms; the sixth would be 480,000 and is capped at
    // 300,000.
    expect(h.waits).toEqual([
      firstRetryMs,
      firstRetryMs * 2,
      firstRetryMs * 4,
      firstRetryMs * 8,
      firstRetryMs * 16,
      longestRetryMs,
      longestRetryMs,
    ]);
  });

  it('waits as long as a server asked with Retry-After, and starts short again after a good run', async () => {
    const h = harness([
      outcome({ retryable: 1, retryAfterMs: 120_000 }),
      outcome({ delivered: 1 }),
      outcome({ retryable: 1 }),
    ]);
    await h.comeOnline();
    await h.retry();
    await h.comeOnline();
    // Without the reset after the good run, the second wait would be 30,000 ms.
    expect(h.waits).toEqual([120_000, firstRetryMs]);
  });

  it('never sends again a report the server refused', async () => {
    const h = harness([outcome({ refused: ['1005'] }), outcome()]);
    await h.comeOnline();
    await h.comeOnline();
    const skip = h.runs[1]?.skip;
    expect([skip?.('1005'), skip?.('1006')]).toEqual([true, false]);
    expect(h.waits).toEqual([]);
  });

  it('stops listening and retrying when the home screen goes', async () => {
    const h = harness([outcome({ retryable: 1 })]);
    await h.comeOnline();
    h.auto.stop();
    await h.retry();
    await h.comeOnline();
    expect(h.run).toHaveBeenCalledTimes(1);
  });
});
