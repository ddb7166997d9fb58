import { numberTexts } from '../../i18n/numberItems';
import { appText, list, text } from '../../i18n/texts';
import type { RwAccessor, RwcAccessor } from '../../model/accessors';
import { type BrandKey, brandOrder } from '../../model/brands';
import type { FormInfo } from '../../model/FormInfo';
import type { PhotoRef, RadioAnswer } from '../../model/formCatalogue';
import {
  answerTradeChillerPresence,
  chooseTradeChillerAvailability,
  chooseTradeChillerShelves,
} from '../../model/visitCommands';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { DescribedBy } from '../../ui/form/controlDescription';
import { buildDropDownQuestion, buildQuestion, buildRadioQuestion, vSpace } from '../../ui/form/FormBuilder';
import { TableShelves } from '../../ui/tableShelves/TableShelves';
import { answerPhotoQuestion } from './answerPhoto';
import { formPlace } from './formMessages';
import type { _FormPageState } from './formPageState';
import { FormPart } from './formParts';
import './formSections.css';

/*
 * The shop's own open chiller: whether there is one, which of the five brands are in it with the
 * length of their base shelf and a photo, the maker's shelves and shelf shares, and the order of
 * the brands found in it.
 */

/** The presence answer of each brand in the trade chiller. */
function presence(formInfo: FormInfo, brand: BrandKey): RwAccessor<RadioAnswer> {
  switch (brand) {
    case 'kavora':
      return formInfo.kaVora;
    case 'tosveli':
      return formInfo.toSveli;
    case 'rulmo':
      return formInfo.rulmo;
    case 'mirt':
      return formInfo.mirt;
    case 'fendro':
      return formInfo.fendro;
  }
}

interface Competitor {
  brand: Exclude<BrandKey, 'kavora'>;
  /** The presence answer's key, which the validation message names. */
  storedKey: string;
  length: (formInfo: FormInfo) => RwcAccessor<number>;
  photo: (formInfo: FormInfo) => RwcAccessor<PhotoRef>;
}

/** The four other brands, in the order of the section. */
const competitors: readonly Competitor[] = [
  { brand: 'tosveli', storedKey: 'toSveli', length: (f) => f.toSveli_length, photo: (f) => f.toSveli_photo },
  { brand: 'rulmo', storedKey: 'rulmo', length: (f) => f.rulmo_length, photo: (f) => f.rulmo_photo },
  { brand: 'mirt', storedKey: 'mirt', length: (f) => f.mirt_length, photo: (f) => f.mirt_photo },
  { brand: 'fendro', storedKey: 'fendro', length: (f) => f.fendro_length, photo: (f) => f.fendro_photo },
];

/**
 * The meters and centimeters the two drop-downs show. They are the screen's own selection, but
 * only while a length is stored: once the length is cleared (the maker answered No, a new
 * availability, a new status) both show "No Answer" again, so that the screen never shows a length
 * the report does not carry, and a later choice is not added to a hidden earlier one.
 */
export function kavoraLengthSelection(state: _FormPageState): {
  meters: number | null;
  centimeters: number | null;
} {
  if (state.formInfo.kaVora_length() === null) return { meters: null, centimeters: null };
  return { meters: state.tradeChillerMeters, centimeters: state.tradeChillerCentimeters };
}

function storeKavoraLength(state: _FormPageState, meters: number | null, centimeters: number | null): void {
  state.tradeChillerMeters = meters;
  state.tradeChillerCentimeters = centimeters;
  state.formInfo.kaVora_length({ meters: meters ?? 0, centimeters: centimeters ?? 0 });
}

/** The maker's presence, base shelf length, shelves, shelf shares and two photos. */
function kavoraBlock(state: _FormPageState) {
  const { formInfo } = state;
  const kaVora = formInfo.kaVora;
  const placeholder = list('facesItems')[0] ?? '';
  const selection = kavoraLengthSelection(state);
  const shelvesItems = list('numberOfShelvesQuestionItems');
  const table = formInfo.shelfTables[0];
  // A new availability or the maker's No while the camera is open: the photo has no place any more.
  const makerAsked = () => formInfo.available() === 1 && kaVora() === 1;
  return (
    <div className="form-answer" data-answer="kaVora">
      {buildRadioQuestion(
        kaVora(),
        () => state.setState(() => answerTradeChillerPresence(formInfo, 'kavora', 0)),
        () => state.setState(() => answerTradeChillerPresence(formInfo, 'kavora', 1)),
        text('kavora'),
        { asks: 'kaVora' },
      )}
      {kaVora() === 1 && (
        <>
          {vSpace(0.03)}
          {buildDropDownQuestion(
            placeholder,
            list('lengthIncrementsMeters'),
            (meters) =>
              state.setState(() =>
                storeKavoraLength(state, meters, kavoraLengthSelection(state).centimeters),
              ),
            text('meters'),
            selection.meters,
            { asks: 'kaVora_length' },
          )}
          {vSpace(0.03)}
          {buildDropDownQuestion(
            placeholder,
            list('lengthIncrementsMetersCentimeters'),
            (centimeters) =>
              state.setState(() =>
                storeKavoraLength(state, kavoraLengthSelection(state).meters, centimeters),
              ),
            text('centimeters'),
            selection.centimeters,
          )}
          {vSpace(0.03)}
          {buildDropDownQuestion(
            list('numberOfShelvesTradeChillerQuestionItems')[0] ?? '',
            shelvesItems,
            (shelves) => state.setState(() => chooseTradeChillerShelves(formInfo, shelves)),
            text('numberOfShelvesQuestion'),
            formInfo.tradeChillerShelves(),
            { asks: 'tradeChillerShelves' },
          )}
          {vSpace(0.03)}
          <TableShelves getShelves={() => formInfo.tradeChillerShelves() ?? 0} tableSave={table} />
          {vSpace(0.03)}
          {answerPhotoQuestion(state, formInfo.kaVora_photo, makerAsked, text('takePhotoQuestion'), {
            asks: 'kaVora_photo',
          })}
          {vSpace(0.03)}
          {answerPhotoQuestion(state, formInfo.kaVora_photo2, makerAsked, text('photoOfCoolerOptional'), {
            required: false,
          })}
        </>
      )}
      {vSpace(0.04)}
    </div>
  );
}

/** One of the other brands: its presence, and while present its base shelf length and a photo. */
function competitorBlock(state: _FormPageState, competitor: Competitor) {
  const { formInfo } = state;
  const present = presence(formInfo, competitor.brand);
  const length = competitor.length(formInfo);
  const photo = competitor.photo(formInfo);
  return (
    <div className="form-answer" data-answer={competitor.storedKey}>
      {buildRadioQuestion(
        present(),
        () => state.setState(() => answerTradeChillerPresence(formInfo, competitor.brand, 0)),
        () => state.setState(() => answerTradeChillerPresence(formInfo, competitor.brand, 1)),
        text(competitor.brand),
        { asks: competitor.storedKey },
      )}
      {present() === 1 && (
        <>
          {vSpace(0.03)}
          {/* "0.25" is the first length: position 0 is an answer in this list. */}
          {buildDropDownQuestion(
            list('facesItems')[0] ?? '',
            list('lengthIncrements'),
            (index) => state.setState(() => length(index)),
            text('lengthOfBaseShelf'),
            length(),
            { asks: `${competitor.storedKey}_length` },
          )}
          {vSpace(0.03)}
          {answerPhotoQuestion(
            state,
            photo,
            () => formInfo.available() === 1 && present() === 1,
            text('takePhotoQuestion'),
            { asks: `${competitor.storedKey}_photo` },
          )}
        </>
      )}
      {vSpace(0.04)}
    </div>
  );
}

/** "Is there a Trade open chiller?" and, when there is one, the five brands. */
export function tradeChillersQuestion(state: _FormPageState) {
  const { formInfo } = state;
  const yesNo = list('yesNoQuestionItems');
  return (
    <section className="form-section" data-section="trade-chiller">
      {vSpace(0.05)}
      {buildDropDownQuestion(
        yesNo[0] ?? '',
        yesNo,
        (index) => state.setState(() => chooseTradeChillerAvailability(formInfo, index)),
        text('tradeChillerAvailableQuestion'),
        formInfo.available(),
        { asks: 'tradeChillerAvailable' },
      )}
      {formInfo.available() === 1 && (
        <>
          {vSpace(0.04)}
          {buildQuestion(text('tradeChillerQuestion'), true)}
          {vSpace(0.04)}
          {/* The brands ask alike ("Length of base shelf", "Take Photo"): each control says whose it is. */}
          <DescribedBy text={formPlace('sectionTradeChiller', text('kavora'))}>
            <FormPart state={state} of={null} draw={kavoraBlock} />
          </DescribedBy>
          {competitors.map((competitor) => (
            <DescribedBy
              key={competitor.brand}
              text={formPlace('sectionTradeChiller', text(competitor.brand))}
            >
              <FormPart state={state} of={competitor} draw={competitorBlock} />
            </DescribedBy>
          ))}
        </>
      )}
    </section>
  );
}

/** The brands answered present, in the order of the rank maps. */
export function presentTradeChillerBrands(formInfo: FormInfo): BrandKey[] {
  return brandOrder.filter((brand) => presence(formInfo, brand)() === 1);
}

/** The rank drop-down of one present brand, over "1" to `count`; a rank may be held by one brand only. */
export function generateTradeChillerRankingQuestion(state: _FormPageState, brand: BrandKey, count: number) {
  const { formInfo } = state;
  const rank = formInfo.tradeChillerRanks[brand];
  return (
    <div className="form-answer" data-answer={`${brand}_tradeChiller_rank`} key={brand}>
      {buildDropDownQuestion(
        appText('rankNoAnswer'),
        numberTexts(1, count),
        (item) => {
          const chosen = item + 1;
          if (Object.values(formInfo.tradeChillerRanks).includes(chosen)) {
            void displayErrorDialog({
              title: text('error'),
              message: text('cantSelectSameRankTwice'),
              okText: text('ok'),
              showTitle: true,
            });
            // The list goes back to the rank kept.
            state.setState();
            return;
          }
          state.setState(() => {
            formInfo.tradeChillerRanks[brand] = chosen;
          });
        },
        text(brand),
        rank === null ? null : rank - 1,
        { asks: `${brand}_tradeChiller_rank` },
      )}
      {vSpace(0.02)}
    </div>
  );
}

/** The order of the brands found in the trade chiller, first to last; nothing while none is found. */
export function tradeChillerRankingQuestion(state: _FormPageState) {
  const { formInfo } = state;
  if (formInfo.available() !== 1) return null;
  const present = presentTradeChillerBrands(formInfo);
  if (present.length === 0) return null;
  return (
    <section className="form-section" data-section="trade-chiller-ranking">
      {/* A brand's rank is asked by its name here and again in the dairy coolers' order. */}
      <DescribedBy text={appText('sectionTradeChillerRanking')}>
        {vSpace(0.03)}
        {buildQuestion(text('coolersTradeChillerRankingQuestion'), true)}
        {vSpace(0.03)}
        {present.map((brand) => generateTradeChillerRankingQuestion(state, brand, present.length))}
      </DescribedBy>
    </section>
  );
}
