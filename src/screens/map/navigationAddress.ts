import type { Customer } from '../../customers/Customer';

/**
 * A coordinate as the navigation address writes it: the shortest decimal text that reads back to
 * the same number, with ".0" after a whole number (46 → "46.0", -0 → "-0.0").
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return Number.isInteger(value) && !shortest.includes('e') ? `${shortest}.0` : shortest;
}

/** The address the phone's maps application turns into turn-by-turn navigation to the shop. */
export function navigationAddress(customer: Pick<Customer, 'latitude' | 'longitude'>): string {
  return `google.navigation:q=${coordinateText(customer.latitude)},${coordinateText(customer.longitude)}`;
}

/** The address that shows the shop as a labelled place in the phone's maps application. */
export function placeAddress(customer: Pick<Customer, 'latitude' | 'longitude' | 'name'>): string {
  const point = `${coordinateText(customer.latitude)},${coordinateText(customer.longitude)}`;
  return `geo:${point}?q=${point}(${encodeURIComponent(customer.name)})`;
}
