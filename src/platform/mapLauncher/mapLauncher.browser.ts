import type { MapLauncher } from './mapLauncher';

/** A browser has no maps application: the navigation address becomes a directions page. */
export function browserMapLauncher(win: Window = window) {
  return {
    async open(uri) {
      const match = /^google\.navigation:q=(-?[\d.]+),(-?[\d.]+)$/.exec(uri);
      if (!match) return false;
      const url = `https://www.google.com/maps/dir/?api=1&destination=${match[1]},${match[2]}`;
      // With "noopener" a browser answers null even when the tab opened, which would read as a
      // failure every time; open it plainly and cut the new tab's link back to this page by hand.
      const opened = win.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  } satisfies MapLauncher;
}
