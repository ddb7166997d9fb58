/*
 * The report document sent to the report server and the photo map of a visit. The server reads the
 * document by these keys and in this member order; item answers travel as their English texts.
 */
import { englishItem } from '../i18n/texts';
import { type BrandKey, brandOrder, type RankMap } from './brands';
// A type only: FormInfo's own methods hand the form to the functions here, so the two name each
// other, but only FormInfo loads this module.
import type { FormInfo } from './FormInfo';
import type { CoolerAnswers, KavoraCoolerAnswers, PhotoRef } from './formCatalogue';
import { coolerPhotoLists } from './photoSlots';
import { isJsonObject, type JsonObject, type PhotoMap, type ReportDocument } from './reportDocument';

export type { JsonObject, JsonValue, PhotoMap, ReportDocument } from './reportDocument';

/** 1 "Yes", 0 "No", anything else unanswered. */
export function yesNo(value: unknown): 'Yes' | 'No' | null {
  // The comparison is strict, so true, "1" or 2 all give null. In the full report clearNulls then
  // removes the key, which keeps an unanswered question apart from a "No".
  if (value === 1) return 'Yes';
  if (value === 0) return 'No';
  return null;
}

/** A chilled product's availability as a share: 1 -> 100, 0 -> 0. */
export function percent(value: unknown): 100 | 0 | null {
  // A 0 survives clearNulls, which removes only null: a product answered absent is sent as 0,
  // while an unanswered one has no key at all.
  if (value === 1) return 100;
  if (value === 0) return 0;
  return null;
}

/**
 * Uses the same 1 and 0 coding as yesNo but gives booleans. False stays in the report because
 * clearNulls compares with null and does not test for falsy values.
 */
export function flag(value: unknown): boolean | null {
  if (value === 1) return true;
  if (value === 0) return false;
  return null;
}

/**
 * The question asks whether other coolers stand before the first dairy cooler; the report says whether
 * the dairy cooler is first. So 1 (there are others) is "No".
 */
export function invertedFif(value: unknown): 'Yes' | 'No' | null {
  // This test has to come first, since the next line turns every value except 1 into "Yes".
  // Without it an unanswered question would be reported as "Yes".
  if (value === null || value === undefined) return null;
  return value === 1 ? 'No' : 'Yes';
}

/** The English item at `index` of the answer list `listKey`, whatever the language of the screen. */
export function getFromEnglishMap(listKey: string, index: number | null | undefined): string | null {
  // The result may be null, which callers store as it is: the full report loses the key in
  // clearNulls, the short form keeps it as null.
  return englishItem(listKey, index);
}

/**
 * A competitor's base-shelf length in metres. Unanswered counts as 0 metres when the shop has a trade
 * chiller ("available" 1), else it is left out.
 */
export function getLengthMapValue(form: FormInfo, index: number | null | undefined): number | null {
  // With "available" 1 an unanswered length becomes 0 and is sent, even for a brand answered as
  // not present. With any other "available" the null lets clearNulls drop the key.
  if (index === null || index === undefined) return form.tradeChillerAnswers.available === 1 ? 0.0 : null;
  // The English text matters here because parseFloat reads only the digits 0 to 9 and would give
  // NaN for a number written in Arabic digits. It also stops at the first character that is not
  // part of the number.
  const text = englishItem('lengthIncrements', index);
  return text === null ? null : Number.parseFloat(text);
}

/** The first brand, in the brand order, that holds rank `rank`. */
export function rankedBrand(ranks: RankMap, rank: number): BrandKey | null {
  // A brand without a rank holds null and so never equals a numeric rank. If two brands held the
  // same rank, the one earlier in brandOrder would win and the other would not appear. The
  // undefined that find gives for an unheld rank becomes null, so that clearNulls can remove it.
  return brandOrder.find((brand) => ranks[brand] === rank) ?? null;
}

/**
 * Reads the ranking of the dairy coolers, which is kept apart from the trade chiller's: the same
 * brand may be first in one and third in the other.
 */
export function getRankCoolerName(form: FormInfo, rank: number): BrandKey | null {
  return rankedBrand(form.coolerRanks, rank);
}

export function getRankCoolerTradeChillerName(form: FormInfo, rank: number): BrandKey | null {
  return rankedBrand(form.tradeChillerRanks, rank);
}

/** Arabic soft-drink names as the companies list stores them, replaced in this order. */
export const otherCompanyNames: readonly (readonly [arabic: string, english: string])[] = [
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

/** The coolers-ahead text with every Arabic company name in English; separators pass unchanged. */
export function translateOtherCoolersText(text: string | null): string | null {
  // An empty text counts as no answer, so the report leaves the key out instead of sending "".
  if (text === null || text === '') return null;
  let translated = text;
  // Each pass works on the result of the one before and replaces every occurrence. A list holding
  // the first and fifth Arabic names with a comma between them becomes "Pepsi,Rita"; a name
  // missing from the pairs, or one already in English, passes through as it stands.
  for (const [arabic, english] of otherCompanyNames) translated = translated.replaceAll(arabic, english);
  return translated;
}

/**
 * The text is taken whatever the FIF answer is; only a null or empty text leaves it out.
 */
export function translateOther_coolers(form: FormInfo): string | null {
  return translateOtherCoolersText(form.dairyCoolerAnswers.other_coolers);
}

/** Removes every null member, then recurses into member maps and into the maps of member lists. */
export function clearNulls(map: JsonObject): void {
  // Object.keys returns a separate array, so members can be deleted during the loop. The map is
  // changed in place, nested maps included, so a map that also belongs to another object would
  // lose its null members there too.
  for (const key of Object.keys(map)) {
    // Only null is removed. The values 0, false and "" are answers and stay.
    if (map[key] === null) delete map[key];
  }
  // Runs after the deletions, on the members that are left. A nested map that loses all its
  // members stays as an empty map: { a: { b: null } } becomes { a: {} }.
  for (const value of Object.values(map)) {
    if (isJsonObject(value)) clearNulls(value);
    else if (Array.isArray(value)) {
      // The list itself keeps its length and order: a null element is not removed, and a list
      // directly inside a list is not entered.
      for (const element of value) if (isJsonObject(element)) clearNulls(element);
    }
  }
}

/**
 * Holds only the status, photo, time and place of the visit. Its member order differs from that of
 * details(), which starts with the photo, so the two are not interchangeable.
 */
function shortDocument(form: FormInfo): ReportDocument {
  const top = form.topAnswers;
  return {
    details: {
      outlet_status: getFromEnglishMap('statusQuestionItems', top.outletStatus),
      sign_photo: top.signPhoto,
      date: top.date,
      time: top.time,
      longitude: top.longitude,
      latitude: top.latitude,
      difference: top.difference,
    },
  };
}

function details(form: FormInfo): JsonObject {
  const top = form.topAnswers;
  const phase2 = top.phase2;
  const posm = form.posmAnswers;
  const shelf = form.longLifeShelfAnswers;
  // Two members are filled even when nothing was answered: barcode_availability is true or false
  // by whether a number is stored, and cheesejar_kavora_availability gives "No" for anything but
  // 1, where yesNo would give null. The first name is an index into a list of items, while the
  // last name is sent as entered.
  return {
    sign_photo: top.signPhoto,
    date: top.date,
    time: top.time,
    difference: top.difference,
    outlet_status: getFromEnglishMap('statusQuestionItems', top.outletStatus),
    corrected_first_name: getFromEnglishMap('updateNameQuestionItems', phase2.correctedFirstName),
    corrected_last_name: phase2.correctedLastName,
    name_correct: flag(phase2.nameCorrect),
    longitude: top.longitude,
    latitude: top.latitude,
    corrected_latitude: phase2.correctedLatitude,
    corrected_longitude: phase2.correctedLongitude,
    barcode_availability: phase2.barcodeNumber !== null,
    barcode: phase2.barcodeNumber,
    barcode_matches: flag(phase2.barcode_matches),
    posm_kavora_available: yesNo(posm.posm_kavora_available),
    posm_cremite_available: yesNo(posm.posm_cremite_available),
    posm_kofimo_available: yesNo(posm.posm_kofimo_available),
    cq_kavora_visiting: yesNo(posm.cq_kavora_visiting),
    cq_awareness: yesNo(posm.cq_awareness),
    cheesejar_kavora_availability: shelf.kavora_chees_jars_availability === 1 ? 'Yes' : 'No',
    cheesejar_kavora_stock: getFromEnglishMap('cheeseJarsItems', shelf.kavora_chees_jars_stock),
    cheesejar_kavora_photo: shelf.kavora_chees_jars_photo,
  };
}

function dairyCoolers(form: FormInfo): JsonObject {
  // The form stores a rank for each brand; the report wants a brand for each rank. With kavora
  // ranked 1 and mirt ranked 2, first is "kavora", second is "mirt", and the other three are null
  // and later removed.
  return {
    first: getRankCoolerName(form, 1),
    second: getRankCoolerName(form, 2),
    third: getRankCoolerName(form, 3),
    fourth: getRankCoolerName(form, 4),
    fifth: getRankCoolerName(form, 5),
    FIF: invertedFif(form.dairyCoolerAnswers.FIF),
    other_coolers: translateOther_coolers(form),
  };
}

function chilledAvailability(form: FormInfo): JsonObject {
  const c = form.chilledAnswers;
  // The two faces members hold an index into a list of items and not a 1 or 0, so they go through
  // the English texts; percent would turn an index above 1 into null.
  return {
    laban_kavora: percent(c.laban_kavora),
    laban_belvona: percent(c.laban_belvona),
    laban_belvona_180: percent(c.laban_belvona_180),
    yogurt_kavora_170: percent(c.yogurt_kavora_170),
    yogurt_belvona_150: percent(c.yogurt_belvona_150),
    yogurt_kavora: percent(c.yogurt_kavora),
    yogurt_belvona: percent(c.yogurt_belvona),
    flavoured_yogurt_belvona: percent(c.flavoured_yogurt_belvona),
    fresh_milk: percent(c.fresh_milk),
    fresh_cream: percent(c.fresh_cream),
    kavora_laban_15_l: percent(c.kavora_laban_15_l),
    kavora_laban_2L: percent(c.kavora_laban_2L),
    kavora_laban_29L: percent(c.kavora_laban_29L),
    kavora_fresh_milk_15_l: percent(c.kavora_fresh_milk_15_l),
    kavora_freshmilk_2L: percent(c.kavora_freshmilk_2L),
    kavora_freshmilk_29L: percent(c.kavora_freshmilk_29L),
    kofimo_milk_coffee: percent(c.kofimo_milk_coffee),
    vorao_availability: percent(c.vorao_availability),
    vorao_faces: getFromEnglishMap('facesItems', c.vorao_faces),
    kavora_milk_availability: percent(c.kavora_milk_availability),
    kavora_milk_faces: getFromEnglishMap('facesItems', c.kavora_milk_faces),
    dessert: percent(c.dessert),
    cremite_chocolate: percent(c.cremite_chocolate),
    cremite_cookie: percent(c.cremite_cookie),
    cremite_vanilla: percent(c.cremite_vanilla),
    cremite_caramel: percent(c.cremite_caramel),
    fruzo: percent(c.fruzo),
    juice: percent(c.juice),
    cheese: percent(c.cheese),
  };
}

function tradeChiller(form: FormInfo): JsonObject {
  const t = form.tradeChillerAnswers;
  // "available" goes through its item list because 2 is a real answer there, meaning no trade
  // chiller, and yesNo would lose it. kaVora_length is sent as stored, while the other four
  // lengths are item indexes that getLengthMapValue turns into metres.
  return {
    available: getFromEnglishMap('yesNoQuestionItems', t.available),
    shelves: t.shelves,
    kavora_products: form.tradeChillerkavora_products(),
    air: form.tradeChillerair(),
    foreign_products: form.tradeChillerforeign_products(),
    kaVora: yesNo(t.kaVora),
    kaVora_length: t.kaVora_length,
    toSveli: yesNo(t.toSveli),
    toSveli_length: getLengthMapValue(form, t.toSveli_length),
    rulmo: yesNo(t.rulmo),
    rulmo_length: getLengthMapValue(form, t.rulmo_length),
    mirt: yesNo(t.mirt),
    mirt_length: getLengthMapValue(form, t.mirt_length),
    fendro: yesNo(t.fendro),
    fendro_length: getLengthMapValue(form, t.fendro_length),
    first: getRankCoolerTradeChillerName(form, 1),
    second: getRankCoolerTradeChillerName(form, 2),
    third: getRankCoolerTradeChillerName(form, 3),
    fourth: getRankCoolerTradeChillerName(form, 4),
    fifth: getRankCoolerTradeChillerName(form, 5),
  };
}

function longLifeShelf(form: FormInfo): JsonObject[] {
  const s = form.longLifeShelfAnswers;
  // Here cooler_number is a fixed number for each product, so an entry is never empty and all four
  // reach the report even when unanswered. Availability and stock go out as stored, without
  // percent or English texts. The cheese jars kept in the same answers are reported in details()
  // instead.
  return [
    { cooler_number: 1, availability: s.vorao_availability, photo: s.vorao_photo, stock: s.vorao_stock },
    {
      cooler_number: 2,
      availability: s.kavora_single_availability,
      photo: s.kavora_single_photo,
      stock: s.kavora_single_stock,
    },
    {
      cooler_number: 3,
      availability: s.kavora_4L_availability,
      photo: s.kavora_4L_photo,
      stock: s.kavora_4L_stock,
    },
    {
      cooler_number: 4,
      availability: s.kavora_12L_availability,
      photo: s.kavora_12L_photo,
      stock: s.kavora_12L_stock,
    },
  ];
}

function longLifeDisplay(form: FormInfo): JsonObject[] {
  const d = form.longLifeDisplayAnswers;
  // The numbering starts again at 1, independent of the shelf list. As there, the fixed
  // cooler_number keeps unanswered entries in the report.
  return [
    {
      cooler_number: 1,
      availability: d.longLife_allVoraoFlavors_availability,
      stock: d.longLife_allVoraoFlavors_stock,
      photo: d.longLife_allVoraoFlavors_photo,
    },
    {
      cooler_number: 2,
      availability: d.longLife_AllVora4L_availability,
      stock: d.longLife_AllVora4L_stock,
      photo: d.longLife_AllVora4L_photo,
    },
    {
      cooler_number: 3,
      availability: d.longLife_allVora12L_availability,
      stock: d.longLife_allVora12L_stock,
      photo: d.longLife_allVora12L_photo,
    },
  ];
}

function coolerObject(cooler: CoolerAnswers, position: number): JsonObject {
  // Looked up before the object is built because the number depends on it: a cooler without a type
  // gets no number.
  const type = getFromEnglishMap('coolerTypeQuestionItems', cooler.type);
  // A blank cooler ends up with null in all four members, which lets getApiMapData drop it. The
  // number comes from the position in the form's list, so a typed, a blank and a typed cooler are
  // reported as 1 and 3.
  return {
    cooler_number: type === null ? null : position + 1,
    type,
    doors: getFromEnglishMap('coolerDoorsQuestionItems', cooler.doors),
    width: getFromEnglishMap('coolerWidthQuestionItems', cooler.width),
  };
}

function kavoraCoolerObject(cooler: KavoraCoolerAnswers, position: number): JsonObject {
  // Spreading the common members first keeps them ahead in the member order. A cooler without a
  // type is still reported, without a number, if one of the members added here is not null.
  return {
    ...coolerObject(cooler, position),
    shelves_total: getFromEnglishMap('numberOfShelvesQuestionItems', cooler.shelves_total),
    ka_vora_products: cooler.ka_vora_products,
    air: cooler.air,
    foreign_products: cooler.foreign_products,
  };
}

/** The report document of the visit. A shop that is not "Found & Open" gets the short form, nulls kept. */
export function getApiMapData(form: FormInfo): ReportDocument {
  // A status not yet answered also takes this path. Returning here skips clearNulls, which is why
  // the short form keeps its null members.
  if (form.topAnswers.outletStatus !== 1) return shortDocument(form);
  const milk = form.milkAnswers;
  const comments = form.commentAnswers;
  // map passes each cooler with its zero-based index, which is exactly the position that
  // coolerObject and kavoraCoolerObject expect. The first two comments are item indexes; the third
  // is sent as its own text.
  const document: ReportDocument = {
    plant_based_milk_category: yesNo(milk.plant_based_milk_category),
    plant_based_milk_plavo_available: yesNo(milk.plant_based_milk_plavo_available),
    details: details(form),
    comment1: getFromEnglishMap('generalCommentsItems', comments.comment1),
    comment2: getFromEnglishMap('generalCommentsItems', comments.comment2),
    comment3: comments.comment3,
    dairy_coolers: dairyCoolers(form),
    chilled_availability: chilledAvailability(form),
    trade_chiller: tradeChiller(form),
    long_life_shelf: longLifeShelf(form),
    long_life_display: longLifeDisplay(form),
    to_sveli_coolers: form.sveliCoolers.map(coolerObject),
    rulmo_coolers: form.rulmoCoolers.map(coolerObject),
    mirt_coolers: form.mirtCoolers.map(coolerObject),
    fendro_coolers: form.fendroCoolers.map(coolerObject),
    kavora_utilization: form.kavoraCoolers.map(kavoraCoolerObject),
  };
  // Has to run before the loop below, which knows a blank cooler by its having no members; until
  // the nulls are gone, such a cooler still has all its keys.
  clearNulls(document);
  // A cooler left wholly unanswered disappears; the others keep their "cooler_number".
  for (const key of Object.keys(document)) {
    const value = document[key];
    if (Array.isArray(value)) {
      // Assigning to an existing key keeps its place in the member order. A list whose coolers
      // were all blank stays in the document as an empty list.
      document[key] = value.filter(
        (element) => !(isJsonObject(element) && Object.keys(element).length === 0),
      );
    }
  }
  return document;
}

/** Every photo file of the visit by its photo key; photos not taken are left out. */
export function getApiPhotos(form: FormInfo): PhotoMap {
  const top = form.topAnswers;
  // Photos are gathered as pairs, taken or not, so that the null check is made in one place at the
  // end. The sign photo belongs to every visit, whatever its status.
  const entries: [string, PhotoRef | null][] = [['sign_photo', top.signPhoto]];
  // The same condition as in getApiMapData, so photos of the other sections go along only with the
  // full report.
  if (top.outletStatus === 1) {
    const dairy = form.dairyCoolerAnswers;
    const shelf = form.longLifeShelfAnswers;
    const display = form.longLifeDisplayAnswers;
    const trade = form.tradeChillerAnswers;
    const posm = form.posmAnswers;
    const milk = form.milkAnswers;
    entries.push(
      ['photo1_dairy', dairy.photo1],
      ['photo2_dairy', dairy.photo2],
      ['photo3_dairy', dairy.photo3],
      ['vorao_photo', shelf.vorao_photo],
      ['kavora_single_photo', shelf.kavora_single_photo],
      ['kavora_4L_photo', shelf.kavora_4L_photo],
      ['kavora_12L_photo', shelf.kavora_12L_photo],
      ['cheesejar_kavora_photo', shelf.kavora_chees_jars_photo],
      ['longLife_allVoraoFlavors_photo', display.longLife_allVoraoFlavors_photo],
      ['longLife_AllVora4L_photo', display.longLife_AllVora4L_photo],
      ['longLife_allVora12L_photo', display.longLife_allVora12L_photo],
      ['kaVora_photo', trade.kaVora_photo],
      ['kaVora_photo2', trade.kaVora_photo2],
      ['toSveli_photo', trade.toSveli_photo],
      ['rulmo_photo', trade.rulmo_photo],
      ['mirt_photo', trade.mirt_photo],
      ['fendro_photo', trade.fendro_photo],
      ['posm_kavora_photo_1', posm.posm_kavora_photo_1],
      ['posm_kavora_photo_2', posm.posm_kavora_photo_2],
      ['posm_kavora_photo_3', posm.posm_kavora_photo_3],
      ['posm_cremite_photo_1', posm.posm_cremite_photo_1],
      ['posm_cremite_photo_2', posm.posm_cremite_photo_2],
      ['posm_kofimo_photo_1', posm.posm_kofimo_photo_1],
      ['posm_kofimo_photo_2', posm.posm_kofimo_photo_2],
      ['plant_based_milk_photo1', milk.plant_based_milk_photo1],
      ['plant_based_milk_photo2', milk.plant_based_milk_photo2],
    );
    // The name of the form's list becomes part of the key, so renaming such a list would change
    // the keys sent.
    for (const { list } of coolerPhotoLists) {
      // The number is the position plus one, the same as cooler_number in the report, so a photo
      // can be matched to its cooler. The third cooler of a list named rulmoCoolers gives
      // photo1_rulmoCoolers_3 and photo2_rulmoCoolers_3.
      form[list].forEach((cooler: CoolerAnswers, position) => {
        entries.push([`photo1_${list}_${position + 1}`, cooler.photo1]);
        entries.push([`photo2_${list}_${position + 1}`, cooler.photo2]);
      });
    }
  }
  const photos: Record<string, PhotoRef> = {};
  // Keys must differ from one another, since a later pair with the same key would replace the
  // earlier photo.
  for (const [key, file] of entries) if (file !== null) photos[key] = file;
  return photos;
}
