/**
 * A month upload is previewed, then confirmed in a second request. The fingerprint of what the preview
 * was computed against travels with the confirmation, so that a month loaded in between (by another
 * admin, on another server) is never overwritten by a preview that did not show it.
 */
import { createHash } from 'node:crypto';
import type { Customer, DeviceMonths } from './contract.ts';

const customerKey = (c: Customer) => [
  c.id,
  c.customer_name,
  c.customer_number,
  c.latitude,
  c.longitude,
  c.city,
  c.status,
  c.auditor_id,
];

export function monthsFingerprint(state: DeviceMonths): string {
  const text = JSON.stringify([
    state.months.map((month) => [month.name, month.position, month.customerCount, month.current]),
    state.last === null ? null : [state.last.name, state.last.customers.map(customerKey)],
    state.sameName?.map(customerKey) ?? null,
  ]);
  return createHash('sha256').update(text).digest('base64url');
}

/** Whether a month holds exactly these customers, in this order. */
export function sameCustomers(held: readonly Customer[], loaded: readonly Customer[]): boolean {
  return (
    held.length === loaded.length &&
    held.every((customer, i) => {
      const other = loaded[i];
      return (
        other !== undefined && JSON.stringify(customerKey(customer)) === JSON.stringify(customerKey(other))
      );
    })
  );
}
