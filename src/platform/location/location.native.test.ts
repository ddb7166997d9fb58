/*
 * Tests the phone's location service with its plugin replaced by four mock functions. The first
 * group checks how plugin answers are translated; the second runs the position watch, which is
 * built from repeated single requests. The service module registers its plugin while loading, so
 * it is imported only after the mock is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved to the top of the module, so the object its factory uses has to be hoisted with
 * it.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  isLocationEnabled: vi.fn(),
  getCurrentPosition: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (name === 'KavoraLocation' ? plugin : {}),
}));

const { nativeLocation, watchIntervalMs } = await import('./location.native');

beforeEach(() => {
  // A reset also drops queued answers and call counts, so each test counts requests from zero.
  for (const method of Object.values(plugin)) method.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the location service on the phone', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reports the permission %s as %s', async (state, permission) => {
    plugin.checkPermissions.mockResolvedValue({ location: state });
    plugin.requestPermissions.mockResolvedValue({ location: state });
    expect(await nativeLocation().checkPermission()).toBe(permission);
    expect(await nativeLocation().requestPermission()).toBe(permission);
  });

  it('passes on the mock-provider flag of the fix', async () => {
    plugin.getCurrentPosition.mockResolvedValueOnce({
      latitude: 24.7,
      longitude: 46.6,
      isMocked: true,
      accuracy: 3,
    });
    plugin.getCurrentPosition.mockResolvedValueOnce({ latitude: 24.7, longitude: 46.6, isMocked: false });
    const location = nativeLocation();
    // toEqual would fail on an extra field: the plugin's `accuracy` must not reach the caller.
    expect(await location.getCurrentPosition()).toEqual({ latitude: 24.7, longitude: 46.6, isMocked: true });
    expect(await location.getCurrentPosition()).toEqual({ latitude: 24.7, longitude: 46.6, isMocked: false });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ timeout: 30_000 });
  });

  it('tells the switch, and lets a failed fix reach the caller', async () => {
    plugin.isLocationEnabled.mockResolvedValue({ enabled: false });
    expect(await nativeLocation().isServiceEnabled()).toBe(false);
    plugin.getCurrentPosition.mockRejectedValue(new Error('No position could be had in time'));
    await expect(nativeLocation().getCurrentPosition()).rejects.toThrow('No position could be had in time');
  });
});

describe('following the phone on the map', () => {
  const fix = (latitude: number) => ({ latitude, longitude: 46.6, isMocked: false });

  it('asks for a fresh fix one interval after the last answer, goes on past a failure, and stops for good', async () => {
    vi.useFakeTimers();
    let answer: (value: ReturnType<typeof fix>) => void = () => {};
    // Requests answer in this order: held open, failed, 24.72, then 24.73 for any later one, which
    // would show up in `seen`.
    plugin.getCurrentPosition
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockRejectedValueOnce(new Error('No position could be had in time'))
      .mockResolvedValueOnce(fix(24.72))
      .mockResolvedValue(fix(24.73));
    const seen: unknown[] = [];
    const stop = nativeLocation().watchPosition(
      (p) => seen.push(p.latitude),
      (e) => seen.push(e.message),
    );
    // A slow first fix: no second request piles up behind it.
    await vi.advanceTimersByTimeAsync(watchIntervalMs * 3);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
    answer(fix(24.71));
    // Advancing by 0 lets the promise callbacks run without moving the clock, so the interval
    // counts from this moment.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([24.71]);
    // At 4,999 ms there is still one request; at 5,000 the second fails, and 5,000 later the third
    // gives 24.72.
    await vi.advanceTimersByTimeAsync(watchIntervalMs - 1);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(watchIntervalMs);
    expect(seen).toEqual([24.71, 'No position could be had in time', 24.72]);
    stop();
    await vi.advanceTimersByTimeAsync(watchIntervalMs * 3);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(3);
    expect(seen).toHaveLength(3);
  });

  it('drops a fix that answers after the watch was stopped', async () => {
    let answer: (value: ReturnType<typeof fix>) => void = () => {};
    plugin.getCurrentPosition.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const onPosition = vi.fn();
    const stop = nativeLocation().watchPosition(onPosition);
    // The first request is already out by now and cannot be recalled, so its answer has to be
    // ignored on arrival.
    stop();
    answer(fix(24.71));
    // One timer turn lets the answer's callbacks finish; without it the check below would pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onPosition).not.toHaveBeenCalled();
  });
});
