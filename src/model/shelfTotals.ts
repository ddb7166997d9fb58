/*
 * The shelf totals checked before a report is sent: every shelf row a table shows must total exactly
 * 100, in a Kavora cooler's table as in the trade chiller's. A cooler's shares are averages of its
 * columns, so a check of the shares alone would let rows through that do not add up (shelves of
 * 33 + 33 + 33, 34 + 33 + 33 and 33 + 34 + 33 give the shares 34, 34 and 33); the rows are checked
 * one by one instead.
 */
import { type FridgeSlot, kavoraRowTotal, shownKavoraShelves } from './kavoraShelves';
import type { TableSave } from './TableSave';

/** What keeps a Kavora cooler's table from being sent: no shelf count, or the first shelf (1-based) off 100. */
export type KavoraShelvesProblem = { readonly shelf: number } | 'noShelves';

/**
 * The first problem of a Kavora cooler's table, or null when every shown shelf totals 100. A cooler
 * without a shelf count has no shares at all, which is no whole cooler either.
 */
export function kavoraShelvesProblem(
  values: FridgeSlot,
  shelvesTotal: number | null | undefined,
): KavoraShelvesProblem | null {
  const shown = shownKavoraShelves(shelvesTotal);
  if (shown === 0) return 'noShelves';
  for (let row = 0; row < shown; row++) if (kavoraRowTotal(values, row) !== 100) return { shelf: row + 1 };
  return null;
}

/** The first shelf (1-based) of the trade chiller's `shelves` whose row does not total 100, or null. */
export function tradeChillerShelfOff(table: TableSave, shelves: number | null | undefined): number | null {
  for (let shelf = 1; shelf <= (shelves ?? 0); shelf++) if (table.sumRow(shelf) !== 100) return shelf;
  return null;
}
