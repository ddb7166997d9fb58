/*
 * Checks the answer record of one audit form: which keys it holds and in what order, how its
 * accessors read, write and clear, how the trade-chiller shares are derived, and what the resets
 * touch. Two tables drive most of it: `catalogue` lists the keys map by map, and `accessors` ties
 * an accessor name to its map, key, calling form and a sample value. The tests write through the
 * accessors and then look at the raw maps, so a value landing under a wrong key shows up. Tests
 * that need a form build their own, so no answers pass from one to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormInfo } from './FormInfo';
import { TableSave } from './TableSave';

/**
 * Names the answer maps as the tests address them. All but `phase2` are properties of the form
 * itself; `phase2` is nested inside `topAnswers`, which is why `mapOf` treats it apart.
 */
type MapName =
  | 'topAnswers'
  | 'phase2'
  | 'commentAnswers'
  | 'posmAnswers'
  | 'dairyCoolerAnswers'
  | 'chilledAnswers'
  | 'tradeChillerAnswers'
  | 'longLifeShelfAnswers'
  | 'longLifeDisplayAnswers'
  | 'milkAnswers';

/**
 * Finds a map by name, going through `topAnswers` for the nested one. `answeredEverywhere` fills
 * the form by writing into the result, so this has to hand back the form's own map and not a copy.
 */
function mapOf(form: FormInfo, name: MapName): Record<string, unknown> {
  return name === 'phase2' ? form.topAnswers.phase2 : form[name];
}

/** The catalogue, map by map, in its order. */
const catalogue: Record<MapName, string[]> = {
  topAnswers: ['signPhoto', 'latitude', 'longitude', 'date', 'time', 'difference', 'outletStatus', 'phase2'],
  phase2: [
    'correctedLatitude',
    'correctedLongitude',
    'correctedFirstName',
    'correctedLastName',
    'barcodeNumber',
    'barcode_matches',
    'nameCorrect',
  ],
  commentAnswers: ['comment1', 'comment2', 'comment3'],
  posmAnswers: [
    'posm_kavora_available',
    'posm_kavora_photo_1',
    'posm_kavora_photo_2',
    'posm_kavora_photo_3',
    'posm_cremite_available',
    'posm_cremite_photo_1',
    'posm_cremite_photo_2',
    'posm_kofimo_available',
    'posm_kofimo_photo_1',
    'posm_kofimo_photo_2',
    'cq_kavora_visiting',
    'cq_awareness',
  ],
  dairyCoolerAnswers: ['FIF', 'other_coolers', 'photo1', 'photo2', 'photo3'],
  chilledAnswers: [
    'laban_kavora',
    'laban_belvona',
    'yogurt_kavora',
    'yogurt_belvona',
    'flavoured_yogurt_belvona',
    'fresh_milk',
    'fresh_cream',
    'kavora_laban_15_l',
    'kavora_laban_2L',
    'kavora_laban_29L',
    'laban_belvona_180',
    'yogurt_kavora_170',
    'yogurt_belvona_150',
    'kavora_fresh_milk_15_l',
    'kavora_freshmilk_2L',
    'kavora_freshmilk_29L',
    'kofimo_milk_coffee',
    'vorao_availability',
    'vorao_faces',
    'kavora_milk_availability',
    'kavora_milk_faces',
    'dessert',
    'cremite_chocolate',
    'cremite_cookie',
    'cremite_vanilla',
    'cremite_caramel',
    'fruzo',
    'juice',
    'cheese',
  ],
  tradeChillerAnswers: [
    'available',
    'shelves',
    'kaVora',
    'kaVora_length',
    'kaVora_photo',
    'kaVora_photo2',
    'toSveli',
    'toSveli_length',
    'toSveli_photo',
    'rulmo',
    'rulmo_length',
    'rulmo_photo',
    'mirt',
    'mirt_length',
    'mirt_photo',
    'fendro',
    'fendro_length',
    'fendro_photo',
    'first',
    'second',
    'third',
    'fourth',
    'fifth',
  ],
  longLifeShelfAnswers: [
    'vorao_availability',
    'vorao_stock',
    'vorao_photo',
    'kavora_single_availability',
    'kavora_single_stock',
    'kavora_single_photo',
    'kavora_4L_availability',
    'kavora_4L_stock',
    'kavora_4L_photo',
    'kavora_12L_availability',
    'kavora_12L_stock',
    'kavora_12L_photo',
    'kavora_chees_jars_availability',
    'kavora_chees_jars_stock',
    'kavora_chees_jars_photo',
  ],
  longLifeDisplayAnswers: [
    'longLife_allVoraoFlavors_availability',
    'longLife_allVoraoFlavors_stock',
    'longLife_allVoraoFlavors_photo',
    'longLife_AllVora4L_availability',
    'longLife_AllVora4L_stock',
    'longLife_AllVora4L_photo',
    'longLife_allVora12L_availability',
    'longLife_allVora12L_stock',
    'longLife_allVora12L_photo',
  ],
  milkAnswers: [
    'plant_based_milk_category',
    'plant_based_milk_photo1',
    'plant_based_milk_plavo_available',
    'plant_based_milk_photo2',
  ],
};

/**
 * The keys, in order, of a cooler in the lists of tosveli, rulmo, mirt and fendro. The order
 * counts, because the tests compare it with `Object.keys`.
 */
const coolerKeys = ['type', 'doors', 'width', 'photo1', 'photo2'];
/**
 * Maker coolers carry these ten keys: the five of the other brands plus a cooler number, the shelf
 * count and three shares. `cooler_number` comes first, so the shared five don't start the map
 * here.
 */
const kavoraCoolerKeys = [
  'cooler_number',
  'type',
  'doors',
  'width',
  'photo1',
  'photo2',
  'shelves_total',
  'ka_vora_products',
  'air',
  'foreign_products',
];
/**
 * The order of the rank maps, compared with `Object.keys`, so moving a brand here or in the form
 * makes the rank tests fail.
 */
const brandKeys = ['tosveli', 'kavora', 'rulmo', 'mirt', 'fendro'];

/**
 * The two calling forms that the accessor table tells apart. With RW, a null argument only reads
 * and the stored value stays. With RWC, a second argument of -1 stores null whatever the first one
 * is, and a null first argument with 0 as the second stores null as well.
 */
type Form = 'RW' | 'RWC';
/**
 * Serves purely as a text value to store and compare; the tests open no picture.
 */
const photo = '/data/pictures/IMG_0001.jpg';

/** Accessor name, its map and key, its form, and a value of the key's kind. */
const accessors: [string, MapName, string, Form, unknown][] = [
  ['shopLatitude', 'topAnswers', 'latitude', 'RW', '24.7136'],
  ['shopLongitude', 'topAnswers', 'longitude', 'RW', '46.6753'],
  ['customerStatus', 'topAnswers', 'outletStatus', 'RW', 5],
  ['updatedLatitude', 'phase2', 'correctedLatitude', 'RW', '24.5'],
  ['updatedLongitude', 'phase2', 'correctedLongitude', 'RW', '46.5'],
  ['updatedName1', 'phase2', 'correctedFirstName', 'RW', 3],
  ['updatedName2', 'phase2', 'correctedLastName', 'RW', 'Alnoor'],
  ['barcodeNumber', 'phase2', 'barcodeNumber', 'RW', '1002003'],
  ['barcode_matches', 'phase2', 'barcode_matches', 'RW', 1],
  ['nameCorrect', 'phase2', 'nameCorrect', 'RW', 0],
  ['comment1', 'commentAnswers', 'comment1', 'RW', 2],
  ['comment2', 'commentAnswers', 'comment2', 'RW', 0],
  ['comment3', 'commentAnswers', 'comment3', 'RW', 'free text'],
  ['posm_kavora_available', 'posmAnswers', 'posm_kavora_available', 'RW', 1],
  ['posm_kavora_photo_1', 'posmAnswers', 'posm_kavora_photo_1', 'RWC', photo],
  ['posm_kavora_photo_2', 'posmAnswers', 'posm_kavora_photo_2', 'RWC', photo],
  ['posm_kavora_photo_3', 'posmAnswers', 'posm_kavora_photo_3', 'RWC', photo],
  ['posm_cremite_available', 'posmAnswers', 'posm_cremite_available', 'RW', 0],
  ['posm_cremite_photo_1', 'posmAnswers', 'posm_cremite_photo_1', 'RWC', photo],
  ['posm_cremite_photo_2', 'posmAnswers', 'posm_cremite_photo_2', 'RWC', photo],
  ['posm_kofimo_available', 'posmAnswers', 'posm_kofimo_available', 'RW', 1],
  ['posm_kofimo_photo_1', 'posmAnswers', 'posm_kofimo_photo_1', 'RWC', photo],
  ['posm_kofimo_photo_2', 'posmAnswers', 'posm_kofimo_photo_2', 'RWC', photo],
  ['cq_kavora_visiting', 'posmAnswers', 'cq_kavora_visiting', 'RW', 1],
  ['cq_awareness', 'posmAnswers', 'cq_awareness', 'RW', 0],
  ['FIF', 'dairyCoolerAnswers', 'FIF', 'RWC', 1],
  ['other_coolers', 'dairyCoolerAnswers', 'other_coolers', 'RWC', 'Pepsi,Rita'],
  ['dairy_photo1', 'dairyCoolerAnswers', 'photo1', 'RWC', photo],
  ['dairy_photo2', 'dairyCoolerAnswers', 'photo2', 'RWC', photo],
  ['dairy_photo3', 'dairyCoolerAnswers', 'photo3', 'RWC', photo],
  ['laban_kavora', 'chilledAnswers', 'laban_kavora', 'RW', 1],
  ['laban_belvona', 'chilledAnswers', 'laban_belvona', 'RW', 0],
  ['yogurt_kavora', 'chilledAnswers', 'yogurt_kavora', 'RW', 1],
  ['yogurt_belvona', 'chilledAnswers', 'yogurt_belvona', 'RW', 1],
  ['flavoured_yogurt_belvona', 'chilledAnswers', 'flavoured_yogurt_belvona', 'RW', 1],
  ['fresh_milk', 'chilledAnswers', 'fresh_milk', 'RW', 1],
  ['fresh_cream', 'chilledAnswers', 'fresh_cream', 'RW', 1],
  ['kavora_laban_15_l', 'chilledAnswers', 'kavora_laban_15_l', 'RW', 1],
  ['kavora_laban_2_l', 'chilledAnswers', 'kavora_laban_2L', 'RW', 1],
  ['kavora_laban_29_l', 'chilledAnswers', 'kavora_laban_29L', 'RW', 1],
  ['laban_belvona_180', 'chilledAnswers', 'laban_belvona_180', 'RW', 1],
  ['yogurt_kavora_170_gr', 'chilledAnswers', 'yogurt_kavora_170', 'RW', 1],
  ['yogurt_belvona_set_150', 'chilledAnswers', 'yogurt_belvona_150', 'RW', 1],
  ['kavora_fresh_milk_15_l', 'chilledAnswers', 'kavora_fresh_milk_15_l', 'RW', 1],
  ['kavora_fresh_milk_2_l', 'chilledAnswers', 'kavora_freshmilk_2L', 'RW', 1],
  ['kavora_fresh_milk_29_l', 'chilledAnswers', 'kavora_freshmilk_29L', 'RW', 1],
  ['kofimo_milk_coffee', 'chilledAnswers', 'kofimo_milk_coffee', 'RW', 1],
  ['vorao_availability', 'chilledAnswers', 'vorao_availability', 'RW', 1],
  ['vorao_faces', 'chilledAnswers', 'vorao_faces', 'RWC', 12],
  ['kavora_milk_availability', 'chilledAnswers', 'kavora_milk_availability', 'RW', 1],
  ['kavora_milk_faces', 'chilledAnswers', 'kavora_milk_faces', 'RWC', 7],
  ['dessert', 'chilledAnswers', 'dessert', 'RW', 1],
  ['cremite_chocolate', 'chilledAnswers', 'cremite_chocolate', 'RW', 1],
  ['cremite_cookie', 'chilledAnswers', 'cremite_cookie', 'RW', 1],
  ['cremite_vanilla', 'chilledAnswers', 'cremite_vanilla', 'RW', 1],
  ['cremite_caramel', 'chilledAnswers', 'cremite_caramel', 'RW', 1],
  ['fruzo', 'chilledAnswers', 'fruzo', 'RW', 1],
  ['juice', 'chilledAnswers', 'juice', 'RW', 1],
  ['cheese', 'chilledAnswers', 'cheese', 'RW', 1],
  ['available', 'tradeChillerAnswers', 'available', 'RW', 1],
  ['tradeChillerShelves', 'tradeChillerAnswers', 'shelves', 'RWC', 4],
  ['kaVora', 'tradeChillerAnswers', 'kaVora', 'RW', 1],
  ['kaVora_photo', 'tradeChillerAnswers', 'kaVora_photo', 'RWC', photo],
  ['kaVora_photo2', 'tradeChillerAnswers', 'kaVora_photo2', 'RW', photo],
  ['toSveli', 'tradeChillerAnswers', 'toSveli', 'RW', 1],
  ['toSveli_length', 'tradeChillerAnswers', 'toSveli_length', 'RWC', 0],
  ['toSveli_photo', 'tradeChillerAnswers', 'toSveli_photo', 'RWC', photo],
  ['rulmo', 'tradeChillerAnswers', 'rulmo', 'RW', 0],
  ['rulmo_length', 'tradeChillerAnswers', 'rulmo_length', 'RWC', 5],
  ['rulmo_photo', 'tradeChillerAnswers', 'rulmo_photo', 'RWC', photo],
  ['mirt', 'tradeChillerAnswers', 'mirt', 'RW', 1],
  ['mirt_length', 'tradeChillerAnswers', 'mirt_length', 'RWC', 32],
  ['mirt_photo', 'tradeChillerAnswers', 'mirt_photo', 'RWC', photo],
  ['fendro', 'tradeChillerAnswers', 'fendro', 'RW', 1],
  ['fendro_length', 'tradeChillerAnswers', 'fendro_length', 'RWC', 2],
  ['fendro_photo', 'tradeChillerAnswers', 'fendro_photo', 'RWC', photo],
  ['vorao_availability_long_life', 'longLifeShelfAnswers', 'vorao_availability', 'RW', 1],
  ['vorao_stock', 'longLifeShelfAnswers', 'vorao_stock', 'RWC', 20],
  ['vorao_photo', 'longLifeShelfAnswers', 'vorao_photo', 'RWC', photo],
  ['kavora_single_availability', 'longLifeShelfAnswers', 'kavora_single_availability', 'RW', 1],
  ['kavora_single_stock', 'longLifeShelfAnswers', 'kavora_single_stock', 'RWC', 3],
  ['kavora_single_photo', 'longLifeShelfAnswers', 'kavora_single_photo', 'RWC', photo],
  ['kavora_4L_availability', 'longLifeShelfAnswers', 'kavora_4L_availability', 'RW', 0],
  ['kavora_4L_stock', 'longLifeShelfAnswers', 'kavora_4L_stock', 'RWC', 4],
  ['kavora_4L_photo', 'longLifeShelfAnswers', 'kavora_4L_photo', 'RWC', photo],
  ['kavora_12L_availability', 'longLifeShelfAnswers', 'kavora_12L_availability', 'RW', 1],
  ['kavora_12L_stock', 'longLifeShelfAnswers', 'kavora_12L_stock', 'RWC', 9],
  ['kavora_12L_photo', 'longLifeShelfAnswers', 'kavora_12L_photo', 'RWC', photo],
  ['kavora_chees_jars_availability', 'longLifeShelfAnswers', 'kavora_chees_jars_availability', 'RW', 1],
  ['kavora_chees_jars_stock', 'longLifeShelfAnswers', 'kavora_chees_jars_stock', 'RWC', 21],
  ['kavora_chees_jars_photo', 'longLifeShelfAnswers', 'kavora_chees_jars_photo', 'RWC', photo],
  [
    'longLife_allVoraoFlavors_availability',
    'longLifeDisplayAnswers',
    'longLife_allVoraoFlavors_availability',
    'RW',
    1,
  ],
  ['longLife_allVoraoFlavors_stock', 'longLifeDisplayAnswers', 'longLife_allVoraoFlavors_stock', 'RWC', 11],
  [
    'longLife_allVoraoFlavors_photo',
    'longLifeDisplayAnswers',
    'longLife_allVoraoFlavors_photo',
    'RWC',
    photo,
  ],
  ['longLife_AllVora4L_availability', 'longLifeDisplayAnswers', 'longLife_AllVora4L_availability', 'RW', 0],
  ['longLife_AllVora4L_stock', 'longLifeDisplayAnswers', 'longLife_AllVora4L_stock', 'RWC', 2],
  ['longLife_AllVora4L_photo', 'longLifeDisplayAnswers', 'longLife_AllVora4L_photo', 'RWC', photo],
  ['longLife_allVora12L_availability', 'longLifeDisplayAnswers', 'longLife_allVora12L_availability', 'RW', 1],
  ['longLife_allVora12L_stock', 'longLifeDisplayAnswers', 'longLife_allVora12L_stock', 'RWC', 6],
  ['longLife_allVora12L_photo', 'longLifeDisplayAnswers', 'longLife_allVora12L_photo', 'RWC', photo],
  ['plant_based_milk_category', 'milkAnswers', 'plant_based_milk_category', 'RW', 1],
  ['plant_based_milk_photo1', 'milkAnswers', 'plant_based_milk_photo1', 'RWC', photo],
  ['plant_based_milk_plavo_available', 'milkAnswers', 'plant_based_milk_plavo_available', 'RW', 0],
  ['plant_based_milk_photo2', 'milkAnswers', 'plant_based_milk_photo2', 'RWC', photo],
];

/**
 * One loose signature for both forms, so the table-driven tests can call an accessor they know
 * only by name. `clear` has a meaning just for the RWC ones.
 */
type AnyAccessor = (value?: unknown, clear?: number | null) => unknown;

/**
 * Looks an accessor up by the name in the table, which can differ from the key it serves:
 * `customerStatus` writes `outletStatus`, and `dairy_photo1` writes `photo1`. A misspelt name
 * fails here with that name in the message, not later with a bare "not a function".
 */
function accessor(form: FormInfo, name: string): AnyAccessor {
  const found: unknown = Reflect.get(form, name);
  if (typeof found !== 'function') throw new Error(`FormInfo has no accessor ${name}`);
  // The function is handed back without its form and the tests call it as a plain function. An
  // accessor in the table must therefore reach its form without relying on `this` from the call; a
  // plain prototype method that uses `this` would fail.
  return found as AnyAccessor;
}

describe('a new FormInfo', () => {
  it('holds every catalogue key in catalogue order, all null', () => {
    const form = new FormInfo();
    for (const [name, keys] of Object.entries(catalogue) as [MapName, string[]][]) {
      const map = mapOf(form, name);
      // Comparing the key arrays checks names and order together; comparing the maps as objects
      // would ignore the order. The map name is passed as the message, so a failure tells which
      // map is wrong.
      expect(Object.keys(map), name).toEqual(keys);
      // `phase2` is left out because that key of `topAnswers` holds a map and not null. Its
      // contents are still checked, since `phase2` has its own entry in the catalogue.
      for (const key of keys) if (key !== 'phase2') expect(map[key], `${name}.${key}`).toBeNull();
    }
  });

  it('has the five cooler lists at their fixed lengths with empty maps, one shelf table and no missing key', () => {
    const form = new FormInfo();
    const lists = [
      form.sveliCoolers,
      form.rulmoCoolers,
      form.mirtCoolers,
      form.fendroCoolers,
      form.kavoraCoolers,
    ];
    // The lengths follow the order of `lists`: tosveli 5, rulmo 3, mirt 2, fendro 2, kavora 3.
    expect(lists.map((list) => list.length)).toEqual([5, 3, 2, 2, 3]);
    // The first four lists share the five-key layout; the maker's list comes last and is compared
    // with its own longer one.
    for (const list of lists.slice(0, 4))
      for (const cooler of list) expect(Object.keys(cooler)).toEqual(coolerKeys);
    for (const cooler of form.kavoraCoolers) expect(Object.keys(cooler)).toEqual(kavoraCoolerKeys);
    expect(lists.flat().every((cooler) => Object.values(cooler).every((value) => value === null))).toBe(true);
    // The lengths add up to 5 + 3 + 2 + 2 + 3 = 15, and a set counts objects by identity. A size
    // of 15 therefore proves that no two positions share one map; if they did, an answer for one
    // cooler would appear in another.
    expect(new Set(lists.flat()).size).toBe(15);
    expect(form.shelfTables).toHaveLength(1);
    expect(form.shelfTables[0]).toBeInstanceOf(TableSave);
    expect(form.missingAnswerKey).toBe('');
  });

  it('has both rank maps with the five brands in walking order, all null', () => {
    const form = new FormInfo();
    // The two rank maps have the same layout but are separate state: `reset_tradeChiller` clears
    // the second and leaves the first as it was.
    for (const ranks of [form.coolerRanks, form.tradeChillerRanks]) {
      expect(Object.keys(ranks)).toEqual(brandKeys);
      expect(Object.values(ranks).every((rank) => rank === null)).toBe(true);
    }
  });

  it('has an accessor for every answer key that sections write', () => {
    // The map name is part of the id because a key alone is not unique: `vorao_availability`
    // exists in both `chilledAnswers` and `longLifeShelfAnswers`, and one accessor must not count
    // for both.
    const covered = new Set(accessors.map(([, map, key]) => `${map}.${key}`));
    // These keys have accessors that don't follow the RW or RWC pattern, so they have tests of
    // their own below and are added to the covered set by hand.
    const special = ['topAnswers.signPhoto', 'topAnswers.date', 'topAnswers.time', 'topAnswers.difference'];
    for (const key of special) covered.add(key);
    // `kaVora_length` takes an object of parts instead of a plain value, so it is missing from the
    // table too and has its own tests.
    covered.add('tradeChillerAnswers.kaVora_length');
    // Keys for which no accessor is expected: `phase2` is a container, and `first` to `fifth` get
    // none. A new catalogue key must gain a row in the table or be named in one of these lists,
    // otherwise this test fails with its id.
    const unwritten = [
      'topAnswers.phase2',
      ...['first', 'second', 'third', 'fourth', 'fifth'].map((k) => `tradeChillerAnswers.${k}`),
    ];
    for (const [name, keys] of Object.entries(catalogue)) {
      for (const key of keys) {
        const id = `${name}.${key}`;
        if (!unwritten.includes(id)) expect(covered.has(id), id).toBe(true);
      }
    }
  });
});

describe('accessor forms', () => {
  const rw = accessors.filter(([, , , form]) => form === 'RW');
  const rwc = accessors.filter(([, , , form]) => form === 'RWC');

  // The sample values include 0, for example for `nameCorrect` and `comment2`. An accessor that
  // tested its argument for truthiness would take 0 for a read and fail here, so it has to tell 0
  // apart from null.
  it.each(rw)(
    '%s (RW) reads and writes %s.%s; null reads and keeps the value',
    (name, map, key, _form, value) => {
      const form = new FormInfo();
      const call = accessor(form, name);
      expect(call()).toBeNull();
      // A write returns nothing; the stored value comes back only from a reading call. `shopImage`
      // is different, as its own test shows.
      expect(call(value)).toBeUndefined();
      expect(mapOf(form, map)[key]).toBe(value);
      expect(call()).toBe(value);
      // Null counts as "no value given" for this form, so a caller can't empty an RW answer this
      // way; the resets do that.
      expect(call(null)).toBe(value);
      expect(mapOf(form, map)[key]).toBe(value);
    },
  );

  // Takes one accessor through its whole cycle: empty, written, cleared, written again and cleared
  // again. The second write shows that a cleared answer can be filled once more.
  it.each(rwc)(
    '%s (RWC) reads and writes %s.%s; the clear marker -1 stores null',
    (name, map, key, _form, value) => {
      const form = new FormInfo();
      const call = accessor(form, name);
      expect(call()).toBeNull();
      expect(call(value)).toBeUndefined();
      expect(mapOf(form, map)[key]).toBe(value);
      expect(call()).toBe(value);
      // The marker wins over the value: although a real value is passed with it, null is stored.
      call(value, -1);
      expect(mapOf(form, map)[key]).toBeNull();
      // A second argument of 0 is not the marker, so the value is stored as if the argument were
      // absent.
      call(value, 0);
      expect(call()).toBe(value);
      // The usual way to clear, with no value at all. The write just before makes sure there is
      // something to clear.
      call(null, -1);
      expect(call()).toBeNull();
    },
  );

  // This is where RWC parts from RW: null passed with a second argument of 0 is a write, so 12 is
  // replaced by null. A caller who only wants to read must leave the arguments out.
  it('an RWC write of null without the clear marker stores null, like the clear', () => {
    const form = new FormInfo();
    form.vorao_faces(12);
    form.vorao_faces(null, 0);
    expect(form.vorao_faces()).toBeNull();
  });

  // Unlike the RW accessors, this one returns the photo in the same call that stores it. A null
  // argument still reads, so the photo survives it.
  it('shopImage (WR) stores a photo and returns it; without one it returns the stored photo', () => {
    const form = new FormInfo();
    expect(form.shopImage()).toBeNull();
    expect(form.shopImage(photo)).toBe(photo);
    expect(form.shopImage()).toBe(photo);
    expect(form.shopImage(null)).toBe(photo);
    expect(form.topAnswers.signPhoto).toBe(photo);
  });

  // `setDate` and `setTime` give back what they stored, while `difference` is read with a second
  // call. All three keep the text unchanged, so '37' stays a string.
  it('setDate, setTime and difference store what the capture gives', () => {
    const form = new FormInfo();
    expect(form.setDate('2024-03-05')).toBe('2024-03-05');
    expect(form.setTime('14:07:33')).toBe('14:07:33');
    form.difference('37');
    expect(form.difference()).toBe('37');
    expect([form.topAnswers.date, form.topAnswers.time, form.topAnswers.difference]).toEqual([
      '2024-03-05',
      '14:07:33',
      '37',
    ]);
  });

  // The first part counts whole and the second becomes the digit after the point: 2 and 5 give 2 +
  // 5/10 = 2.5, and 15 and 9 give 15.9. A missing part counts as nothing, a length of 0 is a real
  // answer and not null, and `options: -1` stores null even when both parts are given.
  it.each([
    ['meters 2 and centimeters 5', { meters: 2, centimeters: 5 }, 2.5],
    ['meters 2 alone', { meters: 2 }, 2.0],
    ['centimeters 3 alone', { centimeters: 3 }, 0.3],
    ['meters 0 alone', { meters: 0 }, 0.0],
    ['meters 15 and centimeters 9', { meters: 15, centimeters: 9 }, 15.9],
    ['options -1', { meters: 2, centimeters: 5, options: -1 }, null],
  ])('kaVora_length with %s stores %s', (_name, length, stored) => {
    const form = new FormInfo();
    // The earlier length makes each row prove a change: without it, the null expected for
    // `options: -1` could simply be the starting value. It also shows that a new length replaces
    // the old one, as centimeters 3 alone gives 0.3 and not 7.3.
    form.kaVora_length({ meters: 7 });
    form.kaVora_length(length);
    // `toBe` compares the exact number, so the way it is computed matters: 3 / 10 is 0.3, but 3 *
    // 0.1 is 0.30000000000000004 and would fail.
    expect(form.kaVora_length()).toBe(stored);
    expect(form.tradeChillerAnswers.kaVora_length).toBe(stored);
  });

  // An object with neither part nor option in it is a read as well, so the stored 1 + 2/10 = 1.2
  // stays and is not turned into 0 or null.
  it('kaVora_length without arguments, or with none of them given, reads', () => {
    const form = new FormInfo();
    form.kaVora_length({ meters: 1, centimeters: 2 });
    form.kaVora_length({});
    expect(form.kaVora_length()).toBe(1.2);
  });
});

describe('cooler accessors', () => {
  // Positions count from 0. Four rows use the last position of their list, such as 4 of tosveli's
  // five, and the fendro row uses the first, so an accessor that counted from 1 would miss its
  // cooler.
  it.each([
    ['tosveli', 4, 'sveliCoolers'],
    ['rulmo', 2, 'rulmoCoolers'],
    ['mirt', 1, 'mirtCoolers'],
    ['fendro', 0, 'fendroCoolers'],
    ['kavora', 2, 'kavoraCoolers'],
  ] as const)('address the %s cooler at position %i of %s', (brand, position, list) => {
    const form = new FormInfo();
    form.type(brand, position, 2);
    form.doors(brand, position, 3);
    form.width(brand, position, 7);
    form.photo1(brand, position, photo);
    form.photo2(brand, position, `${photo}2`);
    // A partial match is needed because a maker cooler has five more keys than the others, and one
    // expectation serves both layouts.
    expect(form[list][position]).toMatchObject({
      type: 2,
      doors: 3,
      width: 7,
      photo1: photo,
      photo2: `${photo}2`,
    });
    expect([
      form.type(brand, position),
      form.doors(brand, position),
      form.width(brand, position),
      form.photo1(brand, position),
    ]).toEqual([2, 3, 7, photo]);
    // RW: null reads; RWC: the clear marker clears.
    expect(form.type(brand, position, null)).toBe(2);
    // Both ways of clearing are used, null with the marker and a value with the marker. `type` is
    // read again afterwards to show that clearing `doors` and `width` leaves the cooler's other
    // answers alone.
    form.doors(brand, position, null, -1);
    form.width(brand, position, 9, -1);
    expect([form.doors(brand, position), form.width(brand, position), form.type(brand, position)]).toEqual([
      null,
      null,
      2,
    ]);
    // Exactly one cooler of the list has a type, so the writes did not spill over to its
    // neighbours.
    expect(form[list].filter((cooler) => cooler.type !== null)).toHaveLength(1);
  });

  // Two ways of counting meet on the same cooler: `shelves_total(1, …)` means index 1, while
  // `air(2, …)` means cooler number 2, which is index 2 - 1 = 1. Mixing them up puts the shelves
  // and the shares into different coolers.
  it('give the maker cooler shares by cooler number (1-based) and shelves by position (0-based)', () => {
    const form = new FormInfo();
    form.shelves_total(1, 4);
    form.ka_vora_products(2, '51');
    form.air(2, '20');
    form.foreign_products(2, '29');
    expect(form.kavoraCoolers[1]).toMatchObject({
      shelves_total: 4,
      ka_vora_products: '51',
      air: '20',
      foreign_products: '29',
    });
    expect([form.shelves_total(1), form.ka_vora_products(2), form.air(2), form.foreign_products(2)]).toEqual([
      4,
      '51',
      '20',
      '29',
    ]);
    // Cooler number 1 is index 0, which nothing has written, so it still reads null.
    expect(form.ka_vora_products(1)).toBeNull();
  });

  // `toBe` checks identity: callers get the form's own list, and what they change in it changes
  // the form. The brand must match exactly, so 'sveli' and 'Kavora' with a capital give an empty
  // list, not an error.
  it('chooseCooler gives each brand its list and any other text a new empty list', () => {
    const form = new FormInfo();
    expect(form.chooseCooler('tosveli')).toBe(form.sveliCoolers);
    expect(form.chooseCooler('kavora')).toBe(form.kavoraCoolers);
    expect(form.chooseCooler('rulmo')).toBe(form.rulmoCoolers);
    expect(form.chooseCooler('mirt')).toBe(form.mirtCoolers);
    expect(form.chooseCooler('fendro')).toBe(form.fendroCoolers);
    expect(form.chooseCooler('sveli')).toEqual([]);
    expect(form.chooseCooler('Kavora')).toEqual([]);
  });

  it('read null beyond the list and refuse to write there', () => {
    const form = new FormInfo();
    // A mirt position can be 0 or 1, so 2 is the first one beyond the list. Reading there gives
    // null, the same as an unanswered cooler.
    expect(form.type('mirt', 2)).toBeNull();
    expect(() => form.type('mirt', 2, 1)).toThrow(RangeError);
    // Cooler number 4 is index 3, one past the three maker coolers, so the upper limit holds for
    // the accessors that count from 1 too.
    expect(() => form.air(4, '10')).toThrow(RangeError);
    // The refused write must not have grown the list, since the number of coolers per brand is
    // fixed.
    expect(form.mirtCoolers).toHaveLength(2);
  });

  // The argument is a cooler number counted from 1, while `type` and the others count from 0:
  // `deleteFridge('rulmo', 2)` empties index 1. The entry is emptied and not removed, because
  // removing it would move cooler 3 into the place of cooler 2.
  it('deleteFridge nulls the cooler with that number and keeps the list length', () => {
    const form = new FormInfo();
    for (const position of [0, 1, 2]) {
      form.type('rulmo', position, 1);
      form.width('rulmo', position, 4);
      form.photo1('rulmo', position, photo);
    }
    // With these two writes all five answers of the middle cooler are set before the deletion, so
    // each null checked afterwards is the work of `deleteFridge`.
    form.doors('rulmo', 1, 2);
    form.photo2('rulmo', 1, photo);
    form.deleteFridge('rulmo', 2);
    expect(form.rulmoCoolers).toHaveLength(3);
    expect(form.rulmoCoolers[1]).toEqual({
      type: null,
      doors: null,
      width: null,
      photo1: null,
      photo2: null,
    });
    // `toEqual` ignores the order of an object's keys, so the order is compared separately.
    expect(Object.keys(form.rulmoCoolers[1] ?? {})).toEqual(coolerKeys);
    // The coolers before and after the deleted one keep their answers.
    expect(form.rulmoCoolers[0]?.type).toBe(1);
    expect(form.rulmoCoolers[2]?.type).toBe(1);
  });

  // The maker's extra keys must be emptied with the shared five, or a cooler entered later under
  // the same number would start with the old shelves and shares. Number 1 is index 0, the position
  // written above.
  it('deleteFridge of a maker cooler clears its shelves and shares too', () => {
    const form = new FormInfo();
    form.type('kavora', 0, 1);
    form.shelves_total(0, 3);
    form.ka_vora_products(1, '50');
    form.deleteFridge('kavora', 1);
    expect(Object.values(form.kavoraCoolers[0] ?? {}).every((value) => value === null)).toBe(true);
    expect(Object.keys(form.kavoraCoolers[0] ?? {})).toEqual(kavoraCoolerKeys);
  });
});

describe('derived trade-chiller shares', () => {
  afterEach(() => vi.restoreAllMocks());

  // Builds a form whose shelf table has three filled shelves, numbered from 1. The shares of a
  // shelf add up to 100, as in 51 + 19 + 30. With `shelves` null the number of shelves stays
  // unanswered although the table is filled.
  function withShelves(shelves: number | null): FormInfo {
    const form = new FormInfo();
    const table = form.shelfTables[0];
    for (const [shelf, lays, air, foreign] of [
      [1, '50', '20', '30'],
      [2, '51', '19', '30'],
      [3, '50', '10', '40'],
    ] as const) {
      table.setLays(shelf, lays);
      table.setAir(shelf, air);
      table.setForeign(shelf, foreign);
    }
    if (shelves !== null) form.tradeChillerShelves(shelves);
    return form;
  }

  // Traced through the table: (50 + 51 + 50) / 3 = 50.33 gives 50, (20 + 19 + 10) / 3 = 16.33
  // gives 16, and (30 + 30 + 40) / 3 = 33.33 gives 33. With the fractions dropped, the three
  // results add up to 99 and not 100, so callers can't count on a full 100.
  it('are the column averages over the chosen shelves, fraction dropped', () => {
    const form = withShelves(3);
    expect([
      form.tradeChillerkavora_products(),
      form.tradeChillerair(),
      form.tradeChillerforeign_products(),
    ]).toEqual([50, 16, 33]);
  });

  // The table is filled in both cases, so the null comes from the number of shelves alone. 0 is
  // handled like a missing answer and doesn't act as a divisor.
  it.each([
    ['unset', null],
    ['"No Answer" (0)', 0],
  ])('are null while the number of shelves is %s', (_name, shelves) => {
    const form = withShelves(shelves);
    expect([
      form.tradeChillerkavora_products(),
      form.tradeChillerair(),
      form.tradeChillerforeign_products(),
    ]).toEqual([null, null, null]);
  });

  // The reset also clears the number of shelves, so it has to be set again after it, and the new
  // table has to be fetched from the form. Shelf 1 holds 100 and the untouched shelf 2 holds 0, so
  // the average is (100 + 0) / 2 = 50.
  it('follow the shelf table that replaced the old one', () => {
    const form = withShelves(3);
    form.reset_tradeChiller();
    form.tradeChillerShelves(2);
    form.shelfTables[0].setLays(1, '100');
    expect(form.tradeChillerkavora_products()).toBe(50);
  });
});

describe('resets', () => {
  /** A form with every answer key given a value and every rank set. */
  function answeredEverywhere(): FormInfo {
    const form = new FormInfo();
    for (const [name, keys] of Object.entries(catalogue) as [MapName, string[]][]) {
      const map = mapOf(form, name);
      // Writes straight into the maps, since the accessors would not reach every key. `phase2` is
      // skipped because a 1 there would replace the nested map; its own keys are filled on its own
      // turn.
      for (const key of keys) if (key !== 'phase2') map[key] = 1;
    }
    for (const list of [form.sveliCoolers, form.rulmoCoolers, form.mirtCoolers, form.fendroCoolers]) {
      for (const cooler of list)
        Object.assign(cooler, { type: 1, doors: 1, width: 1, photo1: photo, photo2: photo });
    }
    // A maker cooler gets three of its ten answers here; the other seven stay null.
    for (const cooler of form.kavoraCoolers) Object.assign(cooler, { type: 2, shelves_total: 2, air: '10' });
    // Ranks are set for kavora and rulmo among the coolers and for mirt in the trade chiller; the
    // other brands stay null. The expectations below rely on exactly these numbers.
    form.coolerRanks.kavora = 1;
    form.coolerRanks.rulmo = 2;
    form.tradeChillerRanks.mirt = 1;
    form.missingAnswerKey = 'signPhoto';
    return form;
  }

  // Lists the keys holding null in map order. The test is strict, so a key set to undefined would
  // not be listed and `cleared` would fail on it.
  function nulls(form: FormInfo, name: MapName): string[] {
    const map = mapOf(form, name);
    return Object.keys(map).filter((key) => map[key] === null);
  }

  // Works because `answeredEverywhere` leaves no null in the maps: any null found later was put
  // there by the reset under test.
  const keep = (form: FormInfo, name: MapName) => expect(nulls(form, name), name).toEqual([]);
  // Requires the full key list in catalogue order as well as the nulls, so a reset that deletes
  // keys or adds them again in another order fails. It does not suit `topAnswers`, where `phase2`
  // is a map and never counts as null.
  const cleared = (form: FormInfo, name: MapName) => {
    expect(Object.keys(mapOf(form, name)), name).toEqual(catalogue[name]);
    expect(nulls(form, name), name).toEqual(catalogue[name]);
  };

  it.each<[string, (form: FormInfo) => void, MapName[]]>([
    ['reset_dairyCoolers', (form) => form.reset_dairyCoolers(), ['dairyCoolerAnswers']],
    ['reset_POSM', (form) => form.reset_POSM(), ['posmAnswers']],
    ['reset_chilled_availability', (form) => form.reset_chilled_availability(), ['chilledAnswers']],
    ['reset_long_life_shelf', (form) => form.reset_long_life_shelf(), ['longLifeShelfAnswers']],
    ['reset_long_life_display', (form) => form.reset_long_life_display(), ['longLifeDisplayAnswers']],
    ['reset_tradeChiller', (form) => form.reset_tradeChiller(), ['tradeChillerAnswers']],
  ])('%s nulls its map, keeps every key in place and leaves the other maps', (_name, reset, clearedMaps) => {
    const form = answeredEverywhere();
    reset(form);
    // Goes through the whole catalogue, not just the map that was reset, so a reset reaching into
    // a neighbouring section is caught. `phase2` is still checked through its own entry.
    for (const name of Object.keys(catalogue) as MapName[]) {
      if (name === 'topAnswers') continue;
      if (clearedMaps.includes(name)) cleared(form, name);
      else keep(form, name);
    }
    // State outside the answer maps must survive these resets too: the cooler ranks, the coolers
    // themselves and the missing key.
    expect(form.coolerRanks).toMatchObject({ kavora: 1, rulmo: 2 });
    expect(form.sveliCoolers[0]?.type).toBe(1);
    expect(form.missingAnswerKey).toBe('signPhoto');
  });

  it('reset_tradeChiller leaves the 23 keys null, a fresh shelf table and no trade-chiller ranks, but the cooler ranks', () => {
    const form = answeredEverywhere();
    const oldTable = form.shelfTables[0];
    // Puts a value other than 0 into the old table, so the zeros found after the reset can't be
    // its contents.
    oldTable.setLays(1, '40');
    form.reset_tradeChiller();
    expect(Object.keys(form.tradeChillerAnswers)).toHaveLength(23);
    expect(Object.values(form.tradeChillerAnswers).every((value) => value === null)).toBe(true);
    expect(form.shelfTables).toHaveLength(1);
    // The reset swaps the table for a new object. Code that holds on to the old one would go on
    // reading and writing values the form no longer uses, so it must fetch `shelfTables[0]` again.
    expect(form.shelfTables[0]).not.toBe(oldTable);
    expect(form.shelfTables[0].rows.flat().every((value) => value === 0)).toBe(true);
    expect(form.tradeChillerRanks).toEqual({
      tosveli: null,
      kavora: null,
      rulmo: null,
      mirt: null,
      fendro: null,
    });
    expect(Object.keys(form.tradeChillerRanks)).toEqual(brandKeys);
    // Both rank maps use the same brand keys, so this makes sure the reset picked the
    // trade-chiller one.
    expect(form.coolerRanks).toEqual({ tosveli: null, kavora: 1, rulmo: 2, mirt: null, fendro: null });
  });

  it('reset_tradeChillerRanks gives a new map of the five brands in order, all null', () => {
    const form = answeredEverywhere();
    form.reset_tradeChillerRanks();
    // Comparing the entries as pairs checks the order of the brands and their nulls at once.
    expect(Object.entries(form.tradeChillerRanks)).toEqual(brandKeys.map((brand) => [brand, null]));
    expect(form.coolerRanks.kavora).toBe(1);
  });

  it('reset_coolers nulls every cooler of the five brands and keeps the lists and their maps', () => {
    const form = answeredEverywhere();
    // The spread copies the lists but not the coolers, so `before` holds the very same cooler
    // objects.
    const before = [...form.sveliCoolers, ...form.kavoraCoolers];
    form.reset_coolers();
    const lists = [
      form.sveliCoolers,
      form.rulmoCoolers,
      form.mirtCoolers,
      form.fendroCoolers,
      form.kavoraCoolers,
    ];
    expect(lists.map((list) => list.length)).toEqual([5, 3, 2, 2, 3]);
    expect(lists.flat().every((cooler) => Object.values(cooler).every((value) => value === null))).toBe(true);
    // If the reset put new maps into the lists, `before` would still hold the old answers and this
    // comparison would fail. The coolers have to be emptied in place, so that references to them
    // stay valid.
    expect([...form.sveliCoolers, ...form.kavoraCoolers]).toEqual(before);
    expect(form.sveliCoolers[0]).toBe(before[0]);
    for (const cooler of form.kavoraCoolers) expect(Object.keys(cooler)).toEqual(kavoraCoolerKeys);
    // `dairyCoolerAnswers` and the cooler ranks are separate from the cooler lists:
    // `reset_coolers` leaves both, and `reset_dairyCoolers` is what clears the first.
    keep(form, 'dairyCoolerAnswers');
    expect(form.coolerRanks.kavora).toBe(1);
  });

  it.each<[string, (form: FormInfo) => void, string[]]>([
    [
      'resetUpdatedName',
      (form) => form.resetUpdatedName(),
      ['phase2.correctedFirstName', 'phase2.correctedLastName'],
    ],
    [
      'resetUpdatedPositions',
      (form) => form.resetUpdatedPositions(),
      ['phase2.correctedLatitude', 'phase2.correctedLongitude'],
    ],
    ['deleteShopImage', (form) => form.deleteShopImage(), ['topAnswers.signPhoto']],
    ['deletePositions', (form) => form.deletePositions(), ['topAnswers.latitude', 'topAnswers.longitude']],
  ])('%s nulls exactly its keys', (_name, reset, keys) => {
    const form = answeredEverywhere();
    reset(form);
    // Every key of the two maps starts with a value, so this list is exactly what the reset
    // emptied. The map name in front tells the two maps apart.
    const nulled = [
      ...nulls(form, 'topAnswers').map((k) => `topAnswers.${k}`),
      ...nulls(form, 'phase2').map((k) => `phase2.${k}`),
    ];
    // Both sides are sorted because only the set of keys matters here; the order within the maps
    // is checked right after.
    expect(nulled.sort()).toEqual([...keys].sort());
    expect(Object.keys(form.topAnswers)).toEqual(catalogue.topAnswers);
    expect(Object.keys(form.topAnswers.phase2)).toEqual(catalogue.phase2);
  });

  // Despite its name it empties no existing answer: the eight keys keep their values, and three
  // keys for a closed outlet come after them. A new form doesn't have these three, so the
  // catalogue doesn't list them.
  it('reset_top adds the three closure keys at the end, null, and touches nothing else', () => {
    const form = answeredEverywhere();
    form.reset_top();
    expect(Object.keys(form.topAnswers)).toEqual([
      ...catalogue.topAnswers,
      'confirmationOfClosure',
      'expectedDateOfOpening',
      'reasonForTemporarilyClosure',
    ]);
    expect(nulls(form, 'topAnswers')).toEqual([
      'confirmationOfClosure',
      'expectedDateOfOpening',
      'reasonForTemporarilyClosure',
    ]);
    // A second call finds the keys already there, so the count stays at 8 + 3 = 11.
    form.reset_top();
    expect(Object.keys(form.topAnswers)).toHaveLength(catalogue.topAnswers.length + 3);
  });

  // The helper goes down into a nested map instead of writing null over it. Were `phase2` itself
  // set to null, the accessors for the corrected name and position would have no map left to write
  // to.
  it('_resetHelper resets a nested map inside its map and keeps it in place', () => {
    const form = answeredEverywhere();
    const phase2 = form.topAnswers.phase2;
    form._resetHelper(form.topAnswers);
    // Identity is checked, so the nested map is emptied in place and not exchanged for a new one.
    expect(form.topAnswers.phase2).toBe(phase2);
    cleared(form, 'phase2');
    expect(Object.keys(form.topAnswers)).toEqual(catalogue.topAnswers);
    // Everything in `topAnswers` is null except `phase2`, which still holds its map.
    expect(nulls(form, 'topAnswers')).toEqual(catalogue.topAnswers.filter((key) => key !== 'phase2'));
  });

  // Runs ten resets one after another on a single form, so it also covers effects that only their
  // combination would have. The comments and the plant-based milk answers have no reset among
  // these, and neither do the cooler ranks; they have to come through unchanged.
  it('no reset touches the comments, the plant-based milk, the cooler ranks or the missing key', () => {
    const form = answeredEverywhere();
    form.resetUpdatedName();
    form.resetUpdatedPositions();
    form.reset_top();
    form.reset_coolers();
    form.reset_dairyCoolers();
    form.reset_POSM();
    form.reset_chilled_availability();
    form.reset_tradeChiller();
    form.reset_long_life_shelf();
    form.reset_long_life_display();
    keep(form, 'commentAnswers');
    keep(form, 'milkAnswers');
    expect(form.coolerRanks).toMatchObject({ kavora: 1, rulmo: 2 });
    expect(form.missingAnswerKey).toBe('signPhoto');
  });
});
