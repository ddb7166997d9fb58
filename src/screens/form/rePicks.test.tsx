/*
 * Gives answers on an open form, picks the same drop-down index a second time, and then compares
 * what the screen shows with what `formInfo` or the sent report holds. `pickedIndex` and
 * `radioValue` read the screen and give null where nothing is chosen, which is how a cleared
 * answer is recognised.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pickedIndex } from '../../ui/form/testing/picker';
import { dialogText, settle } from './testing/renderForm';
import {
  answer,
  block,
  choose,
  chooseStatus,
  dropDown,
  openShop,
  press,
  radioValue,
  section,
  sendReport,
  statusList,
} from './testing/sectionSteps';

/*
 * Picking again the entry a drop-down shows, through its picker as the auditor does: the choices
 * that start answers afresh do so on such a pick too; the status alone changes nothing.
 */

async function addRulmoCooler(): Promise<HTMLElement> {
  // Adds a cooler through the dialog and returns its region. The name "Rulmo 1" is fixed, so the
  // helper suits the first Rulmo cooler of a form only.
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

    // Entry 1 is the status the form already has, so this pick must leave all the answers above
    // alone.
    chooseStatus(1);
    await settle();

    expect(pickedIndex(statusList())).toBe(1);
    expect(radioValue(section('update-name'), 'Is the name correct?')).toBe('No');
    expect((screen.getByLabelText('Word 2') as HTMLInputElement).value).toBe('Al Noor');
    // The region is looked up again instead of reusing `rulmo`, so a cooler that had been removed
    // would be noticed here.
    expect(pickedIndex(dropDown(screen.getByRole('region', { name: 'Rulmo 1' }), 'Type'))).toBe(1);
    // One entry for the one cooler added: neither lost nor doubled by the second pick.
    expect(state().coolerBrands).toEqual([3]);
    expect(radioValue(section('chilled-availability'), 'Any KaVora Laban')).toBe('Yes');
    const report = await sendReport(sent);
    // The text typed into "Word 2" travels as `corrected_last_name`.
    expect(report?.details).toMatchObject({ corrected_last_name: 'Al Noor' });
    expect(report?.chilled_availability).toMatchObject({ laban_kavora: 100 });
  });

  it("a cooler's type asks its width afresh", async () => {
    const { state } = await openShop();
    const rulmo = await addRulmoCooler();
    await choose(rulmo, 'Type', 1);
    await choose(rulmo, 'Enter Cooler Width', 3);
    // Type goes 1, then 1 again, with width 3 picked in between. The second pick keeps type 1 and
    // sets the width back to null, on the screen and in the stored cooler alike.
    await choose(rulmo, 'Type', 1);
    expect(pickedIndex(dropDown(rulmo, 'Enter Cooler Width'))).toBeNull();
    expect(state().formInfo.rulmoCoolers[0]).toMatchObject({ type: 1, width: null });
  });

  it('the trade chiller availability starts the chiller afresh', async () => {
    const { state } = await openShop();
    const chiller = section('trade-chiller');
    await choose(chiller, 'Is there a Trade open chiller?', 1);
    await answer(block('trade-chiller', 'toSveli'), 'To Sveli', 'Yes');
    await choose(chiller, 'Is there a Trade open chiller?', 1);
    // The block is found anew after the second pick, and its answer must be gone from the screen
    // as well as from `formInfo`.
    expect(radioValue(block('trade-chiller', 'toSveli'), 'To Sveli')).toBeNull();
    expect(state().formInfo.toSveli()).toBeNull();
  });

  it('a rank the brand holds is refused as held, and kept', async () => {
    const { state } = await openShop();
    await choose(section('trade-chiller'), 'Is there a Trade open chiller?', 1);
    await answer(block('trade-chiller', 'mirt'), 'Mirt', 'Yes');
    // Looked up at each use, since the ranking is drawn again as answers change.
    const ranking = () => section('trade-chiller-ranking');
    await choose(ranking(), 'Mirt', 0);
    // Index 0 stores rank 1 for Mirt. The second pick finds rank 1 taken, although by Mirt itself,
    // so the dialog appears and both the stored rank 1 and the shown index 0 stay.
    await choose(ranking(), 'Mirt', 0);
    // Title, message and button text run together in one string, and the single array element
    // means a single dialog.
    expect(dialogText()).toEqual(["ErrorYou can't select the same rank twice for two different companiesOk"]);
    expect(state().formInfo.tradeChillerRanks.mirt).toBe(1);
    expect(pickedIndex(dropDown(ranking(), 'Mirt'))).toBe(0);
  });
});
