import type { Screen } from './screen';

export function browserScreen(win: Window = window) {
  return {
    size() {
      return { width: win.innerWidth, height: win.innerHeight };
    },
    onChange(listener) {
      // A zoom and a turn of the phone change the window's size too, so 'resize' covers all three.
      win.addEventListener('resize', listener);
      return () => win.removeEventListener('resize', listener);
    },
  } satisfies Screen;
}
