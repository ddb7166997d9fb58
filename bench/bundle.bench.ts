/*
 * What a first visit fetches before the login's first paint, read from the browser's network log
 * (Chromium, the main thread slowed four times, a slow 4G network): the JS and CSS asked for before
 * the first contentful paint, at their gzip size as the build made it, against the bare Vite React
 * login served the same way. Then what is fetched until the script's own login is up, and the parts
 * that load only when needed (the map, SQLite).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import { chromium } from 'playwright';
import { build } from 'vite';
import { bundleFigures } from '../build/bundleFigures.ts';
import { requireChromium } from '../build/findChromium.ts';
import { phoneSlowdown } from './browserBench.ts';
import { type ServedBuild, servedApp, servedBarePage } from './servedBuilds.ts';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** What a first visit may fetch before the login's first paint, gzipped. */
const goalKiB = 120;

interface Fetched {
  url: string;
  startTime: number;
}

/** The gzip size of a built file: its precompressed copy, else the file gzipped now. */
function gzipSize(outDir: string, path: string): number {
  const file = join(outDir, decodeURIComponent(path));
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return gzipSync(readFileSync(file)).length;
}

function jsAndCss(served: ServedBuild, fetched: Fetched[], until: number) {
  const files = fetched
    .filter((entry) => entry.startTime < until && /\.(?:js|css)$/.test(new URL(entry.url).pathname))
    .map((entry) => new URL(entry.url).pathname);
  const unique = [...new Set(files)];
  return { files: unique, gzip: unique.reduce((sum, path) => sum + gzipSize(served.outDir, path), 0) };
}

/** A first visit of `served`: the network log, the first contentful paint and when `ready` was drawn. */
async function firstVisit(browser: Browser, served: ServedBuild, ready: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // The page notes the frame that first shows `ready` itself: the driver would see it later.
  await context.addInitScript((selector: string) => {
    const drawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    Object.assign(window, { readyDrawn: drawn });
  }, ready);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await page.goto(served.url);
  const log = await page.evaluate(async () => ({
    readyAt: await (window as unknown as { readyDrawn: Promise<number> }).readyDrawn,
    // The paint is reported once it is on the screen, which may be after the frame above.
    fcp: await new Promise<number>((resolve) => {
      new PerformanceObserver((list, observer) => {
        const paint = list.getEntriesByName('first-contentful-paint')[0];
        if (!paint) return;
        observer.disconnect();
        resolve(paint.startTime);
      }).observe({ type: 'paint', buffered: true });
    }),
    fetched: performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: entry.name, startTime: entry.startTime })),
  }));
  await context.close();
  return log;
}

export async function bundleBench(runs = 3): Promise<void> {
  const [app, bare] = [await servedApp(), await servedBarePage('bareLogin')];
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
  try {
    let appFirst = { files: [] as string[], gzip: 0 };
    let appReady = { files: [] as string[], gzip: 0 };
    let bareFirst = { files: [] as string[], gzip: 0 };
    // The largest of a few first visits: what may be asked for before the paint varies with timing.
    for (let i = 0; i < runs; i++) {
      const visit = await firstVisit(browser, app, '#root .page[data-route="/login"] form');
      const first = jsAndCss(app, visit.fetched, visit.fcp);
      const ready = jsAndCss(app, visit.fetched, visit.readyAt);
      if (first.gzip > appFirst.gzip) appFirst = first;
      if (ready.gzip > appReady.gzip) appReady = ready;
      const bareVisit = await firstVisit(browser, bare, 'form');
      const bareJs = jsAndCss(bare, bareVisit.fetched, bareVisit.fcp);
      if (bareJs.gzip > bareFirst.gzip) bareFirst = bareJs;
    }
    const mark = appFirst.gzip / 1024 <= goalKiB ? 'ok' : 'OVER';
    console.log(`  first visit, network log; Chromium with the CPU slowed ${phoneSlowdown}×, slow 4G`);
    console.log(
      `  ${'JS + CSS before the login’s first paint'.padEnd(48)} ${kib(appFirst.gzip).padStart(11)} gzip  vs bare ${kib(bareFirst.gzip)}   ${(appFirst.gzip / bareFirst.gzip).toFixed(2)} ×  (goal ≤ ${goalKiB} KiB)  ${mark}`,
    );
    console.log(`    ${appFirst.files.join(', ')}`);
    console.log(
      `  ${'JS + CSS until the script’s login is up'.padEnd(48)} ${kib(appReady.gzip).padStart(11)} gzip  (${appReady.files.length} files)`,
    );
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
  await lazyParts();
}

/** The parts that load only when needed, from the build's manifest. */
async function lazyParts(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kavora-bundle-bench-'));
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const { map, sqlite } = bundleFigures(outDir);
    console.log(
      `  ${'map screen (when it opens, with its worker)'.padEnd(48)} ${kib(map.gzipBytes).padStart(11)} gzip`,
    );
    console.log(
      `  ${'SQLite worker + engine (with the customer table)'.padEnd(48)} ${kib(sqlite.gzipBytes).padStart(11)} gzip`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
