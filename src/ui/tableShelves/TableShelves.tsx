/**
 * `TableShelves`: the shelf-share table of the shop's open trade chiller.
 *
 * API:
 * - `<TableShelves getShelves tableSave onChanged? />`
 *   - `getShelves()`: the trade chiller's current number of shelves, 0 when none is chosen (then the
 *     table shows nothing). Shelves above 6 are not shown.
 *   - `tableSave`: the record that holds the cells, `formInfo.shelfTables[0]`; the table edits its
 *     `rows` through `setLays`/`setAir`/`setForeign`, its `controllers` (cell texts) and moves the
 *     focus with its `focusNodes`. The visit's commands empty rows (`tableSave.clean(n)`) when the
 *     number of shelves or the maker's presence changes, and the form screen releases the focus handles.
 *   - `onChanged`: called after every stored edit and after a refused one (the table redraws
 *     itself either way), for a section that shows something computed from the record.
 *
 * A row total above 100 is refused with "Row sum can't exceed 100": the edited cell becomes empty
 * and 0 and loses the focus. A text of exactly two digits (but "10"), "100" or "0" moves the focus on.
 * Entry cells are light red and the row total red until the row totals exactly 100 (then green).
 */
import { memo, useReducer } from 'react';
import { text } from '../../i18n/texts';
import type { FocusHandle } from '../../model/FocusHandle';
import {
  cellIndex,
  cellValue,
  type ShelfColumn,
  shownShelfCount,
  type TableSave,
} from '../../model/TableSave';
import { appState } from '../../shared/appState';
import { useScreenLook } from '../screenLook';
import { useStableCallback } from '../useStableCallback';
import { ShelfCell, ShelfFigure, shelfFontSize, shelfLabel } from './ShelfCell';
import { showShelfError } from './shelfTableDialogs';
import './tableShelves.css';

export interface TableShelvesProps {
  getShelves: () => number;
  tableSave: TableSave;
  onChanged?: () => void;
}

const columnKeys = ['kavoraProducts', 'air', 'foreignProducts'] as const;
const columns = [0, 1, 2] as const;

export const rowRed = '#ff8a80';
export const totalGreen = '#66bb6a';
export const totalRed = '#ef5350';
const grey = '#d6d6d6';

const rowHeight = 85;

interface ShelfRowProps {
  shelf: number;
  /** The shelf's three cell texts, one by one so that an unchanged row is not drawn again. */
  first: string;
  second: string;
  third: string;
  total: number;
  lastRow: boolean;
  focusNodes: readonly (FocusHandle | undefined)[];
  size: number;
  /** A cell's column and shelf, in the order the cells hand them back. */
  onEdit: (column: ShelfColumn, shelf: number, typed: string) => void;
  onMove: (column: ShelfColumn, shelf: number) => void;
}

/** One shelf: drawn again only when its own cells or total change (an edit elsewhere leaves it be). */
const ShelfRow = memo(function ShelfRow({
  shelf,
  first,
  second,
  third,
  total,
  lastRow,
  focusNodes,
  size,
  onEdit,
  onMove,
}: ShelfRowProps) {
  useScreenLook();
  const texts = [first, second, third];
  const full = total === 100;
  return (
    <tr style={{ height: rowHeight }}>
      <th scope="row" style={{ background: grey }}>
        {shelfLabel(shelf)}
      </th>
      {columns.map((column) => {
        const cellHandle = focusNodes[cellIndex(shelf, column)];
        return (
          <td
            key={column}
            className="shelf-entry"
            data-full={full ? 'true' : 'false'}
            style={full ? undefined : { background: rowRed }}
          >
            {cellHandle && (
              <ShelfCell
                value={texts[column] ?? ''}
                handle={cellHandle}
                label={`${shelfLabel(shelf)} ${text(columnKeys[column])}`}
                last={column === 2 && lastRow}
                column={column}
                row={shelf}
                rowHeight={rowHeight}
                fontSize={size}
                onText={onEdit}
                onAction={onMove}
              />
            )}
          </td>
        );
      })}
      <td
        className="shelf-figure-cell"
        data-testid="row-total"
        data-full={full ? 'true' : 'false'}
        style={{ background: full ? totalGreen : totalRed }}
      >
        <ShelfFigure value={total} rowHeight={rowHeight} />
      </td>
    </tr>
  );
});

/** The column headings: drawn again on a new language or screen size, not on an edit. */
const ShelvesHeader = memo(function ShelvesHeader() {
  useScreenLook();
  return (
    <thead>
      <tr style={{ height: rowHeight, background: grey }}>
        <td />
        {columnKeys.map((key) => (
          <th key={key} scope="col">
            {text(key)}
          </th>
        ))}
        <th scope="col">{text('sumOfShelves')}</th>
      </tr>
    </thead>
  );
});

function store(tableSave: TableSave, shelf: number, column: ShelfColumn, typed: string): void {
  if (column === 0) tableSave.setLays(shelf, typed);
  else if (column === 1) tableSave.setAir(shelf, typed);
  else tableSave.setForeign(shelf, typed);
}

export function TableShelves({ getShelves, tableSave, onChanged }: TableShelvesProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const requested = getShelves();
  const n = requested > 0 ? Math.min(requested, shownShelfCount) : 0;

  const handle = (shelf: number, column: number) => tableSave.focusNodes[(shelf - 1) * 3 + column];
  const moveOn = (shelf: number, column: number) => {
    if (column < 2) handle(shelf, column + 1)?.requestFocus();
    else if (shelf < n) handle(shelf + 1, 0)?.requestFocus();
    else handle(shelf, column)?.unfocus();
  };

  const edit = async (shelf: number, column: ShelfColumn, typed: string) => {
    const index = cellIndex(shelf, column);
    if (tableSave.test(shelf, column, cellValue(typed))) {
      // The air cell shows what was typed until the message is closed; the others are emptied first.
      if (column === 1) {
        tableSave.controllers[index] = typed;
      } else {
        tableSave.controllers[index] = '';
        store(tableSave, shelf, column, '0');
      }
      handle(shelf, column)?.unfocus();
      redraw();
      await showShelfError('rowOver100');
      if (column === 1) {
        tableSave.controllers[index] = '';
        store(tableSave, shelf, column, '0');
      }
      redraw();
      onChanged?.();
      return;
    }
    if ((typed.length === 2 && typed !== '10') || typed === '100' || typed === '0') moveOn(shelf, column);
    tableSave.controllers[index] = typed;
    store(tableSave, shelf, column, typed);
    redraw();
    onChanged?.();
  };
  const onEdit = useStableCallback((column: ShelfColumn, shelf: number, typed: string) => {
    void edit(shelf, column, typed);
  });
  const onMove = useStableCallback((column: ShelfColumn, shelf: number) => moveOn(shelf, column));
  if (n === 0) return null;

  const { screenWidth } = appState;
  const size = shelfFontSize();
  const shelves = Array.from({ length: n }, (_, i) => i + 1);
  return (
    <table
      className="shelf-table table-shelves"
      data-testid="trade-chiller-table"
      style={{ width: 0.85 * screenWidth, fontSize: size }}
    >
      <ShelvesHeader />
      <tbody>
        {shelves.map((shelf) => (
          <ShelfRow
            key={shelf}
            shelf={shelf}
            first={tableSave.controllers[cellIndex(shelf, 0)] ?? ''}
            second={tableSave.controllers[cellIndex(shelf, 1)] ?? ''}
            third={tableSave.controllers[cellIndex(shelf, 2)] ?? ''}
            total={tableSave.sumRow(shelf)}
            lastRow={shelf === n}
            focusNodes={tableSave.focusNodes}
            size={size}
            onEdit={onEdit}
            onMove={onMove}
          />
        ))}
      </tbody>
      <tfoot>
        <tr style={{ height: rowHeight }}>
          <th scope="row" style={{ background: grey }}>
            {text('sum')}
          </th>
          {columns.map((column) => (
            <td key={column} className="shelf-figure-cell" data-testid="column-average">
              <ShelfFigure value={tableSave.colAverage(column, n)} rowHeight={rowHeight} />
            </td>
          ))}
          <td />
        </tr>
      </tfoot>
    </table>
  );
}
