import { appText, text } from '../../i18n/texts';
import { modals } from '../modal/modalStore';
import { myColor } from '../theme';
import { ConfirmDialog } from './ConfirmDialog';
import { displayErrorDialog } from './ErrorDialog';
import './dialogs.css';

type Choice = 'no' | 'turnOn';

function LocationDialogView({ onClose }: { onClose: (choice: Choice) => void }) {
  return (
    <ConfirmDialog<Choice>
      dialog={{
        look: 'plain',
        label: text('locationerror'),
        message: text('locationerror'),
        buttons: [
          { label: text('no'), answer: 'no', kind: 'white', color: myColor },
          { label: text('turnOnNow'), answer: 'turnOn', kind: 'white', color: myColor },
        ],
      }}
      onAnswer={onClose}
    />
  );
}

/**
 * Tells the auditor that location is off. "Turn on now" opens the phone's location settings, or,
 * where the platform cannot, explains the way there. Completes once everything shown is closed.
 */
export async function showLocationDialog(openLocationSettings: () => Promise<boolean>): Promise<void> {
  // Stays undefined after "no", the back control or a tap outside, so none of these leads to the
  // help message.
  let openSettings: Promise<boolean> | undefined;
  await modals.show<Choice>(
    (close) => (
      <LocationDialogView
        onClose={(choice) => {
          // The settings open first, then the dialog closes.
          if (choice === 'turnOn') {
            // A rejection counts as false, so the dialog still closes and the help message follows
            // as if the platform had answered that it cannot.
            openSettings = openLocationSettings().catch(() => false);
            void openSettings.then(() => close(choice));
          } else {
            close(choice);
          }
        }}
      />
    ),
    { closesOnBack: true, closesOnOutsideTap: true },
  );
  // Back or a tap outside can close the dialog while the settings are still opening; the result is
  // awaited here as well, so a false still brings up the help.
  if (openSettings && !(await openSettings)) {
    await displayErrorDialog({
      okText: text('ok'),
      title: text('turnOnNow'),
      message: appText('browserLocationHelp'),
      showTitle: true,
    });
  }
}
