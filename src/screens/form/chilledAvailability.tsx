/*
 * Draws the chilled section of the form from a table: each row ties a text key to a stored answer,
 * and one renderer turns a row into a yes/no question. chilledAvailabilityQuestion gives each
 * row's position to a FormPart together with drawChilledRow, which looks the row up and passes it
 * to chilledRow. Reads go through the row's accessor functions, while a yes/no tap writes through
 * answerYesNo with the row's storedKey, so both must lead to the same answer. Adding or moving
 * rows also shifts the positions that spacedRows is compared with.
 */
import { list, text } from '../../i18n/texts';
import type { RwAccessor, RwcAccessor } from '../../model/accessors';
import type { FormInfo } from '../../model/FormInfo';
import type { YesNoKey } from '../../model/followUps';
import type { ChilledAnswers, RadioAnswer } from '../../model/formCatalogue';
import { answerYesNo } from '../../model/visitCommands';
import { buildDropDownQuestion, buildQuestion, buildRadioQuestion, vSpace } from '../../ui/form/FormBuilder';
import type { _FormPageState } from './formPageState';
import { FormPart } from './formParts';
import './formSections.css';

/*
 * Which Kavora chilled products, and two long-life milks, are on sale in the shop: one yes/no
 * question each, and for the two milks the number of faces once they are answered Yes.
 */

interface ChilledRow {
  /** The question's text key. */
  textKey: string;
  /** The answer's key in the chilled answers (not always the text key). */
  storedKey: YesNoKey<ChilledAnswers>;
  /**
   * Takes the form as an argument because the table is built once at module load, before there is
   * a form to read. Here it is only used for reading; the taps write by storedKey.
   */
  answer: (formInfo: FormInfo) => RwAccessor<RadioAnswer>;
  faces?: {
    questionKey: string;
    /**
     * Only tags the drop-down through `asks`; the number itself is read and written through
     * `count`.
     */
    storedKey: string;
    /**
     * The returned accessor works both ways: called without an argument it reads the number,
     * called with one it stores it.
     */
    count: (formInfo: FormInfo) => RwcAccessor<number>;
  };
}

/** The questions in the order the auditor is asked them. */
export const chilledRows: readonly ChilledRow[] = [
  { textKey: 'kavora_laban_15_l', storedKey: 'kavora_laban_15_l', answer: (f) => f.kavora_laban_15_l },
  { textKey: 'kavora_laban_2_l', storedKey: 'kavora_laban_2L', answer: (f) => f.kavora_laban_2_l },
  { textKey: 'kavora_laban_29_l', storedKey: 'kavora_laban_29L', answer: (f) => f.kavora_laban_29_l },
  { textKey: 'laban_kavora', storedKey: 'laban_kavora', answer: (f) => f.laban_kavora },
  { textKey: 'laban_belvona', storedKey: 'laban_belvona', answer: (f) => f.laban_belvona },
  { textKey: 'laban_belvona_180', storedKey: 'laban_belvona_180', answer: (f) => f.laban_belvona_180 },
  { textKey: 'yogurt_kavora', storedKey: 'yogurt_kavora', answer: (f) => f.yogurt_kavora },
  { textKey: 'yogurt_kavora_170', storedKey: 'yogurt_kavora_170', answer: (f) => f.yogurt_kavora_170_gr },
  { textKey: 'yogurt_belvona', storedKey: 'yogurt_belvona', answer: (f) => f.yogurt_belvona },
  {
    textKey: 'yogurt_belvona_150',
    storedKey: 'yogurt_belvona_150',
    answer: (f) => f.yogurt_belvona_set_150,
  },
  {
    textKey: 'flavoured_yogurt_belvona',
    storedKey: 'flavoured_yogurt_belvona',
    answer: (f) => f.flavoured_yogurt_belvona,
  },
  { textKey: 'fresh_milk', storedKey: 'fresh_milk', answer: (f) => f.fresh_milk },
  {
    textKey: 'kavora_fresh_milk_15_l',
    storedKey: 'kavora_fresh_milk_15_l',
    answer: (f) => f.kavora_fresh_milk_15_l,
  },
  {
    textKey: 'kavora_fresh_milk_2_l',
    storedKey: 'kavora_freshmilk_2L',
    // The text key, the stored key and the form's accessor are three separate spellings here, so
    // none can be derived from another.
    answer: (f) => f.kavora_fresh_milk_2_l,
  },
  {
    textKey: 'kavora_fresh_milk_29_l',
    storedKey: 'kavora_freshmilk_29L',
    answer: (f) => f.kavora_fresh_milk_29_l,
  },
  { textKey: 'fresh_cream', storedKey: 'fresh_cream', answer: (f) => f.fresh_cream },
  { textKey: 'kofimo_milk_coffee', storedKey: 'kofimo_milk_coffee', answer: (f) => f.kofimo_milk_coffee },
  {
    textKey: 'vorao_availability',
    storedKey: 'vorao_availability',
    answer: (f) => f.vorao_availability,
    faces: { questionKey: 'vorao_faces_question', storedKey: 'vorao_faces', count: (f) => f.vorao_faces },
  },
  {
    textKey: 'kavora_milk_availability',
    storedKey: 'kavora_milk_availability',
    answer: (f) => f.kavora_milk_availability,
    faces: {
      questionKey: 'kavora_milk_faces_question',
      storedKey: 'kavora_milk_faces',
      count: (f) => f.kavora_milk_faces,
    },
  },
  { textKey: 'dessert', storedKey: 'dessert', answer: (f) => f.dessert },
  { textKey: 'cremi_choco', storedKey: 'cremite_chocolate', answer: (f) => f.cremite_chocolate },
  { textKey: 'cremi_cookies', storedKey: 'cremite_cookie', answer: (f) => f.cremite_cookie },
  { textKey: 'cremi_valnilla', storedKey: 'cremite_vanilla', answer: (f) => f.cremite_vanilla },
  { textKey: 'cremi_caramel', storedKey: 'cremite_caramel', answer: (f) => f.cremite_caramel },
  { textKey: 'fruzo', storedKey: 'fruzo', answer: (f) => f.fruzo },
  { textKey: 'juice', storedKey: 'juice', answer: (f) => f.juice },
  { textKey: 'cheese', storedKey: 'cheese', answer: (f) => f.cheese },
];

/** The first rows are spaced apart; the desserts, juices and cheese follow one another closely. */
const spacedRows = 19;

/**
 * Receives a position rather than a row, as the spacing below a question depends on it. A position
 * outside the table draws nothing.
 */
function drawChilledRow(state: _FormPageState, position: number) {
  const row = chilledRows[position];
  return row ? chilledRow(state, row, position) : null;
}

function chilledRow(state: _FormPageState, row: ChilledRow, position: number) {
  const { formInfo } = state;
  // Holds the accessor, not its value. A result of 1 is Yes and opens the faces question; 0 is No,
  // and an unanswered question shows no faces either.
  const answer = row.answer(formInfo);
  const faces = row.faces;
  // The index of the picked entry is stored as the number of faces, so the order of this list is
  // part of the stored data: picking the third entry stores 2. The first entry doubles as the
  // hint, and an empty list falls back to an empty hint.
  const facesItems = list('facesItems');
  return (
    <div className="form-answer" data-answer={row.storedKey}>
      {buildRadioQuestion(
        answer(),
        () => state.setState(() => answerYesNo(formInfo, ['chilledAnswers', row.storedKey], 0)),
        () => state.setState(() => answerYesNo(formInfo, ['chilledAnswers', row.storedKey], 1)),
        text(row.textKey),
        { asks: row.storedKey },
      )}
      {faces && answer() === 1 && (
        <>
          {vSpace(0.02)}
          {buildDropDownQuestion(
            facesItems[0] ?? '',
            facesItems,
            (index) => state.setState(() => faces.count(formInfo)(index)),
            text(faces.questionKey),
            faces.count(formInfo)(),
            { asks: faces.storedKey },
          )}
        </>
      )}
      {position < spacedRows && vSpace(0.03)}
    </div>
  );
}

/** "Check the availability of the following KaVora categories…" and its 27 questions. */
export function chilledAvailabilityQuestion(state: _FormPageState) {
  // Stored keys serve as React keys, so they must stay unique across the rows.
  return (
    <section className="form-section" data-section="chilled-availability">
      {vSpace(0.05)}
      {buildQuestion(text('tradeChillerAvailabilityQuestion'), true)}
      {vSpace(0.04)}
      {chilledRows.map((row, index) => (
        <FormPart key={row.storedKey} state={state} of={index} draw={drawChilledRow} />
      ))}
    </section>
  );
}
