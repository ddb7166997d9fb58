import { expect, type Locator, type Page, test } from '@playwright/test';
import { customerRow, openVisit } from './support/customerTable.ts';
import { pick } from './support/picker.ts';
import { placePhone } from './support/position.ts';
import { type DemoCustomer, demoCustomers } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { addCooler, logInToFirstCustomer, openShop } from './support/visit.ts';

/*
 * The form's drop-downs as a picker that reports every pick, and the screens in both directions:
 * the page's language, a Latin shop name in the Arabic title, the back arrow, and home's last row
 * clear of the floating buttons.
 */

// Location is allowed; each test puts the phone where it needs it.
test.use({ permissions: ['geolocation'] });

test('the picker: its roles and keys, and re-picks of the type and the status that erase nothing', async ({
  page,
  context,
}) => {
  const customer = await logInToFirstCustomer(page, 'English');
  await openShop(page, context, customer, 'Found & Open');
  await addCooler(page, 'Add Cooler', 'Rulmo', 'Continue');
  const rulmo = page.getByRole('region', { name: 'Rulmo 1' });
  const type = rulmo.getByRole('combobox', { name: 'Type' });
  const width = rulmo.getByRole('combobox', { name: 'Enter Cooler Width' });

  // Opened from the keyboard: a listbox in a dialog, the entry shown marked and focused.
  await pick(type, 'Open');
  await pick(width, '2.4 m');
  await type.focus();
  await page.keyboard.press('ArrowDown');
  const list = page.getByRole('listbox');
  await expect(page.getByRole('dialog', { name: 'Type' })).toBeVisible();
  // Under the open list the form is out of the accessibility tree; the control still says it is open.
  await expect(
    page
      .getByRole('region', { name: 'Rulmo 1', includeHidden: true })
      .getByRole('combobox', { name: 'Type', includeHidden: true }),
  ).toHaveAttribute('aria-expanded', 'true');
  await expect(list.getByRole('option')).toHaveText(['No Answer', 'Open', 'Closed with Doors']);
  await expect(list.getByRole('option', { name: 'Open', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(list.getByRole('option', { name: 'Open', exact: true })).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('picker.png') });
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  await expect(type).toBeFocused();
  await expect(width).toHaveText('2.4 m');

  // "Open" picked again with Enter keeps the width chosen for it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(type).toBeFocused();
  await expect(width).toHaveText('2.4 m');
  // Another type, picked from the keyboard, asks afresh: doors, and no width; "Open" again has none.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(type).toHaveText('Closed with Doors');
  await expect(width).toHaveCount(0);
  await expect(rulmo.getByRole('combobox', { name: 'Enter Number of Doors' })).toHaveText('No Answer');
  await pick(type, 'Open');
  await expect(width).toHaveText('No Answer');
  await expect(width).toHaveAttribute('data-index', '');

  // The status shown picked again keeps the whole visit.
  await pick(page.getByLabel('Customer Status'), 'Found & Open');
  await expect(page.getByRole('region', { name: 'Rulmo 1' })).toBeVisible();
  await expect(type).toHaveText('Open');
  await expect(page.getByRole('button', { name: /^Take photo of store/ })).toHaveAttribute(
    'data-has-photo',
    'true',
  );

  // Every target is at least 48 × 48; "Word 1", with no text to show, is outlined.
  for (const control of [type, width, page.getByLabel('Customer Status')]) await expectTarget(control);
  await type.click();
  for (const option of await page.getByRole('option').all()) await expectTarget(option);
  await page.keyboard.press('Escape');
  await page
    .getByRole('radiogroup', { name: 'Is the name correct?' })
    .getByRole('radio', { name: 'No' })
    .check();
  const word1 = page.getByRole('combobox', { name: 'Word 1' });
  await expect(word1).toHaveText('');
  await expect(word1).toHaveCSS('border-top-style', 'solid');
  await expectTarget(word1);
});

async function expectTarget(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
}

/** Whether the character at `index` of the title's text part `part` lies inside the title's box. */
function titleCharShown(title: Locator, part: number, index: 'first' | 'last'): Promise<boolean> {
  return title.evaluate(
    (heading, [part, index]) => {
      const text = heading.querySelectorAll('bdi')[part as number]?.firstChild as Text | undefined;
      if (!text) return false;
      const range = document.createRange();
      const at = index === 'first' ? 0 : text.length - 1;
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const char = range.getBoundingClientRect();
      const box = heading.getBoundingClientRect();
      return char.left >= box.left && char.right <= box.right;
    },
    [part, index] as const,
  );
}

test('Arabic: the page language, a Latin name read first in the title, the back arrow to the right', async ({
  page,
  context,
}) => {
  await placePhone(context, { latitude: 24.7, longitude: 46.7 });
  await logIn(page, 'العربية');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

  const customers = await demoCustomers(page);
  // The longest Latin name, one that fills the title.
  const latin = customers
    .filter((c) => /^[A-Za-z ]+$/.test(c.customer_name))
    .sort((a, b) => b.customer_name.length - a.customer_name.length)[0];
  if (!latin) throw new Error('the demo device has no shop with a Latin name');
  await openVisit(page, latin);
  const title = page.getByRole('heading', { name: `${latin.customer_name} : ${latin.customer_number}` });
  // The name comes first, at the right, read from its start; the number shows whole, its end included.
  await expect(title.locator('bdi').first()).toHaveCSS('unicode-bidi', 'isolate');
  expect(await titleCharShown(title, 0, 'first')).toBe(true);
  expect(await titleCharShown(title, 1, 'first')).toBe(true);
  expect(await titleCharShown(title, 1, 'last')).toBe(true);
  const [name, number] = await title
    .locator('bdi')
    .evaluateAll((parts) => parts.map((part) => part.getBoundingClientRect().left));
  expect(name).toBeGreaterThan(number ?? 0);
  await page.screenshot({ path: test.info().outputPath('arabic-title.png') });

  // The back arrow points right: its path starts at the right edge.
  const back = page.getByRole('button', { name: 'رجوع' });
  const arrow = await back.locator('svg').evaluate((svg) => getComputedStyle(svg).transform);
  expect(arrow).toBe('matrix(-1, 0, 0, 1, 0, 0)');
});

async function lastRowClearOfTheFloatingButtons(page: Page, customers: DemoCustomer[]): Promise<void> {
  const last = customers.at(-1);
  if (!last) throw new Error('the demo device has no customer');
  await expect(page.locator('.home-floating button')).toHaveCount(2);
  await page.locator('.home-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  const row = customerRow(page, last.id);
  // Every cell of the last row is what a tap at its centre reaches.
  const covered = await row.evaluate(
    (tr) =>
      [...tr.querySelectorAll('td')].filter((cell) => {
        const r = cell.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !(hit && cell.contains(hit));
      }).length,
  );
  expect(covered).toBe(0);
  await row.click();
  await expect(page.getByTestId('form')).toBeVisible();
}

for (const language of ['English', 'العربية'] as const) {
  test(`home's last row can be tapped with both floating buttons shown (${language})`, async ({
    page,
    context,
  }) => {
    await placePhone(context, { latitude: 24.7, longitude: 46.7 });
    await logIn(page, language);
    await expect(page.locator('html')).toHaveAttribute('lang', language === 'English' ? 'en' : 'ar');
    await lastRowClearOfTheFloatingButtons(page, await demoCustomers(page));
  });
}
