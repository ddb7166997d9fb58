import { englishFontSize, language } from '../../../i18n/language';
import { appText, list, text } from '../../../i18n/texts';
import { type BrandKey, brandOrder } from '../../../model/brands';
import { answerYesNo, chooseOtherCompanies } from '../../../model/visitCommands';
import { showMultiSelect } from '../../../ui/dialogs/MultiSelectDialog';
import { DescribedBy } from '../../../ui/form/controlDescription';
import {
  buildDropDownQuestion,
  buildQuestion,
  buildRadioQuestion,
  vSpace,
} from '../../../ui/form/FormBuilder';
import { answerPhotoQuestion } from '../answerPhoto';
import { showError } from '../formDialogs';
import type { _FormPageState } from '../formPageState';
import './dairyCoolers.css';

/*
 * The order of the brands' dairy coolers in the shop, and whether soft-drink, water or malt-drink
 * coolers of other companies stand before the first one, with their list and photos.
 */

function base(): number {
  return language.fontSize ?? englishFontSize;
}

/** The brands that have coolers, in the order of the cooler counts. */
export function brandsWithCoolers(state: _FormPageState): BrandKey[] {
  return brandOrder.filter((brand) => state.coolerCounts[brand] > 0);
}

/** The coolers-ahead text split into its labels; none stored, none listed. */
export function otherCoolerParts(stored: string | null): string[] {
  return stored === null ? [] : stored.split(',');
}

/**
 * Stores rank `rank` for `brand` unless a brand (this one included) holds it already: that is refused
 * with "You can't select the same rank twice for two different companies".
 */
export function chooseRank(state: _FormPageState, brand: BrandKey, rank: number): void {
  const { formInfo } = state;
  if (brandOrder.some((b) => formInfo.coolerRanks[b] === rank)) {
    void showError(text('cantSelectSameRankTwice'));
    return;
  }
  state.setState(() => {
    formInfo.coolerRanks[brand] = rank;
  });
}

/** The ranking drop-down of one brand: the items "1" to "N". */
export function generateRankingQuestion(state: _FormPageState, brand: BrandKey, n: number) {
  const ranks = Array.from({ length: n }, (_, i) => String(i + 1));
  const hint = appText('rankNoAnswer');
  const stored = state.formInfo.coolerRanks[brand];
  return (
    <div key={brand} className="form-section" data-testid={`rank-${brand}`}>
      {buildDropDownQuestion(
        hint,
        ranks,
        (choice) => chooseRank(state, brand, choice + 1),
        text(brand),
        stored === null ? null : stored - 1,
        { asks: `${brand}_rank` },
      )}
      {vSpace(0.02)}
    </div>
  );
}

/**
 * The companies check list. Its answer is stored as the labels joined by ","; a new list asks for its
 * photos again. Pressing "OK" on the list as it was keeps the photos already taken.
 */
export async function _showMultiSelect(state: _FormPageState): Promise<void> {
  const { formInfo } = state;
  const stored = formInfo.other_coolers();
  const chosen = await showMultiSelect({
    title: 'Select',
    items: list('otherCompaniesItems'),
    initial: otherCoolerParts(stored),
    cancelText: 'CANCEL',
    okText: 'OK',
  });
  if (chosen === null || state.disposed) return;
  state.setState(() => chooseOtherCompanies(formInfo, chosen));
}

const dairyPhotos = [
  { key: 'photo1', accessor: 'dairy_photo1', from: 1 },
  { key: 'photo2', accessor: 'dairy_photo2', from: 2 },
  { key: 'photo3', accessor: 'dairy_photo3', from: 3 },
] as const;

/** The ranking of the brands with coolers and the other companies' coolers; nothing without coolers. */
export function coolersRankingQuestion(state: _FormPageState) {
  if (state.coolerBrands.length === 0) return null;
  return (
    <section className="form-section cooler-ranking" data-section="dairy-cooler-ranking">
      {/* A brand's rank is asked by its name here and again in the trade chiller's order. */}
      <DescribedBy text={appText('sectionCoolerRanking')}>{coolersRanking(state)}</DescribedBy>
    </section>
  );
}

function coolersRanking(state: _FormPageState) {
  const { formInfo } = state;
  const brands = brandsWithCoolers(state);
  const stored = formInfo.other_coolers();
  const parts = otherCoolerParts(stored).length;
  return (
    <>
      {buildQuestion(text('coolersRankingQuestion'), true)}
      {vSpace(0.02)}
      {brands.map((brand) => generateRankingQuestion(state, brand, brands.length))}
      {vSpace(0.03)}
      {buildRadioQuestion(
        formInfo.FIF(),
        () => state.setState(() => answerYesNo(formInfo, ['dairyCoolerAnswers', 'FIF'], 0)),
        () => state.setState(() => answerYesNo(formInfo, ['dairyCoolerAnswers', 'FIF'], 1)),
        text('otherCompaniesQuestion'),
        { asks: 'FIF' },
      )}
      {formInfo.FIF() === 1 && (
        <>
          {vSpace(0.03)}
          {buildQuestion(text('listCoolersQuestion'), true)}
          {vSpace(0.02)}
          <button
            type="button"
            className="companies-box"
            data-asks="otherCompanyCoolers"
            style={{ fontSize: base() }}
            onClick={() => void _showMultiSelect(state)}
          >
            {text('companies')}
          </button>
          <p className="other-coolers-text" style={{ fontSize: base() }} data-testid="other-coolers">
            {stored ?? ''}
          </p>
          {vSpace(0.02)}
          {buildQuestion(text('takePhotosQuestion'), true)}
          {stored !== null &&
            dairyPhotos
              .filter(({ from }) => parts >= from)
              .map(({ key, accessor, from }) => (
                <div key={key} className="form-section">
                  {vSpace(0.02)}
                  {answerPhotoQuestion(
                    state,
                    formInfo[accessor],
                    // The answer may have gone to No while the camera was open.
                    () => formInfo.FIF() === 1 && otherCoolerParts(formInfo.other_coolers()).length >= from,
                    text(key),
                    { asks: `dairyPhoto${from}` },
                  )}
                </div>
              ))}
        </>
      )}
      {vSpace(0.05)}
    </>
  );
}
