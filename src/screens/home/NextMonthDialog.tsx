import { text } from '../../i18n/texts';
import { askConfirm } from '../../ui/dialogs/ConfirmDialog';
import { confirmGreen } from '../../ui/theme';

/** Asks whether to load next month's customers although some forms were not filled. */
export async function askLoadNextMonth(): Promise<boolean> {
  const answer = await askConfirm(
    {
      look: 'plain',
      label: text('getNewMonth'),
      message: text('submitAllCustomers'),
      buttons: [
        { label: text('yes'), answer: true, background: confirmGreen },
        { label: text('no'), answer: false, background: '#ef9a9a', color: '#000' },
      ],
    },
    { closesOnBack: true, closesOnOutsideTap: false },
  );
  return answer === true;
}
