/*
 * The section rules run before a report is built. A rule returns true when its section is complete;
 * otherwise it records the first missing answer it met and returns false: its key in
 * `missingAnswerKey`, and in `missingAnswer` the section of the form that asks it (and the cooler,
 * for a dairy cooler's question), so that the auditor is sent to the one question meant. The rules
 * only read answers.
 */
import type { AppTextKey } from '../i18n/appTexts';
import { type BrandKey, brandOrder, type CoolerCounts, tradeChillerPresenceKey } from './brands';
// A type only: FormInfo's own methods hand the form to the functions here, so the two name each
// other, but only FormInfo loads this module.
import type { FormInfo } from './FormInfo';
import type { CoolerAnswers } from './formCatalogue';

/** A section of the form, by its heading. */
export type FormSection = Extract<AppTextKey, `section${string}`>;

/** The questions of a dairy cooler that the rules require. */
export type CoolerQuestion = 'type' | 'photo1' | 'width' | 'doors';

/** The first missing answer a rule met, and where the form asks it. */
export interface MissingAnswer {
  /** The answer's key, as in `missingAnswerKey`. */
  readonly key: string;
  readonly section: FormSection;
  /** For a dairy cooler's question: the cooler (its brand and its number within the brand) and the question. */
  readonly cooler?: { readonly brand: BrandKey; readonly number: number; readonly question: CoolerQuestion };
}

function fail(form: FormInfo, section: FormSection, key: string, cooler?: MissingAnswer['cooler']): false {
  form.missingAnswerKey = key;
  form.missingAnswer = cooler ? { key, section, cooler } : { key, section };
  return false;
}

function missingOrZero(value: unknown): boolean {
  return value === null || value === undefined || value === 0;
}

function missing(value: unknown): boolean {
  return value === null || value === undefined;
}

/** Reads a key of an answer map by its text; an absent key reads as null. */
function answer(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : null;
}

export function validate_top(form: FormInfo): boolean {
  if (missingOrZero(form.topAnswers.outletStatus)) return fail(form, 'sectionStatus', 'outletStatus');
  if (missing(form.topAnswers.signPhoto)) return fail(form, 'sectionStatus', 'signPhoto');
  return true;
}

/** The first `count` coolers of the list: a type, a first photo, and a width (open) or doors (closed). */
function validateCoolers(
  form: FormInfo,
  brand: BrandKey,
  coolers: readonly CoolerAnswers[],
  count: number,
  prefix: string,
): boolean {
  const missingIn = (number: number, question: CoolerQuestion) =>
    fail(form, 'sectionDairyCoolers', `${prefix}${question}`, { brand, number, question });
  for (const [position, cooler] of coolers.slice(0, Math.max(0, count)).entries()) {
    if (missingOrZero(cooler.type)) return missingIn(position + 1, 'type');
    if (missing(cooler.photo1)) return missingIn(position + 1, 'photo1');
    if (cooler.type === 1 && missingOrZero(cooler.width)) return missingIn(position + 1, 'width');
    if (cooler.type === 2 && missingOrZero(cooler.doors)) return missingIn(position + 1, 'doors');
  }
  return true;
}

export function validate_sveliCoolers(form: FormInfo, count: number): boolean {
  return validateCoolers(form, 'tosveli', form.sveliCoolers, count, 'sveli');
}

export function validate_kavoraCoolers(form: FormInfo, count: number): boolean {
  return validateCoolers(form, 'kavora', form.kavoraCoolers, count, 'vora');
}

export function validate_rulmoCoolers(form: FormInfo, count: number): boolean {
  return validateCoolers(form, 'rulmo', form.rulmoCoolers, count, 'rulmo');
}

export function validate_mirtCoolers(form: FormInfo, count: number): boolean {
  return validateCoolers(form, 'mirt', form.mirtCoolers, count, 'mirt');
}

export function validate_fendroCoolers(form: FormInfo, count: number): boolean {
  return validateCoolers(form, 'fendro', form.fendroCoolers, count, 'fendro');
}

/** Every brand with a recorded cooler has a rank; the ranking controls keep ranks distinct. */
export function validate_ranks(form: FormInfo, brandsWithCoolers: readonly BrandKey[]): boolean {
  for (const brand of brandsWithCoolers) {
    if (missing(form.coolerRanks[brand])) return fail(form, 'sectionCoolerRanking', `${brand}_rank`);
  }
  return true;
}

export function validate_tradeChillerranks(
  form: FormInfo,
  brandsInTradeChiller: readonly BrandKey[],
): boolean {
  for (const brand of brandsInTradeChiller) {
    if (missing(form.tradeChillerRanks[brand]))
      return fail(form, 'sectionTradeChillerRanking', `${brand}_tradeChiller_rank`);
  }
  return true;
}

/** With other coolers ahead of the dairy coolers: the list, and one photo per listed cooler up to three. */
export function validate_dairy(form: FormInfo, brandsWithCoolers: readonly BrandKey[]): boolean {
  if (brandsWithCoolers.length === 0) return true;
  const dairy = form.dairyCoolerAnswers;
  if (missing(dairy.FIF)) return fail(form, 'sectionCoolerRanking', 'FIF');
  if (dairy.FIF !== 1) return true;
  if (dairy.other_coolers === null) return fail(form, 'sectionCoolerRanking', 'otherCompanyCoolers');
  const listed = dairy.other_coolers.split(',').length;
  if (missing(dairy.photo1)) return fail(form, 'sectionCoolerRanking', 'dairyPhoto1');
  if (listed > 1 && missing(dairy.photo2)) return fail(form, 'sectionCoolerRanking', 'dairyPhoto2');
  if (listed > 2 && missing(dairy.photo3)) return fail(form, 'sectionCoolerRanking', 'dairyPhoto3');
  return true;
}

/** Every availability is required; a product present needs its faces count. */
export function validate_chilled_availability(form: FormInfo): boolean {
  const answers: Readonly<Record<string, unknown>> = form.chilledAnswers;
  for (const key of Object.keys(answers)) {
    const value = answers[key];
    if (!key.includes('faces')) {
      if (missing(value)) return fail(form, 'sectionChilled', key);
    } else if (answer(answers, key.replaceAll('faces', 'availability')) === 1 && missingOrZero(value)) {
      return fail(form, 'sectionChilled', key);
    }
  }
  return true;
}

const tradeChillerSkipped = new Set(['first', 'second', 'third', 'fourth', 'fifth', 'available', 'shelves']);

/** With an open trade chiller: all five presences; a brand present needs its length and first photo. */
export function validate_tradeChillers(form: FormInfo): boolean {
  const trade = form.tradeChillerAnswers;
  const missingHere = (key: string) => fail(form, 'sectionTradeChiller', key);
  if (missingOrZero(trade.available)) return missingHere('tradeChillerAvailable');
  if (trade.available === 2) return true;
  if (trade.kaVora === 1 && missingOrZero(trade.shelves)) return missingHere('tradeChillerShelves');
  const answers: Readonly<Record<string, unknown>> = trade;
  for (const key of Object.keys(answers)) {
    if (tradeChillerSkipped.has(key) || key.includes('length') || key.includes('photo')) continue;
    const value = answers[key];
    if (missing(value)) return missingHere(key);
    if (value === 1) {
      if (missing(answer(answers, `${key}_length`))) return missingHere(`${key}_length`);
      if (missing(answer(answers, `${key}_photo`))) return missingHere(`${key}_photo`);
    }
  }
  return true;
}

/**
 * Every availability is required; a product present needs a stock other than "No Answer" and a photo.
 * `sectionOf` names the section that asks each key.
 */
function validateLongLife(
  form: FormInfo,
  answers: Readonly<Record<string, unknown>>,
  sectionOf: (key: string) => FormSection,
): boolean {
  for (const key of Object.keys(answers)) {
    const value = answers[key];
    if (key.includes('availability')) {
      if (missing(value)) return fail(form, sectionOf(key), key);
      continue;
    }
    const availabilityKey = key.includes('photo')
      ? key.replaceAll('photo', 'availability')
      : key.replaceAll('stock', 'availability');
    if (answer(answers, availabilityKey) === 1 && missingOrZero(value))
      return fail(form, sectionOf(key), key);
  }
  return true;
}

/** The cheese jars are kept with the shelf's products but asked among the floor displays. */
const askedAmongDisplays = (key: string) => key.startsWith('kavora_chees_jars_');

export function validate_long_life_shelf(form: FormInfo): boolean {
  return validateLongLife(form, form.longLifeShelfAnswers, (key) =>
    askedAmongDisplays(key) ? 'sectionLongLifeDisplay' : 'sectionLongLifeShelf',
  );
}

export function validate_long_life_display(form: FormInfo): boolean {
  return validateLongLife(form, form.longLifeDisplayAnswers, () => 'sectionLongLifeDisplay');
}

/** Each advertising brand answered, with its first photo when present; both customer questions. */
export function validate_POSM(form: FormInfo): boolean {
  const posm = form.posmAnswers;
  if (missing(posm.posm_kavora_available)) return fail(form, 'sectionPosm', 'posm_kavora_available');
  if (posm.posm_kavora_available === 1 && missing(posm.posm_kavora_photo_1))
    return fail(form, 'sectionPosm', 'posm_kavora_photo_1');
  if (missing(posm.posm_cremite_available)) return fail(form, 'sectionPosm', 'posm_cremite_available');
  if (posm.posm_cremite_available === 1 && missing(posm.posm_cremite_photo_1)) {
    return fail(form, 'sectionPosm', 'posm_cremite_photo_1');
  }
  if (missing(posm.posm_kofimo_available)) return fail(form, 'sectionPosm', 'posm_kofimo_available');
  if (posm.posm_kofimo_available === 1 && missing(posm.posm_kofimo_photo_1))
    return fail(form, 'sectionPosm', 'posm_kofimo_photo_1');
  if (missing(posm.cq_awareness)) return fail(form, 'sectionPosm', 'cq_awareness');
  if (missing(posm.cq_kavora_visiting)) return fail(form, 'sectionPosm', 'cq_kavora_visiting');
  return true;
}

export function validate_milk(form: FormInfo): boolean {
  const milk = form.milkAnswers;
  if (missing(milk.plant_based_milk_category))
    return fail(form, 'sectionPlantBasedMilk', 'plant_based_milk_category');
  if (milk.plant_based_milk_category === 1 && missing(milk.plant_based_milk_photo1)) {
    return fail(form, 'sectionPlantBasedMilk', 'plant_based_milk_photo1');
  }
  if (missing(milk.plant_based_milk_plavo_available))
    return fail(form, 'sectionPlantBasedMilk', 'plant_based_milk_plavo_available');
  if (milk.plant_based_milk_plavo_available === 1 && missing(milk.plant_based_milk_photo2)) {
    return fail(form, 'sectionPlantBasedMilk', 'plant_based_milk_photo2');
  }
  return true;
}

/** Brands with at least one recorded cooler, in the order of the count map. */
export function brandsWithCoolers(coolerCounts: CoolerCounts): BrandKey[] {
  return brandOrder.filter((brand) => coolerCounts[brand] > 0);
}

/** Brands answered present in the trade chiller, in brand order. */
export function brandsInTradeChiller(form: FormInfo): BrandKey[] {
  return brandOrder.filter((brand) => form.tradeChillerAnswers[tradeChillerPresenceKey[brand]] === 1);
}

/**
 * The form's whole check before sending: the shop status and photo first, and for a shop that is
 * "Found & Open" every section rule in turn, stopping at the first incomplete one (its key is then in
 * `missingAnswerKey`). The comments are optional.
 */
export function validateForm(form: FormInfo, coolerCounts: CoolerCounts): boolean {
  if (!validate_top(form)) return false;
  if (form.topAnswers.outletStatus !== 1) return true;
  const withCoolers = brandsWithCoolers(coolerCounts);
  const inTradeChiller = brandsInTradeChiller(form);
  return (
    validate_sveliCoolers(form, coolerCounts.tosveli) &&
    validate_kavoraCoolers(form, coolerCounts.kavora) &&
    validate_rulmoCoolers(form, coolerCounts.rulmo) &&
    validate_mirtCoolers(form, coolerCounts.mirt) &&
    validate_fendroCoolers(form, coolerCounts.fendro) &&
    validate_ranks(form, withCoolers) &&
    validate_tradeChillerranks(form, inTradeChiller) &&
    validate_dairy(form, withCoolers) &&
    validate_chilled_availability(form) &&
    validate_tradeChillers(form) &&
    validate_long_life_shelf(form) &&
    validate_long_life_display(form) &&
    validate_POSM(form) &&
    validate_milk(form)
  );
}
