import { type PermissionState, registerPlugin } from '@capacitor/core';
import type { Location, LocationPermission, Position } from './location';
import { pollPositions } from './positionPolling';

/**
 * The app's own Android plugin (android/app/src/main/java/com/kavora/audit/location, built with
 * the app). The stock geolocation plugin does not pass on Android's mock-provider flag and
 * refuses even the permission question while the location switch is off, so the permission,
 * the switch and the position with its flag all come from here.
 */
interface KavoraLocationPlugin {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(): Promise<{ location: PermissionState }>;
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  /** One fresh fix at the highest accuracy the phone offers, never a cached one. */
  getCurrentPosition(options: { timeout: number }): Promise<{
    latitude: number;
    longitude: number;
    isMocked: boolean;
  }>;
}

const KavoraLocation = registerPlugin<KavoraLocationPlugin>('KavoraLocation');

const positionTimeoutMs = 30_000;
/** The plugin has no watch: the map follows the auditor with a fresh fix this long after the last one. */
export const watchIntervalMs = 5_000;

function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export function nativeLocation() {
  async function getCurrentPosition(): Promise<Position> {
    const fix = await KavoraLocation.getCurrentPosition({ timeout: positionTimeoutMs });
    return { latitude: fix.latitude, longitude: fix.longitude, isMocked: fix.isMocked === true };
  }
  return {
    async checkPermission() {
      return toPermission((await KavoraLocation.checkPermissions()).location);
    },
    async requestPermission() {
      return toPermission((await KavoraLocation.requestPermissions()).location);
    },
    async isServiceEnabled() {
      return (await KavoraLocation.isLocationEnabled()).enabled;
    },
    getCurrentPosition,
    watchPosition(onPosition, onError?) {
      return pollPositions(getCurrentPosition, watchIntervalMs, onPosition, onError);
    },
  } satisfies Location;
}
