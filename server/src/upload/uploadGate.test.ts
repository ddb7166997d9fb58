/*
 * Runs the gate on a fake clock to check how it hands out places, queues or refuses uploads, and
 * takes a place from a slow holder when another upload waits. Each test builds its own gate from
 * the shared limits, overriding what its case needs, and enters through a helper that exposes the
 * entry's current state instead of blocking on it. Holders then send on a timer or stay silent,
 * the clock is moved on, and the entries and cut flags are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GateLimits, type Place, UploadGate } from './uploadGate.ts';

/**
 * The wait is as long as the rate window, so a waiter's time can run out just as a holder becomes
 * old enough to judge. The minimum rate comes to 8192 * 60 = 491,520 bytes per window.
 */
const limits: GateLimits = {
  places: 2,
  maxWaiting: 2,
  waitMs: 60_000,
  minBytesPerSecond: 8 * 1024,
  rateWindowMs: 60_000,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A holder that sends `bytesPerSecond` every second, as long as the test runs. */
function sending(place: Place, bytesPerSecond: number): void {
  const timer = setInterval(() => place.received(bytesPerSecond), 1000);
  place.onCut(() => clearInterval(timer));
}

/**
 * The getter has three results: undefined while the upload still waits, null once it is refused or
 * gives up, and the place once it has one.
 */
async function enter(gate: UploadGate, gone?: AbortSignal) {
  let place: Place | null | undefined;
  void gate.enter(gone).then((entered) => {
    place = entered;
  });
  // Advancing by zero lets pending promises settle without moving the clock, so an immediate
  // answer is already recorded on return.
  await vi.advanceTimersByTimeAsync(0);
  return { entered: () => place };
}

/**
 * Adds a listener beside the one `sending` registers, so these tests need a place to call more
 * than one.
 */
function cutFlag(place: Place | null | undefined): () => boolean {
  let cut = false;
  place?.onCut(() => {
    cut = true;
  });
  return () => cut;
}

describe('the upload gate', () => {
  it('gives its places, lets the next wait in order, and refuses one more than may wait', async () => {
    // Shorter waits than the window, so that no holder can be judged on its rate meanwhile.
    const gate = new UploadGate({ ...limits, waitMs: 30_000 });
    const first = await enter(gate);
    await enter(gate);
    const waiting = [await enter(gate), await enter(gate)];
    const refused = await enter(gate);
    expect(refused.entered()).toBeNull();
    expect(waiting.map((one) => one.entered())).toEqual([undefined, undefined]);

    first.entered()?.release();
    first.entered()?.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting[0]?.entered()).toBeTruthy();
    // A second release of the same place frees nothing more.
    expect(waiting[1]?.entered()).toBeUndefined();
    expect(gate.running).toBe(2);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(waiting[1]?.entered()).toBeNull();
  });

  it.each<[string, number, boolean]>([
    ['keeps the rate exactly', 8 * 1024, false],
    ['keeps twice the rate', 16 * 1024, false],
    ['sends a byte now and then', 0.03, true],
    ['sends just under the rate', 8 * 1024 - 200, true],
  ])('a holder that %s (%d bytes/s) loses its place to one waiting: %s', async (_case, rate, cut) => {
    const gate = new UploadGate({ ...limits, places: 1 });
    const holder = (await enter(gate)).entered();
    if (!holder) throw new Error('no place');
    sending(holder, rate);
    const wasCut = cutFlag(holder);
    // Ten windows with an upload waiting all along: a holder at the rate keeps its place throughout.
    let waiter = await enter(gate);
    for (let minute = 0; minute < 10 && !wasCut(); minute++) {
      await vi.advanceTimersByTimeAsync(limits.waitMs - 1000);
      // Only a waiter that gave up is replaced; one that got the place is kept for the last check.
      if (waiter.entered() === null) waiter = await enter(gate);
    }
    expect(wasCut()).toBe(cut);
    expect(waiter.entered() != null).toBe(cut);
  });

  it('never cuts a slow holder while nobody waits, nor one younger than the window', async () => {
    const gate = new UploadGate({ ...limits, places: 1 });
    const holder = (await enter(gate)).entered();
    const wasCut = cutFlag(holder);
    await vi.advanceTimersByTimeAsync(10 * limits.rateWindowMs);
    expect(wasCut()).toBe(false);

    holder?.release();
    const young = (await enter(gate)).entered();
    const youngCut = cutFlag(young);
    const waiter = await enter(gate);
    await vi.advanceTimersByTimeAsync(limits.rateWindowMs - 1000);
    expect(youngCut()).toBe(false);
    // Once it has had a whole window to show its rate, it gives its place to the one waiting, even as
    // that one's wait (as long as the window) ends.
    await vi.advanceTimersByTimeAsync(1000);
    expect(youngCut()).toBe(true);
    expect(waiter.entered()).toBeTruthy();
  });

  it('cuts one holder per upload waiting, the slowest first', async () => {
    const gate = new UploadGate({ ...limits, places: 3, maxWaiting: 3 });
    const [slowest, slow, fast] = [
      (await enter(gate)).entered(),
      (await enter(gate)).entered(),
      (await enter(gate)).entered(),
    ];
    if (!slowest || !slow || !fast) throw new Error('no place');
    sending(slow, 100);
    sending(fast, 10_000);
    const cut = [cutFlag(slowest), cutFlag(slow), cutFlag(fast)];
    // A full window passes with nobody waiting, so all three can be judged the moment a waiter
    // arrives: 0, about 6,000 and about 600,000 bytes sent.
    await vi.advanceTimersByTimeAsync(limits.rateWindowMs);
    const waiter = await enter(gate);
    expect(waiter.entered()).toBeTruthy();
    expect(cut.map((wasCut) => wasCut())).toEqual([true, false, false]);
    const second = await enter(gate);
    expect(second.entered()).toBeTruthy();
    expect(cut.map((wasCut) => wasCut())).toEqual([true, true, false]);
  });

  it('forgets an upload that left while it waited', async () => {
    const gate = new UploadGate({ ...limits, places: 1, maxWaiting: 1 });
    const holder = (await enter(gate)).entered();
    const gone = new AbortController();
    const left = await enter(gate, gone.signal);
    gone.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(left.entered()).toBeNull();
    // With room for one waiter, this entry would be refused if the departed upload still counted.
    const next = await enter(gate);
    holder?.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.entered()).toBeTruthy();
  });
});
