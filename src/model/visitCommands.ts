/*
 * The visit's commands. Each changes an answer and, in the same step, clears the answers that the
 * change makes meaningless, so that the sections only call them and never clear answers
 * themselves. What a hidden question takes with it is listed in ./followUps.ts; a choice that
 * starts a part of the form afresh says here what it clears. The Kavora coolers' shares are
 * written here too, by the commands that change their tables, so that they always match the tables.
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
import { type Correction, clearedByNo, hiddenCorrections, type YesNoQuestion } from './followUps';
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
 * photo, the captured position, date, time and distance, the barcode, the comments and the
 * plant-based milk answers.
 */
export function resetAllForm(visit: VisitAnswers): void {
  const f = visit.formInfo;
  f.resetUpdatedName();
  f.resetUpdatedPositions();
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

/** A correction's yes/no answer, which the screen keeps: the answer that hides its fields clears them. */
export function answerCorrection(form: FormInfo, correction: Correction, answer: RadioAnswer): void {
  const { hiddenBy, clears } = hiddenCorrections[correction];
  if (answer !== hiddenBy) return;
  for (const key of clears) form.topAnswers.phase2[key] = null;
}

// Dairy coolers.

/** Every choice of a cooler's type, also of the type shown, asks its width and doors afresh. */
export function chooseCoolerType(form: FormInfo, brand: BrandKey, position: number, type: ItemIndex): void {
  form.type(brand, position, type);
  form.width(brand, position, null, clearMarker);
  form.doors(brand, position, null, clearMarker);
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
 * "No Answer" empties the whole table, and the shares stay as they were.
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
  if (shown > 0) writeKavoraShares(form, position + 1, cells.values, shown);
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
 * starts again over the brands left) and the answer about other companies' coolers with their
 * list. Their photos stay.
 */
export function deleteLastCooler(visit: VisitAnswers): void {
  const { coolerBrands, formInfo } = visit;
  if (coolerBrands.length === 0) return;
  const { brand, k } = coolerAt(coolerBrands, coolerBrands.length);
  formInfo.deleteFridge(brand, k);
  visit.coolerCounts[brand] -= 1;
  coolerBrands.pop();
  formInfo.coolerRanks = newRankMap();
  formInfo.other_coolers(null, clearMarker);
  formInfo.FIF(null, clearMarker);
}

/**
 * The companies checked in the list of coolers ahead: stored as their labels joined by ",", or none.
 * A new list asks for its photos again; the list as it was keeps the photos taken for it.
 */
export function chooseOtherCompanies(form: FormInfo, chosen: readonly string[]): void {
  const stored = form.other_coolers();
  const joined = chosen.filter((label) => label !== '').join(',');
  if (joined === '') {
    form.other_coolers(null, clearMarker);
    return;
  }
  form.other_coolers(joined);
  if (joined === stored) return;
  form.dairy_photo1(null, clearMarker);
  form.dairy_photo2(null, clearMarker);
  form.dairy_photo3(null, clearMarker);
}

// The trade chiller.

/** Every choice of the availability, also of the one shown, starts the trade chiller afresh. */
export function chooseTradeChillerAvailability(form: FormInfo, available: ItemIndex): void {
  form.reset_tradeChiller();
  form.available(available);
}

/**
 * A brand's presence in the trade chiller. A No clears what the brand's questions held and every
 * rank (the ranking starts again over the brands left). The maker's shelf table goes with its shelf
 * count on a No, and a Yes starts both afresh.
 */
export function answerTradeChillerPresence(form: FormInfo, brand: BrandKey, answer: RadioAnswer): void {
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
