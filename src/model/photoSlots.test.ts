/*
 * Holds the slot table and the photo map of the form to the same set of keys, then checks where
 * encoded photos land in a report document. The documents come from the form itself, so a change
 * of member order or of the dropping of empty coolers in the report shows up here. Fake Base64
 * texts carry their own photo key, which makes a photo in the wrong slot visible.
 */
import { describe, expect, it } from 'vitest';
import { FormInfo } from './FormInfo';
import { everyPhotoTaken, fullVisit, pictures } from './fixtures/visits';
import { type PhotoSlot, photoSlots, placePhotos } from './photoSlots';
import type { JsonObject } from './reportPayload';

const base64 = (key: string) => `base64:${key}`;

describe('the photo slot table', () => {
  it('has a slot for every photo key of the photo map, and no other key', () => {
    const keys = Object.keys(everyPhotoTaken().getApiPhotos());
    // 27 single photos, the sign photo plus 26 others, and two for each of the 15 coolers make 57
    // keys.
    expect(keys).toHaveLength(27 + 2 * (5 + 3 + 2 + 2 + 3));
    // Both sides are sorted because the table follows the upload order while the photo map has an
    // order of its own.
    expect(photoSlots.map(({ photoKey }) => photoKey).sort()).toEqual([...keys].sort());
  });

  it('is in the upload order: details, dairy coolers, long life, trade chiller, coolers, then the top level', () => {
    const order = photoSlots.map(({ photoKey }) => photoKey);
    expect(order.slice(0, 12)).toEqual([
      'sign_photo',
      'cheesejar_kavora_photo',
      'posm_kavora_photo_1',
      'posm_kavora_photo_2',
      'posm_kavora_photo_3',
      'posm_cremite_photo_1',
      'posm_cremite_photo_2',
      'posm_kofimo_photo_1',
      'posm_kofimo_photo_2',
      'photo1_dairy',
      'photo2_dairy',
      'photo3_dairy',
    ]);
    // The cooler photos start at entry 25: 9 details, 3 dairy, 4 shelf, 3 display and 6 trade
    // chiller photos come first. Both photos of one cooler precede those of the next.
    expect(order.slice(25, 29)).toEqual([
      'photo1_sveliCoolers_1',
      'photo2_sveliCoolers_1',
      'photo1_sveliCoolers_2',
      'photo2_sveliCoolers_2',
    ]);
    expect(order.slice(-4)).toEqual([
      'photo1_kavoraCoolers_3',
      'photo2_kavoraCoolers_3',
      'plant_based_milk_photo1',
      'plant_based_milk_photo2',
    ]);
  });

  // Element slots count from 0 and cooler slots from 1, so the fourth shelf product has index 3
  // while the fifth cooler has number 5.
  it.each<[string, PhotoSlot]>([
    ['sign_photo', { kind: 'member', object: 'details', member: 'sign_photo' }],
    ['photo2_dairy', { kind: 'member', object: 'dairy_coolers', member: 'photo2' }],
    ['kavora_12L_photo', { kind: 'element', array: 'long_life_shelf', index: 3, member: 'photo' }],
    ['longLife_AllVora4L_photo', { kind: 'element', array: 'long_life_display', index: 1, member: 'photo' }],
    ['kaVora_photo2', { kind: 'member', object: 'trade_chiller', member: 'kaVora_photo2' }],
    [
      'photo2_sveliCoolers_5',
      { kind: 'cooler', array: 'to_sveli_coolers', coolerNumber: 5, member: 'photo2' },
    ],
    [
      'photo1_kavoraCoolers_3',
      { kind: 'cooler', array: 'kavora_utilization', coolerNumber: 3, member: 'photo1' },
    ],
    ['plant_based_milk_photo2', { kind: 'member', object: null, member: 'plant_based_milk_photo2' }],
  ])('puts %s at its slot', (photoKey, slot) => {
    expect(photoSlots.find((entry) => entry.photoKey === photoKey)?.slot).toEqual(slot);
  });
});

describe('placing the encoded photos', () => {
  it('replaces the placeholders where they stand and adds the other photos at the end of their objects', () => {
    const { form } = fullVisit();
    const document = form.getApiMapData();
    const photos = form.getApiPhotos();
    const encoded = new Map(Object.keys(photos).map((key) => [key, base64(key)]));
    expect(placePhotos(document, encoded)).toEqual([]);

    const details = document.details as JsonObject;
    const detailKeys = Object.keys(details);
    expect(detailKeys.indexOf('sign_photo')).toBe(0);
    // The cheese jar photo has a placeholder right after its stock and stays there. The report
    // builds no members for the other photos, so they are appended in slot order.
    expect(detailKeys.slice(-5)).toEqual([
      'cheesejar_kavora_stock',
      'cheesejar_kavora_photo',
      'posm_kavora_photo_1',
      'posm_kavora_photo_2',
      'posm_kofimo_photo_1',
    ]);
    expect(details.sign_photo).toBe(base64('sign_photo'));
    expect(details.cheesejar_kavora_photo).toBe(base64('cheesejar_kavora_photo'));
    // Compared as text because toEqual ignores the order of members, which is the point here.
    expect(JSON.stringify(document.dairy_coolers)).toBe(
      '{"first":"kavora","second":"tosveli","third":"mirt","FIF":"No","other_coolers":"Pepsi,Vimto","photo1":"base64:photo1_dairy","photo2":"base64:photo2_dairy"}',
    );
    // The photo stands before the stock, where its placeholder was. Elements 2 and 4 have no
    // photo, so no member appears in them.
    expect(JSON.stringify(document.long_life_shelf)).toBe(
      '[{"cooler_number":1,"availability":1,"photo":"base64:vorao_photo","stock":20},{"cooler_number":2,"availability":0},{"cooler_number":3,"availability":1,"photo":"base64:kavora_4L_photo","stock":4},{"cooler_number":4,"availability":0}]',
    );
    expect(Object.keys(document.trade_chiller as JsonObject).slice(-5)).toEqual([
      'third',
      'kaVora_photo',
      'kaVora_photo2',
      'toSveli_photo',
      'mirt_photo',
    ]);
    expect(JSON.stringify(document.to_sveli_coolers)).toBe(
      '[{"cooler_number":1,"type":"Open","width":"1.9 m","photo1":"base64:photo1_sveliCoolers_1"},' +
        '{"cooler_number":2,"type":"Closed with Doors","doors":"2","photo1":"base64:photo1_sveliCoolers_2","photo2":"base64:photo2_sveliCoolers_2"}]',
    );
    // The milk photo belongs to the document itself, so it lands after the last list.
    expect(Object.keys(document).slice(-2)).toEqual(['kavora_utilization', 'plant_based_milk_photo1']);
    expect(document.plant_based_milk_photo1).toBe(base64('plant_based_milk_photo1'));
    // No photo file is left in the document.
    expect(JSON.stringify(document)).not.toContain(pictures.sign.slice(0, pictures.sign.lastIndexOf('/')));
  });

  it('takes the encoded photos as a plain map as well', () => {
    const document: JsonObject = { details: { sign_photo: 'file' }, dairy_coolers: {} };
    // The key photo3_dairy is written as member photo3, which is missing from the empty object and
    // so gets added.
    expect(placePhotos(document, { sign_photo: 'abc', photo3_dairy: 'def' })).toEqual([]);
    expect(document).toEqual({ details: { sign_photo: 'abc' }, dairy_coolers: { photo3: 'def' } });
  });

  it('leaves a slot untouched when its photo key is absent', () => {
    const { form } = fullVisit();
    const document = form.getApiMapData();
    const before = JSON.stringify(document);
    // An empty map is not a failure: keys without an encoded photo are skipped before their slot
    // is looked up, so none is returned as unplaced.
    expect(placePhotos(document, new Map())).toEqual([]);
    expect(JSON.stringify(document)).toBe(before);
  });

  it('finds a cooler by its number, so a photo of a dropped cooler never lands on another one', () => {
    const form = new FormInfo();
    form.customerStatus(1);
    form.photo1('rulmo', 0, 'first'); // never typed: its object is empty and dropped
    form.type('rulmo', 1, 1);
    form.photo1('rulmo', 1, 'second');
    const document = form.getApiMapData();
    const photos = form.getApiPhotos();
    // The photo map still names the photo of cooler 1, since it goes by position and does not ask
    // whether the cooler has answers.
    expect(Object.keys(photos)).toEqual(['photo1_rulmoCoolers_1', 'photo1_rulmoCoolers_2']);
    const unplaced = placePhotos(document, { photo1_rulmoCoolers_1: 'one', photo1_rulmoCoolers_2: 'two' });
    // After the drop, cooler 2 is element 0 of the list. A lookup by position would give it the
    // text 'one'; by number, cooler 1 is not found and its key is returned.
    expect(unplaced).toEqual(['photo1_rulmoCoolers_1']);
    expect(document.rulmo_coolers).toEqual([{ cooler_number: 2, type: 'Open', photo1: 'two' }]);
  });
});
