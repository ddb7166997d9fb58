/** What the codec needs from a JPEG's header before decoding it. */
export interface JpegInfo {
  /** Pixel size as stored, in the camera's own orientation (before any EXIF rotation). */
  width: number;
  height: number;
  /** EXIF orientation 1 to 8; 1 when the file has none. */
  orientation: number;
}

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const orientationTag = 0x0112;

/** Orientations 5 to 8 turn the picture a quarter, so its upright width is its stored height. */
export function swapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/**
 * Reads the stored size and the EXIF orientation from the segments before the image data.
 * Returns null for anything that is not a well-formed JPEG header.
 */
export function readJpegInfo(bytes: Uint8Array): JpegInfo | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return null;
  let orientation = 1;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1] ?? 0;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = view.getUint16(offset + 2);
    const body = offset + 4;
    if (length < 2 || body + length - 2 > bytes.length) return null;
    if (marker === 0xe1 && orientation === 1) {
      orientation = readExifOrientation(bytes.subarray(body, body + length - 2)) ?? 1;
    }
    const isFrameHeader =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrameHeader) {
      if (length < 7) return null;
      const height = view.getUint16(body + 1);
      const width = view.getUint16(body + 3);
      if (width === 0 || height === 0) return null;
      return { width, height, orientation };
    }
    offset = body + length - 2;
  }
  return null;
}

/** The orientation entry of IFD0 of an APP1 segment's body, or null when it has none. */
function readExifOrientation(segment: Uint8Array): number | null {
  if (segment.length < 14 || exifHeader.some((b, i) => segment[i] !== b)) return null;
  const tiff = new DataView(segment.buffer, segment.byteOffset + 6, segment.byteLength - 6);
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (tiff.getUint16(2, little) !== 42) return null;
  const ifd = tiff.getUint32(4, little);
  if (ifd + 2 > tiff.byteLength) return null;
  const count = tiff.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.byteLength) return null;
    if (tiff.getUint16(entry, little) !== orientationTag) continue;
    const value = tiff.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : null;
  }
  return null;
}

/** The size that fits within the box keeping the proportions; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}
