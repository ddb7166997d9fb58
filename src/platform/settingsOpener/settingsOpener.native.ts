/*
 * Asks Android, through the settings plugin, to show its location screen, and answers false
 * instead of rejecting when that call fails.
 */
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { SettingsOpener } from './settingsOpener';

export function nativeSettingsOpener() {
  return {
    async openLocationSettings() {
      try {
        return (await NativeSettings.openAndroid({ option: AndroidSettings.Location })).status;
      } catch {
        return false;
      }
    },
  } satisfies SettingsOpener;
}
