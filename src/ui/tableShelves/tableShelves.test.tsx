/*
 * Drives two shelf-share tables through the rendered page: `ShelvesTable` for a Kavora cooler and
 * `TableShelves` for the trade chiller. `kavora` and `tradeChiller` render a table together with
 * `ModalLayer`, since a refused edit waits for its message to be closed. The tests then type into
 * cells found by their English labels and compare totals, averages and focus with the record
 * behind the table. The Kavora cells are module-level state shared by the tests, so they are
 * emptied before each one, while `tradeChiller` makes a new `TableSave` unless it is given one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseLanguage, resetLanguage } from '../../i18n/language';
import { FormInfo } from '../../model/FormInfo';
import { emptyKavoraRows } from '../../model/kavoraShelves';
import { TableSave } from '../../model/TableSave';
import { chooseKavoraShelves } from '../../model/visitCommands';
import { appState, resetAppState } from '../../shared/appState';
import { ModalLayer } from '../modal/ModalLayer';
import { modals } from '../modal/modalStore';
import { fridgeSave, getList, kavoraCells } from './fridgeSave';
import { ShelvesTable } from './ShelvesTable';
import { TableShelves, totalGreen, totalRed } from './TableShelves';

/**
 * A refused edit goes on after an awaited message, so its last redraw comes some promise steps
 * after the click. Each round lets a zero timer run inside `act`, which lets pending promises
 * finish and their redraws reach the page.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
};

// The resets come first so that the language and screen size set after them hold for the test.
// English is needed because cells, messages and the button are looked up by their English texts.
beforeEach(() => {
  resetAppState();
  resetLanguage();
  chooseLanguage(true);
  appState.screenWidth = 400;
  appState.screenHeight = 800;
  // A message left open by one test would otherwise be counted by `dialogs()` in the next.
  for (const entry of modals.entries()) entry.close();
  // The Kavora cells live for the whole run.
  for (const n of [1, 2, 3]) emptyKavoraRows(kavoraCells(n), 0);
});

/**
 * These must match the English column texts letter for letter, because a cell's accessible name is
 * the shelf label followed by the column text, such as "Shelf2 Air".
 */
const columnNames = ['KaVora Products', 'Air', 'Foreign Products'] as const;
/**
 * Looks the input up anew at each call, so a test doesn't hold on to an element that a redraw has
 * replaced. It throws when the cell isn't shown; tests for a missing cell use `queryByRole`
 * instead.
 */
const cell = (table: HTMLElement, shelf: number, column: 0 | 1 | 2) =>
  within(table).getByRole('textbox', { name: `Shelf${shelf} ${columnNames[column]}` }) as HTMLInputElement;
/**
 * Sends the whole text as one change, so typing "50" doesn't pass through "5". The event doesn't
 * focus the input, so any focus seen afterwards was moved by the table or by an earlier `focus()`.
 */
const typeInto = (input: HTMLInputElement, value: string) =>
  act(() => {
    fireEvent.change(input, { target: { value } });
  });
/** Types a text key by key, as the keyboard hands it over. */
const typeKeys = async (input: HTMLInputElement, keys: string) => {
  // "100" arrives as "1", "10" and "100", so the rules for one and two digits are run on the way.
  // Every step goes to the same input, even if the focus has already moved on.
  for (let i = 1; i <= keys.length; i++) await typeInto(input, keys.slice(0, i));
};
const averages = (table: HTMLElement) =>
  within(table)
    .getAllByTestId('column-average')
    .map((c) => c.textContent);
const totals = (table: HTMLElement) =>
  within(table)
    .getAllByTestId('row-total')
    .map((c) => c.textContent);
/**
 * The title, message and button texts are joined without spaces, hence expected strings such as
 * "Error…Ok". With no message open the list is empty rather than an error.
 */
const dialogs = () => screen.queryAllByRole('alertdialog').map((d) => d.textContent ?? '');
const pressOk = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  });
  // The click only closes the message; emptying the air cell of the trade chiller, for one,
  // happens after that, so the checks must wait.
  await settle();
};

/** The table of a Kavora cooler whose shelf count the section sets, as its drop-down does. */
function kavora(coolerNumber: number, shelvesTotal: number | null, formInfo = new FormInfo()) {
  // A null count skips the command, leaving the answers and cells as they are, while 0 is passed
  // on as a real choice.
  const setShelves = (shelves: number | null) => {
    if (shelves !== null) chooseKavoraShelves(formInfo, coolerNumber - 1, shelves, kavoraCells(coolerNumber));
  };
  // Runs before the first render, so the table is drawn from cells that already fit the chosen
  // count.
  setShelves(shelvesTotal);
  const view = render(
    <>
      <ShelvesTable
        coolerNumber={coolerNumber}
        shelvesTotal={shelvesTotal}
        formInfo={formInfo}
        controllers={getList(coolerNumber)}
      />
      <ModalLayer />
    </>,
  );
  // Keeps the order of the first render: the command changes the cells, then the table is drawn
  // with the new count and the same `formInfo` and texts.
  const redraw = (shelves: number | null) => {
    setShelves(shelves);
    view.rerender(
      <>
        <ShelvesTable
          coolerNumber={coolerNumber}
          shelvesTotal={shelves}
          formInfo={formInfo}
          controllers={getList(coolerNumber)}
        />
        <ModalLayer />
      </>,
    );
  };
  const table = () => screen.getByTestId(`shelves-table-${coolerNumber}`);
  return { formInfo, table, redraw, view };
}

describe('the Kavora cooler table', () => {
  // The first column gives 151 / 3 = 50.33, raised to 51, and the air column 25 / 3 = 8.33, raised
  // to 9. Empty cells count as 0 in the average.
  it('averages a column over the shown shelves raised to the next whole number, into the answers', async () => {
    const { formInfo, table } = kavora(1, 3);
    await typeInto(cell(table(), 1, 0), '50');
    await typeInto(cell(table(), 2, 0), '51');
    await typeInto(cell(table(), 3, 0), '50');
    await typeInto(cell(table(), 1, 1), '25');
    expect(averages(table())).toEqual(['51', '9', '0']);
    expect(totals(table())).toEqual(['75', '51', '50']);
    expect([formInfo.ka_vora_products(1), formInfo.air(1), formInfo.foreign_products(1)]).toEqual([
      '51',
      '9',
      '0',
    ]);
    // A column has six places whatever the count shown; cells that were not typed in stay null,
    // not 0.
    expect(fridgeSave[0][0]).toEqual([50, 51, 50, null, null, null]);
  });

  // Three rows of 60 remain after the count drops to 3, so the average is 180 / 3 = 60. Back at 5
  // shelves the same 180 is divided by 5, giving 36, which shows that the emptied rows did not
  // return.
  it('lowering the shelves empties the rows above; raising them again shows those rows empty', async () => {
    const { formInfo, table, redraw } = kavora(2, 5);
    for (const shelf of [1, 2, 3, 4, 5]) await typeInto(cell(table(), shelf, 0), '60');
    expect(formInfo.ka_vora_products(2)).toBe('60');
    redraw(3);
    expect(within(table()).queryByRole('textbox', { name: 'Shelf4 KaVora Products' })).toBeNull();
    expect(averages(table())).toEqual(['60', '0', '0']);
    expect(formInfo.ka_vora_products(2)).toBe('60');
    redraw(5);
    expect(cell(table(), 4, 0).value).toBe('');
    expect(cell(table(), 5, 0).value).toBe('');
    expect(averages(table())).toEqual(['36', '0', '0']);
    // Texts are stored column by column here, so the first six entries are the first column of
    // shelves 1 to 6.
    expect(getList(2).slice(0, 6)).toEqual(['60', '60', '60', '', '', '']);
  });

  it('"No Answer" for the shelves shows nothing and empties the whole table', async () => {
    const { table, redraw, view } = kavora(1, 2);
    await typeInto(cell(table(), 1, 2), '40');
    redraw(0);
    expect(view.container.querySelector('table')).toBeNull();
    expect(fridgeSave[0][2]).toEqual([null, null, null, null, null, null]);
    redraw(2);
    expect(cell(table(), 1, 2).value).toBe('');
  });

  it('keeps its cells when it leaves the screen and comes back, for the whole run', async () => {
    const { table, view, formInfo } = kavora(3, 2);
    await typeInto(cell(table(), 2, 1), '30');
    view.unmount();
    // The same `formInfo` is handed over because a cooler that gets a shelf count after having
    // none starts with an empty table.
    const again = kavora(3, 2, formInfo);
    expect(cell(again.table(), 2, 1).value).toBe('30');
    expect(totals(again.table())).toEqual(['0', '30']);
  });

  // 60 + 50 = 110 is refused, and 60 + 40 = 100 is then accepted, so the limit itself is allowed.
  it('refuses a row above 100: the message, then the cell empty and 0 with the focus back in it', async () => {
    const { formInfo, table } = kavora(1, 2);
    await typeInto(cell(table(), 1, 0), '60');
    await typeInto(cell(table(), 1, 1), '50');
    expect(dialogs()).toEqual(["ErrorSum can't be greater than 100Ok"]);
    await pressOk();
    expect(dialogs()).toEqual([]);
    expect(cell(table(), 1, 1).value).toBe('');
    // A refused cell holds 0, unlike the null of a cell that was not typed in.
    expect(fridgeSave[0][1][0]).toBe(0);
    expect(cell(table(), 1, 0).value).toBe('60');
    // This table puts the focus back into the refused cell, whereas the trade chiller's table
    // drops it.
    expect(document.activeElement).toBe(cell(table(), 1, 1));
    expect(totals(table())).toEqual(['60', '0']);
    expect(formInfo.air(1)).toBe('0');
    // Exactly 100 is accepted.
    await typeInto(cell(table(), 1, 1), '40');
    expect(dialogs()).toEqual([]);
    expect(totals(table())[0]).toBe('100');
  });

  // Each case holds the keys, the words for the test's title and the shelf and column expected to
  // have the focus. The cell is focused first, since "keeps the focus" would mean nothing
  // otherwise.
  it.each([
    ['5', 'keeps the focus', [1, 0] as const],
    ['55', 'moves to the next column', [1, 1] as const],
    ['10', 'keeps the focus so that 100 can be typed', [1, 0] as const],
    ['100', 'moves on', [1, 1] as const],
    ['0', 'moves on', [1, 1] as const],
  ])('typing "%s" in the first cell %s', async (keys, _what, [shelf, column]) => {
    const { table } = kavora(1, 2);
    const first = cell(table(), 1, 0);
    act(() => first.focus());
    await typeKeys(first, keys);
    expect(document.activeElement).toBe(cell(table(), shelf, column));
  });

  it('walks the focus row by row and closes the keyboard after the last cell', async () => {
    const { table } = kavora(1, 2);
    act(() => cell(table(), 1, 2).focus());
    await typeInto(cell(table(), 1, 2), '20');
    expect(document.activeElement).toBe(cell(table(), 2, 0));
    expect(cell(table(), 1, 2).getAttribute('enterkeyhint')).toBe('next');
    expect(cell(table(), 2, 2).getAttribute('enterkeyhint')).toBe('done');
    act(() => cell(table(), 2, 2).focus());
    await typeInto(cell(table(), 2, 2), '20');
    expect(document.activeElement).not.toBe(cell(table(), 2, 2));
    // Together with the check before it, this shows that the focus left the last cell without
    // landing in another input, which is what closes the keyboard.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    // The keyboard's action button moves on the same way.
    act(() => cell(table(), 1, 0).focus());
    act(() => {
      fireEvent.keyDown(cell(table(), 1, 0), { key: 'Enter' });
    });
    expect(document.activeElement).toBe(cell(table(), 1, 1));
  });

  it('keeps only whole numbers: other digits are read, signs and points dropped', async () => {
    const { table, formInfo } = kavora(1, 1);
    // Arabic-Indic digits become "45". In the next cell "-1.5" loses its sign and point and
    // becomes 15; it is not rounded. With one shelf the averages equal the cells, so the answers
    // show the same numbers.
    await typeInto(cell(table(), 1, 0), '٤٥');
    expect(cell(table(), 1, 0).value).toBe('45');
    await typeInto(cell(table(), 1, 1), '-1.5');
    expect(cell(table(), 1, 1).value).toBe('15');
    expect([formInfo.ka_vora_products(1), formInfo.air(1)]).toEqual(['45', '15']);
  });
});

/**
 * `getShelves` reads `count` while the table is drawn, so `setShelves` changes it first and then
 * renders. A new element is built each time because React may skip an element it has already
 * rendered. Unlike the visit's commands, this leaves the record's rows untouched.
 */
function tradeChiller(shelves: number, tableSave = new TableSave()) {
  let count = shelves;
  const element = () => (
    <>
      <TableShelves getShelves={() => count} tableSave={tableSave} />
      <ModalLayer />
    </>
  );
  const view = render(element());
  const setShelves = (n: number) => {
    count = n;
    view.rerender(element());
  };
  return { tableSave, table: () => screen.getByTestId('trade-chiller-table'), setShelves, view };
}

describe('the trade chiller table', () => {
  // The same 50, 51 and 50 that give 51 in the Kavora table give 50 here, as 50.33 loses its
  // fraction.
  it('shows the averages with the fraction dropped, and nothing with 0 shelves', async () => {
    const { table, tableSave, setShelves, view } = tradeChiller(3);
    await typeInto(cell(table(), 1, 0), '50');
    await typeInto(cell(table(), 2, 0), '51');
    await typeInto(cell(table(), 3, 0), '50');
    expect(averages(table())).toEqual(['50', '0', '0']);
    expect(tableSave.rows.slice(0, 3).map((r) => r[0])).toEqual([50, 51, 50]);
    // The texts run row by row here, so index 3 is the first cell of shelf 2, where the Kavora
    // lists would hold shelf 4.
    expect(tableSave.controllers.slice(0, 4)).toEqual(['50', '', '', '51']);
    expect(within(table()).getAllByRole('row')[0]?.textContent).toBe(
      'KaVora ProductsAirForeign ProductsSum of Shelf',
    );
    setShelves(0);
    expect(view.container.querySelector('table')).toBeNull();
  });

  // 60 + 30 = 90 stays red and the added 10 makes exactly 100. On a full row the entry cells carry
  // no inline background at all, hence the empty string.
  it('turns a row green at exactly 100 and keeps it red otherwise', async () => {
    const { table } = tradeChiller(2);
    await typeInto(cell(table(), 1, 0), '60');
    await typeInto(cell(table(), 1, 1), '30');
    const total = () => within(table()).getAllByTestId('row-total')[0] as HTMLElement;
    expect(total().style.background).toBe(totalRed);
    expect(cell(table(), 1, 0).parentElement?.style.background).not.toBe('');
    await typeInto(cell(table(), 1, 2), '10');
    expect(totals(table())).toEqual(['100', '0']);
    expect(total().style.background).toBe(totalGreen);
    expect(cell(table(), 1, 0).parentElement?.style.background).toBe('');
    expect(dialogs()).toEqual([]);
  });

  it.each([0, 1, 2] as const)(
    'refuses a row above 100 in column %i: the message, then that cell empty and 0, the others kept',
    async (column) => {
      const { table, tableSave } = tradeChiller(2);
      const others = ([0, 1, 2] as const).filter((c) => c !== column);
      await typeInto(cell(table(), 2, others[0] ?? 0), '60');
      await typeInto(cell(table(), 2, others[1] ?? 0), '30');
      // The other two cells make 90, so 11 gives 101, the smallest total that is refused.
      await typeInto(cell(table(), 2, column), '11');
      expect(dialogs()).toEqual(["ErrorRow sum can't exceed 100Ok"]);
      // The air cell still shows what was typed while the message is open.
      expect(cell(table(), 2, column).value).toBe(column === 1 ? '11' : '');
      // For the third column, the 60 and 30 typed before have walked the focus into the edited
      // cell, so the refusal itself has to release it.
      expect(document.activeElement?.tagName).not.toBe('INPUT');
      await pressOk();
      expect(cell(table(), 2, column).value).toBe('');
      expect(tableSave.rows[1]?.[column]).toBe(0);
      expect(tableSave.sumRow(2)).toBe(90);
      expect(totals(table())).toEqual(['0', '90']);
    },
  );

  it('refuses 50 after 60 in one row', async () => {
    const { table, tableSave } = tradeChiller(1);
    await typeInto(cell(table(), 1, 0), '60');
    await typeInto(cell(table(), 1, 2), '50');
    await pressOk();
    // Cells of this record start at 0, so the untouched air cell and the refused one look alike.
    expect(tableSave.rows[0]).toEqual([60, 0, 0]);
  });

  // The same typing rule as in the Kavora table: "10" waits for a possible third digit, while "0"
  // can't be the start of a longer number and moves on at once.
  it.each([
    ['5', [1, 0] as const],
    ['55', [1, 1] as const],
    ['10', [1, 0] as const],
    ['100', [1, 1] as const],
    ['0', [1, 1] as const],
  ])('typing "%s" in the first cell leaves the focus on shelf %j', async (keys, [shelf, column]) => {
    const { table } = tradeChiller(2);
    act(() => cell(table(), 1, 0).focus());
    await typeKeys(cell(table(), 1, 0), keys);
    expect(document.activeElement).toBe(cell(table(), shelf, column));
  });

  it('goes from the third column to the next shelf and closes the keyboard after the last', async () => {
    const { table, tableSave } = tradeChiller(2);
    act(() => cell(table(), 1, 2).focus());
    await typeInto(cell(table(), 1, 2), '40');
    expect(document.activeElement).toBe(cell(table(), 2, 0));
    // Index 3 is (2 - 1) * 3 + 0, the first cell of shelf 2; the handle has to agree with the page
    // about the focus.
    expect(tableSave.focusNodes[3]?.hasFocus).toBe(true);
    act(() => cell(table(), 2, 2).focus());
    await typeInto(cell(table(), 2, 2), '40');
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    expect(cell(table(), 2, 2).getAttribute('enterkeyhint')).toBe('done');
    expect(cell(table(), 2, 1).getAttribute('enterkeyhint')).toBe('next');
  });

  it('follows the focus handles of its record', async () => {
    const { table, tableSave } = tradeChiller(2);
    // Index 4 is (2 - 1) * 3 + 1, the air cell of shelf 2. Code outside the table can thus move
    // the focus through the record alone.
    act(() => tableSave.focusNodes[4]?.requestFocus());
    expect(document.activeElement).toBe(cell(table(), 2, 1));
  });
});
