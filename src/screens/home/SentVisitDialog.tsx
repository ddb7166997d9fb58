import { appText, text } from '../../i18n/texts';
import { askConfirm } from '../../ui/dialogs/ConfirmDialog';
import { myColor } from '../../ui/theme';

/**
 * Asks before an unfinished visit whose report may have reached the server opens again: true only
 * for "Yes"; "No", the back control and a tap outside keep the visit aside.
 */
export async function askOpenSentVisit(): Promise<boolean> {
  const answer = await askConfirm(
    {
      look: 'alert',
      message: appText('draftReachedServer'),
      buttons: [
        { label: text('no'), answer: false, background: myColor },
        { label: text('yes'), answer: true, background: myColor },
      ],
    },
    { closesOnBack: true, closesOnOutsideTap: true },
  );
  return answer === true;
}
