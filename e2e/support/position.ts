import type { BrowserContext, Page } from '@playwright/test';

export interface Position {
  latitude: number;
  longitude: number;
}

const metresPerDegree = (Math.PI * 6378137) / 180;

/** A position `metres` north of a point, on the sphere the app measures distances on. */
export function north(point: Position, metres: number): Position {
  return { latitude: point.latitude + metres / metresPerDegree, longitude: point.longitude };
}

/** Lets the app read the position; with `at`, the browser reports that one. */
export async function allowLocation(context: BrowserContext, at?: Position): Promise<void> {
  await context.grantPermissions(['geolocation']);
  if (at) await context.setGeolocation(at);
}

/** Puts the phone at `position`, measured to 5 m. */
export async function placePhone(context: BrowserContext, position: Position): Promise<void> {
  await context.setGeolocation({ latitude: position.latitude, longitude: position.longitude, accuracy: 5 });
}

/** What the page keeps of the position requests an init script holds back. */
interface HeldPositions {
  holding: boolean;
  waiting(): number;
  release(): void;
}
type WithHeldPositions = { __heldPositions: HeldPositions };

/**
 * From the next page on, the browser's position requests can be held back (as while a phone looks
 * for a fix outdoors) until `releasePositions`; `setGeolocation` alone answers them at once.
 */
export async function holdablePositions(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    const held: Array<() => void> = [];
    const control = {
      holding: false,
      waiting: () => held.length,
      release() {
        control.holding = false;
        for (const answer of held.splice(0)) answer();
      },
    };
    (window as unknown as WithHeldPositions).__heldPositions = control;
    geolocation.getCurrentPosition = (success, failure, options) => {
      if (control.holding) held.push(() => ask(success, failure, options));
      else ask(success, failure, options);
    };
  });
}

/** Position requests from now on wait until `releasePositions`. */
export async function holdPositions(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as WithHeldPositions).__heldPositions.holding = true;
  });
}

/** How many position requests are held back. */
export function heldPositions(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as WithHeldPositions).__heldPositions.waiting());
}

/** Answers the requests held back, and the next ones at once. */
export async function releasePositions(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as WithHeldPositions).__heldPositions.release());
}
