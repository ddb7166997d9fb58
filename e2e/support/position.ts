import type { BrowserContext } from '@playwright/test';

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
