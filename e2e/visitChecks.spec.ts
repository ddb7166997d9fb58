import { expect, type Locator, type Page, test } from '@playwright/test';
import { cameraJpeg, takePhoto } from './support/photos.ts';
import { pick } from './support/picker.ts';
import { allowLocation } from './support/position.ts';
import { type DemoCustomer, demoCustomers, reportsOfCustomer } from './support/reportServer.ts';
import { type Language, logIn } from './support/session.ts';
import { fillShelf } from './support/shelfShares.ts';
import { addCooler, answerTheRestNo, openShop } from './support/visit.ts';

/*
 * The checks before a report leaves, as an auditor meets them: a barcode typed and erased, entries
 * picked again, Kavora shelves that do not add up, and the message that names where the missing
 * answer is. Each visit ends on the server, which is read back.
 */

test.beforeEach(({ context }) => allowLocation(context));

async function newestReport(page: Page, customer: DemoCustomer) {
  const [stored] = await reportsOfCustomer(page.request, customer.id);
  return stored?.document ?? {};
}

const alert = (page: Page) => page.getByRole('alertdialog');

/** Presses "Send Now" and gives the message the send stopped with, closing it. */
async function sendStopsWith(page: Page, send: string, ok: string): Promise<string> {
  await page.getByRole('button', { name: send }).click();
  const text = (await alert(page).locator('.error-dialog-message').textContent()) ?? '';
  await alert(page).getByRole('button', { name: ok }).click();
  await expect(alert(page)).toHaveCount(0);
  return text;
}

const radios = (scope: Locator, question: string) => scope.getByRole('radiogroup', { name: question });

test('an erased barcode, entries picked again and Kavora shelves that do not add up, all the way to the server', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await logIn(page, 'English');
  const [customer] = await demoCustomers(page);
  if (!customer) throw new Error('the demo device has no customers');
  const photo = await cameraJpeg(page, '#8d6e63');
  await openShop(page, context, customer, 'Found & Open');

  // A number typed and then erased is no number.
  const barcode = radios(page.locator('[data-section="barcode"]'), 'Is there a Kavora barcode sticker?');
  await barcode.getByRole('radio', { name: 'Yes' }).check();
  await page.getByLabel('Manual').fill(customer.customer_number);
  await page.getByLabel('Manual').fill('');
  await answerTheRestNo(page);
  expect(await sendStopsWith(page, 'Send Now', 'Ok')).toBe('Please answer barcode question');
  await page.getByLabel('Manual').fill(customer.customer_number);

  // A Kavora cooler whose shelves are 99, 100 and 100: shares of 34, 34 and 33 would pass a check of
  // the shares; the shelves do not.
  await addCooler(page, 'Add Cooler', 'Ka Vora', 'Continue');
  const kavora = page.getByRole('region', { name: 'Ka Vora 1' });
  await takePhoto(kavora.getByRole('button', { name: 'Take Photo of the Cooler' }), photo);
  await pick(kavora.getByRole('combobox', { name: 'Type' }), 'Open');
  await pick(kavora.getByRole('combobox', { name: 'Enter Cooler Width' }), '2.4 m');
  // The type shown, picked again, keeps the width.
  await pick(kavora.getByRole('combobox', { name: 'Type' }), 'Open');
  await expect(kavora.getByRole('combobox', { name: 'Enter Cooler Width' })).toHaveText('2.4 m');
  const shelves = kavora.getByRole('combobox', { name: 'Enter number of shelves in the cooler' });
  await pick(shelves, '3');
  await fillShelf(kavora, 1, [33, 33, 33]);
  await fillShelf(kavora, 2, [34, 33, 33]);
  await fillShelf(kavora, 3, [33, 34, 33]);
  await expect(kavora.getByTestId('column-average')).toHaveText(['34', '34', '33']);
  await pick(page.getByRole('combobox', { name: 'Ka Vora', exact: true }), '1');
  await radios(
    page.locator('body'),
    'Are there any soft drinks or water or malt drinks coolers before the first Dairy Cooler?',
  )
    .getByRole('radio', { name: 'No' })
    .check();

  // The trade chiller: To Sveli in it, ranked; "Yes" picked again keeps all of it.
  const chiller = page.locator('[data-section="trade-chiller"]');
  const availability = chiller.getByRole('combobox', { name: 'Is there a Trade open chiller?' });
  await pick(availability, 'Yes');
  for (const brand of ['Ka Vora', 'Rulmo', 'Mirt', 'Fendro']) {
    await radios(chiller, brand).getByRole('radio', { name: 'No' }).check();
  }
  await radios(chiller, 'To Sveli').getByRole('radio', { name: 'Yes' }).check();
  await pick(chiller.getByRole('combobox', { name: 'Length of base shelf' }), '2');
  await takePhoto(chiller.getByRole('button', { name: 'Take Photo' }), photo);
  const ranking = page.locator('[data-section="trade-chiller-ranking"]');
  await pick(ranking.getByRole('combobox', { name: 'To Sveli' }), '1');
  await pick(availability, 'Yes');
  await expect(radios(chiller, 'To Sveli').getByRole('radio', { name: 'Yes' })).toBeChecked();
  await expect(chiller.getByRole('combobox', { name: 'Length of base shelf' })).toHaveText('2');
  await expect(chiller.getByRole('button', { name: 'Take Photo' })).toHaveAttribute('data-has-photo', 'true');
  await expect(ranking.getByRole('combobox', { name: 'To Sveli' })).toHaveText('1');

  expect(await sendStopsWith(page, 'Send Now', 'Ok')).toBe(
    'Products in KaVora fridges must sum up to 100%\n\n Dairy coolers: Ka Vora 1, Shelf 1',
  );
  await fillShelf(kavora, 1, [34, 33, 33]);
  await fillShelf(kavora, 2, [33, 34, 33]);
  await fillShelf(kavora, 3, [33, 33, 34]);

  await page.getByRole('button', { name: 'Send Now' }).click();
  await expect(page.getByText('Upload successful, submission complete')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('home')).toBeVisible();

  const report = await newestReport(page, customer);
  expect(report.details).toMatchObject({
    barcode_availability: true,
    barcode: customer.customer_number,
    barcode_matches: true,
  });
  // The shares as they are computed: each column over its shelves, raised to the next whole number.
  expect(report.kavora_utilization).toEqual([
    expect.objectContaining({
      type: 'Open',
      width: '2.4 m',
      shelves_total: '3',
      ka_vora_products: '34',
      air: '34',
      foreign_products: '34',
    }),
  ]);
  expect(report.trade_chiller).toMatchObject({
    available: 'Yes',
    toSveli: 'Yes',
    toSveli_length: 2,
    first: 'tosveli',
  });
});

const languages: [
  Language,
  { status: string; no: string; chiller: string; send: string; ok: string; message: string },
][] = [
  [
    'English',
    {
      status: 'Found & Open',
      no: 'No',
      chiller: 'Is there a Trade open chiller?',
      send: 'Send Now',
      ok: 'Ok',
      message:
        'Not all required fields have been filled\n\n Long life milk on the shelf: All Vorao Flavors 18x200 ML',
    },
  ],
  [
    'العربية',
    {
      status: 'موجود ومفتوح',
      no: 'كلا',
      chiller: 'هل توجد ثلاجة تجارية مفتوحة؟',
      send: 'إرسال الآن',
      ok: 'حسناً',
      message:
        'لم تتم تعبئة جميع الحقول المطلوبة\n\n الحليب الطويل الأجل على الرف: جميع نكهات فوراو 18×200 مل',
    },
  ],
];

for (const [language, words] of languages) {
  test(`a missing answer is named by its own section and row, in ${language}`, async ({ page, context }) => {
    await logIn(page, language);
    const [, customer] = await demoCustomers(page);
    if (!customer) throw new Error('the demo device needs two customers');
    await openShop(page, context, customer, words.status);
    // Everything before the long-life shelf answered, so that the rules reach its first row, whose
    // answer key is also a chilled product's.
    const chilled = page.locator('[data-section="chilled-availability"]');
    for (const group of await chilled.getByRole('radiogroup').all()) {
      await group.getByRole('radio', { name: words.no, exact: true }).check();
    }
    await pick(page.getByRole('combobox', { name: words.chiller }), words.no);
    expect(await sendStopsWith(page, words.send, words.ok)).toBe(words.message);
  });
}
