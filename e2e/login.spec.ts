import { expect, test } from '@playwright/test';

test('first start shows the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Login | تسجيل الدخول')).toBeVisible();
});
