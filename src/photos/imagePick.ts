import type { Clock } from '../app/clock';
import type { Camera } from '../platform/camera/camera';
import type { Files } from '../platform/files/files';
import type { ImageCodec } from '../platform/imageCodec/imageCodec';
import { photoFileName, photoMaxHeight, photoMaxWidth, stampText } from './photoNames';

/** Names handed out in this run, so two captures in flight never share one. */
const issuedNames = new Set<string>();

/** The photo capture of the visit form's photo questions. */
export class ImagePick {
  constructor(
    private readonly camera: Camera,
    private readonly imageCodec: ImageCodec,
    private readonly files: Files,
    private readonly clock: Clock,
    /** Where photos are kept: a folder the system does not clear, so a visit's draft keeps them. */
    private readonly folder: () => Promise<string> = () => files.temporaryDir(),
  ) {}

  /**
   * Takes one photo: the rear camera, fitted into 825 × 550 as the camera stored it, turned
   * upright, stamped with the capture time in red and saved as a JPEG in the photo folder.
   * Returns the photo file's path, or null when the auditor cancels. The file is never overwritten:
   * another answer may point to it.
   */
  async myFunctionImage(): Promise<string | null> {
    const picture = await this.camera.takePicture({ maxWidth: photoMaxWidth, maxHeight: photoMaxHeight });
    if (!picture) return null;
    const moment = this.clock.now();
    const stamped = await this.imageCodec.stamp(picture.bytes, {
      maxWidth: photoMaxWidth,
      maxHeight: photoMaxHeight,
      stamp: stampText(moment),
      quality: 100,
    });
    const path = await this.freshPhotoPath(await this.folder(), moment);
    await this.files.writeBytes(path, stamped);
    return path;
  }

  private async freshPhotoPath(directory: string, moment: Date): Promise<string> {
    for (let extra = 0; ; extra++) {
      const path = `${directory.replace(/\/+$/, '')}/${photoFileName(moment, extra)}`;
      if (issuedNames.has(path)) continue;
      issuedNames.add(path);
      if (!(await this.files.exists(path))) return path;
    }
  }
}
