import type { RouteEntry } from './navigatorStore';

/**
 * One value per screen, made the first time its route entry asks: a rebuild (or React's development
 * double start) gets the same value back, and only a fresh screen makes a new one.
 */
export function perRouteEntry<T, A extends unknown[] = []>(
  make: (entry: RouteEntry, ...args: A) => T,
): (entry: RouteEntry, ...args: A) => T {
  const made = new WeakMap<RouteEntry, { value: T }>();
  return (entry, ...args) => {
    const known = made.get(entry);
    if (known) return known.value;
    const value = make(entry, ...args);
    made.set(entry, { value });
    return value;
  };
}
