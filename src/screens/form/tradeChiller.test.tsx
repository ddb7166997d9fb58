/*
 * Runs the form's trade chiller and ranking sections through the rendered controls, then checks
 * what the screen shows, what the model holds and what the sent report carries. The steps follow
 * the order in which the form reveals its questions: availability first, then a brand's presence,
 * then that brand's length, shelves, photo and rank. Choices are made by position in a list, so
 * expected values are worked out from positions rather than from typed text. Checking the model as
 * well as the screen matters because a hidden control could still leave its value behind to be
 * sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dialogText, settle } from '../../app/testing/renderForm';
import {
  answer,
  answerAll,
  block,
  choose,
  dropDown,
  fillShelf,
  hasSection,
  openShop,
  photoSquare,
  section,
  sendReport,
  shownText,
  tapPhoto,
} from '../../app/testing/sectionSteps';
import { pickedIndex, pickerEntries } from '../../ui/form/testing/picker';

/**
 * Functions rather than stored elements, so that each use looks the block up again after answers
 * have added or removed parts of the form.
 */
const chiller = () => section('trade-chiller');
const maker = () => block('trade-chiller', 'kaVora');
const brand = (storedKey: string) => block('trade-chiller', storedKey);
/**
 * The position goes to the model as it stands: 1 is Yes and opens the brand questions, 2 is No,
 * and 0 is the list's first text, which also serves as the placeholder.
 */
const availability = (index: number) => choose(chiller(), 'Is there a Trade open chiller?', index);
const shelvesQuestion = 'Enter number of shelves in the cooler';
const ranking = () => section('trade-chiller-ranking');

/**
 * Throws when the table is not drawn, so the tests for a hidden table query its test id directly
 * instead.
 */
const shownShelves = () => within(screen.getByTestId('trade-chiller-table')).getAllByTestId('row-total');
const visibleOptions = pickerEntries;

/**
 * The order matters: the maker's block is drawn only while the availability is 1, so its Yes can't
 * be tapped before that.
 */
async function makerPresent() {
  await availability(1);
  await answer(maker(), 'Ka Vora', 'Yes');
}

describe('the trade chiller', () => {
  it('"No" hides the brands and the ranking and sends the availability alone', async () => {
    const { sent } = await openShop();
    await availability(1);
    expect(
      within(chiller())
        .getAllByRole('radiogroup')
        .map((g) => g.getAttribute('aria-label')),
    ).toEqual(['Ka Vora', 'To Sveli', 'Rulmo', 'Mirt', 'Fendro']);
    expect(
      within(chiller()).getByText(/^Check the presence in the trade chiller/).previousSibling?.textContent,
    ).toBe('* ');
    // One present brand is enough to draw the ranking. Seeing it here shows that its later absence
    // comes from the availability and not from a lack of brands.
    await answer(maker(), 'Ka Vora', 'Yes');
    expect(hasSection('trade-chiller-ranking')).toBe(true);
    await availability(2);
    expect(within(chiller()).queryAllByRole('radiogroup')).toEqual([]);
    expect(hasSection('trade-chiller-ranking')).toBe(false);
    // Compares the whole object, so a brand, length or rank still carrying a value after the No
    // would fail here.
    expect((await sendReport(sent))?.trade_chiller).toEqual({ available: 'No' });
  });

  it('the availability shown, picked again, keeps everything; another one and back clears every answer, the shelf table and the ranks', async () => {
    const { sent, state, photos } = await openShop();
    await makerPresent();
    await choose(maker(), 'Meters', 2);
    await choose(maker(), shelvesQuestion, 1);
    await fillShelf(1, [60, 10, 30]);
    await tapPhoto(maker(), 'Take Photo');
    await answer(brand('toSveli'), 'To Sveli', 'Yes');
    await choose(ranking(), 'To Sveli', 0);
    // The table itself is kept, to tell later whether the model still holds the same object. The
    // answers are copied instead, since comparing an object with itself would hide a change made
    // in place.
    const before = state().formInfo.shelfTables[0];
    const answersBefore = { ...state().formInfo.tradeChillerAnswers };
    await availability(1);
    expect(state().formInfo.shelfTables[0]).toBe(before);
    expect(before.sumRow(1)).toBe(100);
    expect(state().formInfo.tradeChillerAnswers).toEqual(answersBefore);
    expect(state().formInfo.tradeChillerRanks.tosveli).toBe(1);
    // The two checked buttons are the Yes of Ka Vora and the Yes of To Sveli.
    expect(within(chiller()).getAllByRole('radio', { checked: true })).toHaveLength(2);

    // Going through No and back to Yes is a real change, unlike the repeated Yes above: it
    // replaces the shelf table with a new object, so code must read the table from the model again
    // and not hold on to an old one.
    await availability(2);
    await availability(1);
    expect(state().formInfo.shelfTables[0]).not.toBe(before);
    expect(within(chiller()).queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(hasSection('trade-chiller-ranking')).toBe(false);
    expect(state().formInfo.tradeChillerRanks).toEqual({
      tosveli: null,
      kavora: null,
      rulmo: null,
      mirt: null,
      fendro: null,
    });
    const report = await sendReport(sent);
    // An open chiller with no brand answered: only the lengths the report fills in for it.
    expect(report?.trade_chiller).toEqual({
      available: 'Yes',
      toSveli_length: 0,
      rulmo_length: 0,
      mirt_length: 0,
      fendro_length: 0,
    });
    expect(Object.keys(photos()).filter((k) => k.startsWith('kaVora'))).toEqual([]);
  });

  // The centimeter position counts tenths of a meter: meters 2 with position 3 ("30") gives 2 +
  // 0.3 = 2.3. A null leaves that list untouched, and it then counts as 0, so position 3 alone
  // stores 0.3. Meters 0 alone stores 0, which is an answer and not a missing length.
  it.each([
    [2, 3, 2.3],
    [null, 3, 0.3],
    [0, null, 0],
    [15, 9, 15.9],
  ])("the maker's base shelf: meters %s and centimeters index %s store %s", async (m, c, stored) => {
    const { sent, state } = await openShop();
    await makerPresent();
    expect(shownText(dropDown(maker(), 'Meters'))).toBe('No Answer');
    expect(visibleOptions(dropDown(maker(), 'Centimeters'))).toEqual([
      '0',
      '10',
      '20',
      '30',
      '40',
      '50',
      '60',
      '70',
      '80',
      '90',
    ]);
    if (m !== null) await choose(maker(), 'Meters', m);
    if (c !== null) await choose(maker(), 'Centimeters', c);
    // The sum of meters and tenths is a floating-point number, so the model is compared to ten
    // decimals; the report must hold exactly the listed number.
    expect(state().formInfo.kaVora_length()).toBeCloseTo(stored, 10);
    expect((await sendReport(sent))?.trade_chiller).toMatchObject({ kaVora_length: stored });
  });

  it('a cleared length shows "No Answer" again, and a new choice is not added to the hidden one', async () => {
    const { state } = await openShop();
    await makerPresent();
    await choose(maker(), 'Meters', 2);
    await choose(maker(), 'Centimeters', 3);
    await answer(maker(), 'Ka Vora', 'No');
    await answer(maker(), 'Ka Vora', 'Yes');
    // It is the null length that makes both lists show "No Answer", whatever meters and
    // centimeters the screen state may still hold from the earlier choice of 2.3.
    expect(state().formInfo.kaVora_length()).toBeNull();
    expect(shownText(dropDown(maker(), 'Meters'))).toBe('No Answer');
    expect(shownText(dropDown(maker(), 'Centimeters'))).toBe('No Answer');
    await choose(maker(), 'Centimeters', 5);
    // Position 5 is stored with meters counted as 0, giving 0.5. If the earlier 2 meters were
    // still used, this would be 2.5.
    expect(state().formInfo.kaVora_length()).toBe(0.5);
    expect(shownText(dropDown(maker(), 'Meters'))).toBe('No Answer');
  });

  it('a competitor\'s first length "0.25" is an answer; an unanswered length is sent as 0', async () => {
    const { sent } = await openShop();
    await availability(1);
    await answer(brand('toSveli'), 'To Sveli', 'Yes');
    await answer(brand('mirt'), 'Mirt', 'Yes');
    const length = dropDown(brand('toSveli'), 'Length of base shelf');
    expect(shownText(length)).toBe('No Answer');
    expect(visibleOptions(length)).toHaveLength(33);
    // Position 0 is a real length in this list, so code that treats 0 as unanswered would lose it.
    await choose(brand('toSveli'), 'Length of base shelf', 0);
    expect(shownText(length)).toBe('0.25');
    // A competitor's position is not its length: position 7 is sent as 5, while To Sveli's
    // position 0 is sent as 0.25.
    await choose(brand('mirt'), 'Length of base shelf', 7);
    expect((await sendReport(sent))?.trade_chiller).toMatchObject({
      toSveli: 'Yes',
      toSveli_length: 0.25,
      mirt: 'Yes',
      mirt_length: 5,
      rulmo_length: 0,
    });

    await answer(brand('toSveli'), 'To Sveli', 'No');
    expect(within(brand('toSveli')).queryByRole('combobox')).toBeNull();
    await answer(brand('toSveli'), 'To Sveli', 'Yes');
    expect(shownText(dropDown(brand('toSveli'), 'Length of base shelf'))).toBe('No Answer');
  });

  it('a competitor answered No loses its length and photo', async () => {
    const { sent, photos } = await openShop();
    await availability(1);
    await answer(brand('fendro'), 'Fendro', 'Yes');
    await choose(brand('fendro'), 'Length of base shelf', 4);
    await tapPhoto(brand('fendro'), 'Take Photo');
    // This first send shows that the photo really was part of the report, so its absence after the
    // No means it was removed and not that it was never taken.
    await sendReport(sent);
    expect(photos()).toHaveProperty('fendro_photo');
    await answer(brand('fendro'), 'Fendro', 'No');
    expect(within(brand('fendro')).queryByRole('button')).toBeNull();
    expect((await sendReport(sent))?.trade_chiller).toMatchObject({ fendro: 'No', fendro_length: 0 });
    expect(photos()).not.toHaveProperty('fendro_photo');
  });
});

describe("the maker's shelves and shelf shares", () => {
  it('4 shelves filled, then 2: shelves 3 and 4 are emptied; "No Answer" empties and hides the table', async () => {
    const { state } = await openShop();
    await makerPresent();
    expect(screen.queryByTestId('trade-chiller-table')).toBeNull();
    // Position 0 of this list is "No Answer", so a position equals the number of shelves: 4 draws
    // four rows.
    await choose(maker(), shelvesQuestion, 4);
    expect(shownShelves()).toHaveLength(4);
    for (const shelf of [1, 2, 3, 4]) await fillShelf(shelf, [50, 20, 30]);
    expect(shownShelves().map((t) => t.textContent)).toEqual(['100', '100', '100', '100']);

    await choose(maker(), shelvesQuestion, 2);
    expect(shownShelves()).toHaveLength(2);
    // Shelves 3 and 4 are no longer on screen, so their emptied cells can be seen only in the
    // model's rows.
    const table = state().formInfo.shelfTables[0];
    expect(table.rows.slice(0, 4)).toEqual([
      [50, 20, 30],
      [50, 20, 30],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    // Showing four shelves again proves that the last two were emptied and not just hidden: their
    // totals are 0, and a cell holding 0 is displayed as blank.
    await choose(maker(), shelvesQuestion, 4);
    expect(shownShelves().map((t) => t.textContent)).toEqual(['100', '100', '0', '0']);
    expect((screen.getByLabelText('Shelf3 KaVora Products') as HTMLInputElement).value).toBe('');

    await choose(maker(), shelvesQuestion, 0);
    expect(screen.queryByTestId('trade-chiller-table')).toBeNull();
    // `table` was taken before this choice, so the check also shows that the rows are emptied in
    // place.
    expect(table.rows.every((row) => row.every((v) => v === 0))).toBe(true);
  });

  it('the maker answered No takes its shelves, shares and second photo with it; Yes starts empty', async () => {
    const { sent, state, photos } = await openShop();
    await makerPresent();
    await choose(maker(), shelvesQuestion, 2);
    await fillShelf(1, [70, 10, 20]);
    // Adds up to 80, a total that would stop the send if the shelf were still asked for.
    await fillShelf(2, [40, 10, 30]);
    await tapPhoto(maker(), 'Take Photo');
    await tapPhoto(maker(), 'Take a Second Photo if Needed');
    expect(
      within(maker())
        .getByRole('button', { name: 'Take a Second Photo if Needed' })
        .parentElement?.querySelector('.fb-required')?.textContent,
    ).toBe('');

    await answer(maker(), 'Ka Vora', 'No');
    expect(within(maker()).queryAllByRole('combobox')).toEqual([]);
    const report = await sendReport(sent);
    // The hidden second shelf (80) does not stop the send, and nothing of the maker is sent.
    expect(report?.trade_chiller).toEqual(
      expect.not.objectContaining({ shelves: expect.anything(), kavora_products: expect.anything() }),
    );
    expect(report?.trade_chiller).toMatchObject({ kaVora: 'No' });
    expect(Object.keys(photos()).filter((k) => k.startsWith('kaVora'))).toEqual([]);
    // Shelves are numbered from 1 here: this is the first shelf, which held 70 + 10 + 20 = 100
    // before the No.
    expect(state().formInfo.shelfTables[0].sumRow(1)).toBe(0);

    await answer(maker(), 'Ka Vora', 'Yes');
    expect(pickedIndex(dropDown(maker(), shelvesQuestion))).toBeNull();
    expect(screen.queryByTestId('trade-chiller-table')).toBeNull();
    expect(photoSquare(maker(), 'Take Photo').dataset.hasPhoto).toBe('false');
    expect(photoSquare(maker(), 'Take a Second Photo if Needed').dataset.hasPhoto).toBe('false');
  });

  it('a tap on the Yes already chosen keeps the shelves and the table', async () => {
    const { state } = await openShop();
    await makerPresent();
    await choose(maker(), shelvesQuestion, 3);
    await fillShelf(1, [100, 0, 0]);
    // The presence is already Yes, so this tap must not run the clearing that a change of answer
    // brings.
    await answer(maker(), 'Ka Vora', 'Yes');
    expect(state().formInfo.tradeChillerShelves()).toBe(3);
    expect(state().formInfo.shelfTables[0].sumRow(1)).toBe(100);
  });

  it.each([
    [[100, 99], 'Cooler shelf total should be 100'],
    [[100, 101], "Row sum can't exceed 100"],
    [[100, 100], null],
  ])('shelf totals %j: %s', async (totals, message) => {
    const { sent } = await openShop();
    await makerPresent();
    await choose(maker(), shelvesQuestion, 2);
    await fillShelf(1, [totals[0] ?? 0, 0, 0]);
    // The first two cells make 70 and the last supplies the rest: 29 for a total of 99, 31 for
    // 101, 30 for 100.
    await fillShelf(2, [50, 20, (totals[1] ?? 0) - 70]);
    await settle();
    if (message === "Row sum can't exceed 100") {
      // The table refuses the cell that takes the row above 100 and empties it.
      expect(dialogText()).toEqual([expect.stringContaining(message)]);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      });
      await settle();
      // The refused 31 is gone, which leaves 50 + 20 = 70 on the second shelf. This case ends here
      // because the limit acts while typing, before any send; a total of 99 is accepted by the
      // table and stops only the send.
      expect(shownShelves().map((t) => t.textContent)).toEqual(['100', '70']);
      return;
    }
    const report = await sendReport(sent);
    if (message === null) {
      // Column averages over the two shelves: (100 + 50) / 2 = 75, (0 + 20) / 2 = 10 and (0 + 30)
      // / 2 = 15.
      expect(report?.trade_chiller).toMatchObject({
        shelves: 2,
        kavora_products: 75,
        air: 10,
        foreign_products: 15,
      });
    } else {
      expect(report).toBeNull();
      expect(dialogText()).toEqual([expect.stringContaining(message)]);
    }
  });

  it('the report carries the column averages with the fraction dropped', async () => {
    const { sent } = await openShop();
    await makerPresent();
    await choose(maker(), shelvesQuestion, 3);
    await fillShelf(1, [50, 25, 25]);
    await fillShelf(2, [51, 24, 25]);
    await fillShelf(3, [50, 0, 50]);
    expect(
      within(screen.getByTestId('trade-chiller-table')).getAllByTestId('column-average')[0]?.textContent,
    ).toBe('50');
    // The column sums are 151, 49 and 100; divided by 3 they give 50.33, 16.33 and 33.33. Dropping
    // the fractions leaves 50, 16 and 33, so the sent shares may add up to less than 100.
    expect((await sendReport(sent))?.trade_chiller).toMatchObject({
      shelves: 3,
      kavora_products: 50,
      air: 16,
      foreign_products: 33,
    });
  });
});

describe('the trade chiller ranking', () => {
  it('lists the present brands in rank-map order, each over "1" to N', async () => {
    await openShop();
    await availability(1);
    expect(hasSection('trade-chiller-ranking')).toBe(false);
    await answer(maker(), 'Ka Vora', 'Yes');
    await answer(brand('toSveli'), 'To Sveli', 'Yes');
    expect(ranking().querySelector('.fb-question')?.textContent).toBe(
      '* You have recorded the following brands in the trade chiller. Record the positions of each brand from first to last',
    );
    const lists = within(ranking()).getAllByRole('combobox');
    // To Sveli comes first although Ka Vora was answered first and stands first in the section:
    // the order follows the rank maps, not the answers.
    expect(lists.map((l) => l.getAttribute('aria-label'))).toEqual(['To Sveli', 'Ka Vora']);
    expect(lists.map(visibleOptions)).toEqual([
      ['1', '2'],
      ['1', '2'],
    ]);
    expect(lists.map(shownText)).toEqual(['No Answer', 'No Answer']);
  });

  it('refuses a rank held by another brand, keeps the earlier one, and sends the order', async () => {
    const { sent, state } = await openShop();
    await makerPresent();
    await answer(brand('toSveli'), 'To Sveli', 'Yes');
    await choose(ranking(), 'To Sveli', 0);
    // Position 0 means rank 1, which To Sveli already holds, so the choice opens the dialog and
    // stores nothing.
    await choose(ranking(), 'Ka Vora', 0);
    // The dialog's text is its title, message and button label run together.
    expect(dialogText()).toEqual(["ErrorYou can't select the same rank twice for two different companiesOk"]);
    expect(state().formInfo.tradeChillerRanks.kavora).toBeNull();
    expect(shownText(dropDown(ranking(), 'Ka Vora'))).toBe('No Answer');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    });
    await choose(ranking(), 'Ka Vora', 1);
    expect(state().formInfo.tradeChillerRanks).toMatchObject({ tosveli: 1, kavora: 2 });
    // The report turns the map round: the model keeps a rank for each brand, the report names the
    // brand at each place.
    expect((await sendReport(sent))?.trade_chiller).toMatchObject({ first: 'tosveli', second: 'kavora' });
  });

  it('a further brand keeps the ranks and adds a rank; any brand answered No clears them all', async () => {
    const { state } = await openShop();
    await makerPresent();
    await choose(ranking(), 'Ka Vora', 0);
    await answer(brand('mirt'), 'Mirt', 'Yes');
    expect(shownText(dropDown(ranking(), 'Ka Vora'))).toBe('1');
    expect(visibleOptions(dropDown(ranking(), 'Mirt'))).toEqual(['1', '2']);
    await choose(ranking(), 'Mirt', 1);
    // Rulmo was never present and held no rank, yet its No still clears the ranks of the others.
    // Ka Vora and Mirt stay listed, both unanswered.
    await answer(brand('rulmo'), 'Rulmo', 'No');
    expect(state().formInfo.tradeChillerRanks).toMatchObject({ kavora: null, mirt: null });
    expect(within(ranking()).getAllByRole('combobox').map(shownText)).toEqual(['No Answer', 'No Answer']);
  });

  it('the rules ask for the rank of each present brand', async () => {
    const { sent } = await openShop({ realRules: true });
    await availability(1);
    // Answering No throughout and then Yes for Rulmo leaves a single present brand, so the message
    // can ask for one rank only.
    await answerAll(chiller(), 'No');
    await answer(brand('rulmo'), 'Rulmo', 'Yes');
    expect(await sendReport(sent)).toBeNull();
    expect(document.querySelector('.error-dialog-message')?.textContent).toBe(
      'Not all required fields have been filled\n\n Order of the brands in the trade chiller: Rank of Rulmo in the trade chiller',
    );
  });
});
