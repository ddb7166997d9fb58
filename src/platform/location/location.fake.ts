import type { Location, LocationPermission, Position } from './location';

interface Watcher {
  onPosition: (position: Position) => void;
  onError?: (error: Error) => void;
}

export function fakeLocation(
  init: { permission?: LocationPermission; enabled?: boolean; positions?: Position[] } = {},
) {
  const state = {
    permission: init.permission ?? 'granted',
    /** What the next permission request answers. */
    grantOnRequest: true,
    enabled: init.enabled ?? true,
    positions: [...(init.positions ?? [{ latitude: 24.7136, longitude: 46.6753, isMocked: false }])],
    requests: 0,
    /** The watches not yet stopped. */
    watchers: new Set<Watcher>(),
    /** While set, position requests wait until `release` answers them (as a slow fix would). */
    holding: false,
    held: [] as Array<() => void>,
  };
  const unavailable = () => !state.enabled || state.permission !== 'granted';
  const answerPosition = (): Position => {
    if (unavailable()) throw new Error('Location unavailable');
    // The last position repeats once the queue is down to one.
    const next = state.positions.length > 1 ? state.positions.shift() : state.positions[0];
    if (!next) throw new Error('No position');
    return next;
  };
  return {
    state,
    /** Answers the held requests, in order, with the positions (or failures) of now. */
    release() {
      state.holding = false;
      for (const answer of state.held.splice(0)) answer();
    },
    async checkPermission() {
      return state.permission;
    },
    async requestPermission() {
      state.requests += 1;
      if (state.permission === 'prompt') state.permission = state.grantOnRequest ? 'granted' : 'denied';
      return state.permission;
    },
    async isServiceEnabled() {
      return state.enabled;
    },
    getCurrentPosition(): Promise<Position> {
      if (!state.holding) return Promise.resolve().then(answerPosition);
      return new Promise<Position>((resolve, reject) => {
        state.held.push(() => {
          try {
            resolve(answerPosition());
          } catch (error) {
            reject(error);
          }
        });
      });
    },
    watchPosition(onPosition: (position: Position) => void, onError?: (error: Error) => void) {
      const watcher: Watcher = { onPosition, onError };
      state.watchers.add(watcher);
      // The first fix comes at once, as from a real service: the position now in force.
      queueMicrotask(() => {
        if (!state.watchers.has(watcher)) return;
        const now = state.positions[0];
        if (unavailable() || !now) onError?.(new Error('Location unavailable'));
        else onPosition(now);
      });
      return () => {
        state.watchers.delete(watcher);
      };
    },
    /** The phone moves: every later request answers `position`, and every watch hears of it. */
    moveTo(position: Position) {
      state.positions = [position];
      for (const watcher of state.watchers) watcher.onPosition(position);
    },
  } satisfies Location & { state: typeof state; moveTo(position: Position): void; release(): void };
}
