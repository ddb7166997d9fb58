import { text } from '../../i18n/texts';
import { askConfirm } from '../../ui/dialogs/ConfirmDialog';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { confirmGreen, dangerRed, myColor } from '../../ui/theme';

/*
 * The visit form's dialogs: its error message, and its two questions. A tap outside closes neither
 * question; the system back control closes them with the harmless answer (stay on the form, go on
 * with the visit).
 */

/**
 * Shows a message dialog with the "Error" title; the checks do not wait for it. A message about a
 * question of the form gives the question's control (`focusOnClose`), which takes the focus after it.
 */
export function showError(message: string, focusOnClose?: () => HTMLElement | null): Promise<void> {
  return displayErrorDialog(
    { okText: text('ok'), message, title: text('error'), showTitle: true },
    focusOnClose,
  );
}

/** "Are you sure you want to exit the customer record?": true when the auditor chose to leave. */
export async function leaveError(): Promise<boolean> {
  const answer = await askConfirm(
    {
      look: 'alert',
      title: text('error'),
      message: text('leaveError'),
      buttons: [
        { label: text('cancel'), answer: false, background: myColor },
        { label: text('ok'), answer: true, background: myColor },
      ],
    },
    { closesOnBack: true, closesOnOutsideTap: false },
  );
  return answer === true;
}

/** The distance warning: true for "Continue", false for "Close Form". */
export async function showDistanceError(meters: number): Promise<boolean> {
  const answer = await askConfirm(
    {
      look: 'alert',
      message: `${text('locationDistanceErrorp1')}${meters}${text('locationDistanceErrorp2')}`,
      buttons: [
        { label: text('closeForm'), answer: false, background: dangerRed },
        { label: text('continue'), answer: true, background: confirmGreen },
      ],
    },
    { closesOnBack: true, closesOnOutsideTap: false },
  );
  return answer !== false;
}
