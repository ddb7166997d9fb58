export interface StampOptions {
  /** The box the picture is scaled down to fit, in the camera's own pixel orientation. */
  maxWidth: number;
  maxHeight: number;
  /** Text drawn in red near the picture's lower left corner. */
  stamp: string;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Factor applied to both dimensions. */
  scale: number;
}

/** JPEG decoding, drawing and encoding, kept off the user-interface thread where the platform can. */
export interface ImageCodec {
  /** Scales, turns upright by its EXIF orientation, stamps and encodes a camera picture. */
  stamp(jpeg: Uint8Array, options: StampOptions): Promise<Uint8Array>;
  /** Re-encodes a JPEG smaller. */
  compress(jpeg: Uint8Array, options: CompressOptions): Promise<Uint8Array>;
}
