import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  isLocationEnabled: vi.fn(),
  getCurrentPosition: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (name === 'KavoraLocation' ? plugin : {}),
}));

const { nativeLocation } = await import('./location.native');

beforeEach(() => {
  for (const method of Object.values(plugin)) method.mockReset();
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
