/*
 * Registers five browser tests for each of two languages, driving the report inbox through its
 * forms and the phone's side through the app or plain API requests. The texts of the chosen
 * language serve both to find controls and to check answers, while the language itself travels in
 * the address of each inbox page. Every inbox session starts at one login helper, which also
 * begins recording policy violations. Phone and inbox share state only through the server, so each
 * test finishes a write on one side before it loads the other.
 */
import { request as apiRequest, type Browser, expect, type Page, test } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { DEFAULT_DEMO_OPERATOR } from '../server/src/options.ts';
import { expectNoCspViolations, watchCsp } from './support/csp.ts';
import { customerRow } from './support/customerTable.ts';
import { enrolPhone } from './support/inboxReports.ts';
import { auditorOf, demoCustomers } from './support/reportServer.ts';
import { type Language, logIn } from './support/session.ts';
import { sendReport } from './support/testHooks.ts';

/*
 * The supervisors' month in a real browser, in both languages: an admin loads a month from the inbox,
 * reads coverage after the phone's visits, sends a shop back for a revisit and sees the phone's row
 * turn white, keeps a reader out of the admin pages, and gives a data tool a key that reads the CSV.
 * Each test's phone and names are its own among those of the other tests.
 */

const words = {
  English: {
    lang: '',
    device: 'Device',
    monthName: 'Month name',
    csvFile: 'CSV file',
    preview: 'Preview',
    load: 'Load this month',
    loaded: /^Month "(.+)" of device (.+) is loaded: 2 customers\.$/,
    revisit: 'Needs a revisit',
    note: 'Note for the auditor',
    save: 'Save the review',
    open: 'Open the report',
    name: 'Name',
    role: 'Role',
    reader: 'Reader',
    password: 'Password',
    again: 'The same password again',
    add: 'Add',
    operators: 'Operators',
    keyName: 'Name of the tool',
    makeKey: 'Make a key',
    revoke: 'Revoke',
    csvReport: 'Report',
    visited: 'Visited',
  },
  العربية: {
    lang: 'lang=ar',
    device: 'الجهاز',
    monthName: 'اسم الشهر',
    csvFile: 'ملف CSV',
    preview: 'معاينة',
    load: 'تحميل هذا الشهر',
    loaded: /^تم تحميل الشهر «(.+)» للجهاز (.+): 2 عميل\.$/,
    revisit: 'يحتاج إلى زيارة أخرى',
    note: 'ملاحظة للمدقق',
    save: 'حفظ المراجعة',
    open: 'فتح التقرير',
    name: 'الاسم',
    role: 'الدور',
    reader: 'قارئ',
    password: 'كلمة المرور',
    again: 'كلمة المرور نفسها مرة أخرى',
    add: 'إضافة',
    operators: 'المستخدمون',
    keyName: 'اسم الأداة',
    makeKey: 'إنشاء مفتاح',
    revoke: 'إلغاء',
    csvReport: 'التقرير',
    visited: 'تمت زيارته',
  },
} as const satisfies Record<Language, Record<string, string | RegExp>>;

/**
 * The CSV rows built below follow this column order, with the auditor seventh and the status last.
 */
const HEADER = 'id,customer_name,customer_number,latitude,longitude,city,auditor_id,status';

/** An address of the inbox in the test's language. */
const inbox = (language: Language, path: string) => {
  const lang = words[language].lang;
  // In Arabic, "/reports/months" becomes "/reports/months?lang=ar", while "/reports?auditor=7"
  // already has a query and becomes "/reports?auditor=7&lang=ar".
  return lang === '' ? path : `${path}${path.includes('?') ? '&' : '?'}${lang}`;
};

/** Logs a browser page in to the inbox through its form. */
async function logInInbox(page: Page, name: string, password: string): Promise<void> {
  // The recorder is an init script, which takes effect from the next navigation on, so it has to
  // be installed before the login page opens.
  await watchCsp(page);
  // No language goes into this address, and the English labels below are used in both language
  // runs.
  await page.goto('/reports/login');
  await page.getByLabel('Operator name').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  // Waiting for the inbox address lets the login finish before a caller navigates on, which could
  // otherwise cut the form's submission short.
  await expect(page).toHaveURL(/\/reports$/);
}

/**
 * An environment password takes precedence; with `||`, a variable that is set but empty also falls
 * back to the demo operator's own password.
 */
const logInAdmin = (page: Page) =>
  logInInbox(
    page,
    DEFAULT_DEMO_OPERATOR.name,
    process.env.KAVORA_DEMO_OPERATOR_PASSWORD || DEFAULT_DEMO_OPERATOR.password,
  );

/** A supervisor's page in a browser context of its own, beside the phone's. */
async function supervisor(browser: Browser): Promise<Page> {
  // A separate context has its own cookies, so the admin's login and the phone's page do not
  // disturb each other. The base URL lets the relative paths below resolve.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  await logInAdmin(page);
  return page;
}

// The language is part of each title because Playwright refuses two tests with the same title in
// one file.
for (const language of ['English', 'العربية'] as const) {
  const w = words[language];

  test(`an admin loads a month: a refused line first, then the good file (${language})`, async ({ page }) => {
    // The language and the clock keep this device apart from the other language's run and from
    // earlier runs against the same server.
    const udid = `month-${language === 'English' ? 'en' : 'ar'}-${Date.now()}`;
    const [first] = await enrolPhone(page.request, udid);
    if (!first) throw new Error('the demo phone has no customers');
    await logInAdmin(page);
    await page.goto(inbox(language, '/reports/months'));
    const month = `Ramadan ${language}`;
    // Fills the whole form and asks for the preview; it runs once with the refused file and once
    // with the good one.
    const choose = async (csv: string) => {
      await page.getByRole('combobox', { name: w.device }).selectOption(udid);
      await page.getByLabel(w.monthName).fill(month);
      await page
        .getByLabel(w.csvFile)
        .setInputFiles({ name: 'month.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
      await page.getByRole('button', { name: w.preview }).click();
    };
    const good = `${HEADER}\n9001,Al Noor,900001,24.70,46.68,Riyadh,${first.auditor_id},0\n9002,"Ali & Sons",900002,24.71,46.69,Riyadh,${first.auditor_id},0\n`;
    await choose(good.replace('24.71,46.69', 'north,46.69'));
    await expect(page.locator('table.refused tbody tr')).toHaveCount(1);
    await expect(page.locator('table.refused tbody tr td').first()).toHaveText('3');
    await expect(page.locator('table.refused tbody tr td').nth(1)).toContainText('latitude "north"');
    // One refused line withholds loading for the whole file, the valid row for 9001 included.
    await expect(page.getByRole('button', { name: w.load })).toHaveCount(0);

    // The form comes back with the device and month kept: only the file is chosen again.
    await expect(page.getByLabel(w.monthName)).toHaveValue(month);
    // The check of the kept month name must come before this call, since `choose` fills that field
    // again and would hide a lost value.
    await choose(good);
    // The device, then the file's rows.
    await expect(page.locator('dl dd').nth(1)).toHaveText('2');
    await page.getByRole('button', { name: w.load }).click();
    // The pattern fixes the count of 2 but accepts any month and device; the table row checked
    // next ties this month to this device.
    await expect(page.getByRole('status')).toHaveText(w.loaded);
    await expect(page.locator('table.visits tbody tr', { hasText: udid })).toContainText(month);

    // It goes after the demo's two sample months: the phone gets it after two "Get New Month".
    await page.request.post('/api/customers', { data: { udid, isNewData: '1' } });
    // Enrolment gave the first sample month and the request above the second, whose answer is not
    // needed. This third answer carries the uploaded file.
    const next = await page.request.post('/api/customers', { data: { udid, isNewData: '1' } });
    expect(
      ((await next.json()) as { data: { customer_name: string }[] }).data.map((c) => c.customer_name),
    ).toEqual(['Al Noor', 'Ali & Sons']);
    // The record belongs to the document now open, so this covers the last page loaded rather than
    // the whole walk through the inbox.
    await expectNoCspViolations(page);
  });

  test(`coverage counts the phone's visits and draws them on the auditor's map (${language})`, async ({
    page,
    browser,
  }) => {
    await logIn(page, language);
    const auditor = await auditorOf(page);
    const customers = await demoCustomers(page);
    await sendReport(page, 1001, auditor);
    await sendReport(page, 1002, auditor);

    // Both reports are sent before the coverage page opens: the assertions retry on the drawn
    // page, but the test does not load it again.
    const desk = await supervisor(browser);
    await desk.goto(inbox(language, '/reports/coverage'));
    const row = desk.locator(`tr[data-auditor="${auditor}"]`);
    // An array demands exactly these cells in this order. With 5 customers they would read 5, 2, 0
    // and 3.
    await expect(row.locator('td.number-cell')).toHaveText([
      String(customers.length),
      '2',
      '0',
      String(customers.length - 2),
    ]);
    await row.getByRole('link').click();
    await expect(desk.locator('.map .map-marker')).toHaveCount(customers.length);
    await expect(desk.locator('.map .map-marker-visited')).toHaveCount(2);
    await expect(desk.locator('tr[data-customer-id="1001"] td').nth(3)).toHaveText(w.visited);
    await expectNoCspViolations(desk);
  });

  test(`"needs a revisit" turns the phone's row white at its next download (${language})`, async ({
    page,
    browser,
  }) => {
    await logIn(page, language);
    const auditor = await auditorOf(page);
    await sendReport(page, 1003, auditor);
    // Reloading makes the phone download its list again. Seeing "complete" first proves that the
    // later "none" is a change.
    await page.reload();
    await expect(customerRow(page, 1003)).toHaveAttribute('data-status', 'complete');

    const desk = await supervisor(browser);
    await desk.goto(inbox(language, `/reports?auditor=${auditor}`));
    // Exactly one report for this auditor means that the first "open" link leads to the visit just
    // sent for 1003.
    await expect(desk.locator('article.report')).toHaveCount(1);
    await desk.getByRole('link', { name: w.open }).first().click();
    await desk.getByRole('radio', { name: w.revisit }).check();
    await desk.getByLabel(w.note).fill('The shop photo shows the wrong shop');
    await desk.getByRole('button', { name: w.save }).click();
    // Seeing the saved verdict ensures the server has the review before the phone downloads again.
    await expect(desk.locator('section.review strong')).toHaveText(w.revisit);

    await page.reload();
    await expect(customerRow(page, 1003)).toHaveAttribute('data-status', 'none');
    // This colour is fully transparent, so the row paints no background of its own. It is read
    // once without retrying, hence the wait for the status above.
    expect(await customerRow(page, 1003).evaluate((r) => getComputedStyle(r).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    await desk.goto(inbox(language, '/reports/coverage'));
    await expect(desk.locator('section.revisits')).toContainText('The shop photo shows the wrong shop');
  });

  test(`a reader is refused an admin page and shown no admin link (${language})`, async ({
    page,
    browser,
  }) => {
    await logInAdmin(page);
    await page.goto(inbox(language, '/reports/operators'));
    const name = `reader-${language === 'English' ? 'en' : 'ar'}-${Date.now()}`;
    const password = 'a reader of the month';
    const add = page.locator('section.add form');
    await add.getByLabel(w.name).fill(name);
    await add.getByLabel(w.role).selectOption({ label: w.reader });
    // Labels match by substring, and the label of the repeat field contains this one in both
    // languages; without `exact` two fields would match and the fill would fail.
    await add.getByLabel(w.password, { exact: true }).fill(password);
    await add.getByLabel(w.again).fill(password);
    await add.getByRole('button', { name: w.add }).click();
    await expect(page.getByRole('status')).toContainText(name);

    // The reader logs in within a context of its own, leaving the admin's session in `page`
    // untouched.
    const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
    const reader = await context.newPage();
    await logInInbox(reader, name, password);
    await reader.goto(inbox(language, '/reports'));
    await expect(reader.getByRole('link', { name: w.operators })).toHaveCount(0);
    // Opening the address directly shows that the server itself refuses the reader, beyond leaving
    // out the link.
    const refused = await reader.goto(inbox(language, '/reports/operators'));
    expect(refused?.status()).toBe(403);
    await expect(reader.getByRole('alert')).toContainText(name);
    await context.close();
  });

  test(`a data tool reads the CSV with a key, until the key is revoked (${language})`, async ({ page }) => {
    const udid = `key-${language === 'English' ? 'en' : 'ar'}-${Date.now()}`;
    const [first] = await enrolPhone(page.request, udid);
    if (!first) throw new Error('the demo phone has no customers');
    await page.request.post('/api/report', {
      data: {
        details: {
          outlet_status: 'Not Found',
          date: '2025-06-03',
          customer_id: first.id,
          auditor_id: first.auditor_id,
        },
      },
    });
    await logInAdmin(page);
    await page.goto(inbox(language, '/reports/keys'));
    const name = `Power BI ${udid}`;
    await page.getByLabel(w.keyName).fill(name);
    await page.getByRole('button', { name: w.makeKey }).click();
    const key = (await page.locator('code.secret').textContent()) ?? '';
    // The anchored pattern stops the test here if the text is empty or has anything around the
    // key, before it goes into a header.
    expect(key).toMatch(/^kvr_[A-Za-z0-9_-]{43}$/);

    // This request context shares no cookies with the admin's page, so the key is the only
    // credential it sends.
    const tool = await apiRequest.newContext({
      baseURL: test.info().project.use.baseURL,
      extraHTTPHeaders: { authorization: `Bearer ${key}` },
    });
    const csv = await tool.get(inbox(language, `/reports/export/status.csv?auditor=${first.auditor_id}`));
    expect(csv.status()).toBe(200);
    // With `bom`, a leading byte-order mark is dropped instead of sticking to the first heading,
    // which is compared exactly below.
    const rows: string[][] = parse(await csv.text(), { bom: true });
    expect(rows[0]?.[0]).toBe(w.csvReport);
    // Past the heading row, exactly one row may remain: the auditor filter narrows the export to
    // the single report sent above.
    expect(rows.slice(1).map((row) => [row[4], row.at(-1)])).toEqual([[first.customer_number, 'new']]);
    // The key opens the export but not the inbox pages: 403 here refuses a key that is still
    // valid, unlike the 401 after it is revoked.
    expect((await tool.get('/reports')).status()).toBe(403);

    // The form's accessible name includes the key's name, which picks this key out when others are
    // listed.
    await page
      .getByRole('form', { name: `${w.revoke}: ${name}` })
      .getByRole('button')
      .click();
    // The request below is sent once, without retrying, so the revocation has to be confirmed
    // first.
    await expect(page.getByRole('status')).toContainText(name);
    expect((await tool.get('/reports/export/status.csv')).status()).toBe(401);
    await tool.dispose();
  });
}
