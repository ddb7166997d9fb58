/*
 * Photo pipeline figures in real Chromium: stamping, compressing and Base64-encoding one photo
 * against a bare decode + encode of the same picture in the same run, and the upload body of a
 * visit with 40 photos against 4/3 of the compressed photo bytes (Base64's own growth).
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { requireChromium } from '../build/findChromium.ts';
import type { PhotoBenchFigures } from './photoPipelinePage.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

function row(label: string, ms: number, baselineMs: number): string {
  return `  ${label.padEnd(46)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / baselineMs).toFixed(2).padStart(6)} × baseline`;
}

export async function photoPipelineBench(runs = 8): Promise<void> {
  const server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/bench/photoPipeline.html`);
    await page.waitForFunction(() => typeof window.runPhotoBench === 'function', null, { timeout: 60_000 });
    const figures: PhotoBenchFigures = await page.evaluate((n) => {
      const run = window.runPhotoBench;
      if (!run) throw new Error('benchmark page not ready');
      return run(n);
    }, runs);
    print(figures, browser.version());
  } finally {
    await browser.close();
    await server.close();
  }
}

function print(f: PhotoBenchFigures, version: string): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`Photo pipeline — Chromium ${version}, median of ${f.runs} runs after one warm-up`);
  console.log(
    `  camera picture ${f.fixture.width} × ${f.fixture.height} upright (${kb(f.fixture.bytes)}, EXIF orientation 6)`,
  );
  console.log(`  stamped photo  ${f.photo.width} × ${f.photo.height} (${kb(f.photo.bytes)}, quality 100)`);
  console.log(`  compressed     ${kb(f.compressedBytes)} (quality 95, 90 %)`);
  console.log('');
  console.log('  Camera picture (baseline: bare decode + encode of the camera picture, main thread)');
  console.log(row('bare decode + encode, full size', f.bareFullMs, f.bareFullMs));
  console.log(row('stamp: image codec alone (worker)', f.stampCodecMs, f.bareFullMs));
  console.log(row('stamp: myFunctionImage (codec + OPFS write)', f.stampMs, f.bareFullMs));
  console.log('  Stamped photo (baseline: bare decode + encode of the stamped photo, main thread)');
  console.log(row('bare decode + encode, photo size', f.barePhotoMs, f.barePhotoMs));
  console.log(row('compress: image codec alone (worker)', f.compressCodecMs, f.barePhotoMs));
  console.log(row('compress: _compressImage (codec + OPFS r/w)', f.compressMs, f.barePhotoMs));
  console.log(row('Base64: _convertToBase64 (OPFS read)', f.base64Ms, f.barePhotoMs));
  console.log('');
  const expected = (f.visit.compressedBytesSum * 4) / 3;
  console.log(`  Upload body of a visit with ${f.visit.photos} photos`);
  console.log(`    body                          ${kb(f.visit.bodyBytes).padStart(12)}`);
  console.log(`    4/3 × compressed photo bytes  ${kb(expected).padStart(12)}`);
  console.log(`    body / (4/3 × photos)         ${(f.visit.bodyBytes / expected).toFixed(4).padStart(12)}`);
  console.log(`    compressAndAddImages, all 40  ${`${f.visit.encodeAllMs.toFixed(0)} ms`.padStart(12)}`);
}
