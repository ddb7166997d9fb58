/*
 * Drives the home screen from login through taps, search, upload and the change of month, and
 * compares the table with the customers and reports known to the report server. Tests prepare
 * state through `window.__kavoraTest` or the queue and send helpers, then reload so that the table
 * is built again from what was stored. A row's `data-status` is the common measure: `complete` for
 * delivered, `pending` for waiting, `none` for untouched. Location permission and location service
 * are switched separately, since a tap depends on both.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { allowLocation } from './support/position.ts';
import { auditorOf, demoCustomers, storedReports } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { queueReport, sendReport } from './support/testHooks.ts';

/*
 * The home screen against the local report server in demo mode: every new browser context is a
 * new phone, which the server enrols with the two sample months (customers 1001-1030, then
 * 2001-2030). Reports are queued and sent through the app's own offline queue and upload, by the
 * test-only entry points of the e2e build.
 */

const riyadh = { latitude: 24.6941, longitude: 46.6853 };

const table = (page: Page) => page.locator('table.customer-table');
const rows = (page: Page) => table(page).locator('tbody tr');
/**
 * Finds a row by customer id and not by position, so the same locator can also prove that a
 * customer has left the table.
 */
const row = (page: Page, id: number) => table(page).locator(`tbody tr[data-customer-id="${id}"]`);

async function waitingReports(page: Page): Promise<string[] | undefined> {
  // Without the test hooks this gives undefined and not an empty list, so a check for `[]` cannot
  // pass by accident.
  return page.evaluate(() => window.__kavoraTest?.waitingReports());
}

/**
 * Asks the server and not the screen, so a customer listed here has really had a report delivered.
 */
async function reportedCustomers(page: Page): Promise<number[]> {
  return (await storedReports(page.request)).map((e) => e.customer_id);
}

async function expectStatus(locator: Locator, status: 'complete' | 'pending' | 'none') {
  await expect(locator).toHaveAttribute('data-status', status);
}

/** The service worker must hold the app (its precache filled) before the network goes. */
async function appCachedForOffline(page: Page) {
  await page.waitForFunction(async () => {
    // `ready` only promises an active worker. The page may still be uncontrolled, in which case
    // false makes `waitForFunction` ask again.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) return false;
    // `ignoreSearch` lets the entry match even when its cache key carries a query string.
    return (await caches.match('/index.html', { ignoreSearch: true })) !== undefined;
  });
}

/**
 * Messages have the role `alertdialog`, while questions and the search use `dialog`. The two roles
 * do not match each other, so a test can tell a message from a question.
 */
function messageDialog(page: Page) {
  return page.getByRole('alertdialog');
}

test.describe('the home screen', () => {
  test('shows the downloaded list as a bordered table coloured by progress', async ({ page }) => {
    await logIn(page, 'English');
    const list = await demoCustomers(page);
    await expect(rows(page)).toHaveCount(list.length);
    const header = table(page).locator('thead tr');
    await expect(header.locator('th')).toHaveText(['City', 'Name', 'Number']);
    await expect(header).toHaveCSS('background-color', 'rgb(214, 214, 214)');
    const first = list[0];
    if (!first) throw new Error('no customers');
    await expect(row(page, first.id).locator('td')).toHaveText([
      'Riyadh',
      first.customer_name,
      first.customer_number,
    ]);
    await expect(row(page, first.id).locator('td').first()).toHaveCSS('border-top-style', 'solid');
    await expect(page.getByRole('button', { name: 'Sync All' })).toHaveCount(2);
    await expect(page.getByRole('heading', { name: /^UDID: \S+/ })).toBeVisible();

    const auditor = first.auditor_id;
    // One report is delivered, one only queued and customer 1003 is left alone, which gives the
    // three statuses side by side after the reload.
    await sendReport(page, 1001, auditor);
    await queueReport(page, 1002, auditor);
    await page.reload();
    await expectStatus(row(page, 1001), 'complete');
    await expectStatus(row(page, 1002), 'pending');
    await expectStatus(row(page, 1003), 'none');
    const green = await row(page, 1001).evaluate((r) => getComputedStyle(r).backgroundColor);
    const orange = await row(page, 1002).evaluate((r) => getComputedStyle(r).backgroundColor);
    const plain = await row(page, 1003).evaluate((r) => getComputedStyle(r).backgroundColor);
    // Three distinct values prove that the colours differ without fixing the shades of green and
    // orange. Only the untouched row is pinned, to fully transparent.
    expect(new Set([green, orange, plain]).size).toBe(3);
    expect(plain).toBe('rgba(0, 0, 0, 0)');

    // A pending customer cannot be visited again before its report is delivered.
    await row(page, 1002).locator('td').nth(1).click();
    await expect(messageDialog(page)).toContainText(
      'You should submit the customer file before filling it again',
    );
    await messageDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('form')).toHaveCount(0);
  });

  test('without the location permission a tap only asks for it; once granted the form opens', async ({
    page,
    context,
  }) => {
    await logIn(page, 'English');
    // A function and not a value, so that `expect.poll` can read the counter afresh on each try.
    const requests = () => page.evaluate(() => window.__kavoraTest?.locationPermissionRequests());
    // Logging in and showing the table must not ask for the permission by themselves; the count
    // starts at 0 and only the tap raises it.
    expect(await requests()).toBe(0);
    await row(page, 1003).click();
    await expect.poll(requests).toBe(1);
    // The tap ends once the permission was asked; a tap before that would be taken as a double tap.
    await expect(page.getByTestId('home')).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByTestId('form')).toHaveCount(0);

    // The permission is granted to the running page without a reload, so the next tap has to
    // notice the change by itself.
    await allowLocation(context, riyadh);
    await row(page, 1003).click();
    await expect(page.getByTestId('form')).toBeVisible();
    // Still 1: the second tap found the permission granted and did not ask again.
    expect(await requests()).toBe(1);
  });

  test('a tap opens the form with the six values; its result colours the row', async ({ page, context }) => {
    await allowLocation(context, riyadh);
    await logIn(page, 'English');
    // With the picker on, the test chooses what the form returns and need not fill it in. It has
    // to be set before the tap that opens the form.
    await page.evaluate(() => window.__kavoraTest?.setFormResultPicker(true));
    const list = await demoCustomers(page);
    const third = list.find((c) => c.id === 1003);
    if (!third) throw new Error('no customer 1003');
    const picker = page.getByRole('dialog', { name: 'Form result' });

    await row(page, 1003).click();
    await expect(page.getByTestId('form')).toBeVisible();
    // The test's result picker is a modal over the form, so the form's title is out of the tree.
    await expect(
      page.getByRole('heading', {
        name: `${third.customer_name} : ${third.customer_number}`,
        includeHidden: true,
      }),
    ).toBeVisible();
    // An empty element falls back to the text `null`, so the comparison below fails with a
    // readable difference.
    const args = JSON.parse((await picker.getByTestId('form-args').textContent()) ?? 'null');
    // The order is part of the check, because the values are handed over by position. The customer
    // id comes last, at index 5, where the search test reads it too.
    expect(args).toEqual([
      third.latitude,
      third.longitude,
      third.customer_number,
      third.customer_name,
      third.auditor_id,
      third.id,
    ]);
    // The form's result decides the status: true gives `complete`, false gives `pending`, and
    // closing with nothing leaves the row at `none`.
    await picker.getByRole('button', { name: 'Close with true' }).click();
    await expect(page.getByTestId('form')).toHaveCount(0);
    await expectStatus(row(page, 1003), 'complete');

    await row(page, 1004).click();
    await picker.getByRole('button', { name: 'Close with false' }).click();
    await expectStatus(row(page, 1004), 'pending');

    await row(page, 1005).click();
    await picker.getByRole('button', { name: 'Close with nothing' }).click();
    await expectStatus(row(page, 1005), 'none');

    // A green row opens the form again.
    await row(page, 1003).click();
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'Close with false' }).click();
    // The newest result replaces the older one, so a row can go back from `complete` to `pending`.
    await expectStatus(row(page, 1003), 'pending');
  });

  test('search opens the customer of a typed number; an unknown number is refused', async ({
    page,
    context,
  }) => {
    await allowLocation(context, riyadh);
    await logIn(page, 'English');
    await page.evaluate(() => window.__kavoraTest?.setFormResultPicker(true));
    const search = page.getByRole('dialog', { name: 'Search' });

    // The dialog has a button of the same name, so the one in the header is looked up inside the
    // banner.
    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    await search.getByLabel('Manual').fill('999999');
    await search.getByRole('button', { name: 'Search' }).click();
    await expect(messageDialog(page)).toContainText('No customer found for the corresponding number');
    await messageDialog(page).getByRole('button', { name: 'Ok' }).click();

    await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
    // A tap outside leaves the dialog open.
    await page.mouse.click(5, 5);
    await expect(search).toBeVisible();
    await search.getByLabel('Manual').fill('100252');
    await search.getByRole('button', { name: 'Search' }).click();
    await expect(
      page.getByRole('heading', { name: 'Al Nakheel Corner Store : 100252', includeHidden: true }),
    ).toBeVisible();
    const args = JSON.parse((await page.getByTestId('form-args').textContent()) ?? 'null') as unknown[];
    // The number typed is the customer number, 100252, while the form receives the id, 1005.
    // Checking index 5 proves that the search translated one into the other.
    expect(args[5]).toBe(1005);
    await page.getByRole('button', { name: 'Close with nothing' }).click();

    // Cancel, and "Search" with nothing typed, do nothing.
    for (const button of ['Cancel', 'Search']) {
      await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
      await search.getByRole('button', { name: button }).click();
      await expect(search).toHaveCount(0);
      await expect(messageDialog(page)).toHaveCount(0);
      await expect(page.getByTestId('form')).toHaveCount(0);
    }
  });

  test('offline, a reload shows the stored table', async ({ page, context }) => {
    await logIn(page, 'English');
    const list = await demoCustomers(page);
    await expect(rows(page)).toHaveCount(list.length);
    const queued = list[1];
    if (!queued) throw new Error('no second customer');
    // Queued before the network goes, so the offline reload has to bring back a row's status as
    // well as the customers.
    await queueReport(page, queued.id, queued.auditor_id);
    // The order matters: if the network went before the cache was filled, the reload would have no
    // page to show.
    await appCachedForOffline(page);
    await context.setOffline(true);
    await page.reload();
    await expect(rows(page)).toHaveCount(list.length);
    // Compares the third cell of each row with the server's list in order, so a missing, extra or
    // moved customer fails the test.
    await expect(rows(page).locator('td:nth-child(3)')).toHaveText(list.map((c) => c.customer_number));
    await expectStatus(row(page, queued.id), 'pending');
    await expect(page.getByText('No Internet Connection')).toHaveCount(0);
  });

  test('"Sync All" delivers the queued reports one by one and the report page lists them', async ({
    page,
  }) => {
    await logIn(page, 'English');
    const list = await demoCustomers(page);
    const auditor = list[0]?.auditor_id ?? 0;
    // Turns an id into the customer number, since the progress line and the report page name
    // customers by number.
    const numberOf = (id: number) => list.find((c) => c.id === id)?.customer_number ?? '';
    await queueReport(page, 1004, auditor);
    await queueReport(page, 1006, auditor);
    await page.reload();
    await expectStatus(row(page, 1004), 'pending');
    await expectStatus(row(page, 1006), 'pending');

    // Slow uploads, so the run can be watched.
    await page.route('**/api/report', async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    const syncButtons = page.getByRole('button', { name: 'Sync All' });
    await syncButtons.first().click();
    // Both buttons are locked during the run, not only the one pressed, so a second run cannot be
    // started from the other.
    await expect(syncButtons.nth(0)).toBeDisabled();
    await expect(syncButtons.nth(1)).toBeDisabled();
    // With two reports queued, the first text names customer 1004 and counts one more after it.
    // The following checks go in the order of the run, because each text is replaced by the next.
    await expect(page.getByRole('status')).toContainText(`Sending the report of customer ${numberOf(1004)}`);
    await expect(page.getByRole('status')).toContainText('1 more after it');
    await expectStatus(row(page, 1004), 'complete');
    await expect(page.getByRole('status')).toContainText(numberOf(1006));
    await expectStatus(row(page, 1006), 'complete');
    await expect(syncButtons.nth(0)).toBeEnabled();
    await expect(syncButtons.nth(1)).toBeEnabled();
    // The progress line must leave the page when the run ends, not merely become empty.
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(table(page).locator('tr[data-status="pending"]')).toHaveCount(0);

    // The delivery is checked from three sides: the phone's queue is empty, the server holds both
    // reports, and the report page shows them. An empty queue alone would not tell delivered from
    // lost.
    expect(await waitingReports(page)).toEqual([]);
    expect(await reportedCustomers(page)).toEqual(expect.arrayContaining([1004, 1006]));
    await page.goto('/reports');
    // `first` is needed because the number may appear more than once, and Playwright refuses an
    // action or assertion on several matches.
    await expect(page.getByText(numberOf(1004)).first()).toBeVisible();
    await expect(page.getByText(numberOf(1006)).first()).toBeVisible();
  });

  test('"Sync All" also delivers a report whose customer is no longer in the list', async ({ page }) => {
    await logIn(page, 'English');
    const auditor = await auditorOf(page);
    // Customer 1005 leaves the round in the second month.
    await queueReport(page, 1005, auditor);
    // Setting the preference directly and reloading brings the second month without the button,
    // which refuses while a report is pending.
    await page.evaluate(() => window.__kavoraTest?.setPreference('getNew', '1'));
    await page.reload();
    await expect(row(page, 2001)).toBeVisible();
    await expect(row(page, 1005)).toHaveCount(0);
    // The row has gone but its report still waits. The queue names customers by text, hence
    // `'1005'` and not a number.
    expect(await waitingReports(page)).toEqual(['1005']);

    // No row is left to turn green for this customer, so the message has to tell the result.
    await page.getByRole('button', { name: 'Sync All' }).first().click();
    await expect(messageDialog(page)).toContainText(
      'Delivered 1 of 1 waiting report(s) of customers no longer in the list.',
    );
    await messageDialog(page).getByRole('button', { name: 'Ok' }).click();
    expect(await waitingReports(page)).toEqual([]);
    expect(await reportedCustomers(page)).toContain(1005);
    await page.goto('/reports');
    await expect(page.getByText('Al Nakheel Corner Store').first()).toBeVisible();
  });

  test('"Get New Month" with every row green reloads at once to the second month', async ({ page }) => {
    await logIn(page, 'English');
    const list = await demoCustomers(page);
    // One report after another, each awaited. A single customer without a delivered report would
    // bring up the question instead of the direct reload.
    for (const c of list) await sendReport(page, c.id, c.auditor_id);
    await page.reload();
    // Waits until the table itself shows each row as complete, since the button is to be tested
    // against that state.
    await expect(table(page).locator('tr[data-status="complete"]')).toHaveCount(list.length);
    await page.getByRole('button', { name: 'Get New Month' }).click();
    await expect(row(page, 2001)).toBeVisible();
    // No question may appear when nothing is left to fill in.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(table(page)).toContainText('Umm Al Hamam Grocery');
    await expect(row(page, 1001)).toHaveCount(0);
    // The stored wish for a new month must be gone once the month has loaded, otherwise it would
    // still be there at the next start.
    expect(await page.evaluate(() => localStorage.getItem('kavora.getNew'))).toBeNull();
  });

  test('"Get New Month" with an orange row asks, then refuses and stores nothing', async ({ page }) => {
    await logIn(page, 'English');
    const auditor = await auditorOf(page);
    // One queued report is enough: customer 1001 is pending and the other rows are untouched, so
    // the month counts as unfinished.
    await queueReport(page, 1001, auditor);
    await page.reload();
    await expectStatus(row(page, 1001), 'pending');
    const question = page.getByRole('dialog', { name: 'Get New Month' });

    await page.getByRole('button', { name: 'Get New Month' }).click();
    await expect(question).toContainText(
      'Not all customer forms were filled, are you sure you want to load customers of next month?',
    );
    // A click outside must not count as an answer; the question stays until a button is pressed.
    await page.mouse.click(5, 5);
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'No', exact: true }).click();
    await expect(question).toHaveCount(0);
    await expect(messageDialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Get New Month' }).click();
    // Agreeing does not override the pending report: the answer is a refusal, and the first month
    // stays in the table.
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(messageDialog(page)).toContainText('Please submit all customers before loading new month');
    await messageDialog(page).getByRole('button', { name: 'Ok' }).click();
    expect(await page.evaluate(() => localStorage.getItem('kavora.getNew'))).toBeNull();
    await expect(row(page, 1001)).toBeVisible();
  });

  test('with the location service off a tap shows the location dialog and no form opens', async ({
    page,
    context,
  }) => {
    await allowLocation(context, riyadh);
    await logIn(page, 'English');
    // The permission is already granted here, so only the switched-off service can keep the form
    // from opening.
    await page.evaluate(() => window.__kavoraTest?.setLocationServiceOff(true));
    const dialog = page.getByRole('dialog', {
      name: 'Please turn on location in order to submit geolocation with your data',
    });

    await row(page, 1001).click();
    await expect(dialog).toBeVisible();
    // `exact` is needed because names otherwise match by part and without regard to case: "Turn on
    // now" contains "no" as well.
    await dialog.getByRole('button', { name: 'No', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('form')).toHaveCount(0);

    await row(page, 1001).click();
    await expect(dialog).toBeVisible();
    // Here a click outside closes the dialog, unlike the search dialog and the question about the
    // new month. It has the same effect as "No".
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('form')).toHaveCount(0);

    await row(page, 1001).click();
    await dialog.getByRole('button', { name: 'Turn on now' }).click();
    await expect(dialog).toHaveCount(0);
    // A browser cannot open the phone's settings: it says where to go instead.
    await expect(messageDialog(page)).toContainText("This browser cannot open the phone's settings");
    await messageDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('form')).toHaveCount(0);
    // Three dialogs were shown but the count is 1, so "No" and the click outside did not try to
    // open the settings.
    expect(await page.evaluate(() => window.__kavoraTest?.locationSettingsOpened())).toBe(1);

    // The map button checks the service too.
    await page.getByRole('button', { name: 'Map' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'No', exact: true }).click();
    await expect(page.getByTestId('map')).toHaveCount(0);
    // The service comes back without a reload, so the map button must check it on each press and
    // not remember the earlier answer.
    await page.evaluate(() => window.__kavoraTest?.setLocationServiceOff(false));
    await page.getByRole('button', { name: 'Map' }).click();
    await expect(page.getByTestId('map')).toBeVisible();
  });

  test('in Arabic the screen reads right to left with Arabic headers', async ({ page }, testInfo) => {
    await logIn(page, 'العربية');
    await expect(page.getByTestId('home')).toHaveAttribute('dir', 'rtl');
    await expect(table(page).locator('thead th')).toHaveText(['المدينة', 'الاسم', 'الرقم']);
    // Takes the left edges of the first and third header cells and skips the middle one. With the
    // city at 250 and the number at 10, 250 > 10 proves the order. A missing third cell counts as
    // infinity and fails.
    const [city, , number] = await table(page)
      .locator('thead th')
      .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().left));
    // The first column (city) is on the right.
    expect(city).toBeGreaterThan(number ?? Number.POSITIVE_INFINITY);
    await expect(page.getByRole('button', { name: 'مزامنة الكل' })).toHaveCount(2);
    // Kept among the test's output files for a person to look at; it is not compared with
    // anything.
    await page.screenshot({ path: testInfo.outputPath('home-arabic.png') });
  });
});
