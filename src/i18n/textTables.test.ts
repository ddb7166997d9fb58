/*
 * Checks the wording and shape of the texts that screens and reports show. The first block
 * compares the two tables by key and by list position, since a stored answer is a position that
 * must mean the same in both. The later blocks choose a language, read texts through the lookup
 * functions, and hold the app's own texts and the agreed wording to the same standard. The chosen
 * language is shared module state, so the blocks that set it reset it after each test. The last
 * block gathers the Arabic wording from several sources and searches it for unwanted phrasings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reportTexts } from '../reportLabels/reportLabels';
import { resetAppState } from '../shared/appState';
import { type AppText, answerLabels, appTexts, sideBySideTexts } from './appTexts';
import { arabicMap } from './arabicMap';
import { englishMap } from './englishMap';
import agreed from './fixtures/agreedArabicTexts.json';
import { chooseLanguage, resetLanguage } from './language';
import { appText, englishItem, list, text } from './texts';
import type { TextTable } from './textTable';

/**
 * Read once while the tests are being collected, because `it.each` needs its rows before any test
 * runs. A key found only in the Arabic table gets no row here; the comparison of the key sets
 * catches it.
 */
const englishKeys = Object.keys(englishMap);
/**
 * Not anchored, so one Arabic character is enough: an Arabic text may still contain a Latin name.
 */
const arabicScript = /[\u0600-\u06FF]/;
const latinScript = /[A-Za-z]/;
/** List items that are numbers or widths: written the same in both tables. */
const numberItem = /^\d+(\.\d+)?( m( Plus)?)?$/;

/**
 * Throws with the key's name for a missing key as well as for a plain text, so a failure says
 * which key is wrong instead of comparing `undefined`.
 */
function listOf(table: TextTable, key: string): readonly string[] {
  const value = table[key];
  if (!Array.isArray(value)) throw new Error(`${key} holds no list`);
  return value;
}

function textOf(table: TextTable, key: string): string {
  const value = table[key];
  if (typeof value !== 'string') throw new Error(`${key} holds no text`);
  return value;
}

describe('the English and Arabic text tables', () => {
  it('hold the same keys', () => {
    // `sort` works in place, so the shared `englishKeys` is copied first; `Object.keys` already
    // returns a fresh array.
    expect(Object.keys(arabicMap).sort()).toEqual([...englishKeys].sort());
  });

  // The three groups can't overlap, as a list never equals its key: 253 - 15 - 52 = 186. Adding a
  // key therefore changes the total and exactly one of the groups.
  it('hold 253 English keys: 186 texts of their own, 52 texts that are the key, 15 lists', () => {
    const lists = englishKeys.filter((key) => Array.isArray(englishMap[key]));
    const keyItself = englishKeys.filter((key) => englishMap[key] === key);
    expect(englishKeys).toHaveLength(253);
    expect(lists).toHaveLength(15);
    expect(keyItself).toHaveLength(52);
    expect(englishKeys.length - lists.length - keyItself.length).toBe(186);
  });

  it.each(englishKeys)('%s: same kind in both, Arabic wording, same spaces at either end', (key) => {
    const english = englishMap[key];
    const arabic = arabicMap[key];
    if (typeof english === 'string') {
      expect(typeof arabic).toBe('string');
      const arabicText = textOf(arabicMap, key);
      expect(arabicText).toMatch(arabicScript);
      // Texts are joined directly to values, so a space lost at one end would run a word into a
      // number. Only the presence of a space is compared, not how many there are.
      expect(arabicText.startsWith(' ')).toBe(english.startsWith(' '));
      expect(arabicText.endsWith(' ')).toBe(english.endsWith(' '));
      return;
    }
    const englishItems = listOf(englishMap, key);
    const arabicItems = listOf(arabicMap, key);
    // `englishItem` turns a position chosen on an Arabic screen into the English answer, so the
    // lists must match in length and order.
    expect(arabicItems).toHaveLength(englishItems.length);
    englishItems.forEach((item, position) => {
      // '0.25', '3.6 m' and '15 m Plus' match `numberItem` and must be identical in Arabic; 'Above
      // 20' does not match and needs Arabic wording.
      if (item === '' || numberItem.test(item)) expect(arabicItems[position]).toBe(item);
      else expect(arabicItems[position]).toMatch(arabicScript);
    });
  });

  it.each<[string, number]>([
    ['statusQuestionItems', 7],
    ['updateNameQuestionItems', 15],
    ['yesNoQuestionItems', 3],
    ['coolerTypeQuestionItems', 3],
    ['coolerWidthQuestionItems', 22],
    ['coolerDoorsQuestionItems', 7],
    ['numberOfShelvesQuestionItems', 7],
    ['numberOfShelvesTradeChillerQuestionItems', 7],
    ['otherCompaniesItems', 9],
    ['generalCommentsItems', 6],
    ['facesItems', 201],
    ['cheeseJarsItems', 22],
    ['lengthIncrements', 33],
    ['lengthIncrementsMeters', 16],
    ['lengthIncrementsMetersCentimeters', 10],
  ])('%s holds %i items', (key, length) => {
    // The English length is enough here, because the per-key test ties the Arabic length to it.
    expect(listOf(englishMap, key)).toHaveLength(length);
  });

  // Pins the ends and the places where a step changes. In `lengthIncrements`, position 2 is '0.75'
  // and position 3 is '1'; whole numbers from there reach '30' at position 32, which fits the 33
  // items.
  it.each<[string, number, string, string]>([
    ['statusQuestionItems', 0, 'No Answer', 'لا جواب'],
    ['statusQuestionItems', 4, 'Permanently Closed', 'مغلق نهائياً'],
    ['updateNameQuestionItems', 0, '', ''],
    ['generalCommentsItems', 0, '', ''],
    ['cheeseJarsItems', 20, '20', '20'],
    ['cheeseJarsItems', 21, 'Above 20', 'اكثر من 20'],
    ['facesItems', 1, '1', '1'],
    ['facesItems', 200, '200', '200'],
    ['lengthIncrements', 0, '0.25', '0.25'],
    ['lengthIncrements', 2, '0.75', '0.75'],
    ['lengthIncrements', 3, '1', '1'],
    ['lengthIncrements', 32, '30', '30'],
    ['lengthIncrementsMeters', 15, '15', '15'],
    ['lengthIncrementsMetersCentimeters', 3, '30', '30'],
    ['lengthIncrementsMetersCentimeters', 9, '90', '90'],
    ['coolerWidthQuestionItems', 21, '15 m Plus', '15 m Plus'],
  ])('%s[%i] is "%s" in English and "%s" in Arabic', (key, position, english, arabic) => {
    expect(listOf(englishMap, key)[position]).toBe(english);
    expect(listOf(arabicMap, key)[position]).toBe(arabic);
  });

  it('cannot be changed, neither the tables nor their lists', () => {
    for (const table of [englishMap, arabicMap]) {
      expect(Object.isFrozen(table)).toBe(true);
      // `Object.freeze` is shallow: a frozen table can still hold a list that can be changed, so
      // each list is checked on its own.
      for (const value of Object.values(table))
        if (Array.isArray(value)) expect(Object.isFrozen(value)).toBe(true);
    }
  });

  // Lookups use the exact key, and `text` shows an absent key as itself. Correcting the spelling
  // of a key in the table alone would put the raw key on the screen.
  it.each<[string, string]>([
    ['kavora', 'Ka Vora'],
    ['kaVora', 'kaVora'],
    ['tosveli', 'To Sveli'],
    ['toSveli', 'toSveli'],
    ['cremi_valnilla', 'Cremite Vanilla 75 GR'],
    ['kavora_chhes_jars_count', 'count the number of Jars in pieces'],
    ['awarnessQuestion', 'Are you aware that there is an extra incentive if the sales target is achieved?'],
    ['sumOfShelves', 'Sum of Shelf'],
  ])('key %s, spelled and cased exactly, has the English text "%s"', (key, english) => {
    expect(textOf(englishMap, key)).toBe(english);
  });

  it('keeps keys that differ only in case apart in Arabic too', () => {
    expect(textOf(arabicMap, 'kavora')).not.toBe(textOf(arabicMap, 'kaVora'));
    expect(textOf(arabicMap, 'tosveli')).not.toBe(textOf(arabicMap, 'toSveli'));
  });
});

describe('texts in use', () => {
  afterEach(() => {
    resetAppState();
    resetLanguage();
  });

  it('reports an answer chosen on an Arabic screen with the English item', () => {
    chooseLanguage(false);
    expect(list('statusQuestionItems')[4]).toBe('مغلق نهائياً');
    // `list` follows the language in use while `englishItem` always reads the English table; only
    // position 4 links the two.
    expect(englishItem('statusQuestionItems', 4)).toBe('Permanently Closed');
  });

  it.each<[boolean, string]>([
    [
      true,
      'The distance between your location and the customer geocodes is 50 meters. Do you still want to continue?',
    ],
    [false, 'المسافة بين موقعك وإحداثيات العميل هي 50 م. هل ما زلت تريد المتابعة؟'],
  ])('joins the distance message with single spaces around the metres (english %s)', (english, message) => {
    chooseLanguage(english);
    // Nothing is added around the 50, so the spaces must come from the end of the first text and
    // the start of the second.
    expect(`${text('locationDistanceErrorp1')}${50}${text('locationDistanceErrorp2')}`).toBe(message);
  });
});

/** The `{name}` places of a text, sorted, each as often as it stands. */
function placesOf(template: string): string[] {
  // Repeats are kept, so a place used twice in one language and once in the other counts as a
  // difference. Sorting lets the two languages put their places in a different order.
  return [...template.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '').sort();
}

describe("the app's own texts", () => {
  const entries: Array<[string, AppText]> = Object.entries(appTexts);

  it('share no key with the English and Arabic tables, which keep their own keys only', () => {
    const ownKeys = [...Object.keys(appTexts), ...Object.keys(sideBySideTexts)];
    // `text` reads the tables and `appText` reads `appTexts`, so a shared key could show two
    // wordings depending on the function called.
    expect(ownKeys.filter((key) => Object.hasOwn(englishMap, key) || Object.hasOwn(arabicMap, key))).toEqual(
      [],
    );
  });

  it.each(entries)(
    '%s: English and Arabic wording, the same places, the same spaces at either end',
    (_, entry) => {
      const { english, arabic } = entry;
      expect(english).toMatch(latinScript);
      // The reverse is not asked of the Arabic text, since place names such as `{customer}` are
      // themselves Latin letters.
      expect(english).not.toMatch(arabicScript);
      // No Arabic yet: Arabic screens show the English text.
      if (arabic === null) return;
      expect(arabic).toMatch(arabicScript);
      expect(placesOf(arabic)).toEqual(placesOf(english));
      expect(arabic.startsWith(' ')).toBe(english.startsWith(' '));
      expect(arabic.endsWith(' ')).toBe(english.endsWith(' '));
    },
  );

  it.each(Object.entries(sideBySideTexts))('%s shows both languages at once', (_, both) => {
    expect(both).toMatch(latinScript);
    expect(both).toMatch(arabicScript);
  });
});

describe('app texts in use', () => {
  afterEach(() => {
    resetAppState();
    resetLanguage();
  });

  it.each<[boolean, string]>([
    [true, 'Delete Ka Vora 1'],
    [false, 'حذف Ka Vora 1'],
  ])('follow the language in use (english %s)', (english, shown) => {
    chooseLanguage(english);
    expect(appText('deleteCooler', { cooler: 'Ka Vora 1' })).toBe(shown);
  });

  it('leave no English on Arabic screens: every app text has its Arabic wording', () => {
    // The per-entry test lets a `null` Arabic text pass; this one does not, and the filtered
    // entries name the keys still lacking one.
    expect(Object.entries(appTexts).filter(([, { arabic }]) => arabic === null)).toEqual([]);
    chooseLanguage(false);
    expect(appText('back')).toBe('رجوع');
  });

  it('put each value in as it is, even one that looks like a place or a replacement pattern', () => {
    chooseLanguage(true);
    // `$&` and `$'` have a special meaning in a replacement string of `String.replace`, and
    // `{remaining}` inside the customer would be filled too if values were put in one after
    // another. The 0 shows that a zero is written out, not taken for a missing value.
    expect(appText('syncSending', { customer: "12 Al-Noor {remaining} $& $'", remaining: 0 })).toBe(
      "Sending the report of customer 12 Al-Noor {remaining} $& $'; 0 more after it",
    );
  });
});

describe('the Arabic wording agreed with the customer', () => {
  it.each(Object.entries(agreed.texts))('%s stays "%s"', (key, arabic) => {
    expect(textOf(arabicMap, key)).toBe(arabic);
  });

  it.each(Object.entries(agreed.listItems))(
    'every "%s" of the answer lists stays "%s"',
    (english, arabic) => {
      // An item can stand in several lists, so its places are found by the English wording and the
      // same positions are then read in the Arabic table.
      const places = englishKeys.flatMap((key) => {
        const items = englishMap[key];
        if (!Array.isArray(items)) return [];
        return items.flatMap((item, position) => (item === english ? [{ key, position }] : []));
      });
      // Without this, an agreed item that is in no list would pass, because the loop below would
      // have nothing to check.
      expect(places.length).toBeGreaterThan(0);
      for (const { key, position } of places) expect(listOf(arabicMap, key)[position]).toBe(arabic);
    },
  );

  it('the ranking questions offer the same "No Answer"', () => {
    expect(appTexts.rankNoAnswer.arabic).toBe(agreed.listItems['No Answer']);
  });

  it.each(Object.entries(agreed.bilingual))('the side-by-side text %s stays as agreed', (key, both) => {
    // A key that is absent makes the left side `false`, which equals no text, so the test fails
    // instead of reading an unknown key.
    expect(Object.hasOwn(sideBySideTexts, key) && sideBySideTexts[key as keyof typeof sideBySideTexts]).toBe(
      both,
    );
  });
});

/** Every Arabic text the app shows, by where it comes from: the table's rows and items, and its own. */
function everyArabicText(): Array<[string, string]> {
  // Pairs rather than an object, so that equal keys from different sources don't overwrite each
  // other.
  const found: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(arabicMap)) {
    // List items are labelled with their position, as in `statusQuestionItems[4]`, so a failure
    // points to the exact item.
    if (typeof value === 'string') found.push([key, value]);
    else for (const [position, item] of value.entries()) found.push([`${key}[${position}]`, item]);
  }
  for (const [key, { arabic }] of [...Object.entries(appTexts), ...Object.entries(reportTexts)])
    if (arabic !== null) found.push([key, arabic]);
  // Each label is a pair, and only its second element, the Arabic one, is taken.
  for (const [key, [, arabic]] of Object.entries(answerLabels)) found.push([key, arabic]);
  return found;
}

describe('the Arabic wording, one way throughout', () => {
  // What a text must not say, and what the app says instead.
  it.each<[string, string, RegExp]>([
    ['straight quotes', 'the Arabic quotation marks «…»', /"/],
    ['«تعذر» without its shadda', '«تعذّر»', /تعذر(?!\u0651)/],
    ['«المعقم» for long-life milk', '«الطويل الأجل», as the faces questions say', /المعقم/],
    ['the form as «ملف», «سجل» or «تقييم» of the customer', '«استمارة العميل»', /(ملف|سجل|تقييم) العميل/],
    ['«الشهر القادم»', '«الشهر الجديد», as the button says', /الشهر القادم/],
    ['«نفس» before its noun', '«الترتيب نفسه»: the noun, then «نفسه»', /نفس ال/],
    ['«التالية» twice in one sentence', 'once', /التالية.*التالية/],
    ['«من … من» in one count', 'one «من»', /من \{\w+\} من/],
  ])('no text has %s (it says %s)', (_, __, wrong) => {
    // The patterns run on the texts before values are put in, which is why one of them can look
    // for a `{name}` place. Filtering the pairs, instead of testing one by one, lists all
    // offending keys in one failure.
    expect(everyArabicText().filter(([, arabic]) => wrong.test(arabic))).toEqual([]);
  });
});
