/** Opens the phone's own settings screens. */
export interface SettingsOpener {
  /** Resolves to false where the platform cannot open them (a browser). */
  openLocationSettings(): Promise<boolean>;
}
