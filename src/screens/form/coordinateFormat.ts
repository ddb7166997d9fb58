// A plain decimal number, optionally signed, with an optional exponent. Nothing else: no comma,
// no thousands separators, no "Infinity" or "NaN", so "24,71" is refused instead of read as 24.
const decimalNumber = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The number a typed coordinate reads as, or null when it is not a decimal number. */
export function parseCoordinate(text: string): number | null {
  if (!decimalNumber.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The format rule of the corrected coordinates: each value that is stored must read as a decimal
 * number within the range a position can have (latitude −90…90, longitude −180…180).
 * Missing values pass; the screen checks require them earlier when they are asked for.
 */
export function correctedCoordinatesWellFormed(
  latitude: string | null | undefined,
  longitude: string | null | undefined,
): boolean {
  const within = (text: string | null | undefined, limit: number) => {
    if (text === null || text === undefined) return true;
    const value = parseCoordinate(text);
    return value !== null && Math.abs(value) <= limit;
  };
  return within(latitude, 90) && within(longitude, 180);
}
