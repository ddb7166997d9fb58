export interface StampOptions {
  /** The box the picture is scaled down to fit, in the camera's own pixel orientation. */
  maxWidth: number;
  maxHeight: number;
  /** Text drawn in opaque red near the lower left corner of the upright picture. */
  stamp: string;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Factor applied to both dimensions, e.g. 0.9. */
  scale: number;
}

/** JPEG decoding, drawing and encoding, kept off the user-interface thread where the platform can. */
export interface ImageCodec {
  /**
   * Scales a camera picture to fit the box in its stored orientation, turns it upright by its EXIF
   * orientation, draws the stamp and encodes it as JPEG (without EXIF: the pixels are upright).
   * Rejects when the bytes are not a picture the platform can decode.
   */
  stamp(jpeg: Uint8Array, options: StampOptions): Promise<Uint8Array>;
  /** Re-encodes a picture as a smaller JPEG. Rejects when the bytes cannot be decoded. */
  compress(jpeg: Uint8Array, options: CompressOptions): Promise<Uint8Array>;
  /**
   * `stamp`, and from the same stamped pixels the smaller copy that `compress` makes of a stamped
   * photo: one decode for both, where decoding the stamped photo again would cost a second.
   */
  stampWithCopy(jpeg: Uint8Array, options: StampOptions, copy: CompressOptions): Promise<StampedPhoto>;
}

export interface StampedPhoto {
  /** The stamped photo, as `stamp` encodes it. */
  photo: Uint8Array;
  /** Its smaller copy, as `compress` would make it of the stamped pixels. */
  copy: Uint8Array;
}

/** Where the stamp's first character cell starts, from the left edge and from the bottom edge. */
export const stampInset = { left: 50, bottom: 50 } as const;
/** A 24-pixel Arial; metric-compatible stand-ins where the system has no Arial. */
export const stampFont = '24px Arial, "Liberation Sans", Helvetica, sans-serif';
export const stampColor = 'rgb(255 0 0)';
