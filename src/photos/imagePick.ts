import { platform } from '../platform/platform';
import { photoFileName, photoMaxHeight, photoMaxWidth, stampText } from './photoNames';

export interface ImagePickOptions {
  /** The clock of the capture moment (tests fix it). */
  now?: () => Date;
}

/** Names handed out in this run, so two captures in flight never share one. */
const issuedNames = new Set<string>();

/**
 * Takes one photo: the rear camera, fitted into 825 × 550 as the camera stored it, turned upright,
 * stamped with the capture time in red and saved as a JPEG in the temporary directory.
 * Returns the photo file's path, or null when the auditor cancels. The file is never overwritten:
 * another answer may point to it.
 */
export async function myFunctionImage(options: ImagePickOptions = {}): Promise<string | null> {
  const { camera, imageCodec, files } = platform();
  const picture = await camera.takePicture({ maxWidth: photoMaxWidth, maxHeight: photoMaxHeight });
  if (!picture) return null;
  const moment = (options.now ?? (() => new Date()))();
  const stamped = await imageCodec.stamp(picture.bytes, {
    maxWidth: photoMaxWidth,
    maxHeight: photoMaxHeight,
    stamp: stampText(moment),
    quality: 100,
  });
  const path = await freshPhotoPath(await files.temporaryDir(), moment);
  await files.writeBytes(path, stamped);
  return path;
}

async function freshPhotoPath(directory: string, moment: Date): Promise<string> {
  const { files } = platform();
  for (let extra = 0; ; extra++) {
    const path = `${directory.replace(/\/+$/, '')}/${photoFileName(moment, extra)}`;
    if (issuedNames.has(path)) continue;
    issuedNames.add(path);
    if (!(await files.exists(path))) return path;
  }
}

/** The module's single entry point, under the name the form's photo questions use. */
export const imagePick = { myFunctionImage };
