import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { openVisit } from './customerTable.ts';
import { cameraJpeg, takePhoto } from './photos.ts';
import { pick } from './picker.ts';
import { placePhone } from './position.ts';
import { type DemoCustomer, demoCustomers } from './reportServer.ts';
import { type Language, logIn } from './session.ts';
import { fillShelf } from './shelfShares.ts';

/*
 * Steps of a visit of a shop found open, as the auditor takes them: the status and the shop photo,
 * the coolers, and every question left answered No so that the report can be sent.
 */

/** Logs in in `language` and gives the phone's first customer. */
export async function logInToFirstCustomer(page: Page, language: Language): Promise<DemoCustomer> {
  await logIn(page, language);
  const [customer] = await demoCustomers(page);
  if (!customer) throw new Error('the demo device has no customer');
  return customer;
}

/**
 * Opens the visit of `customer` standing at the shop (or at `at`), with the status `status` and the
 * shop photo, and waits for the photo's position.
 */
export async function openShop(
  page: Page,
  context: BrowserContext,
  customer: DemoCustomer,
  status: string,
  at: { latitude: number; longitude: number } = customer,
) {
  await placePhone(context, at);
  await openVisit(page, customer);
  await pick(page.getByRole('combobox').first(), status);
  await takePhoto(
    page.getByRole('button', { name: /^Take photo of store|^التقط صورة/ }),
    await cameraJpeg(page, '#607d8b'),
  );
  await expect(page.getByTestId('captured-latitude')).toHaveText(/\d/);
}

export async function addCooler(page: Page, addLabel: string, brand: string, proceed: string): Promise<void> {
  await page.getByRole('button', { name: addLabel, exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: brand }).check();
  await dialog.getByRole('button', { name: proceed }).click();
  await expect(dialog).toBeHidden();
}

export async function fillShares(block: Locator, rows: [number, number, number][]): Promise<void> {
  for (const [i, values] of rows.entries()) await fillShelf(block, i + 1, values);
}

/** Answers "No" to every yes/no question still open, but the name question, and no trade chiller. */
export async function answerTheRestNo(page: Page): Promise<void> {
  await pick(page.getByRole('combobox', { name: 'Is there a Trade open chiller?' }), 'No');
  for (;;) {
    const open = await page.evaluate(() =>
      [...document.querySelectorAll('[role="radiogroup"]')].findIndex(
        (group) =>
          group.getAttribute('aria-label') !== 'Is the name correct?' &&
          ![...group.querySelectorAll<HTMLInputElement>('input[type="radio"]')].some((r) => r.checked),
      ),
    );
    if (open < 0) return;
    await page.getByRole('radiogroup').nth(open).getByRole('radio', { name: 'No', exact: true }).check();
  }
}
