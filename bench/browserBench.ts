/*
 * The browser side of the benchmarks: the bench pages are built the way the app is (a production
 * build, so React runs as auditors get it), served on a loopback port, and opened in Chromium with
 * the page's main thread slowed as on a mid-range phone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright';
import { build, preview } from 'vite';
import { requireChromium } from '../build/findChromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The main thread of a mid-range phone, against this machine's: what the form's figures are taken at. */
export const phoneSlowdown = 4;

export interface BenchBrowser {
  browser: Browser;
  /** Opens a bench page (its name under bench/pages, without ".html") with the CPU slowed `slowdown` times. */
  open(name: string, slowdown?: number): Promise<Page>;
}

/** Builds the bench pages once, serves them and hands a Chromium to `work`; everything is closed after. */
export async function withBenchBrowser<T>(
  pages: string[],
  work: (bench: BenchBrowser) => Promise<T>,
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'kavora-bench-pages-'));
  const input = Object.fromEntries(pages.map((name) => [name, join(root, 'bench', 'pages', `${name}.html`)]));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  });
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    return await work({
      browser,
      async open(name, slowdown = phoneSlowdown) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error(`page error in ${name}:`, error.message));
        await page.goto(`http://127.0.0.1:${port}/bench/pages/${name}.html`);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        return page;
      },
    });
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Calls the bench page's function `name` (its `window.bench`), once the page has set them up. */
export async function callBench<T>(page: Page, name: string, ...args: number[]): Promise<T> {
  // One round trip when the page is ready: each costs the slowed page's main thread.
  if (!(await page.evaluate(() => window.bench !== undefined))) {
    await page.waitForFunction(() => window.bench !== undefined);
  }
  return (await page.evaluate(
    ([fn, values]) => {
      const bench = window.bench;
      if (!bench?.[fn]) throw new Error(`no bench function ${fn}`);
      return bench[fn](...values);
    },
    [name, args] as const,
  )) as T;
}

/** Minimum and median of a set of figures. */
export function minAndMedian(values: readonly number[]): { min: number; median: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? Number.NaN, median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN };
}

/** The p-th percentile (0–100) of a set of figures, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

/** One printed line: a figure, its baseline, and their ratio against the goal. */
export function ratioRow(label: string, value: number, baseline: number, goal: number, unit = 'ms'): string {
  const ratio = value / baseline;
  const mark = ratio <= goal ? 'ok' : 'OVER';
  return `  ${label.padEnd(48)} ${value.toFixed(1).padStart(8)} ${unit}  vs ${baseline.toFixed(1).padStart(8)} ${unit}   ${ratio.toFixed(2).padStart(5)} × (goal ≤ ${goal})  ${mark}`;
}
