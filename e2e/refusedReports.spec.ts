import { expect, type Page, test } from '@playwright/test';
import { customerRow, openVisit } from './support/customerTable.ts';
import { cameraJpeg, takePhoto } from './support/photos.ts';
import { pick } from './support/picker.ts';
import { allowLocation, placePhone } from './support/position.ts';
import { demoCustomers, reportsOfCustomer } from './support/reportServer.ts';
import { type Language, logIn } from './support/session.ts';
import { queueReport, sendReport } from './support/testHooks.ts';

/*
 * Reports the server refuses never trap the auditor: the refusal is told with the server's reason,
 * the row says so, and the auditor either mends the visit and sends it, or sets the report aside
 * with a second word, after which the customer is free and the next month can be loaded.
 */

const words = {
  English: {
    syncAll: 'Sync All',
    ok: 'Ok',
    refusedRow: 'refused by the server',
    refusedTitle: 'Refused by the server',
    told: 'The server refused the report(s) of:',
    setAside: 'Set the report aside',
    yes: 'Yes',
    getNewMonth: 'Get New Month',
  },
  العربية: {
    syncAll: 'مزامنة الكل',
    ok: 'حسناً',
    refusedRow: 'رفضه الخادم',
    refusedTitle: 'رفضه الخادم',
    told: 'رفض الخادم تقارير العملاء:',
    setAside: 'حفظ التقرير جانباً',
    yes: 'نعم',
    getNewMonth: 'تحميل الشهر الجديد',
  },
} as const satisfies Record<Language, Record<string, string>>;

const hooks = (page: Page) => ({
  waiting: () => page.evaluate(() => window.__kavoraTest?.waitingReports()),
  kept: () => page.evaluate(() => window.__kavoraTest?.keptReports()),
});

for (const language of ['English', 'العربية'] as const) {
  const say = words[language];
  test(`"${say.syncAll}" names a report the server refused, with its reason; set aside, it frees the customer and the month (${language})`, async ({
    page,
  }) => {
    await logIn(page, language);
    const [first, second] = await demoCustomers(page);
    if (!first || !second) throw new Error('the demo device needs two customers');
    // A photo that is not Base64: the real server refuses it, whatever is sent again.
    await queueReport(page, second.id, second.auditor_id, 0, { unreadablePhoto: true });
    await page.reload();
    await expect(customerRow(page, second.id)).toHaveAttribute('data-status', 'pending');

    await page.getByRole('button', { name: say.syncAll }).first().click();
    const told = page.getByRole('alertdialog');
    await expect(told).toContainText(say.told);
    await expect(told).toContainText(`${second.customer_number} ${second.customer_name}`);
    await expect(told).toContainText('is not valid Base64');
    await told.getByRole('button', { name: say.ok }).click();
    const row = customerRow(page, second.id);
    await expect(row).toHaveAttribute('data-status', 'refused');
    await expect(row).toContainText(say.refusedRow);

    // No visit was kept with this report: it can only be set aside, and only after a second word.
    await row.click();
    const choice = page.getByRole('alertdialog', { name: say.refusedTitle });
    await expect(choice).toContainText('is not valid Base64');
    await choice.getByRole('button', { name: say.setAside }).click();
    await page.getByRole('dialog').getByRole('button', { name: say.yes }).click();
    await expect(row).toHaveAttribute('data-status', 'none');
    expect(await hooks(page).waiting()).toEqual([]);
    expect(await hooks(page).kept()).toHaveLength(1);

    // Nothing but a kept report remains: the month changes (after the question for the rows not visited).
    await page.getByRole('button', { name: say.getNewMonth }).click();
    await page.getByRole('dialog').getByRole('button', { name: say.yes }).click();
    await expect(page.locator('tr[data-customer-id="2001"]')).toBeVisible();
    expect(await hooks(page).kept()).toHaveLength(1);
  });
}

test('a report refused as it is sent is mended in its own visit and sent; it replaces the refused one', async ({
  page,
  context,
}) => {
  await allowLocation(context);
  await logIn(page, 'English');
  const [customer] = await demoCustomers(page);
  if (!customer) throw new Error('the demo device has no customer');
  await placePhone(context, customer);
  await openVisit(page, customer);
  await pick(page.getByRole('combobox').first(), 'Permanently Closed');
  await takePhoto(
    page.getByRole('button', { name: /^Take photo of store/ }),
    await cameraJpeg(page, '#607d8b'),
  );
  await expect(page.getByTestId('captured-latitude')).toHaveText(/\d/);

  // This one time the server refuses the report (as a server would a report it cannot take).
  let refusals = 0;
  await page.route('**/api/report', async (route) => {
    refusals += 1;
    await route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({
        status: 0,
        error: 'The visit status of this shop cannot be "Permanently Closed"',
      }),
    });
  });
  await page.getByRole('button', { name: 'Send Now' }).click();
  const told = page.getByRole('alertdialog');
  await expect(told).toContainText(
    'The server refused the report: "The visit status of this shop cannot be "Permanently Closed"".',
  );
  await told.getByRole('button', { name: 'Ok' }).click();
  await page.unrouteAll({ behavior: 'wait' });
  expect(refusals).toBe(1);
  const row = customerRow(page, customer.id);
  await expect(row).toHaveAttribute('data-status', 'refused');

  // The visit opens again with its answers; the auditor mends it and sends it.
  await row.click();
  await page.getByRole('button', { name: 'Open the visit to mend it' }).click();
  await expect(page.getByLabel('Customer Status')).toHaveText('Permanently Closed');
  await expect(page.locator('[data-has-photo="true"]')).toHaveCount(1);
  await pick(page.getByRole('combobox').first(), 'Not Found');
  await page.getByRole('button', { name: 'Send Now' }).click();
  await expect(page.getByText('Upload successful, submission complete')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(row).toHaveAttribute('data-status', 'complete');
  expect(await hooks(page).waiting()).toEqual([]);
  const stored = (await reportsOfCustomer(page.request, customer.id)).filter(
    (r) => r.auditor_id === customer.auditor_id,
  );
  expect(stored.map((r) => r.document.details?.outlet_status)).toEqual(['Not Found']);
});

/**
 * Each refusal a sync can meet, as the server gives it: 413 (answered as the server answers a body
 * over its limit, which no test sends), 415 (the real server, the report sent as text) and 422 (the
 * real server, a key it knows from another shop's report). The auditor can mend a 413 or a 422, so
 * they are marked refused; a 415 is nothing to mend, so the report stays waiting for "Sync All".
 */
const refusals = [
  {
    status: 413,
    marked: true,
    reason: 'The body is larger than the server accepts',
    route: (page: Page) =>
      page.route('**/api/report', (route) =>
        route.fulfill({
          status: 413,
          contentType: 'application/json',
          body: JSON.stringify({ status: 0, error: 'The body is larger than the server accepts' }),
        }),
      ),
  },
  {
    status: 415,
    marked: false,
    reason: 'Send the body with Content-Type application/json',
    route: (page: Page) =>
      page.route('**/api/report', (route) =>
        route.continue({ headers: { ...route.request().headers(), 'content-type': 'text/plain' } }),
      ),
  },
  {
    status: 422,
    marked: true,
    reason: 'This Idempotency-Key came with another report',
    route: async () => {},
  },
] as const;

for (const refusal of refusals) {
  test(`"Sync All" meets a ${refusal.status}: told with the server's reason, ${refusal.marked ? 'marked refused' : 'left waiting for "Sync All"'}`, async ({
    page,
  }) => {
    await logIn(page, 'English');
    const [first, second] = await demoCustomers(page);
    if (!first || !second) throw new Error('the demo device needs two customers');
    // The key of a report of the first shop, which the server has; only the 422 meets it.
    const known = `e2e-known-${refusal.status}-${Date.now()}`;
    await sendReport(page, first.id, first.auditor_id, known);
    await queueReport(page, second.id, second.auditor_id, 0, refusal.status === 422 ? { key: known } : {});
    await page.reload();
    const row = customerRow(page, second.id);
    await expect(row).toHaveAttribute('data-status', 'pending');

    await refusal.route(page);
    await page.getByRole('button', { name: 'Sync All' }).first().click();
    const told = page.getByRole('alertdialog');
    await expect(told).toContainText(refusal.reason);
    await expect(told).toContainText(`${second.customer_number} ${second.customer_name}`);
    await expect(told).toContainText(
      refusal.marked
        ? 'The server refused the report(s) of:'
        : 'The app and the server disagree on the format of the report(s) of:',
    );
    await told.getByRole('button', { name: 'Ok' }).click();
    await expect(row).toHaveAttribute('data-status', refusal.marked ? 'refused' : 'pending');
    expect(await hooks(page).waiting()).toEqual([String(second.id)]);
    await page.unrouteAll({ behavior: 'wait' });

    if (refusal.marked) {
      // "Sync All" tries a refused report again, and the server, asked the same, refuses it again.
      if (refusal.status === 413) await refusal.route(page);
      await page.getByRole('button', { name: 'Sync All' }).first().click();
      await expect(page.getByRole('alertdialog')).toContainText(refusal.reason);
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
      await expect(row).toHaveAttribute('data-status', 'refused');
      await page.unrouteAll({ behavior: 'wait' });
    } else {
      // Once the app and the server agree again, "Sync All" delivers the very report kept.
      await page.getByRole('button', { name: 'Sync All' }).first().click();
      await expect(row).toHaveAttribute('data-status', 'complete');
      expect(await hooks(page).waiting()).toEqual([]);
      const stored = (await reportsOfCustomer(page.request, second.id)).filter(
        (r) => r.auditor_id === second.auditor_id,
      );
      expect(stored).toHaveLength(1);
    }
  });
}

test('the same tap twice: a refused report is asked about once, set aside once and deleted once', async ({
  page,
}) => {
  await logIn(page, 'English');
  const [, second] = await demoCustomers(page);
  if (!second) throw new Error('the demo device needs two customers');
  await queueReport(page, second.id, second.auditor_id, 0, { unreadablePhoto: true });
  await page.reload();
  await page.getByRole('button', { name: 'Sync All' }).first().click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  const row = customerRow(page, second.id);
  await expect(row).toHaveAttribute('data-status', 'refused');

  await row.dblclick();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await page.getByRole('button', { name: 'Set the report aside' }).dblclick();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).dblclick();
  await expect(row).toHaveAttribute('data-status', 'none');
  expect(await hooks(page).kept()).toHaveLength(1);
  expect(await hooks(page).waiting()).toEqual([]);
  // Nothing failed and nothing else opened: no message, no second question, still home.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const kept = page.getByRole('region', { name: 'Kept visits' });
  await kept.getByRole('button', { name: /^Delete the kept visit of/ }).dblclick();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).dblclick();
  await expect(kept).toHaveCount(0);
  expect(await hooks(page).kept()).toEqual([]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row).toHaveAttribute('data-status', 'none');
});
