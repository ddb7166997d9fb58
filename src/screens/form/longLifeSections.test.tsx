/*
 * Drives the long-life and plant-based milk sections through the opened form: answers are given in
 * the drawn controls, then checked on the screen, in the form state or in the report that is sent.
 * The product table feeds one shared scenario, with each row saying where its entry sits in the
 * report and how that entry looks after Yes and after No. Steps inside a test build on each other,
 * since a later answer is judged by what an earlier one left behind. The remaining tests cover
 * cases such as a capped count, a cancelled or late photo, and the message for a missing answer.
 */
import { act, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  answer,
  answerAll,
  block,
  choose,
  chooseStatus,
  dropDown,
  openShop,
  photoSquare,
  radioValue,
  section,
  sendReport,
  shownText,
  tapPhoto,
} from '../../app/testing/sectionSteps';
import { pickedIndex, pickerEntries } from '../../ui/form/testing/picker';
import type { ReportDocument } from './formDeps';

/**
 * Accepts null because sending gives null when no report goes out; the readers below then find
 * undefined instead of throwing.
 */
type Where = (report: ReportDocument | null) => unknown;
const shelfEntry =
  (i: number): Where =>
  (r) =>
    (r?.long_life_shelf as unknown[] | undefined)?.[i];
const displayEntry =
  (i: number): Where =>
  (r) =>
    (r?.long_life_display as unknown[] | undefined)?.[i];

/** Every product row: where it is asked, its texts, and what the report carries for it. */
const products: Array<{
  sectionName: string;
  /**
   * Also the row's data-answer value, which can differ from the key of its question text:
   * vorao_availability is asked with vorao_availability_longLife.
   */
  storedKey: string;
  question: string;
  stockQuestion: string;
  entry: Where;
  /**
   * Takes the photo path as an argument because the path is known only once a photo has been
   * taken.
   */
  answered: (photo: string) => unknown;
  unanswered: unknown;
}> = [
  ...(
    [
      ['vorao_availability', 'All Vorao Flavors 18x200 ML', 'Enter Stock in Cartons'],
      ['kavora_single_availability', 'All KaVora 1 L', 'Enter Stock in Pieces'],
      ['kavora_4L_availability', 'All KaVora 4x1 L', 'Enter Stock in Packs'],
      ['kavora_12L_availability', 'All KaVora 12x1 L', 'Enter Stock in cartons'],
    ] as const
  ).map(([storedKey, question, stockQuestion], i) => ({
    sectionName: 'long-life-shelf',
    storedKey,
    question,
    stockQuestion,
    entry: shelfEntry(i),
    // Entries are numbered from 1 in list order, so the third product (i = 2) is cooler_number 3.
    // The stock is the number 12, not a text.
    answered: (photo: string) => ({ cooler_number: i + 1, availability: 1, photo, stock: 12 }),
    unanswered: { cooler_number: i + 1, availability: 0 },
  })),
  ...(
    [
      ['longLife_allVoraoFlavors_availability', 'All Vorao Flavors 18x200 ML', 'Enter Stock in Cartons'],
      ['longLife_AllVora4L_availability', 'All KaVora 4x1 L', 'Enter Stock in Packs'],
      ['longLife_allVora12L_availability', 'All KaVora 12x1 L', 'Enter Stock in cartons'],
    ] as const
  ).map(([storedKey, question, stockQuestion], i) => ({
    sectionName: 'long-life-display',
    storedKey,
    question,
    stockQuestion,
    entry: displayEntry(i),
    // The index comes from this list's own map, so numbering starts again at 1 for the displays.
    answered: (photo: string) => ({ cooler_number: i + 1, availability: 1, stock: 12, photo }),
    unanswered: { cooler_number: i + 1, availability: 0 },
  })),
  {
    sectionName: 'long-life-display',
    storedKey: 'kavora_chees_jars_availability',
    question: 'Are KaVora Cheese Jars available?',
    stockQuestion: 'count the number of Jars in pieces',
    // The jars have no numbered entry: their answers are separate fields of details. Gathering the
    // three into one object lets the shared scenario compare them like any other product.
    entry: (r) => {
      const d = (r?.details ?? {}) as Record<string, unknown>;
      return {
        cheesejar_kavora_availability: d.cheesejar_kavora_availability,
        cheesejar_kavora_stock: d.cheesejar_kavora_stock,
        cheesejar_kavora_photo: d.cheesejar_kavora_photo,
      };
    },
    // Here the report carries texts, 'Yes' and '12', where the numbered entries carry 1 and 12.
    answered: (photo) => ({
      cheesejar_kavora_availability: 'Yes',
      cheesejar_kavora_stock: '12',
      cheesejar_kavora_photo: photo,
    }),
    unanswered: {
      cheesejar_kavora_availability: 'No',
      cheesejar_kavora_stock: undefined,
      cheesejar_kavora_photo: undefined,
    },
  },
];

describe('the long-life products', () => {
  it.each(products)(
    '$storedKey: Yes with 12 and a photo, then No clears both; a later Yes starts empty',
    async ({ sectionName, storedKey, question, stockQuestion, entry, answered, unanswered }) => {
      const { sent } = await openShop();
      // Looked up anew at each use, so no step relies on an element from an earlier drawing.
      const row = () => block(sectionName, storedKey);
      expect(within(row()).queryByRole('combobox')).toBeNull();
      await answer(row(), question, 'Yes');
      expect(shownText(dropDown(row(), stockQuestion))).toBe('No Answer');
      expect(photoSquare(row(), 'Take Photo').dataset.hasPhoto).toBe('false');
      // The stock question and the photo are both marked required.
      expect(within(row()).getAllByText('*', { exact: false })).toHaveLength(3);
      // The choice is by position in the list, and the position is the stored count, so picking 12
      // reports 12.
      await choose(row(), stockQuestion, 12);
      await tapPhoto(row(), 'Take Photo');
      expect(photoSquare(row(), 'Take Photo').dataset.hasPhoto).toBe('true');
      const taken = entry(await sendReport(sent)) as Record<string, unknown>;
      // Matching the key's ending finds both photo and cheesejar_kavora_photo.
      const file = Object.entries(taken).find(([k]) => k.endsWith('photo'))?.[1];
      // The path is read from the entry it is then compared with, so this pattern is what proves
      // that it is a real captured file.
      expect(file).toMatch(/^\/tmp\/photo-\d+\.jpg$/);
      expect(taken).toEqual(answered(String(file)));

      await answer(row(), question, 'No');
      expect(within(row()).queryByRole('combobox')).toBeNull();
      expect(within(row()).queryByRole('button', { name: 'Take Photo' })).toBeNull();
      expect(entry(await sendReport(sent))).toEqual(unanswered);

      // Hidden controls alone would not prove the values were cleared; a second Yes brings them
      // back and shows what is still stored.
      await answer(row(), question, 'Yes');
      expect(pickedIndex(dropDown(row(), stockQuestion))).toBeNull();
      expect(photoSquare(row(), 'Take Photo').dataset.hasPhoto).toBe('false');
    },
  );

  it('a cheese jar count of "Above 20" is stored as 21 and sent as its English text', async () => {
    const { sent, state } = await openShop();
    const jars = block('long-life-display', 'kavora_chees_jars_availability');
    await answer(jars, 'Are KaVora Cheese Jars available?', 'Yes');
    const count = dropDown(jars, 'count the number of Jars in pieces');
    // With 22 entries the positions run from 0 to 21, so "Above 20" is the last one, at 21.
    expect(pickerEntries(count)).toHaveLength(22);
    await choose(jars, 'count the number of Jars in pieces', 21);
    expect(shownText(count)).toBe('Above 20');
    expect(state().formInfo.kavora_chees_jars_stock()).toBe(21);
    expect((await sendReport(sent))?.details).toMatchObject({ cheesejar_kavora_stock: 'Above 20' });
  });

  it('a cancelled photo changes nothing', async () => {
    const { recorded, state } = await openShop();
    const row = () => block('long-life-shelf', 'vorao_availability');
    await answer(row(), 'All Vorao Flavors 18x200 ML', 'Yes');
    // Queued before the tap, so that the capture it starts yields null, the result of a cancelled
    // photo.
    recorded.photos.push(null);
    await tapPhoto(row(), 'Take Photo');
    expect(photoSquare(row(), 'Take Photo').dataset.hasPhoto).toBe('false');
    expect(state().formInfo.vorao_photo()).toBeNull();
  });

  it('a photo that arrives after the product was answered No is not kept', async () => {
    let deliver: (photo: string | null) => void = () => {};
    const { state } = await openShop({
      overrides: {
        // The capture stays pending until the test calls deliver, which leaves time to change the
        // answer to No in between.
        myFunctionImage: () =>
          new Promise<string | null>((resolve) => {
            deliver = resolve;
          }),
      },
    });
    const row = () => block('long-life-shelf', 'kavora_4L_availability');
    await answer(row(), 'All KaVora 4x1 L', 'Yes');
    await tapPhoto(row(), 'Take Photo');
    await answer(row(), 'All KaVora 4x1 L', 'No');
    // Inside act, the work that follows the resolved promise and any redraw finish before the
    // checks below.
    await act(async () => {
      deliver('/tmp/late.jpg');
    });
    expect(state().formInfo.kavora_4L_photo()).toBeNull();
    await answer(row(), 'All KaVora 4x1 L', 'Yes');
    expect(photoSquare(row(), 'Take Photo').dataset.hasPhoto).toBe('false');
  });

  it('the rules name the first missing answer of the shelf by its own section and row', async () => {
    const { sent } = await openShop({ realRules: true });
    // Everything before the long-life shelf, answered so that the rules reach it.
    await answerAll(section('chilled-availability'), 'No');
    await choose(section('trade-chiller'), 'Is there a Trade open chiller?', 2);
    expect(await sendReport(sent)).toBeNull();
    // The floor displays ask the same "All Vorao Flavors 18x200 ML", so only the section's name
    // tells the auditor which row is meant.
    expect(document.querySelector('.error-dialog-message')?.textContent).toBe(
      'Not all required fields have been filled\n\n Long life milk on the shelf: All Vorao Flavors 18x200 ML',
    );
  });
});

describe('plant-based milk', () => {
  const milk = () => section('plant-based-milk');
  const category = 'Does the store have plant based milk like soya, almond or coconut milk?';
  const plavo = 'Is Plavo plant based milk available ?';

  it('each photo is asked on its own Yes and cleared by its own No only', async () => {
    const { sent, photos } = await openShop();
    expect(within(milk()).queryByRole('button')).toBeNull();
    await answer(milk(), category, 'Yes');
    await tapPhoto(milk(), 'Take Photo');
    await answer(milk(), plavo, 'Yes');
    await tapPhoto(milk(), 'Take Photo of Plavo');
    let report = await sendReport(sent);
    expect(report).toMatchObject({
      plant_based_milk_category: 'Yes',
      plant_based_milk_plavo_available: 'Yes',
    });
    // Other photo keys may be present too; only these two are required.
    expect(Object.keys(photos())).toEqual(
      expect.arrayContaining(['plant_based_milk_photo1', 'plant_based_milk_photo2']),
    );

    await answer(milk(), plavo, 'No');
    expect(photoSquare(milk(), 'Take Photo').dataset.hasPhoto).toBe('true');
    expect(within(milk()).queryByRole('button', { name: 'Take Photo of Plavo' })).toBeNull();
    report = await sendReport(sent);
    expect(report?.plant_based_milk_plavo_available).toBe('No');
    expect(photos()).toHaveProperty('plant_based_milk_photo1');
    expect(photos()).not.toHaveProperty('plant_based_milk_photo2');

    await answer(milk(), category, 'No');
    // Sent again so that photos() reflects the No; the report itself is not needed.
    await sendReport(sent);
    expect(photos()).not.toHaveProperty('plant_based_milk_photo1');
    await answer(milk(), category, 'Yes');
    expect(photoSquare(milk(), 'Take Photo').dataset.hasPhoto).toBe('false');
  });

  it('keeps its answers and photos through a change of the shop status', async () => {
    const { state } = await openShop();
    await answer(milk(), category, 'Yes');
    await tapPhoto(milk(), 'Take Photo');
    chooseStatus(4);
    chooseStatus(1);
    expect(radioValue(milk(), category)).toBe('Yes');
    expect(photoSquare(milk(), 'Take Photo').dataset.hasPhoto).toBe('true');
    // The stored path is checked as well as the drawn square, so the photo itself must have
    // survived the status change.
    expect(state().formInfo.plant_based_milk_photo1()).toMatch(/^\/tmp\/photo-/);
  });
});
