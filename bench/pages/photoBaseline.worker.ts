/*
 * The baseline of the photo pipeline: the least work that makes the app's two pictures, in the same
 * engine (createImageBitmap and OffscreenCanvas's JPEG encoder) and the same kind of worker as the
 * app's image codec. One decode of the camera picture (turned upright by its EXIF orientation, as
 * the codec's is), resized and encoded at the stamped photo's size and quality, then resized and
 * encoded at the upload copy's size and quality. No stamp, no file, no Base64.
 */

export interface BaselineRequest {
  bytes: ArrayBuffer;
  photo: { width: number; height: number; quality: number };
  copy: { width: number; height: number; quality: number };
}

declare const self: {
  onmessage: ((event: MessageEvent<BaselineRequest>) => void) | null;
  postMessage(message: ArrayBuffer[], transfer: Transferable[]): void;
};

function drawn(source: CanvasImageSource, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  return canvas;
}

async function encoded(canvas: OffscreenCanvas, quality: number): Promise<ArrayBuffer> {
  return (await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })).arrayBuffer();
}

self.onmessage = async (event) => {
  const { bytes, photo, copy } = event.data;
  const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  const photoCanvas = drawn(bitmap, photo.width, photo.height);
  bitmap.close();
  const photoBytes = await encoded(photoCanvas, photo.quality);
  const copyBytes = await encoded(drawn(photoCanvas, copy.width, copy.height), copy.quality);
  self.postMessage([photoBytes, copyBytes], [photoBytes, copyBytes]);
};
