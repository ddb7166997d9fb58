import type { Locator, Page } from '@playwright/test';
import { takePhoto } from './photos.ts';
import { fillShelf } from './shelfShares.ts';

/**
 * Adds a Kavora dairy cooler, open, of the third width, with its photo and the given shelf shares
 * (one row a shelf); returns the cooler's block.
 */
export async function addKavoraCooler(
  page: Page,
  jpeg: Buffer,
  shelves: Array<[number, number, number]>,
): Promise<Locator> {
  await page.getByRole('button', { name: 'Add Cooler' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Ka Vora').check();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  const cooler = page.getByTestId('cooler-kavora-1');
  await takePhoto(cooler.getByRole('button', { name: 'Take Photo of the Cooler' }), jpeg);
  await cooler.getByLabel('Type', { exact: true }).selectOption('Open');
  await cooler.getByLabel('Enter Cooler Width').selectOption({ index: 2 });
  await cooler.getByLabel('Enter number of shelves in the cooler').selectOption(String(shelves.length));
  for (const [i, shares] of shelves.entries()) await fillShelf(cooler, i + 1, shares);
  return cooler;
}

/** Answers "No" to every yes/no question still open, but the name question. */
export async function answerTheRestNo(page: Page): Promise<void> {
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

/**
 * The maker in the open trade chiller of `chiller` (the section): present, 2.3 m of base shelf, two
 * shelves shared 60 / 10 / 30 and 41 / 20 / 39, and its photo. Returns the shelf table.
 */
export async function kavoraInTradeChiller(chiller: Locator, jpeg: Buffer): Promise<Locator> {
  const maker = chiller.locator('[data-answer="kaVora"]');
  await maker.getByRole('radiogroup', { name: 'Ka Vora', exact: true }).getByLabel('Yes').check();
  await maker.getByLabel('Meters', { exact: true }).selectOption('2');
  await maker.getByLabel('Centimeters', { exact: true }).selectOption('30');
  await maker.getByLabel('Enter number of shelves in the cooler').selectOption('2');
  const table = chiller.page().getByTestId('trade-chiller-table');
  await fillShelf(table, 1, [60, 10, 30]);
  await fillShelf(table, 2, [41, 20, 39]);
  await takePhoto(maker.getByRole('button', { name: 'Take Photo', exact: true }), jpeg);
  return table;
}
