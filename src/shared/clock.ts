/** The wall clock, behind a seam so that tests fix the moment of a capture. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
