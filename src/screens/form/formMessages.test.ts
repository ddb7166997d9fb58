/*
 * Checks the wording the visit form uses for answers, photos and failures, in English and in
 * Arabic. Many of the keys tested come from the model itself, so an entry added to one of the
 * listed answer maps, or a new photo slot, needs a label in both languages before these tests
 * pass. Keys go through `labelOrKey` or `photoLabel`, errors through `causeText`. The language is
 * shared state: `chooseLanguage(true)` gives English and `chooseLanguage(false)` Arabic, so it is
 * chosen before the lookups that depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseLanguage, resetAppState } from '../../app/appState';
import { labelOrKey } from '../../i18n/texts';
import { brandOrder } from '../../model/brands';
import { FormInfo } from '../../model/FormInfo';
import { photoSlots } from '../../model/photoSlots';
import { FilesError } from '../../platform/files/files';
import { causeText, photoLabel, unusablePhotoMessage } from './formMessages';

// Each test here ends with Arabic chosen, so the shared state is put back before the next one.
afterEach(resetAppState);

/**
 * Never filled in: only the key names of its answer maps are read.
 */
const form = new FormInfo();
/** Entries of the answer maps that no rule reads and no message names. */
const neverNamed = new Set(['first', 'second', 'third', 'fourth', 'fifth', 'available', 'shelves']);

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

/**
 * Neither pattern is anchored, so one letter anywhere in a text is enough to match.
 */
const latin = /[A-Za-z]/;
const arabic = /[\u0600-\u06FF]/;
/** What a key looks like: one word of letters with an underscore or a capital or digit inside. */
const keyLike = /^[a-z]+([A-Z_\d]\w*)$/;

describe('the names of answers in messages', () => {
  it.each(ruleKeys)('%s has a readable label in both languages', (key) => {
    chooseLanguage(true);
    const english = labelOrKey(key);
    expect(english).not.toMatch(keyLike);
    // Needed beside `keyLike`, which misses keys such as "FIF" (starts with a capital) and
    // "svelitype" (small letters only).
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
    // The anchor binds only to "Take"; a bracket or an underscore is refused anywhere in the
    // label.
    expect(english).not.toMatch(/^Take|[()]|_/);
    chooseLanguage(false);
    const inArabic = photoLabel(key);
    expect(inArabic).toContain('صورة');
    expect(inArabic).not.toMatch(/^التقط|[()]|[A-Za-z]/);
  });

  // "photo1_mirtCoolers_2" splits into photo1, mirtCoolers and 2, is looked up as "mirtphoto1" and
  // gets the 2 appended. The other two keys do not fit that pattern and are looked up whole.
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
    // This fallback is what lets the label tests above detect a missing entry: the key comes back
    // unchanged.
    expect(labelOrKey('no_such_key')).toBe('no_such_key');
  });
});

describe('the causes of failures', () => {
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
    // The English column holds the whole text, the Arabic one only a fragment of it.
    expect(causeText(error)).toContain(inArabic);
    // The raw details are in Latin letters, so any of them leaking into the Arabic text, such as
    // "HTTP 503", fails here.
    expect(causeText(error)).not.toMatch(latin);
  });

  it('an unusable photo is named and its cause told, in Arabic with Arabic quotation marks', () => {
    chooseLanguage(false);
    expect(unusablePhotoMessage('sign_photo', new FilesError('gone', 'not-found', '/x.jpg'))).toBe(
      'لم يُرسل التقرير ولم يُحفظ على الهاتف: تعذّر استخدام «صورة المحل» (تعذّرت قراءة الصورة).\n\nالتقط هذه الصورة مرة أخرى ثم اضغط «إرسال الآن».',
    );
  });
});
