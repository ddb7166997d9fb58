import { act, fireEvent, screen, within } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';
import type { PhotoMap } from '../../model/reportDocument';
import type { ReportDocument } from '../../screens/form/formDeps';
import { _FormPageState } from '../../screens/form/formPageState';
import { pickEntry } from '../../ui/form/testing/picker';
import { type FormOverrides, openForm, phoneAt, recordingDeps, settle } from './renderForm';

/*
 * Steps of the form for the screen tests: the status and the shop photo, then the later sections,
 * whose questions are found inside their section or answer block, because several sections ask
 * the same text ("Take Photo", the long-life products of the shelf and of the floor displays).
 */

export const statusList = () => screen.getByRole('combobox', { name: 'Customer Status' });

/** Picks the entry at `index` of "Customer Status". */
export function chooseStatus(index: number): void {
  pickEntry(statusList(), index);
}

export const shopPhoto = () =>
  screen.getByRole('button', { name: /^Take photo of store showing the entrance/ }) as HTMLButtonElement;

export async function takeShopPhoto(): Promise<void> {
  const square = shopPhoto();
  await act(async () => {
    fireEvent.click(square);
  });
  await settle();
}

/** The section whose `data-section` is `name`. */
export function section(name: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-section="${name}"]`);
  if (!found) throw new Error(`no section "${name}" on the screen`);
  return found;
}

export function hasSection(name: string): boolean {
  return document.querySelector(`[data-section="${name}"]`) !== null;
}

/** The block of one answer (by its stored key) inside a section. */
export function block(sectionName: string, storedKey: string): HTMLElement {
  const found = section(sectionName).querySelector<HTMLElement>(`[data-answer="${storedKey}"]`);
  if (!found) throw new Error(`no answer "${storedKey}" in section "${sectionName}"`);
  return found;
}

export async function answer(scope: HTMLElement, question: string, choice: 'Yes' | 'No'): Promise<void> {
  const group = within(scope).getByRole('radiogroup', { name: question });
  await act(async () => {
    fireEvent.click(within(group).getByRole('radio', { name: choice }));
  });
}

/** Which radio of the question is selected: 'Yes', 'No' or null. */
export function radioValue(scope: HTMLElement, question: string): 'Yes' | 'No' | null {
  const group = within(scope).getByRole('radiogroup', { name: question });
  const checked = within(group)
    .getAllByRole('radio')
    .find((r) => (r as HTMLInputElement).checked) as HTMLInputElement | undefined;
  if (!checked) return null;
  return checked.value === '1' ? 'Yes' : 'No';
}

/** Answers every yes/no question of the scope the same way, top to bottom. */
export async function answerAll(scope: HTMLElement, choice: 'Yes' | 'No'): Promise<void> {
  for (const group of within(scope).getAllByRole('radiogroup')) {
    await act(async () => {
      fireEvent.click(within(group).getByRole('radio', { name: choice }));
    });
  }
}

export function dropDown(scope: HTMLElement, question: string): HTMLElement {
  return within(scope).getByRole('combobox', { name: question });
}

/** Picks the entry at `index` of a drop-down, through its picker. */
export async function choose(scope: HTMLElement, question: string, index: number): Promise<void> {
  pickEntry(dropDown(scope, question), index);
  await settle();
}

/** The text the drop-down shows: the chosen entry, or the hint. */
export function shownText(list: HTMLElement): string {
  return list.textContent ?? '';
}

export function photoSquare(scope: HTMLElement, question: string): HTMLButtonElement {
  return within(scope).getByRole('button', { name: question }) as HTMLButtonElement;
}

export async function tapPhoto(scope: HTMLElement, question: string): Promise<void> {
  const square = photoSquare(scope, question);
  await act(async () => {
    fireEvent.click(square);
  });
  await settle();
}

/** Types a whole row of the shelf table: KaVora products, air, foreign products. */
export async function fillShelf(shelf: number, values: readonly [number, number, number]): Promise<void> {
  const columns = ['KaVora Products', 'Air', 'Foreign Products'];
  for (const [i, value] of values.entries()) {
    const cell = screen.getByLabelText(`Shelf${shelf} ${columns[i]}`);
    await act(async () => {
      fireEvent.change(cell, { target: { value: String(value) } });
    });
  }
}

/** Presses a button and lets what it starts run, inside act. */
export async function press(name: string): Promise<void> {
  const button = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.click(button);
  });
  await settle();
}

/** Records the form screen's state object when the screen appears, until the test ends. */
export function captureFormState(): { current: _FormPageState | null } {
  const ref: { current: _FormPageState | null } = { current: null };
  const attach = _FormPageState.prototype.attach;
  const spy = vi.spyOn(_FormPageState.prototype, 'attach').mockImplementation(function (
    this: _FormPageState,
  ) {
    ref.current = this;
    attach.call(this);
  });
  onTestFinished(() => spy.mockRestore());
  return ref;
}

/**
 * A shop found open with its photo taken. `validateForm` decides whether the section rules run
 * (the model's own) or are passed by; every upload is recorded and fails, and so does the copy on
 * the phone, so that the form stays open and can be sent again to read what it would carry.
 */
export async function openShop({
  realRules = false,
  overrides = {},
}: {
  realRules?: boolean;
  overrides?: FormOverrides;
} = {}) {
  const sent: ReportDocument[] = [];
  const photoMaps: PhotoMap[] = [];
  const recorded = recordingDeps({
    compressAndAddImages: async (photos, report) => {
      photoMaps.push(photos);
      return report;
    },
    ...(realRules ? {} : { validateForm: () => true }),
    submitOnline: async (report) => {
      sent.push(structuredClone(report));
      return false;
    },
    saveLocally: async () => ({ saved: false, cause: 'kept for the test' }),
    ...overrides,
  });
  const stateRef = captureFormState();
  const form = openForm(recorded.deps, phoneAt(3));
  chooseStatus(1);
  await takeShopPhoto();
  const state = () => {
    if (!stateRef.current) throw new Error('the form screen did not appear');
    return stateRef.current;
  };
  /** The photo map of the last report built: photo key -> file. */
  const photos = (): Record<string, string | null> => {
    return { ...photoMaps.at(-1) };
  };
  return { form, recorded, sent, state, photos };
}

/**
 * Presses "Send Now" and returns the report handed to the upload, closing the dialog that
 * follows; null when nothing was sent (a check stopped it), with the dialog left open.
 */
export async function sendReport(sent: ReportDocument[]): Promise<ReportDocument | null> {
  const before = sent.length;
  await press('Send Now');
  if (sent.length === before) return null;
  await press('Ok');
  return sent.at(-1) ?? null;
}
