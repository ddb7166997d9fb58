export interface ResolvedAddress {
  /** The raw form of the address: an IP address where the platform resolves names, else the host name itself. */
  address: string;
}

/** Host-name resolution, as far as the platform can do it. */
export interface Connectivity {
  /**
   * Resolves `host`. Rejects with a `NetworkUnavailableError` when the network cannot be
   * reached; may resolve to an empty list when the name has no address.
   */
  lookup(host: string): Promise<ResolvedAddress[]>;
  /** Calls `listener` each time the phone's connection comes back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

export class NetworkUnavailableError extends Error {
  override name = 'NetworkUnavailableError';
}

/** How long a probe may take before the network counts as unreachable. */
export const probeTimeoutMs = 10_000;
