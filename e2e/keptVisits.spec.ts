/*
 * Takes a draft through two ways of being set aside: a downloaded list that lacks its customer,
 * and draft text that cannot be parsed. Each test checks both sides of the state, the screen
 * through the "Kept visits" region and the storage through the `draftFiles` hook with its `drafts`
 * and `setAside` lists. A reload is what makes the app act, so the faked answer or the broken text
 * has to be in place before it.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { customerRow } from './support/customerTable.ts';
import { allowLocation } from './support/position.ts';
import { type DemoCustomer, demoCustomers } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { openShop } from './support/visit.ts';

/*
 * One odd answer of the server never costs a visit in progress: only a list the server gave, without
 * the customer, sets its draft aside, and home then keeps it, with its customer and date, to open
 * again once the customer is back, or to delete on the auditor's word.
 */

const draftFiles = (page: Page) => page.evaluate(() => window.__kavoraTest?.draftFiles());
const keptSection = (page: Page) => page.getByRole('region', { name: 'Kept visits' });

/** The next downloads get this answer instead of the server's (a server having a bad moment). */
async function answerCustomers(page: Page, body: object): Promise<void> {
  // The route outlives reloads and answers until `unrouteAll`. The status is 200 in each case, so
  // the app can tell the answers apart by their body alone.
  await page.route('**/api/customers', (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

async function visitInProgress(page: Page, customer: DemoCustomer): Promise<void> {
  await openShop(page, page.context(), customer, 'Permanently Closed');
  // Everything entered is in the draft (a kill loses at most the last half second).
  expect(await page.evaluate(() => window.__kavoraTest?.formReport())).toBeTruthy();
  // An exact match: the phone must hold no other draft. If the hook is absent, the optional
  // chaining gives undefined, which fails here instead of passing.
  expect((await draftFiles(page))?.drafts).toEqual([`${customer.id}.json`]);
}

test('an empty answer keeps the draft; a list without the customer sets it aside, and home opens it again once the customer is back', async ({
  page,
  context,
}) => {
  await allowLocation(context);
  await logIn(page, 'English');
  // Read before any route is set, so this is the server's own list, which the second answer reuses
  // minus one customer.
  const list = await demoCustomers(page);
  const [customer] = list;
  if (!customer) throw new Error('the demo device has no customer');
  await visitInProgress(page, customer);

  // This body has no `data` at all, unlike the next one, whose `data` is a real list.
  await answerCustomers(page, { message: 'No customers found', meta: { newDataSetAvailable: false } });
  await page.reload();
  await expect(page.getByText("Auditor UDID has no customers or doesn't exist")).toBeVisible();
  // A count of zero passes at once on a page still loading, so the message above is awaited first.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await draftFiles(page)).toEqual({ drafts: [`${customer.id}.json`], setAside: [] });

  await page.unrouteAll({ behavior: 'wait' });
  await answerCustomers(page, {
    message: 'Customers found',
    meta: { newDataSetAvailable: false },
    data: list.filter((c) => c.id !== customer.id),
  });
  await page.reload();
  await expect(page.getByRole('alertdialog')).toContainText(
    `The unfinished visit(s) of customer(s) ${customer.id}, no longer in your list, are kept aside`,
  );
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(keptSection(page)).toContainText(`${customer.customer_number} ${customer.customer_name}`);
  await expect(keptSection(page)).toContainText("The customer is not in this month's list.");
  await expect(keptSection(page).getByRole('button', { name: /^Open the kept visit/ })).toHaveCount(0);

  // With no route left, the next download reaches the server, whose list has the customer again.
  await page.unrouteAll({ behavior: 'wait' });
  await page.reload();
  await expect(customerRow(page, customer.id)).toBeVisible();
  // Set aside, it does not open by itself: home offers it.
  await expect(page.getByTestId('form')).toHaveCount(0);
  const kept = keptSection(page);
  await expect(kept).toContainText('Set aside');
  await expect(kept).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await kept
    .getByRole('button', {
      name: `Open the kept visit of ${customer.customer_number} ${customer.customer_name}`,
    })
    .click();
  // The status and the photo show that the draft's content came back, not just its file name.
  await expect(page.getByLabel('Customer Status')).toHaveText('Permanently Closed');
  await expect(page.locator('[data-has-photo="true"]')).toHaveCount(1);
  expect(await draftFiles(page)).toEqual({ drafts: [`${customer.id}.json`], setAside: [] });
});

test('a draft that cannot be read is kept until the auditor deletes it, asked twice', async ({ page }) => {
  await logIn(page, 'English');
  const [customer] = await demoCustomers(page);
  if (!customer) throw new Error('the demo device has no customer');
  // The JSON stops inside `savedAt` with no closing brace, so parsing throws. The customer stays
  // in the list, leaving the unreadable text as the only reason to set it aside.
  await page.evaluate(
    (id) => window.__kavoraTest?.writeDraftText(id, '{"version":1,"savedAt":17'),
    customer.id,
  );
  await page.reload();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  const kept = keptSection(page);
  const label = `${customer.customer_number} ${customer.customer_name}`;
  await expect(kept).toContainText(label);
  await expect(kept).toContainText('Could not be read');
  // The array form also checks the number of buttons, so this proves that no open button is
  // offered.
  await expect(kept.getByRole('button')).toHaveText(['Delete']);

  await kept.getByRole('button', { name: 'Delete' }).click();
  const question = page.getByRole('dialog', { name: 'Delete' });
  await expect(question).toContainText(`Delete the kept visit of ${label} of `);
  await question.getByRole('button', { name: 'No' }).click();
  expect((await draftFiles(page))?.setAside).toHaveLength(1);
  await kept.getByRole('button', { name: 'Delete' }).click();
  await question.getByRole('button', { name: 'Yes' }).click();
  // `draftFiles` is read once without retrying, so the section's disappearance is awaited before
  // the storage is compared.
  await expect(kept).toHaveCount(0);
  expect(await draftFiles(page)).toEqual({ drafts: [], setAside: [] });
});
