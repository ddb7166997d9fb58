import { expect, type Page, type Route, test } from '@playwright/test';
import { customerRow } from './support/customerTable.ts';
import { allowLocation } from './support/position.ts';
import { demoCustomers } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { queueReport } from './support/testHooks.ts';

/*
 * Home draws the list kept on the phone at once, with its marks, while the download runs over a slow
 * network; it opens no visit from that list until the server's answer came, and while the next month
 * is asked for it draws none.
 */

/** Holds the next customer downloads until the returned function lets them through to the server. */
async function holdDownloads(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route('**/api/customers', (route) => {
    held.push(route);
  });
  return async () => {
    for (const route of held.splice(0)) await route.continue();
    await page.unrouteAll();
  };
}

const table = (page: Page) => page.locator('table.customer-table');

test('the list kept on the phone is drawn at once, marked, and opens a visit only once the download answered', async ({
  page,
  context,
}) => {
  await logIn(page, 'English');
  const [first, second] = await demoCustomers(page);
  if (!first || !second) throw new Error('the demo device needs two customers');
  await allowLocation(context, first);
  await queueReport(page, second.id, second.auditor_id);
  const release = await holdDownloads(page);
  await page.reload();
  await expect(customerRow(page, first.id)).toBeVisible();
  await expect(table(page)).toHaveAttribute('data-refreshed', 'false');
  await expect(page.getByRole('status')).toHaveText('The list kept on the phone, being updated…');
  await expect(customerRow(page, second.id)).toHaveAttribute('data-status', 'pending');

  await page.evaluate(() => window.__kavoraTest?.setFormResultPicker(true));
  await customerRow(page, first.id).click();
  await expect(page.getByTestId('home')).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('form')).toHaveCount(0);
  await release();
  await expect(table(page)).toHaveAttribute('data-refreshed', 'true');
  await expect(page.getByTestId('form')).toBeVisible();
  await page.getByRole('button', { name: 'Close with nothing' }).click();
  await expect(customerRow(page, second.id)).toHaveAttribute('data-status', 'pending');
});

test('while the next month is asked for, the list kept on the phone is not drawn', async ({ page }) => {
  await logIn(page, 'English');
  const [first] = await demoCustomers(page);
  if (!first) throw new Error('the demo device has no customer');
  await page.evaluate(() => window.__kavoraTest?.setPreference('getNew', '1'));
  const release = await holdDownloads(page);
  await page.reload();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(customerRow(page, first.id)).toHaveCount(0);
  await release();
  await expect(page.locator('tr[data-customer-id="2001"]')).toBeVisible();
  await expect(table(page)).toHaveAttribute('data-refreshed', 'true');
});
