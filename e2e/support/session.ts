import { expect, type Page } from '@playwright/test';
import { expectNoCspViolations, watchCsp } from './csp.ts';

/** The password the demo report server's phones log in with. */
export const demoPassword = '246810';

export type Language = 'English' | 'العربية';

/** Types `typed` into the login screen's password field and submits it. */
export async function submitPassword(page: Page, typed: string): Promise<void> {
  await page.getByLabel('Password | كلمة السر').fill(typed);
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
}

/**
 * Logs in from the start, in `language` (left out, the login screen's own choice stands), and waits
 * for the first customer row of home.
 */
export async function logIn(page: Page, language?: Language): Promise<void> {
  await watchCsp(page);
  await page.goto('/');
  if (language) await page.getByRole('radio', { name: language }).check();
  await submitPassword(page, demoPassword);
  await expect(page.locator('tr[data-customer-id]').first()).toBeVisible();
  await expectNoCspViolations(page);
}
