import type { Screen } from './screen';

export function browserScreen() {
  return {
    size() {
      return { width: window.innerWidth, height: window.innerHeight };
    },
  } satisfies Screen;
}
