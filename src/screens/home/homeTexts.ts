import { appText } from '../../i18n/texts';
import type { SyncOutcome, SyncProgress } from '../../reports/offlineQueue';

/** The home screen's own messages about "Sync All", in the language in use. */

export function syncProgressText(progress: SyncProgress): string {
  const customer = progress.customer
    ? `${progress.customer.number} ${progress.customer.name}`
    : appText('syncUnlistedCustomer', { id: progress.customerIdText });
  return appText('syncSending', { customer, remaining: progress.remaining });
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
