import { useMemo, useSyncExternalStore } from 'react';
import { useAppDeps } from '../../appDeps/AppDepsContext';
import { type Customer, withPendingMarks } from '../../customers/Customer';
import { type CustomerListSnapshot, CustomerListStore } from '../../customers/customerListStore';
import type { KeptVisit } from '../../drafts/keptVisits';
import { appText, text } from '../../i18n/texts';
import { useNavigator } from '../../navigator/NavigatorView';
import type { Navigator, RouteEntry } from '../../navigator/navigatorStore';
import { perRouteEntry } from '../../navigator/routeEntryCache';
import { AutoSync } from '../../reports/autoSync';
import type { SyncOptions, SyncOutcome } from '../../reports/offlineQueue';
import { appState } from '../../shared/appState';
import { knownCause } from '../../shared/errorCause';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import type { HomeDeps } from './homeDeps';
import { customerLabel, dateText, keptCustomerText, refusalTexts, unlistedOutcomeText } from './homeTexts';
import { confirmDeleteKept } from './KeptVisitsSection';
import { askLoadNextMonth } from './NextMonthDialog';
import { askAboutRefusedReport, confirmSetAside } from './RefusedReportDialog';
import { askOpenSentVisit } from './SentVisitDialog';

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

/** How many reports wait on the phone, and the space they take. */
async function recountWaiting(store: CustomerListStore, deps: HomeDeps): Promise<void> {
  try {
    const waiting = (await deps.offlineQueue.waitingReports()).length;
    store.setWaiting(waiting);
    store.setWaiting(waiting, waiting > 0 ? await deps.offlineQueue.waitingBytes() : 0);
  } catch (error) {
    console.log('the offline folder could not be listed', error);
  }
}

/** The visits kept aside, and the space they take. */
async function refreshKept(store: CustomerListStore, deps: HomeDeps): Promise<void> {
  try {
    store.setKept(await deps.keptVisits.list(), await deps.keptVisits.bytes());
  } catch (error) {
    console.log('the kept visits could not be listed', error);
  }
}

/**
 * After a sync or a report set aside: the list's marks as the offline folder has them now (which
 * customers' reports wait, which of those the server refused), then the counts.
 */
async function remarkWaiting(store: CustomerListStore, deps: HomeDeps): Promise<void> {
  try {
    const { offlineQueue } = deps;
    store.setWaitingMarks(await offlineQueue.waitingReports(), await offlineQueue.refusedReports());
  } catch (error) {
    console.log('the offline folder could not be listed', error);
  }
  await recountWaiting(store, deps);
  await refreshKept(store, deps);
}

/**
 * One list per home screen: its download starts with it, and a fresh home screen downloads anew.
 * The first download of a run waits for the start-up pass, which mends what a kill left in the
 * offline folder before the download marks the pending customers.
 */
export const homeCustomerList = perRouteEntry((_entry: RouteEntry, deps: HomeDeps) => {
  const store = new CustomerListStore();
  const firstRows = drawStoredList(store, deps);
  void startUpThenDownload(deps, firstRows).then(
    async (download) => {
      store.setDownload(download);
      if (download.ok) await recountWaiting(store, deps);
      await refreshKept(store, deps);
    },
    (error: unknown) => {
      console.log('the customer download failed', error);
      store.setDownload({ ok: false, error: String(error) });
    },
  );
  return store;
});

/** The rows of the list kept on the phone read and drawn first: more than a phone's screen holds. */
export const firstStoredRows = 30;
/** The rest of that list is read in pages of this many, so a download's store never waits long behind them. */
export const storedPageRows = 2000;
/** The longest the download waits for the first stored rows to be drawn. */
const firstRowsWaitMs = 400;

/**
 * The list kept on the phone, drawn at once (marked as not yet refreshed) while the download runs,
 * with the marks of the reports waiting on the phone. Not while the next month is asked for: that
 * list is last month's. An empty table draws nothing, rather than "no customers".
 *
 * The first screen of rows is read and drawn first; the rest follows page by page while the
 * download has not answered, and is drawn whole once read. Resolves once the first rows are drawn
 * (or there are none to draw); the rest goes on after.
 */
function drawStoredList(store: CustomerListStore, deps: HomeDeps): Promise<void> {
  const stillStored = () => {
    const { list } = store.snapshot();
    return list.kind === 'loading' || (list.kind === 'list' && !list.refreshed);
  };
  return new Promise((firstDrawn) => {
    void (async () => {
      try {
        const { customerStore, offlineQueue } = deps;
        // Asked together: each waits on a store of its own (settings, database, files).
        const [getNew, first, waiting, refused] = await Promise.all([
          deps.preferences.get('getNew'),
          customerStore.getCustomersPage(firstStoredRows),
          offlineQueue.waitingReports(),
          offlineQueue.refusedReports(),
        ]);
        if (getNew !== null) return;
        if (first.customers.length === 0 || store.snapshot().list.kind !== 'loading') return;
        store.setStored(withPendingMarks(first.customers, waiting, refused));
        firstDrawn();
        const customers = [...first.customers];
        let next = first.next;
        while (next !== null && stillStored()) {
          const page = await customerStore.getCustomersPage(storedPageRows, next);
          customers.push(...page.customers);
          next = page.next;
        }
        if (next === null && customers.length > first.customers.length) {
          store.setStored(withPendingMarks(customers, waiting, refused));
        }
      } catch (error) {
        // The download still comes: only the early drawing is lost.
        console.log('the stored customer list could not be drawn', error);
      } finally {
        firstDrawn();
      }
    })();
  });
}

/**
 * The start-up pass, then the download. Both wait for the first rows of the list kept on the phone
 * to be drawn (a moment at most): the download's answer is read on the page, and a month's answer
 * read first would hold those rows back.
 */
async function startUpThenDownload(deps: HomeDeps, firstRows: Promise<void>) {
  let waited: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([firstRows, new Promise((resolve) => (waited = setTimeout(resolve, firstRowsWaitMs)))]);
  clearTimeout(waited);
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
  options: { mend?: boolean; started?: boolean } = {},
): Promise<boolean | undefined> {
  if (!options.started && store.snapshot().starting) return undefined;
  store.setStarting(true);
  try {
    // A row of the list kept on the phone opens its visit only once the download has answered.
    if ((await store.refreshed()).kind !== 'list') return undefined;
    const refreshed = store.customer(tapped.customerID);
    if (!refreshed && store.customers()?.length) return undefined;
    const customer = refreshed ?? tapped;
    // The visit of a refused report, opened to be mended (its report never reached the server).
    let mend = options.mend === true;
    if (customer.pending === 1 && !mend) {
      if (customer.refused !== 1) {
        await showError(text('pendingError'));
        return undefined;
      }
      // A refused report waits for the auditor: its visit opens again only to be mended.
      if (!(await settleRefused(store, deps, customer))) return undefined;
      mend = true;
    }
    if (!(await deps.locationCheck.validateLocation())) return undefined;
    if (!mend && !(await draftMayOpen(store, deps, customer))) return undefined;
    const args = formRouteArgs(customer);
    const closed = nav.push('/form', args);
    if (__TEST_HOOKS__) testHooks?.afterFormPushed(nav, args);
    const result = await closed;
    if (result === true) {
      store.markComplete(customer.customerID);
      void refreshKept(store, deps);
      return true;
    }
    if (result === false) {
      store.markPending(customer.customerID);
      // The form's word stands for its own row; only a refusal as it was sent is read back.
      void markIfRefused(store, deps, customer.customerID).then(async () => {
        await recountWaiting(store, deps);
        await refreshKept(store, deps);
      });
      return false;
    }
    void refreshKept(store, deps);
    return undefined;
  } finally {
    if (!options.started) store.setStarting(false);
  }
}

/**
 * Opens a kept visit again: its draft back in place, then the visit form as a tap on its row would
 * (a refused report first goes back among the waiting reports, and its visit opens to be mended).
 * Its customer must be listed, and have no other report waiting.
 */
async function reopenKept(store: CustomerListStore, deps: HomeDeps, nav: Navigator, visit: KeptVisit) {
  if (store.snapshot().starting) return;
  const customer = store.customer(visit.customerID);
  if (!customer) return;
  store.setStarting(true);
  try {
    if (customer.pending === 1 && !('waiting' in visit.place)) {
      await showError(text('pendingError'));
      return;
    }
    let reopened = false;
    try {
      reopened = await deps.keptVisits.reopen(visit);
    } catch (error) {
      console.log('the kept visit could not be opened again', error);
      await showError(appText('keptActionFailed', { cause: failureCause(error) }));
      return;
    }
    const report = !('draft' in visit.place);
    if (report) await remarkWaiting(store, deps);
    else await refreshKept(store, deps);
    if (!reopened) {
      await showError(appText('refusedCannotReopen'));
      return;
    }
    await startVisit(store, deps, nav, customer, { mend: report, started: true });
  } finally {
    store.setStarting(false);
  }
}

/** Deletes a kept visit with its photos, once the auditor confirmed it. */
async function deleteKept(store: CustomerListStore, deps: HomeDeps, visit: KeptVisit) {
  const customer = keptCustomerText(visit, store.customer(visit.customerID));
  if (!(await confirmDeleteKept(customer, dateText(visit.at)))) return;
  try {
    await deps.keptVisits.remove(visit);
  } catch (error) {
    console.log('the kept visit could not be deleted', error);
    await showError(appText('keptActionFailed', { cause: failureCause(error) }));
  }
  await remarkWaiting(store, deps);
}

/**
 * Whether the customer's unfinished visit may open: at once, unless its report may have reached the
 * server (the customer is green, or the draft's report was sent); then the auditor is asked, and
 * "No", the default, keeps the draft among the kept visits and opens nothing.
 */
async function draftMayOpen(store: CustomerListStore, deps: HomeDeps, customer: Customer): Promise<boolean> {
  const { store: drafts } = deps.drafts;
  let sent: boolean;
  try {
    const read = await drafts.read(customer.customerID);
    if (read.kind !== 'draft') return true;
    sent = customer.complete === 1 || read.draft.reportKey !== null;
  } catch (error) {
    console.log('the draft of this visit could not be read', error);
    return true;
  }
  if (!sent || (await askOpenSentVisit())) return true;
  try {
    await drafts.setAside(customer.customerID, 'its report may have reached the server');
  } catch (error) {
    console.log('the draft could not be set aside', error);
    await showError(appText('keptActionFailed', { cause: failureCause(error) }));
  }
  await refreshKept(store, deps);
  return false;
}

/** A report the form just kept on the phone may have been refused by the server as it was sent. */
async function markIfRefused(store: CustomerListStore, deps: HomeDeps, customerID: number): Promise<void> {
  try {
    if ((await deps.offlineQueue.refusal(String(customerID))) !== null) store.markRefused(customerID);
  } catch (error) {
    console.log('the refusal of the report could not be read', error);
  }
}

/** Why an action on the phone's files failed, in words the auditor can act on. */
function failureCause(error: unknown): string {
  return knownCause(error) === 'storageFull' ? appText('causeStorageFull') : appText('causeUnknown');
}

/**
 * What the auditor does with a report the server refused: open its visit again to mend it (true:
 * the visit's draft is in place, the form may open), set it aside (asked twice), or leave it.
 */
async function settleRefused(store: CustomerListStore, deps: HomeDeps, customer: Customer): Promise<boolean> {
  const idText = String(customer.customerID);
  const { offlineQueue } = deps;
  const refusal = await offlineQueue.refusal(idText);
  if (refusal === null) {
    // The marks were behind the folder: a sync delivered it, or another report took its place.
    await remarkWaiting(store, deps);
    await showError(text('pendingError'));
    return false;
  }
  const label = customerLabel(customer, idText);
  const canMend = (await offlineQueue.waitingDraftText(idText)) !== null;
  const choice = await askAboutRefusedReport(label, refusal.message, canMend);
  if (choice === 'mend') {
    try {
      if (await deps.drafts.reopenWaiting(customer.customerID)) return true;
    } catch (error) {
      console.log('the visit of the refused report could not be put back', error);
    }
    await showError(appText('refusedCannotReopen'));
    return false;
  }
  if (choice === 'setAside' && (await confirmSetAside(label))) {
    try {
      await offlineQueue.setAside(idText);
    } catch (error) {
      console.log('the refused report could not be set aside', error);
      await showError(appText('setAsideFailed', { cause: failureCause(error) }));
    }
    await remarkWaiting(store, deps);
  }
  return false;
}

/** What a sync ends with for the auditor: reports of customers no longer listed, refusals. */
function syncMessages(store: CustomerListStore, outcome: SyncOutcome): string[] {
  const unlisted = unlistedOutcomeText(outcome);
  return [...(unlisted ? [unlisted] : []), ...refusalTexts(outcome, (id) => store.customer(Number(id)))];
}

async function tell(messages: readonly string[]): Promise<void> {
  for (const message of messages) {
    await displayErrorDialog({ title: text('syncall'), message, okText: text('ok'), showTitle: true });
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
  const { list, syncing } = store.snapshot();
  if (syncing || !customers || (list.kind === 'list' && !list.refreshed)) return null;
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
    await remarkWaiting(store, deps);
    return outcome;
  } finally {
    store.setSyncing(false);
  }
}

/** "Sync All": the auditor asks, so every waiting report is tried, and what became of the others is told. */
async function syncAll(store: CustomerListStore, deps: HomeDeps): Promise<void> {
  // The download's list replaces the one kept on the phone: marks set before it would be lost.
  await store.refreshed();
  const outcome = await runSync(store, deps);
  if (outcome) await tell(syncMessages(store, outcome));
}

/**
 * While the home screen lives, waiting reports go out by themselves when the connection comes back.
 * What the server refused is told once the home screen is on top (`whenOnTop`), not over a visit.
 */
export function startAutoSync(
  store: CustomerListStore,
  deps: HomeDeps,
  whenOnTop: (show: () => Promise<void>) => void,
): AutoSync {
  const auto = new AutoSync(
    (listener) => deps.connectivity.onOnline(listener),
    async (options) => {
      // As "Sync All": a connection back while the list kept on the phone is shown waits for the
      // download's list (a sync refuses to start before it, and the connection's news would be lost).
      await store.refreshed();
      const outcome = await runSync(store, deps, options);
      const messages = outcome ? refusalTexts(outcome, (id) => store.customer(Number(id))) : [];
      if (messages.length > 0) whenOnTop(() => tell(messages));
      return outcome;
    },
  );
  auto.start();
  return auto;
}

/**
 * Runs `show` once the home screen `entryId` is on top (at once when it is); dropped if that
 * screen goes first. One at a time, in order.
 */
export function onTopOf(nav: Navigator, entryId: number): (show: () => Promise<void>) => void {
  let queue = Promise.resolve();
  const onTop = () =>
    new Promise<boolean>((resolve) => {
      const check = () => {
        const gone = !nav.stack().some((e) => e.id === entryId);
        if (gone || nav.top()?.id === entryId) {
          resolve(!gone);
          return true;
        }
        return false;
      };
      if (check()) return;
      const stop = nav.subscribe(() => {
        if (check()) stop();
      });
    });
  return (show) => {
    queue = queue.then(async () => {
      if (await onTop()) await show();
    });
  };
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
  // Only a list the server's answer gave says that a customer left the round.
  const { list } = store.snapshot();
  const listedByServer = list.kind === 'list' && list.listedByServer;
  const unlisted = listedByServer
    ? report.drafts.filter((d) => !customers.some((c) => c.customerID === d.customerID))
    : [];
  for (const { customerID } of unlisted) {
    try {
      await deps.drafts.store.setAside(customerID, 'the customer is no longer in the list');
    } catch (error) {
      console.log(`the draft of customer ${customerID} could not be set aside`, error);
    }
  }
  if (unlisted.length > 0) {
    notes.push(appText('startUpDraftsUnlisted', { customers: unlisted.map((d) => d.customerID).join(', ') }));
    void refreshKept(store, deps);
  }
  for (const message of notes) await showError(message);
  const resumed = report.drafts
    .map((d) => store.customer(d.customerID))
    .find((c): c is Customer => c !== undefined && c.pending !== 1);
  if (resumed) await startVisit(store, deps, nav, resumed);
}

/** "Get New Month" while a sync runs: the reports are on their way; the auditor tries again after. */
function whileSyncing(store: CustomerListStore): Promise<void> | null {
  if (!store.snapshot().syncing) return null;
  return showError(appText('newMonthWhileSyncing', { getNewMonth: text('getNewMonth') }));
}

/**
 * "Get New Month": asks when customers are not yet visited (or, without a list, when that cannot be
 * told), refuses while reports wait or are being sent (checked again after the question, which a
 * sync may have started under).
 */
async function getNewMonth(store: CustomerListStore, deps: HomeDeps, nav: Navigator): Promise<void> {
  if (store.snapshot().list.kind === 'loading') return;
  // The marks that decide it are the download's, not those of the list kept on the phone.
  await store.refreshed();
  const syncing = whileSyncing(store);
  if (syncing) return syncing;
  const customers = store.customers();
  const unvisited = customers === null || customers.some((c) => c.complete === 0);
  if (unvisited && !(await askLoadNextMonth())) return;
  const started = whileSyncing(store);
  if (started) return started;
  if (await reportsWait(store, deps)) {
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

/** Whether a listed customer's report waits (without a list: whether any report waits). */
async function reportsWait(store: CustomerListStore, deps: HomeDeps): Promise<boolean> {
  const customers = store.customers();
  if (customers) return customers.some((c) => c.pending === 1);
  try {
    return (await deps.offlineQueue.waitingReports()).length > 0;
  } catch (error) {
    console.log('the offline folder could not be listed', error);
    return true;
  }
}

export interface CustomerListView extends CustomerListSnapshot {
  store: CustomerListStore;
  startVisit(customer: Customer): Promise<boolean | undefined>;
  syncAll(): Promise<void>;
  getNewMonth(): Promise<void>;
  reopenKept(visit: KeptVisit): Promise<void>;
  deleteKept(visit: KeptVisit): Promise<void>;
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
      reopenKept: (visit: KeptVisit) => reopenKept(store, deps, nav, visit),
      deleteKept: (visit: KeptVisit) => deleteKept(store, deps, visit),
    }),
    [store, deps, nav],
  );
  return { ...snapshot, ...actions };
}
