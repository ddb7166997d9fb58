import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { tileOf } from '../src/screens/map/testing/tileMath.ts';
import { customerRow } from './support/customerTable.ts';
import { appCachedForOffline, tileShare } from './support/mapCanvas.ts';
import {
  allowLocation,
  heldPositions,
  holdablePositions,
  north,
  placePhone,
  releasePositions,
} from './support/position.ts';
import { auditorOf } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { queueReport, sendReport } from './support/testHooks.ts';
import { clearTileLog, readTileLog } from './support/tileServer.ts';

/*
 * The map of customers against the local report server in demo mode (every browser context is a new
 * phone with the thirty sample shops of Riyadh), drawn over the tiles of the local tile server, whose
 * log tells which tiles the app asked for.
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
const tileOrigin = process.env.E2E_TILE_ORIGIN ?? '';
const offlineNotice = 'The map background is not available offline.';

async function preparePhone(context: BrowserContext) {
  await allowLocation(context, auditorPosition);
}

const map = (page: Page) => page.getByTestId('map');
const pin = (page: Page, name: string) => map(page).getByRole('button', { name, exact: true });
/** A pin while the shop's sheet is open: the sheet is a modal, so the map is out of the accessibility tree. */
const pinUnderSheet = (page: Page, name: string) =>
  map(page).getByRole('button', { name, exact: true, includeHidden: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: olaya.name });
const ownDot = (page: Page) => map(page).locator('.map-my-position');
const compass = (page: Page) => map(page).getByRole('button', { name: 'Point the map north' });

/** Where an element's point is on the page. */
async function pointOf(element: Locator, point: 'centre' | 'tip'): Promise<{ x: number; y: number }> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not on the page');
  return { x: box.x + box.width / 2, y: point === 'tip' ? box.y + box.height : box.y + box.height / 2 };
}

/** How far (in pixels) a point of an element is from the middle of the map, measured now. */
async function offCentre(page: Page, element: Locator, point: 'centre' | 'tip'): Promise<number> {
  const view = await map(page).boundingBox();
  const box = await element.boundingBox();
  if (!box || !view) return Number.POSITIVE_INFINITY;
  const p = await pointOf(element, point);
  return Math.max(Math.abs(p.x - (view.x + view.width / 2)), Math.abs(p.y - (view.y + view.height / 2)));
}

/** The line from one pin's tip to another's: its length and its direction on the screen (degrees). */
async function pinLine(page: Page, from: string, to: string): Promise<{ length: number; angle: number }> {
  const a = await pointOf(pin(page, from), 'tip');
  const b = await pointOf(pin(page, to), 'tip');
  return {
    length: Math.hypot(b.x - a.x, b.y - a.y),
    angle: (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI,
  };
}

/** A point near `near` where a press lands on the map's bare canvas, not on a pin or a control. */
async function bareSpot(page: Page, near: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const spot = await page.evaluate(({ x, y }) => {
    for (let r = 0; r < 200; r += 8) {
      for (let a = 0; a < 360; a += 30) {
        const px = x + r * Math.cos((a * Math.PI) / 180);
        const py = y + r * Math.sin((a * Math.PI) / 180);
        if (document.elementFromPoint(px, py)?.classList.contains('maplibregl-canvas'))
          return { x: px, y: py };
      }
    }
    return null;
  }, near);
  if (!spot) throw new Error('no bare spot on the map');
  return spot;
}

/** The turn between two directions, in -180..180 degrees. */
const turn = (from: number, to: number) => ((to - from + 540) % 360) - 180;

/** Waits until the map stands still: the pins have not moved for a third of a second. */
async function settled(page: Page) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await pinLine(page, olaya.name, 'Al Noor Grocery'));
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [350] },
    )
    .toBe(true);
}

async function openMap(page: Page) {
  await page.getByRole('button', { name: 'Map' }).click();
  await expect(map(page).locator('canvas.maplibregl-canvas')).toBeVisible();
}

/** Logs in and opens the map, waiting until it stands still on its opening camera. */
async function mapAfterLogIn(page: Page) {
  await logIn(page, 'English');
  await openMap(page);
  await settled(page);
}

test.describe('the map of customers', () => {
  test.beforeEach(async ({ context }) => preparePhone(context));

  test('pins by progress over a drawn map; a pin opens the real form and hands navigation to the maps page', async ({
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
    await expect(map(page).locator('.map-pin')).toHaveCount(30);
    await expect(pin(page, 'Al Noor Grocery')).toHaveClass(/map-pin-complete/);
    await expect(pin(page, 'بقالة الريان')).toHaveClass(/map-pin-pending/);
    await expect(pin(page, olaya.name)).toHaveClass(/map-pin-none/);
    // The canvas draws the tiles: read back from the screen, the map is their colours.
    await expect.poll(() => tileShare(map(page).locator('canvas'))).toBeGreaterThan(0.9);
    // The auditor's own position is the dot in the middle of the opening map.
    await expect.poll(() => offCentre(page, ownDot(page), 'centre')).toBeLessThanOrEqual(1);
    // Every control answers a tap on at least 48 × 48 px.
    for (const control of [
      pin(page, olaya.name),
      map(page).getByRole('button', { name: 'Zoom in' }),
      map(page).getByRole('button', { name: 'Zoom out' }),
      compass(page),
      map(page).getByRole('button', { name: 'My location' }),
    ]) {
      const box = await control.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }

    // A tap centres the map on the shop, shows its name and offers the two actions.
    await pin(page, olaya.name).click();
    await expect(map(page).locator('.map-info-title')).toHaveText(olaya.name);
    await expect(sheet(page).getByRole('button')).toHaveText([
      'Open in Google Maps',
      'Start customer evaluation',
    ]);
    // The pin's tip (the shop's position) comes to the middle of the map.
    await expect.poll(() => offCentre(page, pinUnderSheet(page, olaya.name), 'tip')).toBeLessThanOrEqual(1);
    await page.screenshot({ path: testInfo.outputPath('map-sheet.png') });

    // A tap outside the sheet, even on another pin, only closes the sheet.
    const other = await pinUnderSheet(page, 'Al Noor Grocery').boundingBox();
    if (!other) throw new Error('the Al Noor Grocery pin is not on the map');
    await page.mouse.click(other.x + other.width / 2, other.y + other.height / 3);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(map(page).locator('.map-info-title')).toHaveText(olaya.name);

    // The selected pin's toolbar shows the place in the maps website (a browser has no maps application).
    await context.route(/^https:\/\/www\.google\.com\/maps\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
    );
    const toolbar = map(page).getByRole('toolbar', { name: 'Map toolbar' });
    await page.screenshot({ path: testInfo.outputPath('map-toolbar.png') });
    const place = page.waitForEvent('popup');
    await toolbar.getByRole('button', { name: `Show ${olaya.name} in the maps application` }).click();
    const placePage = await place;
    expect(placePage.url()).toBe(
      `https://www.google.com/maps/search/?api=1&query=${olaya.latitude},${olaya.longitude}`,
    );
    await placePage.close();

    // "Start customer evaluation" opens the visit form for that shop.
    await pin(page, olaya.name).click();
    await sheet(page).getByRole('button', { name: 'Start customer evaluation' }).click();
    await expect(page.getByRole('heading', { name: `${olaya.name} : ${olaya.number}` })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(map(page)).toBeVisible();
    await expect(pin(page, olaya.name)).toHaveClass(/map-pin-none/);

    // "Open in Google Maps": a browser has no maps application, so the directions page opens in a new tab.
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

  test('the dot follows the phone and "My location" flies to its latest position', async ({
    page,
    context,
  }) => {
    await mapAfterLogIn(page);
    await expect.poll(() => offCentre(page, ownDot(page), 'centre')).toBeLessThanOrEqual(1);
    const before = await pointOf(ownDot(page), 'centre');
    // 150 m north: at zoom 16 near Riyadh (2.17 m a pixel) about 69 px up the screen.
    await placePhone(context, north(auditorPosition, 150));
    await expect.poll(async () => before.y - (await pointOf(ownDot(page), 'centre')).y).toBeGreaterThan(60);
    expect(Math.abs((await pointOf(ownDot(page), 'centre')).x - before.x)).toBeLessThanOrEqual(1);
    await map(page).getByRole('button', { name: 'My location' }).click();
    await expect.poll(() => offCentre(page, ownDot(page), 'centre')).toBeLessThanOrEqual(1);
  });
});

test.describe('turning the map', () => {
  test.use({ hasTouch: true });
  test.beforeEach(async ({ context }) => preparePhone(context));

  test('turns by a two-finger gesture and by a rotating drag, never tilts, and the compass turns it back north', async ({
    page,
    context,
  }) => {
    await mapAfterLogIn(page);
    const north0 = await pinLine(page, olaya.name, 'Al Noor Grocery');

    // Two fingers turning 60° around the middle of the map.
    const view = await map(page).boundingBox();
    if (!view) throw new Error('no map');
    const cx = view.x + view.width / 2;
    const cy = view.y + view.height / 2;
    const fingers = (degrees: number) =>
      [0, 180].map((offset) => {
        const a = ((degrees + offset) * Math.PI) / 180;
        return { x: cx + 100 * Math.cos(a), y: cy + 100 * Math.sin(a) };
      });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
    for (let degrees = 5; degrees <= 60; degrees += 5) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(degrees) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    const turned = await pinLine(page, olaya.name, 'Al Noor Grocery');
    expect(Math.abs(turn(north0.angle, turned.angle))).toBeGreaterThan(30);
    // Turned, not zoomed nor tilted: the shops keep their distance on the screen.
    expect(turned.length / north0.length).toBeCloseTo(1, 1);
    await expect(compass(page).locator('.maplibregl-ctrl-icon')).not.toHaveAttribute(
      'style',
      /rotate\(0deg\)|^$/,
    );

    // The compass turns it back north.
    await compass(page).click();
    await settled(page);
    const back = await pinLine(page, olaya.name, 'Al Noor Grocery');
    expect(Math.abs(turn(north0.angle, back.angle))).toBeLessThan(0.5);

    // A right-button drag turns it too, and its up-and-down part tilts nothing. The map turns like a
    // wheel under the pointer, one way below its middle and the other way above, so the drag circles
    // below the middle (from 30° to 150° around it) and never crosses it: a straight drag across the
    // middle turns it by however the moves happened to fall into frames, often not at all.
    const along = (degrees: number) => {
      const a = (degrees * Math.PI) / 180;
      return { x: cx + 150 * Math.cos(a), y: cy + 150 * Math.sin(a) };
    };
    const grip = await bareSpot(page, along(30));
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down({ button: 'right' });
    for (let degrees = 40; degrees <= 150; degrees += 10) {
      const at = along(degrees);
      await page.mouse.move(at.x, at.y);
      // One move a frame, as a hand gives them: the map reads its pointer once a frame.
      await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
    }
    await page.mouse.up({ button: 'right' });
    await settled(page);
    const dragged = await pinLine(page, olaya.name, 'Al Noor Grocery');
    expect(dragged.length / north0.length).toBeCloseTo(1, 1);
    expect(Math.abs(turn(north0.angle, dragged.angle))).toBeGreaterThan(30);

    // A tap on a pin turns the map back north as it centres it.
    await pin(page, olaya.name).click();
    await page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
    await settled(page);
    expect(
      Math.abs(turn(north0.angle, (await pinLine(page, olaya.name, 'Al Noor Grocery')).angle)),
    ).toBeLessThan(0.5);
  });
});

test.describe('the map without a connection', () => {
  test.beforeEach(async ({ context }) => preparePhone(context));

  test('shows the tiles seen online, asked for once each with the app origin as Referer and nothing beyond the view', async ({
    page,
    context,
    baseURL,
  }) => {
    await logIn(page, 'English');
    await appCachedForOffline(page);
    await clearTileLog(tileOrigin);
    await openMap(page);
    await expect.poll(() => tileShare(map(page).locator('canvas'))).toBeGreaterThan(0.9);
    await settled(page);

    const log = await readTileLog(tileOrigin);
    expect(log.length).toBeGreaterThan(0);
    expect(new Set(log.map((r) => r.referer))).toEqual(new Set([`${baseURL}/`]));
    // Only the tiles around the auditor at the opening zoom (and the few coarser ones the map shows
    // while they load): no area fetched ahead.
    for (const { z, x, y } of log) {
      expect(z).toBeGreaterThanOrEqual(12);
      expect(z).toBeLessThanOrEqual(16);
      const centre = tileOf(auditorPosition.latitude, auditorPosition.longitude, z);
      expect(Math.abs(x - centre.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(y - centre.y)).toBeLessThanOrEqual(3);
    }
    expect(new Set(log.map((r) => `${r.z}/${r.x}/${r.y}`)).size).toBe(log.length);

    await map(page).getByRole('button', { name: 'Back' }).click();
    await context.setOffline(true);
    await openMap(page);
    await expect.poll(() => tileShare(map(page).locator('canvas'))).toBeGreaterThan(0.9);
    await expect(map(page).getByText(offlineNotice)).toHaveCount(0);
    expect(await readTileLog(tileOrigin)).toHaveLength(log.length);
  });

  test('with no tile kept says the background is not available offline, and a visit still starts from a pin', async ({
    page,
    context,
  }) => {
    await logIn(page, 'English');
    await page.evaluate(() => window.__kavoraTest?.setFormResultPicker(true));
    await appCachedForOffline(page);
    await context.setOffline(true);
    await openMap(page);
    await expect(map(page).getByRole('status')).toHaveText(offlineNotice);
    expect(await tileShare(map(page).locator('canvas'))).toBe(0);

    await pin(page, olaya.name).click();
    await expect(map(page).locator('.map-info-title')).toHaveText(olaya.name);
    await sheet(page).getByRole('button', { name: 'Start customer evaluation' }).click();
    const picker = page.getByRole('dialog', { name: 'Form result' });
    await expect(picker.getByTestId('form-args')).toContainText(`"${olaya.number}","${olaya.name}"`);
    await picker.getByRole('button', { name: 'Close with false' }).click();
    await expect(pin(page, olaya.name)).toHaveClass(/map-pin-pending/);
  });
});

test.describe('the map before the position comes', () => {
  test('says it waits for the position and shows every pin around their area, then flies to the auditor', async ({
    page,
    context,
  }) => {
    await holdablePositions(context);
    await preparePhone(context);
    await logIn(page, 'English');
    // The map button's check of the location service reads a position too: that one is answered,
    // the map's own first request (the next one) is held as a slow fix would be.
    await page.evaluate(() => {
      const geolocation = navigator.geolocation;
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      let asked = 0;
      geolocation.getCurrentPosition = (success, failure, options) => {
        asked += 1;
        if (asked === 2) {
          (window as unknown as { __heldPositions: { holding: boolean } }).__heldPositions.holding = true;
        }
        ask(success, failure, options);
      };
    });
    await page.getByRole('button', { name: 'Map' }).click();
    await expect(map(page).getByRole('status')).toHaveText('Waiting for your position…');
    await expect(map(page).locator('canvas.maplibregl-canvas')).toBeVisible();
    const pins = map(page).locator('.map-pin');
    await expect(pins).toHaveCount(30);
    const view = await map(page).boundingBox();
    if (!view) throw new Error('no map');
    for (const box of await pins.evaluateAll((all) => all.map((p) => p.getBoundingClientRect().toJSON()))) {
      expect(box.left).toBeGreaterThanOrEqual(view.x);
      expect(box.right).toBeLessThanOrEqual(view.x + view.width);
      expect(box.top).toBeGreaterThanOrEqual(view.y);
      expect(box.bottom).toBeLessThanOrEqual(view.y + view.height);
    }
    expect(await heldPositions(page)).toBeGreaterThan(0);
    await releasePositions(page);
    await expect(map(page).getByText('Waiting for your position…')).toHaveCount(0);
    await expect.poll(() => offCentre(page, ownDot(page), 'centre')).toBeLessThanOrEqual(1);
  });
});
