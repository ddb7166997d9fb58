import type { VisitIdentity } from '../../model/visitIdentity';

/** The six values the visit form opens with, in the order of the route's argument list. */
export type FormPageArgs = VisitIdentity;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Reads the route's argument list [latitude, longitude, number, name, auditor id, customer id].
 * Null when it is not such a list: the form cannot record a visit without knowing the shop.
 */
export function formPageArgs(args: unknown): FormPageArgs | null {
  if (!Array.isArray(args) || args.length !== 6) return null;
  const [customerLatitude, customerLongitude, customerNumber, customerName, auditorID, customerID] = args;
  if (!isNumber(customerLatitude) || !isNumber(customerLongitude)) return null;
  if (typeof customerNumber !== 'string' || typeof customerName !== 'string') return null;
  if (!Number.isInteger(auditorID) || !Number.isInteger(customerID)) return null;
  return {
    customerLatitude,
    customerLongitude,
    customerNumber,
    customerName,
    auditorID: auditorID as number,
    customerID: customerID as number,
  };
}
