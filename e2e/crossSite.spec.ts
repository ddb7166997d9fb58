import { expect, type Page, test } from '@playwright/test';
import { DEFAULT_DEMO_OPERATOR } from '../server/src/options.ts';
import { enrolPhone } from './support/inboxReports.ts';

/*
 * Pages of another site, in a real browser, try the report server's forms as their visitor: log them
 * in as someone else, log them out, store a report through a plain HTML form. The browser says where
 * the request comes from; the server refuses each.
 */

const ELSEWHERE = 'http://elsewhere.example';
const password = process.env.KAVORA_DEMO_OPERATOR_PASSWORD || DEFAULT_DEMO_OPERATOR.password;

/** Opens a page of another site holding one form aimed at the report server, and sends it. */
async function sendFromElsewhere(page: Page, form: string): Promise<number | undefined> {
  await page.route(`${ELSEWHERE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><body>${form}</body>` }),
  );
  await page.goto(`${ELSEWHERE}/page`);
  const sent = page.waitForResponse((response) => !response.url().startsWith(ELSEWHERE));
  await page.locator('form button').click();
  return (await sent).status();
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/reports/login');
  await page.getByLabel('Operator name').fill(DEFAULT_DEMO_OPERATOR.name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Received reports' })).toBeVisible();
}

const sessionCookies = async (page: Page) =>
  (await page.context().cookies()).filter((cookie) => cookie.name === 'kavora_session');

test("another site's form cannot log its visitor in", async ({ page, baseURL }) => {
  const status = await sendFromElsewhere(
    page,
    `<form method="post" action="${baseURL}/reports/login">
       <input name="name" value="${DEFAULT_DEMO_OPERATOR.name}"><input name="password" value="${password}">
       <button>Go</button></form>`,
  );
  expect(status).toBe(403);
  expect(await sessionCookies(page)).toEqual([]);
});

test("another site's form cannot log its visitor out", async ({ page, baseURL }) => {
  await logIn(page);
  const status = await sendFromElsewhere(
    page,
    `<form method="post" action="${baseURL}/reports/logout"><button>Go</button></form>`,
  );
  expect(status).toBe(403);
  await page.goto('/reports');
  await expect(page.getByRole('heading', { name: 'Received reports' })).toBeVisible();
});

test("another site's plain form cannot store a report", async ({ page, baseURL }) => {
  const [shop] = await enrolPhone(page.request, `cross-site-${Date.now()}`);
  if (shop === undefined) throw new Error('the demo server enrolled no customers');
  // A text/plain form sends `name=value`: here a whole report document, as an attacker would spell it.
  const document = `{"details":{"customer_id":${shop.id},"auditor_id":${shop.auditor_id},"x":"`;
  const status = await sendFromElsewhere(
    page,
    `<form method="post" enctype="text/plain" action="${baseURL}/api/report">
       <input name='${document}' value='"}}'><button>Go</button></form>`,
  );
  expect(status).toBe(415);
  await logIn(page);
  // The phone is new, so its auditor id is its own: no other test's reports carry it.
  const stored = await page.request.get(`/reports.json?auditor=${shop.auditor_id}`);
  expect(await stored.json()).toEqual([]);
});
