/*
 * The visit's commands. Each changes an answer and, in the same step, clears the answers that the
 * change makes meaningless, so that the sections only call them and never clear answers
 * themselves. What a hidden question takes with it is listed in ./followUps.ts; a choice that
 * starts a part of the form afresh says here what it clears. The answer already given, picked
 * again, changes nothing: a drop-down reports every pick, and a tap on the entry shown must not
 * erase what the auditor entered below it. The Kavora coolers' shares are written here too, by the
 * commands that change their tables, so that they always match the tables.
 */
import { clearMarker } from './accessors';
import {
  type BrandKey,
  type CoolerCounts,
  coolerAt,
  newCoolerCounts,
  newRankMap,
  tradeChillerPresenceKey,
} from './brands';
import type { FormInfo } from './FormInfo';
import {
  type Correction,
  clearedByNo,
  hiddenCorrections,
  hiddenInDairyCoolers,
  type YesNoQuestion,
} from './followUps';
import type { ItemIndex, RadioAnswer } from './formCatalogue';
import {
  emptyKavoraRows,
  type FridgeSlot,
  type KavoraCells,
  type KavoraColumn,
  kavoraColumnAverage,
  shownKavoraShelves,
  slotCellIndex,
} from './kavoraShelves';
import { cellValue } from './TableSave';

/** The answers of a visit and the dairy coolers recorded beside them, as the form screen keeps them. */
export interface VisitAnswers {
  readonly formInfo: FormInfo;
  /** Brand code of each dairy cooler added, in order of adding. */
  coolerBrands: number[];
  coolerCounts: CoolerCounts;
}

// The shop status.

/**
 * Clears every answer that depends on the shop status and every cooler recorded. Keeps the shop
 * photo, the captured position, date, time and distance, the comments and the plant-based milk
 * answers. The barcode goes too: the screen answers its question No and empties its field, so a
 * number kept would reach the report unseen.
 */
export function resetAllForm(visit: VisitAnswers): void {
  const f = visit.formInfo;
  f.resetUpdatedName();
  f.resetUpdatedPositions();
  forgetBarcode(f);
  f.reset_top();
  f.reset_coolers();
  f.reset_dairyCoolers();
  f.reset_POSM();
  f.reset_chilled_availability();
  f.reset_tradeChiller();
  f.reset_long_life_shelf();
  f.reset_long_life_display();
  f.coolerRanks = newRankMap();
  visit.coolerBrands = [];
  visit.coolerCounts = newCoolerCounts();
}

/** A status was chosen, whichever it is: the visit starts again from it. */
export function chooseCustomerStatus(visit: VisitAnswers, status: ItemIndex): void {
  resetAllForm(visit);
  visit.formInfo.customerStatus(status);
}

// Yes/no questions that ask follow-up questions.

/** Stores a yes/no answer; a No clears the follow-up questions it hides. */
export function answerYesNo(form: FormInfo, question: YesNoQuestion, answer: RadioAnswer): void {
  const answers: Record<string, unknown> = form[question[0]];
  if (answer === 0) for (const key of clearedByNo(question)) answers[key] = null;
  answers[question[1]] = answer;
}

/**
 * A correction's yes/no answer, which the screen keeps: the answer that hides its fields clears
 * them. What a No only sets aside (the barcode) comes back with the Yes that shows it again.
 */
export function answerCorrection(form: FormInfo, correction: Correction, answer: RadioAnswer): void {
  const { hiddenBy, clears, setAside } = hiddenCorrections[correction];
  const phase2: Record<string, unknown> = form.topAnswers.phase2;
  const aside: Record<string, unknown> = form.setAside;
  if (answer !== hiddenBy) {
    if (!setAside) return;
    for (const key of clears) {
      if (key in aside) phase2[key] = aside[key];
      delete aside[key];
    }
    return;
  }
  for (const key of clears) {
    if (setAside && phase2[key] !== null) aside[key] = phase2[key];
    phase2[key] = null;
  }
}

/**
 * The barcode number typed or scanned, and whether it is the customer's number. A field emptied
 * holds no number: it is stored as none, so that neither the checks nor the report take an empty
 * text for a barcode.
 */
export function enterBarcodeNumber(form: FormInfo, number: string, customerNumber: string): void {
  const phase2 = form.topAnswers.phase2;
  if (number.trim() === '') {
    phase2.barcodeNumber = null;
    phase2.barcode_matches = null;
    return;
  }
  form.barcodeNumber(number);
  form.barcode_matches(number === customerNumber ? 1 : 0);
}

/** The barcode number and its match, stored or set aside, are forgotten. */
function forgetBarcode(form: FormInfo): void {
  const aside: Record<string, unknown> = form.setAside;
  for (const key of hiddenCorrections.barcode.clears) {
    form.topAnswers.phase2[key] = null;
    delete aside[key];
  }
}

// The shop photo and its position.

/**
 * A new shop photo: the position shown was read for the photo before, so it goes until the
 * capture for this one brings a new position.
 */
export function newShopPhoto(form: FormInfo, photo: string): void {
  form.shopImage(photo);
  form.deletePositions();
  form.topAnswers.difference = null;
}

/** The position of the shop photo is accepted: where it was taken and how far from the shop. */
export function acceptShopPosition(
  form: FormInfo,
  latitude: number,
  longitude: number,
  meters: number,
): void {
  form.difference(String(meters));
  form.shopLongitude(String(longitude));
  form.shopLatitude(String(latitude));
}

/** No position could be had for the shop photo: the photo cannot prove where it was taken. */
export function refuseShopPosition(form: FormInfo): void {
  form.deletePositions();
  form.deleteShopImage();
}

// Dairy coolers.

/** A new type of a cooler asks its width and doors afresh; the type shown, picked again, keeps them. */
export function chooseCoolerType(form: FormInfo, brand: BrandKey, position: number, type: ItemIndex): void {
  if (form.type(brand, position) === type) return;
  form.type(brand, position, type);
  for (const followUp of Object.keys(hiddenInDairyCoolers.coolerType) as ('width' | 'doors')[]) {
    form[followUp](brand, position, null, clearMarker);
  }
}

function writeKavoraShares(form: FormInfo, coolerNumber: number, values: FridgeSlot, shelves: number): void {
  form.ka_vora_products(coolerNumber, String(kavoraColumnAverage(values[0], shelves)));
  form.air(coolerNumber, String(kavoraColumnAverage(values[1], shelves)));
  form.foreign_products(coolerNumber, String(kavoraColumnAverage(values[2], shelves)));
}

/**
 * The number of shelves of the Kavora cooler at `position` (0-based), whose table cells are `cells`.
 * The rows above it are emptied and the shares taken again over the shelves shown. A table that
 * had no shelf count is empty, so it starts empty whatever an earlier cooler left in its cells.
 * "No Answer" empties and hides the whole table, and its shares go with it.
 */
export function chooseKavoraShelves(
  form: FormInfo,
  position: number,
  shelves: ItemIndex,
  cells: KavoraCells,
): void {
  const before = shownKavoraShelves(form.shelves_total(position));
  const shown = shownKavoraShelves(shelves);
  emptyKavoraRows(cells, before === 0 ? 0 : shown);
  form.shelves_total(position, shelves);
  if (shown > 0) {
    writeKavoraShares(form, position + 1, cells.values, shown);
    return;
  }
  const cooler: Record<string, unknown> | undefined = form.kavoraCoolers[position];
  if (cooler) for (const key of hiddenInDairyCoolers.kavoraShelfTable) cooler[key] = null;
}

/**
 * A cell of Kavora cooler `coolerNumber` (1-based) now holds `text` (digits, or empty for 0): its
 * value is stored and the cooler's shares taken again. A row above 100 is refused by the table,
 * which puts the empty text back once the auditor has read why.
 */
export function editKavoraShelf(
  form: FormInfo,
  coolerNumber: number,
  cells: KavoraCells,
  column: KavoraColumn,
  row: number,
  text: string,
): void {
  cells.texts[slotCellIndex(column, row)] = text;
  cells.values[column][row] = cellValue(text);
  const shown = shownKavoraShelves(form.shelves_total(coolerNumber - 1));
  if (shown > 0) writeKavoraShares(form, coolerNumber, cells.values, shown);
}

/**
 * Removes the last cooler added: its answers, one from its brand's count, every rank (the ranking
 * starts again over the brands left) and the answer about other companies' coolers ahead, with
 * their list and photos.
 */
export function deleteLastCooler(visit: VisitAnswers): void {
  const { coolerBrands, formInfo } = visit;
  if (coolerBrands.length === 0) return;
  const { brand, k } = coolerAt(coolerBrands, coolerBrands.length);
  formInfo.deleteFridge(brand, k);
  visit.coolerCounts[brand] -= 1;
  coolerBrands.pop();
  const { ranks, question } = hiddenInDairyCoolers.coolerRemoved;
  if (ranks) formInfo.coolerRanks = newRankMap();
  unanswerYesNo(formInfo, question);
}

/** A yes/no question that is no longer asked: no answer, and none of its follow-ups. */
function unanswerYesNo(form: FormInfo, question: YesNoQuestion): void {
  const answers: Record<string, unknown> = form[question[0]];
  for (const key of clearedByNo(question)) answers[key] = null;
  answers[question[1]] = null;
}

/**
 * The companies checked in the list of coolers ahead: stored as their labels joined by ",", or none.
 * A new list asks for its photos again; the list as it was keeps the photos taken for it. An empty
 * list asks for no photo, so none stays.
 */
export function chooseOtherCompanies(form: FormInfo, chosen: readonly string[]): void {
  const stored = form.other_coolers();
  const joined = chosen.filter((label) => label !== '').join(',');
  if (joined === '') form.other_coolers(null, clearMarker);
  else form.other_coolers(joined);
  if (joined !== '' && joined === stored) return;
  // A new list is photographed anew, and an empty one is not photographed at all.
  const answers: Record<string, unknown> = form.dairyCoolerAnswers;
  for (const photo of Object.keys(hiddenInDairyCoolers.otherCompanyPhotos)) answers[photo] = null;
}

// The trade chiller.

/** A new availability starts the trade chiller afresh; the one shown, picked again, keeps it as it is. */
export function chooseTradeChillerAvailability(form: FormInfo, available: ItemIndex): void {
  if (form.available() === available) return;
  form.reset_tradeChiller();
  form.available(available);
}

/**
 * A brand's presence in the trade chiller. A No clears what the brand's questions held and every
 * rank (the ranking starts again over the brands left). The maker's shelf table goes with its shelf
 * count on a No, and a Yes starts both afresh.
 */
export function answerTradeChillerPresence(form: FormInfo, brand: BrandKey, answer: RadioAnswer): void {
  // The answer given already (a radio tapped again through the keyboard, say) erases nothing.
  if (form.tradeChillerAnswers[tradeChillerPresenceKey[brand]] === answer) return;
  if (answer === 0) form.reset_tradeChillerRanks();
  answerYesNo(form, ['tradeChillerAnswers', tradeChillerPresenceKey[brand]], answer);
  if (brand !== 'kavora') return;
  form.tradeChillerShelves(null, clearMarker);
  form.shelfTables[0].clean(0);
}

/** The trade chiller's shelf count: the shelves above it are emptied ("No Answer" empties all six). */
export function chooseTradeChillerShelves(form: FormInfo, shelves: ItemIndex): void {
  form.shelfTables[0].clean(shelves);
  form.tradeChillerShelves(shelves);
}
