/*
 * Checks the words the visit form shows an auditor when an answer is missing or something fails,
 * in English and in Arabic. Keys, errors and emptied answers go in, and the texts from the label
 * lookup and the message functions come out. The language is state shared between tests: it is
 * picked with `chooseLanguage` (true for English, false for Arabic) before a text is asked for.
 * Long key lists are tested by pattern, chosen cases word for word.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseLanguage, resetLanguage } from '../../i18n/language';
import { brandOrder } from '../../model/brands';
import { FormInfo } from '../../model/FormInfo';
import { photoSlots } from '../../model/photoSlots';
import { everyMissingAnswer, missingWithout, neverNamed } from '../../model/testing/missingAnswers';
import type { MissingAnswer } from '../../model/validationRules';
import { FilesError } from '../../platform/files/files';
import { labelOrKey } from '../../reportLabels/reportLabels';
import { resetAppState } from '../../shared/appState';
import {
  causeText,
  kavoraShelvesMessage,
  missingAnswerPlace,
  photoLabel,
  tradeChillerShelfMessage,
  unusablePhotoMessage,
  validationMessage,
} from './formMessages';

// The language and the app state live outside the tests, so without this a test that ends in
// Arabic would hand Arabic to the next one.
afterEach(() => {
  resetAppState();
  resetLanguage();
});

const form = new FormInfo();

/** Every key a section rule may leave in `missingAnswerKey`. */
const ruleKeys = [
  'outletStatus',
  'signPhoto',
  ...['sveli', 'vora', 'rulmo', 'mirt', 'fendro'].flatMap((prefix) =>
    ['type', 'photo1', 'width', 'doors'].map((part) => `${prefix}${part}`),
  ),
  ...brandOrder.flatMap((brand) => [`${brand}_rank`, `${brand}_tradeChiller_rank`]),
  'FIF',
  'otherCompanyCoolers',
  'dairyPhoto1',
  'dairyPhoto2',
  'dairyPhoto3',
  'tradeChillerAvailable',
  'tradeChillerShelves',
  ...[
    form.chilledAnswers,
    form.tradeChillerAnswers,
    form.longLifeShelfAnswers,
    form.longLifeDisplayAnswers,
    form.posmAnswers,
    form.milkAnswers,
  ].flatMap((answers) => Object.keys(answers).filter((key) => !neverNamed.has(key))),
];
const photoKeys = photoSlots.map(({ photoKey }) => photoKey);

const latin = /[A-Za-z]/;
const arabic = /[\u0600-\u06FF]/;
/** What a key looks like: one word of letters with an underscore or a capital or digit inside. */
const keyLike = /^[a-z]+([A-Z_\d]\w*)$/;

describe('the names of answers in messages', () => {
  it.each(ruleKeys)('%s has a readable label in both languages', (key) => {
    chooseLanguage(true);
    const english = labelOrKey(key);
    expect(english).not.toMatch(keyLike);
    // Needed beside the pattern, which lets some raw keys by: "FIF" starts with a capital, and
    // "sveliwidth" has no capital, digit or underscore inside.
    expect(english).not.toBe(key);
    chooseLanguage(false);
    const inArabic = labelOrKey(key);
    expect(inArabic).toMatch(arabic);
    expect(inArabic).not.toMatch(latin);
  });

  it.each(photoKeys)('the photo %s is named as a photo in both languages', (key) => {
    chooseLanguage(true);
    const english = photoLabel(key);
    expect(english).toMatch(/photo/i);
    // The label is fitted into a sentence, so it has to name a thing: an order starting with
    // "Take", a remark in brackets or a raw key with an underscore would read wrongly there.
    expect(english).not.toMatch(/^Take|[()]|_/);
    chooseLanguage(false);
    const inArabic = photoLabel(key);
    expect(inArabic).toContain('صورة');
    expect(inArabic).not.toMatch(/^التقط|[()]|[A-Za-z]/);
  });

  // The second row takes the cooler branch of `photoLabel`: the key splits into photo1,
  // mirtCoolers and 2, the list name becomes the prefix "mirt", and the label of "mirtphoto1" is
  // followed by the 2. The other two keys do not fit that pattern and are looked up whole.
  it.each<[string, string, string]>([
    ['sign_photo', 'Shop photo', 'صورة المحل'],
    ['photo1_mirtCoolers_2', 'First photo of the Mirt cooler 2', 'الصورة الأولى لثلاجة ميرت 2'],
    ['cheesejar_kavora_photo', 'KaVora Cheese Jars Photo', 'صورة مرطبانات جبنة كافورا'],
  ])('%s is "%s" and «%s»', (key, english, inArabic) => {
    chooseLanguage(true);
    expect(photoLabel(key)).toBe(english);
    chooseLanguage(false);
    expect(photoLabel(key)).toBe(inArabic);
  });

  it('keeps a key nothing names as the key itself', () => {
    chooseLanguage(false);
    expect(labelOrKey('no_such_key')).toBe('no_such_key');
  });
});

describe('the causes of failures', () => {
  // The rows differ in what there is to recognise a failure by: the words of a message, the code
  // of a `FilesError`, an error nested as `cause`, or a bare string. The last row falls through to
  // the general wording.
  it.each<[string, unknown, string, string]>([
    ['a full disk', new Error('No space left on the device'), "the phone's storage is full", 'مساحة التخزين'],
    [
      'a full browser storage',
      new FilesError('Quota exceeded', 'io', '/x'),
      "the phone's storage is full",
      'مساحة التخزين',
    ],
    [
      'a missing photo file',
      new FilesError('gone', 'not-found', '/x.jpg'),
      'the picture could not be read',
      'قراءة الصورة',
    ],
    [
      'a picture that does not decode, as the cause of another error',
      new Error('The photo could not be compressed', {
        cause: new Error('The picture could not be decoded'),
      }),
      'the picture could not be read',
      'قراءة الصورة',
    ],
    ['a lost network', new TypeError('Failed to fetch'), 'there is no network connection', 'اتصال بالشبكة'],
    ['a refusal', new Error('Upload failed with HTTP 503'), 'the server refused it', 'رفض الخادم'],
    ['a plain text', 'No space left on the device', "the phone's storage is full", 'مساحة التخزين'],
    ['anything else', new Error('x is undefined'), 'an unexpected error', 'خطأ غير متوقع'],
  ])('%s is told in words of its own, never the raw detail', (_, error, english, inArabic) => {
    chooseLanguage(true);
    expect(causeText(error)).toBe(english);
    chooseLanguage(false);
    expect(causeText(error)).toContain(inArabic);
    // The details in the table are in Latin letters, so one that leaked into the Arabic text would
    // be caught here.
    expect(causeText(error)).not.toMatch(latin);
  });

  it('an unusable photo is named and its cause told, in Arabic with Arabic quotation marks', () => {
    chooseLanguage(false);
    expect(unusablePhotoMessage('sign_photo', new FilesError('gone', 'not-found', '/x.jpg'))).toBe(
      'لم يُرسل التقرير ولم يُحفظ على الهاتف: تعذّر استخدام «صورة المحل» (تعذّرت قراءة الصورة).\n\nالتقط هذه الصورة مرة أخرى ثم اضغط «إرسال الآن».',
    );
  });
});

describe('where a missing answer is asked', () => {
  // The whole visit's trade chiller table is emptied through its console line.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it.each([true, false])('every one has a place of its own, in English (%s) and in Arabic', (english) => {
    chooseLanguage(english);
    const places = everyMissingAnswer().map((missing) => ({ missing, text: missingAnswerPlace(missing) }));
    // Holds one entry per distinct text, so that its size can be compared at the end with the
    // number of distinct answers. That count also catches two coolers that read alike, which the
    // check in the loop lets by when they share key and section.
    const seen = new Map<string, MissingAnswer>();
    for (const { missing, text } of places) {
      // Drops the section heading: "Chilled products: Vorao Long Life Milk" leaves "Vorao Long
      // Life Milk". With the heading still on, a raw key would differ from the text and go
      // unnoticed.
      const question = text.slice(text.indexOf(': ') + 2);
      expect(question, missing.key).not.toBe(missing.key);
      if (!english) expect(text, missing.key).not.toMatch(latin);
      const earlier = seen.get(text);
      // Two answers named alike would send the auditor to one of them only.
      if (earlier) expect(earlier.key === missing.key && earlier.section === missing.section).toBe(true);
      seen.set(text, missing);
    }
    // Every cooler question, rank and product has its own place: nothing left unnamed or merged.
    expect(seen.size).toBe(new Set(places.map(({ missing }) => JSON.stringify(missing))).size);
  });

  it.each<[string, (form: FormInfo) => void, string, string]>([
    [
      'the first long-life product on the shelf',
      (f) => {
        // The chilled products have an answer under this same key. For the shelf section the label
        // of "vorao_availability_longLife" is used instead, and the next row shows that the
        // chilled answer keeps the plain label.
        f.longLifeShelfAnswers.vorao_availability = null;
      },
      'Long life milk on the shelf: All Vorao Flavors 18x200 ML',
      'الحليب الطويل الأجل على الرف: جميع نكهات فوراو 18×200 مل',
    ],
    [
      'the chilled milk of the same key',
      (f) => {
        f.chilledAnswers.vorao_availability = null;
      },
      'Chilled products: Vorao Long Life Milk',
      'المنتجات المبردة: حليب فوراو الطويل الأجل',
    ],
    [
      'the 4 x 1 L packs on a floor display',
      (f) => {
        f.longLifeDisplayAnswers.longLife_AllVora4L_availability = null;
      },
      'Long life milk floor displays: All KaVora 4x1 L',
      'منصات العرض الأرضية للحليب الطويل الأجل: جميع منتجات كافورا 4×1 لتر',
    ],
    [
      'the cheese jars, kept with the shelf but asked among the displays',
      (f) => {
        // The heading comes from the section named in the missing answer, not from the object that
        // stores it, so a shelf answer can be placed among the displays.
        f.longLifeShelfAnswers.kavora_chees_jars_stock = null;
      },
      'Long life milk floor displays: Number of KaVora Cheese Jars',
      'منصات العرض الأرضية للحليب الطويل الأجل: عدد مرطبانات جبنة كافورا',
    ],
    [
      'the width of the second Rulmo cooler',
      (f) => {
        (f.rulmoCoolers[1] as Record<string, unknown>).width = null;
      },
      'Dairy coolers: Rulmo 2, Enter Cooler Width',
      'ثلاجات الألبان: رولمو 2، أدخل عرض الثلاجة',
    ],
  ])('%s is named by its section and row', (_case, change, english, inArabic) => {
    // A missing answer carries a key, a section and perhaps a cooler, but no wording, so it can be
    // found once and then told in both languages.
    const missing = missingWithout(change);
    chooseLanguage(true);
    expect(missingAnswerPlace(missing)).toBe(english);
    expect(validationMessage(missing)).toBe(`Not all required fields have been filled\n\n ${english}`);
    chooseLanguage(false);
    expect(missingAnswerPlace(missing)).toBe(inArabic);
  });
});

describe('the shelf totals', () => {
  // The arguments are the cooler number, counted from one, and the problem: a shelf that is off,
  // or 'noShelves', where the question asking for the shelf count takes the shelf's place in the
  // message.
  it.each<[string, Parameters<typeof kavoraShelvesMessage>, string, string]>([
    [
      'a Kavora shelf off 100',
      [2, { shelf: 3 }],
      'Products in KaVora fridges must sum up to 100%\n\n Dairy coolers: Ka Vora 2, Shelf 3',
      'ثلاجات الألبان: كافورا 2، الرف 3',
    ],
    [
      'a Kavora cooler without a shelf count',
      [1, 'noShelves'],
      'Products in KaVora fridges must sum up to 100%\n\n Dairy coolers: Ka Vora 1, Enter number of shelves in the cooler',
      'ثلاجات الألبان: كافورا 1، ',
    ],
  ])('%s names the cooler and the shelf', (_case, args, english, inArabic) => {
    chooseLanguage(true);
    expect(kavoraShelvesMessage(...args)).toBe(english);
    chooseLanguage(false);
    expect(kavoraShelvesMessage(...args)).toContain(inArabic);
    expect(kavoraShelvesMessage(...args)).not.toMatch(latin);
  });

  it('a trade chiller shelf off 100 is named', () => {
    chooseLanguage(true);
    expect(tradeChillerShelfMessage(4)).toBe('Cooler shelf total should be 100\n\n Trade chiller: Shelf 4');
    chooseLanguage(false);
    expect(tradeChillerShelfMessage(4)).toContain('الثلاجة التجارية: الرف 4');
  });
});
