import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestAppDeps } from '../../app/testing/fakeAppDeps';
import { freshScreen, recordingDeps, shopArgs } from '../../app/testing/renderForm';
import { AppDepsProvider } from '../../appDeps/AppDepsContext';
import { chooseLanguage } from '../../i18n/language';
import { text } from '../../i18n/texts';
import { brandCodes, brandOrder, type CoolerCounts } from '../../model/brands';
import type { FormInfo } from '../../model/FormInfo';
import { emptyKavoraRows } from '../../model/kavoraShelves';
import { everyMissingAnswer, everythingPresent } from '../../model/testing/missingAnswers';
import type { MissingAnswer } from '../../model/validationRules';
import { ModalLayer } from '../../ui/modal/ModalLayer';
import { kavoraCells } from '../../ui/tableShelves/fridgeSave';
import { FormView } from './FormPage';
import { missingAnswerPlace } from './formMessages';
import { _FormPageState } from './formPageState';
import { missingAnswerControl } from './questionControls';

/*
 * The form with every question it can ask on the screen: the most coolers of every brand, every
 * product, brand and photo answered present. Every answer the rules can find missing has a control
 * of its own where the validation message names it, which takes the focus once the message is
 * read; and every control that asks what others ask alike is told apart by its description.
 */

beforeEach(() => {
  // The photo squares read files the fakes do not have.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const answerMaps = [
  'posmAnswers',
  'dairyCoolerAnswers',
  'chilledAnswers',
  'tradeChillerAnswers',
  'longLifeShelfAnswers',
  'longLifeDisplayAnswers',
  'milkAnswers',
  'coolerRanks',
  'tradeChillerRanks',
] as const;

/** Gives the form's state every answer of `whole`, its coolers all of `type` (1 open, 2 with doors). */
function everythingOnScreen(
  whole: FormInfo,
  counts: CoolerCounts,
  type: 1 | 2,
  deps: TestAppDeps,
): _FormPageState {
  const state = new _FormPageState(shopArgs, deps, { close: () => undefined });
  const form = state.formInfo;
  form.customerStatus(1);
  form.shopImage('/p.jpg');
  for (const map of answerMaps) Object.assign(form[map], whole[map]);
  for (const brand of brandOrder) {
    for (const [i, cooler] of whole.chooseCooler(brand).entries()) {
      Object.assign(form.chooseCooler(brand)[i] ?? {}, cooler, { type });
    }
  }
  // Every Kavora cooler's shelf table, and the trade chiller's, with all their shelves.
  for (let i = 0; i < counts.kavora; i++) form.shelves_total(i, 6);
  form.tradeChillerShelves(6);
  state.shopFoundOpen = true;
  state.restoring = false;
  state.coolerCounts = { ...counts };
  const codeOf = (brand: string) => Number(Object.entries(brandCodes).find(([, b]) => b === brand)?.[0]);
  state.coolerBrands = brandOrder.flatMap((brand) => Array<number>(counts[brand]).fill(codeOf(brand)));
  return state;
}

async function drawn(state: _FormPageState, deps: TestAppDeps) {
  const view = render(
    <AppDepsProvider deps={deps}>
      <FormView state={state} onBack={() => undefined} />
      <ModalLayer />
    </AppDepsProvider>,
  );
  await act(async () => undefined);
  return view;
}

/** The form drawn with every question shown, open coolers or coolers with doors. */
async function withEverything(type: 1 | 2) {
  const { form, counts } = everythingPresent();
  const { deps } = recordingDeps();
  return drawn(everythingOnScreen(form, counts, type, deps), deps);
}

const status: MissingAnswer = { key: 'outletStatus', section: 'sectionStatus' };

/** What the form asks with its coolers open (1), and what only coolers with doors (2) ask. */
function askedWith(type: 1 | 2): MissingAnswer[] {
  return [status, ...everyMissingAnswer()].filter(({ cooler }) =>
    type === 1 ? cooler?.question !== 'doors' : cooler?.question === 'doors',
  );
}

describe('the control a validation message sends the focus to', () => {
  it('is there for every answer the rules can find missing, one of its own', async () => {
    freshScreen();
    for (const type of [1, 2] as const) {
      const view = await withEverything(type);
      const found = new Map<HTMLElement, string>();
      for (const missing of askedWith(type)) {
        const place = missingAnswerPlace(missing);
        const control = missingAnswerControl(missing);
        expect(control, place).not.toBeNull();
        if (!control) continue;
        expect(control.matches('button, input'), place).toBe(true);
        expect(found.get(control), `${place}: the same control as another answer's`).toBeUndefined();
        found.set(control, place);
      }
      view.unmount();
    }
  });
});

/** A control's name as a screen reader hears it: its own label, or the text of its label element. */
function nameOf(control: HTMLElement): string {
  const label = control.getAttribute('aria-label');
  if (label) return label;
  const labels = control instanceof HTMLInputElement ? [...(control.labels ?? [])] : [];
  return (
    labels
      .map((l) => l.textContent ?? '')
      .join(' ')
      .trim() || (control.textContent ?? '').trim()
  );
}

/** The texts of the elements that describe it, in their order. */
function descriptionOf(control: HTMLElement): string {
  const ids = control.getAttribute('aria-describedby')?.split(' ') ?? [];
  return ids.map((id) => document.getElementById(id)?.textContent ?? `(no ${id})`).join(' ');
}

describe.each([
  ['English', true],
  ['Arabic', false],
])('in %s, the controls that ask alike', (_language, english) => {
  it('are each told apart by their name and description', async () => {
    freshScreen();
    chooseLanguage(english);
    const view = await withEverything(1);
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        '.fb-image, [role="combobox"], [role="radiogroup"], input[type="text"]',
      ),
    ];
    const names = new Map<string, number>();
    const heard = new Map<string, number>();
    for (const control of controls) {
      const name = nameOf(control);
      const said = `${name} | ${descriptionOf(control)}`;
      names.set(name, (names.get(name) ?? 0) + 1);
      heard.set(said, (heard.get(said) ?? 0) + 1);
    }
    const repeated = (counts: Map<string, number>) => [...counts].filter(([, times]) => times > 1);
    // The names repeat (the photos, the stock, the lengths, the coolers' questions and shelf cells)…
    expect(repeated(names).length).toBeGreaterThan(10);
    // …what a screen reader hears of each control does not.
    expect(repeated(heard)).toEqual([]);
    view.unmount();
  });
});

const section = (name: string) => {
  const found = document.querySelector<HTMLElement>(`[data-section="${name}"]`);
  if (!found) throw new Error(`no section ${name}`);
  return found;
};
const kavoraCooler = (k: number) => screen.getByRole('region', { name: `${text('kavora')} ${k}` });
const fieldsOf = (name: string) => within(section(name)).getAllByRole('textbox');

/** Every screen check failing at once, over the fullest form: only the first is told. */
function everythingWrong(state: _FormPageState): void {
  state.barcodeAnswer = 1;
  state.nameCorrectAnswer = 0;
  state.updateCoordinatesAnswer = 1;
  state.formInfo.updatedLatitude('24,71');
  for (const cooler of [1, 2, 3]) emptyKavoraRows(kavoraCells(cooler), 0);
}

/** Each Kavora cooler with one shelf, and that shelf whole. */
function kavoraShelvesWhole(state: _FormPageState): void {
  for (const cooler of [1, 2, 3]) {
    state.formInfo.shelves_total(cooler - 1, 1);
    kavoraCells(cooler).values[0][0] = 100;
  }
}

/** What makes each check pass in turn, from the first. */
const fixes: ((state: _FormPageState) => void)[] = [
  (s) => s.formInfo.barcodeNumber('1'),
  (s) => s.formInfo.updatedName2('Al Noor'),
  (s) => s.formInfo.updatedLongitude('46.67'),
  (s) => s.formInfo.updatedLatitude('24.71'),
  (s) => s.formInfo.shelves_total(0, 0),
  kavoraShelvesWhole,
];

const checks = [
  'the barcode',
  'the name',
  'the longitude left empty',
  'the latitude wrongly written',
  "the first Kavora cooler's shelf off 100",
  'a Kavora cooler without its shelf count',
  "the trade chiller's shelf off 100",
];

describe('after a screen check', () => {
  // With the checks before it passing (their fixes applied), each case's check speaks first.
  it.each<[string, () => HTMLElement]>([
    ['the barcode', () => fieldsOf('barcode')[0] as HTMLElement],
    ['the name', () => fieldsOf('update-name')[0] as HTMLElement],
    ['the longitude left empty', () => fieldsOf('update-coordinates')[1] as HTMLElement],
    ['the latitude wrongly written', () => fieldsOf('update-coordinates')[0] as HTMLElement],
    [
      "the first Kavora cooler's shelf off 100",
      () => within(kavoraCooler(1)).getAllByRole('textbox')[0] as HTMLElement,
    ],
    [
      'a Kavora cooler without its shelf count',
      () => within(kavoraCooler(1)).getByRole('combobox', { name: text('numberOfShelvesQuestion') }),
    ],
    ["the trade chiller's shelf off 100", () => fieldsOf('trade-chiller')[0] as HTMLElement],
  ])('the focus goes to %s once the message is closed', async (what, expected) => {
    freshScreen();
    const { form, counts } = everythingPresent();
    const { deps } = recordingDeps();
    const state = everythingOnScreen(form, counts, 1, deps);
    everythingWrong(state);
    for (const fix of fixes.slice(0, checks.indexOf(what))) fix(state);
    const view = await drawn(state, deps);
    act(() => {
      expect(state.validateUI()).toBe(false);
    });
    await act(async () => {
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button'));
    });
    expect(document.activeElement).toBe(expected());
    view.unmount();
  });
});
