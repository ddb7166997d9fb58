import { language, textDirection } from '../../i18n/language';
import { appText, text } from '../../i18n/texts';
import { askConfirm } from '../../ui/dialogs/ConfirmDialog';
import { modals } from '../../ui/modal/modalStore';
import { confirmGreen, dangerRed, myColor } from '../../ui/theme';

/*
 * What the auditor can do with a report the server refused: open its visit again to mend it, set the
 * report aside (asked again, for it will not be sent), or leave it as it is. Nothing goes without
 * the auditor's word; the back control and a tap outside leave it as it is. Its three answers stand
 * one under the other, in the language's direction like every dialog.
 */

export type RefusedChoice = 'mend' | 'setAside';

function RefusedReportView({
  customer,
  reason,
  canMend,
  onChoice,
}: {
  customer: string;
  reason: string;
  canMend: boolean;
  onChoice: (choice: RefusedChoice | undefined) => void;
}) {
  const fontSize = language.fontSize;
  return (
    <div
      className="kv-dialog refused-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="refused-title"
      dir={textDirection()}
    >
      <h2 id="refused-title" className="kv-dialog-title" style={{ color: dangerRed, fontSize }}>
        {appText('refusedTitle')}
      </h2>
      <hr className="kv-dialog-divider" />
      <div className="kv-dialog-content">
        <p className="kv-dialog-message" style={{ fontSize }}>
          {appText('refusedReport', { customer, reason })}
        </p>
        {!canMend && (
          <p className="kv-dialog-message" style={{ fontSize }}>
            {appText('refusedNoVisit')}
          </p>
        )}
      </div>
      <div className="kv-dialog-actions kv-dialog-actions-centred refused-actions">
        {canMend && (
          <button
            type="button"
            className="kv-button"
            style={{ background: confirmGreen, fontSize }}
            onClick={() => onChoice('mend')}
          >
            {appText('refusedMend')}
          </button>
        )}
        <button
          type="button"
          className="kv-button"
          style={{ background: myColor, fontSize }}
          onClick={() => onChoice('setAside')}
        >
          {appText('refusedSetAside')}
        </button>
        <button type="button" className="kv-text-button" onClick={() => onChoice(undefined)}>
          {text('cancel')}
        </button>
      </div>
    </div>
  );
}

/** Asks what to do with the refused report of `customer` ("100001 Shop 1"); undefined leaves it as it is. */
export function askAboutRefusedReport(
  customer: string,
  reason: string,
  canMend: boolean,
): Promise<RefusedChoice | undefined> {
  return modals.show<RefusedChoice>(
    (close) => (
      <RefusedReportView customer={customer} reason={reason} canMend={canMend} onChoice={(c) => close(c)} />
    ),
    { closesOnBack: true, closesOnOutsideTap: true },
  );
}

/** The second word before a refused report is set aside: true only for "Yes". */
export async function confirmSetAside(customer: string): Promise<boolean> {
  const answer = await askConfirm(
    {
      look: 'plain',
      label: appText('refusedSetAside'),
      message: appText('refusedSetAsideQuestion', { customer }),
      buttons: [
        { label: text('no'), answer: false, background: myColor },
        { label: text('yes'), answer: true, background: dangerRed },
      ],
    },
    { closesOnBack: true, closesOnOutsideTap: true },
  );
  return answer === true;
}
