import { expect, type Page } from '@playwright/test';

/*
 * The report server sends the app's pages with a Content-Security-Policy. A page that breaks it (a
 * script, worker, wasm, picture or tile the policy does not allow) records the violation here, and the
 * checkpoints of the shared steps fail on it.
 */
const RECORD = '__kavoraCspViolations';

/** Records every policy violation of the page from its next load on. */
export async function watchCsp(page: Page): Promise<void> {
  await page.addInitScript((record) => {
    if (Reflect.has(window, record)) return;
    const seen: string[] = [];
    Reflect.set(window, record, seen);
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  }, RECORD);
}

export async function expectNoCspViolations(page: Page): Promise<void> {
  const seen = await page.evaluate((record) => {
    const list: unknown = Reflect.get(window, record);
    return Array.isArray(list) ? list.map(String) : [];
  }, RECORD);
  expect(seen, 'Content-Security-Policy violations').toEqual([]);
}
