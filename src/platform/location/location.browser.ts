import type { Location, LocationPermission, Position } from './location';

const toPosition = (p: GeolocationPosition): Position => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  isMocked: false,
});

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
        settle((p) => resolve(toPosition(p))),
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

/** One running position watch of the page, which a one-shot request can pause. */
interface Watch {
  pause(): void;
  resume(): void;
}

export function browserLocation() {
  const watches = new Set<Watch>();
  let oneShots = 0;

  /**
   * A fresh position. Chromium never answers a one-shot request for a fresh fix while a watch of the
   * same page runs and the position stands still, so the watches pause until the request answers.
   */
  async function freshPosition(): Promise<Position> {
    oneShots += 1;
    if (oneShots === 1) for (const watch of watches) watch.pause();
    try {
      return await currentPosition();
    } finally {
      oneShots -= 1;
      if (oneShots === 0) for (const watch of watches) watch.resume();
    }
  }

  return {
    checkPermission: permissionState,
    async requestPermission() {
      const state = await permissionState();
      if (state !== 'prompt') return state;
      // Browsers ask for the permission only through a position request.
      try {
        await freshPosition();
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
        await freshPosition();
        return true;
      } catch {
        return false;
      }
    },
    getCurrentPosition: freshPosition,
    watchPosition(onPosition, onError?) {
      if (!('geolocation' in navigator)) {
        onError?.(new Error('This browser has no location service'));
        return () => {};
      }
      let watchId: number | undefined;
      let start: ReturnType<typeof setTimeout> | undefined;
      const watch: Watch = {
        resume() {
          // In a task of its own, for the same reason as a single request.
          start = setTimeout(() => {
            watchId = navigator.geolocation.watchPosition(
              (p) => onPosition(toPosition(p)),
              // Chromium reports a passing failure between two fixes and goes on watching.
              (e) => onError?.(new Error(e.message || 'The position could not be read')),
              { enableHighAccuracy: true, maximumAge: 0 },
            );
          }, 0);
        },
        pause() {
          clearTimeout(start);
          if (watchId !== undefined) navigator.geolocation.clearWatch(watchId);
          watchId = undefined;
        },
      };
      watches.add(watch);
      if (oneShots === 0) watch.resume();
      return () => {
        if (!watches.delete(watch)) return;
        watch.pause();
      };
    },
  } satisfies Location;
}
