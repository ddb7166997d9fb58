import { text } from '../../i18n/texts';
import { displayErrorDialog } from '../dialogs/ErrorDialog';

/** The message of a refused shelf edit, with the "Error" title; completes when it is closed. */
export function showShelfError(messageKey: string): Promise<void> {
  return displayErrorDialog({
    okText: text('ok'),
    message: text(messageKey),
    title: text('error'),
    showTitle: true,
  });
}
