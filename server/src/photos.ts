import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isJsonObject, type JsonObject, type JsonValue } from './json.ts';

/** Where the app puts each encoded photo in the report document. */
const DETAILS_PHOTOS = [
  'sign_photo',
  'cheesejar_kavora_photo',
  'posm_kavora_photo_1',
  'posm_kavora_photo_2',
  'posm_kavora_photo_3',
  'posm_cremite_photo_1',
  'posm_cremite_photo_2',
  'posm_kofimo_photo_1',
  'posm_kofimo_photo_2',
];
const DAIRY_COOLER_PHOTOS = ['photo1', 'photo2', 'photo3'];
const TRADE_CHILLER_PHOTOS = [
  'kaVora_photo',
  'kaVora_photo2',
  'toSveli_photo',
  'rulmo_photo',
  'mirt_photo',
  'fendro_photo',
];
const TOP_LEVEL_PHOTOS = ['plant_based_milk_photo1', 'plant_based_milk_photo2'];
const LONG_LIFE_ARRAYS = ['long_life_shelf', 'long_life_display'];
const COOLER_ARRAYS = [
  'to_sveli_coolers',
  'rulmo_coolers',
  'mirt_coolers',
  'fendro_coolers',
  'kavora_utilization',
];

/** URL path under which the stored photos are served; stored documents reference photos by it. */
export const PHOTO_URL_PREFIX = '/reports/photos/';

/** One photo slot of a document that holds a value other than null. */
export interface PhotoSlot {
  /** e.g. "details.sign_photo", "long_life_shelf[2].photo". */
  path: string;
  holder: JsonObject;
  key: string;
  value: JsonValue;
}

/** Every filled photo slot of a report document, in the order the app fills them. */
export function filledPhotoSlots(document: JsonObject): PhotoSlot[] {
  const slots: PhotoSlot[] = [];
  const add = (holder: JsonValue | undefined, keys: string[], path: string): void => {
    if (!isJsonObject(holder)) return;
    for (const key of keys) {
      const value = holder[key];
      if (value !== undefined && value !== null) slots.push({ path: `${path}${key}`, holder, key, value });
    }
  };
  const addEach = (list: JsonValue | undefined, keys: string[], name: string): void => {
    if (!Array.isArray(list)) return;
    list.forEach((element, index) => {
      add(element, keys, `${name}[${index}].`);
    });
  };
  add(document.details, DETAILS_PHOTOS, 'details.');
  add(document.dairy_coolers, DAIRY_COOLER_PHOTOS, 'dairy_coolers.');
  for (const name of LONG_LIFE_ARRAYS) addEach(document[name], ['photo'], name);
  add(document.trade_chiller, TRADE_CHILLER_PHOTOS, 'trade_chiller.');
  for (const name of COOLER_ARRAYS) addEach(document[name], ['photo1', 'photo2'], name);
  add(document, TOP_LEVEL_PHOTOS, '');
  return slots;
}

/**
 * Decodes standard padded Base64 (RFC 4648, no line breaks) and refuses anything else: Node's decoder skips
 * stray characters silently, so the text must equal the canonical encoding of what it decodes to.
 */
export function decodeStrictBase64(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

/** Photo file names are made here only: a random report part and the photo's position. */
export function photoFileName(reportToken: string, index: number): string {
  return `${reportToken}-${index + 1}.jpg`;
}

export function newReportToken(): string {
  return randomUUID();
}

const PHOTO_FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-[1-9][0-9]{0,3}\.jpg$/;

/** True only for names of the form this server makes, so a request cannot reach any other file. */
export function isPhotoFileName(name: string): boolean {
  return PHOTO_FILE_NAME.test(name);
}

/** Writes the photos as new files (never replacing one); on any failure removes those already written. */
export async function writePhotoFiles(
  photoDir: string,
  files: { file: string; bytes: Buffer }[],
): Promise<void> {
  const written: string[] = [];
  try {
    for (const { file, bytes } of files) {
      await writeFile(join(photoDir, file), bytes, { flag: 'wx' });
      written.push(file);
    }
  } catch (error) {
    await removePhotoFiles(photoDir, written);
    throw error;
  }
}

export async function removePhotoFiles(photoDir: string, files: string[]): Promise<void> {
  await Promise.all(files.map((file) => rm(join(photoDir, file), { force: true })));
}
