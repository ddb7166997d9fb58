/**
 * `ShelvesTable`: the shelf-share table of one Kavora dairy cooler.
 *
 * API:
 * - `<ShelvesTable coolerNumber shelvesTotal formInfo controllers onChanged? />`
 *   - `coolerNumber`: the cooler's ordinal among the visit's Kavora coolers, 1 to 3 (its slot in
 *     `fridgeSave`).
 *   - `shelvesTotal`: the cooler's "shelves_total" answer; null or 0 ("No Answer") shows nothing, n
 *     shows shelves 1 to n. Drawing changes nothing: the section's `chooseKavoraShelves` empties the
 *     rows a new shelf count hides and writes the shares.
 *   - `formInfo`: receives, after every edit of a cell (`editKavoraShelf`), the three column averages
 *     raised to the next whole number, as text: `ka_vora_products`, `air`, `foreign_products`.
 *   - `controllers`: the slot's 18 cell texts, `getList(coolerNumber)` of `fridgeSave.ts`.
 *   - `onChanged`: called after every stored edit (the table redraws itself either way).
 *
 * A row total above 100 is refused with "Sum can't be greater than 100": the edited cell becomes
 * empty and 0 and keeps the focus. A text of two or more digits (but "10") or "0" moves the focus on.
 */
import { memo, useReducer } from 'react';
import { text } from '../../i18n/texts';
import type { FocusHandle } from '../../model/FocusHandle';
import type { FormInfo } from '../../model/FormInfo';
import {
  type KavoraCells,
  kavoraColumnAverage,
  kavoraRowTotal,
  shownKavoraShelves,
  slotCellCount,
  slotCellIndex,
} from '../../model/kavoraShelves';
import { editKavoraShelf } from '../../model/visitCommands';
import { appState } from '../../shared/appState';
import { useScreenLook } from '../screenLook';
import { myColor } from '../theme';
import { useStableCallback } from '../useStableCallback';
import { fridgeSlot } from './fridgeSave';
import { ShelfCell, ShelfFigure, shelfFontSize, shelfLabel } from './ShelfCell';
import { showShelfError } from './shelfTableDialogs';
import { useOwnFocusHandles } from './useOwnFocusHandles';
import './tableShelves.css';

export interface ShelvesTableProps {
  coolerNumber: number;
  shelvesTotal: number | null | undefined;
  formInfo: FormInfo;
  controllers: string[];
  onChanged?: () => void;
}

const columnKeys = ['kavoraProducts', 'air', 'foreignProducts'] as const;
const columns = [0, 1, 2] as const;
type Column = (typeof columns)[number];
const blue = { background: myColor, color: '#fff' };

interface ShelfRowProps {
  row: number;
  /** The row's three cell texts, one by one so that an unchanged row is not drawn again. */
  first: string;
  second: string;
  third: string;
  total: number;
  lastRow: boolean;
  handles: readonly FocusHandle[];
  size: number;
  height: number;
  onEdit: (column: Column, row: number, typed: string) => void;
  onMove: (column: Column, row: number) => void;
}

/** One shelf: drawn again only when its own cells or total change (an edit elsewhere leaves it be). */
const ShelfRow = memo(function ShelfRow({
  row,
  first,
  second,
  third,
  total,
  lastRow,
  handles,
  size,
  height,
  onEdit,
  onMove,
}: ShelfRowProps) {
  useScreenLook();
  const texts = [first, second, third];
  return (
    <tr style={{ height }}>
      <th scope="row" style={blue}>
        {shelfLabel(row + 1)}
      </th>
      {columns.map((column) => {
        const cellHandle = handles[slotCellIndex(column, row)];
        return (
          <td key={column} className="shelf-entry shelves-table-entry">
            {cellHandle && (
              <ShelfCell
                value={texts[column] ?? ''}
                handle={cellHandle}
                label={`${shelfLabel(row + 1)} ${text(columnKeys[column])}`}
                last={column === 2 && lastRow}
                column={column}
                row={row}
                rowHeight={height}
                fontSize={size}
                onText={onEdit}
                onAction={onMove}
              />
            )}
          </td>
        );
      })}
      <td className="shelf-figure-cell" style={blue} data-testid="row-total">
        <ShelfFigure value={total} rowHeight={height} />
      </td>
    </tr>
  );
});

/** The column headings: drawn again on a new language or screen size, not on an edit. */
const ShelvesHeader = memo(function ShelvesHeader({ height }: { height: number }) {
  useScreenLook();
  return (
    <thead>
      <tr style={{ height }}>
        <td style={blue} />
        {columnKeys.map((key) => (
          <th key={key} scope="col" style={blue}>
            {text(key)}
          </th>
        ))}
        <th scope="col" style={blue}>
          {text('sumOfShelf')}
        </th>
      </tr>
    </thead>
  );
});

function ShelvesTableView({
  coolerNumber,
  shelvesTotal,
  formInfo,
  controllers,
  onChanged,
}: ShelvesTableProps) {
  useScreenLook();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const handles = useOwnFocusHandles(slotCellCount);
  // The slot's own lists, not copies: what the cells hold outlives this table.
  const slot = fridgeSlot(coolerNumber);
  const cells: KavoraCells = { values: slot, texts: controllers };
  const shelfCount = shownKavoraShelves(shelvesTotal);

  const handle = (column: number, row: number) => handles[slotCellIndex(column, row)];
  const moveOn = (column: number, row: number) => {
    if (column < 2) handle(column + 1, row)?.requestFocus();
    else if (row + 1 < shelfCount) handle(0, row + 1)?.requestFocus();
    else handle(column, row)?.unfocus();
  };

  const edit = async (column: Column, row: number, typed: string) => {
    const index = slotCellIndex(column, row);
    editKavoraShelf(formInfo, coolerNumber, cells, column, row, typed);
    if (kavoraRowTotal(slot, row) > 100) {
      redraw();
      await showShelfError('validateSumError');
      editKavoraShelf(formInfo, coolerNumber, cells, column, row, '');
      handles[index]?.requestFocus();
    } else if (typed !== '10' && (typed.length >= 2 || typed === '0')) {
      moveOn(column, row);
    }
    redraw();
    onChanged?.();
  };
  const onEdit = useStableCallback((column: Column, row: number, typed: string) => {
    void edit(column, row, typed);
  });
  const onMove = useStableCallback(moveOn);
  if (shelfCount === 0) return null;

  const { screenWidth } = appState;
  const size = shelfFontSize();
  const rowHeight = 0.22 * screenWidth;
  const rows = Array.from({ length: shelfCount }, (_, row) => row);
  return (
    <table
      className="shelf-table shelves-table"
      data-testid={`shelves-table-${coolerNumber}`}
      style={{ width: 0.9 * screenWidth, fontSize: size }}
    >
      <ShelvesHeader height={rowHeight} />
      <tbody>
        {rows.map((row) => (
          <ShelfRow
            key={row}
            row={row}
            first={controllers[slotCellIndex(0, row)] ?? ''}
            second={controllers[slotCellIndex(1, row)] ?? ''}
            third={controllers[slotCellIndex(2, row)] ?? ''}
            total={kavoraRowTotal(slot, row)}
            lastRow={row === shelfCount - 1}
            handles={handles}
            size={size}
            height={rowHeight}
            onEdit={onEdit}
            onMove={onMove}
          />
        ))}
      </tbody>
      <tfoot>
        <tr style={{ height: rowHeight }}>
          <td style={blue} />
          {columns.map((column) => (
            <td key={column} className="shelf-figure-cell" style={blue} data-testid="column-average">
              <ShelfFigure value={kavoraColumnAverage(slot[column], shelfCount)} rowHeight={rowHeight} />
            </td>
          ))}
          <td style={blue} />
        </tr>
      </tfoot>
    </table>
  );
}

/**
 * Drawn again when its values, the screen's size or the language change, or when it redraws itself
 * after an edit. What else changes its cells (the visit's commands) changes its shelf count with them.
 */
export const ShelvesTable = memo(ShelvesTableView);
