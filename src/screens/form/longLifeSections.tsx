import { list, text } from '../../i18n/texts';
import type { RwAccessor, RwcAccessor } from '../../model/accessors';
import type { FormInfo } from '../../model/FormInfo';
import type { YesNoQuestion } from '../../model/followUps';
import type { PhotoRef, RadioAnswer } from '../../model/formCatalogue';
import type { FormSection } from '../../model/validationRules';
import { answerYesNo } from '../../model/visitCommands';
import { labelOrKey } from '../../reportLabels/reportLabels';
import { DescribedBy } from '../../ui/form/controlDescription';
import { buildDropDownQuestion, buildQuestion, buildRadioQuestion, vSpace } from '../../ui/form/FormBuilder';
import { answerPhotoQuestion } from './answerPhoto';
import { missingAnswerPlace } from './formMessages';
import type { _FormPageState } from './formPageState';
import { FormPart } from './formParts';
import './formSections.css';

/*
 * Long-life milk on the shelf and on floor displays (with the cheese jars), and plant-based milk.
 * A product answered Yes asks for its stock and a photo; answered No, both are cleared.
 */

interface ProductRow {
  /**
   * Key of the question's text, which can differ from the key the answer is stored under:
   * 'vorao_availability_longLife' is shown, 'vorao_availability' is stored.
   */
  questionKey: string;
  stockQuestionKey: string;
  /** The list the stock is chosen from; its position is the stored count. */
  stockListKey: 'facesItems' | 'cheeseJarsItems';
  /** Where the availability is stored; its key is what the validation message names. */
  stored: YesNoQuestion;
  /**
   * Must lead to the same answer as `stored`: the row writes through `stored` and reads through
   * this, so a mismatch would save the answer without showing it. Being a function of the
   * FormInfo, it lets the tables exist before a form does.
   */
  availability: (formInfo: FormInfo) => RwAccessor<RadioAnswer>;
  /**
   * Called without an argument the accessor reads the stock; called with a list position it writes
   * it.
   */
  stock: (formInfo: FormInfo) => RwcAccessor<number>;
  /**
   * Holds null as long as there is no photo.
   */
  photo: (formInfo: FormInfo) => RwcAccessor<PhotoRef>;
}

/**
 * Drawn in this order. The second half of `stored` also serves as React key and data-answer, so it
 * has to be unique within the table.
 */
export const longLifeShelfRows: readonly ProductRow[] = [
  {
    questionKey: 'vorao_availability_longLife',
    stockQuestionKey: 'vorao_stock_question',
    stockListKey: 'facesItems',
    stored: ['longLifeShelfAnswers', 'vorao_availability'],
    // The accessor has the suffix long_life but the stored key is plain vorao_availability. The
    // chilled products have a row with that same key, so the key alone does not tell which answer
    // is meant.
    availability: (f) => f.vorao_availability_long_life,
    stock: (f) => f.vorao_stock,
    photo: (f) => f.vorao_photo,
  },
  {
    questionKey: 'kavora_single_availability',
    stockQuestionKey: 'kavora_single_stock_question',
    stockListKey: 'facesItems',
    stored: ['longLifeShelfAnswers', 'kavora_single_availability'],
    availability: (f) => f.kavora_single_availability,
    stock: (f) => f.kavora_single_stock,
    photo: (f) => f.kavora_single_photo,
  },
  {
    questionKey: 'kavora_4L_availability',
    stockQuestionKey: 'kavora_4L_stock_question',
    stockListKey: 'facesItems',
    stored: ['longLifeShelfAnswers', 'kavora_4L_availability'],
    availability: (f) => f.kavora_4L_availability,
    stock: (f) => f.kavora_4L_stock,
    photo: (f) => f.kavora_4L_photo,
  },
  {
    questionKey: 'kavora_12L_availability',
    stockQuestionKey: 'kavora_12L_stock_question',
    stockListKey: 'facesItems',
    stored: ['longLifeShelfAnswers', 'kavora_12L_availability'],
    availability: (f) => f.kavora_12L_availability,
    stock: (f) => f.kavora_12L_stock,
    photo: (f) => f.kavora_12L_photo,
  },
];

/** The floor displays, and the cheese jars, whose answers are kept with the shelf answers. */
export const longLifeDisplayRows: readonly ProductRow[] = [
  {
    questionKey: 'longLife_allVoraoFlavors_availability',
    stockQuestionKey: 'longLife_allVoraoFlavors_stock_question',
    stockListKey: 'facesItems',
    stored: ['longLifeDisplayAnswers', 'longLife_allVoraoFlavors_availability'],
    availability: (f) => f.longLife_allVoraoFlavors_availability,
    stock: (f) => f.longLife_allVoraoFlavors_stock,
    photo: (f) => f.longLife_allVoraoFlavors_photo,
  },
  {
    questionKey: 'longLife_AllVora4L_availability',
    stockQuestionKey: 'longLife_AllVora4L_stock_question',
    stockListKey: 'facesItems',
    stored: ['longLifeDisplayAnswers', 'longLife_AllVora4L_availability'],
    // The capital A in AllVora4L differs from the allVora12L row below; these names are matched
    // letter by letter and must not be evened out.
    availability: (f) => f.longLife_AllVora4L_availability,
    stock: (f) => f.longLife_AllVora4L_stock,
    photo: (f) => f.longLife_AllVora4L_photo,
  },
  {
    questionKey: 'longLife_allVora12L_availability',
    stockQuestionKey: 'longLife_allVora12L_stock_question',
    stockListKey: 'facesItems',
    stored: ['longLifeDisplayAnswers', 'longLife_allVora12L_availability'],
    availability: (f) => f.longLife_allVora12L_availability,
    stock: (f) => f.longLife_allVora12L_stock,
    photo: (f) => f.longLife_allVora12L_photo,
  },
  {
    questionKey: 'kavora_chees_jars',
    stockQuestionKey: 'kavora_chhes_jars_count',
    stockListKey: 'cheeseJarsItems',
    stored: ['longLifeShelfAnswers', 'kavora_chees_jars_availability'],
    availability: (f) => f.kavora_chees_jars_availability,
    // A position in cheeseJarsItems rather than an exact number at the end of the list: 21 stands
    // for the entry 'Above 20'.
    stock: (f) => f.kavora_chees_jars_stock,
    photo: (f) => f.kavora_chees_jars_photo,
  },
];

/**
 * One product's part. The products ask alike ("Take Photo", "Enter Stock in Cartons"), and the shelf
 * and the floor displays ask of the same products, so each control also says which product of which
 * section it is for.
 */
function product(state: _FormPageState, row: ProductRow) {
  return (
    <DescribedBy
      key={row.stored[1]}
      text={missingAnswerPlace({ key: row.stored[1], section: sectionOf(row) })}
    >
      <FormPart state={state} of={row} draw={productRow} />
    </DescribedBy>
  );
}

/** The section that asks a product (the cheese jars, kept with the shelf's answers, among the displays). */
function sectionOf(row: ProductRow): FormSection {
  return longLifeDisplayRows.includes(row) ? 'sectionLongLifeDisplay' : 'sectionLongLifeShelf';
}

/** The stored key of a product's stock or photo, beside its availability's. */
function partKey(row: ProductRow, part: 'stock' | 'photo'): string {
  return row.stored[1].replace('availability', part);
}

/** One product: Yes asks for its stock and a photo; No clears both. */
function productRow(state: _FormPageState, row: ProductRow) {
  const { formInfo } = state;
  const availability = row.availability(formInfo);
  const stock = row.stock(formInfo);
  const photo = row.photo(formInfo);
  const stockItems = list(row.stockListKey);
  return (
    <div className="form-answer" data-answer={row.stored[1]}>
      {buildRadioQuestion(
        availability(),
        () => state.setState(() => answerYesNo(formInfo, row.stored, 0)),
        () => state.setState(() => answerYesNo(formInfo, row.stored, 1)),
        text(row.questionKey),
        { asks: row.stored[1] },
      )}
      {availability() === 1 && (
        <>
          {vSpace(0.02)}
          {buildDropDownQuestion(
            stockItems[0] ?? '',
            stockItems,
            (index) => state.setState(() => stock(index)),
            text(row.stockQuestionKey),
            stock(),
            { asks: partKey(row, 'stock') },
          )}
          {vSpace(0.02)}
          {answerPhotoQuestion(state, photo, () => availability() === 1, text('takePhotoQuestion'), {
            asks: partKey(row, 'photo'),
          })}
        </>
      )}
      {vSpace(0.03)}
    </div>
  );
}

/** "Are KaVora long life milk products available on the shelf?" and its four products. */
export function longLifeShelfQuestion(state: _FormPageState) {
  // Reads no answer itself, so it need not be drawn again when one changes; the rows follow their
  // own values.
  return (
    <section className="form-section" data-section="long-life-shelf">
      {vSpace(0.05)}
      {buildQuestion(text('longLifeShelfQuestion'), true)}
      {vSpace(0.04)}
      {longLifeShelfRows.map((row) => product(state, row))}
    </section>
  );
}

/** "Are there Kavora long life milk carton floor displays?", its three products and the cheese jars. */
export function longLifeDisplayQuestion(state: _FormPageState) {
  // The cheese jars come last and go through the same row function, although their stock list and
  // the place of their answer differ.
  return (
    <section className="form-section" data-section="long-life-display">
      {vSpace(0.05)}
      {buildQuestion(text('longLifeDisplayQuestion'), true)}
      {vSpace(0.04)}
      {longLifeDisplayRows.map((row) => product(state, row))}
    </section>
  );
}

/**
 * Group and key of the stored answer, in the same form as a product's `stored`; the key is
 * repeated as data-answer below.
 */
const categoryQuestion: YesNoQuestion = ['milkAnswers', 'plant_based_milk_category'];
const plavoQuestion: YesNoQuestion = ['milkAnswers', 'plant_based_milk_plavo_available'];

/** Plant-based milk in general, then Plavo's; each Yes asks for a photo, each No clears its own. */
export function milkQuestion(state: _FormPageState) {
  const { formInfo } = state;
  const category = formInfo.plant_based_milk_category;
  const plavo = formInfo.plant_based_milk_plavo_available;
  return (
    <section className="form-section" data-section="plant-based-milk">
      {vSpace(0.05)}
      <div className="form-answer" data-answer="plant_based_milk_category">
        {buildRadioQuestion(
          category(),
          () => state.setState(() => answerYesNo(formInfo, categoryQuestion, 0)),
          () => state.setState(() => answerYesNo(formInfo, categoryQuestion, 1)),
          text('plantBasedMilkAvailabilityQuestion'),
          { asks: 'plant_based_milk_category' },
        )}
        {category() === 1 && (
          <>
            {vSpace(0.02)}
            {/* "Take Photo", as the long-life products ask theirs: the photo says which it is. */}
            <DescribedBy text={labelOrKey('plant_based_milk_photo1')}>
              {answerPhotoQuestion(
                state,
                formInfo.plant_based_milk_photo1,
                () => category() === 1,
                text('photoMilkCategoryQuestion'),
                { asks: 'plant_based_milk_photo1' },
              )}
            </DescribedBy>
          </>
        )}
        {vSpace(0.03)}
      </div>
      <div className="form-answer" data-answer="plant_based_milk_plavo_available">
        {buildRadioQuestion(
          plavo(),
          () => state.setState(() => answerYesNo(formInfo, plavoQuestion, 0)),
          () => state.setState(() => answerYesNo(formInfo, plavoQuestion, 1)),
          text('plantBasedPlavoMilkAvailabilityQuestion'),
          { asks: 'plant_based_milk_plavo_available' },
        )}
        {plavo() === 1 && (
          <>
            {vSpace(0.02)}
            {answerPhotoQuestion(
              state,
              formInfo.plant_based_milk_photo2,
              () => plavo() === 1,
              text('photoMilkPlavoQuestion'),
              { asks: 'plant_based_milk_photo2' },
            )}
          </>
        )}
      </div>
    </section>
  );
}
