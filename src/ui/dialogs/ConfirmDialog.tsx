import { type CSSProperties, Fragment, type ReactNode, useId } from 'react';
import { language, textDirection } from '../../i18n/language';
import { appState } from '../../shared/appState';
import { ErrorOutlineIcon } from '../icons';
import { type ModalOptions, modals } from '../modal/modalStore';
import { redAccent } from '../theme';
import './dialogs.css';

/*
 * The one dialog with two answers: a message (or a few fields) and two buttons, each closing the
 * dialog with its own answer. Two looks: the message box's ("alert": an alert dialog, optionally
 * titled between two error icons) and the plain rounded box of the search and location dialogs.
 * It is laid out in the language's direction, so the buttons stand in their given order from the
 * left in English and from the right in Arabic, as in every other dialog of the app.
 */

/** One of the two buttons: its text, the answer it closes with, and its colours. */
export interface ConfirmButton<T> {
  label: string;
  answer: T;
  /** A filled button in `background`; "white" a white one with coloured text; "text" a bare text button. */
  kind?: 'filled' | 'white' | 'text';
  background?: string;
  color?: string;
}

export interface ConfirmDialogSpec<T> {
  look: 'alert' | 'plain';
  /** The accessible name when the dialog shows no title of its own; without one the message names it. */
  label?: string;
  /** Shown above the message: between two error icons in the alert look, under a rule in the plain one. */
  title?: string;
  titleColor?: string;
  message?: ReactNode;
  buttons: readonly [ConfirmButton<T>, ConfirmButton<T>];
  /** The plain look's buttons: centred (the default), or at the end of the row, a little apart. */
  buttonsAt?: 'centre' | 'end';
}

function base(): number {
  return language.fontSize ?? 18;
}

function buttonStyle<T>(button: ConfirmButton<T>, look: ConfirmDialogSpec<T>['look']): CSSProperties {
  if (button.kind === 'text') return { color: button.color };
  if (button.kind === 'white') return { color: button.color, fontSize: language.fontSize };
  return {
    background: button.background,
    ...(button.color ? { color: button.color } : {}),
    ...(look === 'plain' ? { fontSize: language.fontSize } : {}),
  };
}

function buttonClass(kind: ConfirmButton<unknown>['kind'], look: ConfirmDialogSpec<unknown>['look']): string {
  if (look === 'alert') return 'primary-button';
  if (kind === 'text') return 'kv-text-button';
  return kind === 'white' ? 'kv-button kv-button-white' : 'kv-button';
}

/** The dialog itself, with its fields (`children`) below the message; `onAnswer` hears the answer of the button tapped. */
export function ConfirmDialog<T>({
  dialog,
  onAnswer,
  children,
}: {
  dialog: ConfirmDialogSpec<T>;
  onAnswer: (answer: T) => void;
  children?: ReactNode;
}) {
  const messageId = useId();
  const { look, title, message, buttons } = dialog;
  const named = dialog.label === undefined && title === undefined;
  const row = buttons.map((button) => (
    <button
      key={button.label}
      type="button"
      className={buttonClass(button.kind, look)}
      style={buttonStyle(button, look)}
      onClick={() => onAnswer(button.answer)}
    >
      {button.label}
    </button>
  ));
  if (look === 'alert') {
    return (
      <div
        className="error-dialog form-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={dialog.label ?? title}
        aria-labelledby={named ? messageId : undefined}
        dir={textDirection()}
      >
        {title !== undefined && (
          <>
            <div className="error-dialog-title form-dialog-title">
              <ErrorOutlineIcon size={25} color={redAccent} />
              <span style={{ color: redAccent, fontSize: 1.2 * base() }}>{title}</span>
              <ErrorOutlineIcon size={25} color={redAccent} />
            </div>
            <hr className="form-dialog-divider" />
          </>
        )}
        <div className="form-dialog-content" style={{ padding: appState.screenWidth * 0.05 }}>
          {message !== undefined && (
            <p id={messageId} className="form-dialog-message" style={{ fontSize: base() }}>
              {message}
            </p>
          )}
          {children}
          <div className="form-dialog-buttons">{row}</div>
        </div>
      </div>
    );
  }
  const { fontSize } = language;
  return (
    <div
      className="kv-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={title === undefined ? dialog.label : undefined}
      aria-labelledby={title !== undefined ? messageId : undefined}
      dir={textDirection()}
    >
      {title !== undefined && (
        <>
          <h2 id={messageId} className="kv-dialog-title" style={{ color: dialog.titleColor, fontSize }}>
            {title}
          </h2>
          <hr className="kv-dialog-divider" />
        </>
      )}
      <div className="kv-dialog-content">
        {message !== undefined && (
          <p className="kv-dialog-message" style={{ fontSize }}>
            {message}
          </p>
        )}
        {children}
      </div>
      {dialog.buttonsAt === 'end' ? (
        <div className="kv-dialog-actions">
          {row.map((button) => (
            <Fragment key={button.key}>
              {button}
              <span style={{ width: appState.screenWidth * 0.03 }} />
            </Fragment>
          ))}
        </div>
      ) : (
        <div className="kv-dialog-actions kv-dialog-actions-centred">{row}</div>
      )}
    </div>
  );
}

/** Shows the dialog above the current screen; the answer of the button tapped, undefined when back closed it. */
export function askConfirm<T>(dialog: ConfirmDialogSpec<T>, options: ModalOptions): Promise<T | undefined> {
  return modals.show<T>((close) => <ConfirmDialog dialog={dialog} onAnswer={close} />, options);
}
