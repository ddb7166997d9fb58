/** Opens the phone's own settings screens. */
export interface SettingsOpener {
  /**
   * Opens the location settings. Resolves to false where the platform cannot open them (a browser):
   * the caller then tells the user where to switch location on.
   */
  openLocationSettings(): Promise<boolean>;
}
