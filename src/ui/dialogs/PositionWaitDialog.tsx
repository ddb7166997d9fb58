/**
 * The wait for a position, shown: a progress bar, "Reading the position…" and "Cancel".
 * `waitForPosition(reading)` completes with `{ done: true, value }` once `reading` settles (a
 * rejection passes through), or with `{ done: false }` when the auditor cancelled (the system back
 * control cancels too). Cancelling stops the wait only: the reading itself goes on.
 */
import { useEffect, useId, useRef } from 'react';
import { englishFontSize, language } from '../../i18n/language';
import { appText, text } from '../../i18n/texts';
import { modals } from '../modal/modalStore';
import { ModalDialog } from './ModalDialog';
import './dialogs.css';

function PositionWaitView({ onCancel }: { onCancel: () => void }) {
  const messageId = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  const size = language.fontSize ?? englishFontSize;
  useEffect(() => cancel.current?.focus(), []);
  return (
    <ModalDialog className="kv-dialog position-wait-dialog" labelledBy={messageId} testId="position-wait">
      <div className="kv-dialog-content">
        <p id={messageId} className="kv-dialog-message" style={{ fontSize: size }}>
          {appText('readingPosition')}
        </p>
        <progress className="position-wait-progress" aria-labelledby={messageId} />
      </div>
      <div className="kv-dialog-actions kv-dialog-actions-centred">
        <button
          ref={cancel}
          type="button"
          className="kv-button kv-button-white position-wait-cancel"
          onClick={onCancel}
        >
          {text('cancel')}
        </button>
      </div>
    </ModalDialog>
  );
}

export type PositionWait<T> = { done: true; value: T } | { done: false };

/**
 * Waits for `reading` with the wait shown. With `showAfterMs`, a reading that settles sooner shows
 * nothing (the phone's own location checks answer at once; only a browser reads a position there).
 */
export function waitForPosition<T>(
  reading: Promise<T>,
  { showAfterMs = 0 }: { showAfterMs?: number } = {},
): Promise<PositionWait<T>> {
  return new Promise<PositionWait<T>>((resolve, reject) => {
    let finished = false;
    let closeDialog: (() => void) | undefined;
    const finish = (end: () => void) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      closeDialog?.();
      end();
    };
    const timer = setTimeout(() => {
      const closed = modals.show<void>((close) => <PositionWaitView onCancel={() => close()} />, {
        closesOnBack: true,
        closesOnOutsideTap: false,
      });
      const entry = modals.top();
      closeDialog = () => entry?.close();
      // Closed before the reading settled: "Cancel" or the back control.
      void closed.then(() => finish(() => resolve({ done: false })));
    }, showAfterMs);
    reading.then(
      (value) => finish(() => resolve({ done: true, value })),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
