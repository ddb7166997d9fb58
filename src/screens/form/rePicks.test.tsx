/*
 * Drives the rendered form through one pattern: choose an entry, fill in what depends on it,
 * choose the same entry again, then look for the dependent answers. The checks read the state
 * behind the form, through `state()`, as well as what the controls show. Some cases also send the
 * report, so an answer that stays on screen but is lost from the payload still fails. A repeated
 * rank differs from the other picks: it is met with an error message, though the rank itself
 * stays.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dialogText, settle } from '../../app/testing/renderForm';
import {
  answer,
  block,
  choose,
  chooseStatus,
  dropDown,
  fillShelf,
  openShop,
  press,
  radioValue,
  section,
  sendReport,
  statusList,
} from '../../app/testing/sectionSteps';
import { pickedIndex } from '../../ui/form/testing/picker';

/*
 * Picking again the entry a drop-down shows, through its picker as the auditor does: it changes
 * nothing, so a tap on the entry shown never erases what the auditor entered below it. Another entry
 * still starts the answers it governs afresh.
 */

async function addRulmoCooler(): Promise<HTMLElement> {
  // Goes through the whole dialog and returns the block labelled "Rulmo 1", so it suits a form
  // that has no Rulmo cooler yet. `getByRole` throws when the block is missing, so the helper also
  // checks that the cooler was added.
  await press('Add Cooler');
  await act(async () => {
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('radio', { name: 'Rulmo' }));
  });
  await press('Continue');
  return screen.getByRole('region', { name: 'Rulmo 1' });
}

describe('the entry shown, picked again', () => {
  it('the status changes nothing: every answer, field and cooler stays', async () => {
    const { sent, state } = await openShop();
    await answer(section('update-name'), 'Is the name correct?', 'No');
    act(() => {
      fireEvent.change(screen.getByLabelText('Word 2'), { target: { value: 'Al Noor' } });
    });
    const rulmo = await addRulmoCooler();
    await choose(rulmo, 'Type', 1);
    await answer(section('chilled-availability'), 'Any KaVora Laban', 'Yes');

    chooseStatus(1);
    await settle();

    expect(pickedIndex(statusList())).toBe(1);
    expect(radioValue(section('update-name'), 'Is the name correct?')).toBe('No');
    expect((screen.getByLabelText('Word 2') as HTMLInputElement).value).toBe('Al Noor');
    // The region is looked up again instead of reusing `rulmo`, so a block that was removed or
    // rebuilt cannot pass on the strength of a detached element.
    expect(pickedIndex(dropDown(screen.getByRole('region', { name: 'Rulmo 1' }), 'Type'))).toBe(1);
    expect(state().coolerBrands).toEqual([3]);
    expect(radioValue(section('chilled-availability'), 'Any KaVora Laban')).toBe('Yes');
    const report = await sendReport(sent);
    expect(report?.details).toMatchObject({ corrected_last_name: 'Al Noor' });
    expect(report?.chilled_availability).toMatchObject({ laban_kavora: 100 });
  });

  // Each row gives the type's index and the index of its follow-up entry: type 1 with width entry
  // 3 is sent as "1.9 m", type 2 with doors entry 4 as "4".
  it.each<[string, number, number]>([
    ['"Open" keeps its width', 1, 3],
    ['"Closed with Doors" keeps its doors', 2, 4],
  ])("a cooler's type: %s, and a new type asks afresh", async (_case, type, followUp) => {
    const { state, sent } = await openShop();
    const rulmo = await addRulmoCooler();
    const question = type === 1 ? 'Enter Cooler Width' : 'Enter Number of Doors';
    await choose(rulmo, 'Type', type);
    await choose(rulmo, question, followUp);
    await choose(rulmo, 'Type', type);
    expect(pickedIndex(dropDown(rulmo, question))).toBe(followUp);
    expect(state().formInfo.rulmoCoolers[0]).toMatchObject({
      type,
      [type === 1 ? 'width' : 'doors']: followUp,
    });
    const report = await sendReport(sent);
    expect(report?.rulmo_coolers).toEqual([
      expect.objectContaining(type === 1 ? { width: '1.9 m' } : { doors: '4' }),
    ]);

    // `3 - type` swaps the two types, 1 to 2 and 2 to 1. Coming back to the first type must not
    // bring its old follow-up back, so both `width` and `doors` are null whichever was filled in.
    await choose(rulmo, 'Type', 3 - type);
    await choose(rulmo, 'Type', type);
    expect(pickedIndex(dropDown(rulmo, question))).toBeNull();
    expect(state().formInfo.rulmoCoolers[0]).toMatchObject({ type, width: null, doors: null });
  });

  it.each<[string, number]>([
    ['"Yes" keeps the brands, the table and the ranks', 1],
    ['"No" stays "No"', 2],
  ])('the trade chiller availability: %s', async (_case, available) => {
    const { state, sent } = await openShop();
    const chiller = section('trade-chiller');
    await choose(chiller, 'Is there a Trade open chiller?', available);
    if (available === 1) {
      await answer(block('trade-chiller', 'toSveli'), 'To Sveli', 'Yes');
      await choose(block('trade-chiller', 'toSveli'), 'Length of base shelf', 4);
      await choose(section('trade-chiller-ranking'), 'To Sveli', 0);
    }
    // A copy of the answers as they are now (a flat map; the form's maps are watched, and so not cloneable).
    const before = { ...state().formInfo.tradeChillerAnswers };
    // Kept by reference, unlike the copy above, because `toBe` below checks identity: a table
    // rebuilt with equal contents would fail.
    const table = state().formInfo.shelfTables[0];
    await choose(chiller, 'Is there a Trade open chiller?', available);
    expect(state().formInfo.tradeChillerAnswers).toEqual(before);
    expect(state().formInfo.shelfTables[0]).toBe(table);
    if (available === 1) {
      expect(radioValue(block('trade-chiller', 'toSveli'), 'To Sveli')).toBe('Yes');
      // Picker entries count from 0 and ranks from 1, so entry 0 is rank 1.
      expect(state().formInfo.tradeChillerRanks.tosveli).toBe(1);
      const report = await sendReport(sent);
      expect(report?.trade_chiller).toMatchObject({ available: 'Yes', toSveli: 'Yes', toSveli_length: 2 });
    }
  });

  it("a Kavora cooler's shelf count keeps its table, as it always did", async () => {
    const question = 'Enter number of shelves in the cooler';
    const shelves = 2;
    const { state } = await openShop();
    await press('Add Cooler');
    await act(async () => {
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('radio', { name: 'Ka Vora' }));
    });
    await press('Continue');
    const kavora = screen.getByRole('region', { name: 'Ka Vora 1' });
    await choose(kavora, question, shelves);
    for (const [column, value] of [
      ['KaVora Products', '70'],
      ['Air', '30'],
    ] as const) {
      act(() => {
        fireEvent.change(within(kavora).getByRole('textbox', { name: `Shelf1 ${column}` }), {
          target: { value },
        });
      });
    }
    await choose(kavora, question, shelves);
    expect(
      (within(kavora).getByRole('textbox', { name: 'Shelf1 KaVora Products' }) as HTMLInputElement).value,
    ).toBe('70');
    // Only shelf 1 is filled, so the figures are averages over both shelves: 70 / 2 = 35 and 30 /
    // 2 = 15. A table emptied by the second pick would not give them.
    expect(state().formInfo.kavoraCoolers[0]).toMatchObject({
      shelves_total: 2,
      ka_vora_products: '35',
      air: '15',
    });
  });

  it("the trade chiller's shelf count keeps its table, as it always did", async () => {
    const { state } = await openShop();
    const chiller = section('trade-chiller');
    await choose(chiller, 'Is there a Trade open chiller?', 1);
    await answer(block('trade-chiller', 'kaVora'), 'Ka Vora', 'Yes');
    await choose(block('trade-chiller', 'kaVora'), 'Enter number of shelves in the cooler', 2);
    await fillShelf(1, [60, 10, 30]);
    await fillShelf(2, [50, 50, 0]);
    await choose(block('trade-chiller', 'kaVora'), 'Enter number of shelves in the cooler', 2);
    const table = state().formInfo.shelfTables[0];
    // Both rows must still add up to 100 after the second pick: 60 + 10 + 30 and 50 + 50 + 0.
    expect([table.sumRow(1), table.sumRow(2)]).toEqual([100, 100]);
    expect((screen.getByLabelText('Shelf2 Air') as HTMLInputElement).value).toBe('50');
  });

  it('a rank the brand holds is refused as held, and kept', async () => {
    const { state } = await openShop();
    await choose(section('trade-chiller'), 'Is there a Trade open chiller?', 1);
    await answer(block('trade-chiller', 'mirt'), 'Mirt', 'Yes');
    // A function, so that each use finds the section as it stands after the previous pick.
    const ranking = () => section('trade-chiller-ranking');
    await choose(ranking(), 'Mirt', 0);
    await choose(ranking(), 'Mirt', 0);
    // The brand's own rank counts as taken, so the second pick brings the duplicate message even
    // though no other brand was ranked here. The refusal leaves rank 1 in place, shown as entry 0.
    expect(dialogText()).toEqual(["ErrorYou can't select the same rank twice for two different companiesOk"]);
    expect(state().formInfo.tradeChillerRanks.mirt).toBe(1);
    expect(pickedIndex(dropDown(ranking(), 'Mirt'))).toBe(0);
  });
});
