/**
 * The list a drop-down question opens: its entries in a dialog, as the phone's own picker shows
 * them, in the language's direction. Every pick is reported, the entry already chosen included
 * (the form resets answers on such picks); closing without a pick reports nothing.
 *
 * Keys: arrows move between the entries, Home and End go to the first and last, Enter or Space
 * picks, Escape closes. A tap outside or the system back control closes too.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { englishFontSize, language } from '../../i18n/language';
import { ModalDialog } from '../dialogs/ModalDialog';
import { modals } from '../modal/modalStore';
import './picker.css';

export interface PickerOptions {
  /** The question, the dialog's title. */
  question: string;
  items: readonly string[];
  /** The entry chosen now, marked and shown first; none when nothing was chosen. */
  current: number | null;
  /** The id the list is known by, for the control's `aria-controls`. */
  listId: string;
}

function PickerView({
  options,
  onPick,
  onDismiss,
}: {
  options: PickerOptions;
  onPick: (index: number) => void;
  onDismiss: () => void;
}) {
  const { question, items, current, listId } = options;
  const titleId = useId();
  const [active, setActive] = useState(current ?? 0);
  const entries = useRef<(HTMLDivElement | null)[]>([]);
  const size = 0.75 * (language.fontSize ?? englishFontSize);

  useEffect(() => {
    const entry = entries.current[active];
    entry?.focus();
    entry?.scrollIntoView?.({ block: 'nearest' });
  }, [active]);
  // The chosen entry opens in the middle of a long list.
  useEffect(() => {
    entries.current[current ?? 0]?.scrollIntoView?.({ block: 'center' });
  }, [current]);

  const onKeyDown = (e: KeyboardEvent) => {
    const last = items.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(active + 1, last),
      ArrowUp: Math.max(active - 1, 0),
      Home: 0,
      End: last,
      PageDown: Math.min(active + 5, last),
      PageUp: Math.max(active - 5, 0),
    };
    const move = moves[e.key];
    if (move !== undefined) {
      e.preventDefault();
      setActive(move);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onPick(active);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      onDismiss();
    } else if (e.key === 'Tab') {
      // The list is all the dialog holds: focus stays in it.
      e.preventDefault();
    }
  };

  return (
    <ModalDialog className="fb-picker" labelledBy={titleId} testId="picker">
      <h2 id={titleId} className="fb-picker-title" style={{ fontSize: language.fontSize ?? englishFontSize }}>
        {question}
      </h2>
      <div id={listId} className="fb-picker-list" role="listbox" aria-labelledby={titleId}>
        {items.map((item, index) => (
          <div
            // Entries repeat texts in some lists; their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the entry's value
            key={index}
            ref={(element) => {
              entries.current[index] = element;
            }}
            id={`${listId}-${index}`}
            className="fb-picker-entry"
            role="option"
            aria-selected={index === current}
            tabIndex={index === active ? 0 : -1}
            style={{ fontSize: size }}
            // A tap picks and closes: moving the focus onto the entry first would mark it active
            // (drawing the list again and scrolling to it) only for the list to close.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onPick(index)}
            onKeyDown={onKeyDown}
            onFocus={() => setActive(index)}
          >
            {/* Isolated, so that a width reads "1.2 m" on an Arabic screen too. */}
            <bdi>{item}</bdi>
          </div>
        ))}
      </div>
    </ModalDialog>
  );
}

/**
 * Opens the picker. `onPick` is called with the entry picked, at once (before the next paint);
 * `onClose` after it closes, picked or not, so the caller can put the focus back.
 */
export function openPicker(
  options: PickerOptions,
  onPick: (index: number) => void,
  onClose: () => void,
): void {
  let closed = false;
  const closeOnce = () => {
    if (closed) return;
    closed = true;
    onClose();
  };
  void modals
    .show<void>(
      (close) => (
        <PickerView
          options={options}
          onPick={(index) => {
            close();
            closeOnce();
            onPick(index);
          }}
          onDismiss={() => {
            close();
            closeOnce();
          }}
        />
      ),
      { closesOnBack: true, closesOnOutsideTap: true },
    )
    .then(closeOnce);
}
