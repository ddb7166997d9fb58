import type { Customer } from '../../customers/Customer';
import { text } from '../../i18n/texts';
import type { LocationPermission } from '../../platform/location/location';
import { platform } from '../../platform/platform';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { checkLocationEnabled } from '../../ui/dialogs/LocationDialog';

/**
 * Whether a visit may start as far as location goes. Without the permission it is asked for and the
 * answer is false: the auditor taps again once it is granted. With it, the location service must
 * be on (else the location dialog is shown and the answer is false).
 */
export async function validateLocation(): Promise<boolean> {
  const { location } = platform();
  let permission: LocationPermission = 'prompt';
  try {
    permission = await location.checkPermission();
  } catch (error) {
    console.log('location permission check failed', error);
  }
  if (permission !== 'granted') {
    try {
      await location.requestPermission();
    } catch (error) {
      console.log('location permission request failed', error);
    }
    return false;
  }
  return checkLocationEnabled();
}

/** The visit form's route arguments, in their order. */
export function formRouteArgs(customer: Customer): [number, number, string, string, number, number] {
  return [
    customer.latitude,
    customer.longitude,
    customer.number,
    customer.name,
    customer.auditorID,
    customer.customerID,
  ];
}

/**
 * Opens the visit form for a customer and applies its result to the record: true (the report
 * reached the server) marks it complete; false (the report waits on the phone) marks it pending;
 * no result changes nothing. A pending customer is refused until "Sync All" has delivered its
 * report. Resolves to the form's result, or undefined when the form did not open.
 */
export async function startForm(
  customer: Customer,
  pushForm: (args: ReturnType<typeof formRouteArgs>) => Promise<unknown>,
): Promise<boolean | undefined> {
  if (customer.pending === 1) {
    await displayErrorDialog({
      title: text('error'),
      message: text('pendingError'),
      okText: text('ok'),
      showTitle: true,
    });
    return undefined;
  }
  if (!(await validateLocation())) return undefined;
  const result = await pushForm(formRouteArgs(customer));
  if (result === true) {
    customer.complete = 1;
    return true;
  }
  if (result === false) {
    customer.pending = 1;
    customer.complete = 0;
    return false;
  }
  return undefined;
}
