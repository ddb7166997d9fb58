import type { Camera } from '../platform/camera/camera';
import type { Files } from '../platform/files/files';
import type { ImageCodec, StampOptions } from '../platform/imageCodec/imageCodec';
import type { Clock } from '../shared/clock';
import { photoFileName, photoMaxHeight, photoMaxWidth, stampText } from './photoNames';
import { type UploadCopies, uploadCopyOptions } from './uploadCopies';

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
    /** Where the upload copy made along with each stamp is kept; without it, none is made. */
    private readonly uploadCopies: UploadCopies | null = null,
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
    const options: StampOptions = {
      maxWidth: photoMaxWidth,
      maxHeight: photoMaxHeight,
      stamp: stampText(moment),
      quality: 100,
    };
    // The file's name is found while the picture is being drawn.
    const [stamped, path] = await Promise.all([
      this.stamped(picture.bytes, options),
      this.folder().then((folder) => this.freshPhotoPath(folder, moment)),
    ]);
    await this.files.writeBytes(path, stamped.photo);
    if (stamped.copy) this.uploadCopies?.keep(path, stamped.copy);
    return path;
  }

  private async stamped(bytes: Uint8Array, options: StampOptions) {
    if (!this.uploadCopies) return { photo: await this.imageCodec.stamp(bytes, options), copy: null };
    return this.imageCodec.stampWithCopy(bytes, options, uploadCopyOptions);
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
