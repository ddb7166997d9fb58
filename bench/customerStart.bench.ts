/*
 * The customer list through the app's real path, in Chromium with the main thread slowed four
 * times: the app's production build reloaded as a logged-in phone (start-up, the database worker
 * and its engine started from cold, the download, the store, home's table), against a bare page
 * with none of the app's code (bench/pages/bareCustomers): a sqlite-wasm worker started with the
 * page, the same download stored in one transaction, and a plain table of the first 30 rows. Both
 * are served with the same compression and caching, and reloaded in turn, 5 runs each.
 *
 * - answer → table: from the download's last byte (the browser's resource timing) to the frame
 *   that shows the first row of the downloaded list (the app draws the list kept on the phone
 *   before it, in a table marked data-refreshed="false", which does not count here);
 * - cold start: from the navigation to the frame that shows the first row of any list; the bare
 *   page draws the rows the last run stored, as a list kept on the phone can be shown before any
 *   download.
 */
import Fastify from 'fastify';
import { type BrowserContext, chromium, type Page } from 'playwright';
import { requireChromium } from '../build/findChromium.ts';
import { registerAppFiles } from '../server/src/appFiles.ts';
import { minAndMedian, phoneSlowdown, ratioRow } from './browserBench.ts';
import { sampleCustomerMaps } from './pages/benchSamples.ts';
import { servedApp, servedBarePage } from './servedBuilds.ts';

let answer = '';

/** The app's files (or the bare page's) and the customer download, answering the month of now. */
async function customerServer(outDir: string) {
  const server = Fastify();
  await registerAppFiles(server, outDir);
  server.post('/api/customers', async (_request, reply) => reply.type('application/json').send(answer));
  server.setNotFoundHandler((_request, reply) =>
    reply.header('cache-control', 'no-cache').sendFile('index.html'),
  );
  return server;
}

/**
 * Marks, in every page of the context, when the first customer row reaches the screen, and when
 * the first row of a list that is not the one kept on the phone does.
 */
async function watchRows(context: BrowserContext): Promise<void> {
  // No named function in here: the bench's compiler would name it through a helper the page lacks.
  await context.addInitScript(() => {
    const [rowsShown, downloadShown] = [
      'tr[data-customer-id]',
      'table:not([data-refreshed="false"]) tr[data-customer-id]',
    ].map(
      (selector) =>
        new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector(selector)) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now());
              channel.port2.postMessage(null);
            });
          });
          observer.observe(document, {
            childList: true,
            subtree: true,
            attributeFilter: ['data-refreshed'],
          });
        }),
    );
    Object.assign(window, { rowsShown, downloadShown });
  });
}

/** One load of `url`: navigation → rows, and the download's last byte → rows. */
async function load(page: Page, url: string): Promise<{ start: number; answered: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneSlowdown });
  await page.goto(url);
  const figures = await page.evaluate(async () => {
    const watched = window as unknown as { rowsShown: Promise<number>; downloadShown: Promise<number> };
    const [shown, downloaded] = await Promise.all([watched.rowsShown, watched.downloadShown]);
    const download = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/api/customers')) as PerformanceResourceTiming | undefined;
    return { shown, downloaded, answerEnd: download?.responseEnd ?? Number.NaN };
  });
  await cdp.detach();
  return { start: figures.shown, answered: figures.downloaded - figures.answerEnd };
}

export async function customerStartBench(runs = 5): Promise<void> {
  const app = await servedApp(customerServer);
  const bare = await servedBarePage('bareCustomers', customerServer);
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
  try {
    console.log(
      `  Chromium, main thread slowed ${phoneSlowdown}×; reloads in turn, ${runs} runs each, medians`,
    );
    for (const count of [5_000, 20_000]) {
      answer = JSON.stringify({
        message: 'Customers retrieved',
        meta: { newDataSetAvailable: false },
        data: sampleCustomerMaps(count),
      });
      const appContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await appContext.addInitScript(() => {
        localStorage.setItem('kavora.logged', 'true');
        localStorage.setItem('kavora.english', 'true');
      });
      await watchRows(appContext);
      const bareContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await watchRows(bareContext);
      const [appPage, barePage] = [await appContext.newPage(), await bareContext.newPage()];
      // A first visit of each fills the caches and the stored list; the figures are of the reloads after.
      await load(appPage, app.url);
      await load(barePage, bare.url);
      const figures = {
        app: [] as { start: number; answered: number }[],
        download: [] as number[],
        stored: [] as number[],
      };
      for (let i = 0; i < runs; i++) {
        figures.app.push(await load(appPage, app.url));
        figures.download.push((await load(barePage, bare.url)).answered);
        figures.stored.push((await load(barePage, `${bare.url}?stored`)).start);
      }
      const median = (values: number[]) => minAndMedian(values).median;
      console.log(`  ${count} customers`);
      console.log(
        ratioRow(
          'answer → table shown',
          median(figures.app.map((f) => f.answered)),
          median(figures.download),
          1.3,
        ),
      );
      console.log(
        ratioRow(
          'cold start: navigation → rows shown',
          median(figures.app.map((f) => f.start)),
          median(figures.stored),
          1.5,
        ),
      );
      await appContext.close();
      await bareContext.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}
