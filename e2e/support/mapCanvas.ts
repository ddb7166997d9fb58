import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { tileColours } from './tileServer.ts';

/** The service worker must hold the app (its precache filled) and control the page before the network goes. */
export async function appCachedForOffline(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) return false;
    return (await caches.match('/index.html', { ignoreSearch: true })) !== undefined;
  });
}

/**
 * The share of the element's pixels, as the screen shows them, that are drawn in the colours of the
 * local tile server's tiles: near 1 over a drawn background, 0 over the bare land colour.
 */
export async function tileShare(element: Locator): Promise<number> {
  const shot = PNG.sync.read(await element.screenshot({ animations: 'disabled' }));
  let tiles = 0;
  const pixels = shot.width * shot.height;
  for (let i = 0; i < shot.data.length; i += 4) {
    const r = shot.data[i] ?? 0;
    const g = shot.data[i + 1] ?? 0;
    const b = shot.data[i + 2] ?? 0;
    if (tileColours.some(([tr, tg, tb]) => Math.abs(r - tr) + Math.abs(g - tg) + Math.abs(b - tb) <= 12))
      tiles += 1;
  }
  return tiles / pixels;
}
