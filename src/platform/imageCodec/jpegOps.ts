import { errorMessage } from '../../shared/errorMessage';
import type { CompressOptions, StampedPhoto, StampOptions } from './imageCodec';
import { stampColor, stampFont, stampInset } from './imageCodec';
import { fitWithin, readJpegInfo, swapsSides } from './jpegInfo';

/*
 * The image work itself, on createImageBitmap and OffscreenCanvas. It runs in the codec's worker;
 * nothing here touches the DOM, so it also runs on a page's main thread.
 */

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    // Chromium turns the bitmap upright by the EXIF orientation whatever option is given.
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch (error) {
    throw new Error(`The picture could not be decoded (${errorMessage(error)})`);
  }
}

async function encode(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D drawing context for the picture');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

/** The camera picture fitted into the box, upright, with the stamp drawn. */
async function stampedCanvas(bytes: Uint8Array, options: StampOptions): Promise<OffscreenCanvas> {
  const bitmap = await decode(bytes);
  try {
    // The box applies to the picture as the camera stored it, so read the stored size and
    // orientation from the header: the decoded bitmap is already upright.
    const info = readJpegInfo(bytes) ?? { width: bitmap.width, height: bitmap.height, orientation: 1 };
    const stored = fitWithin(info.width, info.height, options.maxWidth, options.maxHeight);
    const upright = swapsSides(info.orientation) ? { width: stored.height, height: stored.width } : stored;
    const canvas = new OffscreenCanvas(upright.width, upright.height);
    const ctx = context(canvas);
    ctx.drawImage(bitmap, 0, 0, upright.width, upright.height);
    ctx.font = stampFont;
    ctx.fillStyle = stampColor;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText(options.stamp, stampInset.left, upright.height - stampInset.bottom);
    return canvas;
  } finally {
    bitmap.close();
  }
}

/** A picture drawn at `scale` of its size and encoded. */
function scaledJpeg(
  source: ImageBitmap | OffscreenCanvas,
  { quality, scale }: CompressOptions,
): Promise<Uint8Array> {
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  context(canvas).drawImage(source, 0, 0, width, height);
  return encode(canvas, quality);
}

export async function stampJpeg(bytes: Uint8Array, options: StampOptions): Promise<Uint8Array> {
  return encode(await stampedCanvas(bytes, options), options.quality);
}

export async function stampWithCopyJpeg(
  bytes: Uint8Array,
  options: StampOptions,
  copy: CompressOptions,
): Promise<StampedPhoto> {
  const canvas = await stampedCanvas(bytes, options);
  const [photo, smaller] = await Promise.all([encode(canvas, options.quality), scaledJpeg(canvas, copy)]);
  return { photo, copy: smaller };
}

export async function compressJpeg(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  try {
    return await scaledJpeg(bitmap, options);
  } finally {
    bitmap.close();
  }
}
