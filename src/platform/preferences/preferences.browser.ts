/*
 * Keeps preferences in web storage as JSON text, under a key prefix that separates them from other
 * entries of the same origin.
 */
import { decodePreference, encodePreference, type Preferences } from './preferences';

const prefix = 'kavora.';

export function browserPreferences(storage: Storage = window.localStorage) {
  return {
    async get(key) {
      return decodePreference(storage.getItem(prefix + key));
    },
    async set(key, value) {
      storage.setItem(prefix + key, encodePreference(value));
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  } satisfies Preferences;
}
