import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  Camera as CapacitorCamera,
} from '@capacitor/camera';
import type { Camera, CaptureOptions } from './camera';

/** The plugin's own texts for a cancelled capture (Android and iOS word it differently). */
const cancelledPattern = /cancel/i;

export function nativeCamera() {
  return {
    async takePicture(options: CaptureOptions) {
      let photo: Awaited<ReturnType<typeof CapacitorCamera.getPhoto>>;
      try {
        photo = await CapacitorCamera.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          // A file result keeps the EXIF block; the Base64 result drops it.
          resultType: CameraResultType.Uri,
          quality: 100,
          width: options.maxWidth,
          height: options.maxHeight,
          // The plugin would rotate before scaling; the codec turns the picture upright after the
          // picker has scaled it in the sensor's orientation, reading the EXIF orientation kept here.
          correctOrientation: false,
          saveToGallery: false,
          allowEditing: false,
        });
      } catch (error) {
        if (error instanceof Error && cancelledPattern.test(error.message)) return null;
        throw error;
      }
      if (!photo.webPath) throw new Error('The camera returned no picture file');
      const response = await fetch(photo.webPath);
      if (!response.ok) throw new Error(`The picture file could not be read (${response.status})`);
      return { bytes: new Uint8Array(await response.arrayBuffer()), mimeType: `image/${photo.format}` };
    },
  } satisfies Camera;
}
