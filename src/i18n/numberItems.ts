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

/** The cooler widths after "No Answer": the same texts in every language. */
export const coolerWidthTexts: readonly string[] = Object.freeze([
  '1.2 m',
  '1.5 m',
  '1.9 m',
  '2.2 m',
  '2.4 m',
  '3 m',
  '3.6 m',
  '4 m',
  '4.4 m',
  '4.8 m',
  '5 m',
  '6 m',
  '7 m',
  '8 m',
  '9 m',
  '10 m',
  '11 m',
  '12 m',
  '13 m',
  '14 m',
  '15 m Plus',
]);
