import { expect, type Page } from '@playwright/test';

/**
 * Saves a report of the customer in the phone's offline queue, through the e2e build's entry point;
 * `photoBytes` gives it a shop photo of about that many bytes of Base64, to make it large.
 */
export async function queueReport(
  page: Page,
  customerID: number,
  auditorID: number,
  photoBytes = 0,
  options: { unreadablePhoto?: boolean; key?: string } = {},
): Promise<void> {
  const saved = await page.evaluate(([c, a, b, o]) => window.__kavoraTest?.queueReport(c, a, b, o), [
    customerID,
    auditorID,
    photoBytes,
    options,
  ] as const);
  expect(saved).toBe(true);
}

/** Sends a report of the customer at once (under `key` when given), through the e2e build's entry point. */
export async function sendReport(
  page: Page,
  customerID: number,
  auditorID: number,
  key?: string,
): Promise<void> {
  const sent = await page.evaluate(([c, a, k]) => window.__kavoraTest?.sendReport(c, a, k), [
    customerID,
    auditorID,
    key,
  ] as const);
  expect(sent).toBe(true);
}
