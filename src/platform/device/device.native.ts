/*
 * Passes on the identifier that Capacitor's Device plugin reports and stores nothing itself.
 */
import { Device as CapacitorDevice } from '@capacitor/device';
import type { Device } from './device';

export function nativeDevice() {
  return {
    async getId() {
      const { identifier } = await CapacitorDevice.getId();
      return identifier;
    },
  } satisfies Device;
}
