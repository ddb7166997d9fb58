/*
 * Runs inside Chromium (served by Vite for bench/photoPipeline.bench.ts): the real image codec
 * worker, the real OPFS files and a camera that hands out a generated phone-sized picture.
 */
import { FormInfo } from '../src/model/FormInfo';
import { getApiMapData, getApiPhotos } from '../src/model/reportPayload';
import { ImagePick } from '../src/photos/imagePick';
import { photoMaxHeight, photoMaxWidth } from '../src/photos/photoNames';
import { withExifOrientation } from '../src/photos/testing/jpegFixture';
import { fakeCamera } from '../src/platform/camera/camera.fake';
import { fakePlatform } from '../src/platform/fakePlatform';
import { browserFiles } from '../src/platform/files/files.browser';
import { browserImageCodec } from '../src/platform/imageCodec/imageCodec.browser';
import { reencodeJpeg } from '../src/platform/imageCodec/jpegOps';
import { ReportPhotos } from '../src/reports/reportPhotos';
import { addReportIds } from '../src/reports/reportUpload';

/**
 * The result handed back to whoever calls `runPhotoBench`. Each `bare…` time is a plain re-encode
 * to hold against the pipeline step measured after it, and each `…CodecMs` time is the codec's
 * share of that step without the file work.
 */
export interface PhotoBenchFigures {
  runs: number;
  fixture: { width: number; height: number; bytes: number };
  photo: { width: number; height: number; bytes: number };
  compressedBytes: number;
  /** Median milliseconds. */
  bareFullMs: number;
  stampMs: number;
  stampCodecMs: number;
  barePhotoMs: number;
  compressMs: number;
  compressCodecMs: number;
  base64Ms: number;
  /**
   * Unlike the medians above, `encodeAllMs` is a single timing of the whole visit.
   * `compressedBytesSum` counts the JPEG bytes before Base64, while `bodyBytes` counts the
   * finished JSON, so the body comes out at least a third larger.
   */
  visit: { photos: number; bodyBytes: number; compressedBytesSum: number; encodeAllMs: number };
}

/** A phone-sized picture with detail everywhere (gradients and noise), so that JPEG sizes are realistic. */
async function cameraPicture(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context');
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a6ea5');
  gradient.addColorStop(0.5, '#e8d9a0');
  gradient.addColorStop(1, '#5a8f3c');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  const image = ctx.getImageData(0, 0, width, height);
  // A fixed seed gives the same noise on every run, so file sizes and times stay comparable
  // between runs. The mask keeps the seed from going negative, which holds the noise between -24
  // and 23.
  let seed = 12345;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = (seed % 48) - 24;
    // The same noise goes to red, green and blue, and alpha at `i + 3` is left alone. The pixel
    // array clamps instead of wrapping: 250 + 23 is stored as 255.
    image.data[i] = (image.data[i] ?? 0) + noise;
    image.data[i + 1] = (image.data[i + 1] ?? 0) + noise;
    image.data[i + 2] = (image.data[i + 2] ?? 0) + noise;
  }
  ctx.putImageData(image, 0, 0);
  ctx.fillStyle = '#202020';
  ctx.font = 'bold 220px sans-serif';
  ctx.fillText('KAVORA 12L', width * 0.1, height * 0.5);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  // Held upright, as most shop photos are: stored landscape with orientation 6.
  return withExifOrientation(new Uint8Array(await blob.arrayBuffer()), 6);
}

/**
 * Decodes the picture to learn its size as displayed. The bitmap follows the EXIF orientation, so
 * a JPEG stored 4032 × 3024 with orientation 6 reports 3024 × 4032.
 */
async function sizeOf(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const size = { width: bitmap.width, height: bitmap.height, bytes: bytes.length };
  // Frees the decoded pixels at once instead of leaving them to garbage collection during the next
  // measurement.
  bitmap.close();
  return size;
}

/**
 * Runs `work` once untimed and then `runs` times in sequence, never overlapping. An even count
 * takes the upper of the two middle times: with 8 runs that is index 4, the fifth fastest. Zero
 * runs give NaN.
 */
async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  await work(); // warm-up: worker start, code paths, caches
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const photoKeys = {
  fixed: 27,
  coolers: [
    ['sveliCoolers', 5],
    ['rulmoCoolers', 2],
  ] as const,
};

/** A "Found & Open" visit with a photo in 40 of its photo questions. */
function visitWithPhotos(take: () => string): FormInfo {
  // The slots set one by one come to 1 + 3 + 5 + 3 + 6 + 7 + 2 = 27; the coolers add the rest.
  const form = new FormInfo();
  form.topAnswers.outletStatus = 1;
  form.topAnswers.signPhoto = take();
  const d = form.dairyCoolerAnswers;
  d.photo1 = take();
  d.photo2 = take();
  d.photo3 = take();
  const s = form.longLifeShelfAnswers;
  s.vorao_photo = take();
  s.kavora_single_photo = take();
  s.kavora_4L_photo = take();
  s.kavora_12L_photo = take();
  s.kavora_chees_jars_photo = take();
  const l = form.longLifeDisplayAnswers;
  l.longLife_allVoraoFlavors_photo = take();
  l.longLife_AllVora4L_photo = take();
  l.longLife_allVora12L_photo = take();
  const t = form.tradeChillerAnswers;
  t.kaVora_photo = take();
  t.kaVora_photo2 = take();
  t.toSveli_photo = take();
  t.rulmo_photo = take();
  t.mirt_photo = take();
  t.fendro_photo = take();
  const p = form.posmAnswers;
  p.posm_kavora_photo_1 = take();
  p.posm_kavora_photo_2 = take();
  p.posm_kavora_photo_3 = take();
  p.posm_cremite_photo_1 = take();
  p.posm_cremite_photo_2 = take();
  p.posm_kofimo_photo_1 = take();
  p.posm_kofimo_photo_2 = take();
  form.milkAnswers.plant_based_milk_photo1 = take();
  form.milkAnswers.plant_based_milk_photo2 = take();
  for (const [list, count] of photoKeys.coolers) {
    // `slice` takes fewer coolers without complaint if a list is shorter than its count, and the
    // total would then fall below 40.
    for (const cooler of form[list].slice(0, count)) {
      cooler.type = 1;
      cooler.photo1 = take();
      cooler.photo2 = take();
    }
  }
  // One cooler keeps a single photo: 27 + 14 - 1 = 40.
  const last = form.rulmoCoolers[1];
  if (last) last.photo2 = null;
  return form;
}

async function run(runs = 8): Promise<PhotoBenchFigures> {
  const files = browserFiles();
  const camera = fakeCamera();
  // Fakes for what the pipeline does not use; the real codec worker and OPFS files.
  const platform = { ...fakePlatform(), kind: 'browser', files, camera, imageCodec: browserImageCodec() };
  const imagePick = new ImagePick(camera, platform.imageCodec, files, { now: () => new Date() });
  const reportPhotos = new ReportPhotos(files, platform.imageCodec);
  // The directory is cleared here as well as at the end, because a run that threw halfway never
  // reaches the last removal.
  await files.remove(await files.temporaryDir());

  const fixtureBytes = await cameraPicture(4032, 3024);
  const picture = { bytes: fixtureBytes, mimeType: 'image/jpeg' };
  // Queues one picture for each pick, so calls must be awaited one after another. A missing path
  // throws, as a pick without a photo would otherwise be timed as a very fast one.
  const takePhoto = async () => {
    camera.state.queue.push(picture);
    const path = await imagePick.myFunctionImage();
    if (!path) throw new Error('no photo');
    return path;
  };

  // Baseline for the stamp: the same picture re-encoded at the same quality, called directly
  // instead of through the codec, with no camera or files.
  const bareFullMs = await median(runs, () => reencodeJpeg(fixtureBytes, 100));
  const stampMs = await median(runs, takePhoto);
  const codec = platform.imageCodec;
  const stampOptions = {
    maxWidth: photoMaxWidth,
    maxHeight: photoMaxHeight,
    stamp: '2024-1-5 9:3:7',
    quality: 100,
  };
  // Stamps bytes already in memory, so the gap between this and `stampMs` is what the camera, the
  // files and the rest of the pick cost.
  const stampCodecMs = await median(runs, () => codec.stamp(fixtureBytes, stampOptions));
  // From here on the input is a stamped photo, not the camera picture, since that is what gets
  // compressed for sending.
  const photoPath = await takePhoto();
  const photoBytes = await files.readBytes(photoPath);
  const barePhotoMs = await median(runs, () => reencodeJpeg(photoBytes, 95));
  const compressMs = await median(runs, () => reportPhotos._compressImage(photoPath));
  const compressCodecMs = await median(runs, () => codec.compress(photoBytes, { quality: 95, scale: 0.9 }));
  // `median` discards what `work` returns, so one more untimed call is needed to get a copy to
  // measure and encode.
  const compressedPath = await reportPhotos._compressImage(photoPath);
  const compressedBytes = (await files.readBytes(compressedPath)).length;
  const base64Ms = await median(runs, () => reportPhotos._convertToBase64(compressedPath));

  // The upload body of a visit with 40 photos.
  const paths: string[] = [];
  for (let i = 0; i < 40; i++) paths.push(await takePhoto());
  let next = 0;
  // The form calls `take` 41 times for 40 paths. The last call wraps round to `paths[0]`, but it
  // fills the one slot that is cleared afterwards, so no entry is used twice.
  const form = visitWithPhotos(() => paths[next++ % paths.length] ?? '');
  const photos = getApiPhotos(form);
  let compressedBytesSum = 0;
  // A separate pass before the clock starts, so that reading sizes and removing copies does not
  // count towards `encodeAllMs`. Only the copies are removed; the timed pass needs the photos
  // again.
  for (const path of Object.values(photos)) {
    const copy = await reportPhotos._compressImage(path);
    compressedBytesSum += (await files.readBytes(copy)).length;
    await files.remove(copy);
  }
  const start = performance.now();
  const report = await reportPhotos.compressAndAddImages(photos, getApiMapData(form));
  const encodeAllMs = performance.now() - start;
  // Added after the clock stops but before the body is measured, so the ids count in `bodyBytes`
  // and not in the time.
  addReportIds(report, 7, 1500);
  // Encoded to UTF-8 first, because a string's length counts UTF-16 units and not the bytes sent.
  const bodyBytes = new TextEncoder().encode(JSON.stringify(report)).length;

  const figures: PhotoBenchFigures = {
    runs,
    fixture: await sizeOf(fixtureBytes),
    photo: await sizeOf(photoBytes),
    compressedBytes,
    bareFullMs,
    stampMs,
    stampCodecMs,
    barePhotoMs,
    compressMs,
    compressCodecMs,
    base64Ms,
    visit: { photos: Object.keys(photos).length, bodyBytes, compressedBytesSum, encodeAllMs },
  };
  await files.remove(await files.temporaryDir());
  return figures;
}

/**
 * Optional because the function exists only once this module has run; a caller has to wait for it.
 */
declare global {
  interface Window {
    runPhotoBench?: (runs?: number) => Promise<PhotoBenchFigures>;
  }
}
window.runPhotoBench = run;
