export interface ResolvedAddress {
  /** The raw form of the address (an IP address where the platform can resolve names). */
  address: string;
}

/** Host-name resolution, as far as the platform can do it. */
export interface Connectivity {
  /**
   * Resolves `host`. Rejects with a `NetworkUnavailableError` when the network cannot be
   * reached; may resolve to an empty list when the name has no address.
   */
  lookup(host: string): Promise<ResolvedAddress[]>;
}

export class NetworkUnavailableError extends Error {
  override name = 'NetworkUnavailableError';
}
