/*
 * Camera-like test pictures made on the spot: a JPEG drawn with OffscreenCanvas, with an EXIF block
 * spliced in that says how the camera held the phone.
 */

/** An APP1 "Exif" segment whose IFD0 holds only the orientation entry (big-endian TIFF). */
export function exifOrientationSegment(orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // "MM", 42, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    (orientation >> 8) & 0xff,
    orientation & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = body.length + 2;
  return Uint8Array.from([0xff, 0xe1, (length >> 8) & 0xff, length & 0xff, ...body]);
}

/** The JPEG with an EXIF orientation segment right after its start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  const segment = exifOrientationSegment(orientation);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** Colours of the fixture: the stored picture's left band marks what is the top once upright. */
export const fixtureColors = { band: [0, 0, 255], rest: [0, 160, 0] } as const;

/**
 * A picture as a phone held upright stores it: landscape pixels (e.g. 1600 × 1000) with
 * orientation 6, whose left band becomes the top edge once turned upright.
 */
export async function portraitCameraJpeg(width = 1600, height = 1000, bandWidth = 200): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context');
  ctx.fillStyle = `rgb(${fixtureColors.rest.join(' ')})`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `rgb(${fixtureColors.band.join(' ')})`;
  ctx.fillRect(0, 0, bandWidth, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return withExifOrientation(new Uint8Array(await blob.arrayBuffer()), 6);
}
