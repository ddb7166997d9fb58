/*
 * Draws the month's customer list and the actions around it from one shared store, which is looked
 * up from the current route entry and the app dependencies. The store's state is loading, error or
 * list, and the page derives from it which body to show and which buttons to offer. Taps go back
 * to the store as calls, and the new state returns through the hook. Two effects run beside the
 * drawing: automatic sending while the page is mounted, and resuming earlier work once the
 * downloaded list has replaced the stored one. Search and map read the store again after their
 * waits, because the list can change in the meantime.
 */
import { useEffect, useState } from 'react';
import { useAppDeps } from '../../appDeps/AppDepsContext';
import { language, textDirection } from '../../i18n/language';
import { appText, text } from '../../i18n/texts';
import { useNavigator, useRoute } from '../../navigator/NavigatorView';
import { appState } from '../../shared/appState';
import { settings } from '../../shared/settings';
import { AppBar, CutTitle } from '../../ui/AppBar';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { showSearchDialog } from '../../ui/dialogs/SearchDialog';
import { vSpace } from '../../ui/form/FormBuilder';
import { SearchIcon } from '../../ui/icons';
import { myColor } from '../../ui/theme';
import { CustomerTable } from './CustomerTable';
import { MapIcon } from './homeIcons';
import { storageWarningText, syncMegabytesText, syncSendingText } from './homeTexts';
import { KeptVisitsSection } from './KeptVisitsSection';
import {
  homeCustomerList,
  onTopOf,
  resumeAfterStart,
  startAutoSync,
  useCustomerList,
} from './useCustomerList';
import '../../ui/dialogs/dialogs.css';
import './homePage.css';

/**
 * Takes 45% of the screen width measured in appState, so on a width of 400 it is 180 wide. Leaving
 * out disabled keeps the button enabled.
 */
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
      style={{ width: appState.screenWidth * 0.45, background: myColor, fontSize: language.fontSize }}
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
  const deps = useAppDeps();
  // The effects below depend on list.store, so a different store object between two renders stops
  // the automatic sync and starts another one.
  const list = useCustomerList(homeCustomerList(entry, deps));
  // The element that scrolls the table, as state: a long month's rows are drawn from its size.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const { syncing, progress, waiting } = list;
  // Null means there is no list (loading or error), while an empty array means a list arrived
  // without customers. The two must stay apart: null makes search do nothing and hides the sync
  // button, an empty array shows the udidError text.
  const customers = list.list.kind === 'list' ? list.list.customers : null;
  const { store } = list;

  useEffect(() => {
    const auto = startAutoSync(store, deps, onTopOf(nav, entry.id));
    // Runs on unmount and before a re-run of the effect, so a changed store or route entry does
    // not leave the previous automatic sync unstopped.
    return () => auto.stop();
  }, [store, deps, nav, entry.id]);
  // The download's own list, not the one kept on the phone drawn before it.
  const refreshed = list.list.kind === 'list' && list.list.refreshed;
  useEffect(() => {
    // Once the download's list is there; the resume itself runs once per run of the app.
    if (refreshed) void resumeAfterStart(store, deps, nav);
  }, [refreshed, store, deps, nav]);
  // Worked out on every render, so a changed threshold in the settings shows at the next one. The
  // note is drawn whatever the list's state, error included.
  const storageWarning = storageWarningText(
    list.waitingBytes,
    settings().storageWarnMegabytes,
    list.keptBytes,
  );
  // A refused report of a listed customer is its row; the others are kept visits of their own.
  const keptVisits = list.kept.filter(
    (visit) => !('waiting' in visit.place && customers?.some((c) => c.customerID === visit.customerID)),
  );
  // Built once and placed in whichever of the error, empty or filled bodies is drawn; those
  // exclude each other, so it appears once. With no customers loaded the filter above keeps every
  // visit, since there is no table row that could stand for a waiting one.
  const keptSection = list.list.kind !== 'loading' && (
    <KeptVisitsSection
      visits={keptVisits}
      customerOf={(id) => list.store.customer(id)}
      onOpen={(visit) => void list.reopenKept(visit)}
      onDelete={(visit) => void list.deleteKept(visit)}
    />
  );

  const search = async () => {
    if (!customers) return;
    const number = await showSearchDialog();
    // Compared with undefined rather than tested for truth, so a falsy answer would still be
    // looked up.
    if (number === undefined) return;
    // Reads the store instead of the customers captured when the button was tapped: if the
    // download replaces the stored list while the dialog is open, the search runs on the new one.
    // The match is exact, the first hit wins, and a store without customers ends in the not-found
    // dialog.
    const found = list.store.customers()?.find((c) => c.number === number);
    if (found) {
      // The same call as a tap on the customer's table row, so both ways into a visit behave
      // alike.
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
    // The location check comes first, and a negative answer ends the tap before the list is waited
    // for.
    if (!(await deps.locationCheck.checkLocationEnabled())) return;
    // Waits for the store instead of testing the rendered customers, so a tap during loading is
    // not turned down at once. An outcome other than a list leaves the auditor on this page.
    if ((await list.store.settled()).kind !== 'list') return;
    // Hands over the store itself, not a copy of the customers array.
    await nav.push('/map', list.store);
  };

  // Can be undefined, which is why the calculated sizes below fall back to 18: 1.5 * 18 gives 27
  // for the messages and 0.75 * 18 gives 13.5 for the progress text. Multiplying undefined would
  // give NaN.
  const fontSize = language.fontSize;
  const sentMegabytes = progress ? syncMegabytesText(progress) : null;
  // Decides on the floating sync button. No customers but 2 waiting reports still offers it, no
  // customers and 0 waiting hides it, and so does the error state, even with reports waiting.
  const syncOffered = customers !== null && (customers.length > 0 || waiting > 0);
  const syncButton = (
    <BodyButton label={text('syncall')} onClick={() => void list.syncAll()} disabled={syncing} />
  );
  // False when there is no new month, which React draws as nothing; the error body also tests it
  // to leave out the spacing above the button.
  const newMonthButton = appState.newDataAvailable === true && (
    <BodyButton label={text('getNewMonth')} onClick={() => void list.getNewMonth()} />
  );

  // The scroller is null on the first render, and setting it through the ref causes a second one
  // that gives the table its element.
  return (
    <div
      className="screen home-page"
      dir={textDirection()}
      style={{ fontSize }}
      data-testid="home"
      aria-busy={list.starting}
    >
      <AppBar
        title={<CutTitle cut={`UDID: ${appState.deviceUdid}`} />}
        fontSize={fontSize}
        actions={
          <button type="button" aria-label={text('search')} onClick={() => void search()}>
            <SearchIcon size={24} color="white" />
          </button>
        }
      />
      <main className="screen-body home-body" ref={setScroller}>
        {list.list.kind === 'loading' && (
          <div className="home-centre">
            <div className="home-progress" role="progressbar" aria-label={appText('loading')} />
          </div>
        )}
        {list.list.kind === 'error' && (
          <div className="home-centre">
            {list.list.unreadable ? (
              // The network is fine: the server's answer was not one the app can read.
              <p className="home-no-internet" style={{ fontSize: 1.5 * (fontSize ?? 18) }}>
                {appText('serverUnreadable')}
              </p>
            ) : (
              <p className="home-no-internet" style={{ fontSize: 45 }}>
                {text('noInternetError')}
              </p>
            )}
            {vSpace(0.03)}
            <button
              type="button"
              className="kv-button"
              style={{ background: myColor, fontSize }}
              onClick={() => nav.replaceAll('/homeNoAnimation')}
            >
              {text('refresh')}
            </button>
            {/* The request for the next month went; the auditor can ask again. */}
            {newMonthButton && (
              <>
                {vSpace(0.03)}
                {newMonthButton}
              </>
            )}
            {keptSection}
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
            {keptSection}
          </div>
        )}
        {storageWarning && (
          <p className="home-storage-warning" role="note">
            {storageWarning}
          </p>
        )}
        {customers !== null && customers.length > 0 && (
          <div className="home-list">
            {!refreshed && (
              <p className="home-stored-note" role="status">
                {appText('storedListNote')}
              </p>
            )}
            <CustomerTable
              customers={customers}
              onTap={list.startVisit}
              scroller={scroller}
              refreshed={refreshed}
            />
            {vSpace(0.1)}
            {syncButton}
            {vSpace(0.05)}
            {newMonthButton}
            {vSpace(0.05)}
            {keptSection}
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
            {syncSendingText(progress)}
            {sentMegabytes && (
              <>
                {' '}
                {/* The figures keep one line: the sentence before them wraps. */}
                <span className="home-sync-megabytes">{sentMegabytes}</span>
              </>
            )}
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
