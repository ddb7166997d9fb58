import { language } from '../../i18n/language';
import { appText, text } from '../../i18n/texts';
import { modals } from '../modal/modalStore';
import { myColor } from '../theme';
import { displayErrorDialog } from './ErrorDialog';
import './dialogs.css';

type Choice = 'no' | 'turnOn';

function LocationDialogView({ onClose }: { onClose: (choice: Choice) => void }) {
  const { fontSize } = language;
  return (
    <div
      className="kv-dialog location-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={text('locationerror')}
    >
      <div className="kv-dialog-content">
        <p className="kv-dialog-message" style={{ fontSize }}>
          {text('locationerror')}
        </p>
      </div>
      <div className="kv-dialog-actions kv-dialog-actions-centred">
        <button
          type="button"
          className="kv-button kv-button-white"
          style={{ color: myColor, fontSize }}
          onClick={() => onClose('no')}
        >
          {text('no')}
        </button>
        <button
          type="button"
          className="kv-button kv-button-white"
          style={{ color: myColor, fontSize }}
          onClick={() => onClose('turnOn')}
        >
          {text('turnOnNow')}
        </button>
      </div>
    </div>
  );
}

/**
 * Tells the auditor that location is off. "Turn on now" opens the phone's location settings, or,
 * where the platform cannot, explains the way there. Completes once everything shown is closed.
 */
export async function showLocationDialog(openLocationSettings: () => Promise<boolean>): Promise<void> {
  let openSettings: Promise<boolean> | undefined;
  await modals.show<Choice>(
    (close) => (
      <LocationDialogView
        onClose={(choice) => {
          // The settings open first, then the dialog closes.
          if (choice === 'turnOn') {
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
  if (openSettings && !(await openSettings)) {
    await displayErrorDialog({
      okText: text('ok'),
      title: text('turnOnNow'),
      message: appText('browserLocationHelp'),
      showTitle: true,
    });
  }
}
