import type { ReactNode } from 'react';
import { englishFontSize, language } from '../../../i18n/language';
import { appText, list, text } from '../../../i18n/texts';
import { type BrandKey, coolerAt, maxCoolers } from '../../../model/brands';
import {
  chooseCoolerType,
  chooseKavoraShelves,
  deleteLastCooler as removeLastCooler,
} from '../../../model/visitCommands';
import { appState } from '../../../shared/appState';
import { showYogurtType } from '../../../ui/dialogs/YogurtTypeDialog';
import { DescribedBy } from '../../../ui/form/controlDescription';
import {
  buildDropDownQuestion,
  buildImageQuestion,
  buildQuestion,
  vSpace,
} from '../../../ui/form/FormBuilder';
import { getList, kavoraCells } from '../../../ui/tableShelves/fridgeSave';
import { ShelvesTable } from '../../../ui/tableShelves/ShelvesTable';
import { myColor } from '../../../ui/theme';
import { takeAnswerPhoto } from '../answerPhoto';
import { formPlace } from '../formMessages';
import type { _FormPageState } from '../formPageState';
import { FormPart } from '../formParts';
import { AddIcon, CancelIcon } from './coolerIcons';
import './dairyCoolers.css';

/*
 * The dairy coolers of the shop: one block per cooler in the order of adding, the add control with
 * the fridge type dialog, and the delete control of the last cooler.
 */

/** The most dairy coolers one visit records, all brands together. */
export const mostCoolers = Object.values(maxCoolers).reduce((a, b) => a + b, 0);

function base(): number {
  return language.fontSize ?? englishFontSize;
}

/** The title of a cooler block, "Rulmo 2". */
export function coolerTitle(brand: BrandKey, k: number): string {
  return `${text(brand)} ${k}`;
}

/** Opens the fridge type dialog; the cooler it adds shows as the new last block. */
export async function showFridgesTypeDialog(state: _FormPageState): Promise<void> {
  await showYogurtType(state.coolerBrands, state.coolerCounts);
  state.setState();
}

/** The delete control of the last cooler (only the last one has it). */
export function deleteLastCooler(state: _FormPageState): void {
  state.setState(() => removeLastCooler(state));
}

/** The number of shelves and the shelf table of the Kavora cooler at entry `index` (0-based). */
export function addKavoraStuff(state: _FormPageState, index: number) {
  const { formInfo } = state;
  const shelves = list('numberOfShelvesQuestionItems');
  const coolerNumber = index + 1;
  return (
    <>
      {buildDropDownQuestion(
        shelves[0] ?? '',
        shelves,
        (choice) =>
          state.setState(() => chooseKavoraShelves(formInfo, index, choice, kavoraCells(coolerNumber))),
        text('numberOfShelvesQuestion'),
        formInfo.shelves_total(index),
        { asks: 'shelves' },
      )}
      {vSpace(0.02)}
      <ShelvesTable
        coolerNumber={coolerNumber}
        shelvesTotal={formInfo.shelves_total(index)}
        formInfo={formInfo}
        controllers={getList(coolerNumber)}
      />
    </>
  );
}

/** The cooler at `position` (1-based) of `coolerBrands`: its brand, its entry in the brand's list, its code. */
function cooler(state: _FormPageState, position: number) {
  const { brand, k } = coolerAt(state.coolerBrands, position);
  return { brand, entry: k - 1, code: state.coolerBrands[position - 1] };
}

/** A cooler's photo question: the required first photo, or the optional second one. */
function coolerPhoto(state: _FormPageState, position: number, second: boolean) {
  const { formInfo } = state;
  const { brand, entry, code } = cooler(state, position);
  const photo = second ? formInfo.photo2(brand, entry) : formInfo.photo1(brand, entry);
  const store = (taken: string) =>
    second ? formInfo.photo2(brand, entry, taken) : formInfo.photo1(brand, entry, taken);
  // A photo arriving after its cooler was removed is not stored on whatever took its place.
  const stillThere = () => state.coolerBrands.length >= position && state.coolerBrands[position - 1] === code;
  return buildImageQuestion(
    photo,
    () => void takeAnswerPhoto(state, store, stillThere),
    text(second ? 'photoOfCoolerOptional' : 'photoOfCoolerQuestion'),
    second ? { required: false } : { asks: 'photo1' },
  );
}

const firstPhoto = (state: _FormPageState, position: number) => coolerPhoto(state, position, false);
const secondPhoto = (state: _FormPageState, position: number) => coolerPhoto(state, position, true);

function widthQuestion(state: _FormPageState, position: number) {
  const { formInfo } = state;
  const { brand, entry } = cooler(state, position);
  const widths = list('coolerWidthQuestionItems');
  return buildDropDownQuestion(
    widths[0] ?? '',
    widths,
    (choice) => state.setState(() => formInfo.width(brand, entry, choice)),
    text('coolerWidthQuestion'),
    formInfo.width(brand, entry),
    { asks: 'width' },
  );
}

function doorsQuestion(state: _FormPageState, position: number) {
  const { formInfo } = state;
  const { brand, entry } = cooler(state, position);
  const doors = list('coolerDoorsQuestionItems');
  return buildDropDownQuestion(
    doors[0] ?? '',
    doors,
    (choice) => state.setState(() => formInfo.doors(brand, entry, choice)),
    text('coolerDoorsQuestion'),
    formInfo.doors(brand, entry),
    { asks: 'doors' },
  );
}

const kavoraStuff = (state: _FormPageState, position: number) =>
  addKavoraStuff(state, cooler(state, position).entry);

/** The block of the cooler at `position` (1-based) of `coolerBrands`. */
export function buildFridge(state: _FormPageState, position: number) {
  const { brand, k } = coolerAt(state.coolerBrands, position);
  const title = coolerTitle(brand, k);
  return (
    <section
      className="cooler-block"
      aria-label={title}
      data-testid={`cooler-${brand}-${k}`}
      data-cooler={`${brand}-${k}`}
      style={{ width: 0.95 * appState.screenWidth }}
    >
      {/* Every cooler asks the same questions: each control also says which cooler it is for. */}
      <DescribedBy text={formPlace('sectionDairyCoolers', title)}>
        {coolerQuestions(state, position)}
      </DescribedBy>
    </section>
  );
}

/**
 * What the block of the cooler at `position` shows: its title, photos, type, size and Kavora's
 * shelves. Its photos, its width or doors and a Kavora cooler's shelves are parts of their own: a
 * pick in one of them draws that question again, not the whole block around it (a width picked
 * drew the block's 150 elements anew).
 */
function coolerQuestions(state: _FormPageState, position: number) {
  const { formInfo, coolerBrands } = state;
  const { brand, entry } = cooler(state, position);
  const title = coolerTitle(brand, entry + 1);
  const types = list('coolerTypeQuestionItems');
  const type = formInfo.type(brand, entry);
  const last = position === coolerBrands.length;
  const part = (draw: (state: _FormPageState, position: number) => ReactNode) => (
    <FormPart state={state} of={position} draw={draw} />
  );
  return (
    <>
      <div className={last ? 'cooler-title cooler-title-deletable' : 'cooler-title'}>
        <span className="cooler-title-text" style={{ fontSize: base() }}>
          {title}
        </span>
        {last && (
          <button
            type="button"
            className="cooler-delete"
            aria-label={appText('deleteCooler', { cooler: title })}
            onClick={() => deleteLastCooler(state)}
          >
            <CancelIcon size={1.5 * base()} color="#000" />
          </button>
        )}
      </div>
      {vSpace(0.02)}
      {part(firstPhoto)}
      {vSpace(0.02)}
      {part(secondPhoto)}
      {vSpace(0.02)}
      {buildDropDownQuestion(
        types[0] ?? '',
        types,
        (choice) => state.setState(() => chooseCoolerType(formInfo, brand, entry, choice)),
        text('coolerTypeQuestion'),
        type,
        { asks: 'type' },
      )}
      {type === 1 && (
        <>
          {vSpace(0.02)}
          {part(widthQuestion)}
        </>
      )}
      {type === 2 && (
        <>
          {vSpace(0.02)}
          {part(doorsQuestion)}
        </>
      )}
      {brand === 'kavora' && (
        <>
          {vSpace(0.02)}
          {part(kavoraStuff)}
        </>
      )}
      {vSpace(0.02)}
    </>
  );
}

/** One cooler's place in the list: its block and the gap below it. */
function coolerSlot(state: _FormPageState, position: number) {
  return (
    <div className="cooler-slot">
      {buildFridge(state, position)}
      {vSpace(0.03)}
    </div>
  );
}

/** The cooler list: the question, one block per cooler, and the add control below 15 coolers. */
export function addCoolersQuestion(state: _FormPageState) {
  const { coolerBrands } = state;
  const side = 0.15 * appState.screenWidth;
  return (
    <section className="form-section" data-section="dairy-coolers">
      {buildQuestion(text('addCoolersQuestion'), false)}
      {vSpace(0.03)}
      {coolerBrands.map((_, i) => {
        // A cooler is known by its brand and ordinal: coolers are only appended, only the last removed.
        const { brand, k } = coolerAt(coolerBrands, i + 1);
        return <FormPart key={`${brand}-${k}`} state={state} of={i + 1} draw={coolerSlot} />;
      })}
      {coolerBrands.length < mostCoolers && (
        <div className="add-cooler">
          <p className="add-cooler-label" style={{ fontSize: base() }}>
            {text('addCooler')}
          </p>
          {vSpace(0.01)}
          <button
            type="button"
            className="add-cooler-button"
            aria-label={text('addCooler')}
            style={{ background: myColor, width: side, height: side }}
            onClick={() => void showFridgesTypeDialog(state)}
          >
            <AddIcon size={0.6 * side} color="#fff" />
          </button>
        </div>
      )}
      {vSpace(0.05)}
    </section>
  );
}
