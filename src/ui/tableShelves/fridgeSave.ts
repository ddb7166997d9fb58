/*
 * The cell values and texts of the Kavora cooler tables, kept for the whole run of the app: a cooler's
 * table keeps what was typed while the form is rebuilt. No visit and no reset clears them; a table
 * that gets a shelf count after having none starts empty (see `chooseKavoraShelves`), so every newly
 * added cooler starts empty. Watched, as the form's answers are (see shared/watchedReads).
 */

import {
  type FridgeSlot,
  type KavoraCells,
  kavoraSlotCount,
  type SlotColumn,
  slotCellCount,
  slotShelfCount,
} from '../../model/kavoraShelves';
import { watched, watchedData } from '../../shared/watchedReads';

function newColumn(): SlotColumn {
  return Array.from({ length: slotShelfCount }, () => null);
}

function newSlot(): FridgeSlot {
  return [newColumn(), newColumn(), newColumn()];
}

/** `fridgeSave[n - 1][c][i]` is column c of shelf i + 1 of the n-th Kavora cooler. */
export const fridgeSave: readonly [FridgeSlot, FridgeSlot, FridgeSlot] = watchedData([
  newSlot(),
  newSlot(),
  newSlot(),
]);

function newTexts(): string[] {
  return watched(Array.from({ length: slotCellCount }, () => ''));
}

/** The cell texts of slots 1, 2 and 3 (column-major, see `slotCellCount`). */
export const lst1: string[] = newTexts();
export const lst2: string[] = newTexts();
export const lst3: string[] = newTexts();

/** The cell texts of slot `n`: `lst1` for 1, `lst2` for 2, `lst3` for any other number. */
export function getList(n: number): string[] {
  if (n === 1) return lst1;
  if (n === 2) return lst2;
  return lst3;
}

/** The values of Kavora cooler `coolerNumber` (1 to 3). */
export function fridgeSlot(coolerNumber: number): FridgeSlot {
  const slot = fridgeSave[coolerNumber - 1];
  if (!slot) throw new RangeError(`No Kavora cooler ${coolerNumber} (coolers 1 to ${kavoraSlotCount}).`);
  return slot;
}

/** The values and texts of Kavora cooler `coolerNumber` (1 to 3), as the visit's commands change them. */
export function kavoraCells(coolerNumber: number): KavoraCells {
  return { values: fridgeSlot(coolerNumber), texts: getList(coolerNumber) };
}
