export interface CapturedPicture {
  /** The picture file's bytes as the camera wrote them (JPEG, with its EXIF block). */
  bytes: Uint8Array;
  mimeType: string;
}

export interface CaptureOptions {
  /**
   * The box a picker that can scale at capture fits the picture into, in the camera's own pixel
   * orientation (before any EXIF rotation). A picker that cannot returns the full picture.
   */
  maxWidth: number;
  maxHeight: number;
}

/** The camera picker: a new picture from the rear camera where there is one, never the gallery. */
export interface Camera {
  /** Resolves to null when the user cancels. */
  takePicture(options: CaptureOptions): Promise<CapturedPicture | null>;
}
