import { isArabic } from '../../app/appState';
import type { SyncOutcome, SyncProgress } from '../../reports/offlineQueue';

/** The home screen's own messages about "Sync All", in the language in use. */

export function syncProgressText(progress: SyncProgress): string {
  const who = progress.customer
    ? `${progress.customer.number} ${progress.customer.name}`
    : isArabic()
      ? `رقم ${progress.customerIdText} (ليس في القائمة)`
      : `id ${progress.customerIdText} (not in the list)`;
  if (isArabic()) {
    return `جارٍ إرسال تقرير العميل ${who}، المتبقي بعده: ${progress.remaining}`;
  }
  return `Sending the report of customer ${who}; ${progress.remaining} more after it`;
}

/** Said after a run that met reports of customers no longer in the list; null when there were none. */
export function unlistedOutcomeText(outcome: SyncOutcome): string | null {
  if (outcome.unlisted === 0) return null;
  const kept = outcome.unlisted - outcome.unlistedDelivered;
  if (isArabic()) {
    const sent = `تم إرسال ${outcome.unlistedDelivered} من ${outcome.unlisted} من تقارير عملاء لم يعودوا في القائمة.`;
    return kept === 0 ? sent : `${sent} ${kept} منها لم يُرسل وبقي على الهاتف؛ أعد المحاولة لاحقاً.`;
  }
  const sent = `Delivered ${outcome.unlistedDelivered} of ${outcome.unlisted} waiting report(s) of customers no longer in the list.`;
  return kept === 0
    ? sent
    : `${sent} ${kept} could not be sent and stay on the phone; try "Sync All" again later.`;
}
