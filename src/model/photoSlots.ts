/*
 * Where each photo of the photo map goes in the report document. The upload encodes the photos and
 * fills the slots in the order of `photoSlots`.
 */
import { isJsonObject, type JsonObject, type ReportDocument } from './reportDocument';

/** The cooler lists whose photos the photo map names, with the report array of each. */
export const coolerPhotoLists = [
  { list: 'sveliCoolers', array: 'to_sveli_coolers', coolers: 5 },
  { list: 'rulmoCoolers', array: 'rulmo_coolers', coolers: 3 },
  { list: 'mirtCoolers', array: 'mirt_coolers', coolers: 2 },
  { list: 'fendroCoolers', array: 'fendro_coolers', coolers: 2 },
  { list: 'kavoraCoolers', array: 'kavora_utilization', coolers: 3 },
] as const;

export type CoolerListName = (typeof coolerPhotoLists)[number]['list'];
export type CoolerArrayKey = (typeof coolerPhotoLists)[number]['array'];

export type PhotoSlot =
  /** A member of the document (`object` null) or of one of its objects; set in place or appended. */
  | {
      readonly kind: 'member';
      readonly object: 'details' | 'dairy_coolers' | 'trade_chiller' | null;
      readonly member: string;
    }
  /** The "photo" member of a fixed element of a long-life array. */
  | {
      readonly kind: 'element';
      readonly array: 'long_life_shelf' | 'long_life_display';
      readonly index: number;
      readonly member: 'photo';
    }
  /** "photo1" or "photo2" of cooler number `coolerNumber` (1-based) of a cooler array. */
  | {
      readonly kind: 'cooler';
      readonly array: CoolerArrayKey;
      readonly coolerNumber: number;
      readonly member: 'photo1' | 'photo2';
    };

export interface PhotoSlotEntry {
  readonly photoKey: string;
  readonly slot: PhotoSlot;
}

function member(
  object: 'details' | 'dairy_coolers' | 'trade_chiller' | null,
  photoKey: string,
  name = photoKey,
) {
  return { photoKey, slot: { kind: 'member', object, member: name } } as const satisfies PhotoSlotEntry;
}

function element(array: 'long_life_shelf' | 'long_life_display', index: number, photoKey: string) {
  return {
    photoKey,
    slot: { kind: 'element', array, index, member: 'photo' },
  } as const satisfies PhotoSlotEntry;
}

function coolerSlots(): PhotoSlotEntry[] {
  const entries: PhotoSlotEntry[] = [];
  for (const { list, array, coolers } of coolerPhotoLists) {
    for (let n = 1; n <= coolers; n++) {
      for (const photo of ['photo1', 'photo2'] as const) {
        entries.push({
          photoKey: `${photo}_${list}_${n}`,
          slot: { kind: 'cooler', array, coolerNumber: n, member: photo },
        });
      }
    }
  }
  return entries;
}

/** Every photo key and its slot, in the order the upload fills them. */
export const photoSlots: readonly PhotoSlotEntry[] = Object.freeze([
  member('details', 'sign_photo'),
  member('details', 'cheesejar_kavora_photo'),
  member('details', 'posm_kavora_photo_1'),
  member('details', 'posm_kavora_photo_2'),
  member('details', 'posm_kavora_photo_3'),
  member('details', 'posm_cremite_photo_1'),
  member('details', 'posm_cremite_photo_2'),
  member('details', 'posm_kofimo_photo_1'),
  member('details', 'posm_kofimo_photo_2'),
  member('dairy_coolers', 'photo1_dairy', 'photo1'),
  member('dairy_coolers', 'photo2_dairy', 'photo2'),
  member('dairy_coolers', 'photo3_dairy', 'photo3'),
  element('long_life_shelf', 0, 'vorao_photo'),
  element('long_life_shelf', 1, 'kavora_single_photo'),
  element('long_life_shelf', 2, 'kavora_4L_photo'),
  element('long_life_shelf', 3, 'kavora_12L_photo'),
  element('long_life_display', 0, 'longLife_allVoraoFlavors_photo'),
  element('long_life_display', 1, 'longLife_AllVora4L_photo'),
  element('long_life_display', 2, 'longLife_allVora12L_photo'),
  member('trade_chiller', 'kaVora_photo'),
  member('trade_chiller', 'kaVora_photo2'),
  member('trade_chiller', 'toSveli_photo'),
  member('trade_chiller', 'rulmo_photo'),
  member('trade_chiller', 'mirt_photo'),
  member('trade_chiller', 'fendro_photo'),
  ...coolerSlots(),
  member(null, 'plant_based_milk_photo1'),
  member(null, 'plant_based_milk_photo2'),
]);

/** The object of `document` that receives the photo of `slot`; null when the document has none. */
function slotObject(document: ReportDocument, slot: PhotoSlot): JsonObject | null {
  if (slot.kind === 'member') {
    if (slot.object === null) return document;
    const object = document[slot.object];
    return isJsonObject(object) ? object : null;
  }
  const array = document[slot.array];
  if (!Array.isArray(array)) return null;
  if (slot.kind === 'element') {
    const target = array[slot.index];
    return isJsonObject(target) ? target : null;
  }
  // Found by its number, not its position: in a visit that passed the rules the cooler with number n is
  // element n - 1, and a cooler whose object was dropped as empty must not pass its photo to another.
  const target = array.find((object) => isJsonObject(object) && object.cooler_number === slot.coolerNumber);
  return isJsonObject(target) ? target : null;
}

function isMap(value: object): value is ReadonlyMap<string, string> {
  return value instanceof Map;
}

function encodedText(
  encoded: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  photoKey: string,
): string | undefined {
  if (isMap(encoded)) return encoded.get(photoKey);
  return Object.hasOwn(encoded, photoKey) ? encoded[photoKey] : undefined;
}

/**
 * Puts each encoded photo (photo key -> Base64 text) into its slot, in slot order: a placeholder in the
 * slot is replaced where it stands, otherwise the member is added at the end of its object. A key with
 * no encoded photo leaves its slot untouched. Returns the photo keys that had no slot in the document.
 */
export function placePhotos(
  document: ReportDocument,
  encoded: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): string[] {
  const unplaced: string[] = [];
  for (const { photoKey, slot } of photoSlots) {
    const text = encodedText(encoded, photoKey);
    if (text === undefined) continue;
    const target = slotObject(document, slot);
    if (target === null) unplaced.push(photoKey);
    else target[slot.member] = text;
  }
  return unplaced;
}
