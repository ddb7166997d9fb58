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
