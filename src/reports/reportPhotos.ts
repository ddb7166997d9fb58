import { placePhotos } from '../model/photoSlots';
import type { PhotoMap, ReportDocument } from '../model/reportDocument';
import type { Files } from '../platform/files/files';
import { baseName, joinPath } from '../platform/files/files';
import type { ImageCodec } from '../platform/imageCodec/imageCodec';
import { errorMessage } from '../shared/errorMessage';
import { encodeBase64 } from './base64';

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

let compressedCount = 0;

/** The photo encoding of a report: compressed copies of the photo files, in Base64, in their slots. */
export class ReportPhotos {
  constructor(
    private readonly files: Files,
    private readonly imageCodec: ImageCodec,
  ) {}

  /**
   * Re-compresses every photo of the map, encodes it in Base64 and puts the text into its slot of
   * the report (changed in place and returned). Fails with a `PhotoEncodingError` naming the first
   * photo that cannot be compressed or read; the photo files themselves stay as they are.
   */
  async compressAndAddImages(photos: PhotoMap, report: ReportDocument): Promise<ReportDocument> {
    const compressed = new Map<string, string>();
    try {
      for (const [key, path] of Object.entries(photos)) {
        try {
          compressed.set(key, await this._compressImage(path));
        } catch (error) {
          throw new PhotoEncodingError(key, path, 'compressed', error);
        }
      }
      const encoded = new Map<string, string>();
      for (const [key, path] of compressed) {
        try {
          encoded.set(key, await this._convertToBase64(path));
        } catch (error) {
          throw new PhotoEncodingError(key, path, 'read', error);
        }
      }
      this._addPhotos(encoded, report);
      return report;
    } finally {
      // The compressed copies were only needed for their Base64 text.
      for (const path of compressed.values()) {
        await this.files.remove(path).catch((error: unknown) => console.log('could not remove', path, error));
      }
    }
  }

  /** A new JPEG at quality 95 and 90 % of the size, in the temporary directory; the given file stays. */
  async _compressImage(path: string): Promise<string> {
    const bytes = await this.files.readBytes(path);
    const smaller = await this.imageCodec.compress(bytes, { quality: compressQuality, scale: compressScale });
    compressedCount += 1;
    const name = `${Date.now()}-${compressedCount}-${Math.random().toString(36).slice(2, 8)}.jpg`;
    const target = joinPath(await this.files.temporaryDir(), 'compressed', name);
    await this.files.writeBytes(target, smaller);
    return target;
  }

  /** The file's bytes in standard Base64 (padded, no line breaks). */
  async _convertToBase64(path: string): Promise<string> {
    return encodeBase64(await this.files.readBytes(path));
  }

  /**
   * Puts each encoded photo (photo key -> Base64 text) into its slot of the report, in the order of
   * the report model's slot table: a placeholder is replaced where it stands, otherwise the member
   * is added at the end of its object. A key without an encoded photo leaves its slot untouched.
   */
  _addPhotos(
    encoded: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
    report: ReportDocument,
  ): void {
    const unplaced = placePhotos(report, encoded);
    if (unplaced.length > 0) throw new PhotoSlotError(unplaced);
  }
}
