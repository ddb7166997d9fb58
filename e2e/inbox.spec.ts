/*
 * Feeds the report server with visits of a newly enrolled phone and then walks through the
 * supervisors' pages as the demo operator. `sendVisits` posts three reports whose dates, statuses
 * and order of sending are chosen so that filters and sorting give distinguishable results. The
 * tests narrow the inbox to that phone's auditor, because other tests send to the same server.
 * Downloads are read back from disk and checked as data, and content security policy violations
 * are checked at the end of each test.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import yauzl from 'yauzl';
import { DEFAULT_DEMO_OPERATOR } from '../server/src/options.ts';
import { expectNoCspViolations, watchCsp } from './support/csp.ts';
import { enrolPhone, fullVisitPhotoKeys, sendReport, visitReport } from './support/inboxReports.ts';
import { cameraJpeg } from './support/photos.ts';
import type { DemoCustomer } from './support/reportServer.ts';
import { clearTileLog, readTileLog } from './support/tileServer.ts';

/*
 * The supervisors' inbox of the demo report server, in a real browser: log in, filter the list, open a
 * report with its photos and map, follow the auditor's day, and export. Each test's phone is new, so
 * its auditor's reports are its own among those the other tests send.
 */

const tileOrigin = process.env.E2E_TILE_ORIGIN ?? '';

interface Sent {
  auditor: number;
  open: DemoCustomer;
  notFound: DemoCustomer;
  nextDay: DemoCustomer;
}

/** Three reports of a new phone: two visits on 3 June (one found open), one on 4 June. */
async function sendVisits(page: Page, udid: string): Promise<Sent> {
  await page.goto('/reports/login');
  const [open, notFound, nextDay] = await enrolPhone(page.request, udid);
  if (!open || !notFound || !nextDay) throw new Error('the demo phone has too few customers');
  const photo = await cameraJpeg(page, '#8d6e63', { width: 640, height: 480 });
  // A shift of 0.0003 degrees of latitude is about 33 m (0.0003 × 111 km), which the report page
  // later shows as the distance between the two positions.
  const near = (customer: DemoCustomer) => ({
    latitude: customer.latitude + 0.0003,
    longitude: customer.longitude,
  });
  // The later visit, at 11:30:05, is sent before the one at 09:10:00, so order of arrival and
  // order of visit differ and a test can tell which one a page uses.
  await sendReport(
    page.request,
    visitReport(notFound, photo, {
      date: '2025-06-03',
      time: '11:30:05',
      at: near(notFound),
      status: 'Not Found',
    }),
  );
  await sendReport(
    page.request,
    visitReport(open, photo, {
      date: '2025-06-03',
      time: '09:10:00',
      at: near(open),
      comment: '=1+2 and more stock',
    }),
  );
  await sendReport(
    page.request,
    visitReport(nextDay, photo, { date: '2025-06-04', time: '08:00:00', at: near(nextDay) }),
  );
  return { auditor: open.auditor_id, open, notFound, nextDay };
}

async function logInAsOperator(page: Page): Promise<void> {
  await watchCsp(page);
  await page.goto('/reports');
  // Without a session the inbox leads to the login, and `next` carries the page that was asked
  // for.
  await expect(page).toHaveURL(/\/reports\/login\?next=/);
  await page.getByLabel('Operator name').fill(DEFAULT_DEMO_OPERATOR.name);
  // `||` and not `??`, so an environment variable that is set but empty also falls back to the
  // default password.
  await page
    .getByLabel('Password')
    .fill(process.env.KAVORA_DEMO_OPERATOR_PASSWORD || DEFAULT_DEMO_OPERATOR.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Received reports' })).toBeVisible();
}

/** The rows of a CSV download, its byte order mark checked and cut off. */
async function downloadCsv(
  page: Page,
  link: string,
): Promise<{ bom: boolean; rows: string[][]; raw: string }> {
  // The wait starts before the click, since a download that began earlier than the listener would
  // be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: link, exact: true }).click();
  const path = await (await download).path();
  const raw = await readFile(path, 'utf8');
  // Reading as UTF-8 keeps the byte order mark as the first character. The parser has to drop it,
  // or the first header would not equal "Report". The raw text is returned too, because parsing
  // loses the quotes.
  return { bom: raw.startsWith('\uFEFF'), rows: parse(raw, { bom: true }), raw };
}

function zipEntries(path: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries` nothing is read until `readEntry` is called. The last call below starts
    // the reading and each entry asks for the next; without that, `end` would never come and the
    // promise would hang.
    yauzl.open(path, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const names: string[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        names.push(entry.fileName);
        zip.readEntry();
      });
      zip.on('end', () => resolve(names));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

test('an operator filters the inbox, opens a report with its photos and map, follows the day and exports it', async ({
  page,
}) => {
  // The time in the name makes the phone new on each run, so a repeated run does not find the
  // reports of the last one.
  const sent = await sendVisits(page, `inbox-english-${Date.now()}`);
  await logInAsOperator(page);

  await page.getByLabel('Auditor').fill(String(sent.auditor));
  await page.getByLabel('Visits from').fill('2025-06-03');
  // `exact` is needed because labels otherwise match by part, and "Auditor" contains "to".
  await page.getByLabel('to', { exact: true }).fill('2025-06-03');
  await page.getByLabel('Customer Status').selectOption('Found & Open');
  await page.getByRole('button', { name: 'Show' }).click();
  const entries = page.locator('article.report');
  // Of the three reports, the date drops the visit of 4 June and the status drops the one not
  // found, which leaves one.
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText(sent.open.customer_number);

  // The coolers of the filtered report, one row per cooler, opened as a spreadsheet would.
  await page.getByText('Export what the filters show').click();
  const coolers = await downloadCsv(page, 'Dairy coolers (CSV)');
  expect(coolers.bom).toBe(true);
  const [header, ...rows] = coolers.rows;
  expect(header?.slice(0, 6)).toEqual([
    'Report',
    'Received',
    'Visit date',
    'Visit time',
    'Customer number',
    'Customer name',
  ]);
  // Columns 4, 9 and 10 hold the customer number, the cooler's name and its running number, which
  // starts again at 1 for each name. Two of the first and one each of the others make four rows.
  expect(rows.map((row) => [row[4], row[9], row[10]])).toEqual([
    [sent.open.customer_number, 'To Sveli', '1'],
    [sent.open.customer_number, 'To Sveli', '2'],
    [sent.open.customer_number, 'Ka Vora', '1'],
    [sent.open.customer_number, 'Mirt', '1'],
  ]);
  // Numbers travel bare, texts quoted; the shares of the maker's cooler are numbers.
  expect(coolers.raw).toMatch(
    new RegExp(`\\r\\n[0-9]+,"[^"]+","2025-06-03","09:10:00","${sent.open.customer_number}"`),
  );
  const comments = await downloadCsv(page, 'Comments (CSV)');
  // The part's last column, then the review state that closes every row.
  expect(comments.rows[1]?.slice(-2)).toEqual(["'=1+2 and more stock", 'new']);

  await entries.first().getByRole('link', { name: 'Open the report' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(sent.open.customer_name);
  // `allTextContents` does not wait, so the heading awaited just before makes sure that the report
  // page has loaded.
  const headings = await page.locator('section.answers h2').allTextContents();
  expect(headings).toEqual([
    'Position',
    'Customer status and shop photo',
    'Geocodes',
    'Customer name',
    'Barcode sticker',
    'Dairy coolers',
    'Order of the dairy coolers',
    'Chilled products',
    'Trade chiller',
    'Order of the brands in the trade chiller',
    'Long life milk on the shelf',
    'Long life milk floor displays',
    'Plant based milk',
    'Advertising material and customer questions',
    'Comments',
  ]);
  // The corrected coordinates, both words of the name, and the barcode number.
  await expect(page.locator('dd.correction')).toHaveCount(5);
  await expect(page.locator('dd.mismatch')).toHaveCount(0);
  const distance = await page.locator('.distance').textContent();
  expect(distance).toMatch(/^Distance between the two: 3[0-9] m$/);

  // The map draws the tiles of the server's setting with the server's own copy of MapLibre.
  await expect(page.locator('.map canvas')).toBeVisible();
  await expect(page.locator('.map .map-marker')).toHaveCount(3);
  // Polled, because the tiles are fetched on their own time and may come after the canvas is
  // visible.
  await expect.poll(async () => (await readTileLog(tileOrigin)).length).toBeGreaterThan(0);

  const thumbnails = page.locator('section.answers .photo-value img');
  await expect(thumbnails).toHaveCount(fullVisitPhotoKeys.length);
  await page.locator('section.answers .photo-value a').first().click();
  await page.waitForURL(/\/reports\/photos\/[0-9a-f-]+-1\.jpg$/);
  // The natural width is that of the file itself, so 640 shows that the link leads to the photo in
  // the size it was sent.
  expect(await page.evaluate(() => document.querySelector('img')?.naturalWidth)).toBe(640);
  await page.goBack();

  const zip = page.waitForEvent('download');
  await page.getByRole('link', { name: 'All photos (ZIP)' }).click();
  const entryNames = await zipEntries(await (await zip).path());
  expect(entryNames).toHaveLength(fullVisitPhotoKeys.length);
  expect(entryNames[0]).toBe('01-details.sign_photo.jpg');

  await page.getByRole('link', { name: `Day of auditor ${sent.auditor}` }).click();
  await expect(page.locator('table.visits tbody tr')).toHaveCount(2);
  // Sorted by time of visit: 09:10:00 comes first although it was sent second. The visit of 4 June
  // belongs to another day and is absent.
  expect(await page.locator('table.visits tbody tr td:nth-child(2)').allTextContents()).toEqual([
    '09:10:00',
    '11:30:05',
  ]);
  // The markers carry the numbers of the visits in that same order.
  await expect(page.locator('.map .map-marker')).toHaveText(['1', '2']);
  await expectNoCspViolations(page);
});

test('the inbox reads right to left in Arabic, and its exports keep Arabic texts', async ({ page }) => {
  const sent = await sendVisits(page, `inbox-arabic-${Date.now()}`);
  await clearTileLog(tileOrigin);
  await logInAsOperator(page);
  await page.getByRole('link', { name: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByLabel('المدقق').fill(String(sent.auditor));
  await page.getByRole('button', { name: 'عرض' }).click();
  // Only the auditor is filtered here, so all three reports appear, whatever their date or status.
  await expect(page.locator('article.report')).toHaveCount(3);
  await expect(page.locator('article.report').first()).toContainText('موجود ومفتوح');

  await page.getByText('تصدير ما تعرضه عوامل التصفية').click();
  const status = await downloadCsv(page, 'حالة العميل وصورة المحل (CSV)');
  expect(status.rows[0]?.slice(0, 2)).toEqual(['التقرير', 'وقت الاستلام']);
  // The exact reverse of the order of sending, so the newest arrival comes first. Sorting by visit
  // time would put the 11:30:05 visit ahead of the 09:10:00 one.
  expect(status.rows.slice(1).map((row) => row[5])).toEqual([
    sent.nextDay.customer_name,
    sent.open.customer_name,
    sent.notFound.customer_name,
  ]);

  await page.locator('article.report').nth(1).getByRole('link', { name: 'فتح التقرير' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('section.answers h2').nth(1)).toHaveText('حالة العميل وصورة المحل');
  await expect(page.locator('section.answers[data-section="status"] dd').first()).toHaveText('موجود ومفتوح');
  await expect(page.locator('.map canvas')).toBeVisible();
  await expectNoCspViolations(page);
});
