/*
 * The baseline of the photo pipeline: what a developer would write for the same work with none of
 * the app's code, all in one worker. One decode of the camera picture (turned upright by its EXIF
 * orientation), drawn at the photo's size with the capture time stamped in red, encoded at quality
 * 100 and written once to the origin's private file system; then drawn at the upload copy's size,
 * encoded at quality 95, and turned into Base64 text.
 */

export interface BarePhotoRequest {
  bytes: ArrayBuffer;
  name: string;
  stamp: string;
  photo: { width: number; height: number; quality: number };
  copy: { width: number; height: number; quality: number };
}

declare const self: {
  onmessage: ((event: MessageEvent<BarePhotoRequest>) => void) | null;
  postMessage(message: number): void;
};

function drawn(source: CanvasImageSource, width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  return { canvas, ctx };
}

async function jpeg(canvas: OffscreenCanvas, quality: number): Promise<Blob> {
  return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

self.onmessage = async (event) => {
  const { bytes, name, stamp, photo, copy } = event.data;
  const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  const stamped = drawn(bitmap, photo.width, photo.height);
  bitmap.close();
  stamped.ctx.fillStyle = '#ff0000';
  stamped.ctx.font = '24px Arial';
  stamped.ctx.textBaseline = 'top';
  stamped.ctx.fillText(stamp, 50, photo.height - 50);
  const photoFile = await jpeg(stamped.canvas, photo.quality);
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('bare-photos', {
    create: true,
  });
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(photoFile);
  await writable.close();
  const copyFile = await jpeg(drawn(stamped.canvas, copy.width, copy.height).canvas, copy.quality);
  self.postMessage(base64(new Uint8Array(await copyFile.arrayBuffer())).length);
};
