import { placePhotos } from '../model/photoSlots';
import type { PhotoMap, ReportDocument } from '../model/reportDocument';
import { type UploadCopies, uploadCopyOptions } from '../photos/uploadCopies';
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
    cause: unknown,
  ) {
    super(`The photo "${photoKey}" (${baseName(path)}) could not be compressed: ${errorMessage(cause)}`, {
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

let compressedCount = 0;

/** The photo encoding of a report: compressed copies of the photo files, in Base64, in their slots. */
export class ReportPhotos {
  constructor(
    private readonly files: Files,
    private readonly imageCodec: ImageCodec,
    /** The copies made when the photos were taken; a photo without one is compressed from its file. */
    private readonly uploadCopies: UploadCopies | null = null,
  ) {}

  /**
   * Re-compresses every photo of the map, encodes it in Base64 and puts the text into its slot of
   * the report (changed in place and returned). Fails with a `PhotoEncodingError` naming the first
   * photo that cannot be compressed or read; the photo files themselves stay as they are.
   *
   * The compressed pictures are held as bytes, never written out and read back, and a photo taken
   * in this run has its copy already (made from the same pixels when it was stamped).
   */
  async compressAndAddImages(photos: PhotoMap, report: ReportDocument): Promise<ReportDocument> {
    const compressed = new Map<string, Uint8Array>();
    for (const [key, path] of Object.entries(photos)) {
      try {
        compressed.set(key, await this.compressedBytes(path));
      } catch (error) {
        throw new PhotoEncodingError(key, path, error);
      }
    }
    const encoded = new Map<string, string>();
    for (const [key, bytes] of compressed) encoded.set(key, encodeBase64(bytes));
    this._addPhotos(encoded, report);
    return report;
  }

  /** The upload copy of a photo: the one made at capture, else the file compressed now. */
  private async compressedBytes(path: string): Promise<Uint8Array> {
    const kept = this.uploadCopies?.get(path);
    if (kept) return kept;
    return this.imageCodec.compress(await this.files.readBytes(path), uploadCopyOptions);
  }

  /** A new JPEG at quality 95 and 90 % of the size, in the temporary directory; the given file stays. */
  async _compressImage(path: string): Promise<string> {
    const smaller = await this.compressedBytes(path);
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
