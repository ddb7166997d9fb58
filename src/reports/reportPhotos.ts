import { placePhotos } from '../model/photoSlots';
import type { ReportDocument } from '../model/reportDocument';
import { baseName, joinPath } from '../platform/files/files';
import { platform } from '../platform/platform';
import { errorMessage } from '../shared/errorMessage';
import { encodeBase64 } from './base64';

/** Photo key -> photo file (its path), in the order the photos are to be handled. */
export type PhotoMap = ReadonlyMap<string, string | null> | Readonly<Record<string, string | null>>;

/** A photo that could not be compressed or read: the report is not sent until it is retaken. */
export class PhotoEncodingError extends Error {
  override name = 'PhotoEncodingError';
  constructor(
    readonly photoKey: string,
    readonly path: string,
    step: 'compressed' | 'read',
    cause: unknown,
  ) {
    super(`The photo "${photoKey}" (${baseName(path)}) could not be ${step}: ${errorMessage(cause)}`, {
      cause,
    });
  }
}

/** A photo the report document has no place for: sending without it would lose it unnoticed. */
export class PhotoSlotError extends Error {
  override name = 'PhotoSlotError';
  constructor(readonly photoKeys: string[]) {
    super(
      `The report has no place for the photo${photoKeys.length > 1 ? 's' : ''} ${photoKeys.map((k) => `"${k}"`).join(', ')}`,
    );
  }
}

export const compressQuality = 95;
export const compressScale = 0.9;

function entriesOf(photos: PhotoMap): Array<[string, string | null]> {
  return photos instanceof Map ? [...photos.entries()] : Object.entries(photos);
}

/**
 * Re-compresses every photo of the map, encodes it in Base64 and puts the text into its slot of
 * the report (changed in place and returned). Fails with a `PhotoEncodingError` naming the first
 * photo that cannot be compressed or read; the photo files themselves stay as they are.
 */
export async function compressAndAddImages(
  photos: PhotoMap,
  report: ReportDocument,
): Promise<ReportDocument> {
  const { files } = platform();
  const compressed = new Map<string, string>();
  try {
    for (const [key, path] of entriesOf(photos)) {
      if (path === null) continue;
      try {
        compressed.set(key, await _compressImage(path));
      } catch (error) {
        throw new PhotoEncodingError(key, path, 'compressed', error);
      }
    }
    const encoded = new Map<string, string>();
    for (const [key, path] of compressed) {
      try {
        encoded.set(key, await _convertToBase64(path));
      } catch (error) {
        throw new PhotoEncodingError(key, path, 'read', error);
      }
    }
    _addPhotos(encoded, report);
    return report;
  } finally {
    // The compressed copies were only needed for their Base64 text.
    for (const path of compressed.values()) {
      await files.remove(path).catch((error: unknown) => console.log('could not remove', path, error));
    }
  }
}

let compressedCount = 0;

/** A new JPEG at quality 95 and 90 % of the size, in the temporary directory; the given file stays. */
export async function _compressImage(path: string): Promise<string> {
  const { files, imageCodec } = platform();
  const bytes = await files.readBytes(path);
  const smaller = await imageCodec.compress(bytes, { quality: compressQuality, scale: compressScale });
  compressedCount += 1;
  const name = `${Date.now()}-${compressedCount}-${Math.random().toString(36).slice(2, 8)}.jpg`;
  const target = joinPath(await files.temporaryDir(), 'compressed', name);
  await files.writeBytes(target, smaller);
  return target;
}

/** The file's bytes in standard Base64 (padded, no line breaks). */
export async function _convertToBase64(path: string): Promise<string> {
  return encodeBase64(await platform().files.readBytes(path));
}

/**
 * Puts each encoded photo (photo key -> Base64 text) into its slot of the report, in the order of
 * the report model's slot table: a placeholder is replaced where it stands, otherwise the member is
 * added at the end of its object. A key without an encoded photo leaves its slot untouched.
 */
export function _addPhotos(
  encoded: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  report: ReportDocument,
): void {
  const texts = encoded instanceof Map ? Object.fromEntries(encoded) : encoded;
  const unplaced = placePhotos(report, texts);
  if (unplaced.length > 0) throw new PhotoSlotError(unplaced);
}
