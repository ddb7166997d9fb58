/**
 * The question builders of the visit form (also used by the home screen and the search dialog).
 * They hold no state: each call builds its control from the answer the caller passes in and reports
 * the auditor's choice through a callback; the caller stores it and rebuilds.
 *
 * API (positional arguments, then an optional bag of extras):
 * - `vSpace(fraction)`: an empty gap of fraction × `screenHeight`.
 * - `buildQuestion(question, required)`: the centred question text, with a red "* " when required.
 * - `buildDropDownQuestion(hint, items, onChange, question, current, { required = true, asks })`:
 *   a control showing the entry at `current` (null/undefined: the hint) that opens the entries in
 *   a picker (./Picker.tsx); `onChange(index)` on every pick, of the entry shown too.
 * - `buildRadioQuestion(current, onNo, onYes, question, { asks })`: No (0) and Yes (1) radios,
 *   always required; `current` null/undefined selects neither; `onNo(0)` / `onYes(1)`.
 * - `buildImageQuestion(photo, onTap, question, { required = true, photoSrc, asks })`: a square of
 *   70 % of `screenWidth` showing the photo file at path `photo` (read through the files service),
 *   or "assets/cam.png" without one; `photoSrc` gives a ready URL instead of reading the file.
 * - `buildTextField(controller, errorText, hintText, keyboard, labelText, onChange, onTap,
 *   direction, { name, inputRef, asks })`: an outlined one-line field with floating label, hint and
 *   error text; `keyboard` is 'text' | 'number' | 'decimal'; `onChange(text)` on every change;
 *   `controller` is a `TextController` (see `useTextController`) that keeps the text.
 * `asks` names the answer the control asks, as the form's checks name a missing one (`data-asks`),
 * so that a message naming it can send the focus there. Inside a `DescribedBy` (./controlDescription)
 * every control is also described by its product, brand or cooler.
 * Each builder returns a React element; the components behind them (`QuestionText`,
 * `DropDownQuestion`, `RadioQuestion`, `ImageQuestion`, `TextFieldView`) can be used as JSX too.
 */

import { type ReactElement, type Ref, useId, useRef, useState, useSyncExternalStore } from 'react';
import { englishFontSize, language } from '../../i18n/language';
import { appText, text } from '../../i18n/texts';
import { appState } from '../../shared/appState';
import { usePhotoUrl } from '../usePhotoUrl';
import { useDescribedBy } from './controlDescription';
import { useFormOwner } from './formOwner';
import { openPicker } from './Picker';
import type { TextController } from './TextController';
import './formBuilder.css';

export { TextController, useTextController } from './TextController';

/** The base text size of the language in use (the English one before a language is chosen). */
function base(): number {
  return language.fontSize ?? englishFontSize;
}

/** An answer the auditor may not have given yet. */
export type Maybe<T> = T | null | undefined;

export function vSpace(fraction: number): ReactElement {
  return <div className="fb-gap" style={{ height: fraction * appState.screenHeight }} aria-hidden="true" />;
}

export function QuestionText({ question, required }: { question: string; required: boolean }) {
  const size = base();
  return (
    <p className="fb-question">
      <span className="fb-required" style={{ fontSize: 0.75 * size }}>
        {required ? '* ' : ''}
      </span>
      <span className="fb-question-text" style={{ fontSize: size }}>
        {question}
      </span>
    </p>
  );
}

export function buildQuestion(question: string, required: boolean): ReactElement {
  return <QuestionText question={question} required={required} />;
}

export function DropDownQuestion({
  hint,
  items,
  onChange,
  question,
  current,
  required = true,
  asks,
}: {
  hint: string;
  items: readonly string[];
  onChange: (index: number) => void;
  question: string;
  current: Maybe<number>;
  required?: boolean;
  asks?: string | undefined;
}) {
  const size = 0.75 * base();
  const describedBy = useDescribedBy();
  const chosen = current !== null && current !== undefined && current >= 0 && current < items.length;
  const shown = chosen ? (items[current] ?? '') : hint;
  const [open, setOpen] = useState(false);
  const control = useRef<HTMLButtonElement>(null);
  const listId = useId();
  // The picker reports to the caller of the latest build.
  const report = useRef(onChange);
  report.current = onChange;
  const pick = () => {
    setOpen(true);
    openPicker(
      { question, items, current: chosen ? current : null, listId },
      (index) => report.current(index),
      () => {
        setOpen(false);
        // Back where it was: nothing to scroll to, and scrolling would lay out the whole form.
        control.current?.focus({ preventScroll: true });
      },
    );
  };
  return (
    <div className="fb-block">
      <QuestionText question={question} required={required} />
      <div className="fb-dropdown-box">
        <button
          ref={control}
          type="button"
          role="combobox"
          // An empty text (the hint of "Word 1", an empty entry) would leave a blank strip: outlined.
          className={shown.trim() === '' ? 'fb-dropdown fb-dropdown-empty' : 'fb-dropdown'}
          aria-label={question}
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          aria-required={required}
          aria-describedby={describedBy}
          data-index={chosen ? current : ''}
          data-asks={asks}
          style={{ fontSize: size }}
          onClick={pick}
          onKeyDown={(e) => {
            if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
              e.preventDefault();
              pick();
            }
          }}
        >
          {/* Isolated, so that a width reads "1.2 m" on an Arabic screen too. */}
          <bdi>{shown}</bdi>
        </button>
      </div>
    </div>
  );
}

export function buildDropDownQuestion(
  hint: string,
  items: readonly string[],
  onChange: (index: number) => void,
  question: string,
  current: Maybe<number>,
  { required = true, asks }: { required?: boolean; asks?: string } = {},
): ReactElement {
  return (
    <DropDownQuestion
      hint={hint}
      items={items}
      onChange={onChange}
      question={question}
      current={current}
      required={required}
      asks={asks}
    />
  );
}

/** One of a Yes/No question's two radios with its label. */
function RadioChoice({
  label,
  size,
  form,
  name,
  value,
  current,
  onChoose,
}: {
  label: string;
  size: number;
  form: string | undefined;
  name: string;
  value: 0 | 1;
  current: Maybe<number>;
  onChoose: () => void;
}) {
  return (
    <label className="fb-radio">
      <span style={{ fontSize: size }}>{label}</span>
      <input
        type="radio"
        form={form}
        name={name}
        value={value}
        checked={current === value}
        onChange={onChoose}
      />
    </label>
  );
}

export function RadioQuestion({
  current,
  onNo,
  onYes,
  question,
  asks,
}: {
  current: Maybe<number>;
  onNo: (value: 0) => void;
  onYes: (value: 1) => void;
  question: string;
  asks?: string | undefined;
}) {
  // What the two radios share: one group, in one form, at one size.
  const choice = { name: useId(), form: useFormOwner(), size: 0.85 * base(), current };
  const describedBy = useDescribedBy();
  return (
    <div className="fb-block">
      <QuestionText question={question} required />
      <div
        className="fb-radio-row"
        role="radiogroup"
        aria-label={question}
        aria-required="true"
        aria-describedby={describedBy}
        data-asks={asks}
      >
        <RadioChoice {...choice} label={text('no')} value={0} onChoose={() => onNo(0)} />
        <span style={{ width: 0.05 * appState.screenWidth }} aria-hidden="true" />
        <RadioChoice {...choice} label={text('yes')} value={1} onChoose={() => onYes(1)} />
      </div>
    </div>
  );
}

export function buildRadioQuestion(
  current: Maybe<number>,
  onNo: (value: 0) => void,
  onYes: (value: 1) => void,
  question: string,
  { asks }: { asks?: string } = {},
): ReactElement {
  return <RadioQuestion current={current} onNo={onNo} onYes={onYes} question={question} asks={asks} />;
}

export const cameraPlaceholder = `${import.meta.env.BASE_URL}assets/cam.png`;

export function ImageQuestion({
  photo,
  onTap,
  question,
  required = true,
  photoSrc,
  asks,
}: {
  photo: Maybe<string>;
  onTap: () => void;
  question: string;
  required?: boolean;
  photoSrc?: string | undefined;
  asks?: string | undefined;
}) {
  const side = 0.7 * appState.screenWidth;
  const statusId = useId();
  const describedBy = useDescribedBy(statusId);
  // A ready address needs no file read.
  const read = usePhotoUrl(photoSrc ? null : photo);
  const src = photo ? (photoSrc ?? read) : null;
  return (
    <div className="fb-block">
      <QuestionText question={question} required={required} />
      <button
        type="button"
        className="fb-image"
        style={{ width: side, height: side }}
        onClick={onTap}
        aria-label={question}
        aria-describedby={describedBy}
        data-has-photo={photo ? 'true' : 'false'}
        data-asks={asks}
      >
        {/* Whether the photo was taken, for screen readers: the picture alone shows it. */}
        <span id={statusId} hidden>
          {appText(photo ? 'photoTaken' : 'photoMissing')}
        </span>
        {photo ? (
          // Until the file is read the square stays empty rather than showing "no photo".
          src && <img className="fb-image-photo" src={src} alt="" />
        ) : (
          <img className="fb-image-placeholder" src={cameraPlaceholder} alt="" />
        )}
      </button>
    </div>
  );
}

export function buildImageQuestion(
  photo: Maybe<string>,
  onTap: () => void,
  question: string,
  { required = true, photoSrc, asks }: { required?: boolean; photoSrc?: string; asks?: string } = {},
): ReactElement {
  return (
    <ImageQuestion
      photo={photo}
      onTap={onTap}
      question={question}
      required={required}
      photoSrc={photoSrc}
      asks={asks}
    />
  );
}

/** Plain text, whole numbers, or decimal numbers without sign. */
export type KeyboardKind = 'text' | 'number' | 'decimal';

const inputModes = { text: 'text', number: 'numeric', decimal: 'decimal' } as const;

export interface TextFieldExtras {
  name?: string;
  inputRef?: Ref<HTMLInputElement>;
  /** The field must be filled before sending (its question carries the red mark). */
  required?: boolean;
  /** Most characters the field takes. */
  maxLength?: number;
  /** The answer the field asks, as a message naming it missing names it. */
  asks?: string;
}

export function TextFieldView({
  controller,
  errorText,
  hintText,
  keyboard,
  labelText,
  onChange,
  onTap,
  direction,
  name,
  inputRef,
  required,
  maxLength,
  asks,
}: {
  controller: TextController;
  errorText: string;
  hintText: string;
  keyboard: KeyboardKind;
  labelText: string;
  onChange: (text: string) => void;
  onTap?: (() => void) | undefined;
  direction: 'ltr' | 'rtl';
} & TextFieldExtras) {
  const value = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const errorId = useId();
  const describedBy = useDescribedBy(errorText ? errorId : undefined);
  const form = useFormOwner();
  const size = base();
  return (
    <div className="fb-field" dir={direction}>
      <label className="fb-field-box">
        <input
          ref={inputRef}
          form={form}
          name={name}
          maxLength={maxLength}
          type="text"
          inputMode={inputModes[keyboard]}
          dir={direction}
          value={value}
          // Only while the field is empty, which is when a hint shows: with text in it, the browser
          // would restyle its placeholder on every key.
          placeholder={value === '' ? hintText || ' ' : undefined}
          autoComplete="off"
          aria-describedby={describedBy}
          aria-invalid={errorText ? true : undefined}
          aria-required={required || undefined}
          data-asks={asks}
          style={{ fontSize: size }}
          onChange={(e) => {
            controller.text = e.target.value;
            onChange(e.target.value);
          }}
          onClick={onTap}
        />
        <span className="fb-field-label" style={{ fontSize: 0.8 * size }}>
          {labelText}
        </span>
      </label>
      <div id={errorId} className="fb-field-error" style={{ fontSize: 0.7 * size }}>
        {errorText}
      </div>
    </div>
  );
}

export function buildTextField(
  controller: TextController,
  errorText: string,
  hintText: string,
  keyboard: KeyboardKind,
  labelText: string,
  onChange: (text: string) => void,
  onTap: (() => void) | null | undefined,
  direction: 'ltr' | 'rtl',
  extras: TextFieldExtras = {},
): ReactElement {
  return (
    <TextFieldView
      controller={controller}
      errorText={errorText}
      hintText={hintText}
      keyboard={keyboard}
      labelText={labelText}
      onChange={onChange}
      onTap={onTap ?? undefined}
      direction={direction}
      {...extras}
    />
  );
}

/** The builders under the one name the sections use. */
export const FormBuilder = {
  vSpace,
  buildQuestion,
  buildDropDownQuestion,
  buildRadioQuestion,
  buildImageQuestion,
  buildTextField,
};
