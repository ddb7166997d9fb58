import type { JsonObject } from '../model/reportDocument';
import type { VisitIdentity } from '../model/visitIdentity';

/*
 * A visit in progress as it is kept on the phone between starts of the app: everything the form
 * holds that the auditor entered, the photos by reference, and the report's key once its first
 * upload began. The format carries a version: a draft of another version is not guessed at.
 */

export const draftVersion = 1;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInteger = (v: unknown): v is number => Number.isSafeInteger(v);
const numberOrNull = (v: unknown): v is number | null => v === null || isNumber(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isIntegerList = (v: unknown): v is number[] => Array.isArray(v) && v.every(isInteger);
const isIntegerMap = (v: unknown): v is Record<string, number> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every(isInteger);

/**
 * The form's own values a draft keeps beside the answers, by their names in the form and in the
 * draft, each with what a draft's value must be to be restored. The form saves and restores exactly
 * these, in this order: a new value is one line here.
 */
export const draftScreenValues = {
  /** Brand code of each dairy cooler added, in order of adding. */
  coolerBrands: isIntegerList,
  coolerCounts: isIntegerMap,
  tradeChillerMeters: numberOrNull,
  tradeChillerCentimeters: numberOrNull,
  shopFoundOpen: isBoolean,
  updateCoordinatesAnswer: isInteger,
  nameCorrectAnswer: isInteger,
  barcodeAnswer: isInteger,
} as const;

type Checked<Check> = Check extends (value: unknown) => value is infer T ? T : never;

export type DraftScreenValues = {
  [Name in keyof typeof draftScreenValues]: Checked<(typeof draftScreenValues)[Name]>;
};

/**
 * The text fields a draft keeps: corrected latitude and longitude, name word 2, barcode, free
 * comment. The form holds each in its `<name>Controller`.
 */
export const draftTextFields = ['latitude', 'longitude', 'name', 'barcode', 'comment'] as const;

export type DraftTextField = (typeof draftTextFields)[number];

/** The six values the visit form opens with. */
export type DraftVisit = VisitIdentity;

/** The visit's answers: the answer maps, the rank maps, the cooler lists and the trade chiller's shelf table. */
export interface DraftAnswers {
  maps: Record<string, JsonObject>;
  ranks: Record<string, JsonObject>;
  coolers: Record<string, JsonObject[]>;
  tradeChillerShelves: { rows: number[][]; texts: string[] };
}

/** The Kavora coolers' shelf tables: per cooler, its three columns of six values and its 18 cell texts. */
export interface DraftKavoraShelves {
  values: Array<Array<Array<number | null>>>;
  texts: string[][];
}

/** The screen's own state beside the answers: its values (`draftScreenValues`) and its text fields. */
export type DraftScreen = DraftScreenValues & { texts: Record<DraftTextField, string> };

export interface VisitDraft {
  version: typeof draftVersion;
  /** When it was written, in milliseconds since 1970. */
  savedAt: number;
  visit: DraftVisit;
  answers: DraftAnswers;
  kavoraShelves: DraftKavoraShelves;
  screen: DraftScreen;
  /** The Idempotency-Key of the report, once its first upload began; null before. */
  reportKey: string | null;
  /**
   * What the visit held when its report was sent under `reportKey` (a digest of its answers, see
   * `visitDigest`): a send of the same visit keeps the key, one after a change takes a new key.
   * Absent in drafts written before it was kept: their key stands.
   */
  sentDigest?: string | null;
  /** The server refused the report sent under `reportKey`: nothing of it is stored there. */
  keyRefused?: boolean;
  /**
   * The key of an earlier report of this visit that may have reached the server, which the next
   * report names as the one it is sent again in place of.
   */
  resendOf?: string | null;
}

/**
 * A digest of what the auditor entered (answers, shelf tables, the screen's values and fields),
 * the same for the same visit whenever it is taken: its JSON's length and two independent 32-bit
 * hashes of it (FNV-1a and djb2), so that a change, not an attack, is what it must tell.
 */
export function visitDigest(draft: Pick<VisitDraft, 'answers' | 'kavoraShelves' | 'screen'>): string {
  const text = JSON.stringify([draft.answers, draft.kavoraShelves, draft.screen]);
  let fnv = 0x811c9dc5;
  let djb = 5381;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    fnv = Math.imul(fnv ^ code, 0x01000193) >>> 0;
    djb = (Math.imul(djb, 33) ^ code) >>> 0;
  }
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  return `${text.length.toString(16)}-${hex(fnv)}${hex(djb)}`;
}

/** Why a draft's text is not a usable draft. */
export class DraftUnreadable extends Error {
  override name = 'DraftUnreadable';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function expect(condition: boolean, what: string): asserts condition {
  if (!condition) throw new DraftUnreadable(what);
}

function objectsOf(value: unknown, what: string): Record<string, JsonObject> {
  expect(isObject(value), `${what} is not an object`);
  for (const [key, map] of Object.entries(value)) expect(isObject(map), `${what}.${key} is not an object`);
  return value as Record<string, JsonObject>;
}

/**
 * Reads a draft's text. Fails with `DraftUnreadable` when it is cut, of another version, of another
 * customer than `customerID`, or not of the draft's shape; what it checks is what restoring relies on.
 */
export function parseDraft(text: string, customerID: number): VisitDraft {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DraftUnreadable('the text is cut or not JSON');
  }
  expect(isObject(value), 'not an object');
  expect(value.version === draftVersion, `version ${String(value.version)}, not ${draftVersion}`);
  const { visit, answers, kavoraShelves, screen } = value;
  expect(isNumber(value.savedAt), 'no save time');
  expect(isObject(visit), 'no visit');
  expect(visit.customerID === customerID, `the visit of another customer (${String(visit.customerID)})`);
  expect(isNumber(visit.customerLatitude) && isNumber(visit.customerLongitude), 'no customer position');
  expect(typeof visit.customerNumber === 'string' && typeof visit.customerName === 'string', 'no customer');
  expect(isInteger(visit.auditorID), 'no auditor');

  expect(isObject(answers), 'no answers');
  objectsOf(answers.maps, 'answers.maps');
  objectsOf(answers.ranks, 'answers.ranks');
  expect(isObject(answers.coolers), 'no coolers');
  for (const [brand, list] of Object.entries(answers.coolers)) {
    expect(Array.isArray(list) && list.every(isObject), `coolers of ${brand} are not a list of objects`);
  }
  const shelves = answers.tradeChillerShelves;
  expect(isObject(shelves), 'no trade chiller shelves');
  expect(
    Array.isArray(shelves.rows) && shelves.rows.every((r) => Array.isArray(r) && r.every(isNumber)),
    'trade chiller shelf rows unreadable',
  );
  expect(
    Array.isArray(shelves.texts) && shelves.texts.every((t) => typeof t === 'string'),
    'trade chiller texts unreadable',
  );

  expect(isObject(kavoraShelves), 'no Kavora cooler shelves');
  expect(
    Array.isArray(kavoraShelves.values) &&
      kavoraShelves.values.every(
        (slot) => Array.isArray(slot) && slot.every((c) => Array.isArray(c) && c.every(numberOrNull)),
      ),
    'Kavora cooler shelf values unreadable',
  );
  expect(
    Array.isArray(kavoraShelves.texts) &&
      kavoraShelves.texts.every((t) => Array.isArray(t) && t.every((x) => typeof x === 'string')),
    'Kavora cooler shelf texts unreadable',
  );

  expect(isObject(screen), 'no screen state');
  for (const [name, check] of Object.entries(draftScreenValues)) {
    expect(check(screen[name]), `${name} unreadable`);
  }
  const texts = screen.texts;
  expect(isObject(texts), 'no text fields');
  for (const field of draftTextFields) expect(typeof texts[field] === 'string', `no text of ${field}`);
  expect(value.reportKey === null || typeof value.reportKey === 'string', 'report key unreadable');
  const textOrNull = (v: unknown) => v === undefined || v === null || typeof v === 'string';
  expect(textOrNull(value.sentDigest), 'the sent digest is unreadable');
  expect(value.keyRefused === undefined || isBoolean(value.keyRefused), 'the refusal mark is unreadable');
  expect(textOrNull(value.resendOf), 'the earlier key is unreadable');
  return value as unknown as VisitDraft;
}

/** Every text of a JSON value, in order (photo references are among them). */
export function textsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const item of value) textsOf(item, into);
  else if (value !== null && typeof value === 'object')
    for (const item of Object.values(value)) textsOf(item, into);
  return into;
}

/**
 * The photo references in a draft's text, read even from a cut or unreadable one: every JSON string
 * that starts with one of the photo folders.
 */
export function photoRefsInText(text: string, folders: readonly string[]): string[] {
  const refs: string[] = [];
  for (const literal of text.matchAll(/"((?:[^"\\]|\\.)*)"/g)) {
    let value: unknown;
    try {
      value = JSON.parse(literal[0]);
    } catch {
      continue;
    }
    if (typeof value === 'string' && folders.some((f) => value.startsWith(`${f}/`))) refs.push(value);
  }
  return refs;
}
