/*
 * Records each address in `opened` and reports success without launching anything.
 */
import type { MapLauncher } from './mapLauncher';

export function fakeMapLauncher() {
  const opened: string[] = [];
  return {
    opened,
    async open(uri: string) {
      opened.push(uri);
      return true;
    },
  } satisfies MapLauncher & { opened: string[] };
}
