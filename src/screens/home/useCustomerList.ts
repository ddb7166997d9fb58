import { useMemo, useSyncExternalStore } from 'react';
import { useAppDeps } from '../../appDeps/AppDepsContext';
import type { Customer } from '../../customers/Customer';
import { type CustomerListSnapshot, CustomerListStore } from '../../customers/customerListStore';
import { appText, text } from '../../i18n/texts';
import { useNavigator } from '../../navigator/NavigatorView';
import type { Navigator, RouteEntry } from '../../navigator/navigatorStore';
import { perRouteEntry } from '../../navigator/routeEntryCache';
import { AutoSync } from '../../reports/autoSync';
import type { SyncOptions, SyncOutcome } from '../../reports/offlineQueue';
import { appState } from '../../shared/appState';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import type { HomeDeps } from './homeDeps';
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

async function recountWaiting(store: CustomerListStore, deps: HomeDeps): Promise<void> {
  try {
    const waiting = (await deps.offlineQueue.waitingReports()).length;
    store.setWaiting(waiting);
    store.setWaiting(waiting, waiting > 0 ? await deps.offlineQueue.waitingBytes() : 0);
  } catch (error) {
    console.log('the offline folder could not be listed', error);
  }
}

/**
 * One list per home screen: its download starts with it, and a fresh home screen downloads anew.
 * The first download of a run waits for the start-up pass, which mends what a kill left in the
 * offline folder before the download marks the pending customers.
 */
export const homeCustomerList = perRouteEntry((_entry: RouteEntry, deps: HomeDeps) => {
  const store = new CustomerListStore();
  void startUpThenDownload(deps).then(
    async (download) => {
      store.setDownload(download);
      if (download.ok) await recountWaiting(store, deps);
    },
    (error: unknown) => {
      console.log('the customer download failed', error);
      store.setDownload({ ok: false, error: String(error) });
    },
  );
  return store;
});

async function startUpThenDownload(deps: HomeDeps) {
  try {
    await deps.drafts.startUp();
  } catch (error) {
    console.log('the start-up pass failed', error);
  }
  return deps.server.getCustomers(appState.deviceUdid);
}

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
  deps: HomeDeps,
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
    if (!(await deps.locationCheck.validateLocation())) return undefined;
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
      void recountWaiting(store, deps);
      return false;
    }
    return undefined;
  } finally {
    store.setStarting(false);
  }
}

/**
 * One sync of the waiting reports under the list's `syncing` flag (both "Sync All" buttons are
 * disabled meanwhile), one report at a time; rows turn green as their reports arrive. Null when a
 * run is already going or there is no list.
 */
async function runSync(
  store: CustomerListStore,
  deps: HomeDeps,
  options: SyncOptions = {},
): Promise<SyncOutcome | null> {
  const customers = store.customers();
  if (store.snapshot().syncing || !customers) return null;
  store.setSyncing(true);
  try {
    const outcome = await deps.offlineQueue.syncAll(
      customers,
      (progress) => {
        store.setProgress(progress);
        if (progress?.delivered && progress.customer) store.markComplete(progress.customer.customerID);
      },
      options,
    );
    await recountWaiting(store, deps);
    return outcome;
  } finally {
    store.setSyncing(false);
  }
}

/** "Sync All": the auditor asks, so every waiting report is tried, and what became of the others is told. */
async function syncAll(store: CustomerListStore, deps: HomeDeps): Promise<void> {
  const outcome = await runSync(store, deps);
  const message = outcome && unlistedOutcomeText(outcome);
  if (message) {
    await displayErrorDialog({ title: text('syncall'), message, okText: text('ok'), showTitle: true });
  }
}

/** While the home screen lives, waiting reports go out by themselves when the connection comes back. */
export function startAutoSync(store: CustomerListStore, deps: HomeDeps): AutoSync {
  const auto = new AutoSync(
    (listener) => deps.connectivity.onOnline(listener),
    (options) => runSync(store, deps, options),
  );
  auto.start();
  return auto;
}

/**
 * After the first download of a run: says what the start-up pass found, sets aside the drafts of
 * customers no longer in the list, and opens the form of the latest visit a kill interrupted.
 */
export async function resumeAfterStart(store: CustomerListStore, deps: HomeDeps, nav: Navigator) {
  const report = deps.drafts.claimStartUpReport();
  const customers = store.customers();
  if (!report || !customers) return;
  const notes: string[] = [];
  if (report.unreadable.length > 0) {
    notes.push(
      appText('startUpDraftsUnreadable', {
        customers: report.unreadable.map((d) => d.customerID).join(', '),
      }),
    );
  }
  if (report.recovery.keptLater.length > 0) {
    notes.push(
      appText('startUpKeptLater', {
        customers: report.recovery.keptLater.map((k) => k.customerIdText).join(', '),
      }),
    );
  }
  const unlisted = report.drafts.filter((d) => !customers.some((c) => c.customerID === d.customerID));
  for (const { customerID } of unlisted) {
    try {
      await deps.drafts.store.setAside(customerID, 'the customer is no longer in the list');
    } catch (error) {
      console.log(`the draft of customer ${customerID} could not be set aside`, error);
    }
  }
  if (unlisted.length > 0) {
    notes.push(appText('startUpDraftsUnlisted', { customers: unlisted.map((d) => d.customerID).join(', ') }));
  }
  for (const message of notes) await showError(message);
  const resumed = report.drafts
    .map((d) => store.customer(d.customerID))
    .find((c): c is Customer => c !== undefined && c.pending !== 1);
  if (resumed) await startVisit(store, deps, nav, resumed);
}

/** "Get New Month": asks when customers are not yet visited, refuses while reports wait. */
async function getNewMonth(store: CustomerListStore, deps: HomeDeps, nav: Navigator): Promise<void> {
  const customers = store.customers();
  if (!customers) return;
  if (store.snapshot().syncing) {
    // Reports are on their way: the month may change only once they have arrived.
    await showError(text('submitAllFirst'));
    return;
  }
  if (customers.some((c) => c.complete === 0) && !(await askLoadNextMonth())) return;
  if ((store.customers() ?? customers).some((c) => c.pending === 1)) {
    await showError(text('submitAllFirst'));
    return;
  }
  try {
    await deps.preferences.set('getNew', '1');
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
  const deps = useAppDeps();
  const nav = useNavigator();
  const snapshot = useSyncExternalStore(store.subscribe, store.snapshot);
  // The same functions on every drawing, so that rows drawn with them are not drawn again.
  const actions = useMemo(
    () => ({
      store,
      startVisit: (customer: Customer) => startVisit(store, deps, nav, customer),
      syncAll: () => syncAll(store, deps),
      getNewMonth: () => getNewMonth(store, deps, nav),
    }),
    [store, deps, nav],
  );
  return { ...snapshot, ...actions };
}
