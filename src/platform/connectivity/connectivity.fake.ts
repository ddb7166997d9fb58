import { type Connectivity, NetworkUnavailableError, type ResolvedAddress } from './connectivity';

/** Online with one address by default; a test sets `state.online` or `state.addresses`. */
export function fakeConnectivity() {
  const state = {
    online: true,
    addresses: [{ address: '127.0.0.1' }] as ResolvedAddress[],
    lookups: [] as string[],
  };
  return {
    state,
    async lookup(host: string) {
      state.lookups.push(host);
      if (!state.online) throw new NetworkUnavailableError('No network (fake)');
      return state.addresses.map((a) => ({ ...a }));
    },
  } satisfies Connectivity & { state: typeof state };
}

export type FakeConnectivity = ReturnType<typeof fakeConnectivity>;
