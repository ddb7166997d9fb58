/*
 * Exercises the state of the visit form without drawing the form itself. Answers are put straight
 * into `formInfo` and the state's own fields, then `validateUI` runs and the dialog it opens is
 * read back from a rendered `ModalLayer`. Further tests cover what a change of status erases or
 * keeps, and when a closed screen lets go of its fields. The cells of the Kavora tables are found
 * by cooler number and not through the state, so they are emptied before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshScreen, recordingDeps, shopArgs } from '../../app/testing/renderForm';
import { chooseLanguage } from '../../i18n/language';
import { emptyKavoraRows, type KavoraCells } from '../../model/kavoraShelves';
import { ModalLayer } from '../../ui/modal/ModalLayer';
import { kavoraCells } from '../../ui/tableShelves/fridgeSave';
import { validationMessage } from './formMessages';
import { _FormPageState } from './formPageState';

/**
 * Builds a form for the test shop with a host whose `close` does nothing. It is not attached, so
 * no draft is read or written unless the test calls `attach`.
 */
function newState() {
  return new _FormPageState(shopArgs, recordingDeps().deps, { close: () => {} });
}

/** Runs the screen checks; the message of the dialog they opened, or null when they passed. */
function checkScreen(state: _FormPageState): string | null {
  let ok = true;
  // `act` lets React draw the dialog opened during the check before the screen is searched for it.
  act(() => {
    ok = state.validateUI();
  });
  const dialogs = screen.queryAllByRole('alertdialog');
  // The verdict and the screen must agree: a refusal without a message would leave the auditor
  // stuck, and a message after a pass would be false. Nothing here closes a dialog, so a test that
  // checks twice needs its first check to pass.
  expect(ok).toBe(dialogs.length === 0);
  expect(dialogs.length).toBeLessThanOrEqual(1);
  return dialogs[0]?.querySelector('.error-dialog-message')?.textContent ?? null;
}

beforeEach(() => {
  freshScreen();
  render(<ModalLayer />);
  // Rows left by an earlier test would otherwise be found again under the same cooler number.
  for (const cooler of [1, 2, 3]) emptyKavoraRows(kavoraCells(cooler), 0);
});

/** Gives Kavora cooler `coolerNumber` one shelf row per entry of `rows`, as its table stores them. */
function kavoraRows(state: _FormPageState, coolerNumber: number, rows: (number | null)[][]): void {
  const cells: KavoraCells = kavoraCells(coolerNumber);
  // Coolers are numbered from one but their answers are indexed from zero. The shelf count follows
  // the rows given, so an empty list leaves a cooler without shelves.
  state.formInfo.shelves_total(coolerNumber - 1, rows.length);
  for (const [row, values] of rows.entries()) {
    // Cells are stored by column first, then by shelf row; a value left out of a short row becomes
    // null.
    for (const column of [0, 1, 2] as const) cells.values[column][row] = values[column] ?? null;
  }
}

describe('the screen checks', () => {
  /** Every check failing at once: the checks report only the first, in their order. */
  function everythingWrong(state: _FormPageState) {
    const f = state.formInfo;
    f.customerStatus(1);
    state.barcodeAnswer = 1;
    state.nameCorrectAnswer = 0;
    state.updateCoordinatesAnswer = 1;
    // The comma serves two cases. The field is not empty, so at first the absent longitude is what
    // gets reported; once a longitude is given, the same latitude fails the format rule.
    f.updatedLatitude('24,71');
    state.coolerCounts.kavora = 1;
    kavoraRows(state, 1, [[50, 0, 0]]);
    f.tradeChillerShelves(1);
  }

  // Each fix repairs everything the earlier rows complained of, so the next check in `validateUI`
  // is the first to fail. Moving a check there changes which message these rows see.
  it.each([
    ['barcode', (_: _FormPageState) => {}, 'Please answer barcode question'],
    ['name', (s: _FormPageState) => s.formInfo.barcodeNumber('1'), 'Please fill in the updated name field'],
    [
      'geocodes',
      (s: _FormPageState) => {
        s.formInfo.barcodeNumber('1');
        s.formInfo.updatedName2('Al Noor');
      },
      'Please fill in the updated geocodes',
    ],
    [
      'format',
      (s: _FormPageState) => {
        s.formInfo.barcodeNumber('1');
        s.formInfo.updatedName2('Al Noor');
        s.formInfo.updatedLongitude('46.67');
      },
      'Corrected Latitude or Longitude is wrongly formatted or too big',
    ],
    [
      'Kavora totals',
      (s: _FormPageState) => {
        s.formInfo.barcodeNumber('1');
        s.formInfo.updatedName2('Al Noor');
        s.formInfo.updatedLatitude('24.71');
        s.formInfo.updatedLongitude('46.67');
      },
      'Products in KaVora fridges must sum up to 100%\n\n Dairy coolers: Ka Vora 1, Shelf 1',
    ],
    [
      'trade chiller rows',
      (s: _FormPageState) => {
        s.formInfo.barcodeNumber('1');
        s.formInfo.updatedName2('Al Noor');
        s.formInfo.updatedLatitude('24.71');
        s.formInfo.updatedLongitude('46.67');
        kavoraRows(s, 1, [[50, 50, 0]]);
      },
      'Cooler shelf total should be 100\n\n Trade chiller: Shelf 1',
    ],
  ])('with all wrong but what is fixed, the %s check speaks first', (_, fix, message) => {
    const state = newState();
    everythingWrong(state);
    fix(state);
    expect(checkScreen(state)).toBe(message);
  });

  it('passes once everything is right', () => {
    const state = newState();
    const f = state.formInfo;
    f.customerStatus(1);
    state.barcodeAnswer = 1;
    f.barcodeNumber('100200');
    state.nameCorrectAnswer = 0;
    f.updatedName2('Al Noor');
    state.updateCoordinatesAnswer = 1;
    f.updatedLatitude('24.71');
    f.updatedLongitude('-46.67');
    state.coolerCounts.kavora = 2;
    kavoraRows(state, 1, [
      [60, 30, 10],
      [0, 100, 0],
    ]);
    // Empty cells add nothing, so 100 with two nulls is a whole shelf.
    kavoraRows(state, 2, [[100, null, null]]);
    f.tradeChillerShelves(2);
    f.shelfTables[0].setLays(1, '100');
    f.shelfTables[0].setAir(2, '40');
    f.shelfTables[0].setForeign(2, '60');
    expect(checkScreen(state)).toBeNull();
  });

  // The coordinates question stays at 0, so the check for empty fields is skipped and a latitude
  // without a longitude reaches the format rule. A latitude ends at 90 degrees, which is why 95
  // and -95 are refused although they are well-formed numbers.
  it.each([
    ['1000', false],
    ['24,71', false],
    ['abc', false],
    ['95', false],
    ['-95', false],
    ['24.71', true],
    ['-24.71', true],
  ])('a corrected latitude of %s passes the format rule: %s', (latitude, ok) => {
    const state = newState();
    state.formInfo.updatedLatitude(latitude);
    expect(checkScreen(state)).toBe(
      ok ? null : 'Corrected Latitude or Longitude is wrongly formatted or too big',
    );
  });

  // The limit itself is allowed: 180 passes and 181 does not.
  it.each([
    ['181', false],
    ['180', true],
    ['999', false],
  ])('a corrected longitude of %s passes the format rule: %s', (longitude, ok) => {
    const state = newState();
    state.formInfo.updatedLongitude(longitude);
    expect(state.latAndLongValid()).toBe(ok);
  });

  it('missing corrected coordinates pass the format rule', () => {
    expect(newState().latAndLongValid()).toBe(true);
  });

  it.each<[string, string, (number | null)[][], string | null]>([
    ['an erased barcode', '', [[100, 0, 0]], 'Please answer barcode question'],
    ['a barcode of blanks', '  ', [[100, 0, 0]], 'Please answer barcode question'],
    [
      'whole rows',
      '100200',
      [
        [60, 39, 1],
        [100, null, null],
        [70, 30, 0],
      ],
      null,
    ],
    // Shares of 34, 34 and 33 add up to 101 and would pass a check of the shares.
    [
      'rows of 99, 100 and 100',
      '100200',
      [
        [33, 33, 33],
        [34, 33, 33],
        [33, 34, 33],
      ],
      'Shelf 1',
    ],
    [
      'a row of 101 after a whole one',
      '100200',
      [
        [50, 50, 0],
        [51, 50, 0],
      ],
      'Shelf 2',
    ],
    ['no shelf count', '100200', [], 'Enter number of shelves in the cooler'],
  ])('%s: the Kavora cooler passes or is named', (_case, barcode, rows, problem) => {
    const state = newState();
    const f = state.formInfo;
    f.customerStatus(1);
    state.barcodeAnswer = 1;
    f.barcodeNumber(barcode);
    state.coolerCounts.kavora = 1;
    kavoraRows(state, 1, rows);
    const message = checkScreen(state);
    // `problem` takes three forms: null for a pass, a whole message when it starts with "Please",
    // and otherwise the part that follows the cooler's title.
    if (problem === null) expect(message).toBeNull();
    else if (problem.startsWith('Please')) expect(message).toBe(problem);
    else
      expect(message).toBe(
        `Products in KaVora fridges must sum up to 100%\n\n Dairy coolers: Ka Vora 1, ${problem}`,
      );
  });

  it('looks only at the Kavora coolers counted, and only for a shop found open', () => {
    const state = newState();
    const f = state.formInfo;
    f.customerStatus(1);
    // This row totals 10, but the loop stops at the number of coolers counted, which is 1, so it
    // is not looked at.
    kavoraRows(state, 2, [[10, 0, 0]]);
    state.coolerCounts.kavora = 1;
    kavoraRows(state, 1, [[100, 0, 0]]);
    expect(checkScreen(state)).toBeNull();
    // Set directly on the answers, because `chooseStatus` would also empty the sections. Cooler 2
    // is now counted and still totals 10, so the status alone makes the check pass.
    f.customerStatus(4);
    state.coolerCounts.kavora = 2;
    expect(checkScreen(state)).toBeNull();
  });

  it('names the second Kavora cooler in Arabic', () => {
    chooseLanguage(false);
    const state = newState();
    state.formInfo.customerStatus(1);
    state.coolerCounts.kavora = 2;
    kavoraRows(state, 1, [[100, 0, 0]]);
    // The first cooler is whole, so the loop goes on to the second, whose shelf 2 totals 40 + 40 +
    // 0 = 80.
    kavoraRows(state, 2, [
      [100, 0, 0],
      [40, 40, 0],
    ]);
    expect(checkScreen(state)).toBe(
      'يجب أن يكون مجموع المنتجات في ثلاجات كافورا 100%\n\n ثلاجات الألبان: كافورا 2، الرف 2',
    );
  });

  it.each([
    [99, false],
    [101, false],
    [100, true],
  ])('a trade chiller shelf totalling %s passes: %s', (total, ok) => {
    const state = newState();
    const f = state.formInfo;
    f.tradeChillerShelves(2);
    f.shelfTables[0].setLays(1, '100');
    // Together with the 50 below, the row comes to `total`: for 99 it is 49 + 50. Shelf 1 is
    // whole, so a failure must name shelf 2.
    f.shelfTables[0].setLays(2, String(total - 50));
    f.shelfTables[0].setAir(2, '50');
    expect(checkScreen(state)).toBe(
      ok ? null : 'Cooler shelf total should be 100\n\n Trade chiller: Shelf 2',
    );
  });

  it('without a shelf count the shelf rows are not checked', () => {
    const state = newState();
    state.formInfo.shelfTables[0].setLays(1, '30');
    expect(checkScreen(state)).toBeNull();
  });
});

describe('the message of a failed section rule', () => {
  it('names the first missing answer by its label, or by its key when it has none', () => {
    // A bare key carries no section, so the label stands without a heading before it.
    expect(validationMessage('outletStatus')).toBe(
      'Not all required fields have been filled\n\n Fill Customer Status Question',
    );
    expect(validationMessage('no_such_label')).toBe(
      'Not all required fields have been filled\n\n no_such_label',
    );
  });

  it('is in the language of the screen', () => {
    chooseLanguage(false);
    expect(validationMessage('outletStatus')).not.toContain('Fill Customer Status Question');
  });
});

describe('choosing a status', () => {
  it('from "Found & Open" to another and back empties the sections but keeps photo, comments and milk', () => {
    const state = newState();
    const f = state.formInfo;
    state.chooseStatus(1);
    // The answers from here to the milk photo have to survive the change of status; those set
    // after it have to be gone.
    f.shopImage('/tmp/shop.jpg');
    f.shopLatitude('24.7');
    f.difference('12');
    f.comment1(2);
    f.comment3('Closed for prayer');
    f.plant_based_milk_category(1);
    f.plant_based_milk_photo1('/tmp/milk.jpg');
    f.updatedName2('Al Noor');
    f.updatedLatitude('24.71');
    f.type('rulmo', 0, 1);
    f.posm_kavora_available(1);
    f.laban_kavora(1);
    f.available(1);
    f.shelfTables[0].setLays(1, '40');
    f.vorao_availability_long_life(1);
    f.longLife_AllVora4L_availability(0);
    f.FIF(1);
    f.coolerRanks.rulmo = 1;
    f.tradeChillerRanks.mirt = 2;
    state.coolerBrands = [3];
    state.coolerCounts.rulmo = 1;
    // These three are set to the opposite of their starting values 0, 1 and 0, so that the reset
    // shows.
    state.updateCoordinatesAnswer = 1;
    state.nameCorrectAnswer = 0;
    state.barcodeAnswer = 1;
    for (const c of [
      state.latitudeController,
      state.longitudeController,
      state.nameController,
      state.barcodeController,
      state.commentController,
    ]) {
      c.text = 'typed';
    }

    // A different status is needed in between, since choosing the one already shown returns at
    // once and erases nothing.
    state.chooseStatus(3);
    expect(state.shopFoundOpen).toBe(false);
    state.chooseStatus(1);

    expect(state.shopFoundOpen).toBe(true);
    expect(f.customerStatus()).toBe(1);
    expect([f.shopImage(), f.shopLatitude(), f.difference()]).toEqual(['/tmp/shop.jpg', '24.7', '12']);
    expect([f.comment1(), f.comment3()]).toEqual([2, 'Closed for prayer']);
    expect([f.plant_based_milk_category(), f.plant_based_milk_photo1()]).toEqual([1, '/tmp/milk.jpg']);
    expect([f.updatedName2(), f.updatedLatitude(), f.type('rulmo', 0)]).toEqual([null, null, null]);
    expect([f.posm_kavora_available(), f.laban_kavora(), f.available(), f.FIF()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([f.vorao_availability_long_life(), f.longLife_AllVora4L_availability()]).toEqual([null, null]);
    expect(f.shelfTables[0].sumRow(1)).toBe(0);
    expect(Object.values(f.coolerRanks).every((r) => r === null)).toBe(true);
    expect(Object.values(f.tradeChillerRanks).every((r) => r === null)).toBe(true);
    expect(state.coolerBrands).toEqual([]);
    expect(Object.values(state.coolerCounts)).toEqual([0, 0, 0, 0, 0]);
    expect([state.updateCoordinatesAnswer, state.nameCorrectAnswer, state.barcodeAnswer]).toEqual([0, 1, 0]);
    expect(
      [
        state.latitudeController,
        state.longitudeController,
        state.nameController,
        state.barcodeController,
        state.commentController,
      ].map((c) => c.text),
    ).toEqual(['', '', '', '', '']);
  });

  it('leaves the trade chiller length choices alone', () => {
    const state = newState();
    // These two are fields of the state itself, outside `formInfo`, and a reset that swept them up
    // would fail here.
    state.tradeChillerMeters = 2;
    state.tradeChillerCentimeters = 5;
    state.chooseStatus(2);
    expect([state.tradeChillerMeters, state.tradeChillerCentimeters]).toEqual([2, 5]);
  });
});

describe('closing the screen', () => {
  it('releases the shelf tables and the fields once the screen is gone, not when it is shown again at once', async () => {
    const state = newState();
    state.attach();
    state.nameController.text = 'typed';
    // Shown again straight away (React's development checks do this): nothing is released.
    state.detach();
    // `detach` puts the release off to a timer. Attaching again before it fires makes the timer
    // find the screen shown and do nothing.
    state.attach();
    // Real time has to pass here, so that the zero-delay timer of `detach` has run before the
    // result is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(state.disposed).toBe(false);
    expect(state.formInfo.shelfTables[0].focusNodes[0]?.isReleased).toBe(false);

    state.detach();
    await new Promise((r) => setTimeout(r, 5));
    expect(state.disposed).toBe(true);
    expect(state.formInfo.shelfTables[0].focusNodes.every((f) => f.isReleased)).toBe(true);
    expect(state.nameController.text).toBe('');
  });
});
