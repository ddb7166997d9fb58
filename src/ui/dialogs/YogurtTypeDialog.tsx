/**
 * `YogurtType`, the fridge type dialog: the brand of a dairy cooler to add, among the brands that
 * have not reached their most coolers. "Continue" appends the brand's code to `coolerBrands` and
 * raises its count in `coolerCounts` (both changed in place); "Cancel", the back control or a tap
 * outside change nothing. `showYogurtType(coolerBrands, coolerCounts)` completes when it closes.
 */
import { useId, useState } from 'react';
import { englishFontSize, isArabic, language } from '../../i18n/language';
import { text } from '../../i18n/texts';
import { type BrandKey, type CoolerCounts, maxCoolers } from '../../model/brands';
import { appState } from '../../shared/appState';
import { modals } from '../modal/modalStore';
import { myColor } from '../theme';
import './dialogs.css';
import './yogurtTypeDialog.css';

/** The dialog's rows in their order: the maker first, then the four competitors. */
export const fridgeTypeRows: readonly { code: number; brand: BrandKey }[] = [
  { code: 1, brand: 'kavora' },
  { code: 2, brand: 'tosveli' },
  { code: 3, brand: 'rulmo' },
  { code: 4, brand: 'mirt' },
  { code: 5, brand: 'fendro' },
];

export interface YogurtTypeProps {
  coolerBrands: number[];
  coolerCounts: CoolerCounts;
  onClose: () => void;
}

export function YogurtType({ coolerBrands, coolerCounts, onClose }: YogurtTypeProps) {
  const [selectedBrand, setSelectedBrand] = useState<number | null>(null);
  // The language is read once, when the dialog is created.
  const [arabic] = useState(isArabic);
  const radioPlacement = arabic ? 'trailing' : 'leading';
  const direction = arabic ? 'rtl' : 'ltr';
  const name = useId();
  const titleId = useId();
  const size = language.fontSize ?? englishFontSize;
  const shown = fridgeTypeRows.filter(({ brand }) => coolerCounts[brand] < maxCoolers[brand]);

  const proceed = () => {
    if (selectedBrand === null) return;
    const row = fridgeTypeRows.find((r) => r.code === selectedBrand);
    if (!row) return;
    coolerBrands.push(row.code);
    coolerCounts[row.brand] += 1;
    onClose();
  };

  return (
    // In the language's direction: "Cancel" stands first from the left in English, from the right in Arabic.
    <div
      className="kv-dialog yogurt-type-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      dir={direction}
    >
      <h2 id={titleId} className="yogurt-type-title" style={{ fontSize: size }}>
        {text('pickType')}
      </h2>
      <div className="yogurt-type-rows" role="radiogroup" aria-labelledby={titleId}>
        {shown.map(({ code, brand }) => {
          const radio = (
            <input
              id={`${name}-${code}`}
              type="radio"
              name={name}
              value={String(code)}
              checked={selectedBrand === code}
              onChange={() => setSelectedBrand(code)}
            />
          );
          return (
            // The row keeps the left-to-right order of its parts; only the brand name runs in the language.
            <label
              key={code}
              htmlFor={`${name}-${code}`}
              className="yogurt-type-row"
              dir="ltr"
              data-radio={radioPlacement}
            >
              {radioPlacement === 'leading' && radio}
              <span className="yogurt-type-name" dir={direction} style={{ fontSize: size }}>
                {text(brand)}
              </span>
              {radioPlacement === 'trailing' && radio}
            </label>
          );
        })}
      </div>
      <div className="yogurt-type-actions">
        <button
          type="button"
          className="kv-button"
          style={{ background: myColor, fontSize: size }}
          onClick={onClose}
        >
          {text('cancel')}
        </button>
        <span style={{ width: 0.05 * appState.screenWidth }} aria-hidden="true" />
        <button
          type="button"
          className="kv-button"
          style={{ background: myColor, fontSize: size }}
          disabled={selectedBrand === null}
          onClick={proceed}
        >
          {text('continue')}
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog; completes when it closes, whatever closed it. */
export async function showYogurtType(coolerBrands: number[], coolerCounts: CoolerCounts): Promise<void> {
  await modals.show<void>(
    (close) => <YogurtType coolerBrands={coolerBrands} coolerCounts={coolerCounts} onClose={() => close()} />,
    { closesOnBack: true, closesOnOutsideTap: true },
  );
}
