/*
 * Pins the exact text of the navigation and place addresses, whose coordinates go through the same
 * number formatting.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, navigationAddress, placeAddress } from './navigationAddress';

describe('the navigation address', () => {
  it.each([
    [24.5, 46.0, 'google.navigation:q=24.5,46.0'],
    [24.7136, 46.6753, 'google.navigation:q=24.7136,46.6753'],
    [-33.8688, 151.2093, 'google.navigation:q=-33.8688,151.2093'],
    [0, -180, 'google.navigation:q=0.0,-180.0'],
  ])('for %d, %d is %s', (latitude, longitude, address) => {
    expect(navigationAddress({ latitude, longitude })).toBe(address);
  });

  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [24.713612, '24.713612'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('writes %d as %s, which reads back to the same number', (value, written) => {
    // The next check uses toBe, which compares with Object.is, so '-0.0' has to keep its sign to
    // read back as -0.
    expect(coordinateText(value)).toBe(written);
    expect(Number(written)).toBe(value);
  });

  // encodeURIComponent leaves parentheses alone, so those of the name stand unescaped inside the
  // label's own pair.
  it('shows the shop as a labelled place, its name escaped', () => {
    expect(placeAddress({ latitude: 24.5, longitude: 46.0, name: 'Al Noor (North) & Sons' })).toBe(
      'geo:24.5,46.0?q=24.5,46.0(Al%20Noor%20(North)%20%26%20Sons)',
    );
  });
});
