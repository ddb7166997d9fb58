/*
 * The cell values and texts of the Kavora cooler tables, kept for the whole run of the app: a cooler's
 * table keeps what was typed while the form is rebuilt. No visit and no reset clears them; a table
 * drawn without a number of shelves empties itself, so every newly added cooler starts empty.
 */

/** One column of a cooler's table: the values of shelves 1 to 6, none while a cell was never set. */
export type SlotColumn = (number | null)[];

/** The three columns of one cooler: Kavora products, air, foreign products. */
export type FridgeSlot = readonly [SlotColumn, SlotColumn, SlotColumn];

/** The most Kavora coolers one visit records, and the most shelves a cooler table shows. */
export const kavoraSlotCount = 3;
export const slotShelfCount = 6;
/** Cell texts of one slot: entry c × 6 + i is column c of shelf i + 1 (column-major). */
export const slotCellCount = 18;

function newColumn(): SlotColumn {
  return Array.from({ length: slotShelfCount }, () => null);
}

function newSlot(): FridgeSlot {
  return [newColumn(), newColumn(), newColumn()];
}

/** `fridgeSave[n - 1][c][i]` is column c of shelf i + 1 of the n-th Kavora cooler. */
export const fridgeSave: readonly [FridgeSlot, FridgeSlot, FridgeSlot] = [newSlot(), newSlot(), newSlot()];

function newTexts(): string[] {
  return Array.from({ length: slotCellCount }, () => '');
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

/** The entry of column `column`, shelf row `row` (0-based) in a slot's texts and focus handles. */
export function slotCellIndex(column: number, row: number): number {
  return column * slotShelfCount + row;
}
