/*
 * Drives the closed-shop form through the browser and checks the outcome in three places: the
 * page, the row colour in the customer table and the reports held by the server. The first test
 * sends one report online, blocks the report address to force a second one into the phone's queue,
 * then unblocks it and syncs. The second test leaves the form in two ways and checks that neither
 * a report nor a row status results. In both, the phone must be placed before a visit is opened,
 * because the distance to the customer is worked out from that position.
 */
import { expect, type Page, test } from '@playwright/test';
import { customerRow, openVisit } from './support/customerTable.ts';
import { cameraJpeg, choosePhoto } from './support/photos.ts';
import { pick } from './support/picker.ts';
import { allowLocation, north, placePhone } from './support/position.ts';
import { demoCustomers, reportsOfAuditor } from './support/reportServer.ts';
import { logIn } from './support/session.ts';

/*
 * A visit of a closed shop, from the customer table to the report server and back: the shop photo
 * through the camera's file chooser, the position from the browser, the distance warning, the upload,
 * and the offline copy with its later "Sync All".
 */

/** A plain grey-blue shop front, without any red in it. */
const shopFrontJpeg = (page: Page) =>
  cameraJpeg(page, '#607d8b', { panel: { colour: '#cfd8dc', x: 200, y: 150, width: 800, height: 300 } });

const takeShopPhoto = (page: Page, jpeg: Buffer) =>
  choosePhoto(
    page.getByRole('button', { name: /^Take photo of store showing the entrance/ }),
    jpeg,
    'shop-front.jpg',
  );

/**
 * The number is left open, so this finds the warning at any distance; tests that care about the
 * metres check the text themselves.
 */
function distanceWarning(page: Page) {
  return page.getByText(/^The distance between your location and the customer geocodes is \d+ meters\./);
}

/** Counts clearly red pixels in the lower left of the photo, where the capture time is stamped. */
async function redStampPixels(page: Page, photoUrl: string): Promise<number> {
  // The work is done inside the page, where the browser can fetch and decode the stored photo and
  // hand out its pixels.
  return page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.drawImage(bitmap, 0, 0);
    // Only the bottom fifth and the left half are read. A photo of 1000 by 800 would be read from
    // row 640 down, 160 rows of 500 pixels.
    const top = Math.floor(bitmap.height * 0.8);
    const { data } = g.getImageData(0, top, Math.floor(bitmap.width / 2), bitmap.height - top);
    let red = 0;
    // The data holds four bytes a pixel, in the order red, green, blue, alpha, hence the step of
    // 4.
    for (let i = 0; i < data.length; i += 4) {
      // Red must be high and both others low. The panel colour #cfd8dc has a red of 207 but a
      // green of 216, so it does not count, and the background #607d8b fails already with a red of
      // 96. The fallbacks make an absent byte count as not red.
      if ((data[i] ?? 0) > 180 && (data[i + 1] ?? 255) < 90 && (data[i + 2] ?? 255) < 90) red++;
    }
    return red;
  }, photoUrl);
}

test.beforeEach(({ context }) => allowLocation(context));

test('a closed shop is sent; another, saved while the server is away, is delivered once by "Sync All"', async ({
  page,
  context,
}) => {
  await logIn(page, 'English');
  const [first, second] = await demoCustomers(page);
  if (!first || !second) throw new Error('the demo device needs two customers');
  const jpeg = await shopFrontJpeg(page);
  // A hair over the whole metres: degrees do not hit them exactly.
  const firstPosition = north(first, 120.4);

  // Online: 120 m from the shop, so the distance warning comes first.
  await placePhone(context, firstPosition);
  await openVisit(page, first);
  await pick(page.getByLabel('Customer Status'), 'Permanently Closed');
  await takeShopPhoto(page, jpeg);
  await expect(distanceWarning(page)).toHaveText(
    'The distance between your location and the customer geocodes is 120 meters. Do you still want to continue?',
  );
  await page.getByRole('button', { name: 'Continue' }).click();
  // The form shows the very latitude the browser was given, and the report must carry the same
  // digits as text further down.
  await expect(page.getByText(`Latitude : ${firstPosition.latitude}`)).toBeVisible();
  await page.getByRole('button', { name: 'Send Now' }).click();
  await expect(page.getByText('Upload successful, submission complete')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();

  await expect(page.getByTestId('home')).toBeVisible();
  await expect(customerRow(page, first.id)).toHaveAttribute('data-status', 'complete');
  await expect(customerRow(page, first.id)).toHaveCSS('background-color', 'rgb(129, 199, 132)');

  const [report] = await reportsOfAuditor(page.request, first.auditor_id);
  expect(report?.customer_id).toBe(first.id);
  expect(Object.keys(report?.document ?? {})).toEqual(['details']);
  const details = report?.document.details ?? {};
  // The list is compared in order, so a report with the same members in another sequence fails.
  expect(Object.keys(details)).toEqual([
    'outlet_status',
    'sign_photo',
    'date',
    'time',
    'longitude',
    'latitude',
    'difference',
    'customer_id',
    'auditor_id',
  ]);
  // Coordinates and distance travel as strings while the two ids stay numbers. The 120.4 metres
  // the phone was placed at arrive as the whole number 120.
  expect(details).toMatchObject({
    outlet_status: 'Permanently Closed',
    latitude: String(firstPosition.latitude),
    longitude: String(firstPosition.longitude),
    difference: '120',
    customer_id: first.id,
    auditor_id: first.auditor_id,
  });
  expect(details.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(details.time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  expect(typeof details.sign_photo).toBe('string');
  // The drawn shop front has no red of its own, so red pixels in that corner can only come from
  // the stamp. The threshold asks for more than a few stray ones.
  expect(await redStampPixels(page, String(details.sign_photo))).toBeGreaterThan(40);

  // Offline: the server cannot be reached; the phone moved a few metres (the same position twice is refused).
  await page.route('**/api/report', (route) => route.abort());
  await placePhone(context, north(firstPosition, 4));
  await openVisit(page, second);
  await pick(page.getByLabel('Customer Status'), 'Permanently Closed');
  await takeShopPhoto(page, jpeg);
  // The distance now runs from near the first shop to the second customer, so only the warning
  // itself is expected, not a certain number.
  await expect(distanceWarning(page)).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Send Now' }).click();
  await expect(page.getByText('Upload failed, form saved on the phone')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(customerRow(page, second.id)).toHaveAttribute('data-status', 'pending');
  await expect(customerRow(page, second.id)).toHaveCSS('background-color', 'rgb(255, 183, 77)');
  // Still only the first report: the aborted request left nothing on the server, and the second
  // one exists on the phone alone.
  expect(await reportsOfAuditor(page.request, first.auditor_id)).toHaveLength(1);

  // The server is back: "Sync All" delivers the waiting report, once.
  await page.unroute('**/api/report');
  // The home screen has two buttons of this name, and a locator matching both could not be
  // clicked.
  await page.getByRole('button', { name: 'Sync All' }).first().click();
  await expect(customerRow(page, second.id)).toHaveAttribute('data-status', 'complete');
  const delivered = (await reportsOfAuditor(page.request, first.auditor_id)).filter(
    (r) => r.customer_id === second.id,
  );
  expect(delivered).toHaveLength(1);
  expect(delivered[0]?.document.details).toMatchObject({ outlet_status: 'Permanently Closed' });
  await page.getByRole('button', { name: 'Sync All' }).first().click();
  // A second run with nothing waiting gives no change on the page to wait for, so a short pause
  // leaves time for a repeated upload to reach the server before counting.
  await page.waitForTimeout(500);
  expect(
    (await reportsOfAuditor(page.request, first.auditor_id)).filter((r) => r.customer_id === second.id),
  ).toHaveLength(1);
});

test('"Close Form" in the warning and leaving by the back button change nothing', async ({
  page,
  context,
}) => {
  await logIn(page, 'English');
  const [customer] = await demoCustomers(page);
  if (!customer) throw new Error('the demo device has no customer');
  const jpeg = await shopFrontJpeg(page);

  await placePhone(context, north(customer, 300.4));
  await openVisit(page, customer);
  await pick(page.getByLabel('Customer Status'), 'Not Found');
  await takeShopPhoto(page, jpeg);
  await expect(distanceWarning(page)).toContainText('is 300 meters.');
  await page.getByRole('button', { name: 'Close Form' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
  // Closing from the warning is not the same as a failed upload: nothing is queued, so the row
  // does not turn pending.
  await expect(customerRow(page, customer.id)).toHaveAttribute('data-status', 'none');

  // The browser's back asks first; "Cancel" keeps every answer.
  await placePhone(context, north(customer, 10));
  await openVisit(page, customer);
  await pick(page.getByLabel('Customer Status'), 'Found & Open');
  await takeShopPhoto(page, jpeg);
  // The latitude appears once the position is taken, so waiting for it makes sure the photo step
  // has ended before the other answers are given.
  await expect(page.getByText(/^Latitude : \d/)).toBeVisible();
  await page.getByRole('radiogroup', { name: 'Is the name correct?' }).getByLabel('No').check();
  await page.getByLabel('Word 2').fill('Al Noor');
  // The question has to hold back the navigation; otherwise the answers checked after "Cancel"
  // would be gone with the form.
  await page.goBack();
  await expect(page.getByText('Are you sure you want to exit the customer record?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByLabel('Customer Status')).toHaveText('Found & Open');
  await expect(page.getByLabel('Word 2')).toHaveValue('Al Noor');
  await expect(page.getByRole('button', { name: /^Take photo of store/ })).toHaveAttribute(
    'data-has-photo',
    'true',
  );

  // The title bar's back asks the same; "Ok" leaves without a result.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(customerRow(page, customer.id)).toHaveAttribute('data-status', 'none');
  // The row status speaks for the phone, this for the server: neither of the two abandoned visits
  // was sent.
  expect(await reportsOfAuditor(page.request, customer.auditor_id)).toEqual([]);
});
