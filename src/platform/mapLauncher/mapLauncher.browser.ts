import type { MapLauncher } from './mapLauncher';

/** A browser has no maps application: the navigation address becomes a directions page. */
export function browserMapLauncher(win: Window = window) {
  return {
    async open(uri) {
      const match = /^google\.navigation:q=(-?[\d.]+),(-?[\d.]+)$/.exec(uri);
      if (!match) return false;
      const url = `https://www.google.com/maps/dir/?api=1&destination=${match[1]},${match[2]}`;
      return win.open(url, '_blank', 'noopener') !== null;
    },
  } satisfies MapLauncher;
}
