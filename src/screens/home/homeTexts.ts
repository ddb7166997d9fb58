import type { Customer } from '../../customers/Customer';
import { appText, text } from '../../i18n/texts';
import type { SyncOutcome, SyncProgress } from '../../reports/offlineQueue';
import { megabytes, uploadProgressText } from '../../ui/uploadProgress';

/** The home screen's own messages about "Sync All", in the language in use. */

/** Which report "Sync All" sends now, and how many wait after it. */
export function syncSendingText(progress: SyncProgress<Customer>): string {
  const customer = progress.customer
    ? `${progress.customer.number} ${progress.customer.name}`
    : appText('syncUnlistedCustomer', { id: progress.customerIdText });
  return appText('syncSending', { customer, remaining: progress.remaining });
}

/** How far that report has gone out ("(1.2 of 8.4 MB)"), once the upload says; null before. */
export function syncMegabytesText(progress: SyncProgress): string | null {
  return progress.upload ? `(${uploadProgressText(progress.upload)})` : null;
}

/** The space waiting reports take, when it passes the build's warning threshold; null below it. */
export function storageWarningText(waitingBytes: number, warnMegabytes: number): string | null {
  if (waitingBytes <= warnMegabytes * 1_000_000) return null;
  return appText('storageUsed', { megabytes: megabytes(waitingBytes), syncall: text('syncall') });
}

/** Said after a run that met reports of customers no longer in the list; null when there were none. */
export function unlistedOutcomeText(outcome: SyncOutcome): string | null {
  if (outcome.unlisted === 0) return null;
  const kept = outcome.unlisted - outcome.unlistedDelivered;
  const sent = appText('syncUnlistedDelivered', {
    delivered: outcome.unlistedDelivered,
    unlisted: outcome.unlisted,
  });
  return kept === 0 ? sent : `${sent} ${appText('syncUnlistedKept', { kept })}`;
}

/** A customer as the messages name it: its number and name, or its id when it is not in the list. */
export function customerLabel(customer: Customer | null | undefined, customerIdText: string): string {
  return customer
    ? `${customer.number} ${customer.name}`
    : appText('syncUnlistedCustomer', { id: customerIdText });
}

function refusedList(
  refusals: SyncOutcome['refusals'],
  customerOf: (customerIdText: string) => Customer | undefined,
): string {
  return refusals
    .map((r) =>
      appText('refusedCustomer', {
        customer: customerLabel(customerOf(r.customerIdText), r.customerIdText),
        reason: r.message,
      }),
    )
    .join('; ');
}

/**
 * Said after a sync whose reports the server refused: those the auditor can mend or set aside, and
 * those where the app and the server disagree on the format. Empty when there were none.
 */
export function refusalTexts(
  outcome: Pick<SyncOutcome, 'refusals' | 'disagreements'>,
  customerOf: (customerIdText: string) => Customer | undefined,
): string[] {
  const texts: string[] = [];
  if (outcome.refusals.length > 0) {
    texts.push(appText('syncRefused', { customers: refusedList(outcome.refusals, customerOf) }));
  }
  if (outcome.disagreements.length > 0) {
    texts.push(
      appText('syncDisagreement', {
        customers: refusedList(outcome.disagreements, customerOf),
        syncall: text('syncall'),
      }),
    );
  }
  return texts;
}
