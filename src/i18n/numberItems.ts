/** The whole numbers `from` to `to` (inclusive) in steps of `step`, as texts written with the digits 0-9. */
export function numberTexts(from: number, to: number, step = 1): string[] {
  const items: string[] = [];
  for (let n = from; n <= to; n += step) items.push(String(n));
  return items;
}

/** A list of answer choices, frozen so that no screen can reorder the positions the form stores. */
export function choices(...items: string[]): readonly string[] {
  return Object.freeze(items);
}
