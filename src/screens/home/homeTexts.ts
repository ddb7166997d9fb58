import { appText, text } from '../../i18n/texts';
import type { SyncOutcome, SyncProgress } from '../../reports/offlineQueue';
import { megabytes, uploadProgressText } from '../../ui/uploadProgress';

/** The home screen's own messages about "Sync All", in the language in use. */

export function syncProgressText(progress: SyncProgress): string {
  const customer = progress.customer
    ? `${progress.customer.number} ${progress.customer.name}`
    : appText('syncUnlistedCustomer', { id: progress.customerIdText });
  const sending = appText('syncSending', { customer, remaining: progress.remaining });
  return progress.upload ? `${sending} (${uploadProgressText(progress.upload)})` : sending;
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
