import { type Browser, expect, type Page, test } from '@playwright/test';
import { customerRow, openVisit } from './support/customerTable.ts';
import { cameraJpeg, choosePhoto } from './support/photos.ts';
import { pick } from './support/picker.ts';
import { allowLocation, north, placePhone } from './support/position.ts';
import { type DemoCustomer, demoCustomers, reportsOfCustomer } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { startSlowUplink } from './support/slowUplink.ts';
import { queueReport } from './support/testHooks.ts';

/*
 * Uploads over a poor connection: a slow uplink in front of the report server reads report bodies
 * slowly or not at all, with the app's upload limits shortened through the e2e build's entry point.
 * And reports waiting on the phone going out by themselves once the connection is back.
 */

/*
 * The connection takes in about 4 MB of a body at once and then gives the browser room only in large
 * steps: the stall limit leaves room for the gaps between progress reports, and the answer limit for
 * the server reading what the connection still holds after the last byte left the browser.
 */
const trickleLimits = { stallMs: 2500, answerMs: 6000 };
const stallLimits = { stallMs: 1500, answerMs: 1500 };

const setLimits = (page: Page, limits: { stallMs: number; answerMs: number }) =>
  page.evaluate((l) => window.__kavoraTest?.setUploadLimits(l), limits);

/** The service worker must hold the app (its precache filled) before the network goes. */
/** The reports the server keeps of this phone's customer (every new phone gets the same customer ids). */
async function storedOf(page: Page, customer: DemoCustomer) {
  return (await reportsOfCustomer(page.request, customer.id)).filter(
    (r) => r.auditor_id === customer.auditor_id,
  );
}

async function appCachedForOffline(page: Page) {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) return false;
    return (await caches.match('/index.html', { ignoreSearch: true })) !== undefined;
  });
}

test.describe('a slow uplink', () => {
  let uplink: Awaited<ReturnType<typeof startSlowUplink>>;
  test.beforeAll(async ({ baseURL }) => {
    uplink = await startSlowUplink(baseURL ?? '');
  });
  test.afterAll(() => uplink.close());

  /** A new phone whose traffic goes through the slow uplink. */
  async function phoneBehindUplink(browser: Browser) {
    const context = await browser.newContext({ baseURL: uplink.url });
    await allowLocation(context);
    return { context, page: await context.newPage() };
  }

  test('a report that trickles for longer than its limits arrives, its megabytes shown in Arabic', async ({
    browser,
  }) => {
    const { page } = await phoneBehindUplink(browser);
    await logIn(page, 'العربية');
    const [customer] = await demoCustomers(page);
    if (!customer) throw new Error('the demo device has no customer');
    // Larger than what the connection's buffers take in at once, so that its bytes go out slowly.
    await queueReport(page, customer.id, customer.auditor_id, 10_000_000);
    await page.reload();
    await expect(customerRow(page, customer.id)).toHaveAttribute('data-status', 'pending');
    await setLimits(page, trickleLimits);
    uplink.state.mode = { kind: 'trickle', pauseMs: 40 };

    const started = Date.now();
    await page.getByRole('button', { name: 'مزامنة الكل' }).first().click();
    await expect(page.locator('.home-sync-progress')).toContainText(/\d+\.\d من 10\.0 ميغابايت/);
    await expect(customerRow(page, customer.id)).toHaveAttribute('data-status', 'complete', {
      timeout: 40_000,
    });
    // Far longer than the stall limit: only the time since the last progress counts.
    expect(Date.now() - started).toBeGreaterThan(2 * trickleLimits.stallMs);
    expect(await storedOf(page, customer)).toHaveLength(1);
  });

  test('a stalled upload is saved on the phone once its limit runs out, and sent later', async ({
    browser,
  }) => {
    const { page, context } = await phoneBehindUplink(browser);
    await logIn(page, 'English');
    const [customer] = await demoCustomers(page);
    if (!customer) throw new Error('the demo device has no customer');
    await setLimits(page, stallLimits);
    uplink.state.mode = { kind: 'stall' };
    await placePhone(context, north(customer, 8.4));
    await openVisit(page, customer);
    await pick(page.getByLabel('Customer Status'), 'Permanently Closed');
    await choosePhoto(
      page.getByRole('button', { name: /^Take photo of store showing the entrance/ }),
      await cameraJpeg(page, '#607d8b'),
    );
    await expect(page.getByText(/^Latitude : \d/)).toBeVisible();
    await page.getByRole('button', { name: 'Send Now' }).click();
    await expect(page.getByTestId('upload-progress')).toHaveText(/^\d+\.\d of \d+\.\d MB$/);
    await expect(page.getByText('Upload failed, form saved on the phone')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(customerRow(page, customer.id)).toHaveAttribute('data-status', 'pending');

    uplink.state.mode = { kind: 'pass' };
    await page.getByRole('button', { name: 'Sync All' }).first().click();
    await expect(customerRow(page, customer.id)).toHaveAttribute('data-status', 'complete');
    expect(await storedOf(page, customer)).toHaveLength(1);
  });
});

test('waiting reports go out by themselves when the connection comes back', async ({ page, context }) => {
  await logIn(page, 'English');
  const [first, second] = await demoCustomers(page);
  if (!first || !second) throw new Error('the demo device needs two customers');
  await appCachedForOffline(page);
  await context.setOffline(true);
  await queueReport(page, first.id, first.auditor_id);
  await queueReport(page, second.id, second.auditor_id);
  await page.reload();
  await expect(customerRow(page, first.id)).toHaveAttribute('data-status', 'pending');
  await expect(customerRow(page, second.id)).toHaveAttribute('data-status', 'pending');

  await context.setOffline(false);
  await expect(customerRow(page, first.id)).toHaveAttribute('data-status', 'complete');
  await expect(customerRow(page, second.id)).toHaveAttribute('data-status', 'complete');
  expect(await storedOf(page, first)).toHaveLength(1);
  expect(await storedOf(page, second)).toHaveLength(1);
});
