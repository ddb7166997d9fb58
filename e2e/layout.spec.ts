import { expect, type Locator, type Page, test } from '@playwright/test';
import { customerRow, openVisit } from './support/customerTable.ts';
import { brokenWords, coveredWords, cutByItsBox, drawn, stickingOut } from './support/layout.ts';
import { pick } from './support/picker.ts';
import { placePhone } from './support/position.ts';
import type { DemoCustomer } from './support/reportServer.ts';
import { type Language, logIn } from './support/session.ts';
import { addCooler, openShop } from './support/visit.ts';

/*
 * Home and the visit form at a phone's widths (412 and 360 px) and at 206 px (412 at 200 % zoom), in
 * both languages, with the names that break layouts: a long Latin name among Arabic ones, a long
 * Arabic name among Latin ones, a name with markup in it, cities of two words. No number and no word
 * is cut by a line break (a table scrolls sideways where its words cannot fit), the form's title
 * always shows the whole customer number, a cooler's width reads "1.2 m" in either direction, and
 * the floating buttons lie over no text at any scroll position.
 */

test.use({ permissions: ['geolocation'] });

const widths = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
  { width: 206, height: 915 },
] as const;

const longLatin = 'Al Nakheel Corner Store and Family Supermarket';
const longArabic = 'تموينات السليمانية الكبرى للمواد الغذائية والخضار';
const markup = '<img src=x onerror=alert(1)> "Corner" & <b>Co</b>';

const words = {
  English: { addCooler: 'Add Cooler', rulmo: 'Rulmo', continue: 'Continue', found: 'Found & Open', ok: 'Ok' },
  العربية: {
    addCooler: 'إضافة ثلاجة',
    rulmo: 'رولمو',
    continue: 'متابعة',
    found: 'موجود ومفتوح',
    ok: 'حسناً',
  },
} as const satisfies Record<Language, Record<string, string>>;

/** The month the server gives this phone, with the hard names put in the first rows. */
async function hardNamesMonth(page: Page, language: Language): Promise<DemoCustomer[]> {
  let month: DemoCustomer[] = [];
  await page.route('**/api/customers', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: (DemoCustomer & { city: string })[] };
    const [latin, arabic, marked, twoWordCity, arabicCity] = answer.data;
    if (!latin || !arabic || !marked || !twoWordCity || !arabicCity) throw new Error('too few customers');
    latin.customer_name = longLatin;
    arabic.customer_name = longArabic;
    marked.customer_name = markup;
    twoWordCity.city = 'Khamis Mushait';
    arabicCity.city = 'المدينة المنورة';
    month = answer.data;
    await route.fulfill({ response, json: answer });
  });
  await logIn(page, language);
  return month;
}

/** What the form's title shows of the customer's name and number. */
function titleParts(heading: Locator) {
  return heading.evaluate((h1) => {
    const [name, number] = [...h1.querySelectorAll('bdi')];
    const bar = h1.getBoundingClientRect();
    if (!name?.firstChild || !number) return null;
    const first = document.createRange();
    first.setStart(name.firstChild, 0);
    first.setEnd(name.firstChild, 1);
    const char = first.getBoundingClientRect();
    const box = name.getBoundingClientRect();
    const kept = number.getBoundingClientRect();
    return {
      numberWhole:
        number.scrollWidth <= number.clientWidth &&
        kept.left >= bar.left - 0.5 &&
        kept.right <= bar.right + 0.5,
      nameStartShown: char.left >= box.left - 0.5 && char.right <= box.right + 0.5,
      nameCut: name.scrollWidth > name.clientWidth,
      nameFirst: getComputedStyle(h1).direction === 'rtl' ? box.left > kept.left : box.left < kept.left,
    };
  });
}

/** Whether the characters at `a` and `b` of the element's text lie left to right in that order. */
function readsLeftToRight(element: Locator, a: number, b: number): Promise<boolean> {
  return element.evaluate(
    (el, [a, b]) => {
      const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode();
      if (!text) return false;
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      return at(a ?? 0) < at(b ?? 0);
    },
    [a, b] as const,
  );
}

async function leaveForm(page: Page, language: Language): Promise<void> {
  await page.locator('.app-bar-back').click();
  await page.getByRole('alertdialog').getByRole('button', { name: words[language].ok }).click();
  await expect(page.getByTestId('home')).toBeVisible();
}

for (const language of ['English', 'العربية'] as const) {
  for (const size of widths) {
    test(`${language} at ${size.width} px: whole numbers and words, the title's number, the widths, the floating buttons`, async ({
      page,
      context,
    }) => {
      test.setTimeout(90_000);
      const w = words[language];
      await page.setViewportSize(size);
      await placePhone(context, { latitude: 24.7, longitude: 46.7 });
      const month = await hardNamesMonth(page, language);
      const [latin, arabic, marked] = month;
      if (!latin || !arabic || !marked) throw new Error('the month lost its hard names');
      // The name with markup shows as typed, read from its first character at the left.
      const markedName = customerRow(page, marked.id).locator('td').nth(1);
      await expect(markedName).toHaveText(markup);
      expect(await page.locator('.customer-table img').count()).toBe(0);
      expect(await readsLeftToRight(markedName, 0, markup.length - 1)).toBe(true);
      await page.screenshot({ path: test.info().outputPath('home.png') });

      // Home: every number and word whole, at the top of the list and at its end.
      const table = '.customer-table th, .customer-table td';
      expect(await page.evaluate(brokenWords, table)).toEqual([]);
      expect(await page.evaluate(stickingOut)).toEqual([]);
      // A phone's width fits the whole table; only the zoomed screen may scroll it sideways.
      const sideways = await page
        .locator('.customer-table-scroll')
        .evaluate((box) => box.scrollWidth > box.clientWidth);
      expect(sideways).toBe(size.width < 320);
      const cover = [
        '.home-body',
        '.home-floating .floating-button, .home-floating .kv-button, .home-floating output',
      ] as [string, string];
      expect(await page.evaluate(coveredWords, cover)).toEqual([]);
      await page.locator('.home-body').evaluate((body) => body.scrollTo(0, body.scrollHeight / 2));
      await drawn(page);
      expect(await page.evaluate(coveredWords, cover)).toEqual([]);
      await page.locator('.home-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
      await drawn(page);
      expect(await page.evaluate(coveredWords, cover)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath('home-end.png') });
      await page.locator('.home-body').evaluate((body) => body.scrollTo(0, 0));

      // The title: the name in its own direction from its start, cut at its own end; the number whole.
      for (const customer of [arabic, latin]) {
        await openVisit(page, customer);
        const title = page.getByRole('heading', {
          level: 1,
          name: `${customer.customer_name} : ${customer.customer_number}`,
        });
        expect(await titleParts(title)).toEqual(
          expect.objectContaining({ numberWhole: true, nameStartShown: true, nameFirst: true }),
        );
        await page.screenshot({ path: test.info().outputPath(`title-${customer.id}.png`) });
        if (customer !== latin) await leaveForm(page, language);
      }
      // The long Latin name is cut at every width: the number keeps its place.
      expect((await titleParts(page.getByRole('heading', { level: 1 })))?.nameCut).toBe(true);

      // A cooler's width reads "1.2 m" in the closed control and in the list, in either direction.
      await leaveForm(page, language);
      await openShop(page, context, latin, w.found, latin);
      await addCooler(page, w.addCooler, w.rulmo, w.continue);
      const cooler = page.locator('.cooler-block').first();
      await pick(cooler.getByRole('combobox').nth(0), { index: 1 });
      const width = cooler.getByRole('combobox').nth(1);
      await pick(width, '1.2 m');
      await expect(width).toHaveText('1.2 m');
      expect(await readsLeftToRight(width, 0, 4)).toBe(true);
      await width.click();
      const plus = page.getByRole('option', { name: '15 m Plus', exact: true });
      await plus.scrollIntoViewIfNeeded();
      expect(await readsLeftToRight(plus, 0, 5)).toBe(true);
      await page.screenshot({ path: test.info().outputPath('widths.png') });
      await page.keyboard.press('Escape');
      expect(await page.evaluate(brokenWords, '.form-line, .fb-dropdown, .app-bar-title')).toEqual([]);
      expect(await page.evaluate(stickingOut)).toEqual([]);
      // The sections and coolers draw nothing outside themselves: all they hold lies inside.
      expect(await page.evaluate(cutByItsBox, '.form-section, .cooler-block')).toEqual([]);
    });
  }
}
