import type { Customer } from '../../customers/Customer';
import type { HomeServices } from './homeServices';

/** The report being sent, and how many are still to go after it. */
export interface SyncProgress {
  customerIdText: string;
  /** The listed customer, or null for a report whose customer is no longer in the list. */
  customer: Customer | null;
  /** Reports after this one. */
  remaining: number;
}

export interface SyncOutcome {
  /** Listed customers whose reports were delivered. */
  delivered: number;
  /** Listed customers whose reports stay on the phone. */
  failed: number;
  /** Reports of customers no longer in the list: how many waited, and how many were delivered. */
  unlisted: number;
  unlistedDelivered: number;
}

async function listWaiting(services: HomeServices): Promise<string[]> {
  try {
    return await services.waitingReports();
  } catch (error) {
    console.log('the offline folder could not be listed', error);
    return [];
  }
}

/** A send that throws counts as not delivered, so one broken report never stops the others. */
async function delivered(send: () => Promise<boolean>, idText: string): Promise<boolean> {
  try {
    return await send();
  } catch (error) {
    console.log(`the stored report of customer ${idText} could not be sent`, error);
    return false;
  }
}

/**
 * "Sync All": the pending customers of the list, in list order, one after the other; then the
 * reports whose customer is no longer in the list (the server dropped it, or the month changed),
 * which would otherwise never leave the phone. A delivered listed customer is marked complete in
 * the local table and in the list at once, and `onProgress` is called after every change so that
 * its row turns green; it is called with null at the end.
 */
export async function syncAll(
  customers: readonly Customer[],
  services: HomeServices,
  onProgress: (progress: SyncProgress | null) => void,
): Promise<SyncOutcome> {
  const pending = customers.filter((c) => c.pending === 1);
  const listed = new Set(customers.map((c) => String(c.customerID)));
  const unlisted = (await listWaiting(services)).filter((id) => !listed.has(id));
  const outcome: SyncOutcome = { delivered: 0, failed: 0, unlisted: unlisted.length, unlistedDelivered: 0 };
  let remaining = pending.length + unlisted.length;

  for (const customer of pending) {
    const idText = String(customer.customerID);
    remaining -= 1;
    onProgress({ customerIdText: idText, customer, remaining });
    const accepted = await delivered(
      () => services.submitOffline(idText, customer.auditorID, customer.customerID),
      idText,
    );
    if (!accepted) {
      outcome.failed += 1;
      continue;
    }
    try {
      await services.completeCustomerDB(idText);
    } catch (error) {
      // The server has the report; the next download brings its mark anyway.
      console.log(`customer ${idText} could not be marked complete on the phone`, error);
    }
    customer.pending = 0;
    customer.complete = 1;
    outcome.delivered += 1;
    onProgress({ customerIdText: idText, customer, remaining });
  }

  for (const idText of unlisted) {
    remaining -= 1;
    onProgress({ customerIdText: idText, customer: null, remaining });
    if (await delivered(() => services.submitStoredReport(idText), idText)) outcome.unlistedDelivered += 1;
  }
  onProgress(null);
  return outcome;
}
