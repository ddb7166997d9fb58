/**
 * Bounds how many large uploads are read at once, so that memory, disk and the database see a bounded
 * load, without letting slow clients hold the places: a holder that keeps the body rate (`minBytesPerSecond`
 * averaged over `rateWindowMs`) is never cut, a slower one only while another large upload waits for its
 * place. An upload that finds every place taken waits a while for one (its body unread), then is asked to
 * come back later. Small reports always pass.
 *
 * No cap per address: field teams share their carrier's addresses.
 */

export interface GateLimits {
  /** Places: large uploads read at the same time. */
  places: number;
  /** Uploads that may wait for a place; one more is refused at once. */
  maxWaiting: number;
  /** How long an upload waits for a place before it is refused. */
  waitMs: number;
  /** The rate a holder keeps its place at, averaged over `rateWindowMs`. */
  minBytesPerSecond: number;
  rateWindowMs: number;
}

/** A place of a large upload, held until `release`. */
export interface Place {
  /** Counts bytes of the body read; the rate a holder keeps is judged on them. */
  received(bytes: number): void;
  release(): void;
  /** Told once if the gate takes the place back, the holder too slow while another upload waits. */
  onCut(listener: () => void): void;
}

/** The bytes a holder received, sampled a few times per window, enough to tell its rate over the last one. */
class Holder implements Place {
  readonly startedAt = Date.now();
  private total = 0;
  private samples: { at: number; total: number }[] = [{ at: this.startedAt, total: 0 }];
  private cutListener: (() => void) | null = null;
  private wasCut = false;
  private released = false;

  constructor(
    private readonly gate: UploadGate,
    private readonly sampleMs: number,
  ) {}

  onCut(listener: () => void): void {
    this.cutListener = listener;
    if (this.wasCut) listener();
  }

  received(bytes: number): void {
    this.total += bytes;
    const now = Date.now();
    const last = this.samples.at(-1);
    if (last === undefined || now - last.at >= this.sampleMs)
      this.samples.push({ at: now, total: this.total });
  }

  /**
   * Bytes received since `since`, counted generously: from the last sample at or before it, so that a
   * holder is never judged slower than it was.
   */
  bytesSince(since: number): number {
    while ((this.samples[1]?.at ?? Number.POSITIVE_INFINITY) <= since) this.samples.shift();
    return this.total - (this.samples[0]?.total ?? 0);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.gate.leave(this);
  }

  takeBack(): void {
    this.released = true;
    this.wasCut = true;
    this.cutListener?.();
  }
}

interface Waiter {
  admit(place: Place | null): void;
}

export class UploadGate {
  private readonly holders = new Set<Holder>();
  private readonly waiting: Waiter[] = [];
  private checking: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly limits: GateLimits) {}

  /**
   * A place when one is free or frees up while the upload waits; null when the upload must come back
   * later, or when `gone` aborts (the client left) while it waits.
   */
  enter(gone?: AbortSignal): Promise<Place | null> {
    if (this.holders.size < this.limits.places) return Promise.resolve(this.take());
    if (this.waiting.length >= this.limits.maxWaiting || gone?.aborted) return Promise.resolve(null);
    return new Promise((done) => {
      const stopWaiting = (): void => {
        clearTimeout(timer);
        gone?.removeEventListener('abort', stopWaiting);
        const at = this.waiting.indexOf(waiter);
        if (at !== -1) this.waiting.splice(at, 1);
        this.stopCheckingWhenIdle();
        done(null);
      };
      const waiter: Waiter = {
        admit: (place) => {
          clearTimeout(timer);
          gone?.removeEventListener('abort', stopWaiting);
          done(place);
        },
      };
      // A holder that falls behind just as the wait ends still gives its place.
      const timer = setTimeout(() => {
        this.cutSlowHolders();
        if (this.waiting.includes(waiter)) stopWaiting();
      }, this.limits.waitMs);
      gone?.addEventListener('abort', stopWaiting, { once: true });
      this.waiting.push(waiter);
      this.cutSlowHolders();
      if (this.waiting.length > 0 && this.checking === null) {
        // Often enough that a waiting upload gets a place soon after a holder falls behind.
        const every = Math.max(10, Math.min(250, this.limits.rateWindowMs / 20));
        this.checking = setInterval(() => this.cutSlowHolders(), every);
        this.checking.unref();
      }
    });
  }

  /** Large uploads being read now. */
  get running(): number {
    return this.holders.size;
  }

  leave(holder: Holder): void {
    if (!this.holders.delete(holder)) return;
    this.admitNext();
  }

  private take(): Holder {
    const holder = new Holder(this, this.limits.rateWindowMs / 10);
    this.holders.add(holder);
    return holder;
  }

  private admitNext(): void {
    while (this.holders.size < this.limits.places) {
      const next = this.waiting.shift();
      if (next === undefined) break;
      next.admit(this.take());
    }
    this.stopCheckingWhenIdle();
  }

  /** Takes the places of the slowest holders behind the rate, one for each upload waiting. */
  private cutSlowHolders(): void {
    const now = Date.now();
    const window = this.limits.rateWindowMs;
    const needed = (this.limits.minBytesPerSecond * window) / 1000;
    const behind = [...this.holders]
      .filter((holder) => now - holder.startedAt >= window)
      .map((holder) => ({ holder, bytes: holder.bytesSince(now - window) }))
      .filter(({ bytes }) => bytes < needed)
      .sort((a, b) => a.bytes - b.bytes);
    for (const { holder } of behind.slice(0, this.waiting.length)) {
      this.holders.delete(holder);
      holder.takeBack();
    }
    this.admitNext();
  }

  private stopCheckingWhenIdle(): void {
    if (this.waiting.length > 0 || this.checking === null) return;
    clearInterval(this.checking);
    this.checking = null;
  }
}
