/*
 * Keeps preferences in Capacitor's Preferences plugin, which stores only strings, so values go
 * through the shared JSON encoding; a missing key reads as null.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { decodePreference, encodePreference, type Preferences } from './preferences';

export function nativePreferences() {
  return {
    async get(key) {
      const { value } = await CapacitorPreferences.get({ key });
      return decodePreference(value);
    },
    async set(key, value) {
      await CapacitorPreferences.set({ key, value: encodePreference(value) });
    },
    async remove(key) {
      await CapacitorPreferences.remove({ key });
    },
  } satisfies Preferences;
}
