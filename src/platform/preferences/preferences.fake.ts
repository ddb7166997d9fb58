/*
 * Holds preferences in a Map that tests can inspect through `values`, without the JSON step.
 */
import type { Preferences, PreferenceValue } from './preferences';

export function fakePreferences(initial: Record<string, PreferenceValue> = {}) {
  const values = new Map<string, PreferenceValue>(Object.entries(initial));
  return {
    values,
    async get(key: string) {
      // `??` lets a stored false, 0 or empty text through; `||` would lose them.
      return values.get(key) ?? null;
    },
    async set(key: string, value: PreferenceValue) {
      values.set(key, value);
    },
    async remove(key: string) {
      values.delete(key);
    },
  } satisfies Preferences & { values: Map<string, PreferenceValue> };
}
