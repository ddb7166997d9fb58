export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
  /** True when the position came from a mock-location provider (never in a browser). */
  isMocked: boolean;
}

/** Ends a position watch; calling it again does nothing. */
export type StopWatch = () => void;

/** The location service: permission, the on/off switch and the current position. */
export interface Location {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform allows it; answers with the permission now in force. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the phone's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** A fresh high-accuracy position; rejects when none can be had. */
  getCurrentPosition(): Promise<Position>;
  /**
   * Follows the position: `onPosition` gets each new fix, the first as soon as one can be had, and
   * `onError` each read that failed. A failure does not end the watch; only the returned stop does,
   * after which neither is called again.
   */
  watchPosition(onPosition: (position: Position) => void, onError?: (error: Error) => void): StopWatch;
}
