import type { Screen, ScreenSize } from './screen';

export function fakeScreen(size: ScreenSize = { width: 412, height: 915 }) {
  return {
    size() {
      return size;
    },
  } satisfies Screen;
}
