import { watched } from '../shared/watchedReads';
import { FocusHandle } from './FocusHandle';

/** Column 0 the maker's products, column 1 empty space (air), column 2 other brands' products. */
export type ShelfColumn = 0 | 1 | 2;

/** One shelf's values in the three columns. */
export type ShelfRow = [number, number, number];

/** Rows kept by the record; only shelves 1 to 6 are ever shown or emptied. */
export const shelfRowCount = 8;
export const shownShelfCount = 6;
export const cellCount = 24;

/** The entry of shelf `shelf` (1-based), column `column` in `controllers` and `focusNodes`. */
export function cellIndex(shelf: number, column: ShelfColumn): number {
  return (shelf - 1) * 3 + column;
}

/** The whole number a cell text stands for; the empty text and any text that is not one count as 0. */
export function cellValue(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** The shelf-share record of the shop's open trade chiller: whole-number percentages per shelf. */
export class TableSave {
  /** `rows[r - 1][c]` is shelf r's value in column c. */
  readonly rows: ShelfRow[] = Array.from({ length: shelfRowCount }, (): ShelfRow => [0, 0, 0]);
  /** The texts of the 24 entry cells; see `cellIndex`. */
  readonly controllers: string[] = Array.from({ length: cellCount }, () => '');
  /** The focus handles of the 24 entry cells; see `cellIndex`. */
  readonly focusNodes: readonly FocusHandle[] = Array.from({ length: cellCount }, () => new FocusHandle());

  constructor() {
    // Watched (see shared/watchedReads): a part of the form that draws a share is drawn again when it changes.
    // biome-ignore lint/correctness/noConstructorReturn: the watched stand-in is this same record
    return watched(this);
  }

  /**
   * The column's total over all rows divided by `shelves`, fraction dropped. With no shelves there is
   * nothing to share, so the average is 0 (never NaN or Infinity).
   */
  colAverage(column: ShelfColumn, shelves: number): number {
    if (!(shelves > 0)) return 0;
    let total = 0;
    for (const row of this.rows) total += row[column];
    return Math.trunc(total / shelves);
  }

  sumRow(shelf: number): number {
    const row = this.row(shelf);
    return row[0] + row[1] + row[2];
  }

  setLays(shelf: number, text: string): void {
    this.row(shelf)[0] = cellValue(text);
  }

  setAir(shelf: number, text: string): void {
    this.row(shelf)[1] = cellValue(text);
  }

  setForeign(shelf: number, text: string): void {
    this.row(shelf)[2] = cellValue(text);
  }

  /** The refusal test of an edit: true when `value` and the row's two other columns total above 100. */
  test(shelf: number, column: ShelfColumn, value: number): boolean {
    const row = this.row(shelf);
    let total = value;
    for (const other of [0, 1, 2] as const) if (other !== column) total += row[other];
    return total > 100;
  }

  /** Empties shelves `from` + 1 to 6: their values become 0 and their cell texts empty. */
  clean(from: number): void {
    console.log('Clean called');
    for (let i = Math.max(0, from); i < shownShelfCount; i++) {
      const row = this.rows[i];
      if (row) row.fill(0);
      for (const column of [0, 1, 2] as const) this.controllers[i * 3 + column] = '';
    }
  }

  /** Releases the focus handles; the screen calls it when it closes. */
  release(): void {
    for (const handle of this.focusNodes) handle.release();
  }

  private row(shelf: number): ShelfRow {
    const row = this.rows[shelf - 1];
    if (!row) throw new RangeError(`No shelf ${shelf} in the shelf table (shelves 1 to ${shelfRowCount}).`);
    return row;
  }
}
