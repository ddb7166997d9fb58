/*
 * The photo pipeline as the app runs it (its deps over the browser's own image codec worker,
 * files and HTTP client; only the camera hands out a generated picture), beside a baseline worker
 * doing the least work that makes the same two pictures. The upload goes to the page's own origin,
 * where the benchmark answers it.
 */
import { createAppDeps } from '../../src/app/createAppDeps';
import { FormInfo } from '../../src/model/FormInfo';
import { getApiMapData, getApiPhotos } from '../../src/model/reportPayload';
import { photoMaxHeight, photoMaxWidth } from '../../src/photos/photoNames';
import { withExifOrientation } from '../../src/photos/testing/jpegFixture';
import { browserPlatform } from '../../src/platform/browserPlatform';
import { fakeCamera } from '../../src/platform/camera/camera.fake';
import { joinPath } from '../../src/platform/files/files';
import { fitWithin, readJpegInfo, swapsSides } from '../../src/platform/imageCodec/jpegInfo';
import { ReportPhotos } from '../../src/reports/reportPhotos';
import { addReportIds } from '../../src/reports/reportUpload';
import { serverUrl } from '../../src/shared/settings';
import type { BarePhotoRequest } from './barePhoto.worker';

const camera = fakeCamera();
const platform = { ...browserPlatform(), camera };
const deps = createAppDeps(platform);
const baselineWorker = new Worker(new URL('./barePhoto.worker.ts', import.meta.url), { type: 'module' });

/** How the camera hands the picture over: the phone's picker fits it into 825 × 550, a file input does not. */
export type PictureKind = 'phone' | 'full';

/** A camera picture with detail everywhere (gradients and noise), so that JPEG sizes are realistic. */
async function cameraPicture(kind: PictureKind): Promise<Uint8Array> {
  const [width, height] = kind === 'phone' ? [733, 550] : [4032, 3024];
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
  let seed = 12345;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = (seed % 48) - 24;
    image.data[i] = (image.data[i] ?? 0) + noise;
    image.data[i + 1] = (image.data[i + 1] ?? 0) + noise;
    image.data[i + 2] = (image.data[i + 2] ?? 0) + noise;
  }
  ctx.putImageData(image, 0, 0);
  ctx.fillStyle = '#202020';
  ctx.font = `bold ${Math.round(height / 14)}px sans-serif`;
  ctx.fillText('KAVORA 12L', width * 0.1, height * 0.5);
  // The phone's picker writes at quality 100; a camera's own file is usually about 92.
  const quality = kind === 'phone' ? 1 : 0.92;
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  // Held upright, as most shop photos are: stored landscape with orientation 6.
  return withExifOrientation(new Uint8Array(await blob.arrayBuffer()), 6);
}

let picture: Uint8Array = new Uint8Array();
const taken: string[] = [];

async function takePhoto(): Promise<string> {
  camera.state.queue.push({ bytes: picture, mimeType: 'image/jpeg' });
  const path = await deps.imagePick.myFunctionImage();
  if (!path) throw new Error('no photo');
  taken.push(path);
  return path;
}

/** The sizes the app makes of the current picture: the stamped photo (upright) and its upload copy. */
function sizes() {
  const info = readJpegInfo(picture);
  if (!info) throw new Error('not a JPEG');
  const stored = fitWithin(info.width, info.height, photoMaxWidth, photoMaxHeight);
  const photo = swapsSides(info.orientation) ? { width: stored.height, height: stored.width } : stored;
  const copy = { width: Math.round(photo.width * 0.9), height: Math.round(photo.height * 0.9) };
  return { stored: info, photo, copy };
}

let baselinePhotos = 0;

/** The baseline: the bare worker's whole work on the current camera picture (see barePhoto.worker.ts). */
async function baseline(): Promise<number> {
  const { photo, copy } = sizes();
  const bytes = picture.slice().buffer;
  baselinePhotos += 1;
  const request: BarePhotoRequest = {
    bytes,
    name: `photo-${baselinePhotos}.jpg`,
    stamp: new Date().toLocaleString(),
    photo: { ...photo, quality: 100 },
    copy: { ...copy, quality: 95 },
  };
  const start = performance.now();
  await new Promise<number>((resolve) => {
    baselineWorker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    baselineWorker.postMessage(request, [bytes]);
  });
  return performance.now() - start;
}

/** One photo as the app takes and sends it: the capture, then its compressed Base64 text in its slot. */
async function pipeline(): Promise<{ capture: number; encode: number }> {
  let start = performance.now();
  const path = await takePhoto();
  const capture = performance.now() - start;
  start = performance.now();
  await deps.server.compressAndAddImages({ sign_photo: path }, { details: { sign_photo: path } });
  return { capture, encode: performance.now() - start };
}

/** The encoding of a photo file alone, as after a restart: nothing of its capture is at hand. */
async function fromFile(): Promise<number> {
  const path = taken.at(-1) ?? (await takePhoto());
  const photos = new ReportPhotos(platform.files, platform.imageCodec);
  const start = performance.now();
  await photos.compressAndAddImages({ sign_photo: path }, { details: { sign_photo: path } });
  return performance.now() - start;
}

async function outputs() {
  const path = await takePhoto();
  const report = { details: { sign_photo: path } };
  await deps.server.compressAndAddImages({ sign_photo: path }, report);
  const photoBytes = await platform.files.readBytes(path);
  const text = report.details.sign_photo;
  const copy = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return { picture: picture.length, photo: photoBytes.length, copy: copy.length, info: readJpegInfo(copy) };
}

/** Answers every photo question of an answer map with a photo of its own. */
function photosInto<T extends object>(answers: T, take: () => string, only?: readonly (keyof T)[]): void {
  const keys = only ?? (Object.keys(answers).filter((key) => /photo/i.test(key)) as (keyof T)[]);
  for (const key of keys) (answers as Record<keyof T, unknown>)[key] = take();
}

/** A "Found & Open" visit with a photo in 40 of its photo questions. */
function visitWithPhotos(take: () => string): FormInfo {
  const form = new FormInfo();
  form.topAnswers.outletStatus = 1;
  // The answer maps of every section; only the shop's, the dairy coolers', long life's, the trade
  // chiller's, advertising's and plant-based milk's have photo questions.
  for (const [name, answers] of Object.entries(form)) {
    if (name.endsWith('Answers') && typeof answers === 'object' && answers !== null)
      photosInto(answers, take);
  }
  // 27 photos so far; five To Sveli coolers and two Rulmo ones with both, but the last: 40.
  const coolers = [...form.sveliCoolers.slice(0, 5), ...form.rulmoCoolers.slice(0, 2)];
  for (const [i, cooler] of coolers.entries()) {
    cooler.type = 1;
    photosInto(cooler, take, i === coolers.length - 1 ? ['photo1'] : ['photo1', 'photo2']);
  }
  return form;
}

let visit: FormInfo | null = null;

/** Takes the photos of a 40-photo visit, each one anew as an auditor would. */
async function takeVisit(): Promise<number> {
  const paths: string[] = [];
  for (let i = 0; i < 40; i++) paths.push(await takePhoto());
  let next = 0;
  visit = visitWithPhotos(() => {
    const path = paths[next++];
    if (!path) throw new Error('the visit has more than 40 photo questions answered');
    return path;
  });
  return Object.keys(getApiPhotos(visit)).length;
}

/** The bytes of the compressed photos whose Base64 texts the report holds (its only long texts). */
function photoBytesIn(value: unknown): number {
  if (typeof value === 'string') {
    if (value.length < 1000) return 0;
    return (value.length * 3) / 4 - (value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0);
  }
  if (typeof value !== 'object' || value === null) return 0;
  return Object.values(value).reduce((sum: number, member) => sum + photoBytesIn(member), 0);
}

/**
 * "Send Now" of that visit: the photos encoded into the report, then the upload. `oneString` posts
 * the body as one JSON text instead, the way the upload was made before. Resolves to the bytes of
 * the compressed photos in it.
 */
async function sendVisit(mode: 'app' | 'oneString'): Promise<number> {
  if (!visit) throw new Error('no visit taken');
  const report = getApiMapData(visit);
  await deps.server.compressAndAddImages(getApiPhotos(visit), report);
  if (mode === 'app') {
    if (!(await deps.server.submitOnline(report, 7, 1500))) throw new Error('the report was not accepted');
  } else {
    addReportIds(report, 7, 1500);
    const answer = await platform.http.postJson(serverUrl('/report'), JSON.stringify(report));
    if (answer.status !== 200) throw new Error('the report was not accepted');
  }
  return photoBytesIn(report);
}

async function setUp(kind: PictureKind) {
  picture = await cameraPicture(kind);
  return sizes();
}

async function cleanUp(): Promise<void> {
  await platform.files.remove(joinPath(await platform.files.documentsDir(), 'photos'));
  await platform.files.remove(await platform.files.temporaryDir());
  taken.length = 0;
}

const photoBench = { setUp, baseline, pipeline, fromFile, outputs, takeVisit, sendVisit, cleanUp };
export type PhotoBench = typeof photoBench;

declare global {
  interface Window {
    photoBench?: PhotoBench;
  }
}
window.photoBench = photoBench;
