import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { customerRow } from './support/customerTable.ts';
import { allowLocation } from './support/position.ts';
import { auditorOf } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { queueReport, sendReport } from './support/testHooks.ts';

/*
 * The map of customers against the local report server in demo mode (every browser context is a new
 * phone with the thirty sample shops of Riyadh). No map tiles are served here: the tile requests are
 * refused, so the pins are drawn over the bare map, as on a phone without a connection.
 */

/** Between two sample shops, Al Noor Grocery (1001) and Olaya Mini Market (1003). */
const auditorPosition = { latitude: 24.6966, longitude: 46.6833 };
const olaya = {
  id: 1003,
  name: 'Olaya Mini Market',
  number: '100241',
  latitude: 24.69903,
  longitude: 46.68121,
};

async function preparePhone(context: BrowserContext) {
  await allowLocation(context, auditorPosition);
  await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort());
}

const map = (page: Page) => page.getByTestId('map');
const pin = (page: Page, name: string) => map(page).getByRole('button', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: olaya.name });

/** How far (in pixels) a point of an element is from the middle of the map, measured now. */
async function offCentre(page: Page, element: Locator, point: 'centre' | 'tip'): Promise<number> {
  const [box, view] = await Promise.all([element.boundingBox(), map(page).boundingBox()]);
  if (!box || !view) return Number.POSITIVE_INFINITY;
  const x = box.x + box.width / 2;
  const y = point === 'tip' ? box.y + box.height : box.y + box.height / 2;
  return Math.max(Math.abs(x - (view.x + view.width / 2)), Math.abs(y - (view.y + view.height / 2)));
}

async function openMap(page: Page) {
  await page.getByRole('button', { name: 'Map' }).click();
  await expect(map(page).locator('.leaflet-container')).toBeVisible();
}

test.describe('the map of customers', () => {
  test.beforeEach(async ({ context }) => preparePhone(context));

  test('pins by progress; a pin opens the real form and hands navigation to the maps page', async ({
    page,
    context,
  }, testInfo) => {
    await logIn(page, 'English');
    const auditor = await auditorOf(page);
    await sendReport(page, 1001, auditor);
    await queueReport(page, 1002, auditor);
    await page.reload();
    await expect(page.locator('tr[data-customer-id]').first()).toBeVisible();

    await openMap(page);
    const pins = map(page).locator('.leaflet-marker-pane img');
    await expect(pins).toHaveCount(30);
    await expect(pin(page, 'Al Noor Grocery')).toHaveClass(/map-pin-complete/);
    await expect(pin(page, 'بقالة الريان')).toHaveClass(/map-pin-pending/);
    await expect(pin(page, olaya.name)).toHaveClass(/map-pin-none/);
    // The auditor's own position is the dot in the middle of the opening map.
    await expect
      .poll(() => offCentre(page, map(page).locator('path.map-my-position'), 'centre'))
      .toBeLessThanOrEqual(1);

    // A tap centres the map on the shop, shows its name and offers the two actions.
    await pin(page, olaya.name).click();
    await expect(map(page).locator('.leaflet-popup-content')).toHaveText(olaya.name);
    await expect(sheet(page).getByRole('button')).toHaveText([
      'Open in Google Maps',
      'Start customer evaluation',
    ]);
    // The pin's tip (the shop's position) comes to the middle of the map.
    await expect.poll(() => offCentre(page, pin(page, olaya.name), 'tip')).toBeLessThanOrEqual(1);
    await page.screenshot({ path: testInfo.outputPath('map-sheet.png') });

    // A tap outside the sheet, even on another pin, only closes the sheet.
    const other = await pin(page, 'Al Noor Grocery').boundingBox();
    if (!other) throw new Error('the Al Noor Grocery pin is not on the map');
    await page.mouse.click(other.x + other.width / 2, other.y + other.height / 3);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(map(page).locator('.leaflet-popup-content')).toHaveText(olaya.name);

    // "Start customer evaluation" opens the visit form for that shop.
    await pin(page, olaya.name).click();
    await sheet(page).getByRole('button', { name: 'Start customer evaluation' }).click();
    await expect(page.getByRole('heading', { name: `${olaya.name} : ${olaya.number}` })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(map(page)).toBeVisible();
    await expect(pin(page, olaya.name)).toHaveClass(/map-pin-none/);

    // "Open in Google Maps": a browser has no maps application, so the directions page opens in a new tab.
    await context.route(/^https:\/\/www\.google\.com\/maps\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' }),
    );
    await pin(page, olaya.name).click();
    const popup = page.waitForEvent('popup');
    await sheet(page).getByRole('button', { name: 'Open in Google Maps' }).click();
    const directions = await popup;
    expect(directions.url()).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${olaya.latitude},${olaya.longitude}`,
    );
    expect(await directions.evaluate(() => window.opener)).toBeNull();
    await expect(sheet(page)).toHaveCount(0);
    await directions.close();

    await map(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('a visit saved on the phone from the map turns its pin and its home row orange', async ({
    page,
  }, testInfo) => {
    await logIn(page, 'English');
    await page.evaluate(() => window.__kavoraTest?.setFormResultPicker(true));
    await openMap(page);
    await pin(page, olaya.name).click();
    await sheet(page).getByRole('button', { name: 'Start customer evaluation' }).click();
    const picker = page.getByRole('dialog', { name: 'Form result' });
    await expect(picker.getByTestId('form-args')).toHaveText(
      JSON.stringify([
        olaya.latitude,
        olaya.longitude,
        olaya.number,
        olaya.name,
        await auditorOf(page),
        olaya.id,
      ]),
    );
    await picker.getByRole('button', { name: 'Close with false' }).click();
    await expect(pin(page, olaya.name)).toHaveClass(/map-pin-pending/);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: testInfo.outputPath('map-pending.png') });

    // The pending customer is refused from the map as from the table.
    await pin(page, olaya.name).click();
    await sheet(page).getByRole('button', { name: 'Start customer evaluation' }).click();
    await expect(page.getByRole('alertdialog')).toContainText(
      'You should submit the customer file before filling it again',
    );
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await expect(picker).toHaveCount(0);

    await map(page).getByRole('button', { name: 'Back' }).click();
    await expect(customerRow(page, olaya.id)).toHaveAttribute('data-status', 'pending');
  });
});
