/*
 * The customer list at 20,000 customers, in Chromium with the main thread slowed four times: the
 * frame gaps while scrolling and from each key press to its frame in the search dialog, against a
 * plain React table of the same rows with a plain text field (the download and the start are in
 * customerStart.bench.ts).
 */
import type { Page } from 'playwright';
import {
  callBench as call,
  minAndMedian,
  percentile,
  phoneSlowdown,
  ratioRow,
  withBenchBrowser,
} from './browserBench.ts';

/** Key presses into the focused field, with the frames they cause measured by the page. */
async function typing(page: Page): Promise<number[]> {
  await call(page, 'probeStart');
  await page.keyboard.type('10042317', { delay: 80 });
  return call<number[]>(page, 'probeStop');
}

export async function customerListBench(runs = 5): Promise<void> {
  await withBenchBrowser(['customerList', 'bareTable'], async (bench) => {
    console.log(`  Chromium, main thread slowed ${phoneSlowdown}×; ${runs} runs each, min and median`);
    {
      const count = 20_000;
      const app = await bench.open('customerList');
      await call(app, 'shown', count);
      {
        const plain = await bench.open('bareTable');
        await call(plain, 'show', count);
        const bareGaps: number[] = [];
        const gaps: number[] = [];
        for (let i = 0; i < runs; i++) {
          bareGaps.push(percentile(await call<number[]>(plain, 'scroll', 40), 95));
          gaps.push(percentile(await call<number[]>(app, 'scroll', 40), 95));
        }
        console.log(
          ratioRow(
            'scrolling: frame gap p95 (median of runs)',
            minAndMedian(gaps).median,
            minAndMedian(bareGaps).median,
            1.5,
          ),
        );

        const keys: number[] = [];
        const bareKeys: number[] = [];
        for (let i = 0; i < runs; i++) {
          await app.getByRole('button', { name: 'Search' }).click();
          await app.getByLabel('Manual').focus();
          keys.push(percentile(await typing(app), 95));
          await app.getByRole('button', { name: 'Cancel' }).click();
          await plain.getByLabel('number').fill('');
          await plain.getByLabel('number').focus();
          bareKeys.push(percentile(await typing(plain), 95));
        }
        console.log(
          ratioRow(
            'search dialog: key → frame p95 (median of runs)',
            minAndMedian(keys).median,
            minAndMedian(bareKeys).median,
            1.5,
          ),
        );
        await plain.context().close();
      }
      await app.context().close();
    }
  });
}
