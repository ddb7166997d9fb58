import { expect, type Page, test } from '@playwright/test';
import { demoCustomers } from './support/reportServer.ts';
import { logIn } from './support/session.ts';

/** The customer ids the home screen's table shows, in its order. */
async function shownIds(page: Page): Promise<number[]> {
  const ids = await page
    .locator('table.customer-table tbody tr')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-customer-id'))));
  return ids;
}

test('home shows the downloaded customers, and after an offline reload the stored ones', async ({
  page,
  context,
}) => {
  await logIn(page);

  const rows = page.locator('table.customer-table tbody tr');
  await expect(rows.first()).toBeVisible();

  // The same list the report server hands this device (the demo server enrols it at the first download).
  const served = (await demoCustomers(page)).map((c) => c.id);
  expect(served.length).toBeGreaterThan(0);
  await expect.poll(() => shownIds(page)).toEqual(served);

  // The service worker must hold the app before the network goes.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(rows.first()).toBeVisible();
  // The stored table comes back in the database's own order.
  const byId = (ids: number[]) => [...ids].sort((a, b) => a - b);
  await expect.poll(async () => byId(await shownIds(page))).toEqual(byId(served));
});
