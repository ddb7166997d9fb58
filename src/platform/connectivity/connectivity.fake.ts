import { type Connectivity, NetworkUnavailableError, type ResolvedAddress } from './connectivity';

/** Online with one address by default; a test sets `state.online` or `state.addresses`. */
export function fakeConnectivity() {
  const state = {
    online: true,
    addresses: [{ address: '127.0.0.1' }] as ResolvedAddress[],
    lookups: [] as string[],
  };
  const listeners = new Set<() => void>();
  return {
    state,
    /** The connection comes back: `state.online` turns true and the listeners hear of it. */
    goOnline() {
      state.online = true;
      for (const listener of [...listeners]) listener();
    },
    onOnline(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async lookup(host: string) {
      state.lookups.push(host);
      if (!state.online) throw new NetworkUnavailableError('No network (fake)');
      return state.addresses.map((a) => ({ ...a }));
    },
  } satisfies Connectivity & { state: typeof state; goOnline(): void };
}

export type FakeConnectivity = ReturnType<typeof fakeConnectivity>;
