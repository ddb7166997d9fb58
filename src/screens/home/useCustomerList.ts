import { useMemo, useSyncExternalStore } from 'react';
import { appState } from '../../app/appState';
import { useNavigator } from '../../app/navigator/NavigatorView';
import type { Navigator, RouteEntry } from '../../app/navigator/navigatorStore';
import { perRouteEntry } from '../../app/navigator/routeEntryCache';
import { useServices } from '../../app/ServicesContext';
import type { Customer } from '../../customers/Customer';
import { type CustomerListSnapshot, CustomerListStore } from '../../customers/customerListStore';
import { text } from '../../i18n/texts';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import type { HomeServices } from './homeServices';
import { unlistedOutcomeText } from './homeTexts';
import { askLoadNextMonth } from './NextMonthDialog';

let testHooks: typeof import('./homeTestHooks') | undefined;
if (__TEST_HOOKS__) {
  void import('./homeTestHooks').then((hooks) => {
    testHooks = hooks;
  });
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

function showError(message: string): Promise<void> {
  return displayErrorDialog({ title: text('error'), message, okText: text('ok'), showTitle: true });
}

async function recountWaiting(store: CustomerListStore, services: HomeServices): Promise<void> {
  try {
    store.setWaiting((await services.offlineQueue.waitingReports()).length);
  } catch (error) {
    console.log('the offline folder could not be listed', error);
  }
}

/** One list per home screen: its download starts with it, and a fresh home screen downloads anew. */
export const homeCustomerList = perRouteEntry((_entry: RouteEntry, services: HomeServices) => {
  const store = new CustomerListStore();
  void services.server.getCustomers(appState.deviceUdid).then(
    async (download) => {
      store.setDownload(download);
      if (download.ok) await recountWaiting(store, services);
    },
    (error: unknown) => {
      console.log('the customer download failed', error);
      store.setDownload({ ok: false, error: String(error) });
    },
  );
  return store;
});

/** The home screen's list, lent to the map it opens (the map's route argument). */
export function customerListOf(args: unknown): CustomerListStore | null {
  return args instanceof CustomerListStore ? args : null;
}

/**
 * Opens the visit form for a customer and applies its result to the list: true (the report
 * reached the server) marks it complete; false (the report waits on the phone) marks it pending;
 * no result changes nothing. A pending customer is refused until "Sync All" has delivered its
 * report. One start sequence at a time: a tap while one runs is ignored. Resolves to the form's
 * result, or undefined when the form did not open.
 */
async function startVisit(
  store: CustomerListStore,
  services: HomeServices,
  nav: Navigator,
  tapped: Customer,
): Promise<boolean | undefined> {
  if (store.snapshot().starting) return undefined;
  store.setStarting(true);
  try {
    const customer = store.customer(tapped.customerID) ?? tapped;
    if (customer.pending === 1) {
      await showError(text('pendingError'));
      return undefined;
    }
    if (!(await services.locationCheck.validateLocation())) return undefined;
    const args = formRouteArgs(customer);
    const closed = nav.push('/form', args);
    if (__TEST_HOOKS__) testHooks?.afterFormPushed(nav, args);
    const result = await closed;
    if (result === true) {
      store.markComplete(customer.customerID);
      return true;
    }
    if (result === false) {
      store.markPending(customer.customerID);
      void recountWaiting(store, services);
      return false;
    }
    return undefined;
  } finally {
    store.setStarting(false);
  }
}

/** "Sync All" over the list, one report at a time; rows turn green as their reports arrive. */
async function syncAll(store: CustomerListStore, services: HomeServices): Promise<void> {
  const customers = store.customers();
  if (store.snapshot().syncing || !customers) return;
  store.setSyncing(true);
  let message: string | null = null;
  try {
    const outcome = await services.offlineQueue.syncAll(customers, (progress) => {
      store.setProgress(progress);
      if (progress?.delivered && progress.customer) store.markComplete(progress.customer.customerID);
    });
    message = unlistedOutcomeText(outcome);
    await recountWaiting(store, services);
  } finally {
    store.setSyncing(false);
  }
  if (message) {
    await displayErrorDialog({ title: text('syncall'), message, okText: text('ok'), showTitle: true });
  }
}

/** "Get New Month": asks when customers are not yet visited, refuses while reports wait. */
async function getNewMonth(store: CustomerListStore, services: HomeServices, nav: Navigator): Promise<void> {
  const customers = store.customers();
  if (!customers) return;
  if (customers.some((c) => c.complete === 0) && !(await askLoadNextMonth())) return;
  if ((store.customers() ?? customers).some((c) => c.pending === 1)) {
    await showError(text('submitAllFirst'));
    return;
  }
  try {
    await services.preferences.set('getNew', '1');
  } catch (error) {
    console.log('"getNew" could not be stored', error);
    return;
  }
  nav.replaceAll('/homeNoAnimation');
}

export interface CustomerListView extends CustomerListSnapshot {
  store: CustomerListStore;
  startVisit(customer: Customer): Promise<boolean | undefined>;
  syncAll(): Promise<void>;
  getNewMonth(): Promise<void>;
}

/** The list of the home screen (or the map it lent it to) and the work on it, with its busy flags. */
export function useCustomerList(store: CustomerListStore): CustomerListView {
  const services = useServices();
  const nav = useNavigator();
  const snapshot = useSyncExternalStore(store.subscribe, store.snapshot);
  // The same functions on every drawing, so that rows drawn with them are not drawn again.
  const actions = useMemo(
    () => ({
      store,
      startVisit: (customer: Customer) => startVisit(store, services, nav, customer),
      syncAll: () => syncAll(store, services),
      getNewMonth: () => getNewMonth(store, services, nav),
    }),
    [store, services, nav],
  );
  return { ...snapshot, ...actions };
}
