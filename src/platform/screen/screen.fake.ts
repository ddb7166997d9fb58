import type { Screen, ScreenSize } from './screen';

export function fakeScreen(initial: ScreenSize = { width: 412, height: 915 }) {
  let size = initial;
  const listeners = new Set<() => void>();
  return {
    size() {
      return size;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Test control: the screen takes a new size, as after a turn of the phone. */
    resize(next: ScreenSize) {
      size = next;
      for (const listener of [...listeners]) listener();
    },
  } satisfies Screen & { resize(next: ScreenSize): void };
}
