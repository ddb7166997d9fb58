import { systemTimers, type Timers } from '../shared/timers';

/** How long a due write waits at most for the page to be idle. */
const idleMostMs = 1000;

/**
 * Writes after changes, never on their path: a change only marks the state dirty and sets a timer;
 * the write runs on its own turn of the event loop, at most once per `intervalMs`, one at a time,
 * and a change during a write is written by the next one. So a kill loses at most the changes of
 * the last interval (and of a write in progress).
 */
export class CoalescedWrites {
  #timer: unknown = null;
  #running: Promise<void> | null = null;
  #dirty = false;
  #stopped = false;
  #lastStart = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly write: () => Promise<void>,
    private readonly intervalMs = 500,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** Something changed: it is written within the interval. */
  changed(): void {
    if (this.#stopped) return;
    this.#dirty = true;
    this.schedule();
  }

  /** Writes what changed now, and resolves once everything changed so far is written. */
  async flush(): Promise<void> {
    this.cancelTimer();
    while (this.#running) await this.#running;
    if (this.#dirty && !this.#stopped) await this.run();
  }

  /** No more writes; resolves once a write in progress has ended. */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.cancelTimer();
    while (this.#running) await this.#running;
  }

  private cancelTimer(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  private schedule(): void {
    if (this.#timer !== null || this.#running) return;
    const wait = Math.max(0, this.#lastStart + this.intervalMs - this.timers.now());
    const timer = this.timers.setTimeout(() => {
      const due = () => {
        // A flush or stop meanwhile has done or cancelled this write.
        if (this.#timer !== timer) return;
        this.#timer = null;
        void this.run();
      };
      // The snapshot and its JSON take the main thread: not between an input and the frame showing it.
      if (this.timers.whenIdle) this.timers.whenIdle(due, idleMostMs);
      else due();
    }, wait);
    this.#timer = timer;
  }

  private run(): Promise<void> {
    if (!this.#dirty || this.#stopped) return Promise.resolve();
    this.#dirty = false;
    this.#lastStart = this.timers.now();
    const running = this.write()
      .catch((error: unknown) => {
        // The next change writes again; until then the last whole draft stands.
        console.log('the draft could not be written', error);
      })
      .finally(() => {
        this.#running = null;
        if (this.#dirty) this.schedule();
      });
    this.#running = running;
    return running;
  }
}
