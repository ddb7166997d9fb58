import {
  type DraftScreenValues,
  type DraftTextField,
  type DraftVisit,
  draftScreenValues,
  draftTextFields,
  type VisitDraft,
} from '../../drafts/visitDraft';
import type { FormInfo } from '../../model/FormInfo';
import { kavoraSlotCount } from '../../model/kavoraShelves';
import type { JsonObject } from '../../model/reportDocument';
import { fridgeSave, getList } from '../../ui/tableShelves/fridgeSave';

/*
 * The visit form to and from its draft: everything the auditor entered, nothing the screen can
 * work out again. Restoring writes into the form's own answer maps, so their keys keep the
 * catalogue's order and the accessors stay bound to them.
 */

const answerMaps = [
  'topAnswers',
  'commentAnswers',
  'posmAnswers',
  'dairyCoolerAnswers',
  'chilledAnswers',
  'tradeChillerAnswers',
  'longLifeShelfAnswers',
  'longLifeDisplayAnswers',
  'milkAnswers',
] as const;
const rankMaps = ['coolerRanks', 'tradeChillerRanks'] as const;
const coolerLists = [
  'sveliCoolers',
  'rulmoCoolers',
  'mirtCoolers',
  'fendroCoolers',
  'kavoraCoolers',
] as const;

/** What the draft reads of the form and writes back: the form's state has all of it. */
export type DraftedForm = DraftScreenValues &
  Record<`${DraftTextField}Controller`, { text: string }> & {
    readonly formInfo: FormInfo;
    readonly widget: DraftVisit;
    /** A shop photo's position still being read: the draft leaves out the photo and position. */
    readonly positionCapture: object | null;
    reportKey: string | null;
    sentDigest: string | null;
    keyRefused: boolean;
    resendOf: string | null;
  };

const screenValueNames = Object.keys(draftScreenValues) as (keyof DraftScreenValues)[];

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const json = (value: object) => value as unknown as JsonObject;

/** The answers as the form holds them this moment (photos whose position is still read included). */
export function liveAnswers(formInfo: FormInfo) {
  const table = formInfo.shelfTables[0];
  return {
    maps: Object.fromEntries(answerMaps.map((name) => [name, json(formInfo[name])])),
    ranks: Object.fromEntries(rankMaps.map((name) => [name, json(formInfo[name])])),
    coolers: Object.fromEntries(coolerLists.map((name) => [name, formInfo[name].map(json)])),
    tradeChillerShelves: { rows: table.rows.map((row) => [...row]), texts: [...table.controllers] },
  };
}

/**
 * The draft of the form now. A shop photo whose position is still being read is left out with the
 * position, so that a resumed visit never holds a photo without the place it was taken at.
 */
export function draftOfForm(state: DraftedForm, now: number): VisitDraft {
  const answers = liveAnswers(state.formInfo);
  if (state.positionCapture !== null) {
    answers.maps.topAnswers = {
      ...answers.maps.topAnswers,
      signPhoto: null,
      latitude: null,
      longitude: null,
    };
  }
  return {
    version: 1,
    savedAt: now,
    visit: { ...state.widget },
    answers,
    kavoraShelves: {
      values: fridgeSave.map((slot) => slot.map((column) => [...column])),
      texts: Array.from({ length: kavoraSlotCount }, (_, i) => [...getList(i + 1)]),
    },
    screen: {
      ...(Object.fromEntries(
        screenValueNames.map((name) => [name, copyOf(state[name])]),
      ) as DraftScreenValues),
      texts: Object.fromEntries(
        draftTextFields.map((field) => [field, state[`${field}Controller`].text]),
      ) as Record<DraftTextField, string>,
    },
    reportKey: state.reportKey,
    // Only once they say something: a draft of a visit never sent reads as drafts always have.
    ...(state.sentDigest !== null ? { sentDigest: state.sentDigest } : {}),
    ...(state.keyRefused ? { keyRefused: true } : {}),
    ...(state.resendOf !== null ? { resendOf: state.resendOf } : {}),
  };
}

/** A value of the form as a draft holds it: a list or map copied (the form goes on changing its own). */
function copyOf<T>(value: T): T {
  if (Array.isArray(value)) return [...value] as T;
  if (isPlain(value)) return { ...value } as T;
  return value;
}

/** Writes `source` into `target` key by key: nested maps in place, keys unknown to `target` at its end. */
function assign(target: Plain, source: Plain): void {
  for (const [key, value] of Object.entries(source)) {
    const here = target[key];
    if (isPlain(here) && isPlain(value)) assign(here, value);
    else target[key] = value;
  }
}

/** Sets to null every text of `holder` (nested maps and lists too) that is in `gone`. */
function forget(holder: unknown, gone: ReadonlySet<string>): void {
  if (Array.isArray(holder)) {
    for (const item of holder) forget(item, gone);
    return;
  }
  if (!isPlain(holder)) return;
  for (const [key, value] of Object.entries(holder)) {
    if (typeof value === 'string' && gone.has(value)) holder[key] = null;
    else forget(value, gone);
  }
}

function copyInto<T>(target: T[], source: readonly T[]): void {
  for (let i = 0; i < Math.min(target.length, source.length); i++) target[i] = source[i] as T;
}

/** A value of the draft into the form: a map written into the form's own (keeping its keys), a list copied. */
function restoreValue<Name extends keyof DraftScreenValues>(
  state: DraftedForm,
  name: Name,
  value: DraftScreenValues[Name],
): void {
  const values: DraftScreenValues = state;
  const here = values[name];
  if (isPlain(here) && isPlain(value)) assign(here, value);
  else values[name] = copyOf(value);
}

/**
 * Puts a draft back into a freshly opened form. `missingPhotos` names the referenced photos that are
 * no longer on the phone: those answers come back as not taken. Returns how many they were.
 */
export function restoreForm(
  state: DraftedForm,
  draft: VisitDraft,
  missingPhotos: ReadonlySet<string>,
): number {
  const { formInfo } = state;
  const { answers, kavoraShelves, screen } = draft;
  for (const name of answerMaps) {
    const source = answers.maps[name];
    if (source) assign(formInfo[name] as unknown as Plain, source);
  }
  for (const name of rankMaps) {
    const source = answers.ranks[name];
    if (source) assign(formInfo[name] as unknown as Plain, source);
  }
  for (const name of coolerLists) {
    const list = formInfo[name] as readonly Plain[];
    for (const [i, source] of (answers.coolers[name] ?? []).entries()) {
      const target = list[i];
      if (target) assign(target, source);
    }
  }
  const table = formInfo.shelfTables[0];
  for (const [i, row] of answers.tradeChillerShelves.rows.entries()) {
    const target = table.rows[i];
    if (target) copyInto(target, row);
  }
  copyInto(table.controllers, answers.tradeChillerShelves.texts);
  for (const [n, slot] of kavoraShelves.values.entries()) {
    const target = fridgeSave[n];
    if (!target) continue;
    for (const [c, column] of slot.entries()) {
      const targetColumn = target[c];
      if (targetColumn) copyInto(targetColumn, column);
    }
  }
  for (const [n, texts] of kavoraShelves.texts.entries()) {
    if (n < kavoraSlotCount) copyInto(getList(n + 1), texts);
  }

  for (const name of screenValueNames) restoreValue(state, name, screen[name]);
  for (const field of draftTextFields) state[`${field}Controller`].text = screen.texts[field];
  state.reportKey = draft.reportKey;
  state.sentDigest = draft.sentDigest ?? null;
  state.keyRefused = draft.keyRefused ?? false;
  state.resendOf = draft.resendOf ?? null;

  if (missingPhotos.size > 0) {
    for (const name of [...answerMaps, ...coolerLists]) forget(formInfo[name], missingPhotos);
  }
  return missingPhotos.size;
}
