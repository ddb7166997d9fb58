/*
 * Gives a browser a lasting identifier: getId reads it from preferences, and makes and stores one
 * when none is there.
 */
import type { Preferences } from '../preferences/preferences';
import type { Device } from './device';

/** Kept under a key of its own, apart from the app's preferences keys. */
export const browserDeviceIdKey = 'deviceIdentifier';

function randomIdentifier(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte (10 becomes "0a"), so eight bytes give 16 characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function browserDevice(preferences: Preferences) {
  let cached: Promise<string> | undefined;
  return {
    getId() {
      // The promise itself is kept, so overlapping first calls share one identifier.
      cached ??= (async () => {
        const stored = await preferences.get(browserDeviceIdKey);
        if (typeof stored === 'string' && stored !== '') return stored;
        const id = randomIdentifier();
        await preferences.set(browserDeviceIdKey, id);
        return id;
      })();
      return cached;
    },
  } satisfies Device;
}
