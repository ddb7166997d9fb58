/*
 * The login's first paint on a first visit, as Lighthouse's mobile audit takes it (simulated
 * throttling of a mid-range phone on a slow 4G network): the app against a bare Vite React login
 * (bench/pages/bareLogin), both served by the app's report server with the same build-time
 * compression and caching, audited in turn, each run in a fresh browser.
 */
import { minAndMedian, ratioRow } from './browserBench.ts';
import { lighthousePaint, type PaintFigures } from './lighthouseRun.ts';
import { servedApp, servedBarePage } from './servedBuilds.ts';

export async function loginPaintBench(runs = 5): Promise<void> {
  const [app, bare] = [await servedApp(), await servedBarePage('bareLogin')];
  try {
    const figures = { app: [] as PaintFigures[], bare: [] as PaintFigures[] };
    for (let i = 0; i < runs; i++) {
      figures.app.push(await lighthousePaint(app.url));
      figures.bare.push(await lighthousePaint(bare.url));
    }
    const median = (of: PaintFigures[], pick: (f: PaintFigures) => number) =>
      minAndMedian(of.map(pick)).median;
    console.log(`  Lighthouse mobile (simulated throttling), ${runs} runs each in turn, medians`);
    console.log(
      ratioRow(
        'login: first contentful paint',
        median(figures.app, (f) => f.fcpMs),
        median(figures.bare, (f) => f.fcpMs),
        1.2,
      ),
    );
    const lcp = [median(figures.app, (f) => f.lcpMs), median(figures.bare, (f) => f.lcpMs)] as const;
    console.log(
      `  ${'login: largest contentful paint'.padEnd(48)} ${lcp[0].toFixed(1).padStart(8)} ms  vs ${lcp[1].toFixed(1).padStart(8)} ms   ${(lcp[0] / lcp[1]).toFixed(2).padStart(5)} ×`,
    );
    console.log(
      `  ${'performance score'.padEnd(48)} ${String(median(figures.app, (f) => f.score)).padStart(8)}     vs ${String(median(figures.bare, (f) => f.score)).padStart(8)}`,
    );
  } finally {
    await app.close();
    await bare.close();
  }
}
