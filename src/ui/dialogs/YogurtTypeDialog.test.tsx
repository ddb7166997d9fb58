/*
 * Checks the fridge type dialog from both sides: the rows it offers and the changes it makes to
 * the array and counts passed in. Because those two objects are changed in place, the tests keep
 * references to them and inspect them after the dialog closes. Choosing a brand alone must leave
 * them untouched; only "Continue" writes to them. The last test covers how the row layout follows
 * the language.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { englishMap } from '../../i18n/englishMap';
import { chooseLanguage, resetLanguage } from '../../i18n/language';
import { type BrandKey, type CoolerCounts, maxCoolers, newCoolerCounts } from '../../model/brands';
import { appState, resetAppState } from '../../shared/appState';
import { ModalLayer } from '../modal/ModalLayer';
import { modals } from '../modal/modalStore';
import { showYogurtType } from './YogurtTypeDialog';

beforeEach(() => {
  resetAppState();
  resetLanguage();
  chooseLanguage(true);
  appState.screenWidth = 400;
  appState.screenHeight = 800;
  for (const entry of modals.entries()) entry.close();
  render(<ModalLayer />);
});

/** Opens the dialog; `closed` tells whether its promise has completed. */
function open(coolerBrands: number[] = [], coolerCounts: CoolerCounts = newCoolerCounts()) {
  let closed = false;
  act(() => {
    void showYogurtType(coolerBrands, coolerCounts).then(() => {
      closed = true;
    });
  });
  const dialog = () => screen.getByRole('dialog');
  const rows = () =>
    within(dialog())
      .getAllByRole('radio')
      .map((r) => r.closest('label')?.textContent);
  return { coolerBrands, coolerCounts, dialog, rows, closed: () => closed };
}

/**
 * A zero timeout fires after the pending promise callbacks, so `closed` is up to date once this
 * has been awaited.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const click = (element: HTMLElement) =>
  act(() => {
    fireEvent.click(element);
  });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the fridge type dialog', () => {
  it('offers all five brands with no coolers yet, and "Continue" only once one is chosen', async () => {
    const { rows, closed, dialog } = open();
    expect(within(dialog()).getByRole('heading').textContent).toBe('Pick Fridge Type');
    expect(rows()).toEqual(['Ka Vora', 'To Sveli', 'Rulmo', 'Mirt', 'Fendro']);
    expect(button('Continue').disabled).toBe(true);
    await click(screen.getByRole('radio', { name: 'Rulmo' }));
    expect(button('Continue').disabled).toBe(false);
    expect(closed()).toBe(false);
  });

  // Tests both sides of the limit: a count equal to the maximum hides the brand and leaves four of
  // the five rows, while one below the maximum still shows it.
  it.each(Object.entries(maxCoolers) as [BrandKey, number][])(
    'leaves %s out once it has its %i coolers',
    (brand, most) => {
      const counts = newCoolerCounts();
      counts[brand] = most;
      const { rows } = open([], counts);
      expect(rows()).toHaveLength(4);
      expect(rows()).not.toContain(englishMap[brand]);
      const counts2 = newCoolerCounts();
      counts2[brand] = most - 1;
      // The first dialog has to go before the second opens, otherwise `getByRole('dialog')` would
      // find two and throw.
      act(() => {
        for (const entry of modals.entries()) entry.close();
      });
      const again = open([], counts2);
      expect(again.rows()).toContain(englishMap[brand]);
    },
  );

  it('"Continue" appends the brand code and raises its count', async () => {
    // Starts with one brand already recorded, to show that the new code goes after it and that the
    // other counts stay as they were. "To Sveli" has code 2, so [1] becomes [1, 2] and `tosveli`
    // goes from 0 to 1.
    const { coolerBrands, coolerCounts, closed } = open([1], { ...newCoolerCounts(), kavora: 1 });
    await click(screen.getByRole('radio', { name: 'To Sveli' }));
    await click(button('Continue'));
    await settle();
    expect(coolerBrands).toEqual([1, 2]);
    expect(coolerCounts).toEqual({ tosveli: 1, kavora: 1, rulmo: 0, mirt: 0, fendro: 0 });
    expect(closed()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each way of closing runs after a brand was picked, since the choice is held in the dialog's
  // own state and has to be dropped with it.
  it.each([
    ['"Cancel"', () => click(button('Cancel'))],
    ['the back control', () => act(() => void modals.handleBack())],
    ['a tap outside', () => click(screen.getByTestId('modal-barrier'))],
  ])('%s after choosing changes nothing', async (_how, closeIt) => {
    const { coolerBrands, coolerCounts, closed } = open();
    await click(screen.getByRole('radio', { name: 'Mirt' }));
    await closeIt();
    await settle();
    expect(closed()).toBe(true);
    expect(coolerBrands).toEqual([]);
    expect(coolerCounts).toEqual(newCoolerCounts());
  });

  it('puts the radio buttons on the trailing side and runs the names right to left in Arabic', () => {
    chooseLanguage(false);
    const { dialog } = open();
    const first = within(dialog()).getAllByRole('radio')[0] as HTMLInputElement;
    const row = first.closest('label') as HTMLElement;
    // The order of the elements is what places the radio: the row itself stays left to right in
    // both languages, and only the name carries 'rtl'.
    expect(row.lastElementChild).toBe(first);
    expect(row.firstElementChild?.getAttribute('dir')).toBe('rtl');
    expect(row.textContent).toBe('كافورا');

    act(() => {
      for (const entry of modals.entries()) entry.close();
    });
    // The dialog reads the language once, when it is created, so the English layout needs a newly
    // opened dialog.
    chooseLanguage(true);
    const english = open();
    const radio = within(english.dialog()).getAllByRole('radio')[0] as HTMLInputElement;
    expect(radio.closest('label')?.firstElementChild).toBe(radio);
  });
});
