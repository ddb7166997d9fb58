/*
 * Runs the browser location service on a stubbed navigator.geolocation, so each test decides
 * whether and when the browser answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocation, positionTimeoutMs } from './location.browser';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the browser location service', () => {
  it('gives up on a browser that never answers, at its own time limit', async () => {
    vi.useFakeTimers();
    // As while the browser asks for the permission, or never answers at all.
    vi.spyOn(navigator.geolocation, 'getCurrentPosition').mockImplementation(() => {});
    const position = browserLocation().getCurrentPosition();
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled.
    const outcome = position.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // The limit starts inside the call itself, so at 29,999 ms the request is still open and one
    // more millisecond ends it.
    await vi.advanceTimersByTimeAsync(positionTimeoutMs - 1);
    // A settled `outcome` would win the race because it stands first.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('No position could be had in time');
  });

  it('passes on the answer that comes in time', async () => {
    vi.spyOn(navigator.geolocation, 'getCurrentPosition').mockImplementation((answer) => {
      answer({ coords: { latitude: 24.7, longitude: 46.6 } } as GeolocationPosition);
    });
    expect(await browserLocation().getCurrentPosition()).toEqual({
      latitude: 24.7,
      longitude: 46.6,
      isMocked: false,
    });
  });
});
