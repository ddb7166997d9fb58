import { useId } from 'react';
import { appState, textDirection } from '../../app/appState';
import { useNavigator, useRoute } from '../../app/navigator/NavigatorView';
import { useServices } from '../../app/ServicesContext';
import { myColor, tableHeaderColor } from '../../app/theme';
import type { Customer } from '../../customers/Customer';
import { appText, text } from '../../i18n/texts';
import { AppBar } from '../../ui/AppBar';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { showSearchDialog } from '../../ui/dialogs/SearchDialog';
import { vSpace } from '../../ui/form/FormBuilder';
import { SearchIcon } from '../../ui/icons';
import { MapIcon } from './homeIcons';
import { syncProgressText } from './homeTexts';
import { homeCustomerList, useCustomerList } from './useCustomerList';
import '../../ui/dialogs/dialogs.css';
import './homePage.css';

/** The row colours of the three states: delivered, waiting on the phone, not visited. */
export const statusColors = { complete: '#81c784', pending: '#ffb74d' } as const;

type RowStatus = 'complete' | 'pending' | 'none';
const rowStatuses: readonly RowStatus[] = ['complete', 'pending', 'none'];
const statusTexts = { complete: 'statusComplete', pending: 'statusPending', none: 'statusNone' } as const;

export function rowStatus(customer: Customer): RowStatus {
  if (customer.complete === 1) return 'complete';
  if (customer.pending === 1) return 'pending';
  return 'none';
}

function CustomerTable({
  customers,
  onTap,
}: {
  customers: readonly Customer[];
  onTap: (c: Customer) => void;
}) {
  const fontSize = appState.fontSize ?? 18;
  const statusIds = useId();
  const statusId = (status: RowStatus) => `${statusIds}-${status}`;
  return (
    <>
      {/* The rows' colours in words, for screen readers: each row is described by its status. */}
      {rowStatuses.map((status) => (
        <span key={status} id={statusId(status)} hidden>
          {appText(statusTexts[status])}
        </span>
      ))}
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
                aria-describedby={statusId(status)}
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
    </>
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
export function HomePage() {
  const nav = useNavigator();
  const entry = useRoute();
  const services = useServices();
  const list = useCustomerList(homeCustomerList(entry, services));
  const { syncing, progress, waiting } = list;
  const customers = list.list.kind === 'list' ? list.list.customers : null;

  const search = async () => {
    if (!customers) return;
    const number = await showSearchDialog();
    if (number === undefined) return;
    const found = list.store.customers()?.find((c) => c.number === number);
    if (found) {
      await list.startVisit(found);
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
    if (!(await services.locationCheck.checkLocationEnabled())) return;
    if ((await list.store.settled()).kind !== 'list') return;
    await nav.push('/map', list.store);
  };

  const fontSize = appState.fontSize;
  const syncOffered = customers !== null && (customers.length > 0 || waiting > 0);
  const syncButton = (
    <BodyButton label={text('syncall')} onClick={() => void list.syncAll()} disabled={syncing} />
  );
  const newMonthButton = appState.newDataAvailable === true && (
    <BodyButton label={text('getNewMonth')} onClick={() => void list.getNewMonth()} />
  );

  return (
    <div
      className="screen home-page"
      dir={textDirection()}
      style={{ fontSize }}
      data-testid="home"
      aria-busy={list.starting}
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
      <main className="screen-body home-body">
        {list.list.kind === 'loading' && (
          <div className="home-centre">
            <div className="home-progress" role="progressbar" aria-label={appText('loading')} />
          </div>
        )}
        {list.list.kind === 'error' && (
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
            <CustomerTable customers={customers} onTap={(c) => void list.startVisit(c)} />
            {vSpace(0.1)}
            {syncButton}
            {vSpace(0.05)}
            {newMonthButton}
            {vSpace(0.05)}
          </div>
        )}
      </main>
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
