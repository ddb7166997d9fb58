/*
 * Pins what a visit's answers become in the report document and the photo map. Whole visits are
 * compared with written JSON fixtures, member order included, and smaller forms with a few answers
 * pin one rule each: shares, ranks, cooler numbers, omitted members and translated names. The
 * language choice and the app state live outside the form, so a test that changes the language has
 * to put both back before the next one runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { arabicMap } from '../i18n/arabicMap';
import { englishMap } from '../i18n/englishMap';
import { chooseLanguage, resetLanguage } from '../i18n/language';
import { resetAppState } from '../shared/appState';
import { FormInfo } from './FormInfo';
import foundOpenEmptyPhotos from './fixtures/foundOpenEmpty.photos.json';
import foundOpenEmptyReport from './fixtures/foundOpenEmpty.report.json';
import fullVisitPhotos from './fixtures/fullVisit.photos.json';
import fullVisitReport from './fixtures/fullVisit.report.json';
import notFoundPhotos from './fixtures/notFound.photos.json';
import notFoundReport from './fixtures/notFound.report.json';
import { foundOpenEmptyVisit, fullVisit, notFoundVisit, type Visit } from './fixtures/visits';
import {
  clearNulls,
  flag,
  getFromEnglishMap,
  invertedFif,
  type JsonObject,
  type JsonValue,
  percent,
  translateOtherCoolersText,
  yesNo,
} from './reportPayload';

/** Same members in the same order, recursively, with the same values. */
function expectSameDocument(actual: unknown, expected: unknown, path = '$'): void {
  if (Array.isArray(expected)) {
    expect(Array.isArray(actual), path).toBe(true);
    const list = actual as unknown[];
    // The lengths are compared first, because the loop below runs over the expected elements and
    // would not notice extra ones in the actual list.
    expect(list.length, `${path} length`).toBe(expected.length);
    expected.forEach((element, index) => {
      expectSameDocument(list[index], element, `${path}[${index}]`);
    });
  } else if (typeof expected === 'object' && expected !== null) {
    expect(typeof actual === 'object' && actual !== null && !Array.isArray(actual), path).toBe(true);
    const object = actual as Record<string, unknown>;
    const members = expected as Record<string, unknown>;
    // Comparing the key lists as arrays makes the order count: the same members in another order
    // fail here, as does a missing or an added one.
    expect(Object.keys(object), `${path} members`).toEqual(Object.keys(members));
    for (const key of Object.keys(members)) expectSameDocument(object[key], members[key], `${path}.${key}`);
  } else {
    // The path names the place of a mismatch, such as $.mirt_coolers[0].type, which a comparison
    // of two long JSON texts would not show.
    expect(actual, path).toStrictEqual(expected);
  }
}

/**
 * Each row holds the test name, a function that builds the visit, the expected report and the
 * expected photo map. The visit is a function so that every test answers a new form and can set
 * the language before the form is filled.
 */
const goldens: [string, () => Visit, unknown, unknown][] = [
  ['a "Not Found" visit', notFoundVisit, notFoundReport, notFoundPhotos],
  [
    'a "Found & Open" visit with nothing else answered',
    foundOpenEmptyVisit,
    foundOpenEmptyReport,
    foundOpenEmptyPhotos,
  ],
  ['a full open-shop visit', fullVisit, fullVisitReport, fullVisitPhotos],
];

describe('the report document and photo map', () => {
  afterEach(() => {
    resetAppState();
    resetLanguage();
  });

  it.each(goldens)('of %s match the written documents member by member', (_name, visit, report, photos) => {
    const { form } = visit();
    const document = form.getApiMapData();
    expectSameDocument(document, report);
    // After the walk has named any differing member, this compares the serialized text as a whole.
    expect(JSON.stringify(document)).toBe(JSON.stringify(report));
    const photoMap = form.getApiPhotos();
    expectSameDocument(photoMap, photos);
    expect(JSON.stringify(photoMap)).toBe(JSON.stringify(photos));
  });

  it.each(goldens)('of %s carry the English texts while the screen is in Arabic', (_name, visit, report) => {
    // Chosen before visit() is called, so both the answering and the building of the document
    // happen with the screen in Arabic.
    chooseLanguage(false);
    expect(JSON.stringify(visit().form.getApiMapData())).toBe(JSON.stringify(report));
  });

  it('of a visit with no status yet is the short form with every member null', () => {
    // The short form keeps its unanswered members as null, whereas the document of an open visit
    // leaves them out, as the tests with status 1 below show.
    const document = new FormInfo().getApiMapData();
    expect(JSON.stringify(document)).toBe(
      '{"details":{"outlet_status":null,"sign_photo":null,"date":null,"time":null,"longitude":null,"latitude":null,"difference":null}}',
    );
    expect(new FormInfo().getApiPhotos()).toEqual({});
  });

  it.each([2, 3, 4, 6, 0])('for status %i is the short form, whatever else was answered', (status) => {
    const { form } = fullVisit();
    // The status is changed after a full visit was answered, so the answers behind the longer
    // document are still in the form and only the status can be what shortens it.
    form.customerStatus(status);
    const document = form.getApiMapData();
    expect(Object.keys(document)).toEqual(['details']);
    expect(Object.keys(document.details as JsonObject)).toEqual([
      'outlet_status',
      'sign_photo',
      'date',
      'time',
      'longitude',
      'latitude',
      'difference',
    ]);
    expect(Object.keys(form.getApiPhotos())).toEqual(['sign_photo']);
  });

  it('is built fresh each time and leaves the answers alone', () => {
    const { form } = fullVisit();
    // The document is kept as text, so the second build is compared with what the first one gave
    // at that moment. The two answers read afterwards, one 0 and one null, show that building
    // neither clears a 0 nor fills a gap in the form.
    const first = JSON.stringify(form.getApiMapData());
    expect(JSON.stringify(form.getApiMapData())).toBe(first);
    expect(form.comment2()).toBe(0);
    expect(form.kavora_milk_faces()).toBeNull();
  });
});

describe('report values', () => {
  // Only the numbers 0 and 1 are answers to the first three functions; 2 and the text "1" give
  // null. The inverted FIF differs: null stays null, 1 gives "No" and everything else in the table
  // gives "Yes".
  it.each<[unknown, string | null, number | null, boolean | null, string | null]>([
    [1, 'Yes', 100, true, 'No'],
    [0, 'No', 0, false, 'Yes'],
    [null, null, null, null, null],
    [2, null, null, null, 'Yes'],
    ['1', null, null, null, 'Yes'],
  ])('answer %j: yes/no %j, percent %j, flag %j, inverted FIF %j', (answer, yes, share, isSet, fif) => {
    expect(yesNo(answer)).toBe(yes);
    expect(percent(answer)).toBe(share);
    expect(flag(answer)).toBe(isSet);
    expect(invertedFif(answer)).toBe(fif);
  });

  // An empty text and null are different results. Position 0 of some lists is an item with an
  // empty text, while null stands for no index, an index outside the list (7) or an unknown list
  // name.
  it.each<[string, number | null, string | null]>([
    ['statusQuestionItems', 1, 'Found & Open'],
    ['statusQuestionItems', 4, 'Permanently Closed'],
    ['statusQuestionItems', 0, 'No Answer'],
    ['updateNameQuestionItems', 0, ''],
    ['generalCommentsItems', 0, ''],
    ['cheeseJarsItems', 21, 'Above 20'],
    ['facesItems', 200, '200'],
    ['coolerWidthQuestionItems', 21, '15 m Plus'],
    ['statusQuestionItems', null, null],
    ['statusQuestionItems', 7, null],
    ['noSuchList', 1, null],
  ])('English(%s) of %j is %j', (list, index, text) => {
    expect(getFromEnglishMap(list, index)).toBe(text);
  });

  it('English items do not follow the language of the screen', () => {
    chooseLanguage(false);
    expect(getFromEnglishMap('statusQuestionItems', 4)).toBe('Permanently Closed');
    resetAppState();
    resetLanguage();
  });

  // The index is a position in the list of lengths and not a number of metres: position 32 is 30.
  // Position 0 is a real answer, 0.25, so it must not be taken for an unanswered length, which
  // gives 0 or null depending on "available".
  it.each<[string, number | null, number | null, number | null]>([
    ['"0.25"', 0, 1, 0.25],
    ['"0.75"', 2, 1, 0.75],
    ['"1"', 3, 1, 1],
    ['"30"', 32, 2, 30],
    ['unanswered with a trade chiller', null, 1, 0],
    ['unanswered without one', null, 2, null],
    ['unanswered, availability unanswered', null, null, null],
  ])('length %s (index %j, "available" %j) is %j', (_name, index, available, metres) => {
    // With null the question is left untouched instead of being answered, which is the case the
    // last row needs.
    const form = new FormInfo();
    if (available !== null) form.available(available);
    expect(form.getLengthMapValue(index)).toBe(metres);
  });

  it('a competitor length unanswered is 0 with the trade chiller available and left out without it', () => {
    const form = new FormInfo();
    form.customerStatus(1);
    form.available(1);
    expect((form.getApiMapData().trade_chiller as JsonObject).rulmo_length).toBe(0);
    // The reset comes before the second answer, so the expected object holds nothing but
    // "available" and shows that rulmo_length is gone, not sent as 0.
    form.reset_tradeChiller();
    form.available(2);
    expect(form.getApiMapData().trade_chiller).toEqual({ available: 'No' });
  });

  it('ranks name the first brand, in brand order, that holds each rank; a rank nobody holds is left out', () => {
    const form = new FormInfo();
    form.customerStatus(1);
    // Cooler ranks and trade chiller ranks are held apart. Rank 2 of the trade chiller stays free
    // on purpose, so its document goes from "first" straight to "third".
    form.coolerRanks.rulmo = 1;
    form.coolerRanks.tosveli = 2;
    form.tradeChillerRanks.fendro = 1;
    form.tradeChillerRanks.kavora = 3;
    expect([1, 2, 3, 4, 5].map((rank) => form.getRankCoolerName(rank))).toEqual([
      'rulmo',
      'tosveli',
      null,
      null,
      null,
    ]);
    expect([1, 2, 3].map((rank) => form.getRankCoolerTradeChillerName(rank))).toEqual([
      'fendro',
      null,
      'kavora',
    ]);
    const document = form.getApiMapData();
    expect(document.dairy_coolers).toEqual({ first: 'rulmo', second: 'tosveli' });
    expect(JSON.stringify(document.trade_chiller)).toBe('{"first":"fendro","third":"kavora"}');
  });

  // The answers 1 and 0 become the numbers 100 and 0, while position 12 of the faces list becomes
  // the text "12". The 0 has to survive the removal of unanswered members.
  it('chilled answers go as shares and faces as their count text', () => {
    const form = new FormInfo();
    form.customerStatus(1);
    form.laban_kavora(1);
    form.fresh_milk(0);
    form.vorao_faces(12);
    expect(JSON.stringify(form.getApiMapData().chilled_availability)).toBe(
      '{"laban_kavora":100,"fresh_milk":0,"vorao_faces":"12"}',
    );
  });

  // The sent text is the reverse of the other yes/no questions: 1 goes out as "No" and 0 as "Yes".
  it.each<[0 | 1, string]>([
    [1, 'No'],
    [0, 'Yes'],
  ])('"FIF" answered %i is sent as %s', (answer, sent) => {
    const form = new FormInfo();
    form.customerStatus(1);
    form.FIF(answer);
    expect(form.getApiMapData().dairy_coolers).toEqual({ FIF: sent });
  });

  // Position 0 is an answer whose item is the empty text. Only null members are removed, so the
  // member stays in the document.
  it('a comment answered with position 0 is sent as the empty text', () => {
    const form = new FormInfo();
    form.customerStatus(1);
    form.comment1(0);
    expect(form.getApiMapData().comment1).toBe('');
  });

  it('a cooler left empty disappears and the next keeps its number', () => {
    const form = new FormInfo();
    form.customerStatus(1);
    // type and doors take a 0-based position, so position 1 is sent as cooler number 2.
    // ka_vora_products takes the number itself: 3 reaches the same cooler as position 2 of type.
    // The number must not follow the place in the array, because the photos find their cooler by
    // it.
    form.type('mirt', 1, 2);
    form.doors('mirt', 1, 6);
    form.type('kavora', 2, 1);
    form.ka_vora_products(3, '100');
    const document = form.getApiMapData();
    expect(JSON.stringify(document.mirt_coolers)).toBe(
      '[{"cooler_number":2,"type":"Closed with Doors","doors":"6"}]',
    );
    expect(JSON.stringify(document.kavora_utilization)).toBe(
      '[{"cooler_number":3,"type":"Open","ka_vora_products":"100"}]',
    );
  });

  it('a cooler without a type has no number but keeps its other answers', () => {
    const form = new FormInfo();
    form.customerStatus(1);
    form.width('fendro', 0, 1);
    expect(form.getApiMapData().fendro_coolers).toEqual([{ width: '1.2 m' }]);
  });

  // Type 0 is an answer, unlike a type never set, so the cooler gets its number. A plain
  // truthiness test on the type would lose it.
  it('a cooler of type "No Answer" is numbered', () => {
    const form = new FormInfo();
    form.customerStatus(1);
    form.type('tosveli', 0, 0);
    expect(form.getApiMapData().to_sveli_coolers).toEqual([{ cooler_number: 1, type: 'No Answer' }]);
  });

  it.each([0, null])(
    'a trade chiller with %j shelves reports no shares, never NaN or Infinity',
    (shelves) => {
      const form = new FormInfo();
      form.customerStatus(1);
      form.available(1);
      form.kaVora(1);
      // A value is set in the table so that there is something to divide by the missing shelf
      // count.
      form.shelfTables[0].setLays(1, '60');
      if (shelves !== null) form.tradeChillerShelves(shelves);
      const text = JSON.stringify(form.getApiMapData());
      // JSON.stringify writes NaN and Infinity as null, so it is the "null" in this pattern that
      // catches a bad share in the text.
      expect(text).not.toMatch(/NaN|Infinity|null/);
      const trade = form.getApiMapData().trade_chiller as JsonObject;
      expect(['kavora_products', 'air', 'foreign_products'].filter((key) => key in trade)).toEqual([]);
    },
  );
});

describe('the coolers ahead', () => {
  const fixedNames: [string, string][] = [
    ['بيبسي', 'Pepsi'],
    ['كوكاكولا', 'Coca-Cola'],
    ['بي كولا', 'B Cola'],
    ['ألسي كولا', 'Alsi Cola'],
    ['ريتا', 'Rita'],
    ['باربيكان', 'Barbican'],
    ['فيمتو', 'Vimto'],
    ['سن توب', 'Sun Top'],
    ['أخرى', 'Other'],
  ];

  it.each(fixedNames)('%s is sent as %s', (arabic, english) => {
    expect(translateOtherCoolersText(arabic)).toBe(english);
    // The name is also tried after a comma, behind an English name that has to come through
    // unchanged.
    expect(translateOtherCoolersText(`Rita,${arabic}`)).toBe(`Rita,${english}`);
  });

  it('the Arabic names of Pepsi and Vimto joined by a comma are sent as Pepsi,Vimto', () => {
    const form = new FormInfo();
    form.other_coolers('بيبسي,فيمتو');
    expect(form.translateOther_coolers()).toBe('Pepsi,Vimto');
  });

  it('every label of the Arabic companies list is sent as the English label at its position', () => {
    const arabic = arabicMap.otherCompaniesItems as readonly string[];
    const english = englishMap.otherCompaniesItems as readonly string[];
    // The length is fixed because the lists are matched by position: a label added to one language
    // alone would shift or lose names.
    expect(arabic).toHaveLength(9);
    expect(translateOtherCoolersText(arabic.join(','))).toBe(english.join(','));
    arabic.forEach((label, position) => {
      expect(translateOtherCoolersText(label)).toBe(english[position]);
    });
  });

  // No text and an empty text both give null, so the member is left out. Names already in English
  // pass through as they are.
  it.each([
    [null, null],
    ['', null],
    ['Pepsi,Coca-Cola,Other', 'Pepsi,Coca-Cola,Other'],
  ])('%j is sent as %j', (stored, sent) => {
    expect(translateOtherCoolersText(stored)).toBe(sent);
  });
});

describe('clearNulls', () => {
  it('removes null members at every depth, inside member maps and the maps of member lists', () => {
    // Lists are treated differently from maps: a null element stays, since removing it would move
    // the ones after it. A map that loses its last member stays as {}, so dropping an empty cooler
    // takes more than this function.
    const map: JsonObject = {
      a: null,
      b: 1,
      c: { d: null, e: { f: null, g: 'x' } },
      h: [{ i: null, j: 2 }, { k: null }, 3, null],
      l: {},
    };
    // The map is changed in place, which is why the checks read the same object afterwards.
    clearNulls(map);
    expect(JSON.stringify(map)).toBe('{"b":1,"c":{"e":{"g":"x"}},"h":[{"j":2},{},3,null],"l":{}}');
  });

  // These three are real answers, so the removal has to test for null and not for a falsy value.
  it('keeps false, 0 and the empty text', () => {
    const map: Record<string, JsonValue> = { a: false, b: 0, c: '', d: null };
    clearNulls(map);
    expect(map).toEqual({ a: false, b: 0, c: '' });
  });
});
