import type { Location, LocationPermission, Position } from './location';

/** The longest a position is waited for, whatever the browser does meanwhile. */
export const positionTimeoutMs = 30_000;

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('This browser has no location service'));
      return;
    }
    // The browser's own time limit does not count while it asks for the permission, and a browser
    // may never answer at all: the limit is kept here too.
    const limit = setTimeout(() => reject(new Error('No position could be had in time')), positionTimeoutMs);
    const settle =
      <T>(end: (value: T) => void) =>
      (value: T) => {
        clearTimeout(limit);
        end(value);
      };
    // Chromium never answers a request made in the same task as the answer to another one (the
    // map asks right after the location check did): start every request in a task of its own.
    setTimeout(() => {
      navigator.geolocation.getCurrentPosition(
        settle((p) =>
          resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, isMocked: false }),
        ),
        settle((e) => reject(new Error(e.message || 'The position could not be read'))),
        { enableHighAccuracy: true, timeout: positionTimeoutMs, maximumAge: 0 },
      );
    }, 0);
  });
}

async function permissionState(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'prompt';
  }
}

export function browserLocation() {
  return {
    checkPermission: permissionState,
    async requestPermission() {
      const state = await permissionState();
      if (state !== 'prompt') return state;
      // Browsers ask for the permission only through a position request.
      try {
        await currentPosition();
        return 'granted';
      } catch {
        return permissionState();
      }
    },
    async isServiceEnabled() {
      // A browser cannot see the phone's location switch; a denied permission or an unavailable
      // position is what it sees of a switched-off service.
      if ((await permissionState()) === 'denied') return false;
      try {
        await currentPosition();
        return true;
      } catch {
        return false;
      }
    },
    getCurrentPosition: currentPosition,
  } satisfies Location;
}
