/** A value the preferences store keeps: the app stores booleans, texts and reals. */
export type PreferenceValue = boolean | string | number;

/** The phone's persistent key-value store. Values keep their JavaScript type across restarts. */
export interface Preferences {
  get(key: string): Promise<PreferenceValue | null>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values are stored as JSON text so that a boolean reads back as a boolean, not as "true". */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

export function decodePreference(text: string | null): PreferenceValue | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
    return null;
  } catch {
    return null;
  }
}
