/*
 * Checks that the login painted from the page itself and the login the app script renders pass for
 * one screen. The first two tests hold the script back by a route, so the drawn login can be
 * measured or typed into before the script takes over. The last two sample the page on each
 * animation frame from an init script and read the record afterwards, because a one-frame flash
 * would escape an ordinary assertion. The samplers leave their results on `window`, where
 * `page.evaluate` picks them up.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { demoPassword } from './support/session.ts';

/** The app's own script (the page's entry fetches it once the drawn login is painted). */
const appScript = /\/assets\/appStart-[^/]+\.js$/;

/** Holds the app's script back until `release` is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The empty function only satisfies the type until the promise is built. A promise runs its
  // executor at once, so the real resolver is in place before the route is set.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route belongs to this page alone; another page of the same context loads the script
  // without waiting. Once released, the promise stays resolved, so later matching requests pass
  // straight through.
  await page.route(appScript, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const drawn = (page: Page) => page.locator('#first-screen');
const scripted = (page: Page) => page.locator('#root .page[data-route="/login"]');

/** The script's login, once the drawn one has gone and its way in has ended. */
async function scriptedLoginSettled(page: Page): Promise<void> {
  await expect(scripted(page)).toBeVisible();
  await expect(drawn(page)).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/**
 * Counts the pixels that differ. Images of different size give infinity, so a comparison with 0
 * fails instead of reading past the smaller one.
 */
function samePixels(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return Number.POSITIVE_INFINITY;
  let differ = 0;
  // Each pixel takes four bytes (RGBA), read as one number: a 2 by 1 image has 8 bytes, compared
  // at offsets 0 and 4.
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data.readUInt32BE(i) !== y.data.readUInt32BE(i)) differ += 1;
  }
  return differ;
}

test.describe('the login drawn from the page before the script runs', () => {
  for (const language of ['العربية', 'English'] as const) {
    test(`looks exactly like the script's login, with ${language} chosen`, async ({ page }) => {
      await holdAppScript(page);
      await page.goto('/');
      await expect(drawn(page)).toBeVisible();
      await drawn(page).getByRole('radio', { name: language }).check();
      // Clicking the same corner on both pages takes pointer and focus off the radio button, so
      // neither can cause a pixel difference.
      await page.mouse.click(1, 1);
      const before = await page.screenshot();

      const fresh = await page.context().newPage();
      await fresh.goto('/');
      await scriptedLoginSettled(fresh);
      await fresh.getByRole('radio', { name: language }).check();
      await fresh.mouse.click(1, 1);
      expect(samePixels(before, await fresh.screenshot())).toBe(0);
    });
  }

  test('hands what was typed, chosen and focused to the script, and loses no key typed meanwhile', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('/');
    await drawn(page).getByRole('radio', { name: 'English' }).check();
    const field = drawn(page).getByLabel('Password | كلمة السر');
    await field.click();
    await page.keyboard.type(demoPassword.slice(0, 2));
    // The button does nothing before the script: the password never goes out in an address.
    await expect(drawn(page).getByRole('button', { name: 'Submit | أدخل' })).toBeDisabled();
    // The script arrives while the auditor keeps typing.
    const typing = page.keyboard.type(demoPassword.slice(2), { delay: 40 });
    release();
    await typing;
    await scriptedLoginSettled(page);
    const password = page.getByLabel('Password | كلمة السر');
    await expect(password).toHaveValue(demoPassword);
    await expect(password).toBeFocused();
    await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: /^UDID: / })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('shows a login on every frame until the script shows its own, and never fades it in again', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const frames: string[] = [];
      Object.assign(window, { loginFrames: frames });
      const look = () => {
        const first = document.getElementById('first-screen');
        const shownDrawn = first !== null && getComputedStyle(first).display !== 'none';
        const page = document.querySelector('#root .page[data-route="/login"]');
        const animated = page !== null && page.getAnimations().length > 0;
        // The drawn login wins while it is displayed, even if the script's page already stands
        // beneath it. Only without it does the script's page count, as `fading` or `script`.
        frames.push(shownDrawn ? 'drawn' : page ? (animated ? 'fading' : 'script') : 'none');
        // Sampling ends once the script's login stands alone and still, or after 600 frames.
        if (frames.length < 600 && !(page && !shownDrawn && !animated)) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await scriptedLoginSettled(page);
    const frames = await page.evaluate(() => (window as unknown as { loginFrames: string[] }).loginFrames);
    const firstDrawn = frames.indexOf('drawn');
    expect(firstDrawn).toBeGreaterThanOrEqual(0);
    // Frames before the first drawn one are ignored: `none, drawn, drawn, script` is cut to
    // `drawn, drawn, script`, which leaves nothing after the filter.
    expect(frames.slice(firstDrawn).filter((look) => look === 'none' || look === 'fading')).toEqual([]);
  });

  test('never shows where a login is stored: home is the first screen', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('kavora.logged', 'true');
      localStorage.setItem('kavora.english', 'true');
      const seen = { drawn: false };
      Object.assign(window, { drawnSeen: seen });
      const look = () => {
        const first = document.getElementById('first-screen');
        // The flag is never reset, so a single visible frame is enough to fail the test. The count
        // of 0 checked later could not show that.
        if (first && getComputedStyle(first).display !== 'none') seen.drawn = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: /^UDID: / })).toBeVisible();
    await expect(drawn(page)).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { drawnSeen: { drawn: boolean } }).drawnSeen.drawn),
    ).toBe(false);
  });
});
