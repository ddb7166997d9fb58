/*
 * Drives the visit form from login to the stored report, in two tests that each log in and open a
 * shop of their own. The first is one long visit in which later steps rely on the answers left by
 * earlier ones, down to the report read back by customer id. Wrong entries are made on purpose
 * along the way, so that each refusal is seen before the values that count go in. The second stays
 * in the cooler section and sends nothing.
 */
import { expect, test } from '@playwright/test';
import { cameraJpeg, takePhoto } from './support/photos.ts';
import { pick } from './support/picker.ts';
import { allowLocation } from './support/position.ts';
import { demoCustomers, reportsOfCustomer } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { addCooler, answerTheRestNo, fillShares, openShop } from './support/visit.ts';

/*
 * The dairy coolers of a shop found open, in the real app against the report server: a Kavora cooler
 * with its photos and shelf shares, a To Sveli cooler, their ranking, the check of the Kavora totals,
 * the validation message that names the next missing answer, and the report as the server stored it.
 * Also screenshots of the cooler section in English and in Arabic.
 */

test.beforeEach(({ context }) => allowLocation(context));

test('a shop found open with a Kavora and a To Sveli cooler, ranked, is checked and sent', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await logIn(page, 'English');
  const [customer] = await demoCustomers(page);
  if (!customer) throw new Error('the demo device has no customer');
  await openShop(page, context, customer, 'Found & Open');
  // One generated picture serves for every photo of this visit; the checks at the end look at
  // where a photo is stored, not at what it shows.
  const coolerPhoto = await cameraJpeg(page, '#90a4ae');

  await addCooler(page, 'Add Cooler', 'Ka Vora', 'Continue');
  // Locators are looked up again at each use, so this one stays valid while more coolers and
  // answers are added below it.
  const kavora = page.getByRole('region', { name: 'Ka Vora 1' });
  await takePhoto(kavora.getByRole('button', { name: 'Take Photo of the Cooler' }), coolerPhoto);
  await takePhoto(kavora.getByRole('button', { name: 'Take a Second Photo if Needed' }), coolerPhoto);
  await pick(kavora.getByRole('combobox', { name: 'Type' }), 'Closed with Doors');
  await pick(kavora.getByRole('combobox', { name: 'Enter Number of Doors' }), '3');
  await pick(kavora.getByRole('combobox', { name: 'Enter number of shelves in the cooler' }), '2');
  // A row above 100 is refused and emptied.
  await kavora.getByRole('textbox', { name: 'Shelf1 KaVora Products' }).fill('60');
  // 60 + 50 = 110 passes the limit of 100. Only the box filled last is checked to be emptied, and
  // it must have the focus again once the message is closed.
  await kavora.getByRole('textbox', { name: 'Shelf1 Air' }).fill('50');
  await expect(page.getByText("Sum can't be greater than 100")).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(kavora.getByRole('textbox', { name: 'Shelf1 Air' })).toHaveValue('');
  await expect(kavora.getByRole('textbox', { name: 'Shelf1 Air' })).toBeFocused();
  // Shelf 1 adds up to 90 and shelf 2 to 100. The first shelf is left short on purpose, for the
  // refusal at the first Send Now.
  await fillShares(kavora, [
    [60, 10, 20],
    [50, 20, 30],
  ]);
  // Averages run down the columns: (60 + 50) / 2 = 55, (10 + 20) / 2 = 15, (20 + 30) / 2 = 25.
  // Given a list, toHaveText also checks the number of cells and their order.
  await expect(kavora.getByTestId('column-average')).toHaveText(['55', '15', '25']);

  await addCooler(page, 'Add Cooler', 'To Sveli', 'Continue');
  const tosveli = page.getByRole('region', { name: 'To Sveli 1' });
  await takePhoto(tosveli.getByRole('button', { name: 'Take Photo of the Cooler' }), coolerPhoto);
  await pick(tosveli.getByRole('combobox', { name: 'Type' }), 'Open');
  await pick(tosveli.getByRole('combobox', { name: 'Enter Cooler Width' }), '2.4 m');
  // Two coolers stand in the form by now, yet just one of them may offer a Delete button.
  await expect(page.getByRole('button', { name: /^Delete / })).toHaveCount(1);

  // To Sveli comes first in the ranking; the same rank twice is refused.
  await expect(page.getByTestId(/^rank-/)).toHaveCount(2);
  // The Ka Vora cooler was added first, so the order of the ranking does not follow the order of
  // adding.
  await expect(page.getByTestId(/^rank-/).first()).toHaveAttribute('data-testid', 'rank-tosveli');
  await pick(page.getByRole('combobox', { name: 'Ka Vora', exact: true }), '1');
  await pick(page.getByRole('combobox', { name: 'To Sveli', exact: true }), '1');
  await expect(
    page.getByText("You can't select the same rank twice for two different companies"),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  // After the refusal To Sveli takes rank 2, which the stored report must show as first 'kavora'
  // and second 'tosveli'.
  await pick(page.getByRole('combobox', { name: 'To Sveli', exact: true }), '2');
  const ahead = page.getByRole('radiogroup', {
    name: 'Are there any soft drinks or water or malt drinks coolers before the first Dairy Cooler?',
  });
  await ahead.getByRole('radio', { name: 'Yes' }).check();
  await page.getByRole('button', { name: 'Companies' }).click();
  const select = page.getByRole('dialog', { name: 'Select' });
  await select.getByRole('checkbox', { name: 'Pepsi' }).check();
  await select.getByRole('checkbox', { name: 'Vimto' }).check();
  await select.getByRole('button', { name: 'OK' }).click();
  // The names are joined by a comma without a space, the same text that the stored report is
  // expected to hold in other_coolers.
  await expect(page.getByTestId('other-coolers')).toHaveText('Pepsi,Vimto');
  await takePhoto(page.getByRole('button', { name: 'First Photo', exact: true }), coolerPhoto);
  await takePhoto(page.getByRole('button', { name: 'Second Photo', exact: true }), coolerPhoto);

  await page.getByRole('region', { name: 'Ka Vora 1' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('coolers-english.png') });
  await page.getByRole('button', { name: 'Add Cooler', exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('coolers-ranking-english.png') });

  // A shelf of 55 + 15 + 25 does not make the cooler whole; the message names it.
  await page.getByRole('button', { name: 'Send Now' }).click();
  // The dialog's title, message and button are compared as one run of text, hence "Error" and "Ok"
  // stuck to its ends. Playwright folds white space in such a comparison, so the line breaks count
  // as a single space. Shelf 1 is named because 60 + 10 + 20 is 90.
  await expect(page.getByRole('alertdialog')).toHaveText(
    'ErrorProducts in KaVora fridges must sum up to 100%\n\n Dairy coolers: Ka Vora 1, Shelf 1Ok',
  );
  await page.getByRole('button', { name: 'Ok' }).click();
  // Shelf 1 becomes 60 + 10 + 30 = 100, and the third average rises to (30 + 30) / 2 = 30.
  await kavora.getByRole('textbox', { name: 'Shelf1 Foreign Products' }).fill('30');
  await expect(kavora.getByTestId('column-average')).toHaveText(['55', '15', '30']);

  // The coolers are complete: the form names the first answer of the next section.
  await page.getByRole('button', { name: 'Send Now' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Not all required fields have been filled');
  await expect(page.getByRole('alertdialog')).toContainText('Any KaVora Laban');
  await page.getByRole('button', { name: 'Ok' }).click();

  await answerTheRestNo(page);
  await page.getByRole('button', { name: 'Send Now' }).click();
  await expect(page.getByText('Upload successful, submission complete')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('home')).toBeVisible();

  const [stored] = await reportsOfCustomer(page.request, customer.id);
  // With no report stored, the empty object lets the comparisons below fail with a readable
  // difference instead of an error on undefined.
  const report = stored?.document ?? {};
  // The shares are stored as the column averages, not shelf by shelf. Numbers picked or typed in
  // the form arrive as text, while cooler_number is a real number. An extra member would fail the
  // comparison too.
  expect(report.kavora_utilization).toEqual([
    {
      cooler_number: 1,
      type: 'Closed with Doors',
      doors: '3',
      shelves_total: '2',
      ka_vora_products: '55',
      air: '15',
      foreign_products: '30',
      photo1: expect.any(String),
      photo2: expect.any(String),
    },
  ]);
  // One photo was taken of this cooler, so no photo2 may appear, nor any doors or shelves.
  expect(report.to_sveli_coolers).toEqual([
    { cooler_number: 1, type: 'Open', width: '2.4 m', photo1: expect.any(String) },
  ]);
  expect(report.dairy_coolers).toEqual({
    first: 'kavora',
    second: 'tosveli',
    FIF: 'No',
    other_coolers: 'Pepsi,Vimto',
    photo1: expect.any(String),
    photo2: expect.any(String),
  });
  // The stored value must be an address that can be fetched. page.request shares the page's
  // cookies, so the request goes out with the session of the logged-in page.
  const photo = String((report.kavora_utilization as Record<string, unknown>[])[0]?.photo1);
  expect((await page.request.get(photo)).headers()['content-type']).toContain('image/jpeg');
});

test('the cooler section in Arabic', async ({ page, context }) => {
  await logIn(page, 'العربية');
  const [, customer] = await demoCustomers(page);
  if (!customer) throw new Error('the demo device needs two customers');
  await openShop(page, context, customer, 'موجود ومفتوح');
  await addCooler(page, 'إضافة ثلاجة', 'كافورا', 'متابعة');
  const block = page.getByRole('region', { name: 'كافورا 1' });
  // Entries are picked by position here, so the test does not depend on the Arabic wording of the
  // lists.
  await pick(block.getByRole('combobox').nth(0), { index: 2 });
  await pick(block.getByRole('combobox').nth(1), { index: 2 });
  await pick(block.getByRole('combobox').nth(2), { index: 3 });
  await block.getByRole('textbox').first().fill('70');
  await page.getByRole('button', { name: 'إضافة ثلاجة', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveAttribute('aria-labelledby', /.+/);
  const row = page.getByRole('dialog').locator('label').first();
  // The direction is checked on the text of the row itself, as a right-to-left page alone would
  // not prove it.
  await expect(row.locator('span')).toHaveAttribute('dir', 'rtl');
  await page.screenshot({ path: test.info().outputPath('fridge-type-arabic.png') });
  await page.getByRole('dialog').getByRole('button', { name: 'متابعة' }).isDisabled();
  await page.getByRole('dialog').getByRole('button').first().click();
  await block.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('coolers-arabic.png') });
  // The expected 24 agrees with a single share of 70 averaged over three shelves and rounded up:
  // 70 / 3 = 23.33. The shelves left blank still count in the division.
  await expect(block.getByTestId('column-average').first()).toHaveText('24');
});
