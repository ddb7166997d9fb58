/*
 * Checks the pure helpers behind the visit form: how a capture time is stored, how far apart two
 * points are and which corrected coordinates are accepted. The tables run row by row through
 * `it.each`, and no case leaves state for the next. The distance cases take the earth radius from
 * the code they test, so meters can be turned into degrees and back.
 */
import { describe, expect, it } from 'vitest';
import { earthRadiusMeters, haversineDistance, wholeMeters } from '../../shared/distance';
import { formatCaptureDate, formatCaptureTime } from './captureTime';
import { correctedCoordinatesWellFormed, parseCoordinate } from './coordinateFormat';

describe('capture date and time', () => {
  // Months count from 0 here, so month 6 is stored as 07. Milliseconds are cut, not rounded:
  // 23:59:59.999 stays 23:59:59 on the same day.
  it.each([
    [new Date(2024, 0, 5, 9, 5, 7), '2024-01-05', '09:05:07'],
    [new Date(2024, 11, 31, 14, 30, 45), '2024-12-31', '14:30:45'],
    [new Date(2025, 6, 9, 0, 0, 0), '2025-07-09', '00:00:00'],
    [new Date(2025, 6, 9, 23, 59, 59, 999), '2025-07-09', '23:59:59'],
  ])('%s is stored as %s %s', (at, date, time) => {
    expect(formatCaptureDate(at)).toBe(date);
    expect(formatCaptureTime(at)).toBe(time);
  });
});

describe('distance to the shop', () => {
  // One meter of latitude on the 6378137 m sphere, in degrees.
  const degreesPerMeter = 180 / (Math.PI * earthRadiusMeters);

  it('is zero for the same point and symmetric', () => {
    expect(haversineDistance(24.7136, 46.6753, 24.7136, 46.6753)).toBe(0);
    const there = haversineDistance(24.7136, 46.6753, 24.72, 46.68);
    expect(haversineDistance(24.72, 46.68, 24.7136, 46.6753)).toBeCloseTo(there, 9);
  });

  it('uses the 6378137 m sphere: a quarter meridian is a quarter of its circumference', () => {
    expect(haversineDistance(0, 0, 90, 0)).toBeCloseTo((Math.PI * earthRadiusMeters) / 2, 3);
    expect(haversineDistance(0, 10, 0, 190)).toBeCloseTo(Math.PI * earthRadiusMeters, 3);
  });

  it.each([
    [49.9, 49],
    // Exactly 50 m cannot be reached through degrees without rounding: a hair above stands for it.
    [50.000001, 50],
    [120.4, 120],
  ])('%s m north of the shop records %s whole meters', (meters, whole) => {
    // For 49.9 m the latitude moves by about 0.000448 degrees. The result is then cut to 49, not
    // rounded to 50.
    const d = haversineDistance(24.7136 + meters * degreesPerMeter, 46.6753, 24.7136, 46.6753);
    expect(d).toBeCloseTo(meters, 6);
    expect(wholeMeters(d)).toBe(whole);
  });
});

describe('corrected coordinates format', () => {
  // The limits 90 and 180 are accepted, 95 and -90.5 are not. A null passes as no correction, but
  // an empty string fails.
  it.each([
    ['24.71', '46.67', true],
    ['-24.71', '-46.67', true],
    ['90', '180', true],
    ['1000', '46.67', false],
    ['24,71', '46.67', false],
    ['abc', '46.67', false],
    ['24.71', '46,67', false],
    ['95', '46.67', false],
    ['24.71', '181', false],
    ['-90.5', '46.67', false],
    ['NaN', '46.67', false],
    ['Infinity', '46.67', false],
    ['', '46.67', false],
    [null, null, true],
    ['24.71', null, true],
  ])('latitude %j, longitude %j: %s', (latitude, longitude, ok) => {
    expect(correctedCoordinatesWellFormed(latitude, longitude)).toBe(ok);
  });

  it('reads a comma as no number rather than as the digits before it', () => {
    expect(parseCoordinate('24,71')).toBeNull();
    expect(parseCoordinate(' 24.71 ')).toBe(24.71);
    expect(parseCoordinate('.5')).toBe(0.5);
  });
});
