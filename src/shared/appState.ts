import { watched } from './watchedReads';

/**
 * Process-wide values: set at start-up and by the customer download, read by every screen. Not
 * persisted. The language in use and its text size are the text tables' own (`i18n/language`).
 * Watched, so that a part of a screen that draws one is drawn again when it changes.
 */
export const appState = watched({
  screenWidth: 0,
  screenHeight: 0,
  deviceUdid: '',
  /** Set by the customer download; only true shows "Get New Month". */
  newDataAvailable: undefined as boolean | undefined,
});

/** Records the screen's size; layouts built afterwards measure themselves against it. */
export function recordScreenSize(size: { width: number; height: number }): void {
  appState.screenWidth = size.width;
  appState.screenHeight = size.height;
}

/** Only tests call this: puts the values back as they are before start-up. */
export function resetAppState(): void {
  Object.assign(appState, {
    screenWidth: 0,
    screenHeight: 0,
    deviceUdid: '',
    newDataAvailable: undefined,
  });
}
