/*
 * Drives the whole form through its accessible names, as an auditor would, and then looks at both
 * the screen and the stored answers. openShop brings the form to the point where coolers can be
 * added and returns `send`, which captures the form and cooler counts at the moment the section
 * rules run. Helpers such as addCooler, chooseCompanies and fillTwoCoolers build up a visit step
 * by step, and each step relies on what the earlier ones left on the screen. A null from `send`
 * means that a screen check stopped it before the section rules.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dialogText, openForm, recordingDeps, settle } from '../../../app/testing/renderForm';
import { chooseLanguage } from '../../../i18n/language';
import type { CoolerCounts } from '../../../model/brands';
import type { FormInfo } from '../../../model/FormInfo';
import { pickEntry, pickedIndex, pickerEntries } from '../../../ui/form/testing/picker';

/*
 * The dairy coolers section on the form: cooler blocks through the fridge type dialog, deletion of the
 * last one, the Kavora shelf tables, the ranking, the other companies' coolers, and what the send
 * checks and the report make of them.
 */

const brandNames = {
  kavora: 'Ka Vora',
  tosveli: 'To Sveli',
  rulmo: 'Rulmo',
  mirt: 'Mirt',
  fendro: 'Fendro',
} as const;
type Brand = keyof typeof brandNames;

/**
 * The async act flushes the state updates of the click itself. Many taps here also start
 * asynchronous work, such as a photo capture or a dialog, which is why settle is awaited
 * afterwards.
 */
const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
};
/**
 * A string name must match the whole accessible name, and getByRole throws unless exactly one
 * button has it. Each press therefore also checks that the button is there and unique.
 */
const press = (name: string) => click(screen.getByRole('button', { name }));
const choose = pickEntry;
/**
 * Needs a scope because questions such as "Type" are repeated in each cooler block.
 */
const dropDown = (scope: HTMLElement, question: string) =>
  within(scope).getByRole('combobox', { name: question });
const optionsOf = pickerEntries;
/** The index a drop-down shows as chosen, as text: '' while it shows its hint. */
const value = (control: HTMLElement) => String(pickedIndex(control) ?? '');
const cooler = (title: string) => screen.getByRole('region', { name: title });
/**
 * Read in document order, so the result also shows the order in which the blocks stand.
 */
const coolerTitles = () =>
  [...document.querySelectorAll('.cooler-block')].map((b) => b.getAttribute('aria-label'));
const deleteButtons = () => screen.queryAllByRole('button', { name: /^Delete / }).map((b) => b.textContent);
const radio = (question: string, answer: 'Yes' | 'No') =>
  within(screen.getByRole('radiogroup', { name: question })).getByRole('radio', {
    name: answer,
  }) as HTMLInputElement;
const otherCompaniesQuestion =
  'Are there any soft drinks or water or malt drinks coolers before the first Dairy Cooler?';

/** The form of a shop found open, and the visit's answers as the send flow hands them over. */
async function openShop(overrides: Parameters<typeof recordingDeps>[0] = {}) {
  // Filled by the validateForm wrapper below and shared with `send`.
  let answers: { formInfo: FormInfo; counts: CoolerCounts } | null = null;
  // The wrapper records its arguments and then runs the form's own rules, so the outcome of a send
  // is unchanged. The counts are copied to keep their values at that moment, while formInfo is the
  // live object and shows later changes too. Overrides are spread last, so a validateForm among
  // them would replace this recording.
  const recording = recordingDeps({
    validateForm: (formInfo, counts) => {
      answers = { formInfo, counts: { ...counts } };
      return formInfo.validateForm(counts);
    },
    ...overrides,
  });
  const form = openForm(recording.deps);
  pickEntry(screen.getByRole('combobox', { name: 'Customer Status' }), 1);
  // Taken here, before a test queues its own photos, so this capture does not use up one of them.
  await click(screen.getByRole('button', { name: /^Take photo of store showing the entrance/ }));
  /** Presses "Send Now" and returns the answers the section rules were run on (none when a screen check stopped it). */
  const send = async (label = 'Send Now') => {
    // Cleared before each press; otherwise a send stopped early would return the answers of the
    // previous one.
    answers = null;
    await press(label);
    await settle();
    // The cast is needed because TypeScript still narrows `answers` to null here: it does not see
    // the assignment made inside the callback.
    return answers as { formInfo: FormInfo; counts: CoolerCounts } | null;
  };
  return { ...recording, form, send };
}

/**
 * The button and brand labels to look for when the screen is not in English; a label left out
 * falls back to the English one.
 */
interface DialogLabels {
  add?: string;
  name?: string;
  proceed?: string;
}

/**
 * Goes through the fridge type dialog from start to end. It fails when the brand is no longer
 * offered, so callers must stay within that brand's limit.
 */
async function addCooler(brand: Brand, labels: DialogLabels = {}): Promise<void> {
  await press(labels.add ?? 'Add Cooler');
  await click(
    within(screen.getByRole('dialog')).getByRole('radio', { name: labels.name ?? brandNames[brand] }),
  );
  await press(labels.proceed ?? 'Continue');
}

const dialogBrands = () =>
  within(screen.getByRole('dialog'))
    .getAllByRole('radio')
    .map((r) => r.closest('label')?.textContent);

async function takePhoto(scope: HTMLElement, question: string): Promise<void> {
  await click(within(scope).getByRole('button', { name: question }));
}
/**
 * Reads the button's data attribute, so it tells whether a photo is held but not which one.
 */
const hasPhoto = (scope: HTMLElement, question: string) =>
  within(scope).getByRole('button', { name: question }).getAttribute('data-has-photo') === 'true';

/**
 * The labels are toggles, not the final selection: the list opens with the stored companies
 * checked. With "Pepsi,Rita" stored, passing Vimto gives all three, and passing Pepsi would remove
 * it.
 */
async function chooseCompanies(labels: string[]): Promise<void> {
  await press('Companies');
  const list = screen.getByRole('dialog', { name: 'Select' });
  // Clicked one after another, since the order of the checks decides the order of the stored
  // labels.
  for (const label of labels) await click(within(list).getByRole('checkbox', { name: label }));
  await press('OK');
}

describe('adding and deleting coolers', () => {
  it('titles each cooler by its brand ordinal; only the last can be deleted', async () => {
    await openShop();
    expect(screen.getByText('Look for the coolers of KaVora, ToSveli, Rulmo, Mirt and Fendro')).toBeTruthy();
    await addCooler('kavora');
    await addCooler('tosveli');
    await addCooler('kavora');
    expect(coolerTitles()).toEqual(['Ka Vora 1', 'To Sveli 1', 'Ka Vora 2']);
    // Ka Vora 2 was added last, so it alone has a delete button. Once it is gone, the button moves
    // to To Sveli 1, the new last block.
    expect(
      screen.queryAllByRole('button', { name: /^Delete / }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Delete Ka Vora 2']);
    await press('Delete Ka Vora 2');
    expect(coolerTitles()).toEqual(['Ka Vora 1', 'To Sveli 1']);
    expect(screen.getByRole('button', { name: 'Delete To Sveli 1' })).toBeTruthy();
    expect(deleteButtons()).toHaveLength(1);
  });

  it('offers each brand up to its most coolers and hides the add control at 15', async () => {
    await openShop();
    // The limits add up to the overall maximum: 3 + 5 + 3 + 2 + 2 = 15.
    const most: [Brand, number][] = [
      ['kavora', 3],
      ['tosveli', 5],
      ['rulmo', 3],
      ['mirt', 2],
      ['fendro', 2],
    ];
    for (const [brand, count] of most) {
      for (let i = 0; i < count; i++) await addCooler(brand);
      // Fendro is left out because its second cooler is the fifteenth, and the add button needed
      // to open the dialog is gone by then.
      if (brand !== 'fendro') {
        await press('Add Cooler');
        expect(dialogBrands()).not.toContain(brandNames[brand]);
        await press('Cancel');
      }
    }
    expect(coolerTitles()).toHaveLength(15);
    expect(coolerTitles().at(-1)).toBe('Fendro 2');
    expect(screen.queryByRole('button', { name: 'Add Cooler' })).toBeNull();
    expect(screen.queryByText('Add Cooler')).toBeNull();
    // Deleting the last brings the add control back, offering that brand alone.
    await press('Delete Fendro 2');
    await press('Add Cooler');
    expect(dialogBrands()).toEqual(['Fendro']);
  });

  it('"Cancel" in the fridge type dialog adds nothing', async () => {
    await openShop();
    await press('Add Cooler');
    // A brand is picked before cancelling, to show that a choice already made in the dialog is
    // dropped as well.
    await click(screen.getByRole('radio', { name: 'Mirt' }));
    await press('Cancel');
    expect(coolerTitles()).toEqual([]);
    // Without coolers there is nothing to rank.
    expect(screen.queryByText(/^You have recorded the availability/)).toBeNull();
  });
});

describe('one cooler block', () => {
  it('shows width for an open cooler, doors for one with doors, neither for "No Answer"', async () => {
    const { send } = await openShop();
    await addCooler('rulmo');
    const block = cooler('Rulmo 1');
    expect(optionsOf(dropDown(block, 'Type'))).toEqual(['No Answer', 'Open', 'Closed with Doors']);
    choose(dropDown(block, 'Type'), 1);
    expect(optionsOf(dropDown(block, 'Enter Cooler Width'))).toHaveLength(22);
    // A width is chosen before the type changes, so that the check of the sent answers can show it
    // being cleared.
    choose(dropDown(block, 'Enter Cooler Width'), 3);
    choose(dropDown(block, 'Type'), 2);
    expect(within(block).queryByRole('combobox', { name: 'Enter Cooler Width' })).toBeNull();
    expect(value(dropDown(block, 'Enter Number of Doors'))).toBe('');
    choose(dropDown(block, 'Enter Number of Doors'), 4);
    // Entry 0 is "No Answer". It counts as a choice of its own: the drop-down then shows index 0
    // instead of going back to its hint.
    choose(dropDown(block, 'Type'), 0);
    expect(within(block).queryByRole('combobox', { name: 'Enter Number of Doors' })).toBeNull();
    expect(within(block).queryByRole('combobox', { name: 'Enter Cooler Width' })).toBeNull();
    expect(value(dropDown(block, 'Type'))).toBe('0');

    const answers = await send();
    // The width picked at entry 3 and the doors picked at entry 4 are both null again: changing
    // the type clears the measure that belonged to the old one, not just its question.
    expect(answers?.formInfo.rulmoCoolers[0]).toEqual({
      type: 0,
      doors: null,
      width: null,
      photo1: null,
      photo2: null,
    });
    // The rules name the cooler's first missing answer.
    expect(answers?.formInfo.missingAnswerKey).toBe('rulmotype');
  });

  it('stores the photos of the cooler taken; a cancelled capture changes nothing', async () => {
    const { send, photos } = await openShop();
    await addCooler('mirt');
    await addCooler('mirt');
    const second = cooler('Mirt 2');
    // The text before a question is its required mark: the first photo has "* ", the second has
    // none.
    expect(within(second).getByText('Take Photo of the Cooler').previousSibling?.textContent).toBe('* ');
    expect(within(second).getByText('Take a Second Photo if Needed').previousSibling?.textContent).toBe('');
    // Captures take these in order: the first gets the path, the second gets null, which stands
    // for a cancelled capture.
    photos.push('/tmp/mirt-2-front.jpg', null);
    await takePhoto(second, 'Take Photo of the Cooler');
    await takePhoto(second, 'Take a Second Photo if Needed');
    expect(hasPhoto(second, 'Take Photo of the Cooler')).toBe(true);
    expect(hasPhoto(second, 'Take a Second Photo if Needed')).toBe(false);
    expect(hasPhoto(cooler('Mirt 1'), 'Take Photo of the Cooler')).toBe(false);
    const answers = await send();
    // The photo belongs to the second entry only, so blocks of the same brand keep separate
    // answers.
    expect(answers?.formInfo.mirtCoolers.map((c) => c.photo1)).toEqual([null, '/tmp/mirt-2-front.jpg']);
  });

  it('gives a Kavora cooler its shelves and shelf table; added again, it starts empty', async () => {
    await openShop();
    await addCooler('kavora');
    // Looked up anew on each use, because deleting and adding the cooler again replaces the block
    // and an element kept from before would be stale.
    const block = () => cooler('Ka Vora 1');
    expect(within(block()).queryByRole('table')).toBeNull();
    choose(dropDown(block(), 'Enter number of shelves in the cooler'), 2);
    const cell = within(block()).getByRole('textbox', { name: 'Shelf1 KaVora Products' }) as HTMLInputElement;
    act(() => {
      fireEvent.change(cell, { target: { value: '70' } });
    });
    // The average runs over all chosen shelves, with an empty cell counting as 0: 70 on one of two
    // shelves gives 35.
    expect(
      within(block())
        .getAllByTestId('column-average')
        .map((c) => c.textContent),
    ).toEqual(['35', '0', '0']);

    await press('Delete Ka Vora 1');
    await addCooler('kavora');
    expect(value(dropDown(block(), 'Enter number of shelves in the cooler'))).toBe('');
    expect(within(block()).queryByRole('table')).toBeNull();
    // The same shelf count is chosen again to bring the table back; a leftover 70 from the deleted
    // cooler would show in its first cell.
    choose(dropDown(block(), 'Enter number of shelves in the cooler'), 2);
    expect(
      (within(block()).getByRole('textbox', { name: 'Shelf1 KaVora Products' }) as HTMLInputElement).value,
    ).toBe('');
  });
});

describe('the ranking of the coolers', () => {
  it('lists the brands in their fixed order and refuses a rank another brand holds', async () => {
    await openShop();
    await addCooler('kavora');
    await addCooler('tosveli');
    const ranking = screen.getAllByTestId(/^rank-/);
    // Ka Vora was added first but To Sveli is listed first: the ranking follows brandOrder, not
    // the order of the blocks.
    expect(ranking.map((r) => r.getAttribute('data-testid'))).toEqual(['rank-tosveli', 'rank-kavora']);
    const tosveli = dropDown(ranking[0] as HTMLElement, 'To Sveli');
    const kavora = dropDown(ranking[1] as HTMLElement, 'Ka Vora');
    expect(optionsOf(tosveli)).toEqual(['1', '2']);
    expect(tosveli.textContent).toBe('No Answer');
    choose(tosveli, 0);
    // Entry 0 means rank 1, which To Sveli took a line earlier, so chooseRank refuses it and
    // stores nothing.
    choose(kavora, 0);
    await settle();
    // The dialog's title, message and button text run together because the text is read as one
    // string.
    expect(dialogText()).toEqual(["ErrorYou can't select the same rank twice for two different companiesOk"]);
    await press('Ok');
    expect(value(kavora)).toBe('');
    expect(value(tosveli)).toBe('0');
    // Rank 2 is free for Ka Vora; then To Sveli cannot move to it.
    choose(kavora, 1);
    choose(tosveli, 1);
    await settle();
    expect(dialogText()).toHaveLength(1);
    await press('Ok');
    // The indexes are one below the ranks: To Sveli keeps rank 1 and Ka Vora rank 2.
    expect([value(tosveli), value(kavora)]).toEqual(['0', '1']);
  });

  it('adding a brand keeps the ranks; deleting any cooler clears ranks and the other companies with their photos', async () => {
    const { send } = await openShop();
    await addCooler('rulmo');
    choose(dropDown(screen.getByTestId('rank-rulmo'), 'Rulmo'), 0);
    await addCooler('fendro');
    expect(value(dropDown(screen.getByTestId('rank-rulmo'), 'Rulmo'))).toBe('0');
    // Each drop-down offers as many ranks as there are brands with coolers, so a second brand
    // extends "1" to "1" and "2" without touching Rulmo's rank.
    expect(optionsOf(dropDown(screen.getByTestId('rank-fendro'), 'Fendro'))).toEqual(['1', '2']);
    await click(radio(otherCompaniesQuestion, 'Yes'));
    await chooseCompanies(['Pepsi']);
    await takePhoto(document.body, 'First Photo');

    await press('Delete Fendro 1');
    expect(screen.queryByTestId('rank-fendro')).toBeNull();
    // Rulmo loses its rank although the deleted cooler was a Fendro one.
    expect(value(dropDown(screen.getByTestId('rank-rulmo'), 'Rulmo'))).toBe('');
    expect(radio(otherCompaniesQuestion, 'Yes').checked).toBe(false);
    // Neither button is checked: the question returns to unanswered, which is not the same as No.
    expect(radio(otherCompaniesQuestion, 'No').checked).toBe(false);
    expect(screen.queryByRole('button', { name: 'Companies' })).toBeNull();
    const answers = await send();
    expect(answers?.formInfo.dairyCoolerAnswers).toEqual({
      FIF: null,
      other_coolers: null,
      photo1: null,
      photo2: null,
      photo3: null,
    });
    expect(answers?.formInfo.missingAnswerKey).toBe('rulmotype');
  });
});

describe("the other companies' coolers", () => {
  it('asks a photo per listed company up to three, and again for a new list', async () => {
    const { send } = await openShop();
    await addCooler('tosveli');
    await click(radio(otherCompaniesQuestion, 'Yes'));
    expect(screen.getByText('List the coolers that are ahead')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'First Photo' })).toBeNull();

    await chooseCompanies(['Pepsi', 'Rita']);
    expect(screen.getByTestId('other-coolers').textContent).toBe('Pepsi,Rita');
    await takePhoto(document.body, 'First Photo');
    await takePhoto(document.body, 'Second Photo');
    // The number of photos follows the number of labels: "Pepsi,Rita" has two parts, so the
    // question that needs three is not drawn.
    expect(screen.queryByRole('button', { name: 'Third Photo' })).toBeNull();

    // The same list again keeps the photos taken for it.
    await press('Companies');
    expect(
      within(screen.getByRole('dialog', { name: 'Select' }))
        .getAllByRole('checkbox')
        .filter((c) => (c as HTMLInputElement).checked)
        .map((c) => c.closest('label')?.textContent),
    ).toEqual(['Pepsi', 'Rita']);
    await press('OK');
    expect(hasPhoto(document.body, 'First Photo')).toBe(true);

    await chooseCompanies(['Vimto']);
    expect(screen.getByTestId('other-coolers').textContent).toBe('Pepsi,Rita,Vimto');
    // The list changed, so the two photos taken for the old one are dropped and a third question
    // appears.
    for (const question of ['First Photo', 'Second Photo', 'Third Photo']) {
      expect(hasPhoto(document.body, question)).toBe(false);
    }
    // Unchecking Pepsi keeps the others in their order; a new check comes last.
    await chooseCompanies(['Pepsi', 'Other', 'Pepsi']);
    expect(screen.getByTestId('other-coolers').textContent).toBe('Rita,Vimto,Other,Pepsi');

    // All four are checked at this point, so clicking each of them once empties the list.
    await chooseCompanies(['Rita', 'Vimto', 'Other', 'Pepsi']);
    expect(screen.getByTestId('other-coolers').textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'First Photo' })).toBeNull();
    const answers = await send();
    // An emptied list is stored as null, which otherCoolerParts turns into no parts, so no photo
    // is asked for.
    expect(answers?.formInfo.dairyCoolerAnswers.other_coolers).toBeNull();
    expect(answers?.formInfo.missingAnswerKey).toBe('svelitype');
  });

  it('"CANCEL" keeps the list; "No" clears the list and the photos', async () => {
    const { send } = await openShop();
    await addCooler('kavora');
    await click(radio(otherCompaniesQuestion, 'Yes'));
    await chooseCompanies(['Coca-Cola']);
    await takePhoto(document.body, 'First Photo');
    await press('Companies');
    // Unchecks the company inside the dialog only; cancelling returns null and the stored list is
    // left alone.
    await click(screen.getByRole('checkbox', { name: 'Coca-Cola' }));
    await press('CANCEL');
    expect(screen.getByTestId('other-coolers').textContent).toBe('Coca-Cola');
    expect(hasPhoto(document.body, 'First Photo')).toBe(true);

    await click(radio(otherCompaniesQuestion, 'No'));
    expect(screen.queryByTestId('other-coolers')).toBeNull();
    // Going back to Yes shows an empty list, which proves that No cleared the answer and did not
    // just hide it.
    await click(radio(otherCompaniesQuestion, 'Yes'));
    expect(screen.getByTestId('other-coolers').textContent).toBe('');
    const answers = await send();
    // The Kavora cooler without shelf shares stops the send before the section rules.
    expect(answers).toBeNull();
    expect(dialogText()).toEqual([
      'ErrorProducts in KaVora fridges must sum up to 100%\n\n Dairy coolers: Ka Vora 1, Enter number of shelves in the coolerOk',
    ]);
  });
});

/** A Kavora cooler with doors, three shelves and its shelf shares; a To Sveli open cooler; both ranked. */
async function fillTwoCoolers(shares: { kavora: number[]; air: number[]; foreign: number[] }) {
  await addCooler('kavora');
  await addCooler('tosveli');
  const kavora = cooler('Ka Vora 1');
  await takePhoto(kavora, 'Take Photo of the Cooler');
  choose(dropDown(kavora, 'Type'), 2);
  choose(dropDown(kavora, 'Enter Number of Doors'), 4);
  choose(dropDown(kavora, 'Enter number of shelves in the cooler'), 3);
  const columns = [
    ['KaVora Products', shares.kavora],
    ['Air', shares.air],
    ['Foreign Products', shares.foreign],
  ] as const;
  for (const [column, values] of columns) {
    values.forEach((value, i) => {
      const cell = within(kavora).getByRole('textbox', { name: `Shelf${i + 1} ${column}` });
      act(() => {
        fireEvent.change(cell, { target: { value: String(value) } });
      });
    });
  }
  const tosveli = cooler('To Sveli 1');
  await takePhoto(tosveli, 'Take Photo of the Cooler');
  choose(dropDown(tosveli, 'Type'), 1);
  choose(dropDown(tosveli, 'Enter Cooler Width'), 3);
  choose(dropDown(screen.getByTestId('rank-kavora'), 'Ka Vora'), 0);
  choose(dropDown(screen.getByTestId('rank-tosveli'), 'To Sveli'), 1);
  await click(radio(otherCompaniesQuestion, 'No'));
}

describe('what the report and the send checks make of the coolers', () => {
  it('carries a filled Kavora cooler, its shares raised to whole numbers, and names the next section', async () => {
    const { send } = await openShop();
    // Each shelf adds up to 100: 50 + 20 + 30, 51 + 20 + 29 and 50 + 20 + 30. The averages 50.33
    // and 29.67 are reported as 51 and 30, so the reported shares total 101 although the table is
    // valid.
    await fillTwoCoolers({ kavora: [50, 51, 50], air: [20, 20, 20], foreign: [30, 29, 30] });
    const answers = await send();
    expect(answers?.counts).toEqual({ tosveli: 1, kavora: 1, rulmo: 0, mirt: 0, fendro: 0 });
    const report = answers?.formInfo.getApiMapData() ?? {};
    expect(report.kavora_utilization).toEqual([
      {
        cooler_number: 1,
        type: 'Closed with Doors',
        doors: '4',
        shelves_total: '3',
        ka_vora_products: '51',
        air: '20',
        foreign_products: '30',
      },
    ]);
    expect(report.to_sveli_coolers).toEqual([{ cooler_number: 1, type: 'Open', width: '1.9 m' }]);
    expect(report.dairy_coolers).toEqual({ first: 'kavora', second: 'tosveli', FIF: 'Yes' });
    expect(Object.keys(answers?.formInfo.getApiPhotos() ?? {})).toEqual(
      expect.arrayContaining(['photo1_sveliCoolers_1', 'photo1_kavoraCoolers_1']),
    );
    // Every cooler answer is complete: the rules stop at the next section.
    expect(answers?.formInfo.missingAnswerKey).toBe('laban_kavora');
    expect(dialogText()).toEqual([
      expect.stringContaining('have been filled\n\n Chilled products: Any KaVora Laban'),
    ]);
  });

  // The last value is the shelf the message must name, the first one that is off. In the first
  // case each shelf gives 50 + 20 + 29 = 99, so it is shelf 1. In the last, only shelf 3 gives 99,
  // and its column average of 29.67 raised to 30 would hide that.
  it.each<[string, { kavora: number[]; air: number[]; foreign: number[] }, number]>([
    ['every shelf short of 100', { kavora: [50, 50, 50], air: [20, 20, 20], foreign: [29, 29, 29] }, 1],
    // Shares of 34, 34 and 33: a check of the shares alone would let the first shelf's 99 through.
    ['shelves of 99, 100 and 100', { kavora: [33, 34, 33], air: [33, 33, 34], foreign: [33, 33, 33] }, 1],
    ['a last shelf of 99', { kavora: [50, 50, 50], air: [20, 20, 20], foreign: [30, 30, 29] }, 3],
  ])('refuses a Kavora table with %s, naming the shelf', async (_case, shares, shelf) => {
    const { send } = await openShop();
    await fillTwoCoolers(shares);
    // Null shows that the table check runs ahead of the section rules, which are not reached.
    expect(await send()).toBeNull();
    expect(dialogText()).toEqual([
      `ErrorProducts in KaVora fridges must sum up to 100%\n\n Dairy coolers: Ka Vora 1, Shelf ${shelf}Ok`,
    ]);
  });

  it('stores the companies in Arabic on an Arabic screen and reports them in English', async () => {
    const { send } = await openShop();
    // Switching the language does not redraw the form by itself, so the photo button below is
    // still found by its English name.
    act(() => chooseLanguage(false));
    // A new shop photo draws the form again, now in Arabic.
    await click(screen.getByRole('button', { name: /^Take photo of store showing the entrance/ }));
    await addCooler('mirt', { add: 'إضافة ثلاجة', name: 'ميرت', proceed: 'متابعة' });
    const arabicName = screen.getByRole('region', { name: 'ميرت 1' });
    expect(arabicName).toBeTruthy();
    await click(
      within(screen.getByRole('radiogroup', { name: /الثلاجة الأولى|قبل/ })).getByRole('radio', {
        name: 'نعم',
      }),
    );
    await click(screen.getByRole('button', { name: 'الشركات' }));
    await click(screen.getByRole('checkbox', { name: 'بيبسي' }));
    await click(screen.getByRole('checkbox', { name: 'فيمتو' }));
    // This button stays "OK" on an Arabic screen because _showMultiSelect passes its button labels
    // as fixed text.
    await press('OK');
    expect(screen.getByTestId('other-coolers').textContent).toBe('بيبسي,فيمتو');
    const answers = await send('إرسال الآن');
    // The stored labels stay in Arabic; the translation to English is made when the value is read
    // for the report.
    expect(answers?.formInfo.translateOther_coolers()).toBe('Pepsi,Vimto');
  });
});
