/** Timers and a clock, behind a seam: the work that waits on them is tested on the test's own. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
  /**
   * Runs `run` once the page has nothing else to do (no input waiting, its frame drawn), and at
   * the latest after `mostMs`. Without it, `run` runs at once.
   */
  whenIdle?(run: () => void, mostMs: number): void;
}

export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
  whenIdle: (run, mostMs) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: mostMs });
    else setTimeout(run, 0);
  },
};
