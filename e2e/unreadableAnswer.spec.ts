import { expect, type Page, test } from '@playwright/test';
import { logIn } from './support/session.ts';

/*
 * An answer of the customer download the app cannot read (a portal's login page, a proxy's error page
 * with status 200) is no lost connection, and it costs no month: the request for the next month went,
 * so home says what happened and offers "Get New Month" again.
 */

const getNew = (page: Page) => page.evaluate(() => localStorage.getItem('kavora.getNew'));

test('an unreadable answer to the next month says so, and "Get New Month" asks again', async ({ page }) => {
  await logIn(page, 'English');
  await expect(page.getByRole('button', { name: 'Get New Month' })).toBeVisible();
  let answered = 0;
  await page.route('**/api/customers', async (route) => {
    answered += 1;
    await route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html>Sign in to the hotel Wi-Fi</html>',
    });
  });
  await page.getByRole('button', { name: 'Get New Month' }).click();
  await page.getByRole('dialog', { name: 'Get New Month' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('The server answered something the app could not read')).toBeVisible();
  await expect(page.getByText('No Internet Connection')).toHaveCount(0);
  expect(answered).toBe(1);
  // Sent once: the server moves a device one month on for every such request.
  expect(await getNew(page)).toBeNull();

  await page.unrouteAll({ behavior: 'wait' });
  await page.getByRole('button', { name: 'Get New Month' }).click();
  await page.getByRole('dialog', { name: 'Get New Month' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('tr[data-customer-id="2001"]')).toBeVisible();
  expect(await getNew(page)).toBeNull();
});
