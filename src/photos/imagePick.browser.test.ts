/*
 * Runs photo capture against the browser's own files and image codec, with only the camera faked,
 * and judges the results by their decoded pixels. A test queues a picture in the fake camera,
 * captures it and reads the bytes back through `pixelsOf`, whose lookups and counts find the
 * fixture's colours and the red stamp. The photo folder is emptied around each test, but names
 * already handed out stay taken in the capture module, so tests that expect an exact name use
 * moments of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeCamera } from '../platform/camera/camera.fake';
import { browserFiles } from '../platform/files/files.browser';
import { browserImageCodec } from '../platform/imageCodec/imageCodec.browser';
import { readJpegInfo } from '../platform/imageCodec/jpegInfo';
import { ReportPhotos } from '../reports/reportPhotos';
import { ImagePick } from './imagePick';
import { fixtureColors, portraitCameraJpeg } from './testing/jpegFixture';
import { UploadCopies, uploadCopyOptions } from './uploadCopies';

async function pixelsOf(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context');
  ctx.drawImage(bitmap, 0, 0);
  // The size is read before `close()`, after which a bitmap reports 0 × 0.
  const { width, height } = bitmap;
  bitmap.close();
  const data = ctx.getImageData(0, 0, width, height).data;
  const at = (x: number, y: number) => {
    // Four bytes per pixel, row by row: in a picture 516 wide, (258, 30) starts at (30 × 516 +
    // 258) × 4 = 62952. Alpha is left out.
    const i = (y * width + x) * 4;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  };
  // The upper bounds are excluded: x from 0 to 48 tests columns 0 to 47.
  const count = (x0: number, y0: number, x1: number, y1: number, test: (rgb: number[]) => boolean) => {
    let found = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) if (test(at(x, y))) found++;
    }
    return found;
  };
  // Accepts strong red only, which suits the stamp at full size; red blended by scaling needs
  // `countRedder`.
  const countRed = (x0: number, y0: number, x1: number, y1: number) =>
    count(x0, y0, x1, y1, ([r = 0, g = 0, b = 0]) => r > 200 && g < 70 && b < 70);
  /** Pixels whose red stands out from green and blue alike. */
  const countRedder = (x0: number, y0: number, x1: number, y1: number) =>
    count(x0, y0, x1, y1, ([r = 0, g = 0, b = 0]) => r > g + 60 && r > b + 60);
  return { width, height, at, countRed, countRedder };
}

/**
 * Each channel may be off by less than 40, because JPEG does not keep a flat colour exactly.
 */
const near = (actual: number[], expected: readonly number[]) =>
  actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) < 40);

describe('photo capture in the browser', () => {
  const files = browserFiles();
  let camera: ReturnType<typeof fakeCamera>;
  const imageCodec = browserImageCodec();
  // Builds a new `ImagePick` per call and reads `camera` only then, so it gets the one made by
  // `beforeEach`.
  const myFunctionImage = ({ now }: { now: () => Date } = { now: () => new Date() }) =>
    new ImagePick(camera, imageCodec, files, { now }).myFunctionImage();

  // Emptied beforehand too, since the cancel test expects an empty folder whatever an interrupted
  // run left there.
  beforeEach(async () => {
    await files.remove(await files.temporaryDir());
    camera = fakeCamera();
  });
  afterEach(async () => {
    await files.remove(await files.temporaryDir());
  });

  it('turns a portrait camera picture upright, fits it and stamps the time in red', async () => {
    camera.state.queue.push({ bytes: await portraitCameraJpeg(), mimeType: 'image/jpeg' });
    const path = await myFunctionImage({ now: () => new Date(2024, 0, 5, 9, 3, 7) });

    expect(path).toBe('/tmp/2024-01-05 09:03:07.000000.jpg');
    expect(camera.state.calls).toEqual([{ maxWidth: 825, maxHeight: 550 }]);
    // 1600 × 1000 fits the 825 × 550 box at the smaller ratio, 825 / 1600, which gives 825 ×
    // 515.6; turned upright and rounded, that is 516 × 825.
    const bytes = await files.readBytes(path ?? '');
    // The pixels are upright: no orientation left to apply.
    expect(readJpegInfo(bytes)).toEqual({ width: 516, height: 825, orientation: 1 });

    const picture = await pixelsOf(bytes);
    expect([picture.width, picture.height]).toEqual([516, 825]);
    // The stored left band is the top edge now.
    expect(near(picture.at(258, 30), fixtureColors.band)).toBe(true);
    // The 200-pixel band shrinks to about 103 rows, so y = 30 lies inside it and these two points
    // below it. Turned the wrong way, the picture would have the band at the bottom and fail at y
    // = 815.
    expect(near(picture.at(258, 400), fixtureColors.rest)).toBe(true);
    expect(near(picture.at(400, 815), fixtureColors.rest)).toBe(true);
    // The stamp: its text line starts at x = 50, its top at height - 50.
    expect(picture.countRed(50, 775, 300, 805)).toBeGreaterThan(80);
    // With the next check this pins where the stamp starts. The few pixels left free before y =
    // 775 and x = 50 allow for JPEG blur around the letters.
    expect(picture.countRed(0, 0, 516, 770)).toBe(0);
    expect(picture.countRed(0, 775, 48, 825)).toBe(0);
  });

  it('returns null and writes nothing when the capture is cancelled', async () => {
    camera.state.queue.push(null);
    expect(await myFunctionImage()).toBeNull();
    expect(await files.list(await files.temporaryDir())).toEqual([]);
  });

  it('gives two photos of the same millisecond different files', async () => {
    const jpeg = await portraitCameraJpeg(400, 300, 50);
    camera.state.queue.push({ bytes: jpeg, mimeType: 'image/jpeg' }, { bytes: jpeg, mimeType: 'image/jpeg' });
    // The 250 ms keep these names apart from the first test's. The second capture finds .250000
    // already handed out and moves on by one microsecond.
    const moment = new Date(2024, 0, 5, 9, 3, 7, 250);
    const first = await myFunctionImage({ now: () => moment });
    const second = await myFunctionImage({ now: () => moment });
    expect(first).toBe('/tmp/2024-01-05 09:03:07.250000.jpg');
    expect(second).toBe('/tmp/2024-01-05 09:03:07.250001.jpg');
  });

  it('compresses a photo to a smaller JPEG of 90 % in each dimension and keeps the original', async () => {
    camera.state.queue.push({ bytes: await portraitCameraJpeg(), mimeType: 'image/jpeg' });
    const photo = (await myFunctionImage()) ?? '';
    const original = await files.readBytes(photo);

    const compressed = await new ReportPhotos(files, imageCodec)._compressImage(photo);

    expect(compressed).not.toBe(photo);
    const bytes = await files.readBytes(compressed);
    // 516 × 0.9 = 464.4 and 825 × 0.9 = 742.5, rounded to 464 × 743.
    expect(readJpegInfo(bytes)).toMatchObject({ width: 464, height: 743 });
    expect(bytes.length).toBeLessThan(original.length);
    expect(await files.readBytes(photo)).toEqual(original);
  });

  it('makes at capture the upload copy that compressing the photo file gives, stamp and all', async () => {
    camera.state.queue.push({ bytes: await portraitCameraJpeg(), mimeType: 'image/jpeg' });
    const copies = new UploadCopies();
    const path =
      (await new ImagePick(
        camera,
        imageCodec,
        files,
        { now: () => new Date() },
        undefined,
        copies,
      ).myFunctionImage()) ?? '';
    const made = copies.get(path);
    const fromFile = await imageCodec.compress(await files.readBytes(path), uploadCopyOptions);
    if (!made) throw new Error('no copy kept');

    expect(readJpegInfo(made)).toEqual({ width: 464, height: 743, orientation: 1 });
    expect(made.length).toBeLessThan((await files.readBytes(path)).length);
    const [a, b] = [await pixelsOf(made), await pixelsOf(fromFile)];
    expect([a.width, a.height]).toEqual([b.width, b.height]);
    // The same picture but for the photo file's own JPEG loss.
    let largest = 0;
    // Compares a grid of every seventh pixel in both directions and keeps the largest difference
    // found in a single channel, so one badly wrong sample is enough to fail.
    for (let y = 0; y < a.height; y += 7) {
      for (let x = 0; x < a.width; x += 7) {
        const [p, q] = [a.at(x, y), b.at(x, y)];
        largest = Math.max(largest, ...p.map((v, i) => Math.abs(v - (q[i] ?? 0))));
      }
    }
    expect(largest).toBeLessThan(24);
    // The stamp, scaled with the picture: its text line starts near x = 45, its top near height - 45.
    // After scaling and quality 95 the red text is blended, but still plainly red.
    expect(a.countRedder(40, 695, 280, 725)).toBeGreaterThan(150);
    // The stamp's top, 775 in the photo, scales to about 698 and its left edge, 50, to 45.
    // Stopping at 690 and 38 leaves room for red smeared by the scaling.
    expect(a.countRedder(0, 0, 464, 690)).toBe(0);
    expect(a.countRedder(0, 690, 38, 743)).toBe(0);
  });

  // The decoding error must reach the caller as a rejection; null is kept for a cancelled capture.
  it('rejects a picture it cannot decode', async () => {
    camera.state.queue.push({ bytes: new TextEncoder().encode('not a picture'), mimeType: 'image/jpeg' });
    await expect(myFunctionImage()).rejects.toThrow(/could not be decoded/);
  });
});
