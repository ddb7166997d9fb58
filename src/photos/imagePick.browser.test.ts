import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeCamera } from '../platform/camera/camera.fake';
import { browserFiles } from '../platform/files/files.browser';
import { browserImageCodec } from '../platform/imageCodec/imageCodec.browser';
import { readJpegInfo } from '../platform/imageCodec/jpegInfo';
import { ReportPhotos } from '../reports/reportPhotos';
import { ImagePick } from './imagePick';
import { fixtureColors, portraitCameraJpeg } from './testing/jpegFixture';

async function pixelsOf(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context');
  ctx.drawImage(bitmap, 0, 0);
  const { width, height } = bitmap;
  bitmap.close();
  const data = ctx.getImageData(0, 0, width, height).data;
  const at = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  };
  const countRed = (x0: number, y0: number, x1: number, y1: number) => {
    let count = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const [r, g, b] = at(x, y);
        if ((r ?? 0) > 200 && (g ?? 0) < 70 && (b ?? 0) < 70) count++;
      }
    }
    return count;
  };
  return { width, height, at, countRed };
}

const near = (actual: number[], expected: readonly number[]) =>
  actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) < 40);

describe('photo capture in the browser', () => {
  const files = browserFiles();
  let camera: ReturnType<typeof fakeCamera>;
  const imageCodec = browserImageCodec();
  const myFunctionImage = ({ now }: { now: () => Date } = { now: () => new Date() }) =>
    new ImagePick(camera, imageCodec, files, { now }).myFunctionImage();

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
    const bytes = await files.readBytes(path ?? '');
    // The pixels are upright: no orientation left to apply.
    expect(readJpegInfo(bytes)).toEqual({ width: 516, height: 825, orientation: 1 });

    const picture = await pixelsOf(bytes);
    expect([picture.width, picture.height]).toEqual([516, 825]);
    // The stored left band is the top edge now.
    expect(near(picture.at(258, 30), fixtureColors.band)).toBe(true);
    expect(near(picture.at(258, 400), fixtureColors.rest)).toBe(true);
    expect(near(picture.at(400, 815), fixtureColors.rest)).toBe(true);
    // The stamp: its text line starts at x = 50, its top at height - 50.
    expect(picture.countRed(50, 775, 300, 805)).toBeGreaterThan(80);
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
    expect(readJpegInfo(bytes)).toMatchObject({ width: 464, height: 743 });
    expect(bytes.length).toBeLessThan(original.length);
    expect(await files.readBytes(photo)).toEqual(original);
  });

  it('rejects a picture it cannot decode', async () => {
    camera.state.queue.push({ bytes: new TextEncoder().encode('not a picture'), mimeType: 'image/jpeg' });
    await expect(myFunctionImage()).rejects.toThrow(/could not be decoded/);
  });
});
