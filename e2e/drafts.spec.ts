/*
 * Kills a browser in the middle of a visit, starts it again, and compares three forms of one
 * report: what the form builds before the kill, what it builds after the restart, and what the
 * server stored. The profile directory carries the visit across, so both launches must be given
 * the same one. A second group plants unreadable drafts and checks that the start sets them aside
 * and opens no form. The page's `window.__kavoraTest` object is how the tests write drafts, list
 * draft files and read the form's document.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { customerRow, openVisit } from './support/customerTable.ts';
import { killPhone, launchPhone } from './support/persistentPhone.ts';
import { cameraJpeg, takePhoto } from './support/photos.ts';
import { pick } from './support/picker.ts';
import { allowLocation, north, placePhone } from './support/position.ts';
import { demoCustomers, reportsOfCustomer } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { addCooler, answerTheRestNo, fillShares, logInToFirstCustomer, openShop } from './support/visit.ts';

/*
 * A visit in progress survives the app: its draft on the phone brings every answer and photo back
 * after the browser is killed, and a draft that cannot be read never stops the start.
 */

const sectionOf = (page: Page, name: string) => page.locator(`[data-section="${name}"]`);

/**
 * The scope matters: brand names such as Ka Vora label controls in several sections, so a search
 * of the whole page could hit the wrong one.
 */
async function yesNo(scope: Locator, question: string, choice: 'Yes' | 'No'): Promise<void> {
  await scope.getByRole('radiogroup', { name: question, exact: true }).getByLabel(choice).check();
}

/**
 * Gives undefined when the page has no test object, so a caller must check the result before
 * comparing two of them.
 */
const formReport = (page: Page) => page.evaluate(() => window.__kavoraTest?.formReport());

/**
 * The report as the server keeps it against the document the form built: the same members in the
 * same order with the same values, but that each photo file became the stored photo's address.
 */
function expectSameReport(stored: unknown, built: unknown, path = 'report'): void {
  // A photo is recognised by the path in the built document. The server gives it another address,
  // so only the kind of value can be compared.
  if (typeof built === 'string' && built.startsWith('/documents/photos/')) {
    expect(typeof stored, `${path} holds a photo`).toBe('string');
    return;
  }
  // Arrays take this branch as well: their keys are the indexes, so a missing or extra element
  // shows up as a difference in keys.
  if (typeof built === 'object' && built !== null) {
    expect(typeof stored, path).toBe('object');
    const builtObject = built as Record<string, unknown>;
    const storedObject = (stored ?? {}) as Record<string, unknown>;
    // Comparing the key lists checks the order of the members, which toEqual on the two objects
    // would ignore.
    expect(Object.keys(storedObject), `members of ${path}`).toEqual(Object.keys(builtObject));
    for (const key of Object.keys(builtObject))
      expectSameReport(storedObject[key], builtObject[key], `${path}.${key}`);
    return;
  }
  expect(stored, path).toEqual(built);
}

// The two browsers of this test are launched by hand on a profile directory, because the context
// Playwright supplies to a test would not outlive a kill.
test('a visit killed midway is back whole after a restart, and is sent as the form would have sent it', async ({
  browser: _unused,
}, testInfo) => {
  test.setTimeout(180_000);
  const profile = mkdtempSync(join(tmpdir(), 'kavora-phone-'));
  try {
    let context = await launchPhone(testInfo, profile);
    // A persistent context normally starts with a page open; a new one is made only if there is
    // none.
    let page = context.pages()[0] ?? (await context.newPage());
    const customer = await logInToFirstCustomer(page, 'English');
    // Kept in a variable because the restarted browser is a new context and has to be placed at
    // the same spot again.
    const at = north(customer, 12.4);
    const jpeg = await cameraJpeg(page, '#546e7a', { width: 900, height: 600 });
    await openShop(page, context, customer, 'Found & Open', at);

    // A Kavora cooler with its shelf table, every other question No, then the trade chiller with
    // its own shelf table, the name corrected and the comments.
    await addCooler(page, 'Add Cooler', 'Ka Vora', 'Continue');
    const cooler = page.getByTestId('cooler-kavora-1');
    await takePhoto(cooler.getByRole('button', { name: 'Take Photo of the Cooler' }), jpeg);
    await pick(cooler.getByLabel('Type', { exact: true }), 'Open');
    await pick(cooler.getByLabel('Enter Cooler Width'), { index: 2 });
    await pick(cooler.getByLabel('Enter number of shelves in the cooler'), '2');
    await fillShares(cooler, [
      [70, 10, 20],
      [55, 5, 40],
    ]);
    await pick(sectionOf(page, 'dairy-cooler-ranking').getByLabel('Ka Vora', { exact: true }), '1');
    // This comes before the trade chiller on purpose: the chiller question and the name question
    // are given their own answers afterwards.
    await answerTheRestNo(page);

    const chiller = sectionOf(page, 'trade-chiller');
    await pick(chiller.getByLabel('Is there a Trade open chiller?'), 'Yes');
    for (const brand of ['To Sveli', 'Rulmo', 'Mirt', 'Fendro']) await yesNo(chiller, brand, 'No');
    const maker = chiller.locator('[data-answer="kaVora"]');
    await yesNo(maker, 'Ka Vora', 'Yes');
    for (const [label, entry] of [
      ['Meters', '2'],
      ['Centimeters', '30'],
      ['Enter number of shelves in the cooler', '2'],
    ] as const) {
      // Without the exact match, "Meters" would also find "Centimeters", since Playwright's label
      // search takes any part of the text in either case.
      await pick(maker.getByLabel(label, { exact: true }), entry);
    }
    // Both rows add up to 100 (60 + 10 + 30 and 41 + 20 + 39), which is what the row totals must
    // show again after the restart.
    await fillShares(page.getByTestId('trade-chiller-table'), [
      [60, 10, 30],
      [41, 20, 39],
    ]);
    await takePhoto(maker.getByRole('button', { name: 'Take Photo', exact: true }), jpeg);
    await pick(sectionOf(page, 'trade-chiller-ranking').getByLabel('Ka Vora', { exact: true }), '1');

    await yesNo(sectionOf(page, 'update-name'), 'Is the name correct?', 'No');
    await pick(page.getByLabel('Word 1'), 'Baqalat');
    await page.getByLabel('Word 2').fill('Al Noor Corner');
    const comments = sectionOf(page, 'comments');
    await pick(comments.getByLabel('General Comments 1'), 'Customer asking for a cooler');
    await comments.getByLabel('General Comments 3').fill('Owner asked for more stock');

    // What the form would send this moment, once all of it is in the draft; then the kill.
    const built = await formReport(page);
    // Needed for the comparison after the restart: had the test object been missing both times,
    // undefined would equal undefined and prove nothing.
    expect(built).toBeTruthy();
    await killPhone(context, profile);

    context = await launchPhone(testInfo, profile);
    page = context.pages()[0] ?? (await context.newPage());
    await placePhone(context, at);
    // There is no login after the restart; the session has to come back from the profile along
    // with the draft.
    await page.goto('/');
    // The interrupted visit opens again by itself, says so, with everything in place.
    await expect(
      page.getByRole('heading', { name: `${customer.customer_name} : ${customer.customer_number}` }),
    ).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(
      `Your unfinished visit of ${customer.customer_name} was reopened`,
    );
    await expect(page.getByLabel('Customer Status')).toHaveText('Found & Open');
    await expect(page.getByLabel('Word 2')).toHaveValue('Al Noor Corner');
    // 55 opens the second shelf of the dairy cooler, while the second shelf of the trade chiller
    // opens with 41, so the value also tells the two tables apart.
    await expect(page.getByLabel('Shelf2 KaVora Products', { exact: true }).first()).toHaveValue('55');
    await expect(page.getByTestId('trade-chiller-table').getByTestId('row-total')).toHaveText(['100', '100']);
    await expect(sectionOf(page, 'comments').getByLabel('General Comments 3')).toHaveValue(
      'Owner asked for more stock',
    );
    await expect(page.locator('[data-has-photo="true"]')).toHaveCount(3);
    // Photo paths are compared here too: the reopened visit must point at the same files, not at
    // new copies under other names.
    expect(await formReport(page)).toEqual(built);

    await page.getByRole('button', { name: 'Send Now' }).click();
    await expect(page.getByText('Upload successful, submission complete')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(customerRow(page, customer.id)).toHaveAttribute('data-status', 'complete');
    // The customer may have reports from other phones on the same server, so only this auditor's
    // are counted. Exactly one must remain, which also rules out a double sending.
    const reports = (await reportsOfCustomer(page.request, customer.id)).filter(
      (r) => r.auditor_id === customer.auditor_id,
    );
    expect(reports).toHaveLength(1);
    expectSameReport(reports[0]?.document, built);
    // A sent visit must leave no draft behind, or the next start would have something to reopen.
    // An empty setAside shows the draft was not put away as unreadable either.
    expect(await page.evaluate(() => window.__kavoraTest?.draftFiles())).toEqual({
      drafts: [],
      setAside: [],
    });
    await context.close();
  } finally {
    // Runs after a failed check as well, so no profile is left in the temporary directory.
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a draft that cannot be read', () => {
  // Applies to this group only; the test above places its own launched contexts instead.
  test.beforeEach(({ context }) => allowLocation(context));

  test('a cut draft and one of an older version are set aside, and the start goes on', async ({ page }) => {
    await logIn(page, 'English');
    const [first, second] = await demoCustomers(page);
    if (!first || !second) throw new Error('the demo device needs two customers');
    // The function runs inside the page and cannot see the test's variables, so the ids go in as
    // an argument. The first text breaks off inside a string and is not valid JSON. The second
    // parses well but carries version 0 where the first has 1, so the two drafts fail for
    // different reasons.
    await page.evaluate(
      ([a, b]) =>
        Promise.all([
          window.__kavoraTest?.writeDraftText(a, '{"version":1,"savedAt":1704445507000,"visit":{"custo'),
          window.__kavoraTest?.writeDraftText(b, JSON.stringify({ version: 0, answers: {} })),
        ]),
      [first.id, second.id] as const,
    );
    // Drafts are read when the app starts, so the reload is what brings the planted ones to light.
    await page.reload();
    await expect(page.getByRole('alertdialog')).toContainText(
      `The unfinished visit(s) of customer(s) ${first.id}, ${second.id} could not be read.`,
    );
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(customerRow(page, first.id)).toBeVisible();
    // Unlike a readable draft, these must not open a visit: the customer table stays in front.
    await expect(page.getByTestId('form')).toHaveCount(0);
    const files = await page.evaluate(() => window.__kavoraTest?.draftFiles());
    expect(files?.drafts).toEqual([]);
    // Both files are kept aside rather than deleted, and neither is still listed as a draft.
    expect(files?.setAside).toHaveLength(2);
    // The customer's visit starts afresh.
    await placePhone(page.context(), first);
    await openVisit(page, first);
    await expect(page.getByLabel('Customer Status')).not.toHaveText('Found & Open');
    await expect(page.locator('[data-has-photo="true"]')).toHaveCount(0);
  });
});
