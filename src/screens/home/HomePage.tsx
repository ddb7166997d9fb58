import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { appState, textDirection } from '../../app/appState';
import { useNavigator, useRoute } from '../../app/navigator/NavigatorView';
import type { RouteEntry } from '../../app/navigator/navigatorStore';
import { myColor, tableHeaderColor } from '../../app/theme';
import type { Customer } from '../../customers/Customer';
import { appText, text } from '../../i18n/texts';
import { platform } from '../../platform/platform';
import { AppBar } from '../../ui/AppBar';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { checkLocationEnabled } from '../../ui/dialogs/LocationDialog';
import { showSearchDialog } from '../../ui/dialogs/SearchDialog';
import { vSpace } from '../../ui/form/FormBuilder';
import { SearchIcon } from '../../ui/icons';
import { defaultHomeServices } from './defaultHomeServices';
import { MapIcon } from './homeIcons';
import type { HomeServices } from './homeServices';
import { syncProgressText, unlistedOutcomeText } from './homeTexts';
import { askLoadNextMonth } from './NextMonthDialog';
import { startForm } from './startForm';
import { type SyncProgress, syncAll } from './syncAll';
import '../../ui/dialogs/dialogs.css';
import './homePage.css';

let testHooks: typeof import('./homeTestHooks') | undefined;
if (__TEST_HOOKS__) {
  void import('./homeTestHooks').then((hooks) => {
    testHooks = hooks;
    hooks.installHomeTestHooks();
  });
}

export type DownloadState =
  { kind: 'loading' } | { kind: 'error'; error: string } | { kind: 'list'; customers: Customer[] };

/**
 * One download per home screen, keyed by its route entry: re-rendering (or React's development
 * double start) never downloads again; only a fresh home screen does.
 */
const downloads = new WeakMap<RouteEntry, Promise<DownloadState>>();

function downloadFor(entry: RouteEntry, services: HomeServices): Promise<DownloadState> {
  const known = downloads.get(entry);
  if (known) return known;
  const started = services.getCustomers(appState.deviceUdid).then(
    (result): DownloadState =>
      result.ok ? { kind: 'list', customers: result.customers } : { kind: 'error', error: result.error },
    (error: unknown): DownloadState => {
      console.log('the customer download failed', error);
      return { kind: 'error', error: String(error) };
    },
  );
  downloads.set(entry, started);
  return started;
}

/** The row colours of the three states: delivered, waiting on the phone, not visited. */
export const statusColors = { complete: '#81c784', pending: '#ffb74d' } as const;

export function rowStatus(customer: Customer): 'complete' | 'pending' | 'none' {
  if (customer.complete === 1) return 'complete';
  if (customer.pending === 1) return 'pending';
  return 'none';
}

function CustomerTable({ customers, onTap }: { customers: Customer[]; onTap: (c: Customer) => void }) {
  const fontSize = appState.fontSize ?? 18;
  return (
    <table className="customer-table">
      <thead>
        <tr style={{ background: tableHeaderColor }}>
          {['tableCol1', 'tableCol2', 'tableCol3'].map((key) => (
            <th key={key} scope="col" style={{ fontSize: 1.3 * fontSize }}>
              {text(key)}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {customers.map((customer) => {
          const status = rowStatus(customer);
          return (
            <tr
              key={customer.customerID}
              data-status={status}
              data-customer-id={customer.customerID}
              style={{ background: status === 'none' ? undefined : statusColors[status] }}
              onClick={() => onTap(customer)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  onTap(customer);
                }
              }}
              tabIndex={0}
            >
              <td style={{ fontSize }}>{customer.city}</td>
              <td style={{ fontSize }}>{customer.name}</td>
              <td style={{ fontSize }}>{customer.number}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function BodyButton({
  label,
  onClick,
  disabled,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="kv-button"
      style={{ width: appState.screenWidth * 0.45, background: myColor, fontSize: appState.fontSize }}
      onClick={onClick}
      disabled={disabled}
    >
      {label}
    </button>
  );
}

/**
 * The auditor's working screen: the month's customers as a colour-coded table, the search and map
 * buttons, "Sync All" for the reports waiting on the phone and "Get New Month".
 */
export function HomePage({ services = defaultHomeServices }: { services?: HomeServices }) {
  const nav = useNavigator();
  const entry = useRoute();
  const [download] = useState(() => downloadFor(entry, services));
  const [state, setState] = useState<DownloadState>({ kind: 'loading' });
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [syncing, setSyncing] = useState(false);
  const syncingNow = useRef(false);
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  const [waiting, setWaiting] = useState(0);
  // One start sequence at a time: a second tap while a dialog or the location check runs is ignored.
  const starting = useRef(false);
  // Shown on the screen so that a test (and a screen reader) can tell when the sequence has ended.
  const [startBusy, setStartBusy] = useState(false);

  const recountWaiting = useCallback(async () => {
    try {
      setWaiting((await services.waitingReports()).length);
    } catch (error) {
      console.log('the offline folder could not be listed', error);
    }
  }, [services]);

  useEffect(() => {
    let live = true;
    void download.then((result) => {
      if (!live) return;
      setState(result);
      if (result.kind === 'list') void recountWaiting();
    });
    return () => {
      live = false;
    };
  }, [download, recountWaiting]);

  const customers = state.kind === 'list' ? state.customers : null;

  const openForm = async (customer: Customer) => {
    if (starting.current) return;
    starting.current = true;
    setStartBusy(true);
    try {
      const result = await startForm(customer, (args) => {
        const closed = nav.push('/form', args);
        if (__TEST_HOOKS__) testHooks?.afterFormPushed(nav, args);
        return closed;
      });
      if (result === false) void recountWaiting();
      refresh();
    } finally {
      starting.current = false;
      setStartBusy(false);
    }
  };

  const search = async () => {
    if (!customers) return;
    const number = await showSearchDialog();
    if (number === undefined) return;
    const found = customers.find((c) => c.number === number);
    if (found) {
      await openForm(found);
    } else {
      await displayErrorDialog({
        title: text('error'),
        message: text('customerNotFound'),
        okText: text('ok'),
        showTitle: true,
      });
    }
  };

  const openMap = async () => {
    if (!(await checkLocationEnabled())) return;
    const result = await download;
    if (result.kind !== 'list') return;
    await nav.push('/map', result.customers);
    refresh();
  };

  const runSync = async () => {
    if (syncingNow.current || !customers) return;
    syncingNow.current = true;
    setSyncing(true);
    let message: string | null = null;
    try {
      const outcome = await syncAll(customers, services, (p) => {
        setProgress(p);
        refresh();
      });
      message = unlistedOutcomeText(outcome);
      await recountWaiting();
    } finally {
      syncingNow.current = false;
      setSyncing(false);
      setProgress(null);
    }
    if (message) {
      await displayErrorDialog({ title: text('syncall'), message, okText: text('ok'), showTitle: true });
    }
  };

  const getNewMonth = async () => {
    if (!customers) return;
    if (customers.some((c) => c.complete === 0) && !(await askLoadNextMonth())) return;
    if (customers.some((c) => c.pending === 1)) {
      await displayErrorDialog({
        title: text('error'),
        message: text('submitAllFirst'),
        okText: text('ok'),
        showTitle: true,
      });
      return;
    }
    try {
      await platform().preferences.set('getNew', '1');
    } catch (error) {
      console.log('"getNew" could not be stored', error);
      return;
    }
    nav.replaceAll('/homeNoAnimation');
  };

  const fontSize = appState.fontSize;
  const syncOffered = customers !== null && (customers.length > 0 || waiting > 0);
  const syncButton = <BodyButton label={text('syncall')} onClick={() => void runSync()} disabled={syncing} />;
  const newMonthButton = appState.newDataAvailable === true && (
    <BodyButton label={text('getNewMonth')} onClick={() => void getNewMonth()} />
  );

  return (
    <div
      className="screen home-page"
      dir={textDirection()}
      style={{ fontSize }}
      data-testid="home"
      aria-busy={startBusy}
    >
      <AppBar
        title={`UDID: ${appState.deviceUdid}`}
        fontSize={fontSize}
        actions={
          <button type="button" aria-label={text('search')} onClick={() => void search()}>
            <SearchIcon size={24} color="white" />
          </button>
        }
      />
      <div className="screen-body home-body">
        {state.kind === 'loading' && (
          <div className="home-centre">
            <div className="home-progress" role="progressbar" aria-label={appText('loading')} />
          </div>
        )}
        {state.kind === 'error' && (
          <div className="home-centre">
            <p className="home-no-internet" style={{ fontSize: 45 }}>
              {text('noInternetError')}
            </p>
            {vSpace(0.03)}
            <button
              type="button"
              className="kv-button"
              style={{ background: myColor, fontSize }}
              onClick={() => nav.replaceAll('/homeNoAnimation')}
            >
              {text('refresh')}
            </button>
          </div>
        )}
        {customers !== null && customers.length === 0 && (
          <div className="home-centre">
            <p className="home-udid-error" style={{ fontSize: 1.5 * (fontSize ?? 18) }}>
              {text('udidError')}
            </p>
            {newMonthButton}
            {vSpace(0.05)}
            {waiting > 0 && syncButton}
          </div>
        )}
        {customers !== null && customers.length > 0 && (
          <div className="home-list">
            <CustomerTable customers={customers} onTap={(c) => void openForm(c)} />
            {vSpace(0.1)}
            {syncButton}
            {vSpace(0.05)}
            {newMonthButton}
            {vSpace(0.05)}
          </div>
        )}
      </div>
      {/* Bottom right in either language. */}
      <div className="home-floating" dir="ltr">
        {progress && (
          <output
            className="home-sync-progress"
            dir={textDirection()}
            style={{ fontSize: 0.75 * (fontSize ?? 18) }}
          >
            {syncProgressText(progress)}
          </output>
        )}
        <button
          type="button"
          className="floating-button"
          aria-label={appText('mapButton')}
          style={{ background: myColor }}
          onClick={() => void openMap()}
        >
          <MapIcon size={26} color="white" />
        </button>
        {syncOffered && syncButton}
      </div>
    </div>
  );
}
