/*
 * The cells of a Kavora dairy cooler's shelf-share table and the rule that turns them into the
 * cooler's three shares. The cells themselves are kept for the whole run of the app, outside any
 * visit; the commands of the visit change them together with the shares they give.
 */

/** One column of a cooler's table: the values of shelves 1 to 6, none while a cell was never set. */
export type SlotColumn = (number | null)[];

/** The three columns of one cooler: Kavora products, air, foreign products. */
export type FridgeSlot = readonly [SlotColumn, SlotColumn, SlotColumn];

export type KavoraColumn = 0 | 1 | 2;

/** The most Kavora coolers one visit records, and the most shelves a cooler table shows. */
export const kavoraSlotCount = 3;
export const slotShelfCount = 6;
/** Cell texts of one slot: entry c × 6 + i is column c of shelf i + 1 (column-major). */
export const slotCellCount = 18;

/** The entry of column `column`, shelf row `row` (0-based) in a slot's texts and focus handles. */
export function slotCellIndex(column: number, row: number): number {
  return column * slotShelfCount + row;
}

/** One Kavora cooler's cells: the values of its three columns and its 18 cell texts. */
export interface KavoraCells {
  readonly values: FridgeSlot;
  readonly texts: string[];
}

/** The rows a table shows for a "shelves_total" answer: none for no answer or "No Answer" (0). */
export function shownKavoraShelves(shelvesTotal: number | null | undefined): number {
  return shelvesTotal && shelvesTotal > 0 ? Math.min(shelvesTotal, slotShelfCount) : 0;
}

/** A column's share: the values set on the shown shelves over their number, raised to a whole number. */
export function kavoraColumnAverage(column: SlotColumn, shelfCount: number): number {
  if (shelfCount <= 0) return 0;
  let total = 0;
  for (const value of column.slice(0, shelfCount)) total += value ?? 0;
  return Math.ceil(total / shelfCount);
}

/** The total of one shelf row; a value never set counts as 0. */
export function kavoraRowTotal(values: FridgeSlot, row: number): number {
  return (values[0][row] ?? 0) + (values[1][row] ?? 0) + (values[2][row] ?? 0);
}

/** Empties shelf rows `from` to 6 (0-based `from`): no values and empty texts. */
export function emptyKavoraRows(cells: KavoraCells, from: number): void {
  for (let row = Math.max(0, from); row < slotShelfCount; row++) {
    for (const column of [0, 1, 2] as const) {
      cells.values[column][row] = null;
      cells.texts[slotCellIndex(column, row)] = '';
    }
  }
}
