/*
 * The photo pipeline in Chromium with the main thread slowed four times. One photo's stamp,
 * compression and Base64 text, as the app makes them (the capture with its photo file, then the
 * encoding at sending), against a worker with none of the app's code doing the same work
 * (bench/pages/barePhoto.worker.ts: one decode, the stamp, the two sizes encoded, the photo written
 * once, the copy's Base64; no other file). For the picture as a phone's picker hands it over
 * and at a camera's full size. Then the upload of a 40-photo report: the peak JS heap from
 * "Send Now" to the server's answer, against the body's size.
 */
import type { CDPSession, Page } from 'playwright';
import { minAndMedian, phoneSlowdown, ratioRow, withBenchBrowser } from './browserBench.ts';
import type { PhotoBench, PictureKind } from './pages/photoPipelinePage.ts';

type Result<K extends keyof PhotoBench> = Awaited<ReturnType<PhotoBench[K]>>;

async function call<K extends keyof PhotoBench>(
  page: Page,
  name: K,
  ...args: Parameters<PhotoBench[K]>
): Promise<Result<K>> {
  await page.waitForFunction(() => window.photoBench !== undefined);
  return (await page.evaluate(
    ([fn, values]) => {
      const bench = window.photoBench;
      if (!bench) throw new Error('benchmark page not ready');
      return (bench[fn] as (...a: unknown[]) => Promise<unknown>)(...values);
    },
    [name, args] as const,
  )) as Result<K>;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => bytes / (1024 * 1024);

/** A figure with its baseline and ratio, where no goal applies. */
function infoRow(label: string, value: number, baseline: number, unit = 'ms'): string {
  return `  ${label.padEnd(48)} ${value.toFixed(1).padStart(8)} ${unit}  vs ${baseline.toFixed(1).padStart(8)} ${unit}   ${(value / baseline).toFixed(2).padStart(5)} ×`;
}

const pictureLabels: Record<PictureKind, string> = {
  phone: "as the phone's picker hands it over (fitted into 825 × 550)",
  full: 'at a camera’s full size (a browser’s file input)',
};

/** Photos per run: one photo takes tens of milliseconds, so a run is the mean of a few. */
const photosPerRun = 4;

async function onePhoto(page: Page, kind: PictureKind, runs: number): Promise<void> {
  const { stored, photo, copy } = await call(page, 'setUp', kind);
  const out = await call(page, 'outputs');
  console.log(`  Camera picture ${pictureLabels[kind]}`);
  console.log(
    `    stored ${stored.width} × ${stored.height} (${kib(out.picture)}, EXIF orientation ${stored.orientation}); ` +
      `photo ${photo.width} × ${photo.height} (${kib(out.photo)}, quality 100); ` +
      `upload copy ${out.info?.width} × ${out.info?.height} (${kib(out.copy)}, quality 95)`,
  );
  if (out.info?.width !== copy.width || out.info?.height !== copy.height) {
    throw new Error(`the upload copy is ${out.info?.width} × ${out.info?.height}, not the baseline's size`);
  }
  await call(page, 'baseline');
  await call(page, 'pipeline');
  const names = ['app', 'capture', 'encode', 'bare', 'restarted'] as const;
  const figures = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    (typeof names)[number],
    number[]
  >;
  for (let i = 0; i < runs; i++) {
    const run = Object.fromEntries(names.map((name) => [name, 0])) as Record<(typeof names)[number], number>;
    for (let k = 0; k < photosPerRun; k++) {
      run.bare += await call(page, 'baseline');
      const taken = await call(page, 'pipeline');
      run.capture += taken.capture;
      run.encode += taken.encode;
      run.app += taken.capture + taken.encode;
      run.restarted += taken.capture + (await call(page, 'fromFile'));
    }
    for (const name of names) figures[name].push(run[name] / photosPerRun);
  }
  const [a, b] = [minAndMedian(figures.app), minAndMedian(figures.bare)];
  const median = (values: number[]) => minAndMedian(values).median;
  console.log(ratioRow('stamp + compress + Base64 (median)', a.median, b.median, 1.2));
  console.log(ratioRow('stamp + compress + Base64 (min)', a.min, b.min, 1.2));
  console.log(infoRow('  of which the capture (median)', median(figures.capture), b.median));
  console.log(infoRow('  of which compress + Base64 at sending (median)', median(figures.encode), b.median));
  console.log(infoRow('  compressed from its file, as after a restart', median(figures.restarted), b.median));
  await call(page, 'cleanUp');
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** Peak JS heap growth of one "Send Now", sampled while it runs and when the upload reaches the server. */
async function uploadPeak(page: Page, cdp: CDPSession, mode: 'app' | 'oneString') {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed(cdp);
  const samples: number[] = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) samples.push(await heapUsed(cdp));
  })();
  let body = 0;
  await page.route('**/api/report', async (route) => {
    samples.push(await heapUsed(cdp));
    body = route.request().postDataBuffer()?.length ?? 0;
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":1}' });
  });
  try {
    const photoBytes = await call(page, 'sendVisit', mode);
    sampling = false;
    await sampler;
    return { body, photoBytes, peak: Math.max(...samples) - before };
  } finally {
    await page.unrouteAll();
  }
}

async function upload(page: Page, runs: number): Promise<void> {
  await call(page, 'setUp', 'phone');
  const photos = await call(page, 'takeVisit');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await uploadPeak(page, cdp, 'app');
  const app: number[] = [];
  const oneString: number[] = [];
  let body = 0;
  let photoBytes = 0;
  for (let i = 0; i < runs; i++) {
    const sent = await uploadPeak(page, cdp, 'app');
    body = sent.body;
    photoBytes = sent.photoBytes;
    app.push(mib(sent.peak));
    oneString.push(mib((await uploadPeak(page, cdp, 'oneString')).peak));
  }
  console.log(
    `  Upload of a ${photos}-photo report (phone pictures): body ${mib(body).toFixed(2)} MiB, ` +
      `${(body / ((photoBytes * 4) / 3)).toFixed(4)} × the Base64 of its compressed photos`,
  );
  const a = minAndMedian(app);
  console.log(ratioRow('peak JS heap growth, Send Now → answer (median)', a.median, mib(body), 2, 'MiB'));
  console.log(
    ratioRow('peak JS heap growth, Send Now → answer (max)', Math.max(...app), mib(body), 2, 'MiB'),
  );
  console.log(
    infoRow('  the body posted as one JSON text (median)', minAndMedian(oneString).median, mib(body), 'MiB'),
  );
  await call(page, 'cleanUp');
}

export async function photoPipelineBench(runs = 5): Promise<void> {
  await withBenchBrowser(['photoPipeline'], async (bench) => {
    console.log(`  Chromium, main thread slowed ${phoneSlowdown}×; ${runs} runs each, min and median`);
    const page = await bench.open('photoPipeline');
    await call(page, 'cleanUp');
    await onePhoto(page, 'phone', runs);
    await onePhoto(page, 'full', runs);
    await upload(page, runs);
    await page.context().close();
  });
}
