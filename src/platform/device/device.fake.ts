/*
 * Answers with the identifier given at creation, the same on each call.
 */
import type { Device } from './device';

export function fakeDevice(id = 'fake-udid-0001') {
  return {
    async getId() {
      return id;
    },
  } satisfies Device;
}
