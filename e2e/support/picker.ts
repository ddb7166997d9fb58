import { expect, type Locator } from '@playwright/test';

/**
 * Picks an entry of a drop-down question through its picker, as the auditor does: a tap on the
 * control, then on the entry (by its text, or by its position for lists in another language).
 */
export async function pick(control: Locator, entry: string | { index: number }): Promise<void> {
  await control.click();
  const list = control.page().getByRole('listbox');
  const option =
    typeof entry === 'string'
      ? list.getByRole('option', { name: entry, exact: true })
      : list.getByRole('option').nth(entry.index);
  await option.click();
  await expect(list).toBeHidden();
}
