import { useId } from 'react';
import { language } from '../../i18n/language';
import { appState } from '../../shared/appState';
import { ErrorOutlineIcon } from '../icons';
import { modals } from '../modal/modalStore';
import { myColor, redAccent } from '../theme';

/** The one message box: a title between two error icons (or none), a message and one button. */
export interface ErrorDialog {
  okText: string;
  message: string;
  title: string;
  showTitle: boolean;
}

function ErrorDialogView({ dialog, onClose }: { dialog: ErrorDialog; onClose: () => void }) {
  const { screenWidth, screenHeight } = appState;
  const messageId = useId();
  return (
    <div
      className="error-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label={dialog.showTitle ? dialog.title : undefined}
      // Without a title the message names the dialog.
      aria-labelledby={dialog.showTitle ? undefined : messageId}
      aria-describedby={dialog.showTitle ? messageId : undefined}
    >
      {dialog.showTitle && (
        <div className="error-dialog-title" dir="rtl">
          <ErrorOutlineIcon size={25} color={redAccent} />
          <span style={{ color: redAccent, fontSize: 18 }}>{dialog.title}</span>
          <ErrorOutlineIcon size={25} color={redAccent} />
        </div>
      )}
      <div className="error-dialog-content" style={{ padding: screenWidth * 0.05 }}>
        <div
          id={messageId}
          className="error-dialog-message"
          dir="rtl"
          style={{ fontSize: language.fontSize }}
        >
          {dialog.message}
        </div>
        <div style={{ height: screenHeight * 0.05 }} />
        <button
          type="button"
          className="error-dialog-button"
          style={{ background: myColor }}
          onClick={onClose}
        >
          {dialog.okText}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the dialog above the current screen; completes when its button closed it. Neither the
 * back control nor a tap outside closes it, so the auditor always acknowledges the message.
 * `focusOnClose` gives the element the message is about, which then takes the focus.
 */
export async function displayErrorDialog(
  dialog: ErrorDialog,
  focusOnClose?: () => HTMLElement | null,
): Promise<void> {
  await modals.show<void>((close) => <ErrorDialogView dialog={dialog} onClose={() => close()} />, {
    closesOnBack: false,
    closesOnOutsideTap: false,
    ...(focusOnClose ? { focusOnClose } : {}),
  });
}
