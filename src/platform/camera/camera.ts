export interface CapturedPicture {
  /** The picture file's bytes as the camera wrote them (JPEG, with its EXIF block). */
  bytes: Uint8Array;
  mimeType: string;
}

/** The camera picker: the rear camera where there is one. */
export interface Camera {
  /** Resolves to null when the user cancels. */
  takePicture(): Promise<CapturedPicture | null>;
}
