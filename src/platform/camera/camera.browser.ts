import type { Camera, CapturedPicture } from './camera';

/**
 * A file input with capture="environment": on a phone it opens the rear camera, on a desktop a
 * file chooser. The picture comes at full size; the image codec scales it.
 */
export function browserCamera(doc: Document = document) {
  return {
    takePicture() {
      return new Promise<CapturedPicture | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            resolve(null);
            return;
          }
          file.arrayBuffer().then(
            (buffer) => resolve({ bytes: new Uint8Array(buffer), mimeType: file.type || 'image/jpeg' }),
            (error: unknown) => reject(new Error(`The picture could not be read: ${String(error)}`)),
          );
        });
        doc.body.append(input);
        input.click();
      });
    },
  } satisfies Camera;
}
