/*
 * Runs the visit commands against real FormInfo objects and checks which answers survive a change
 * and which are emptied. The pattern is to fill a form, call one command, then read the form back
 * through its accessors, its answer maps or the report built by getApiMapData. A visit joins the
 * form with the list of recorded cooler codes and the count per brand, and the commands change all
 * three in place. The Kavora shelf tests add a cell table held outside the form, and replay
 * sequences of steps to show that form, report and table stay in agreement.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type BrandKey, brandCodes, newCoolerCounts, tradeChillerPresenceKey } from './brands';
import { FormInfo } from './FormInfo';
import { fullVisit } from './fixtures/visits';
import type { Correction, YesNoMap, YesNoQuestion } from './followUps';
import type { RadioAnswer } from './formCatalogue';
import { type FridgeSlot, type KavoraCells, slotCellIndex } from './kavoraShelves';
import {
  answerCorrection,
  answerTradeChillerPresence,
  answerYesNo,
  chooseCoolerType,
  chooseCustomerStatus,
  chooseKavoraShelves,
  chooseOtherCompanies,
  chooseTradeChillerAvailability,
  chooseTradeChillerShelves,
  deleteLastCooler,
  editKavoraShelf,
  enterBarcodeNumber,
  type VisitAnswers,
} from './visitCommands';

// Emptying the trade chiller's table writes its console line.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Maps that answerYesNo can address through a YesNoQuestion. Their order matters to the tests:
 * unanswered() lists its results with phase2 first and then in this order, and the expectations
 * compare whole arrays.
 */
const yesNoMaps: readonly YesNoMap[] = [
  'chilledAnswers',
  'longLifeShelfAnswers',
  'longLifeDisplayAnswers',
  'milkAnswers',
  'posmAnswers',
  'dairyCoolerAnswers',
  'tradeChillerAnswers',
];

/** A visit in which every answer of the maps with follow-ups, and every correction, holds a value. */
function everythingAnswered(): FormInfo {
  const form = new FormInfo();
  // The collected maps are the form's own objects, not copies, so writing a key below fills the
  // form itself. Each value is its own path, such as "milkAnswers.plant_based_milk_photo1", which
  // is never null whatever type the answer normally has. The Record type is what lets strings go
  // into numeric answers.
  const maps: Record<string, Record<string, unknown>> = { phase2: form.topAnswers.phase2 };
  for (const name of yesNoMaps) maps[name] = form[name];
  for (const [name, map] of Object.entries(maps))
    for (const key of Object.keys(map)) map[key] = `${name}.${key}`;
  return form;
}

/** "map.key" of every answer without a value, in the maps of `everythingAnswered`. */
function unanswered(form: FormInfo): string[] {
  const maps: Record<string, Record<string, unknown>> = { phase2: form.topAnswers.phase2 };
  for (const name of yesNoMaps) maps[name] = form[name];
  // Only null counts as unanswered. A stored 0 is an answer, so the question just answered No
  // never shows up among the follow-ups it cleared.
  return Object.entries(maps).flatMap(([name, map]) =>
    Object.keys(map)
      .filter((key) => map[key] === null)
      .map((key) => `${name}.${key}`),
  );
}

/**
 * The map is part of the question because the same key can exist in two maps: vorao_availability
 * belongs to both chilledAnswers and longLifeShelfAnswers, with different follow-ups.
 */
function answerOf(form: FormInfo, [map, key]: YesNoQuestion): unknown {
  const answers: Record<string, unknown> = form[map];
  return answers[key];
}

/**
 * Derives the counts from the codes so that the two agree, which deleteLastCooler relies on to
 * find the last entry of a brand. For [1, 2, 1] it gives two kavora and one tosveli. A code
 * without a brand would stay in the list but add to no count.
 */
function visitOf(formInfo: FormInfo, coolerBrands: number[] = []): VisitAnswers {
  const coolerCounts = newCoolerCounts();
  for (const code of coolerBrands) {
    const brand = brandCodes[code];
    if (brand) coolerCounts[brand] += 1;
  }
  return { formInfo, coolerBrands, coolerCounts };
}

describe('a new status', () => {
  // Each entry pairs a label with a reader. The same reader is applied to the changed form, to a
  // full visit and to a blank form, so one function serves as both the subject and the
  // expectation.
  const kept: [string, (f: FormInfo) => unknown][] = [
    ['the shop photo', (f) => f.shopImage()],
    ['the captured position and distance', (f) => [f.shopLatitude(), f.shopLongitude(), f.difference()]],
    ['the date and time', (f) => [f.setDate(), f.setTime()]],
    ['the comments', (f) => f.commentAnswers],
    ['the plant-based milk answers', (f) => f.milkAnswers],
  ];
  // What a new status must return to its blank state. Readers flatten whole maps, so a key added
  // to one of these maps is covered here without editing the list.
  const cleared: [string, (f: FormInfo) => unknown][] = [
    ['the corrected name', (f) => [f.updatedName1(), f.updatedName2()]],
    ['the corrected coordinates', (f) => [f.updatedLatitude(), f.updatedLongitude()]],
    // The screen answers the barcode question No and empties its field.
    ['the barcode and its match', (f) => [f.barcodeNumber(), f.barcode_matches()]],
    ['every cooler', (f) => [...f.sveliCoolers, ...f.kavoraCoolers, ...f.mirtCoolers].flatMap(Object.values)],
    ['the cooler ranks', (f) => Object.values(f.coolerRanks)],
    ['the other companies', (f) => Object.values(f.dairyCoolerAnswers)],
    ['the chilled products', (f) => Object.values(f.chilledAnswers)],
    [
      'the trade chiller and its ranks',
      (f) => [...Object.values(f.tradeChillerAnswers), ...Object.values(f.tradeChillerRanks)],
    ],
    [
      'the long-life shelf and displays',
      (f) => [...Object.values(f.longLifeShelfAnswers), ...Object.values(f.longLifeDisplayAnswers)],
    ],
    ['the advertising material', (f) => Object.values(f.posmAnswers)],
  ];
  const statuses = [1, 4, 0];

  describe.each(statuses)('status %i, chosen on a visit of a shop found open', (status) => {
    // Builds the visit anew for each test, because the command changes the form, the cooler list
    // and the counts in place. Comparisons then read from another fullVisit() call rather than
    // from the form that was changed.
    function chosen() {
      const { form, coolerCounts } = fullVisit();
      const visit: VisitAnswers = { formInfo: form, coolerBrands: [1, 2, 4, 2], coolerCounts };
      chooseCustomerStatus(visit, status);
      return { visit, form };
    }

    it.each(kept)('keeps %s', (_, read) => {
      const { form } = chosen();
      expect(read(form)).toEqual(read(fullVisit().form));
      // Guards against an empty proof: if the fixture left this answer blank, "kept" would pass
      // even when the command had erased it. The cleared cases make the matching check on the
      // fixture before looking at the result.
      expect(read(form)).not.toEqual(read(new FormInfo()));
    });

    it.each(cleared)('clears %s', (_, read) => {
      const { form } = chosen();
      expect(read(fullVisit().form)).not.toEqual(read(new FormInfo()));
      expect(read(form)).toEqual(read(new FormInfo()));
    });

    it('stores the status, forgets the coolers recorded and gives the trade chiller a new table', () => {
      const { visit, form } = chosen();
      expect(form.customerStatus()).toBe(status);
      expect(visit.coolerBrands).toEqual([]);
      expect(visit.coolerCounts).toEqual(newCoolerCounts());
      expect(form.shelfTables[0].rows.every((row) => row.every((v) => v === 0))).toBe(true);
      // The new table has to take the place of the old one at index 0. A table appended behind it
      // would leave readers of shelfTables[0] on the wrong one.
      expect(form.shelfTables).toHaveLength(1);
    });
  });
});

describe('a yes/no answer with follow-up questions', () => {
  it.each<[string, YesNoQuestion, string[]]>([
    [
      'a long-life milk among the chilled products',
      ['chilledAnswers', 'vorao_availability'],
      ['chilledAnswers.vorao_faces'],
    ],
    ['a chilled product without follow-ups', ['chilledAnswers', 'laban_kavora'], []],
    [
      'a long-life product on the shelf (same key as a chilled one)',
      ['longLifeShelfAnswers', 'vorao_availability'],
      ['longLifeShelfAnswers.vorao_stock', 'longLifeShelfAnswers.vorao_photo'],
    ],
    [
      'the cheese jars, kept with the shelf',
      ['longLifeShelfAnswers', 'kavora_chees_jars_availability'],
      ['longLifeShelfAnswers.kavora_chees_jars_stock', 'longLifeShelfAnswers.kavora_chees_jars_photo'],
    ],
    [
      'a floor display',
      ['longLifeDisplayAnswers', 'longLife_allVora12L_availability'],
      [
        'longLifeDisplayAnswers.longLife_allVora12L_stock',
        'longLifeDisplayAnswers.longLife_allVora12L_photo',
      ],
    ],
    [
      'plant-based milk',
      ['milkAnswers', 'plant_based_milk_category'],
      ['milkAnswers.plant_based_milk_photo1'],
    ],
    ['Plavo', ['milkAnswers', 'plant_based_milk_plavo_available'], ['milkAnswers.plant_based_milk_photo2']],
    [
      "Kavora's advertising material",
      ['posmAnswers', 'posm_kavora_available'],
      [
        'posmAnswers.posm_kavora_photo_1',
        'posmAnswers.posm_kavora_photo_2',
        'posmAnswers.posm_kavora_photo_3',
      ],
    ],
    [
      "Kofimo's advertising material",
      ['posmAnswers', 'posm_kofimo_available'],
      ['posmAnswers.posm_kofimo_photo_1', 'posmAnswers.posm_kofimo_photo_2'],
    ],
    ['a customer question', ['posmAnswers', 'cq_awareness'], []],
    [
      "other companies' coolers ahead",
      ['dairyCoolerAnswers', 'FIF'],
      [
        'dairyCoolerAnswers.other_coolers',
        'dairyCoolerAnswers.photo1',
        'dairyCoolerAnswers.photo2',
        'dairyCoolerAnswers.photo3',
      ],
    ],
  ])('%s: No clears exactly its follow-ups, Yes clears nothing', (_, question, clears) => {
    // Every answer starts filled, so the list of nulls afterwards is exactly what the command
    // cleared. An extra key, a forgotten key or a key in the wrong map all fail the same
    // comparison.
    const no = everythingAnswered();
    answerYesNo(no, question, 0);
    expect(unanswered(no)).toEqual(clears);
    expect(answerOf(no, question)).toBe(0);

    // A second filled form is needed because the first has already lost its follow-ups, which
    // would hide whether Yes clears anything.
    const yes = everythingAnswered();
    answerYesNo(yes, question, 1);
    expect(unanswered(yes)).toEqual([]);
    expect(answerOf(yes, question)).toBe(1);
  });

  // Follow-ups cleared by No are gone for good: the stock of 12 and the photo path read null after
  // the second Yes. The barcode correction behaves differently, setting its number aside on No and
  // restoring it on Yes.
  it('a No followed by a Yes asks the follow-ups afresh', () => {
    const form = new FormInfo();
    answerYesNo(form, ['longLifeShelfAnswers', 'kavora_4L_availability'], 1);
    form.kavora_4L_stock(12);
    form.kavora_4L_photo('/tmp/4l.jpg');
    answerYesNo(form, ['longLifeShelfAnswers', 'kavora_4L_availability'], 0);
    answerYesNo(form, ['longLifeShelfAnswers', 'kavora_4L_availability'], 1);
    expect([form.kavora_4L_availability(), form.kavora_4L_stock(), form.kavora_4L_photo()]).toEqual([
      1,
      null,
      null,
    ]);
  });
});

describe('the corrections of the visit identification', () => {
  // The clearing answer is not the same for all corrections. For nameCorrect it is 1 that drops
  // the corrected names, while for updateCoordinates and barcode it is 0 that drops the dependent
  // values.
  it.each<[Correction, RadioAnswer, string[]]>([
    ['updateCoordinates', 0, ['phase2.correctedLatitude', 'phase2.correctedLongitude']],
    ['updateCoordinates', 1, []],
    ['nameCorrect', 1, ['phase2.correctedFirstName', 'phase2.correctedLastName']],
    ['nameCorrect', 0, []],
    ['barcode', 0, ['phase2.barcodeNumber', 'phase2.barcode_matches']],
    ['barcode', 1, []],
  ])('%s answered %i clears %j', (correction, answer, clears) => {
    const form = everythingAnswered();
    answerCorrection(form, correction, answer);
    expect(unanswered(form)).toEqual(clears);
  });

  function withBarcode(number: string, matches: number): FormInfo {
    const form = new FormInfo();
    form.customerStatus(1);
    form.barcodeNumber(number);
    form.barcode_matches(matches);
    return form;
  }
  // Builds the report again at each call, so an assertion sees the form as it stands after the
  // latest command.
  const details = (form: FormInfo) => form.getApiMapData().details as Record<string, unknown>;

  it('the barcode No keeps the number out of the report; a later Yes brings it back', () => {
    const form = withBarcode('100234', 1);
    answerCorrection(form, 'barcode', 0);
    expect(details(form)).toMatchObject({ barcode_availability: false });
    expect(details(form)).not.toHaveProperty('barcode');
    expect(details(form)).not.toHaveProperty('barcode_matches');

    // This No arrives when the field is already empty. It must not replace the number set aside by
    // the first No with nothing, or the Yes that follows could not bring back "100234" and its
    // match.
    answerCorrection(form, 'barcode', 0);
    answerCorrection(form, 'barcode', 1);
    expect(details(form)).toMatchObject({
      barcode_availability: true,
      barcode: '100234',
      barcode_matches: true,
    });
    // Once back, a second Yes has nothing left aside to bring.
    form.barcodeNumber('999');
    answerCorrection(form, 'barcode', 1);
    expect(form.barcodeNumber()).toBe('999');
  });

  it.each<[string, string[], Record<string, unknown>]>([
    ['typed and then erased', ['100234', ''], { barcode_availability: false }],
    ['erased to blanks', ['100234', '  '], { barcode_availability: false }],
    [
      'typed again after an erase',
      ['1', '', '100234'],
      { barcode_availability: true, barcode: '100234', barcode_matches: true },
    ],
    [
      'another number',
      ['100234', '100235'],
      { barcode_availability: true, barcode: '100235', barcode_matches: false },
    ],
  ])('a barcode %s is what the report carries', (_case, typed, expected) => {
    const form = new FormInfo();
    form.customerStatus(1);
    // Feeds the successive contents of the field, as typing would. The last argument is the number
    // the entry is compared with: "100234" is reported as matching, "100235" as not matching.
    // Erasing to an empty or blank text turns barcode_availability false.
    for (const text of typed) enterBarcodeNumber(form, text, '100234');
    expect(details(form)).toMatchObject(expected);
    // toMatchObject ignores extra properties, so the absence of the number and of its match has to
    // be asserted separately. Cases that expect no barcode in the report take this branch.
    if (expected.barcode === undefined) {
      expect(details(form)).not.toHaveProperty('barcode');
      expect(details(form)).not.toHaveProperty('barcode_matches');
      // A No then a Yes finds nothing set aside: the erased field stays empty.
      answerCorrection(form, 'barcode', 0);
      answerCorrection(form, 'barcode', 1);
      expect(form.barcodeNumber()).toBeNull();
    }
  });

  it('a Yes with no number set aside leaves the barcode unanswered', () => {
    const form = new FormInfo();
    answerCorrection(form, 'barcode', 0);
    answerCorrection(form, 'barcode', 1);
    expect([form.barcodeNumber(), form.barcode_matches()]).toEqual([null, null]);
  });

  it('a new status forgets a number set aside too: a later Yes shows an empty field and has none', () => {
    const form = withBarcode('100234', 1);
    answerCorrection(form, 'barcode', 0);
    // The form already has status 1, and choosing 1 again still forgets the number. The value set
    // aside lives outside the visible field, so clearing the field alone would let the next Yes
    // bring "100234" back.
    chooseCustomerStatus(visitOf(form), 1);
    answerCorrection(form, 'barcode', 1);
    expect([form.barcodeNumber(), form.barcode_matches()]).toEqual([null, null]);
  });
});

describe("a cooler's type", () => {
  it.each([
    ['Open to Closed with Doors', 1, 2],
    ['Closed with Doors to Open', 2, 1],
    ['Open to No Answer', 1, 0],
  ])('%s asks the width and the doors afresh', (_, before, after) => {
    const form = new FormInfo();
    // Two coolers of the brand get the same type, width and doors. Only position 1 is then
    // changed, and position 0 shows that the command leaves its neighbour alone. Positions count
    // from 0.
    for (const position of [0, 1]) {
      form.type('rulmo', position, before);
      form.width('rulmo', position, 4);
      form.doors('rulmo', position, 3);
      form.photo1('rulmo', position, `/tmp/rulmo-${position}.jpg`);
    }
    chooseCoolerType(form, 'rulmo', 1, after);
    // Width and doors depend on the type and go back to null, while the photo is kept because it
    // does not. The full object is compared, so any other field touched would show.
    expect(form.rulmoCoolers[1]).toEqual({
      type: after,
      doors: null,
      width: null,
      photo1: '/tmp/rulmo-1.jpg',
      photo2: null,
    });
    expect(form.rulmoCoolers[0]).toEqual({
      type: before,
      doors: 3,
      width: 4,
      photo1: '/tmp/rulmo-0.jpg',
      photo2: null,
    });
  });
  // Choosing the stored type again is not a change, even for 0. Without that distinction, tapping
  // the selected option would wipe the width and the doors.
  it.each([0, 1, 2])('type %i chosen again keeps its width and doors', (type) => {
    const form = new FormInfo();
    form.type('rulmo', 0, type);
    form.width('rulmo', 0, 4);
    form.doors('rulmo', 0, 3);
    chooseCoolerType(form, 'rulmo', 0, type);
    expect(form.rulmoCoolers[0]).toMatchObject({ type, width: 4, doors: 3 });
  });
});

describe('deleting the last cooler', () => {
  // The last column is the index of the deleted cooler among those of its own brand, not in the
  // visit's list. For [1, 2, 1] the last code is 1, kavora has a count of 2, and so its entry 1 is
  // emptied although the cooler stood third in the visit.
  it.each<[string, number[], BrandKey, number]>([
    ['the second Kavora cooler after a To Sveli one', [1, 2, 1], 'kavora', 1],
    ['the only cooler', [3], 'rulmo', 0],
    ['the second To Sveli cooler', [2, 2], 'tosveli', 1],
  ])(
    '%s: its answers, its count, every rank and the other companies with their photos go',
    (_, brands, brand, entry) => {
      const form = new FormInfo();
      form.customerStatus(1);
      // The list is copied because the command changes the visit, while the expected result is cut
      // from the original row after the deletion.
      const visit = visitOf(form, [...brands]);
      // Puts a photo in every slot the form has for the brand, including slots without a recorded
      // cooler. Exactly one may turn null, which catches a deletion that is one position off or
      // empties the whole brand.
      for (const [i, cooler] of form.chooseCooler(brand).entries()) cooler.photo1 = `/tmp/${brand}-${i}.jpg`;
      form.coolerRanks = { tosveli: 1, kavora: 2, rulmo: 3, mirt: null, fendro: null };
      form.FIF(1);
      form.other_coolers('Pepsi');
      form.dairy_photo1('/tmp/pepsi.jpg');
      form.dairy_photo2('/tmp/pepsi-2.jpg');
      const before = visit.coolerCounts[brand];

      deleteLastCooler(visit);

      expect(visit.coolerBrands).toEqual(brands.slice(0, -1));
      expect(visit.coolerCounts[brand]).toBe(before - 1);
      expect(form.chooseCooler(brand).map((c) => c.photo1)).toEqual(
        form.chooseCooler(brand).map((_, i) => (i === entry ? null : `/tmp/${brand}-${i}.jpg`)),
      );
      // Ranks are cleared for all brands, including those that still have coolers: after deleting
      // from [1, 2, 1], the rank of tosveli goes too.
      expect(Object.values(form.coolerRanks)).toEqual([null, null, null, null, null]);
      expect(Object.values(form.dairyCoolerAnswers)).toEqual([null, null, null, null, null]);
      const report = form.getApiMapData();
      expect(report.dairy_coolers).toEqual({});
      expect(form.getApiPhotos()).not.toHaveProperty('photo1_dairy');
    },
  );

  // With an empty list there is no last cooler, and the command must stop before its other
  // effects. The stored FIF answer of 1 proves that the other companies were not reset on the way.
  it('without coolers changes nothing', () => {
    const form = new FormInfo();
    form.FIF(1);
    const visit = visitOf(form);
    deleteLastCooler(visit);
    expect([visit.coolerBrands, form.FIF()]).toEqual([[], 1]);
  });
});

describe('the companies list', () => {
  // The chosen labels are joined with commas and compared with the stored text, so order counts:
  // "Rita,Pepsi" differs from "Pepsi,Rita". Photos stay only when a list is stored and the new
  // text equals it. An empty choice stores null rather than an empty text, and drops the photos
  // even if nothing was stored before.
  it.each<[string, string | null, string[], string | null, boolean]>([
    ['a first list is stored and asks for its photos', null, ['Pepsi', 'Rita'], 'Pepsi,Rita', false],
    ['the list as it was keeps the photos', 'Pepsi,Rita', ['Pepsi', 'Rita'], 'Pepsi,Rita', true],
    ['one more company asks for the photos again', 'Pepsi', ['Pepsi', 'Vimto'], 'Pepsi,Vimto', false],
    ['another order is another list', 'Pepsi,Rita', ['Rita', 'Pepsi'], 'Rita,Pepsi', false],
    ['empty labels are left out', 'Pepsi', ['', 'Rita', ''], 'Rita', false],
    ['nothing checked stores none and asks for no photo', 'Pepsi', [], null, false],
    ['nothing checked on no list asks for no photo either', null, [], null, false],
  ])('%s', (_, stored, chosen, expected, photosKept) => {
    const form = new FormInfo();
    if (stored !== null) form.other_coolers(stored);
    form.dairy_photo1('/tmp/1.jpg');
    form.dairy_photo2('/tmp/2.jpg');
    chooseOtherCompanies(form, chosen);
    expect(form.other_coolers()).toBe(expected);
    expect([form.dairy_photo1(), form.dairy_photo2(), form.dairy_photo3()]).toEqual(
      photosKept ? ['/tmp/1.jpg', '/tmp/2.jpg', null] : [null, null, null],
    );
  });
});

describe('the trade chiller', () => {
  // Adds a rulmo chiller with a length and a photo to the full visit, so that answering No for
  // that brand has something to clear.
  function openChiller(): FormInfo {
    const { form } = fullVisit();
    form.rulmo(1);
    form.rulmo_length(5);
    form.rulmo_photo('/tmp/rulmo.jpg');
    return form;
  }

  it('the availability shown, chosen again, keeps the chiller as it is', () => {
    const form = openChiller();
    // Holds the table object itself, since the check below is on identity: choosing the shown
    // availability again must keep the very same table, not an equal replacement.
    const table = form.shelfTables[0];
    const answers = { ...form.tradeChillerAnswers };
    const ranks = { ...form.tradeChillerRanks };
    chooseTradeChillerAvailability(form, 1);
    expect(form.tradeChillerAnswers).toEqual(answers);
    expect(form.shelfTables[0]).toBe(table);
    expect(form.tradeChillerRanks).toEqual(ranks);
  });

  it.each([0, 2])('availability %i, after "Yes", starts the chiller afresh', (available) => {
    const form = openChiller();
    const table = form.shelfTables[0];
    const coolerRanks = { ...form.coolerRanks };
    chooseTradeChillerAvailability(form, available);
    // Listing the non-null entries shows that the new availability is the sole answer left. The
    // value 2 is stored as given and resets the chiller just as 0 does.
    expect(Object.entries(form.tradeChillerAnswers).filter(([, v]) => v !== null)).toEqual([
      ['available', available],
    ]);
    expect(form.shelfTables[0]).not.toBe(table);
    expect(Object.values(form.tradeChillerRanks)).toEqual([null, null, null, null, null]);
    expect(form.coolerRanks).toEqual(coolerRanks);
  });

  // The fourth column names the answers that must disappear; ranks and table say whether those are
  // reset too, and from sets the previous answer. Only a change has an effect: repeating Yes or No
  // clears nothing. Kavora is the one brand here whose change also drops the shelf count and
  // empties the table, and it does so in both directions.
  it.each<[string, BrandKey, RadioAnswer, string[], { ranks: boolean; table: boolean; from?: RadioAnswer }]>([
    [
      'the maker No: its length, photos and shelves, the table and every rank',
      'kavora',
      0,
      ['kaVora_length', 'kaVora_photo', 'kaVora_photo2', 'shelves'],
      { ranks: true, table: true },
    ],
    [
      'the maker Yes after No: its shelves and the table start afresh',
      'kavora',
      1,
      ['shelves'],
      { ranks: false, table: true, from: 0 },
    ],
    ['the maker Yes again: nothing', 'kavora', 1, [], { ranks: false, table: false }],
    ['To Sveli Yes again: nothing', 'tosveli', 1, [], { ranks: false, table: false }],
    ['Rulmo No again: nothing', 'rulmo', 0, [], { ranks: false, table: false, from: 0 }],
    [
      'To Sveli No: its length and photo, and every rank',
      'tosveli',
      0,
      ['toSveli_length', 'toSveli_photo'],
      { ranks: true, table: false },
    ],
    [
      'Rulmo No: its length and photo, and every rank',
      'rulmo',
      0,
      ['rulmo_length', 'rulmo_photo'],
      { ranks: true, table: false },
    ],
    ['Mirt Yes: nothing', 'mirt', 1, [], { ranks: false, table: false }],
  ])('%s', (_, brand, answer, clears, { ranks, table, from }) => {
    const form = openChiller();
    const present = tradeChillerPresenceKey[brand];
    // The answer given before, set straight into the map so that nothing else changes with it.
    if (from !== undefined) form.tradeChillerAnswers[present] = from;
    // Records which questions had a value before the command, so that the expectation is the
    // earlier set minus the cleared keys and does not depend on listing the fixture's answers
    // here.
    const answered = Object.entries(form.tradeChillerAnswers)
      .filter(([, v]) => v !== null)
      .map(([k]) => k);
    const ranksBefore = { ...form.tradeChillerRanks };

    answerTradeChillerPresence(form, brand, answer);

    const after = Object.entries(form.tradeChillerAnswers)
      .filter(([, v]) => v !== null)
      .map(([k]) => k);
    // The answered question may have been null before, as its first answer adds it to the list.
    // The Set avoids listing it twice when it already had a value.
    expect(after).toEqual([...new Set([...answered, present])].filter((k) => !clears.includes(k)));
    expect(form.tradeChillerAnswers[present]).toBe(answer);
    expect(form.tradeChillerRanks).toEqual(
      ranks ? { tosveli: null, kavora: null, rulmo: null, mirt: null, fendro: null } : ranksBefore,
    );
    // The fixture's first row adds up to 100, so a total of 0 means the table was emptied and 100
    // means it was left alone.
    expect(form.shelfTables[0].sumRow(1)).toBe(table ? 0 : 100);
  });

  // Rows are numbered from 1 in sumRow. The fixture fills the first three rows to 100, so choosing
  // 2 shelves empties row 3 while rows 1 and 2 keep their totals, and 0 empties all six.
  it.each([
    [2, [100, 100, 0, 0, 0, 0]],
    [3, [100, 100, 100, 0, 0, 0]],
    [0, [0, 0, 0, 0, 0, 0]],
  ])('%i shelves keep the rows up to them and empty the others', (shelves, totals) => {
    const form = openChiller();
    chooseTradeChillerShelves(form, shelves);
    expect(form.tradeChillerShelves()).toBe(shelves);
    expect([1, 2, 3, 4, 5, 6].map((shelf) => form.shelfTables[0].sumRow(shelf))).toEqual(totals);
  });
});

// The Kavora coolers' shares.

function newCells(): KavoraCells {
  // A function rather than a shared array: the three columns need separate storage, or a value
  // written to one would appear in all of them.
  const column = () => Array.from({ length: 6 }, () => null);
  const values: FridgeSlot = [column(), column(), column()];
  // One text per cell, three columns of six rows. The texts run column by column, so indexes 0 to
  // 5 belong to column 0; slotCellIndex gives the place for the others.
  return { values, texts: Array.from({ length: 18 }, () => '') };
}

/**
 * Takes the numbers shelf by shelf, while the cells are stored column by column. Value and text
 * are written together, as they must agree. A short row such as [50] fills only column 0 and
 * leaves the other two untouched.
 */
function fill(cells: KavoraCells, rows: number[][]): void {
  rows.forEach((row, i) => {
    row.forEach((value, column) => {
      cells.values[column as 0 | 1 | 2][i] = value;
      cells.texts[slotCellIndex(column, i)] = String(value);
    });
  });
}

/**
 * Takes the cooler's number counted from 1, whereas shelves_total and chooseKavoraShelves take its
 * position counted from 0. Position 1 therefore goes with shares(form, 2).
 */
const shares = (form: FormInfo, coolerNumber: number) => [
  form.ka_vora_products(coolerNumber),
  form.air(coolerNumber),
  form.foreign_products(coolerNumber),
];

describe("a Kavora cooler's shelf count", () => {
  // Shares are recomputed over the new count and rounded up. Going from 5 to 3 shelves leaves 50 +
  // 51 + 50 = 151, and 151 / 3 gives 51; going from 3 to 5 divides the same 151 by 5 and gives 31.
  // A count following null or 0 starts from empty cells and shares of "0", while choosing 0 makes
  // the shares null.
  it.each<[string, number | null, number, number[][], (number | null)[], (string | null)[]]>([
    [
      'a first count, over cells an earlier cooler left',
      null,
      3,
      [
        [50, 50, 0],
        [60, 40, 0],
      ],
      [null, null, null, null, null, null],
      ['0', '0', '0'],
    ],
    ['fewer shelves', 5, 3, [[50], [51], [50], [70], [70]], [50, 51, 50, null, null, null], ['51', '0', '0']],
    ['more shelves', 3, 5, [[50], [51], [50]], [50, 51, 50, null, null, null], ['31', '0', '0']],
    ['"No Answer"', 3, 0, [[50], [51], [50]], [null, null, null, null, null, null], [null, null, null]],
    ['a count after "No Answer"', 0, 2, [[50], [51]], [null, null, null, null, null, null], ['0', '0', '0']],
  ])('%s: %s to %i', (_, before, shelves, rows, column0, expected) => {
    const form = new FormInfo();
    const cells = newCells();
    if (before !== null) form.shelves_total(1, before);
    fill(cells, rows);
    // Stale shares make sure that the command writes all three, including the nulls for a count of
    // 0. The shares of cooler 1 stay unset, and the last check uses them to catch a write to the
    // wrong cooler.
    form.ka_vora_products(2, 'old');
    form.air(2, 'old');
    form.foreign_products(2, 'old');

    chooseKavoraShelves(form, 1, shelves, cells);

    expect(form.shelves_total(1)).toBe(shelves);
    expect(cells.values[0]).toEqual(column0);
    expect(cells.texts.slice(0, 6)).toEqual(column0.map((v) => (v === null ? '' : String(v))));
    expect(shares(form, 2)).toEqual(expected);
    expect(shares(form, 1)).toEqual([null, null, null]);
  });
});

/*
 * The shares the send check reads (the accessors) and the report carries are those the drawing
 * shows: the cells of the shown shelves, each column's total over the shelves, raised to a whole
 * number. Each scenario runs its steps and checks that after every one of them.
 */

/** The footer the table draws for cooler `cells` with `shelvesTotal`: no shares without shelves. */
function drawn(cells: KavoraCells, shelvesTotal: number | null): (string | null)[] {
  // An independent calculation of the footer to compare the form with. The count is capped at the
  // table's six rows, so the divisor never exceeds the number of rows that can be summed; empty
  // cells add 0 but their shelf still counts.
  const n = shelvesTotal === null ? 0 : Math.min(shelvesTotal, 6);
  if (n <= 0) return [null, null, null];
  return cells.values.map((column) => {
    const total = column.slice(0, n).reduce((sum: number, v) => sum + (v ?? 0), 0);
    return String(Math.ceil(total / n));
  });
}

/**
 * One user action. cooler is a number counted from 1 among the Kavora coolers, while column and
 * row count from 0. The key present in the object tells the variants apart.
 */
type Step =
  | { add: 1 | 2 }
  | { delete: true }
  | { shelves: number; cooler: number }
  | { cell: [column: 0 | 1 | 2, row: number, text: string]; cooler: number };

/**
 * The cell tables are indexed by Kavora cooler number minus 1 and outlive a deletion, so a cooler
 * added again meets whatever its predecessor left in them.
 */
interface Scenario {
  visit: VisitAnswers;
  cells: KavoraCells[];
}

function run(scenario: Scenario, step: Step): void {
  const { visit, cells } = scenario;
  const f = visit.formInfo;
  if ('add' in step) {
    // As the fridge type dialog does; the new cooler gets a type so that the report lists it.
    visit.coolerBrands.push(step.add);
    const brand = step.add === 1 ? 'kavora' : 'tosveli';
    visit.coolerCounts[brand] += 1;
    // The count has just been raised, so count minus 1 is the position of the new cooler within
    // its brand. Setting the type before raising it would address the previous cooler, or position
    // -1 for the first.
    f.type(brand, visit.coolerCounts[brand] - 1, 1);
  } else if ('delete' in step) {
    deleteLastCooler(visit);
  } else if ('shelves' in step) {
    // The two commands number coolers differently: this one takes the position from 0,
    // editKavoraShelf takes the number from 1. Both receive the same cell table, at index cooler -
    // 1.
    chooseKavoraShelves(f, step.cooler - 1, step.shelves, cells[step.cooler - 1] as KavoraCells);
  } else {
    const [column, row, text] = step.cell;
    editKavoraShelf(f, step.cooler, cells[step.cooler - 1] as KavoraCells, column, row, text);
  }
}

function expectSharesAsDrawn({ visit, cells }: Scenario): void {
  const f = visit.formInfo;
  // The report may have no kavora_utilization at all, for instance once no such cooler is left,
  // and an empty list keeps the lookup below working.
  const report = (f.getApiMapData().kavora_utilization ?? []) as Array<Record<string, unknown>>;
  for (let k = 1; k <= visit.coolerCounts.kavora; k++) {
    const slot = cells[k - 1] as KavoraCells;
    const expected = drawn(slot, f.shelves_total(k - 1));
    expect(shares(f, k)).toEqual(expected);
    const entry = report.find((cooler) => cooler.cooler_number === k);
    // A share without a value is left out of the report.
    expect([entry?.ka_vora_products, entry?.air, entry?.foreign_products]).toEqual(
      expected.map((share) => share ?? undefined),
    );
    // What the shown cells hold is what is summed; the rows not shown are empty. A table without
    // shelves shows no cells, and empties them when it is next drawn.
    const shown = f.shelves_total(k - 1) ?? 0;
    if (shown === 0) continue;
    for (let row = 0; row < 6; row++) {
      for (const column of [0, 1, 2] as const) {
        const text = slot.texts[slotCellIndex(column, row)];
        const value = slot.values[column][row];
        // An empty cell may hold a null or a 0 beside its empty text, and both count as 0 in the
        // sum. Beyond the shown shelves the rule is stricter: text and value must both be empty,
        // so that raising the count later cannot bring old numbers back.
        if (row < shown) expect(text === '' ? 0 : Number(text)).toBe(value ?? 0);
        else expect([text, value]).toEqual(['', null]);
      }
    }
  }
}

describe('the shares of a Kavora cooler always match its table', () => {
  // With 3 shelves the first column ends at 151 / 3, raised to 51, and the second at 20 / 3,
  // raised to 7. The third goes from 30 to 0 when its 90 is erased, then to 1, since 1 / 3 is also
  // raised.
  const cellEdits: Step[] = [
    { add: 1 },
    { shelves: 3, cooler: 1 },
    { cell: [0, 0, '50'], cooler: 1 },
    { cell: [0, 1, '51'], cooler: 1 },
    { cell: [0, 2, '50'], cooler: 1 },
    { cell: [1, 0, '20'], cooler: 1 },
    { cell: [2, 0, '90'], cooler: 1 },
    // The table's refusal of a row above 100 puts the empty text back.
    { cell: [2, 0, ''], cooler: 1 },
    { cell: [2, 2, '1'], cooler: 1 },
  ];
  // Five cells of 60 give 60, and so do the three left after the cut. Back at 5 shelves the lost
  // rows stay empty, so the share is 180 / 5 = 36. After 0 and then 2 shelves the table starts
  // empty, and a single 35 gives 17.5, raised to 18.
  const shelfCounts: Step[] = [
    { add: 1 },
    { shelves: 5, cooler: 1 },
    ...[0, 1, 2, 3, 4].map((row): Step => ({ cell: [0, row, '60'], cooler: 1 })),
    { shelves: 3, cooler: 1 },
    { shelves: 5, cooler: 1 },
    { cell: [1, 4, '40'], cooler: 1 },
    { shelves: 0, cooler: 1 },
    { shelves: 2, cooler: 1 },
    { cell: [0, 1, '35'], cooler: 1 },
  ];
  // Deletes and adds the second Kavora cooler twice, the second time with the To Sveli cooler
  // deleted as well. The cells of 25 entered before the first deletion remain in the scenario's
  // table until a shelf count is chosen for the new cooler, which must empty them.
  const deletedAndAddedAgain: Step[] = [
    { add: 1 },
    { add: 2 },
    { add: 1 },
    { shelves: 2, cooler: 1 },
    { shelves: 4, cooler: 2 },
    { cell: [0, 0, '70'], cooler: 1 },
    ...[0, 1, 2, 3].map((row): Step => ({ cell: [2, row, '25'], cooler: 2 })),
    { delete: true },
    { add: 1 },
    { shelves: 4, cooler: 2 },
    { cell: [1, 3, '80'], cooler: 2 },
    { delete: true },
    { delete: true },
    { add: 1 },
    { shelves: 1, cooler: 2 },
  ];

  it.each<[string, Step[]]>([
    ['through cell edits', cellEdits],
    ['through changes of the shelf count', shelfCounts],
    ['through coolers deleted and added again', deletedAndAddedAgain],
  ])('%s', (_, steps) => {
    const form = new FormInfo();
    form.customerStatus(1);
    const scenario: Scenario = { visit: visitOf(form), cells: [newCells(), newCells(), newCells()] };
    // Checking after every step, not just at the end, catches a share that is wrong for a while
    // and then put right by a later edit.
    for (const step of steps) {
      run(scenario, step);
      expectSharesAsDrawn(scenario);
    }
  });

  it('a cooler added again starts with an empty table and shares of 0', () => {
    const form = new FormInfo();
    form.customerStatus(1);
    const scenario: Scenario = { visit: visitOf(form), cells: [newCells(), newCells(), newCells()] };
    // Up to the deleted Kavora cooler added again, with four shelves.
    for (const step of deletedAndAddedAgain.slice(0, 13)) run(scenario, step);
    expect(shares(form, 2)).toEqual(['0', '0', '0']);
    expect(scenario.cells[1]?.texts.every((t) => t === '')).toBe(true);
    // The first cooler keeps its own figures throughout: one cell of 70 over 2 shelves gives 35.
    expect(shares(form, 1)).toEqual(['35', '0', '0']);
  });

  it('a new visit with the cells another visit left starts with an empty table', () => {
    const cells = newCells();
    // The leftover 100 sits in the one row that will be shown. If it were not emptied by this
    // form's first count, the share would read "100" instead of "0".
    fill(cells, [[100, 0, 0]]);
    const form = new FormInfo();
    chooseKavoraShelves(form, 0, 1, cells);
    expect(cells.values.map((column) => column[0])).toEqual([null, null, null]);
    expect(cells.texts[0]).toBe('');
    expect(shares(form, 1)).toEqual(['0', '0', '0']);
  });
});
