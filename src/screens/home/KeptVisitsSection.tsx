/*
 * Renders the home screen's list of kept visits and supplies the question asked before one is
 * deleted. The component holds no state: visits and the customer lookup come in as props, and taps
 * go out through the callbacks. Deleting takes two steps, since the button only reports the tap
 * and `deleteKept` in useCustomerList.ts awaits the confirmation before it removes anything.
 */
import { useId } from 'react';
import type { Customer } from '../../customers/Customer';
import type { KeptVisit } from '../../drafts/keptVisits';
import { language } from '../../i18n/language';
import { appText, text } from '../../i18n/texts';
import { askConfirm } from '../../ui/dialogs/ConfirmDialog';
import { dangerRed, myColor } from '../../ui/theme';
import { dateText, keptCustomerText, keptStateText } from './homeTexts';

/** Asks before a kept visit is deleted for good: true only for "Yes". */
export async function confirmDeleteKept(customer: string, date: string): Promise<boolean> {
  const answer = await askConfirm(
    {
      look: 'plain',
      label: appText('keptDelete'),
      message: appText('keptDeleteQuestion', { customer, date }),
      buttons: [
        { label: text('no'), answer: false, background: myColor },
        { label: text('yes'), answer: true, background: dangerRed },
      ],
    },
    { closesOnBack: true, closesOnOutsideTap: true },
  );
  // Comparing with `true` turns every other outcome, such as a dismissal without an answer, into a
  // refusal.
  return answer === true;
}

/**
 * The visits kept aside on the phone, each with its customer, its date and what became of it; one
 * whose answers can be read opens again once its customer is listed, and any can be deleted.
 */
export function KeptVisitsSection({
  visits,
  customerOf,
  onOpen,
  onDelete,
}: {
  visits: readonly KeptVisit[];
  customerOf: (customerID: number) => Customer | undefined;
  /**
   * Offered only for a listed customer, yet `reopenKept` looks the customer up again, as the list
   * may have changed since this drawing.
   */
  onOpen: (visit: KeptVisit) => void;
  onDelete: (visit: KeptVisit) => void;
}) {
  // Must stay above the early return: React needs the same hooks on every render, and the list can
  // go from empty to filled.
  const heading = useId();
  if (visits.length === 0) return null;
  // Repeated on the buttons below because browsers by default don't let a button inherit its font
  // size.
  const fontSize = language.fontSize;
  return (
    <section className="home-kept" aria-labelledby={heading} style={{ fontSize }}>
      <h2 id={heading} className="home-kept-title">
        {appText('keptVisitsTitle')}
      </h2>
      <ul className="home-kept-list">
        {visits.map((visit) => {
          // Undefined swaps the open button for the "not listed" note; a visit without `hasVisit`
          // gets neither, only delete.
          const listed = customerOf(visit.customerID);
          // The listed number and name win over those stored in the visit; its id is the last
          // resort.
          const customer = keptCustomerText(visit, listed);
          return (
            <li key={visit.id} className="home-kept-visit" data-kept-kind={visit.kind}>
              <span className="home-kept-customer">{customer}</span>
              <span className="home-kept-date">{dateText(visit.at)}</span>
              <span className="home-kept-state">{keptStateText(visit)}</span>
              {visit.hasVisit && !listed && (
                <span className="home-kept-note">{appText('keptNotListed')}</span>
              )}
              <span className="home-kept-actions">
                {visit.hasVisit && listed && (
                  <button
                    type="button"
                    className="kv-button"
                    style={{ background: myColor, fontSize }}
                    aria-label={appText('keptOpenVisit', { customer })}
                    onClick={() => onOpen(visit)}
                  >
                    {appText('keptOpen')}
                  </button>
                )}
                <button
                  type="button"
                  className="kv-button"
                  style={{ background: dangerRed, fontSize }}
                  aria-label={appText('keptDeleteVisit', { customer })}
                  onClick={() => onDelete(visit)}
                >
                  {appText('keptDelete')}
                </button>
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
