import { memo, useEffect, useRef } from 'react';
import { englishFontSize, isArabic, language } from '../../i18n/language';
import { text } from '../../i18n/texts';
import type { FocusHandle } from '../../model/FocusHandle';
import { useDescribedBy } from '../form/controlDescription';
import { useFormOwner } from '../form/formOwner';

/** A row's label: "Shelf" and its number, which Arabic sets a space apart ("رف 1"). */
export function shelfLabel(shelf: number): string {
  return isArabic() ? `${text('shelf')} ${shelf}` : `${text('shelf')}${shelf}`;
}

/** Arabic-Indic and Persian digits as the phone's keyboards may type them (their low nibble is the digit). */
const easternDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * A cell text reduced to what a whole-number percentage can hold: other scripts' digits become
 * 0 to 9 and anything else (a decimal point, a minus sign, a blank) is dropped.
 */
export function wholeNumberText(typed: string): string {
  return typed.replace(easternDigits, (d) => String(d.charCodeAt(0) & 0x0f)).replace(/\D/g, '');
}

/** The text size of a shelf table's cells and figures, from the app's chosen text size. */
export function shelfFontSize(): number {
  return 0.7 * (language.fontSize ?? englishFontSize);
}

/**
 * The height of what fills a cell of a row `rowHeight` high: the row less its share of the collapsed
 * 1 px borders above and below. The field and the figures are sized in pixels rather than positioned
 * over their cells: a positioned box is one more layer that every frame's paint and every tap's hit
 * test walk through, and a table has a hundred of them.
 */
export function cellBoxHeight(rowHeight: number): number {
  return rowHeight - 1;
}

/** A cell's column: the maker's products, air, foreign products. */
export type CellColumn = 0 | 1 | 2;

export interface ShelfCellProps {
  /** The cell's text as the table keeps it. */
  value: string;
  handle: FocusHandle;
  label: string;
  /** The keyboard's action button: "done" on the table's last cell, "next" elsewhere. */
  last: boolean;
  /** Where the cell is, handed back as they are to `onText` and `onAction`. */
  column: CellColumn;
  row: number;
  /** The cell's text changed; it is already reduced to digits. */
  onText: (column: CellColumn, row: number, text: string) => void;
  /** The keyboard's action button was pressed. */
  onAction: (column: CellColumn, row: number) => void;
  /** The height of the row the cell is in. */
  rowHeight: number;
  fontSize: number;
}

/**
 * One numeric entry cell of a shelf table, bound to a focus handle: the table moves the focus with
 * `requestFocus`/`unfocus`, a tap puts it into the cell. Drawn again only when its own props change:
 * with the table's callbacks kept, a keystroke draws the one field typed into, not the row's three.
 */
export const ShelfCell = memo(function ShelfCell({
  value,
  handle,
  label,
  last,
  column,
  row,
  onText,
  onAction,
  rowHeight,
  fontSize,
}: ShelfCellProps) {
  const input = useRef<HTMLInputElement>(null);
  const form = useFormOwner();
  // Every table names its cells alike ("Shelf1 KaVora Products"): the cooler around says whose they are.
  const describedBy = useDescribedBy();
  useEffect(
    () =>
      handle.subscribe((focused) => {
        const element = input.current;
        if (!element) return;
        if (focused) element.focus();
        else element.blur();
      }),
    [handle],
  );
  return (
    <input
      ref={input}
      form={form}
      className="shelf-cell-input"
      type="text"
      inputMode="numeric"
      enterKeyHint={last ? 'done' : 'next'}
      autoComplete="off"
      aria-label={label}
      aria-describedby={describedBy}
      value={value}
      style={{ fontSize, height: cellBoxHeight(rowHeight) }}
      onFocus={() => handle.noteFocused()}
      onBlur={() => handle.noteBlurred()}
      onChange={(e) => {
        const text = wholeNumberText(e.target.value);
        // A character that is not a digit changes nothing; the field goes back to the kept text.
        if (text !== value) onText(column, row, text);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onAction(column, row);
        }
      }}
    />
  );
});

/**
 * A figure of a shelf table that follows every entry (a row total, a column average), laid out in
 * a box of its own that fills its cell: a new figure never lays out the table, or the form around
 * it, again.
 */
export const ShelfFigure = memo(function ShelfFigure({
  value,
  rowHeight,
}: {
  value: number;
  rowHeight: number;
}) {
  return (
    <span className="shelf-figure" style={{ height: cellBoxHeight(rowHeight) }}>
      {value}
    </span>
  );
});
