/*
 * Checks the shelf table record on its own, with a fresh `TableSave` in each test so that no
 * values carry over. Values go in through the three setters, which take cell texts, and come back
 * through `rows`, the sums, the averages and the refusal test. Cell texts and focus handles sit in
 * flat lists addressed by `cellIndex`, apart from the numbers, so the emptying tests check both
 * sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusHandle } from './FocusHandle';
import { cellIndex, TableSave } from './TableSave';

/**
 * The setters store numbers only, so the cell texts are written separately. Every value and text
 * is non-empty, which makes any cell that `clean` touches show up.
 */
function filled(): TableSave {
  const table = new TableSave();
  for (let shelf = 1; shelf <= 6; shelf++) {
    table.setLays(shelf, String(10 * shelf));
    table.setAir(shelf, '5');
    table.setForeign(shelf, '1');
    for (const column of [0, 1, 2] as const) table.controllers[cellIndex(shelf, column)] = 'x';
  }
  return table;
}

describe('TableSave', () => {
  // Puts the real `console.log` back after the tests that silence it.
  afterEach(() => vi.restoreAllMocks());

  it('starts with 8 rows of 0, 24 empty texts and 24 distinct focus handles', () => {
    const table = new TableSave();
    expect(table.rows).toEqual(Array.from({ length: 8 }, () => [0, 0, 0]));
    expect(table.controllers).toEqual(Array(24).fill(''));
    expect(table.focusNodes).toHaveLength(24);
    // A single handle repeated in all the entries would pass the length check but give a set of
    // size 1.
    expect(new Set(table.focusNodes).size).toBe(24);
    expect(table.focusNodes.every((handle) => handle instanceof FocusHandle && !handle.hasFocus)).toBe(true);
  });

  it('lays the cells out shelf by shelf, three columns each', () => {
    expect([cellIndex(1, 0), cellIndex(1, 2), cellIndex(2, 0), cellIndex(6, 2)]).toEqual([0, 2, 3, 17]);
  });

  it.each([
    ['whole number', '42', 42],
    ['empty text', '', 0],
    ['leading zero', '07', 7],
    ['decimal point', '4.5', 0],
    ['minus sign', '-5', 0],
    ['letters', 'ab', 0],
  ])('stores the whole-number value of a cell text: %s', (_name, text, value) => {
    const table = new TableSave();
    table.setLays(2, '9');
    table.setAir(2, text);
    table.setForeign(3, text);
    // The 9 must survive the write beside it. A text counts only when it is all digits, so '4.5'
    // gives 0, not 4.
    expect(table.rows[1]).toEqual([9, value, 0]);
    expect(table.rows[2]).toEqual([0, 0, value]);
  });

  it('sums a shelf', () => {
    const table = new TableSave();
    table.setLays(4, '60');
    table.setAir(4, '30');
    table.setForeign(4, '9');
    expect(table.sumRow(4)).toBe(99);
    expect(table.sumRow(3)).toBe(0);
  });

  it.each([
    [10, false],
    [11, true],
  ])('refuses an edit that takes the shelf above 100: 60 + 30 + %i', (value, refused) => {
    const table = new TableSave();
    table.setLays(1, '60');
    table.setAir(1, '30');
    // If the stored 50 counted, both cases would be refused. Without it the totals are 100, which
    // is still allowed, and 101, which is not.
    table.setForeign(1, '50');
    // The edited column's stored value does not count.
    expect(table.test(1, 2, value)).toBe(refused);
  });

  it('averages a column over the shelves, fraction dropped', () => {
    const table = new TableSave();
    for (const [shelf, text] of [
      [1, '50'],
      [2, '51'],
      [3, '50'],
    ] as const)
      table.setLays(shelf, text);
    expect(table.colAverage(0, 3)).toBe(50);
    // The divisor does not limit which rows are added: all three shelves total 151, and 151 / 2 =
    // 75.5 drops to 75.
    expect(table.colAverage(0, 2)).toBe(75);
    expect(table.colAverage(1, 3)).toBe(0);
  });

  it('averages to 0 with no shelves, never NaN or Infinity', () => {
    const table = new TableSave();
    table.setLays(1, '80');
    expect(table.colAverage(0, 0)).toBe(0);
    // JSON writes NaN and Infinity as null, so a bad average would show here.
    expect(JSON.stringify({ average: table.colAverage(0, 0) })).toBe('{"average":0}');
  });

  it.each([
    [2, [1, 2]],
    [0, []],
    [5, [1, 2, 3, 4, 5]],
  ])('clean(%i) empties the shelves after the first ones and keeps those', (from, kept) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const table = filled();
    table.clean(from);
    expect(log).toHaveBeenCalledWith('Clean called');
    for (let shelf = 1; shelf <= 6; shelf++) {
      const keeps = kept.includes(shelf);
      expect(table.rows[shelf - 1]).toEqual(keeps ? [10 * shelf, 5, 1] : [0, 0, 0]);
      // The end of a slice is exclusive, hence the + 1: shelf 2 takes entries 3 to 5.
      expect(table.controllers.slice(cellIndex(shelf, 0), cellIndex(shelf, 2) + 1)).toEqual(
        Array(3).fill(keeps ? 'x' : ''),
      );
    }
  });

  it('clean leaves row indexes 6 and 7 alone', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const table = new TableSave();
    // The setters accept shelves 7 and 8 because the record has 8 rows, while `clean` stops after
    // index 5.
    table.setLays(7, '3');
    table.setForeign(8, '4');
    table.clean(0);
    expect(table.rows[6]).toEqual([3, 0, 0]);
    expect(table.rows[7]).toEqual([0, 0, 4]);
  });

  it('refuses a shelf outside the record with a clear error', () => {
    expect(() => new TableSave().setLays(9, '1')).toThrow(/No shelf 9/);
  });

  it('moves the focus through the handles and releases them', () => {
    const table = new TableSave();
    const handle = table.focusNodes[cellIndex(2, 1)];
    if (!handle) throw new Error('no handle');
    const heard: boolean[] = [];
    const unsubscribe = handle.subscribe((focused) => heard.push(focused));
    handle.requestFocus();
    handle.unfocus();
    expect(heard).toEqual([true, false]);
    unsubscribe();
    handle.requestFocus();
    expect(heard).toEqual([true, false]);
    // This second listener is still subscribed when the handles are released, so the unchanged
    // list shows that neither the release nor a later focus request reaches it.
    handle.subscribe((focused) => heard.push(focused));
    table.release();
    handle.requestFocus();
    expect(heard).toEqual([true, false]);
    expect(handle.isReleased && !handle.hasFocus).toBe(true);
  });
});
