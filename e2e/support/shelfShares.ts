import type { Locator } from '@playwright/test';

const columns = ['KaVora Products', 'Air', 'Foreign Products'] as const;

/** Fills one shelf's shares (Kavora products, air, foreign products) of a cooler's shelf table in `scope`. */
export async function fillShelf(
  scope: Locator,
  shelf: number,
  values: [number, number, number],
): Promise<void> {
  for (const [i, value] of values.entries()) {
    await scope.getByLabel(`Shelf${shelf} ${columns[i]}`, { exact: true }).fill(String(value));
  }
}
