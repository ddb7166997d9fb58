import type { Customer } from '../../customers/Customer';
import type { KeptVisit } from '../../drafts/keptVisits';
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

/**
 * The space waiting reports and kept visits take, when it passes the build's warning threshold;
 * null below it.
 */
export function storageWarningText(
  waitingBytes: number,
  warnMegabytes: number,
  keptBytes = 0,
): string | null {
  const bytes = waitingBytes + keptBytes;
  if (bytes <= warnMegabytes * 1_000_000) return null;
  return appText(keptBytes > 0 ? 'storageUsedWithKept' : 'storageUsed', {
    megabytes: megabytes(bytes),
    syncall: text('syncall'),
  });
}

/** A moment as the kept visits show it: "2024-01-05 09:05", in the phone's time. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The customer of a kept visit: its number and name as the visit holds them, else its id. */
export function keptCustomerText(visit: KeptVisit, listed: Customer | undefined): string {
  if (listed) return `${listed.number} ${listed.name}`;
  if (visit.customerNumber !== null && visit.customerName !== null) {
    return `${visit.customerNumber} ${visit.customerName}`;
  }
  return appText('keptCustomerId', { id: visit.customerID });
}

/** What became of a kept visit, in words. */
export function keptStateText(visit: KeptVisit): string {
  switch (visit.kind) {
    case 'setAside':
      return appText('keptSetAside');
    case 'unreadable':
      return appText('keptUnreadable');
    case 'refused':
      return visit.reason === null
        ? appText('keptRefusedNoReason')
        : appText('keptRefused', { reason: visit.reason });
  }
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
