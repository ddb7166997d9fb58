import type { SettingsOpener } from './settingsOpener';

/** A page cannot open the system's settings; the caller explains the way there instead. */
export function browserSettingsOpener() {
  return {
    async openLocationSettings() {
      return false;
    },
  } satisfies SettingsOpener;
}
