/*
 * Drives the audit form in a browser through two end-to-end tests. The first answers the form in
 * English, sends it and compares the stored document with what was entered; the second answers a
 * few questions in Arabic, checks text and direction, and sends nothing. Both find controls
 * through `sectionOf` and `answerBlock`, and give blanket answers before exceptions, because a
 * later blanket answer would overwrite them. The answers picked early in the first test are the
 * values expected at its end, so a change to one needs a change to the other.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { customerRow, openVisit } from './support/customerTable.ts';
import { cameraJpeg, takePhoto } from './support/photos.ts';
import { pick } from './support/picker.ts';
import { allowLocation, north, placePhone } from './support/position.ts';
import { demoCustomers, reportsOfCustomer } from './support/reportServer.ts';
import { logIn } from './support/session.ts';
import { fillShelf } from './support/shelfShares.ts';

/*
 * A visit of a shop found open, from the customer table through every section of the form to the
 * report server: the dairy cooler, chilled products, the trade chiller with its shelf shares and
 * ranking, long-life milk, plant-based milk, advertising material, the customer questions and the
 * comments; then the report as the server keeps it.
 */

/** A plain picture as the camera would hand it over. */
const plainJpeg = (page: Page) =>
  cameraJpeg(page, '#546e7a', {
    width: 900,
    height: 600,
    quality: 0.85,
    panel: { colour: '#eceff1', x: 150, y: 100, width: 600, height: 250 },
  });

/**
 * The locator is looked up again at each use, so one kept in a constant stays usable when the form
 * redraws the section.
 */
const sectionOf = (page: Page, name: string) => page.locator(`[data-section="${name}"]`);
/**
 * The section is part of the lookup because a stored key can occur twice: `vorao_availability` is
 * asked both under chilled products and on the long-life shelf. Narrowing to one answer also keeps
 * repeated labels such as "Take Photo" down to a single match, which Playwright demands before it
 * acts.
 */
const answerBlock = (page: Page, sectionName: string, storedKey: string) =>
  sectionOf(page, sectionName).locator(`[data-answer="${storedKey}"]`);

/** Answers one yes/no question, given by its text, inside `scope`. */
async function yesNo(scope: Locator, question: string, choice: 'Yes' | 'No'): Promise<void> {
  // Without `exact`, a name matches as a substring in any letter case, so a short question such as
  // "Ka Vora" could also match a longer one containing it.
  await scope.getByRole('radiogroup', { name: question, exact: true }).getByLabel(choice).check();
}

/** Answers every yes/no question inside `scope` the same way. */
async function allYesNo(scope: Locator, choice: 'Yes' | 'No'): Promise<void> {
  const groups = scope.getByRole('radiogroup');
  // `count()` does not wait for elements to appear, so the section must be drawn before the call;
  // with no groups found, nothing is answered and nothing fails. The number is read once, while
  // `nth(i)` looks at the page as it is in that round.
  const count = await groups.count();
  for (let i = 0; i < count; i++) await groups.nth(i).getByLabel(choice).check();
}

/**
 * Pictures of a section as the auditor sees it, one screen at a time (a picture of the element alone
 * would lose what the form's own scrolling keeps out of view). They go with the test's results.
 */
async function shootSection(section: Locator, name: string, outputPath: (name: string) => string) {
  const page = section.page();
  await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // The height is measured once, before any scrolling, and decides how many pictures are taken.
  const height = await section.evaluate((el) => el.getBoundingClientRect().height);
  const step = 700;
  // A section 1500 pixels high gives three pictures, at 0, 700 and 1400. The limit of six ends the
  // loop for anything above 4200 pixels, and a height of zero gives none.
  for (let part = 0, shown = 0; shown < height && part < 6; part++, shown += step) {
    await page.screenshot({ path: outputPath(`${name}-${part + 1}.png`) });
    // This function runs inside the browser and cannot see the test's variables, so the step is
    // handed over as an argument.
    await section.evaluate((el, by) => {
      let scroller = el.parentElement;
      // Climbs to the nearest ancestor whose style lets it scroll vertically, since scrolling the
      // document would not move content held in an inner scrolling box.
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      // The document itself is scrolled when no such ancestor exists. Scrolling stops at the end
      // of the content, so the last pictures may overlap.
      (scroller ?? document.scrollingElement)?.scrollBy(0, by);
    }, step);
  }
}

test.beforeEach(({ context }) => allowLocation(context));

test('a shop found open, every section answered, is sent and kept by the server with each section', async ({
  page,
  context,
}, testInfo) => {
  // The limit applies to this test alone; the wait for the upload may take 30 seconds of it.
  test.setTimeout(180_000);
  await logIn(page, 'English');
  const [customer] = await demoCustomers(page);
  if (!customer) throw new Error('the demo device has no customer');
  const jpeg = await plainJpeg(page);

  // The phone is placed before the visit opens, because starting a visit in a browser already
  // reads a position.
  await placePhone(context, north(customer, 12.4));
  await openVisit(page, customer);
  await pick(page.getByLabel('Customer Status'), 'Found & Open');
  await takePhoto(page.getByRole('button', { name: /^Take photo of store showing the entrance/ }), jpeg);
  // Waits until the photo's position has been read, so that the later send does not have to wait
  // for it. A digit must follow the colon directly, so a missing or negative latitude fails here.
  await expect(page.getByText(/^Latitude : \d/)).toBeVisible();

  // One Kavora dairy cooler, open, one shelf shared 70 / 10 / 20, and no other companies' coolers ahead.
  await page.getByRole('button', { name: 'Add Cooler' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Ka Vora').check();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  const cooler = page.getByTestId('cooler-kavora-1');
  await takePhoto(cooler.getByRole('button', { name: 'Take Photo of the Cooler' }), jpeg);
  await pick(cooler.getByLabel('Type', { exact: true }), 'Open');
  // The width is picked by its place in the list, and the comparison with the stored report leaves
  // the width out.
  await pick(cooler.getByLabel('Enter Cooler Width'), { index: 2 });
  // The number of shelves comes before the shares, because the share table depends on it.
  await pick(cooler.getByLabel('Enter number of shelves in the cooler'), '1');
  // The three shares must sum to 100 or the form refuses to send. With a single shelf the cooler's
  // average is that shelf, hence the '70' expected in `kavora_utilization`.
  await fillShelf(cooler, 1, [70, 10, 20]);
  const coolerRanking = sectionOf(page, 'dairy-cooler-ranking');
  await pick(coolerRanking.getByLabel('Ka Vora', { exact: true }), '1');
  await allYesNo(coolerRanking, 'No');

  // Chilled products: all on sale but the UHT milk and the cheese; 12 faces of Vorao.
  const chilled = sectionOf(page, 'chilled-availability');
  // The blanket Yes goes first; after the two No answers below it would turn them back.
  await allYesNo(chilled, 'Yes');
  await pick(
    answerBlock(page, 'chilled-availability', 'vorao_availability').getByLabel(
      'Enter number of Faces of Vorao Long Life Milk',
    ),
    '12',
  );
  await yesNo(chilled, 'KaVora UHT Milk', 'No');
  await yesNo(chilled, 'Ka Vora Cheese', 'No');

  // The trade chiller: the maker on 2.3 m with two shelves, Mirt on 0.25 m; Mirt first.
  const chiller = sectionOf(page, 'trade-chiller');
  await pick(chiller.getByLabel('Is there a Trade open chiller?'), 'Yes');
  // Every brand starts at No, and the maker and Mirt are then switched to Yes. A brand left at No
  // is still reported, as `toSveli` shows with 'No' and a length of 0.
  await allYesNo(chiller, 'No');
  const maker = answerBlock(page, 'trade-chiller', 'kaVora');
  await yesNo(maker, 'Ka Vora', 'Yes');
  // Meters and centimeters are stored as one number: 2 and 30 become a `kaVora_length` of 2.3.
  await pick(maker.getByLabel('Meters', { exact: true }), '2');
  await pick(maker.getByLabel('Centimeters', { exact: true }), '30');
  await pick(maker.getByLabel('Enter number of shelves in the cooler'), '2');
  const table = page.getByTestId('trade-chiller-table');
  // The report holds the averages of both shelves as whole numbers: 60 and 41 give 50.5, stored as
  // 50; 10 and 20 give 15; 30 and 39 give 34.5, stored as 34. The stored values therefore sum to
  // 99, although each shelf sums to 100.
  await fillShelf(table, 1, [60, 10, 30]);
  await fillShelf(table, 2, [41, 20, 39]);
  // The array demands exactly two rows, each with a total of 100.
  await expect(table.getByTestId('row-total')).toHaveText(['100', '100']);
  await takePhoto(maker.getByRole('button', { name: 'Take Photo', exact: true }), jpeg);
  const mirt = answerBlock(page, 'trade-chiller', 'mirt');
  await yesNo(mirt, 'Mirt', 'Yes');
  await pick(mirt.getByLabel('Length of base shelf'), '0.25');
  await takePhoto(mirt.getByRole('button', { name: 'Take Photo', exact: true }), jpeg);
  const chillerRanking = sectionOf(page, 'trade-chiller-ranking');
  // Mirt must hold rank 1 before the next pick, which depends on the clash.
  await pick(chillerRanking.getByLabel('Mirt', { exact: true }), '1');
  // A rank held already is refused, and the list keeps the brand unranked.
  await pick(chillerRanking.getByLabel('Ka Vora', { exact: true }), '1');
  await expect(
    page.getByText("You can't select the same rank twice for two different companies"),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  // An empty `data-index` marks a list without an answer, so the refused pick left nothing behind.
  await expect(chillerRanking.getByLabel('Ka Vora', { exact: true })).toHaveAttribute('data-index', '');
  await pick(chillerRanking.getByLabel('Ka Vora', { exact: true }), '2');
  // The arrow function calls `outputPath` on `testInfo`; passing the bare method would detach it
  // from its object.
  await shootSection(chiller, 'trade-chiller-en', (n) => testInfo.outputPath(n));

  // Long-life milk: Vorao on the shelf with 20 cartons; cheese jars above 20.
  const shelf = sectionOf(page, 'long-life-shelf');
  await allYesNo(shelf, 'No');
  const vorao = answerBlock(page, 'long-life-shelf', 'vorao_availability');
  await yesNo(vorao, 'All Vorao Flavors 18x200 ML', 'Yes');
  await pick(vorao.getByLabel('Enter Stock in Cartons'), '20');
  await takePhoto(vorao.getByRole('button', { name: 'Take Photo', exact: true }), jpeg);
  const display = sectionOf(page, 'long-life-display');
  await allYesNo(display, 'No');
  // The jars are reported in `details` under the `cheesejar_kavora` keys, not in
  // `long_life_display`, whose three entries all stay at availability 0.
  const jars = answerBlock(page, 'long-life-display', 'kavora_chees_jars_availability');
  await yesNo(jars, 'Are KaVora Cheese Jars available?', 'Yes');
  await pick(jars.getByLabel('count the number of Jars in pieces'), 'Above 20');
  await takePhoto(jars.getByRole('button', { name: 'Take Photo', exact: true }), jpeg);
  await shootSection(display, 'long-life-display-en', (n) => testInfo.outputPath(n));

  const milk = sectionOf(page, 'plant-based-milk');
  await yesNo(milk, 'Does the store have plant based milk like soya, almond or coconut milk?', 'Yes');
  await takePhoto(milk.getByRole('button', { name: 'Take Photo', exact: true }), jpeg);
  // The space before the question mark belongs to the question's text, and the exact match needs
  // it.
  await yesNo(milk, 'Is Plavo plant based milk available ?', 'No');

  const posm = sectionOf(page, 'posm');
  await allYesNo(posm, 'No');
  await yesNo(posm, 'Is there any advertising material for Kofimo?', 'Yes');
  const kofimo = answerBlock(page, 'posm', 'posm_kofimo_available');
  // The second button's name also begins with "Take Photo", so only an exact name singles out the
  // first slot.
  await takePhoto(kofimo.getByRole('button', { name: 'Take Photo', exact: true }), jpeg);
  await takePhoto(kofimo.getByRole('button', { name: 'Take Photo if there is a second one' }), jpeg);
  await yesNo(posm, 'Does the KaVora Supervisor visit your store?', 'Yes');
  await shootSection(posm, 'posm-en', (n) => testInfo.outputPath(n));

  const comments = sectionOf(page, 'comments');
  await pick(comments.getByLabel('General Comments 1'), 'Customer asking for a cooler');
  // The second comment is left alone, and the expected keys accordingly go from `comment1`
  // straight to `comment3`.
  await comments.getByLabel('General Comments 3').fill('Owner asked for more stock');
  await shootSection(comments, 'comments-en', (n) => testInfo.outputPath(n));
  await shootSection(chilled, 'chilled-en', (n) => testInfo.outputPath(n));

  await page.getByRole('button', { name: 'Send Now' }).click();
  await expect(page.getByText('Upload successful, submission complete')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(customerRow(page, customer.id)).toHaveAttribute('data-status', 'complete');

  // The first entry is taken as this visit's report; other tests visit the same shops, so older
  // ones may follow it.
  const [report] = await reportsOfCustomer(page.request, customer.id);
  // With no report stored, the empty object makes the key comparison below fail with a readable
  // difference.
  const document = report?.document ?? {};
  // Compares the top-level keys in order, so a key that is added, missing or moved fails the test.
  expect(Object.keys(document)).toEqual([
    'plant_based_milk_category',
    'plant_based_milk_plavo_available',
    'details',
    'comment1',
    'comment3',
    'dairy_coolers',
    'chilled_availability',
    'trade_chiller',
    'long_life_shelf',
    'long_life_display',
    'to_sveli_coolers',
    'rulmo_coolers',
    'mirt_coolers',
    'fendro_coolers',
    'kavora_utilization',
    'plant_based_milk_photo1',
  ]);
  // Objects may hold more members than listed here, but arrays must have the same length. Types
  // count as well: the trade chiller's shares are numbers, the cooler's are strings.
  expect(document).toMatchObject({
    plant_based_milk_category: 'Yes',
    plant_based_milk_plavo_available: 'No',
    comment1: 'Customer asking for a cooler',
    comment3: 'Owner asked for more stock',
    dairy_coolers: { first: 'kavora', FIF: 'Yes' },
    trade_chiller: {
      available: 'Yes',
      shelves: 2,
      kavora_products: 50,
      air: 15,
      foreign_products: 34,
      kaVora: 'Yes',
      kaVora_length: 2.3,
      toSveli: 'No',
      toSveli_length: 0,
      mirt: 'Yes',
      mirt_length: 0.25,
      first: 'mirt',
      second: 'kavora',
    },
    long_life_shelf: [
      { cooler_number: 1, availability: 1, stock: 20 },
      { cooler_number: 2, availability: 0 },
      { cooler_number: 3, availability: 0 },
      { cooler_number: 4, availability: 0 },
    ],
    long_life_display: [
      { cooler_number: 1, availability: 0 },
      { cooler_number: 2, availability: 0 },
      { cooler_number: 3, availability: 0 },
    ],
    kavora_utilization: [{ cooler_number: 1, type: 'Open', shelves_total: '1', ka_vora_products: '70' }],
  });
  expect(document.details).toMatchObject({
    outlet_status: 'Found & Open',
    posm_kavora_available: 'No',
    posm_cremite_available: 'No',
    posm_kofimo_available: 'Yes',
    cq_kavora_visiting: 'Yes',
    cq_awareness: 'No',
    cheesejar_kavora_availability: 'Yes',
    cheesejar_kavora_stock: 'Above 20',
    customer_id: customer.id,
  });
  const chilledMembers = document.chilled_availability as Record<string, unknown>;
  // In this section a Yes is stored as 100 and a No as 0, unlike the 1 and 0 of the long-life
  // shelf; the faces stay a string.
  expect(chilledMembers).toMatchObject({
    vorao_availability: 100,
    vorao_faces: '12',
    kavora_milk_availability: 0,
  });
  // The count catches a member added or dropped among those whose values are not compared.
  expect(Object.keys(chilledMembers)).toHaveLength(28);
  // Every photo taken reached the server in its slot.
  const tradeChiller = document.trade_chiller as Record<string, unknown>;
  const longLifeShelf = document.long_life_shelf as Array<Record<string, unknown>>;
  for (const photo of [
    document.details?.cheesejar_kavora_photo,
    document.details?.posm_kofimo_photo_1,
    document.details?.posm_kofimo_photo_2,
    tradeChiller.kaVora_photo,
    tradeChiller.mirt_photo,
    longLifeShelf[0]?.photo,
    document.plant_based_milk_photo1,
  ]) {
    // An empty slot would read as undefined and fail; the content of the string is not compared.
    expect(typeof photo).toBe('string');
  }
  // A second photo that was not taken leaves no key at all, not even an empty one.
  expect(tradeChiller).not.toHaveProperty('kaVora_photo2');
});

test('the later sections in Arabic run right to left with the Arabic texts', async ({
  page,
  context,
}, testInfo) => {
  await logIn(page, 'العربية');
  const [customer] = await demoCustomers(page);
  if (!customer) throw new Error('the demo device has no customer');
  const jpeg = await plainJpeg(page);
  await placePhone(context, north(customer, 8.4));
  await customerRow(page, customer.id).click();
  // Controls are found by role, position or class from here on, because the English labels are not
  // on the screen.
  await pick(page.locator('[data-section="status"]').getByRole('combobox'), { index: 1 });
  await takePhoto(page.locator('[data-section="status"] button.fb-image'), jpeg);

  const chiller = sectionOf(page, 'trade-chiller');
  await pick(chiller.getByRole('combobox').first(), { index: 1 });
  const maker = answerBlock(page, 'trade-chiller', 'kaVora');
  // `nth` counts from zero, so this is the second radio button, and the drop-down picked next is
  // the third of the block.
  await maker.getByRole('radio').nth(1).check();
  await pick(maker.getByRole('combobox').nth(2), { index: 2 });
  await answerBlock(page, 'trade-chiller', 'toSveli').getByRole('radio').nth(1).check();
  // The text means "no answer": no rank has been picked yet.
  await expect(sectionOf(page, 'trade-chiller-ranking').getByRole('combobox').first()).toHaveText('لا جواب');
  // The attribute check below accepts one match only, so the comments section must hold a single
  // input element.
  const comment = sectionOf(page, 'comments').locator('input');
  await expect(comment).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('form')).toHaveAttribute('dir', 'rtl');
  await answerBlock(page, 'long-life-shelf', 'vorao_availability').getByRole('radio').nth(1).check();

  for (const name of [
    'chilled-availability',
    'trade-chiller',
    'trade-chiller-ranking',
    'long-life-shelf',
    'posm',
    'comments',
  ]) {
    await shootSection(sectionOf(page, name), `${name}-ar`, (n) => testInfo.outputPath(n));
  }
});
