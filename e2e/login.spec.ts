/*
 * Drives the login screen through wrong and right passwords, then checks which screen follows and
 * in which language. Playwright gives each test a fresh browser context, so each begins logged out
 * with Arabic preselected. submitPassword does the typing and expectHome judges the result, often
 * again after a reload or a step back, to show that the login and the language persist.
 */
import { expect, type Page, test } from '@playwright/test';
import { demoPassword, submitPassword } from './support/session.ts';

/**
 * The \s+ accepts a space or a line break between the two languages.
 */
const wrongPassword = /Wrong Password\s+كلمة سر خطأ/;

/**
 * Home is recognised by its UDID heading. Exactly one element with the given direction may contain
 * it, and the font size differs by language: 21.5px in Arabic, 18px in English.
 */
async function expectHome(page: Page, dir: 'rtl' | 'ltr', fontSize: string) {
  const title = page.getByRole('heading', { name: /^UDID: \S+/ });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('font-size', fontSize);
  await expect(page.locator(`[dir="${dir}"]`).filter({ has: title })).toHaveCount(1);
}

test.describe('login', () => {
  test('first start shows the login with its bilingual texts', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Login | تسجيل الدخول' })).toBeVisible();
    await expect(page.getByText('Enter password | أدخل كلمة السر')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'العربية' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'English' })).not.toBeChecked();
  });

  // The two cases with a space show that the password is compared untrimmed. Each row becomes a
  // test of its own.
  for (const [name, typed] of [
    ['a wrong password', '123456'],
    ['the right one with a space after it', `${demoPassword} `],
    ['the right one with a space before it', ` ${demoPassword}`],
    ['nothing', ''],
  ] as const) {
    test(`${name} shows the wrong-password dialog and empties the field`, async ({ page }) => {
      await page.goto('/');
      await submitPassword(page, typed);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(wrongPassword);
      await expect(dialog).toContainText('Please enter correct password');
      await expect(dialog).toContainText('أدخل كلمة السر الصحيحة');
      await expect(page.getByLabel('Password | كلمة السر')).toHaveValue('');
      // Neither back nor a tap outside closes it.
      await page.goBack();
      // The point (5, 5) is in the page's top left corner, outside the dialog.
      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Ok | حسناً' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Login | تسجيل الدخول' })).toBeVisible();
    });
  }

  test('the right password opens home in Arabic unless English was chosen; a reload keeps it', async ({
    page,
  }) => {
    await page.goto('/');
    await submitPassword(page, demoPassword);
    await expectHome(page, 'rtl', '21.5px');
    await page.reload();
    await expectHome(page, 'rtl', '21.5px');
    // localStorage holds strings, so the unchosen English is the text "false", not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('kavora.english'))).toBe('false');
  });

  test('English chosen opens home in English at 18; back does not return to login', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('radio', { name: 'English' }).check();
    await submitPassword(page, demoPassword);
    await expectHome(page, 'ltr', '18px');
    await page.goBack();
    await expectHome(page, 'ltr', '18px');
    // Checks that login is not in the page together with home.
    await expect(page.getByRole('heading', { name: 'Login | تسجيل الدخول' })).toHaveCount(0);
    await page.reload();
    await expectHome(page, 'ltr', '18px');
  });

  test('an unknown route shows start-up, which picks login or home again', async ({ page }) => {
    await page.goto('/no/such/screen');
    await expect(page.getByRole('heading', { name: 'Login | تسجيل الدخول' })).toBeVisible();
    await submitPassword(page, demoPassword);
    await expectHome(page, 'rtl', '21.5px');
    // This goto loads the app afresh, so home can come only from what the browser stored, not from
    // memory.
    await page.goto('/elsewhere');
    await expectHome(page, 'rtl', '21.5px');
  });
});
