import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { accessibilityTree, exposedBesideDialog, namedControls } from './support/accessibilityTree.ts';
import { customerRow } from './support/customerTable.ts';
import { enrolPhone, sendReport, visitReport } from './support/inboxReports.ts';
import { brokenRuns, brokenWords, drawn, stickingOut } from './support/layout.ts';
import { cameraJpeg, choosePhoto, takePhoto } from './support/photos.ts';
import { pick } from './support/picker.ts';
import { allowLocation, north, placePhone } from './support/position.ts';
import { type DemoCustomer, demoCustomers, logInOperator } from './support/reportServer.ts';
import { type Language, logIn, submitPassword } from './support/session.ts';
import { queueReport } from './support/testHooks.ts';
import { addCooler, logInToFirstCustomer, openShop } from './support/visit.ts';

/*
 * The screens and dialogs as an auditor who relies on a screen reader, a keyboard or large fingers
 * meets them, in both languages: axe-core finds no serious or critical fault; every dialog takes
 * the focus, keeps Tab inside and gives the focus back; every tappable element takes taps over at
 * least 48 × 48 CSS px, measured by hit-testing; and at a 206 px wide window nothing sticks out
 * sideways.
 */

/** Elements left out of the hit-area measure (none: every tappable element is measured). */
const hitAreaPending: string[] = [];

/** The words the steps tap, in each language. */
const words = {
  English: {
    found: 'Found & Open',
    getNewMonth: 'Get New Month',
    no: 'No',
    yes: 'Yes',
    nameCorrect: 'Is the name correct?',
    addCooler: 'Add Cooler',
    rulmo: 'Rulmo',
    continue: 'Continue',
  },
  العربية: {
    found: 'موجود ومفتوح',
    getNewMonth: 'تحميل الشهر الجديد',
    no: 'كلا',
    yes: 'نعم',
    nameCorrect: 'هل الاسم صحيح؟',
    addCooler: 'إضافة ثلاجة',
    rulmo: 'رولمو',
    continue: 'متابعة',
  },
} as const satisfies Record<Language, Record<string, string>>;

/** Tappable elements on which not every tap of a 48 px finger pad centred on them lands. */
function smallTargets(pending: string[]): string[] {
  const tappable =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
  const found: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(tappable)) {
    if (el.closest('[inert], [hidden], .visually-hidden') || el.getClientRects().length === 0) continue;
    if ((el as HTMLButtonElement).disabled || pending.some((selector) => el.matches(selector))) continue;
    const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])] : [];
    const owns = (hit: Element | null) =>
      hit !== null && (el.contains(hit) || hit.contains(el) || labels.some((label) => label.contains(hit)));
    // A control inside its label is tapped through the label: the label's box is its target.
    const target = labels.find((label) => label.contains(el)) ?? el;
    target.scrollIntoView({ block: 'center', inline: 'center' });
    const box = target.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A 48 px finger pad around the centre: its edge points and diagonals, one pixel in for the
    // browser's hit testing at whole pixels. A round button is measured by its circle too.
    const reach = 23;
    const slant = reach / Math.SQRT2;
    const probes = [
      [reach, 0],
      [-reach, 0],
      [0, reach],
      [0, -reach],
      [slant, slant],
      [slant, -slant],
      [-slant, slant],
      [-slant, -slant],
    ].map(([dx = 0, dy = 0]) => [x + dx, y + dy] as const);
    const missed = probes.filter(([px, py]) => !owns(document.elementFromPoint(px, py)));
    // An element whose own centre is under another one is the other one's case.
    if (missed.length > 0 && owns(document.elementFromPoint(x, y))) {
      const hits = missed.map(([px, py]) => document.elementFromPoint(px, py)?.tagName ?? 'nothing');
      found.push(
        `${describe(el)} ${Math.round(box.width)}x${Math.round(box.height)} misses ${hits.join(',')}`,
      );
    }
  }
  return found;
}

/**
 * Audits what the screen shows now: axe, the hit areas, and the same screen 206 px wide. Over a
 * screen audited before, axe looks at the open dialog only.
 */
async function audit(page: Page, what: string, { dialogOnly = false } = {}): Promise<void> {
  const axe = new AxeBuilder({ page });
  const { violations } = await (dialogOnly ? axe.include('.modal-layer') : axe).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(serious, `axe on ${what}`).toEqual([]);
  expect.soft(await page.evaluate(smallTargets, hitAreaPending), `hit areas on ${what}`).toEqual([]);
  await page.setViewportSize({ width: 206, height: 915 });
  await drawn(page);
  expect.soft(await page.evaluate(stickingOut), `${what} at 206 px`).toEqual([]);
  await page.setViewportSize({ width: 412, height: 915 });
  await drawn(page);
}

/** The focus is inside `dialog` now and stays there through Tab and Shift+Tab. */
async function expectFocusKept(page: Page, dialog: Locator, what: string): Promise<void> {
  const inside = () => dialog.evaluate((d) => d.contains(document.activeElement));
  expect.soft(await inside(), `${what} takes the focus`).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect.soft(await inside(), `${what} keeps the focus after ${key}`).toBe(true);
  }
}

/**
 * A screen reader finds the open dialog alone: Chromium's accessibility tree exposes that one dialog
 * and nothing of the screen (or a dialog) below it, but the containers it lies in.
 */
async function expectDialogAlone(page: Page, what: string): Promise<void> {
  const { dialogs, beside } = exposedBesideDialog(await accessibilityTree(page));
  expect.soft(dialogs, `the dialogs a screen reader finds with ${what} open`).toHaveLength(1);
  expect.soft(beside, `what a screen reader finds beside ${what}`).toEqual([]);
}

/** The top dialog of the modal layer, whatever its role. */
const topDialog = (page: Page) =>
  page.locator('.modal-barrier').last().locator('[role="dialog"], [role="alertdialog"]').first();

/** Clicks every Yes (the name question: No) until no yes/no question is left open. */
async function answerEverythingYes(page: Page, language: Language): Promise<void> {
  const { yes, no, nameCorrect } = words[language];
  await page.evaluate(
    ({ yes, no, nameCorrect }) => {
      for (let round = 0; round < 20; round++) {
        const open = [...document.querySelectorAll('[role="radiogroup"][aria-required]')].filter(
          (group) => ![...group.querySelectorAll<HTMLInputElement>('input')].some((r) => r.checked),
        );
        if (open.length === 0) return;
        for (const group of open) {
          const want = group.getAttribute('aria-label') === nameCorrect ? no : yes;
          const label = [...group.querySelectorAll('label')].find((l) => l.textContent?.trim() === want);
          label?.querySelector('input')?.click();
        }
      }
    },
    { yes, no, nameCorrect },
  );
}

async function openForm(page: Page, context: BrowserContext, customer: DemoCustomer): Promise<void> {
  await placePhone(context, north(customer, 300));
  await customerRow(page, customer.id).click();
  const title = page.getByRole('heading', {
    level: 1,
    name: `${customer.customer_name} : ${customer.customer_number}`,
  });
  await expect(title).toBeFocused();
}

for (const language of ['English', 'العربية'] as const) {
  test(`login, home, map, the full form and every dialog can be used by everyone (${language})`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const w = words[language];
    await allowLocation(context, { latitude: 24.6966, longitude: 46.6833 });
    await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort());

    // Login, and the message dialog of a wrong password.
    await page.goto('/');
    await page.getByRole('radio', { name: language }).check();
    await audit(page, 'login');
    await submitPassword(page, 'wrong');
    await expectFocusKept(page, page.getByRole('alertdialog'), 'the wrong-password message');
    await expectDialogAlone(page, 'the wrong-password message');
    await audit(page, 'the wrong-password message', { dialogOnly: true });
    await page.getByRole('alertdialog').getByRole('button').click();
    await logIn(page, language);
    const [customer] = await demoCustomers(page);
    if (!customer) throw new Error('the demo phone has no customer');
    await audit(page, 'home');

    // The search dialog takes the focus, keeps it, closes on Escape and gives the focus back.
    const searchButton = page.locator('.app-bar-actions button');
    await searchButton.focus();
    await page.keyboard.press('Enter');
    await expect(topDialog(page)).toBeVisible();
    await expectFocusKept(page, topDialog(page), 'the search dialog');
    await expectDialogAlone(page, 'the search dialog');
    await audit(page, 'the search dialog', { dialogOnly: true });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(searchButton).toBeFocused();

    // The location dialog, and the question before the next month.
    await page.evaluate(() => window.__kavoraTest?.setLocationServiceOff(true));
    await customerRow(page, customer.id).click();
    await expectFocusKept(page, topDialog(page), 'the location dialog');
    await expectDialogAlone(page, 'the location dialog');
    await audit(page, 'the location dialog', { dialogOnly: true });
    await topDialog(page).getByRole('button').first().click();
    await page.evaluate(() => window.__kavoraTest?.setLocationServiceOff(false));
    await page.getByRole('button', { name: w.getNewMonth }).first().click();
    await expectFocusKept(page, topDialog(page), 'the next month question');
    await expectDialogAlone(page, 'the next month question');
    await audit(page, 'the next month question', { dialogOnly: true });
    await topDialog(page).getByRole('button', { name: w.no, exact: true }).click();

    // The map as it stands, and a pin's action sheet.
    await page.locator('.home-floating .floating-button').click();
    await expect(page.locator('.map-pin').first()).toBeVisible();
    await audit(page, 'the map');
    await page.locator('.map-pin').first().click();
    await expect(topDialog(page)).toBeVisible();
    await expectFocusKept(page, topDialog(page), 'the map sheet');
    await expectDialogAlone(page, 'the map sheet');
    await audit(page, 'the map sheet', { dialogOnly: true });
    await page.keyboard.press('Escape');
    await page.locator('.map-back').click();

    // The form: the distance warning first, then every section opened up.
    await openForm(page, context, customer);
    // The picker of a drop-down takes the focus and gives it back to its control.
    const status = page.getByRole('combobox').first();
    await status.click();
    await expectFocusKept(page, topDialog(page), 'the picker');
    await expectDialogAlone(page, 'the picker');
    await audit(page, 'the picker', { dialogOnly: true });
    await page.getByRole('listbox').getByRole('option', { name: w.found, exact: true }).click();
    await expect(status).toBeFocused();
    await choosePhoto(page.locator('.fb-image').first(), await cameraJpeg(page, '#607d8b'));
    await expect(topDialog(page)).toBeVisible();
    await expectFocusKept(page, topDialog(page), 'the distance warning');
    await expectDialogAlone(page, 'the distance warning');
    await audit(page, 'the distance warning', { dialogOnly: true });
    await topDialog(page).getByRole('button').last().click();

    const addCooler = page.locator('.add-cooler-button');
    await addCooler.click();
    await expectFocusKept(page, topDialog(page), 'the fridge type dialog');
    await expectDialogAlone(page, 'the fridge type dialog');
    await audit(page, 'the fridge type dialog', { dialogOnly: true });
    await topDialog(page).getByRole('radio').first().check();
    await topDialog(page).getByRole('button').last().click();
    await expect(addCooler).toBeFocused();
    const cooler = page.locator('.cooler-block').first();
    // Entry 0 of each list is "No Answer": "Open" is entry 1, two shelves entry 2, "Yes" entry 1.
    await pick(cooler.getByRole('combobox').nth(0), { index: 1 });
    await pick(cooler.getByRole('combobox').nth(2), { index: 2 });
    await pick(page.locator('[data-section="trade-chiller"]').getByRole('combobox').first(), { index: 1 });
    await answerEverythingYes(page, language);
    await page.locator('.companies-box').click();
    await expectFocusKept(page, topDialog(page), 'the companies list');
    await expectDialogAlone(page, 'the companies list');
    await audit(page, 'the companies list', { dialogOnly: true });
    await topDialog(page).getByRole('checkbox').nth(0).check();
    await topDialog(page).getByRole('checkbox').nth(1).check();
    await topDialog(page).getByRole('button').last().click();
    await pick(page.locator('[data-answer="kaVora"]').getByRole('combobox').nth(2), { index: 2 });
    await answerEverythingYes(page, language);
    await expect(page.locator('.shelves-table')).toBeVisible();
    await expect(page.locator('.table-shelves')).toBeVisible();
    await audit(page, 'the full form');
    await expectToldApart(page);

    // The question before leaving, and the message of a form not filled in.
    await page.locator('.app-bar-back').click();
    await expectFocusKept(page, topDialog(page), 'the question before leaving');
    await expectDialogAlone(page, 'the question before leaving');
    await audit(page, 'the question before leaving', { dialogOnly: true });
    await topDialog(page).getByRole('button').first().click();
    await page.locator('.form-send-button').click();
    await expectFocusKept(page, topDialog(page), 'the validation message');
    await expectDialogAlone(page, 'the validation message');
    await audit(page, 'the validation message', { dialogOnly: true });
  });
}

/**
 * Every button, drop-down, field and Yes/No question a screen reader meets is told apart from every
 * other by its name and description: those that ask alike ("Take Photo", "Length of base shelf", a
 * shelf's cells) say which product, brand or cooler they are for.
 */
async function expectToldApart(page: Page): Promise<void> {
  const controls = namedControls(await accessibilityTree(page), [
    'button',
    'combobox',
    'textbox',
    'radiogroup',
  ]);
  const repeats = (said: string[]) => said.filter((one, i) => said.indexOf(one) !== i);
  const names = controls.map(({ role, name }) => `${role} "${name}"`);
  expect.soft(repeats(names).length, 'controls that share a name').toBeGreaterThan(10);
  const heard = controls.map(({ role, name, description }) => `${role} "${name}": ${description}`);
  expect.soft(repeats(heard), 'controls a screen reader cannot tell apart').toEqual([]);
}

/** Clicks every No (but the name question's) until no yes/no question is left open. */
async function answerEverythingNo(page: Page, language: Language): Promise<void> {
  const { no } = words[language];
  await page.evaluate((no) => {
    for (let round = 0; round < 20; round++) {
      const open = [...document.querySelectorAll('[role="radiogroup"][aria-required]')].filter(
        (group) => ![...group.querySelectorAll<HTMLInputElement>('input')].some((r) => r.checked),
      );
      if (open.length === 0) return;
      for (const group of open) {
        const label = [...group.querySelectorAll('label')].find((l) => l.textContent?.trim() === no);
        label?.querySelector('input')?.click();
      }
    }
  }, no);
}

for (const language of ['English', 'العربية'] as const) {
  test(`after the validation message the focus is on the question it names, in view (${language})`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const w = words[language];
    await allowLocation(context);
    const customer = await logInToFirstCustomer(page, language);
    await openShop(page, context, customer, w.found);
    const message = page.getByRole('alertdialog');
    /** "Send Now" at the foot of the form, the message read and closed: the focus is on `control`. */
    const sendAndFollow = async (control: Locator, what: string) => {
      await page.locator('.form-send-button').click();
      await expect(message).toBeVisible();
      await message.getByRole('button').click();
      await expect(message).toBeHidden();
      await expect.soft(control, `the focus on ${what}`).toBeFocused();
      await expect.soft(control, `${what} in view`).toBeInViewport();
      // The form's body scrolled to it, not the page around: the title bar stays in its place.
      const barTop = await page
        .getByTestId('form')
        .locator('.app-bar')
        .evaluate((bar) => bar.getBoundingClientRect().top);
      expect.soft(barTop, `the title bar with ${what} in view`).toBe(0);
    };

    // Nothing answered yet: the first chilled product the rules ask, far above, not the first shown.
    const chilled = page.locator('[data-section="chilled-availability"]');
    await sendAndFollow(chilled.locator('[data-answer="laban_kavora"] input').first(), 'a chilled product');

    // Everything answered No but a floor display's Yes: its stock, shown by the Yes.
    await pick(page.locator('[data-section="trade-chiller"]').getByRole('combobox').first(), { index: 2 });
    await answerEverythingNo(page, language);
    const display = page.locator(
      '[data-section="long-life-display"] [data-answer="longLife_AllVora4L_availability"]',
    );
    await display.locator('input[value="1"]').check();
    await sendAndFollow(display.getByRole('combobox'), 'the stock of a floor display');

    // Two Rulmo coolers, the first whole: the second's type, far above the send control.
    for (const _ of [1, 2]) await addCooler(page, w.addCooler, w.rulmo, w.continue);
    const first = page.locator('[data-cooler="rulmo-1"]');
    await takePhoto(first.locator('.fb-image').first(), await cameraJpeg(page, '#455a64'));
    await pick(first.getByRole('combobox').nth(0), { index: 1 });
    await pick(first.getByRole('combobox').nth(1), { index: 2 });
    await sendAndFollow(
      page.locator('[data-cooler="rulmo-2"]').getByRole('combobox').first(),
      "the second cooler's type",
    );
  });
}

/** Axe's serious and critical findings on the page as it stands. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Audits an inbox page as the app's screens are: axe at a phone's width and at 206 px, where nothing
 * sticks out either; no date, time, customer number or label cut by a line break; a map's credits open
 * and linked.
 */
async function auditInboxPage(page: Page, what: string): Promise<void> {
  const maps = await page.locator('.map').count();
  if (maps > 0) await expect.soft(page.locator('.map .maplibregl-ctrl-attrib a').first()).toBeVisible();
  for (const width of [412, 206]) {
    await page.setViewportSize({ width, height: 915 });
    await drawn(page);
    expect.soft(await seriousFindings(page), `axe on ${what} at ${width} px`).toEqual([]);
    expect.soft(await page.evaluate(brokenRuns, '.when-part, .number'), `${what} at ${width} px`).toEqual([]);
    // Free text (a comment, a refusal's reason) may break a word too long for the line; labels may not.
    expect
      .soft(await page.evaluate(brokenWords, 'h1, h2, h3, dt, th, td'), `${what} at ${width} px`)
      .toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`${what.replaceAll(' ', '-')}-${width}.png`) });
  }
  expect.soft(await page.evaluate(stickingOut), `${what} at 206 px`).toEqual([]);
  await page.setViewportSize({ width: 412, height: 915 });
}

/** A comment with markup in it, and Latin inside Arabic: shown as the text it is, nothing run. */
const markedComment =
  '<img src=x onerror="document.title=\'taken\'"> Customer asked for the <b>Kavora</b> cooler & "more" stock';

for (const language of ['English', 'العربية'] as const) {
  test(`the inbox: its log-in, list, report, day and refusal pages can be used by everyone (${language})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const lang = language === 'English' ? '' : 'lang=ar';
    await page.goto('/reports/login');
    await auditInboxPage(page, 'the inbox log-in');

    const [open, notFound] = await enrolPhone(page.request, `inbox-access-${language}-${Date.now()}`);
    if (!open || !notFound) throw new Error('the demo phone has too few customers');
    const photo = await cameraJpeg(page, '#8d6e63', { width: 320, height: 240 });
    const near = (c: DemoCustomer) => ({ latitude: c.latitude + 0.0003, longitude: c.longitude });
    await sendReport(
      page.request,
      visitReport(open, photo, {
        date: '2025-06-03',
        time: '09:10:00',
        at: near(open),
        comment: markedComment,
      }),
    );
    await sendReport(
      page.request,
      visitReport(notFound, photo, {
        date: '2025-06-03',
        time: '11:30:05',
        at: near(notFound),
        status: 'Not Found',
      }),
    );
    await logInOperator(page.request);

    await page.goto(`/reports?auditor=${open.auditor_id}&${lang}`);
    await expect(page.locator('article.report')).toHaveCount(2);
    await auditInboxPage(page, 'the report list');

    await page.locator(`article.report:has-text("${open.customer_number}") h2 a`).click();
    await expect(page.locator('.map .map-marker')).toHaveCount(3);
    await auditInboxPage(page, 'a report');
    const comment = page.locator('section.answers[data-section="comments"] dd').last();
    await expect(comment).toHaveText(markedComment);
    expect(await page.locator('img[src="x"], section.answers b').count()).toBe(0);
    expect(await page.title()).not.toBe('taken');

    await page.goto(`/reports/day?auditor=${open.auditor_id}&date=2025-06-03&${lang}`);
    await expect(page.locator('.map .map-marker')).toHaveCount(2);
    await auditInboxPage(page, 'the day');

    await page.goto(`/reports?from=3%20June&${lang}`);
    await expect(page.getByRole('alert')).toBeVisible();
    await auditInboxPage(page, 'a refused filter');
  });
}

for (const language of ['English', 'العربية'] as const) {
  test(`the supervisors' pages: a month's load, coverage, review, operators, keys and the audit log (${language})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const lang = language === 'English' ? '' : '?lang=ar';
    const udid = `supervisor-access-${language === 'English' ? 'en' : 'ar'}-${Date.now()}`;
    const [open] = await enrolPhone(page.request, udid);
    if (!open) throw new Error('the demo phone has no customers');
    const photo = await cameraJpeg(page, '#8d6e63', { width: 320, height: 240 });
    await sendReport(
      page.request,
      visitReport(open, photo, { date: '2025-06-03', time: '09:10:00', at: open, comment: markedComment }),
    );
    await logInOperator(page.request);
    const list = (await (await page.request.get(`/reports.json?auditor=${open.auditor_id}`)).json()) as {
      id: number;
    }[];
    const reportId = list[0]?.id;
    await page.request.post(`/reports/${reportId}/review`, {
      form: { state: 'revisit', note: markedComment },
      maxRedirects: 0,
    });

    await page.goto(`/reports/months${lang}`);
    await auditInboxPage(page, 'the month page');
    await page.locator('select[name="udid"]').selectOption(udid);
    await page.locator('input[name="month"]').fill('Month with a refused line');
    const header = 'id,customer_name,customer_number,latitude,longitude,city,auditor_id,status';
    await page.locator('input[type="file"]').setInputFiles({
      name: 'month.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`${header}\n1,"<b>x</b>",1,north,46.7,R,7,0\n`),
    });
    await page.locator('form.stack button[type="submit"]').click();
    await expect(page.locator('table.refused tbody tr')).toHaveCount(1);
    await auditInboxPage(page, 'a refused month');

    await page.goto(`/reports/coverage${lang}`);
    await expect(page.locator('section.revisits td.note').first()).toHaveText(markedComment);
    await auditInboxPage(page, 'the coverage');
    await page.goto(`/reports/coverage/${open.auditor_id}${lang}`);
    await expect(page.locator('.map .map-marker-revisit')).toHaveCount(1);
    await auditInboxPage(page, "an auditor's month");

    await page.goto(`/reports/${reportId}${lang}`);
    await expect(page.locator('section.review blockquote')).toHaveText(markedComment);
    await auditInboxPage(page, 'a report sent back');

    await page.goto(`/reports/operators${lang}`);
    await auditInboxPage(page, 'the operators');
    await page.goto(`/reports/keys${lang}`);
    await page.locator('input[name="name"]').fill(`Tool ${udid}`);
    await page.locator('form.stack button[type="submit"]').click();
    await expect(page.locator('code.secret')).toBeVisible();
    await auditInboxPage(page, 'a new key');
    await page.goto(`/reports/audit${lang}`);
    await auditInboxPage(page, 'the audit log');
  });
}

/** The words of the refused report's steps, in each language. */
const refusedWords = {
  English: {
    syncAll: 'Sync All',
    ok: 'Ok',
    setAside: 'Set the report aside',
    yes: 'Yes',
    kept: 'Kept visits',
  },
  العربية: {
    syncAll: 'مزامنة الكل',
    ok: 'حسناً',
    setAside: 'حفظ التقرير جانباً',
    yes: 'نعم',
    kept: 'الزيارات المحفوظة جانباً',
  },
} as const satisfies Record<Language, Record<string, string>>;

for (const language of ['English', 'العربية'] as const) {
  test(`a refused report's dialogs and the kept visits can be used by everyone (${language})`, async ({
    page,
  }) => {
    const w = refusedWords[language];
    await logIn(page, language);
    const [, second] = await demoCustomers(page);
    if (!second) throw new Error('the demo device needs two customers');
    await queueReport(page, second.id, second.auditor_id, 0, { unreadablePhoto: true });
    await page.reload();
    await page.getByRole('button', { name: w.syncAll }).first().click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectDialogAlone(page, 'the message naming the refused reports');
    await audit(page, 'the message naming the refused reports', { dialogOnly: true });
    await page.getByRole('alertdialog').getByRole('button', { name: w.ok }).click();
    await audit(page, 'home with a refused report');

    await customerRow(page, second.id).click();
    await expectFocusKept(page, topDialog(page), 'what to do with a refused report');
    await expectDialogAlone(page, 'what to do with a refused report');
    await audit(page, 'what to do with a refused report', { dialogOnly: true });
    await topDialog(page).getByRole('button', { name: w.setAside }).click();
    await expectFocusKept(page, topDialog(page), 'the question before setting it aside');
    await expectDialogAlone(page, 'the question before setting it aside');
    await audit(page, 'the question before setting it aside', { dialogOnly: true });
    await topDialog(page).getByRole('button', { name: w.yes }).click();

    const kept = page.getByRole('region', { name: w.kept });
    await expect(kept).toBeVisible();
    await audit(page, 'home with a kept visit');
    await kept.getByRole('button').last().click();
    await expectFocusKept(page, topDialog(page), 'the question before deleting a kept visit');
    await expectDialogAlone(page, 'the question before deleting a kept visit');
    await audit(page, 'the question before deleting a kept visit', { dialogOnly: true });
  });
}
