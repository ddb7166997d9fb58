import { language } from '../../i18n/language';
import { text } from '../../i18n/texts';
import { appState } from '../../shared/appState';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { ErrorOutlineIcon } from '../../ui/icons';
import { modals } from '../../ui/modal/modalStore';
import { confirmGreen, dangerRed, myColor, redAccent } from '../../ui/theme';

/*
 * The visit form's dialogs: its error message, and its two questions. A tap outside closes neither
 * question; the system back control closes them with the harmless answer (stay on the form, go on
 * with the visit).
 */

function base(): number {
  return language.fontSize ?? 18;
}

/** Shows a message dialog with the "Error" title; the checks do not wait for it. */
export function showError(message: string): Promise<void> {
  return displayErrorDialog({ okText: text('ok'), message, title: text('error'), showTitle: true });
}

/** "Are you sure you want to exit the customer record?": true when the auditor chose to leave. */
export async function leaveError(): Promise<boolean> {
  const answer = await modals.show<boolean>(
    (close) => (
      <div
        className="error-dialog form-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={text('error')}
      >
        <div className="error-dialog-title form-dialog-title">
          <ErrorOutlineIcon size={25} color={redAccent} />
          <span style={{ color: redAccent, fontSize: 1.2 * base() }}>{text('error')}</span>
          <ErrorOutlineIcon size={25} color={redAccent} />
        </div>
        <hr className="form-dialog-divider" />
        <div className="form-dialog-content" style={{ padding: appState.screenWidth * 0.05 }}>
          <p className="form-dialog-message" style={{ fontSize: base() }}>
            {text('leaveError')}
          </p>
          <div className="form-dialog-buttons">
            <button
              type="button"
              className="primary-button"
              style={{ background: myColor }}
              onClick={() => close(false)}
            >
              {text('cancel')}
            </button>
            <button
              type="button"
              className="primary-button"
              style={{ background: myColor }}
              onClick={() => close(true)}
            >
              {text('ok')}
            </button>
          </div>
        </div>
      </div>
    ),
    { closesOnBack: true, closesOnOutsideTap: false },
  );
  return answer === true;
}

/** The distance warning: true for "Continue", false for "Close Form". */
export async function showDistanceError(meters: number): Promise<boolean> {
  const answer = await modals.show<boolean>(
    (close) => (
      <div
        className="error-dialog form-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="distance-message"
      >
        <div className="form-dialog-content" style={{ padding: appState.screenWidth * 0.05 }}>
          <p id="distance-message" className="form-dialog-message" style={{ fontSize: base() }}>
            {`${text('locationDistanceErrorp1')}${meters}${text('locationDistanceErrorp2')}`}
          </p>
          <div className="form-dialog-buttons">
            <button
              type="button"
              className="primary-button"
              style={{ background: dangerRed }}
              onClick={() => close(false)}
            >
              {text('closeForm')}
            </button>
            <button
              type="button"
              className="primary-button"
              style={{ background: confirmGreen }}
              onClick={() => close(true)}
            >
              {text('continue')}
            </button>
          </div>
        </div>
      </div>
    ),
    { closesOnBack: true, closesOnOutsideTap: false },
  );
  return answer !== false;
}
