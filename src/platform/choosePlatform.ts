import { Capacitor } from '@capacitor/core';
import { browserPlatform } from './browserPlatform';
import type { Platform } from './platform';

/** Native services inside the Capacitor shell, browser services everywhere else. */
export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { nativePlatform } = await import('./nativePlatform');
    return nativePlatform();
  }
  return browserPlatform();
}
