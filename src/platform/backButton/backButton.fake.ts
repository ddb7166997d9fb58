/*
 * Keeps handlers in a set and runs a snapshot of it on each simulated press; exit requests are
 * only counted, so a test can read them.
 */
import type { BackButton } from './backButton';

export function fakeBackButton() {
  const handlers = new Set<() => void>();
  const state = { exits: 0 };
  return {
    state,
    /** Simulates one press of the back button. */
    press() {
      for (const h of [...handlers]) h();
    },
    onBack(handler: () => void) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    exitApp() {
      state.exits += 1;
    },
  } satisfies BackButton & { press(): void; state: typeof state };
}
