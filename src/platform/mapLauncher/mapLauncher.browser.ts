import type { MapLauncher } from './mapLauncher';

/** The web page of an address: a directions page for a navigation address, a place page for a place address. */
function webAddress(uri: string): string | null {
  const navigation = /^google\.navigation:q=(-?[\d.]+),(-?[\d.]+)$/.exec(uri);
  if (navigation)
    return `https://www.google.com/maps/dir/?api=1&destination=${navigation[1]},${navigation[2]}`;
  const place = /^geo:(-?[\d.]+),(-?[\d.]+)(\?|$)/.exec(uri);
  if (place) return `https://www.google.com/maps/search/?api=1&query=${place[1]},${place[2]}`;
  return null;
}

/** A browser has no maps application: the address becomes a page of the maps website. */
export function browserMapLauncher(win: Window = window) {
  return {
    async open(uri) {
      const url = webAddress(uri);
      if (!url) return false;
      // With "noopener" a browser answers null even when the tab opened, which would read as a
      // failure every time; open it plainly and cut the new tab's link back to this page by hand.
      const opened = win.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  } satisfies MapLauncher;
}
