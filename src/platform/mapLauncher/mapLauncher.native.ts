/*
 * Opens the address through Capacitor's AppLauncher and turns a thrown error into false, so
 * callers handle one kind of failure.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { MapLauncher } from './mapLauncher';

export function nativeMapLauncher() {
  return {
    async open(uri) {
      try {
        const { completed } = await AppLauncher.openUrl({ url: uri });
        return completed;
      } catch {
        return false;
      }
    },
  } satisfies MapLauncher;
}
