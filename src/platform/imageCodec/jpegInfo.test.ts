/*
 * Checks the JPEG header reader and the box fitting on headers assembled byte by byte, so no real
 * picture is needed. The two builders produce just enough structure for the reader to walk from
 * segment to segment up to the frame header.
 */
import { describe, expect, it } from 'vitest';
import { exifOrientationSegment } from '../../photos/testing/jpegFixture';
import { fitWithin, readJpegInfo } from './jpegInfo';

/** Start marker, the given segments, a baseline frame header of the size, then image data. */
function jpegHeader(width: number, height: number, ...segments: Uint8Array[]): Uint8Array {
  // Height comes before width, high byte first: 1600 × 1000 is written as 3, 232, 6, 64. The
  // length 0x11 (17) counts its own two bytes, the six values after them and the nine zeros below.
  const frame = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  const rest = [...frame, ...new Array(9).fill(0), 0xff, 0xda, 0x00, 0x02];
  return Uint8Array.from([0xff, 0xd8, ...segments.flatMap((s) => [...s]), ...rest]);
}

/** A little-endian ("II") EXIF segment with a second entry before the orientation. */
function littleEndianExif(orientation: number): Uint8Array {
  const tiff = [0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x02, 0x00];
  const make = [0x0f, 0x01, 0x02, 0x00, 0x04, 0x00, 0x00, 0x00, 0x4b, 0x61, 0x76, 0x00];
  const orient = [0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, orientation, 0x00, 0x00, 0x00];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...make, ...orient, 0, 0, 0, 0];
  // The body is 44 bytes, so the length is 46 with its own two bytes; the fixed high byte of 0
  // holds only while that sum stays below 256.
  return Uint8Array.from([0xff, 0xe1, 0, body.length + 2, ...body]);
}

describe('readJpegInfo', () => {
  it.each([
    ['no EXIF', jpegHeader(1600, 1000), { width: 1600, height: 1000, orientation: 1 }],
    [
      'big-endian orientation 6',
      jpegHeader(1600, 1000, exifOrientationSegment(6)),
      { width: 1600, height: 1000, orientation: 6 },
    ],
    [
      'little-endian orientation 8',
      jpegHeader(4032, 3024, littleEndianExif(8)),
      { width: 4032, height: 3024, orientation: 8 },
    ],
    [
      'an orientation out of range',
      jpegHeader(10, 20, exifOrientationSegment(9)),
      { width: 10, height: 20, orientation: 1 },
    ],
  ])('reads %s', (_name, bytes, expected) => {
    expect(readJpegInfo(bytes)).toEqual(expected);
  });

  it.each([
    ['not a JPEG', new TextEncoder().encode('hello world')],
    ['a cut-off header', jpegHeader(1600, 1000, exifOrientationSegment(6)).subarray(0, 20)],
    ['no frame header before the image data', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2])],
  ])('gives null for %s', (_name, bytes) => {
    // The last case meets the image data marker first, which ends the search without a size.
    expect(readJpegInfo(bytes)).toBeNull();
  });
});

describe('fitWithin', () => {
  it.each([
    [1600, 1000, { width: 825, height: 516 }],
    [4032, 3024, { width: 733, height: 550 }],
    [800, 500, { width: 800, height: 500 }],
  ])('fits %i × %i into 825 × 550 as %o', (width, height, expected) => {
    // The tighter side decides: 4032 × 3024 has factors of about 0.205 and 0.182, and the smaller
    // gives 733 × 550. For 800 × 500 both exceed 1, so the factor is capped and the size stays.
    expect(fitWithin(width, height, 825, 550)).toEqual(expected);
  });
});
