import { act, fireEvent, screen, within } from '@testing-library/react';

/*
 * A drop-down question driven as the auditor drives it: a tap on the control opens the picker, a
 * tap on an entry picks it. Needs the modal layer on the screen.
 */

/** The picker open now. */
export function openList(): HTMLElement {
  return screen.getByRole('listbox');
}

/** Taps the control; the picker opens. */
export function openPicker(control: HTMLElement): HTMLElement {
  act(() => {
    fireEvent.click(control);
  });
  return openList();
}

/** Taps entry `index` in the picker of `control`. */
export function pickEntry(control: HTMLElement, index: number): void {
  const entry = within(openPicker(control)).getAllByRole('option')[index];
  if (!entry) throw new Error(`the picker has no entry ${index}`);
  act(() => {
    fireEvent.click(entry);
  });
}

/** The entries the picker of `control` offers, read and then closed with Escape. */
export function pickerEntries(control: HTMLElement): string[] {
  const list = openPicker(control);
  const entries = within(list)
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  act(() => {
    fireEvent.keyDown(document.activeElement ?? list, { key: 'Escape' });
  });
  return entries;
}

/** The index the control shows as chosen, or null while it shows its hint. */
export function pickedIndex(control: HTMLElement): number | null {
  const index = control.getAttribute('data-index');
  return index === null || index === '' ? null : Number(index);
}
