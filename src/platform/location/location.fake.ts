import type { Location, LocationPermission, Position } from './location';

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
    /** While set, position requests wait until `release` answers them (as a slow fix would). */
    holding: false,
    held: [] as Array<() => void>,
  };
  const answerPosition = (): Position => {
    if (!state.enabled || state.permission !== 'granted') throw new Error('Location unavailable');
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
  } satisfies Location & { state: typeof state; release(): void };
}
