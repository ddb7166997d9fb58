/** The brand keys, in the order in which the form walks the five brands (rank maps, counts, trade chiller). */
export const brandOrder = ['tosveli', 'kavora', 'rulmo', 'mirt', 'fendro'] as const;

export type BrandKey = (typeof brandOrder)[number];

/** Brand codes as the fridge type dialog records them: 1 is the maker. */
export const brandCodes: Readonly<Record<number, BrandKey>> = Object.freeze({
  1: 'kavora',
  2: 'tosveli',
  3: 'rulmo',
  4: 'mirt',
  5: 'fendro',
});

/** The most dairy coolers of each brand that one visit can record. */
export const maxCoolers: Readonly<Record<BrandKey, number>> = Object.freeze({
  tosveli: 5,
  kavora: 3,
  rulmo: 3,
  mirt: 2,
  fendro: 2,
});

/** The trade chiller's presence answer of each brand. */
export const tradeChillerPresenceKey = Object.freeze({
  tosveli: 'toSveli',
  kavora: 'kaVora',
  rulmo: 'rulmo',
  mirt: 'mirt',
  fendro: 'fendro',
} as const satisfies Record<BrandKey, string>);

export function isBrandKey(text: string): text is BrandKey {
  return (brandOrder as readonly string[]).includes(text);
}

/** A rank of each brand (1 = first), all unranked. */
export type RankMap = Record<BrandKey, number | null>;

export function newRankMap(): RankMap {
  return { tosveli: null, kavora: null, rulmo: null, mirt: null, fendro: null };
}

/** Number of dairy coolers recorded on the form, per brand. */
export type CoolerCounts = Record<BrandKey, number>;

export function newCoolerCounts(): CoolerCounts {
  return { tosveli: 0, kavora: 0, rulmo: 0, mirt: 0, fendro: 0 };
}

/**
 * The cooler at `position` (1-based) of the codes of the coolers added, in order of adding: its
 * brand and its ordinal k within the brand (entry k - 1 of the brand's cooler list).
 */
export function coolerAt(coolerBrands: readonly number[], position: number): { brand: BrandKey; k: number } {
  const code = coolerBrands[position - 1];
  const brand = code === undefined ? undefined : brandCodes[code];
  if (code === undefined || !brand) throw new RangeError(`No cooler at position ${position}.`);
  let k = 0;
  for (let p = 0; p < position; p++) if (coolerBrands[p] === code) k++;
  return { brand, k };
}
