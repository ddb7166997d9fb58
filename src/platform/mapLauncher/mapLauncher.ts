/**
 * Hands an address to the phone's maps application: a navigation address
 * ("google.navigation:q=lat,long") for turn-by-turn directions, or a place address
 * ("geo:lat,long?q=lat,long(name)") that shows the point.
 */
export interface MapLauncher {
  /** Resolves to false when no application took the address. */
  open(uri: string): Promise<boolean>;
}
