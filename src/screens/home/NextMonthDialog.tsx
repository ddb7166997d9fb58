import { language } from '../../i18n/language';
import { text } from '../../i18n/texts';
import { modals } from '../../ui/modal/modalStore';
import { confirmGreen } from '../../ui/theme';
import '../../ui/dialogs/dialogs.css';

function NextMonthQuestion({ onClose }: { onClose: (yes: boolean) => void }) {
  const { fontSize } = language;
  return (
    <div className="kv-dialog" role="dialog" aria-modal="true" aria-label={text('getNewMonth')}>
      <div className="kv-dialog-content">
        <p className="kv-dialog-message" style={{ fontSize }}>
          {text('submitAllCustomers')}
        </p>
      </div>
      <div className="kv-dialog-actions kv-dialog-actions-centred">
        <button
          type="button"
          className="kv-button"
          style={{ background: confirmGreen, fontSize }}
          onClick={() => onClose(true)}
        >
          {text('yes')}
        </button>
        <button
          type="button"
          className="kv-button"
          style={{ background: '#ef9a9a', color: '#000', fontSize }}
          onClick={() => onClose(false)}
        >
          {text('no')}
        </button>
      </div>
    </div>
  );
}

/** Asks whether to load next month's customers although some forms were not filled. */
export async function askLoadNextMonth(): Promise<boolean> {
  const answer = await modals.show<boolean>((close) => <NextMonthQuestion onClose={close} />, {
    closesOnBack: true,
    closesOnOutsideTap: false,
  });
  return answer === true;
}
