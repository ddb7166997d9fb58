/*
 * Checks photo names and stamps as plain functions, then the capture flow on a fake platform that
 * records what the camera and codec were asked for. The platform is new for each capture test, but
 * the capture module remembers the names it has handed out. As the tests share one moment, their
 * order decides which names are still free.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../platform/fakePlatform';
import { ImagePick } from './imagePick';
import { photoFileName, stampText } from './photoNames';

describe('photo names and stamps', () => {
  // Months count from 0 in `Date`, so 0 is January. The stamp drops the milliseconds, while the
  // name turns 999 ms into .999000. Dates are built and read in local time, so the time zone does
  // not matter.
  it.each([
    [new Date(2024, 0, 5, 9, 3, 7), '2024-1-5 9:3:7', '2024-01-05 09:03:07.000000.jpg'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59', '2024-12-31 23:59:59.999000.jpg'],
    [new Date(2025, 9, 10, 0, 0, 0, 45), '2025-10-10 0:0:0', '2025-10-10 00:00:00.045000.jpg'],
  ])('%s is stamped "%s" and saved as "%s"', (moment, stamp, name) => {
    expect(stampText(moment)).toBe(stamp);
    expect(photoFileName(moment)).toBe(name);
  });

  it('moves a name on by microseconds, into the next second when it must', () => {
    expect(photoFileName(new Date(2024, 0, 5, 9, 3, 7, 250), 1)).toBe('2024-01-05 09:03:07.250001.jpg');
    // 999 ms plus 1000 µs is a full second, so the fraction returns to 000000 and the seconds go
    // from 07 to 08.
    expect(photoFileName(new Date(2024, 0, 5, 9, 3, 7, 999), 1000)).toBe('2024-01-05 09:03:08.000000.jpg');
  });
});

describe('myFunctionImage', () => {
  let fake: FakePlatform;
  const moment = new Date(2024, 0, 5, 9, 3, 7);
  const picture = { bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), mimeType: 'image/jpeg' };

  const myFunctionImage = ({ now }: { now: () => Date }) =>
    new ImagePick(fake.camera, fake.imageCodec, fake.files, { now }).myFunctionImage();

  beforeEach(() => {
    fake = fakePlatform();
  });

  // Has to be the first test to save a photo at `moment`: it expects the .000000 name, which stays
  // taken afterwards.
  it('stamps the capture time into a picture fitted to 825 × 550 and saves it under the time', async () => {
    fake.camera.state.queue.push(picture);
    const path = await myFunctionImage({ now: () => moment });
    expect(path).toBe('/tmp/2024-01-05 09:03:07.000000.jpg');
    expect(fake.camera.state.calls).toEqual([{ maxWidth: 825, maxHeight: 550 }]);
    expect(fake.imageCodec.state.stamps).toEqual([
      { maxWidth: 825, maxHeight: 550, stamp: '2024-1-5 9:3:7', quality: 100 },
    ]);
    // The fake codec leaves the stamp text at the end of its output, which shows that the stamped
    // bytes were saved and not the camera's.
    const saved = new TextDecoder().decode(await fake.files.readBytes(path ?? ''));
    expect(saved.endsWith('|stamp:2024-1-5 9:3:7')).toBe(true);
  });

  it('gives photos of the same millisecond names of their own and never overwrites a photo', async () => {
    // A photo from before a restart already holds the first name.
    await fake.files.writeBytes('/tmp/2024-01-05 09:03:07.000000.jpg', Uint8Array.from([1]));
    fake.camera.state.queue.push(picture, picture);
    // A name is passed over when it was handed out before or when its file exists, so .000000 is
    // skipped even if this test runs alone.
    const first = await myFunctionImage({ now: () => moment });
    const second = await myFunctionImage({ now: () => moment });
    expect([first, second]).toEqual([
      '/tmp/2024-01-05 09:03:07.000001.jpg',
      '/tmp/2024-01-05 09:03:07.000002.jpg',
    ]);
    expect(await fake.files.readBytes('/tmp/2024-01-05 09:03:07.000000.jpg')).toEqual(Uint8Array.from([1]));
  });

  it('returns null and writes nothing when the auditor cancels', async () => {
    fake.camera.state.queue.push(null);
    expect(await myFunctionImage({ now: () => moment })).toBeNull();
    expect(await fake.files.list('/tmp')).toEqual([]);
  });

  // Stamping comes before a name is chosen and a file written, so its failure leaves the folder
  // empty.
  it('fails without a file when the picture cannot be decoded', async () => {
    fake.camera.state.queue.push({ bytes: new TextEncoder().encode('BROKEN'), mimeType: 'image/jpeg' });
    await expect(myFunctionImage({ now: () => moment })).rejects.toThrow(/could not be decoded/);
    expect(await fake.files.list('/tmp')).toEqual([]);
  });
});
