import { expect, type Page, test } from '@playwright/test';
import { customerRow, openVisit } from './support/customerTable.ts';
import { cameraJpeg, takePhoto } from './support/photos.ts';
import { pick } from './support/picker.ts';
import {
  allowLocation,
  heldPositions,
  holdablePositions,
  holdPositions,
  north,
  type Position,
  placePhone,
  releasePositions,
} from './support/position.ts';
import { type DemoCustomer, demoCustomers, reportsOfCustomer } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { fillShelf } from './support/shelfShares.ts';
import { addCooler, answerTheRestNo, openShop } from './support/visit.ts';

/*
 * Nothing reaches the server that the auditor does not see: a report waits for its shop photo's
 * position, and answers of questions no longer shown stay out of it. Each test reads the report the
 * server stored.
 */

const shopPhoto = (page: Page) =>
  page.getByRole('button', { name: /^Take photo of store showing the entrance/ });
const positionWait = (page: Page) => page.getByRole('dialog', { name: 'Reading the position…' });

async function newestReport(page: Page, customer: DemoCustomer) {
  const [stored] = await reportsOfCustomer(page.request, customer.id);
  return stored?.document ?? {};
}

/** How many reports of the customer the server keeps (other tests visit the same shops). */
async function reportCount(page: Page, customer: DemoCustomer): Promise<number> {
  return (await reportsOfCustomer(page.request, customer.id)).length;
}

async function sendAndReturnHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send Now' }).click();
  await expect(page.getByText('Upload successful, submission complete')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
}

/** Logs in in English and gives the first three customers of the phone. */
async function logInForVisits(page: Page) {
  await logIn(page, 'English');
  const [first, second, third] = await demoCustomers(page);
  if (!first || !second || !third) throw new Error('the demo device needs three customers');
  return { first, second, third };
}

test.beforeEach(({ context }) => allowLocation(context));

test('a report waits for its position; a cancel keeps the visit, and the start of a visit waits too', async ({
  page,
  context,
}) => {
  await holdablePositions(context);
  const { first, second, third } = await logInForVisits(page);
  const jpeg = await cameraJpeg(page, '#607d8b');

  /** The visit of `customer` at `position`, photographed and sent before its position is read. */
  async function sendBeforeThePosition(customer: DemoCustomer, position: Position, status: string) {
    const reports = await reportCount(page, customer);
    await placePhone(context, position);
    await openVisit(page, customer);
    await pick(page.getByLabel('Customer Status'), status);
    await holdPositions(page);
    await takePhoto(shopPhoto(page), jpeg);
    await expect(page.getByRole('status')).toHaveText('Reading the position…');
    await page.getByRole('button', { name: 'Send Now' }).click();
    await expect(positionWait(page)).toBeVisible();
    return reports;
  }

  // "Send Now" right after the photo, the position not read yet: the report waits for it.
  const firstPosition = north(first, 12.4);
  const firstReports = await sendBeforeThePosition(first, firstPosition, 'Permanently Closed');
  await expect(positionWait(page).getByRole('progressbar')).toBeVisible();
  expect(await reportCount(page, first)).toBe(firstReports);
  await releasePositions(page);
  await expect(page.getByText('Upload successful, submission complete')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
  expect((await newestReport(page, first)).details).toMatchObject({
    outlet_status: 'Permanently Closed',
    latitude: String(firstPosition.latitude),
    longitude: String(firstPosition.longitude),
    difference: '12',
  });

  // "Cancel" leaves the auditor on the form with every answer; the position still comes.
  const secondPosition = north(second, 20.4);
  const secondReports = await sendBeforeThePosition(second, secondPosition, 'Not Found');
  await positionWait(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(positionWait(page)).toBeHidden();
  await expect(page.getByLabel('Customer Status')).toHaveText('Not Found');
  await expect(shopPhoto(page)).toHaveAttribute('data-has-photo', 'true');
  expect(await reportCount(page, second)).toBe(secondReports);
  await releasePositions(page);
  await expect(page.getByText(`Latitude : ${secondPosition.latitude}`)).toBeVisible();
  await sendAndReturnHome(page);
  expect((await newestReport(page, second)).details).toMatchObject({
    latitude: String(secondPosition.latitude),
    difference: '20',
  });

  // Starting a visit reads a position in a browser: the wait shows, and a cancel stays home.
  await holdPositions(page);
  await customerRow(page, third.id).click();
  await expect(positionWait(page)).toBeVisible();
  expect(await heldPositions(page)).toBe(1);
  await positionWait(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(positionWait(page)).toBeHidden();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('form')).toHaveCount(0);
  await releasePositions(page);
  await customerRow(page, third.id).click();
  await expect(page.getByTestId('form')).toBeVisible();
});

test('"No" to the barcode keeps its number out of the report, also after a status round trip', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const { first, second } = await logInForVisits(page);
  const barcode = page.getByRole('radiogroup', { name: 'Is there a Kavora barcode sticker?' });

  // A number typed, then No.
  await openShop(page, context, first, 'Found & Open', north(first, 6.4));
  await barcode.getByRole('radio', { name: 'Yes' }).check();
  await page.getByLabel('Manual').fill(first.customer_number);
  await barcode.getByRole('radio', { name: 'No' }).check();
  // A later Yes would show the number again; the report never carries it under the No.
  await answerTheRestNo(page);
  await sendAndReturnHome(page);
  const firstDetails = (await newestReport(page, first)).details ?? {};
  expect(firstDetails).toMatchObject({ barcode_availability: false });
  expect(firstDetails).not.toHaveProperty('barcode');
  expect(firstDetails).not.toHaveProperty('barcode_matches');

  // A number typed, then another status and "Found & Open" again: No and an empty field.
  await openShop(page, context, second, 'Found & Open', north(second, 7.4));
  await barcode.getByRole('radio', { name: 'Yes' }).check();
  await page.getByLabel('Manual').fill(second.customer_number);
  await pick(page.getByLabel('Customer Status'), 'Not Found');
  await pick(page.getByLabel('Customer Status'), 'Found & Open');
  await expect(barcode.getByRole('radio', { name: 'No' })).toBeChecked();
  await barcode.getByRole('radio', { name: 'Yes' }).check();
  await expect(page.getByLabel('Manual')).toHaveValue('');
  // The empty field holds no number, and the send says so.
  await answerTheRestNo(page);
  await page.getByRole('button', { name: 'Send Now' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Please answer barcode question');
  await page.getByRole('button', { name: 'Ok' }).click();
  await barcode.getByRole('radio', { name: 'No' }).check();
  await sendAndReturnHome(page);
  const secondDetails = (await newestReport(page, second)).details ?? {};
  expect(secondDetails).toMatchObject({ barcode_availability: false });
  expect(secondDetails).not.toHaveProperty('barcode');
});

test('a Kavora cooler\'s shelves set back to "No Answer" take its shares; the only cooler deleted takes the other companies\' photos', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const { first, second } = await logInForVisits(page);
  const photo = await cameraJpeg(page, '#90a4ae');

  await openShop(page, context, first, 'Found & Open');
  await addCooler(page, 'Add Cooler', 'Ka Vora', 'Continue');
  const kavora = page.getByRole('region', { name: 'Ka Vora 1' });
  await takePhoto(kavora.getByRole('button', { name: 'Take Photo of the Cooler' }), photo);
  await pick(kavora.getByRole('combobox', { name: 'Type' }), 'Open');
  await pick(kavora.getByRole('combobox', { name: 'Enter Cooler Width' }), '2.4 m');
  const shelves = kavora.getByRole('combobox', { name: 'Enter number of shelves in the cooler' });
  await pick(shelves, '2');
  await fillShelf(kavora, 1, [70, 10, 20]);
  await fillShelf(kavora, 2, [60, 20, 20]);
  await expect(kavora.getByTestId('column-average')).toHaveText(['65', '15', '20']);
  await pick(shelves, 'No Answer');
  await expect(kavora.getByTestId('column-average')).toHaveCount(0);
  await pick(page.getByRole('combobox', { name: 'Ka Vora', exact: true }), '1');
  await answerTheRestNo(page);
  // The shares the table no longer shows no longer make the cooler whole.
  await page.getByRole('button', { name: 'Send Now' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Products in KaVora fridges must sum up to 100%');
  await page.getByRole('button', { name: 'Ok' }).click();
  await pick(shelves, '1');
  await expect(kavora.getByRole('textbox', { name: 'Shelf1 KaVora Products' })).toHaveValue('');
  await fillShelf(kavora, 1, [50, 25, 25]);
  await sendAndReturnHome(page);
  expect((await newestReport(page, first)).kavora_utilization).toEqual([
    {
      cooler_number: 1,
      type: 'Open',
      width: '2.4 m',
      shelves_total: '1',
      ka_vora_products: '50',
      air: '25',
      foreign_products: '25',
      photo1: expect.any(String),
    },
  ]);

  // The other companies' coolers ahead, with a photo; then the only cooler is deleted.
  await openShop(page, context, second, 'Found & Open');
  await addCooler(page, 'Add Cooler', 'To Sveli', 'Continue');
  await page
    .getByRole('radiogroup', {
      name: 'Are there any soft drinks or water or malt drinks coolers before the first Dairy Cooler?',
    })
    .getByRole('radio', { name: 'Yes' })
    .check();
  await page.getByRole('button', { name: 'Companies' }).click();
  const companies = page.getByRole('dialog', { name: 'Select' });
  await companies.getByRole('checkbox', { name: 'Pepsi' }).check();
  await companies.getByRole('button', { name: 'OK' }).click();
  await takePhoto(page.getByRole('button', { name: 'First Photo', exact: true }), photo);
  await page.getByRole('button', { name: 'Delete To Sveli 1' }).click();
  await expect(page.getByRole('button', { name: 'First Photo', exact: true })).toHaveCount(0);
  await answerTheRestNo(page);
  await sendAndReturnHome(page);
  const report = await newestReport(page, second);
  expect(report.dairy_coolers).toEqual({});
  expect(report.to_sveli_coolers).toEqual([]);
});
