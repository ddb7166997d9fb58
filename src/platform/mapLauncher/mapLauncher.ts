/** Hands a navigation address ("google.navigation:q=lat,long") to the phone's maps application. */
export interface MapLauncher {
  /** Resolves to false when no application took the address. */
  open(uri: string): Promise<boolean>;
}
