import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { customerRow } from './support/customerTable.ts';
import { killPhone, launchPhone } from './support/persistentPhone.ts';
import { pick } from './support/picker.ts';
import { placePhone } from './support/position.ts';
import { logInOperator } from './support/reportServer.ts';
import { logInToFirstCustomer, openShop } from './support/visit.ts';

/*
 * A visit whose report reached the server is never reopened without a word: killed on the success
 * message, the phone asks before it opens the unfinished visit again, keeps it aside when told no,
 * and a report sent from it after a change takes a new key and shows in the inbox as a resend of
 * the first.
 */

test('a visit whose report reached the server asks before it reopens; sent again changed, it is a resend in the inbox', async ({
  browser: _unused,
}, testInfo) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'kavora-phone-'));
  try {
    let context = await launchPhone(testInfo, profile);
    let page = context.pages()[0] ?? (await context.newPage());
    const customer = await logInToFirstCustomer(page, 'English');
    // The browser keeps its local storage (the log-in) on disk only after a while: a clean stop now.
    await context.close();
    context = await launchPhone(testInfo, profile);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(customerRow(page, customer.id)).toBeVisible();
    const label = `${customer.customer_number} ${customer.customer_name}`;
    await openShop(page, context, customer, 'Permanently Closed');
    await page.getByRole('button', { name: 'Send Now' }).click();
    // The server has the report; the phone dies before the auditor read the message.
    await expect(page.getByText('Upload successful, submission complete')).toBeVisible({ timeout: 30_000 });
    await killPhone(context, profile);

    context = await launchPhone(testInfo, profile);
    page = context.pages()[0] ?? (await context.newPage());
    await placePhone(context, customer);
    await page.goto('/');
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText(
      "This shop's report has reached the server. Open the unfinished visit anyway?",
    );
    await question.getByRole('button', { name: 'No' }).click();
    await expect(page.getByTestId('form')).toHaveCount(0);
    await expect(customerRow(page, customer.id)).toHaveAttribute('data-status', 'complete');
    const kept = page.getByRole('region', { name: 'Kept visits' });
    await expect(kept).toContainText(label);
    await expect(kept).toContainText('Set aside');

    await kept.getByRole('button', { name: `Open the kept visit of ${label}` }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('status')).toHaveText(
      `Your unfinished visit of ${customer.customer_name} was reopened`,
    );
    await expect(page.getByLabel('Customer Status')).toHaveText('Permanently Closed');
    await pick(page.getByRole('combobox').first(), 'Not Found');
    await page.getByRole('button', { name: 'Send Now' }).click();
    await expect(page.getByText('Upload successful, submission complete')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(customerRow(page, customer.id)).toHaveAttribute('data-status', 'complete');

    await logInOperator(page.request);
    const entries = (await (
      await page.request.get(`/reports.json?auditor=${customer.auditor_id}`)
    ).json()) as {
      id: number;
      customer_id: number;
      resend_of: number | null;
      document: { details?: { outlet_status?: string } };
    }[];
    const ofCustomer = entries.filter((e) => e.customer_id === customer.id);
    expect(ofCustomer.map((e) => e.document.details?.outlet_status)).toEqual([
      'Not Found',
      'Permanently Closed',
    ]);
    const [later, earlier] = ofCustomer;
    expect(later?.resend_of).toBe(earlier?.id);
    await page.goto(`/reports?customer=${customer.customer_number}&auditor=${customer.auditor_id}`);
    await expect(page.locator(`#report-${later?.id} .label-resend-of`)).toHaveText(
      `A resend of report #${earlier?.id}`,
    );
    await expect(page.locator(`#report-${earlier?.id} .label-resend-of`)).toHaveCount(0);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
