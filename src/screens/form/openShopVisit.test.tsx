/*
 * Walks an open shop's form from the first answer to the sent report, and checks which sections
 * appear, what the report and its photos hold, and what a change of status wipes. The two longer
 * tests share fillOpenShop, which needs a form already opened by openShop and leaves answers that
 * the real rules accept. Its list positions and counts reappear as numbers and texts in the
 * expected report, so a changed step there changes the expectations below. The last test starts
 * from the same filled form, switches the status away and back, and then sends twice to see which
 * gap is told first.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dialogText } from '../../app/testing/renderForm';
import {
  answer,
  answerAll,
  block,
  choose,
  chooseStatus,
  dropDown,
  fillShelf,
  openShop,
  radioValue,
  section,
  sendReport,
  shownText,
  tapPhoto,
} from '../../app/testing/sectionSteps';
import { pickedIndex } from '../../ui/form/testing/picker';

/*
 * A shop found open, filled in section by section as an auditor would, sent through the section
 * rules: the report document carries every answered section.
 */

const laterSections = [
  'chilled-availability',
  'trade-chiller',
  'trade-chiller-ranking',
  'long-life-shelf',
  'long-life-display',
  'plant-based-milk',
  'posm',
  'comments',
];
/**
 * Reads the names in document order and drops sections outside the list, so comparing the result
 * with laterSections checks the order on the screen as well as the presence.
 */
const shownSections = () =>
  Array.from(document.querySelectorAll('[data-section]'))
    .map((s) => s.getAttribute('data-section'))
    .filter((name) => laterSections.includes(name ?? ''));

/** Answers every later section, with a few products present and their counts and photos. */
async function fillOpenShop() {
  // Yes everywhere first, then single products are set to No. The order matters: a blanket answer
  // given afterwards would overwrite them. Two products end at No, which the report test counts
  // on.
  await answerAll(section('chilled-availability'), 'Yes');
  // The number passed to choose is a position in the drop-down's list, counted from 0. Position 12
  // is sent as the text '12'.
  await choose(
    block('chilled-availability', 'vorao_availability'),
    'Enter number of Faces of Vorao Long Life Milk',
    12,
  );
  await answer(block('chilled-availability', 'kavora_milk_availability'), 'KaVora UHT Milk', 'No');
  await answer(block('chilled-availability', 'cheese'), 'Ka Vora Cheese', 'No');

  // Position 1 is sent as 'Yes'. The questions about the makers can be answered only after this.
  await choose(section('trade-chiller'), 'Is there a Trade open chiller?', 1);
  // A function, so that the block is looked up afresh at each step while the answers keep
  // redrawing the form.
  const maker = () => block('trade-chiller', 'kaVora');
  await answerAll(section('trade-chiller'), 'No');
  await answer(maker(), 'Ka Vora', 'Yes');
  // Position 2 of the meters and position 3 of the centimeters are sent together as a length of
  // 2.3.
  await choose(maker(), 'Meters', 2);
  await choose(maker(), 'Centimeters', 3);
  await choose(maker(), 'Enter number of shelves in the cooler', 2);
  // The three cells of a shelf add up to 100: 60 + 10 + 30 here, 41 + 20 + 39 on the next. Two
  // shelves are filled because the shelf count above was set to 2.
  await fillShelf(1, [60, 10, 30]);
  await fillShelf(2, [41, 20, 39]);
  await tapPhoto(maker(), 'Take Photo');
  await answer(block('trade-chiller', 'mirt'), 'Mirt', 'Yes');
  // Position 0 is a real choice here, not an empty one: it is sent as a length of 0.25.
  await choose(block('trade-chiller', 'mirt'), 'Length of base shelf', 0);
  await tapPhoto(block('trade-chiller', 'mirt'), 'Take Photo');
  // The ranking section appears only once a maker is answered Yes, so it comes after the makers.
  // Position 0 is the first rank, which puts Mirt before Ka Vora.
  await choose(section('trade-chiller-ranking'), 'Mirt', 0);
  await choose(section('trade-chiller-ranking'), 'Ka Vora', 1);

  await answerAll(section('long-life-shelf'), 'No');
  const vorao = block('long-life-shelf', 'vorao_availability');
  await answer(vorao, 'All Vorao Flavors 18x200 ML', 'Yes');
  await choose(block('long-life-shelf', 'vorao_availability'), 'Enter Stock in Cartons', 20);
  await tapPhoto(block('long-life-shelf', 'vorao_availability'), 'Take Photo');
  await answerAll(section('long-life-display'), 'No');
  const jars = () => block('long-life-display', 'kavora_chees_jars_availability');
  await answer(jars(), 'Are KaVora Cheese Jars available?', 'Yes');
  // Position 21 lies past the plain numbers and is sent as 'Above 20'.
  await choose(jars(), 'count the number of Jars in pieces', 21);
  await tapPhoto(jars(), 'Take Photo');

  await answer(
    section('plant-based-milk'),
    'Does the store have plant based milk like soya, almond or coconut milk?',
    'Yes',
  );
  await tapPhoto(section('plant-based-milk'), 'Take Photo');
  await answer(section('plant-based-milk'), 'Is Plavo plant based milk available ?', 'No');

  // This No also covers the two customer questions at the end of the section. The supervisor
  // question is changed to Yes below; the awareness question keeps its No.
  await answerAll(section('posm'), 'No');
  await answer(section('posm'), 'Is there any advertising material for Kofimo?', 'Yes');
  await tapPhoto(block('posm', 'posm_kofimo_available'), 'Take Photo');
  await answer(section('posm'), 'Does the KaVora Supervisor visit your store?', 'Yes');

  // General Comments 2 is left untouched on purpose: the report must then have no comment2 key at
  // all.
  await choose(section('comments'), 'General Comments 1', 2);
  act(() => {
    fireEvent.change(screen.getByLabelText('General Comments 3'), {
      target: { value: 'Owner asked for more stock' },
    });
  });
}

/**
 * The number in a photo's file name varies with the photo, so only the shape of the path is
 * compared.
 */
const photoFile = expect.stringMatching(/^\/tmp\/photo-\d+\.jpg$/);

describe('a shop found open', () => {
  it('shows the later sections only for "Found & Open", in the form\'s order', async () => {
    await openShop();
    // The ranking is missing at first because no maker has been answered Yes yet; the Yes for
    // Rulmo further down brings it in.
    expect(shownSections()).toEqual(laterSections.filter((s) => s !== 'trade-chiller-ranking'));
    chooseStatus(3);
    expect(shownSections()).toEqual([]);
    chooseStatus(1);
    await choose(section('trade-chiller'), 'Is there a Trade open chiller?', 1);
    await answer(block('trade-chiller', 'rulmo'), 'Rulmo', 'Yes');
    expect(shownSections()).toEqual(laterSections);
  });

  it('every section answered passes the rules, and the report carries each of them', async () => {
    const { sent, photos } = await openShop({ realRules: true });
    await fillOpenShop();
    const report = await sendReport(sent);
    expect(dialogText()).toEqual([]);
    expect(report).not.toBeNull();
    // Compares the complete key list in its order, so an extra key such as comment2 fails the test
    // just as a missing one does.
    expect(Object.keys(report ?? {})).toEqual([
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
    ]);
    // Objects may hold more keys than listed, but arrays must have the listed length: four shelf
    // entries and three display entries. The shares are the averages of the two shelves with the
    // half dropped: (60 + 41) / 2 = 50.5 gives 50, (10 + 20) / 2 gives 15 and (30 + 39) / 2 = 34.5
    // gives 34.
    expect(report).toMatchObject({
      plant_based_milk_category: 'Yes',
      plant_based_milk_plavo_available: 'No',
      comment1: 'Customer asking for a cooler',
      comment3: 'Owner asked for more stock',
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
        rulmo: 'No',
        mirt: 'Yes',
        mirt_length: 0.25,
        fendro: 'No',
        first: 'mirt',
        second: 'kavora',
      },
      long_life_shelf: [
        { cooler_number: 1, availability: 1, photo: photoFile, stock: 20 },
        { cooler_number: 2, availability: 0 },
        { cooler_number: 3, availability: 0 },
        { cooler_number: 4, availability: 0 },
      ],
      long_life_display: [
        { cooler_number: 1, availability: 0 },
        { cooler_number: 2, availability: 0 },
        { cooler_number: 3, availability: 0 },
      ],
    });
    expect(report?.details).toMatchObject({
      posm_kavora_available: 'No',
      posm_cremite_available: 'No',
      posm_kofimo_available: 'Yes',
      cq_kavora_visiting: 'Yes',
      cq_awareness: 'No',
      cheesejar_kavora_availability: 'Yes',
      cheesejar_kavora_stock: 'Above 20',
      cheesejar_kavora_photo: photoFile,
    });
    const chilled = report?.chilled_availability as Record<string, unknown>;
    expect(Object.keys(chilled)).toHaveLength(28);
    expect(chilled).toMatchObject({
      vorao_availability: 100,
      vorao_faces: '12',
      kavora_milk_availability: 0,
      cheese: 0,
    });
    // 25 products at 100, the two answered No at 0 and the one faces count make up the 28 keys.
    expect(Object.values(chilled).filter((v) => v === 100)).toHaveLength(25);
    // The photos come in a fixed order, not the order of taking: the Ka Vora chiller was
    // photographed before the Vorao shelf. The sign photo is not taken in fillOpenShop; it comes
    // with the opened shop.
    expect(Object.keys(photos())).toEqual([
      'sign_photo',
      'vorao_photo',
      'cheesejar_kavora_photo',
      'kaVora_photo',
      'mirt_photo',
      'posm_kofimo_photo_1',
      'plant_based_milk_photo1',
    ]);
  });

  it('a new status empties the sections but the plant-based milk and the comments', async () => {
    const { sent, state } = await openShop({ realRules: true });
    await fillOpenShop();
    // One other status is enough to wipe the answers; going back to 1 shows the sections again but
    // does not bring the answers back.
    chooseStatus(5);
    expect(state().shopFoundOpen).toBe(false);
    chooseStatus(1);
    expect(state().shopFoundOpen).toBe(true);
    for (const name of ['chilled-availability', 'long-life-shelf', 'long-life-display', 'posm']) {
      expect(section(name).querySelectorAll('input[type="radio"]:checked')).toHaveLength(0);
    }
    expect(pickedIndex(dropDown(section('trade-chiller'), 'Is there a Trade open chiller?'))).toBeNull();
    // Shelf 1 was filled to 60 + 10 + 30 = 100, so a sum of 0 shows that the table was emptied
    // along with the answers.
    expect(state().formInfo.shelfTables[0].sumRow(1)).toBe(0);
    // The screen keeps its meters and centimeters; with no length stored they show nothing.
    expect([state().tradeChillerMeters, state().tradeChillerCentimeters]).toEqual([2, 3]);
    // The chiller and its maker must be answered again before the Meters drop-down is there to be
    // read.
    await choose(section('trade-chiller'), 'Is there a Trade open chiller?', 1);
    await answer(block('trade-chiller', 'kaVora'), 'Ka Vora', 'Yes');
    expect(shownText(dropDown(block('trade-chiller', 'kaVora'), 'Meters'))).toBe('No Answer');

    expect(
      radioValue(
        section('plant-based-milk'),
        'Does the store have plant based milk like soya, almond or coconut milk?',
      ),
    ).toBe('Yes');
    expect(shownText(dropDown(section('comments'), 'General Comments 1'))).toBe(
      'Customer asking for a cooler',
    );
    // The maker answered again needs its rank first; then the emptied chilled products are missing.
    expect(await sendReport(sent)).toBeNull();
    // The missing rank is told before the chilled products, although their section stands higher
    // on the screen. Only Ka Vora needs a rank now, since Mirt's Yes was wiped.
    expect(document.querySelector('.error-dialog-message')?.textContent).toBe(
      'Not all required fields have been filled\n\n Order of the brands in the trade chiller: Rank of Ka Vora in the trade chiller',
    );
    // The message is closed before the form is used again.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    });
    await choose(section('trade-chiller-ranking'), 'Ka Vora', 0);
    expect(await sendReport(sent)).toBeNull();
    // The last dialog is the one just opened. Its text runs title, message and button together,
    // hence the leading 'Error' and the trailing 'Ok'.
    expect(dialogText().at(-1)).toBe(
      'ErrorNot all required fields have been filled\n\n Chilled products: Any KaVora LabanOk',
    );
  });
});
