/*
 * Drives the home screen through fakes of the server, the offline queue, the files and the
 * connection, and checks what the auditor sees and what is left stored. A test sets up its
 * download and stored data first, then mounts the screen with `show`, then acts through buttons,
 * the navigator or a returning connection. Sends, downloads and page reads can be held open, so
 * the states in between can be checked before the outcome is released. App state, language and
 * open dialogs live outside the component, so they are reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppDeps, renderWithAppDeps, type TestAppDeps } from '../../app/testing/fakeAppDeps';
import type { CustomerDownload } from '../../customers/customerDownload';
import { type CustomerPage, DBProvider } from '../../customers/DBProvider';
import { testCustomer } from '../../customers/testing/testCustomer';
import { sampleDraft } from '../../drafts/testing/sampleDraft';
import { chooseLanguage, resetLanguage } from '../../i18n/language';
import { FormInfo } from '../../model/FormInfo';
import { NavigatorView } from '../../navigator/NavigatorView';
import { createNavigator, type Navigator } from '../../navigator/navigatorStore';
import { adoptReportKey } from '../../reports/reportKey';
import { addReportIds } from '../../reports/reportUpload';
import { appState, resetAppState } from '../../shared/appState';
import { overrideSettings, settings } from '../../shared/settings';
import { ModalLayer } from '../../ui/modal/ModalLayer';
import { modals } from '../../ui/modal/modalStore';
import { HomePage } from './HomePage';

const customer = (id: number, pending = 0) => testCustomer(id, { pending });

/** The app's deps over fakes, with the download, the queue and the local marks steered. */
function deps(download: CustomerDownload, waiting: string[] = []) {
  // The `waiting` array is shared with the caller: `waitingReports` hands out a copy of it as it
  // is at that moment, and a delivered stored report is taken out of it. That is how a test sees
  // the count of waiting reports fall after a sync.
  const all = fakeAppDeps();
  return {
    all,
    getCustomers: vi.spyOn(all.server, 'getCustomers').mockImplementation(async () => download),
    submitOffline: vi.spyOn(all.offlineQueue, 'submitOffline').mockResolvedValue(true),
    completeCustomerDB: vi.spyOn(all.customerStore, 'completeCustomerDB').mockResolvedValue(undefined),
    waitingReports: vi.spyOn(all.offlineQueue, 'waitingReports').mockImplementation(async () => [...waiting]),
    submitStoredReport: vi.spyOn(all.offlineQueue, 'submitStoredReport').mockImplementation(async (id) => {
      // The id has to be in `waiting`: for an unknown one `indexOf` gives -1, and `splice` would
      // then remove the last entry instead.
      waiting.splice(waiting.indexOf(id), 1);
      return true;
    }),
  };
}

function show(homeServices: { all: TestAppDeps }): Navigator {
  // The stack starts at '/home', and '/homeNoAnimation' also draws the home screen because only
  // the start of the route is compared. Other routes are drawn as their bare name, so a test can
  // open '/form' or '/map' without those screens and check the navigator for the route and its
  // arguments.
  const nav = createNavigator('/home');
  renderWithAppDeps(
    <>
      <NavigatorView
        navigator={nav}
        renderRoute={(e) => (e.route.startsWith('/home') ? <HomePage /> : <p>{e.route}</p>)}
      />
      <ModalLayer />
    </>,
    homeServices.all,
  );
  return nav;
}

/** Makes each send wait until the test releases it with its outcome. */
function holdSends(s: ReturnType<typeof deps>): (ok: boolean) => void {
  // Does nothing until the first send begins, since the promise that sets it is only created then.
  let release: (ok: boolean) => void = () => {};
  s.submitOffline.mockImplementation(
    () =>
      new Promise<boolean>((resolve) => {
        release = resolve;
      }),
  );
  // Looks `release` up when called. Returning `release` itself would hand out the empty function
  // it holds now, and the send would never end. Each new send replaces it, so it is the latest one
  // that gets released.
  return (ok) => release(ok);
}

/**
 * Gives an empty list instead of throwing when there is no button, so the same helper serves the
 * tests that expect none and those that expect the two the screen shows.
 */
const syncButtons = () => screen.queryAllByRole('button', { name: 'Sync All' });

// These values are kept in modules, so what one test changed would still be there in the next. The
// language is set to English after the reset; tests of the Arabic texts switch it again before
// they call `show`.
beforeEach(() => {
  resetAppState();
  resetLanguage();
  chooseLanguage(true);
  // The device id set here is the one the download is expected to be asked with.
  Object.assign(appState, { screenWidth: 400, screenHeight: 800, deviceUdid: 'abc123' });
  // A dialog left open by an earlier test would otherwise be drawn by the next `ModalLayer` and be
  // found by its queries.
  for (const entry of modals.entries()) entry.close();
});

describe('the home screen', () => {
  it('downloads once per screen: rebuilds do not download again, a fresh screen does', async () => {
    const s = deps({ ok: true, customers: [customer(1)] });
    const nav = show(s);
    await screen.findByText('Shop 1');
    expect(s.getCustomers).toHaveBeenCalledExactlyOnceWith('abc123');
    fireEvent.click(screen.getAllByRole('button', { name: 'Sync All' })[0] as HTMLElement);
    // '/map' is laid over home and taken off again, which keeps the same home entry and so its
    // list. `replaceAll` below makes a new entry, whose screen starts from nothing and downloads a
    // second time.
    await act(async () => {
      void nav.push('/map');
    });
    act(() => nav.pop());
    expect(s.getCustomers).toHaveBeenCalledTimes(1);
    act(() => nav.replaceAll('/homeNoAnimation'));
    await screen.findByText('Shop 1');
    expect(s.getCustomers).toHaveBeenCalledTimes(2);
  });

  it('shows the no-connection section for a failed download; "Refresh" starts a fresh screen', async () => {
    const s = deps({ ok: false, error: 'not JSON' });
    const nav = show(s);
    await screen.findByText('No Internet Connection');
    expect(syncButtons()).toHaveLength(0);
    // The route alone would not prove a restart, so the entry's id is compared as well: the stack
    // still holds one entry, but it is a new one.
    const first = nav.top()?.id;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(nav.stack()).toHaveLength(1);
    expect(nav.top()?.route).toBe('/homeNoAnimation');
    expect(nav.top()?.id).not.toBe(first);
  });

  // An unset flag counts as no new data, the same as false.
  it.each([
    [undefined, 0],
    [false, 0],
    [true, 1],
  ])('with newDataAvailable %s shows %i "Get New Month" buttons', async (available, count) => {
    appState.newDataAvailable = available;
    show(deps({ ok: true, customers: [customer(1)] }));
    await screen.findByText('Shop 1');
    expect(screen.queryAllByRole('button', { name: 'Get New Month' })).toHaveLength(count);
  });

  it('an empty list says so and offers nothing to sync', async () => {
    show(deps({ ok: true, customers: [] }));
    await screen.findByText("Auditor UDID has no customers or doesn't exist");
    // Lets the work already under way settle first. Without it the check for missing buttons could
    // pass simply because they had not been drawn yet.
    await act(async () => {});
    expect(syncButtons()).toHaveLength(0);
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('an empty list still offers "Sync All" while reports wait on the phone, and delivers them', async () => {
    // Report 1005 belongs to no listed customer, as the list is empty. It is therefore expected to
    // go out through `submitStoredReport`, by its id alone, and not through `submitOffline`.
    const waiting = ['1005'];
    const s = deps({ ok: true, customers: [] }, waiting);
    show(s);
    await screen.findByText("Auditor UDID has no customers or doesn't exist");
    await vi.waitFor(() => expect(syncButtons()).toHaveLength(2));
    await act(async () => {
      fireEvent.click(syncButtons()[0] as HTMLElement);
    });
    expect(s.submitStoredReport).toHaveBeenCalledExactlyOnceWith('1005', expect.anything());
    expect(await screen.findByText(/Delivered 1 of 1 waiting report/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // The delivered id has left `waiting`, so the next look at the queue finds nothing and the
    // buttons go away.
    await vi.waitFor(() => expect(syncButtons()).toHaveLength(0));
  });

  it.each<[boolean, string[]]>([
    [true, ['visited', 'saved on the phone', 'not visited']],
    [false, ['تمت الزيارة', 'محفوظ على الهاتف', 'لم تتم الزيارة']],
  ])('tells each row status in words, not by colour only (english %s)', async (english, described) => {
    chooseLanguage(english);
    const visited = customer(1);
    visited.complete = 1;
    show(deps({ ok: true, customers: [visited, customer(2, 1), customer(3)] }));
    await screen.findByText('Shop 1');
    // The description is followed as a screen reader would: each row names the id of a hidden
    // text, and that text holds the words. The three customers stand for delivered, waiting and
    // not visited, in the order of the expected words.
    const rows = [...document.querySelectorAll<HTMLElement>('tbody tr')];
    expect(
      rows.map((row) => document.getElementById(row.getAttribute('aria-describedby') ?? '')?.textContent),
    ).toEqual(described);
  });

  it('both "Sync All" buttons are disabled while a run is in progress, and a second run does not start', async () => {
    const s = deps({ ok: true, customers: [customer(1, 1), customer(2)] });
    const release = holdSends(s);
    show(s);
    await screen.findByText('Shop 1');
    await act(async () => {
      // The run is started with the second button and tried again with the first, so both are
      // shown to share one flag. Customer 2 has nothing waiting, which leaves exactly one send to
      // count.
      fireEvent.click(syncButtons()[1] as HTMLElement);
    });
    expect(syncButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(screen.getByRole('status').textContent).toContain('Sending the report of customer 100001 Shop 1');
    fireEvent.click(syncButtons()[0] as HTMLElement);
    // Ends the held send with success. Only then are the buttons enabled again, the row turns to
    // complete and the progress text disappears.
    await act(async () => release(true));
    await vi.waitFor(() =>
      expect(syncButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false]),
    );
    expect(s.submitOffline).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Shop 1').closest('tr')?.dataset.status).toBe('complete');
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the home screen around the drafts and the connection', () => {
  it('sends waiting reports by itself when the connection comes back, under the same flag as "Sync All"', async () => {
    appState.newDataAvailable = true;
    const s = deps({ ok: true, customers: [customer(1, 1), customer(2)] });
    const release = holdSends(s);
    show(s);
    await screen.findByText('Shop 1');
    // Opening the screen with a waiting report sends nothing by itself; it is the connection
    // coming back that starts the run.
    expect(s.submitOffline).not.toHaveBeenCalled();
    await act(async () => s.all.fake.connectivity.goOnline());
    expect(s.submitOffline).toHaveBeenCalledTimes(1);
    expect(syncButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    // The month does not change while reports are on their way.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Get New Month' }));
    });
    expect(
      await screen.findByText(
        'Reports waiting on the phone are being sent. Try "Get New Month" again once they are done.',
      ),
    ).toBeTruthy();
    // The wish for a new month is stored under 'getNew'. It must stay unset here, or the next
    // download would change the month while a report of the present one is still being sent.
    expect(s.all.fake.preferences.values.get('getNew')).toBeUndefined();
    await act(async () => release(true));
    await vi.waitFor(() => expect(screen.getByText('Shop 1').closest('tr')?.dataset.status).toBe('complete'));
  });

  it('shows the space waiting reports take once it passes the threshold', async () => {
    const s = deps({ ok: true, customers: [customer(1, 1)] }, ['1']);
    // Megabytes are counted as 1,000,000 bytes: 612,400,000 bytes are shown as 612.4 MB.
    vi.spyOn(s.all.offlineQueue, 'waitingBytes').mockResolvedValue(612_400_000);
    show(s);
    expect(
      await screen.findByText(
        'Reports waiting on the phone take 612.4 MB. Send them with "Sync All" to free the space.',
      ),
    ).toBeTruthy();
  });

  it('reopens the visit a kill interrupted, once, and sets aside the draft of a customer who left the list', async () => {
    // The list has to come from the server for a draft to be set aside, hence `listedByServer`.
    // Customer 9 is missing from it, customer 2 is in it.
    const s = deps({ ok: true, customers: [customer(1), customer(2)], listedByServer: true });
    const { store } = s.all.drafts;
    await store.write({ ...sampleDraft(2), savedAt: 2_000 });
    // Draft 9 is the newer of the two, yet draft 2 is the one reopened, because its customer is
    // still listed.
    await store.write({ ...sampleDraft(9), savedAt: 3_000 });
    const nav = show(s);
    expect(await screen.findByText(/customer\(s\) 9, no longer in your list, are kept aside/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // The visit opens only after the message about customer 9 has been answered with Ok.
    await vi.waitFor(() => expect(nav.top()?.route).toBe('/form'));
    expect(nav.top()?.args).toEqual([24.7, 46.7, '100002', 'Shop 2', 501, 2]);
    expect(await store.customerIds()).toEqual([2]);
    // Null shows that home has already taken the start-up report, so a later screen has nothing
    // left to reopen or to tell.
    expect(s.all.drafts.claimStartUpReport()).toBeNull();
  });
});

describe('"Get New Month" and an answer that cannot be read', () => {
  it.each<[boolean, string]>([
    [true, 'The server answered something the app could not read'],
    [false, 'أرسل الخادم ردّاً لم يتمكن التطبيق من قراءته'],
  ])(
    'an unreadable answer says so (english %s), and "Get New Month" stays offered to ask again',
    async (english, said) => {
      chooseLanguage(english);
      appState.newDataAvailable = true;
      // `unreadable` is what separates this case from a lost connection: the same error text
      // without it shows the no-connection section instead.
      const s = deps({ ok: false, error: 'not JSON', unreadable: true });
      const nav = show(s);
      expect(await screen.findByText(said)).toBeTruthy();
      expect(screen.queryByText(english ? 'No Internet Connection' : 'لا يوجد انترنت')).toBeNull();
      const first = nav.top()?.id;
      await act(async () => {
        fireEvent.click(
          screen.getByRole('button', { name: english ? 'Get New Month' : 'تحميل الشهر الجديد' }),
        );
      });
      fireEvent.click(await screen.findByRole('button', { name: english ? 'Yes' : 'نعم' }));
      // A Yes stores the wish and puts a fresh home screen in place of this one. The new entry id
      // proves that the screen started again, and with it the download.
      await vi.waitFor(() => expect(nav.top()?.id).not.toBe(first));
      expect(s.all.fake.preferences.values.get('getNew')).toBe('1');
    },
  );

  it('checks again after its question: a sync started meanwhile stops it', async () => {
    appState.newDataAvailable = true;
    const s = deps({ ok: true, customers: [customer(1, 1), customer(2)] });
    const release = holdSends(s);
    show(s);
    await screen.findByText('Shop 1');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Get New Month' }));
    });
    const question = await screen.findByRole('dialog', { name: 'Get New Month' });
    // The connection returns while the question is still open, so the run begins after the first
    // check has passed. The Yes that follows must meet a second check, which refuses and leaves
    // 'getNew' unset.
    await act(async () => s.all.fake.connectivity.goOnline());
    fireEvent.click(within(question).getByRole('button', { name: 'Yes' }));
    expect(
      await screen.findByText(
        'Reports waiting on the phone are being sent. Try "Get New Month" again once they are done.',
      ),
    ).toBeTruthy();
    expect(s.all.fake.preferences.values.get('getNew')).toBeUndefined();
    // Lets the held send finish inside the test, so no run is left open when it ends.
    await act(async () => release(true));
  });
});

describe('a report the server refused', () => {
  /** Customer 1's report waits on the phone, refused with `reason`, its visit saved with it when `withVisit`. */
  async function refusedReport(
    s: ReturnType<typeof deps>,
    withVisit: boolean,
    reason = 'The photo is not Base64',
  ) {
    // The report gets its ids, auditor 501 and customer 1, and then a fixed key. The draft below
    // carries the same key, which ties the saved visit to this report.
    const report = new FormInfo().getApiMapData();
    addReportIds(report, 501, 1);
    adoptReportKey(report, 'key-of-the-refused-report');
    const draft = { ...sampleDraft(1), reportKey: 'key-of-the-refused-report' };
    const { offlineQueue } = s.all;
    await offlineQueue.saveLocally(new FormInfo(), 1, report, withVisit ? JSON.stringify(draft) : null);
    // Comes after the save and names the key of the saved report, so the refusal belongs to
    // exactly that report.
    await offlineQueue.markRefused('1', 'key-of-the-refused-report', { status: 400, message: reason });
    // From here on the queue's own files say what is waiting. The list given to `deps` would still
    // answer that nothing is, and setting the report aside could not be seen.
    s.waitingReports.mockRestore();
  }
  // Both marks are needed: the row's state looks at `refused` only when `pending` is 1.
  const refused = () => testCustomer(1, { pending: 1, refused: 1 });
  // The text search compares a cell's own text, so the refusal note, which sits in a span inside
  // the same cell, does not hide the name. The row is looked up anew on each call and so shows its
  // present state.
  const rowOf = (name: string) => screen.getByText(name).closest('tr');

  it.each<[boolean, string, string, string]>([
    [
      true,
      'refused by the server',
      'Refused by the server',
      'The server refused the report of 100001 Shop 1',
    ],
    [false, 'رفضه الخادم', 'رفضه الخادم', 'رفض الخادم تقرير 100001 Shop 1'],
  ])(
    'has a state of its own, in words (english %s); a tap says why and offers the mend',
    async (english, words, title, said) => {
      chooseLanguage(english);
      const s = deps({ ok: true, customers: [refused(), customer(2)] });
      await refusedReport(s, true);
      show(s);
      await screen.findByText('Shop 2');
      expect(rowOf('Shop 2')?.dataset.status).toBe('none');
      const note = document.querySelector('tbody .customer-row-note');
      expect(note?.textContent).toBe(words);
      expect(note?.closest('tr')?.dataset.status).toBe('refused');
      // The tap lands on the note inside the row and bubbles up to the row's own click handler, so
      // the words are as good a target as the rest of the row.
      await act(async () => {
        fireEvent.click(note as HTMLElement);
      });
      const dialog = await screen.findByRole('alertdialog', { name: title });
      expect(dialog.textContent).toContain(said);
      expect(dialog.textContent).toContain('The photo is not Base64');
      // Three choices, because the visit was saved with the report. Without it the offer to open
      // the visit is missing, as a later test shows.
      expect(within(dialog).getAllByRole('button')).toHaveLength(3);
    },
  );

  it('a refusal met by the sync of its own accord is told once home is on top again, not over a visit', async () => {
    const s = deps({ ok: true, customers: [testCustomer(1, { pending: 1 })] });
    await refusedReport(s, true);
    // Only the visit's report waits, not yet refused: the refusal comes with this sync.
    await s.all.fake.files.remove('/external/offline/1/refused.json');
    // The real sending is put back, so the refusal comes out of the fake server's 400 answer and
    // passes through the queue as it would in use. The `error` text of that answer is the reason
    // told to the auditor.
    s.submitOffline.mockRestore();
    s.all.fake.http.state.answer = () => ({ status: 400, body: '{"status":0,"error":"Unknown shop"}' });
    const nav = show(s);
    await screen.findByText('Shop 1');
    await act(async () => {
      // Covers home with a visit before the connection returns. Home stays alive below it and runs
      // the sync: the row changes its state, but the dialog has to wait.
      void nav.push('/form');
    });
    await act(async () => s.all.fake.connectivity.goOnline());
    await vi.waitFor(() => expect(rowOf('Shop 1')?.dataset.status).toBe('refused'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Taking the visit off puts home on top again, which is the moment the refusal is told.
    act(() => nav.pop(undefined));
    const told = await screen.findByRole('alertdialog');
    expect(told.textContent).toContain('The server refused the report(s) of: 100001 Shop 1 ("Unknown shop")');
  });

  it('is set aside only after a second word: the row turns white, the report leaves the waiting ones unchanged', async () => {
    const s = deps({ ok: true, customers: [refused()] });
    await refusedReport(s, true);
    // The stored text is read before anything is touched, so that the copy set aside can be
    // compared with it character for character at the end.
    const before = await s.all.fake.files.readText('/external/offline/1/data.txt');
    show(s);
    await screen.findByText('Shop 1');
    const tapRow = () =>
      act(async () => {
        fireEvent.click(rowOf('Shop 1') as HTMLElement);
      });
    await tapRow();
    fireEvent.click(await screen.findByRole('button', { name: 'Set the report aside' }));
    // The first round answers No and must change nothing: the report is still among the waiting
    // ones. The second round takes the same path with Yes.
    fireEvent.click(await screen.findByRole('button', { name: 'No' }));
    await act(async () => {});
    expect(await s.all.offlineQueue.waitingReports()).toEqual(['1']);
    await tapRow();
    fireEvent.click(await screen.findByRole('button', { name: 'Set the report aside' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await vi.waitFor(() => expect(rowOf('Shop 1')?.dataset.status).toBe('none'));
    expect(await s.all.offlineQueue.waitingReports()).toEqual([]);
    // The report is moved, not deleted: it is gone from the waiting ones but can still be read in
    // the '.kept' folder under its new name.
    const [kept] = await s.all.offlineQueue.keptReports();
    expect(await s.all.fake.files.readText(`/external/offline/.kept/${kept?.name}/data.txt`)).toBe(before);
  });

  it('opens its visit again with the answers kept with it; without them it can only be set aside', async () => {
    const s = deps({ ok: true, customers: [refused(), testCustomer(2, { pending: 1, refused: 1 })] });
    // Only customer 1 gets a report with its visit. Customer 2's is saved further down without
    // one, so the two taps lead to different dialogs.
    await refusedReport(s, true);
    const nav = show(s);
    await screen.findByText('Shop 1');
    await act(async () => {
      fireEvent.click(rowOf('Shop 1') as HTMLElement);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Open the visit to mend it' }));
    await act(async () => {});
    await vi.waitFor(() => expect(nav.top()?.route).toBe('/form'));
    const reopened = await s.all.drafts.store.read(1);
    // The comment 'ok' comes from the sample draft that was saved with the report, so finding it
    // in the draft store proves that the answers were put back and not just an empty form opened.
    expect(reopened.kind === 'draft' && reopened.draft.screen.texts.comment).toBe('ok');
    act(() => nav.pop(undefined));
    const second = new FormInfo().getApiMapData();
    addReportIds(second, 501, 2);
    await s.all.offlineQueue.saveLocally(new FormInfo(), 2, second);
    // No key was adopted for this report, so the one it was stored under is read back from the
    // queue; the refusal has to name it.
    const key = (await s.all.offlineQueue.waitingReportStamp('2'))?.key ?? '';
    await s.all.offlineQueue.markRefused('2', key, { status: 422, message: 'Unknown customer' });
    await act(async () => {
      fireEvent.click(rowOf('Shop 2') as HTMLElement);
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Refused by the server' });
    expect(dialog.textContent).toContain('cannot be opened again');
    expect(within(dialog).queryByRole('button', { name: 'Open the visit to mend it' })).toBeNull();
  });
});

describe('the drafts and the kept visits', () => {
  it.each<[string, CustomerDownload]>([
    ["the phone's own table (no network)", { ok: true, customers: [customer(1)] }],
    ['an empty list ("no customers found", "does not exist")', { ok: true, customers: [] }],
    ['an answer that could not be read', { ok: false, error: 'not JSON' }],
  ])('%s never sets a draft aside', async (_name, download) => {
    // None of the three downloads is marked as listed by the server, so a customer missing from
    // them proves nothing. Draft 9 belongs to no customer in any of these lists and still has to
    // stay.
    const s = deps(download);
    await s.all.drafts.store.write({ ...sampleDraft(9), savedAt: 3_000 });
    show(s);
    await act(async () => {
      // Waits for the drafts' start-up and then a little longer. A draft wrongly set aside would
      // show up in that time, while checking at once could pass too early.
      await s.all.drafts.startUp();
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.queryByText(/no longer in your list/)).toBeNull();
    expect(await s.all.drafts.store.customerIds()).toEqual([9]);
    expect(await s.all.keptVisits.list()).toEqual([]);
  });

  it.each<[string, Partial<Parameters<typeof testCustomer>[1]>, string | null, boolean, string]>([
    [
      'a green customer, a draft never sent',
      { complete: 1 },
      null,
      true,
      "This shop's report has reached the server",
    ],
    [
      'a white customer, a draft whose report was sent',
      {},
      'key-sent',
      false,
      'وصل تقرير هذا المحل إلى الخادم',
    ],
  ])(
    '%s: asks before the visit reopens; "No" keeps it among the kept visits, "Yes" opens it',
    async (_name, marks, key, english, asked) => {
      chooseLanguage(english);
      const s = deps({ ok: true, customers: [testCustomer(2, marks)], listedByServer: true });
      const { store } = s.all.drafts;
      // The two cases differ in what speaks for a delivered report: the customer's complete mark
      // with a draft that has no key, or a key in the draft with a customer that has no mark.
      // Either one alone must be enough to ask.
      await store.write({ ...sampleDraft(2), savedAt: 2_000, reportKey: key });
      const nav = show(s);
      const question = await screen.findByRole('alertdialog');
      expect(question.textContent).toContain(asked);
      fireEvent.click(within(question).getByRole('button', { name: english ? 'No' : 'كلا' }));
      // A No loses nothing: the draft leaves the store of open visits and appears among the kept
      // ones as set aside, while home stays on top.
      await vi.waitFor(async () =>
        expect((await s.all.keptVisits.list()).map((v) => v.kind)).toEqual(['setAside']),
      );
      expect(nav.top()?.route).toBe('/home');
      expect(await store.customerIds()).toEqual([]);

      await act(async () => {
        fireEvent.click(
          await screen.findByRole('button', { name: /^(Open the kept visit|فتح الزيارة المحفوظة)/ }),
        );
      });
      // Opening the kept visit asks the same question again, since the shop's report has still
      // arrived. Only this Yes puts the draft back into the store and opens the form.
      fireEvent.click(
        within(await screen.findByRole('alertdialog')).getByRole('button', { name: english ? 'Yes' : 'نعم' }),
      );
      await vi.waitFor(() => expect(nav.top()?.route).toBe('/form'));
      expect(await store.customerIds()).toEqual([2]);
    },
  );

  it.each<[boolean, string[]]>([
    [
      true,
      ['Kept visits', '100002 Shop 2', '2024-01-05 09:05', 'Set aside', 'Customer 3', 'Could not be read'],
    ],
    [false, ['الزيارات المحفوظة جانباً', '100002 Shop 2', 'محفوظة جانباً', 'العميل 3', 'تعذّرت قراءتها']],
  ])('lists the kept visits with their customer and date (english %s)', async (english, shown) => {
    chooseLanguage(english);
    const s = deps({ ok: true, customers: [customer(1), customer(2)] });
    const { store } = s.all.drafts;
    // The date is built in local time, so the expected '2024-01-05 09:05' holds in every time
    // zone.
    await store.write({ ...sampleDraft(2), savedAt: new Date(2024, 0, 5, 9, 5).getTime() });
    await store.setAside(2, 'test');
    // The text stops in the middle of the JSON and cannot be parsed. What can still be told is the
    // customer's id, taken from the start of the file name, hence 'Customer 3' without a shop
    // name.
    await s.all.fake.files.writeText('/documents/drafts/set-aside/3-1704445507000.json', '{"version":1,');
    show(s);
    const section = await screen.findByRole('region');
    for (const words of shown) expect(section.textContent).toContain(words);
    // The readable one opens again (its customer is listed); the unreadable one can only be deleted.
    expect(
      within(section)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(english ? ['Open again', 'Delete', 'Delete'] : ['فتح مرة أخرى', 'حذف', 'حذف']);
  });

  it.each<[boolean, string, string]>([
    [
      true,
      'Reports and visits kept on the phone take 1.5 MB.',
      'Delete the kept visit of 100234 بقالة النور',
    ],
    [
      false,
      'التقارير والزيارات المحفوظة على الهاتف تشغل 1.5 ميغابايت.',
      'حذف الزيارة المحفوظة لـ 100234 بقالة النور',
    ],
  ])(
    'counts the kept visits and their photos in the storage warning (english %s), until they are deleted',
    async (english, warned, deleteName) => {
      chooseLanguage(english);
      // Settings are shared by the whole module, so the old threshold is remembered here and put
      // back in `finally`, even when a check fails.
      const warnAt = settings().storageWarnMegabytes;
      overrideSettings({ storageWarnMegabytes: 1 });
      try {
        const s = deps({ ok: true, customers: [customer(1)] });
        const { store } = s.all.drafts;
        const photo = '/documents/photos/shop-3.jpg';
        // 1,500,000 bytes of photo pass the threshold of 1 MB and are shown as 1.5 MB; the draft's
        // own text is too small to change the rounded figure.
        await s.all.fake.files.writeBytes(photo, new Uint8Array(1_500_000));
        await store.write({ ...sampleDraft(3, photo), savedAt: 2_000 });
        await store.setAside(3, 'test');
        show(s);
        // Compares only the beginning, so the warning may go on after this sentence. It gives null
        // when there is no warning, which lets the same helper wait for it to come and to go.
        const warning = () => screen.queryByText((shown) => shown.startsWith(warned));
        await vi.waitFor(() => expect(warning()).not.toBeNull());

        fireEvent.click(screen.getByRole('button', { name: deleteName }));
        fireEvent.click(await screen.findByRole('button', { name: english ? 'Yes' : 'نعم' }));
        await vi.waitFor(() => expect(warning()).toBeNull());
        // Deleting the visit must remove its photo as well; otherwise the space would stay taken
        // although the warning is gone.
        expect(await s.all.fake.files.exists(photo)).toBe(false);
      } finally {
        overrideSettings({ storageWarnMegabytes: warnAt });
      }
    },
  );

  it('opens a kept visit again with its answers, and deletes one only on the second word, with its photos', async () => {
    const s = deps({ ok: true, customers: [customer(1), customer(2)] });
    const { store } = s.all.drafts;
    const { files } = s.all.fake;
    const photo = '/documents/photos/shop-3.jpg';
    // Two bytes are enough, as the test only asks whether the file exists.
    await files.writeBytes(photo, new Uint8Array([0xff, 0xd8]));
    await store.write({ ...sampleDraft(2), savedAt: 1_000 });
    await store.setAside(2, 'test');
    await store.write({ ...sampleDraft(3, photo), savedAt: 2_000 });
    await store.setAside(3, 'test');
    const nav = show(s);
    const section = await screen.findByRole('region');
    expect(section.textContent).toContain("The customer is not in this month's list.");

    // Customer 3 is not in the list, so its button carries the number and name saved in the draft,
    // 100234. A listed customer is shown with the list's own name instead, such as Shop 2.
    const deleteOf = (customer: string) =>
      within(section).getByRole('button', { name: `Delete the kept visit of ${customer}` });
    fireEvent.click(deleteOf('100234 بقالة النور'));
    fireEvent.click(await screen.findByRole('button', { name: 'No' }));
    await act(async () => {});
    // After a No both visits are still kept, so the first press alone deletes nothing.
    expect((await s.all.keptVisits.list()).length).toBe(2);

    fireEvent.click(deleteOf('100234 بقالة النور'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await vi.waitFor(async () =>
      expect((await s.all.keptVisits.list()).map((v) => v.customerID)).toEqual([2]),
    );
    await vi.waitFor(async () => expect(await files.exists(photo)).toBe(false));

    await act(async () => {
      // Exactly one button may match, since `getByRole` throws on several: only the visit of
      // customer 2 is left by now.
      fireEvent.click(screen.getByRole('button', { name: /^Open the kept visit of/ }));
    });
    await vi.waitFor(() => expect(nav.top()?.route).toBe('/form'));
    expect(await store.customerIds()).toEqual([2]);
    // Opening moves the visit rather than copying it: it is back among the open drafts and no
    // longer in the kept list.
    expect(await s.all.keptVisits.list()).toEqual([]);
  });
});

describe('the list kept on the phone, drawn before the download answers', () => {
  /** A download the test answers when it says, over a table on the phone holding `stored`. */
  async function heldDownload(stored: ReturnType<typeof customer>[], waiting: string[] = []) {
    const s = deps({ ok: true, customers: [] }, waiting);
    // Set by the promise below once the screen asks for the download. Calling `answer` before that
    // has no effect, so a test first has to wait until the request was made.
    let answer: (download: CustomerDownload) => void = () => {};
    s.getCustomers.mockImplementation(
      () =>
        new Promise<CustomerDownload>((resolve) => {
          answer = resolve;
        }),
    );
    // Fills the table on the phone before the screen is shown, so its rows are there to be read on
    // the first draw.
    await DBProvider.instance.refreshCustomers(stored);
    return { s, answer: (download: CustomerDownload) => act(async () => answer(download)) };
  }
  const table = () => document.querySelector<HTMLElement>('table.customer-table');
  // Rows without a customer id, such as the header, are left out, and the ids come in the order
  // drawn, so both content and order can be compared.
  const drawnIds = () =>
    [...document.querySelectorAll<HTMLElement>('tr[data-customer-id]')].map((row) =>
      Number(row.dataset.customerId),
    );
  const month = (count: number) => Array.from({ length: count }, (_, i) => customer(i + 1));

  /** Holds the page reads of the stored list whose numbers (0: the first) are in `held`, until released. */
  function holdPages(s: Awaited<ReturnType<typeof heldDownload>>['s'], held: number[]) {
    // Taken before the spy replaces the method. Calling it through the store later would reach the
    // spy again and never end.
    const read = s.all.customerStore.getCustomersPage.bind(s.all.customerStore);
    const releases: Array<() => void> = [];
    let calls = 0;
    vi.spyOn(s.all.customerStore, 'getCustomersPage').mockImplementation(async (count, after) => {
      const call = calls++;
      // The call number is fixed before the wait, so a held page keeps its number even when other
      // reads begin meanwhile. Pages whose number is not listed are read straight away.
      if (held.includes(call)) await new Promise<void>((resolve) => releases.push(resolve));
      return read(count, after) as Promise<CustomerPage>;
    });
    return {
      // Releases the held pages in the order they were asked for, one per call; with none held it
      // does nothing.
      release: () => act(async () => releases.shift()?.()),
      pagesRead: () => calls,
    };
  }

  it('is drawn at once with its marks, marked as not refreshed, then replaced by the download', async () => {
    // The stored record of customer 2 carries no mark; the pending colour expected below can only
    // come from report '2' waiting in the queue.
    const { s, answer } = await heldDownload([customer(1), customer(2)], ['2']);
    show(s);
    await screen.findByText('Shop 1');
    expect(table()?.dataset.refreshed).toBe('false');
    expect(screen.getByRole('status').textContent).toBe('The list kept on the phone, being updated…');
    expect(screen.getByText('Shop 2').closest('tr')?.dataset.status).toBe('pending');
    // The new list replaces the old one as a whole: customer 2 disappears, customer 3 comes in,
    // and the note about updating goes with them.
    await answer({ ok: true, customers: [customer(1), customer(3)], listedByServer: true });
    expect(table()?.dataset.refreshed).toBe('true');
    expect(screen.queryByText('Shop 2')).toBeNull();
    expect(screen.getByText('Shop 3')).toBeTruthy();
    expect(screen.queryByText('The list kept on the phone, being updated…')).toBeNull();
  });

  it('opens no visit from it: a tap waits for the download, and opens the customer of its list', async () => {
    const { s, answer } = await heldDownload([customer(1), customer(2)]);
    const nav = show(s);
    await screen.findByText('Shop 1');
    await act(async () => {
      // Both rows are tapped while the list is still the old one, and home must stay on top for
      // now.
      fireEvent.click(screen.getByText('Shop 1'));
      fireEvent.click(screen.getByText('Shop 2'));
    });
    expect(nav.top()?.route).toBe('/home');
    // The download no longer lists customer 2; customer 1 comes with the server's own record.
    await answer({ ok: true, customers: [testCustomer(1, { name: 'Shop One' })], listedByServer: true });
    // Of the tapped customers only number 1 is in the new list, so only its visit can open. The
    // name 'Shop One' in the arguments shows that the downloaded record is used, not the one that
    // was tapped.
    await vi.waitFor(() => expect(nav.top()?.route).toBe('/form'));
    expect(nav.top()?.args).toEqual([24.7, 46.7, '100001', 'Shop One', 501, 1]);
  });

  it('is not drawn while the next month is asked for', async () => {
    const { s } = await heldDownload([customer(1)]);
    // Stored before the screen opens, because home has to know from the start that another month
    // is wanted. The rows on the phone belong to the old month, so only the progress bar may be
    // seen.
    await s.all.preferences.set('getNew', '1');
    show(s);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByText('Shop 1')).toBeNull();
  });

  it('sends the waiting reports by themselves once the download answers, when the connection came back before', async () => {
    const { s, answer } = await heldDownload([customer(1), customer(2)], ['2']);
    show(s);
    await screen.findByText('Shop 2');
    await act(async () => s.all.fake.connectivity.goOnline());
    // The returning connection is not forgotten: with the download still open nothing is sent, but
    // the answer below starts exactly one send, for customer 2, without a second signal.
    expect(s.submitOffline).not.toHaveBeenCalled();
    await answer({ ok: true, customers: [customer(1), customer(2, 1)], listedByServer: true });
    await vi.waitFor(() => expect(s.submitOffline).toHaveBeenCalledOnce());
    expect(s.submitOffline.mock.calls[0]?.[0]).toBe('2');
  });

  it('takes no decision about the drafts: those wait for the download', async () => {
    const { s, answer } = await heldDownload([customer(1)]);
    await s.all.drafts.store.write({ ...sampleDraft(9), savedAt: 3_000 });
    const nav = show(s);
    await screen.findByText('Shop 1');
    // Gives a wrong decision time to happen, so that the checks after it mean something.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // Customer 9 is not in the list kept on the phone: its draft stays, and nothing opens yet.
    expect(await s.all.drafts.store.customerIds()).toEqual([9]);
    expect(nav.top()?.route).toBe('/home');
    // Now customer 9 is listed by the server, and the same draft that was left alone before is
    // opened; it stays in the store while its visit is open.
    await answer({ ok: true, customers: [customer(1), customer(9)], listedByServer: true });
    await vi.waitFor(() => expect(nav.top()?.route).toBe('/form'));
    expect(await s.all.drafts.store.customerIds()).toEqual([9]);
  });

  it('draws its first screen of rows first, asks the server only then, and then draws the rest', async () => {
    // 75 customers are read in two pages: 30 for the first screen, then the other 45. With 75 rows
    // the table is also below its limit of 200, so every row read is drawn.
    const { s, answer } = await heldDownload(month(75), ['2']);
    const pages = holdPages(s, [0, 1]);
    show(s);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // The first rows are being read: the download waits for them.
    expect(s.getCustomers).not.toHaveBeenCalled();
    // Releases the first page. Its 30 rows are drawn and only after that is the server asked,
    // while the second page is still held.
    await pages.release();
    await vi.waitFor(() => expect(drawnIds()).toEqual(month(30).map((c) => c.customerID)));
    expect(table()?.dataset.refreshed).toBe('false');
    expect(document.querySelector<HTMLElement>('tr[data-customer-id="2"]')?.dataset.status).toBe('pending');
    await vi.waitFor(() => expect(s.getCustomers).toHaveBeenCalledOnce());
    await pages.release();
    // The whole list, drawn at once once read, with the marks of the waiting report.
    await vi.waitFor(() => expect(drawnIds()).toEqual(month(75).map((c) => c.customerID)));
    expect(pages.pagesRead()).toBe(2);
    expect(document.querySelector<HTMLElement>('tr[data-customer-id="2"]')?.dataset.status).toBe('pending');
    expect(table()?.dataset.refreshed).toBe('false');
    // The answer is far shorter than the stored list and replaces all 75 rows, not just those it
    // has in common with them.
    await answer({ ok: true, customers: [customer(1), customer(3)], listedByServer: true });
    expect(drawnIds()).toEqual([1, 3]);
  });

  it('stops reading the rest once the download has answered, and never draws it over that list', async () => {
    const { s, answer } = await heldDownload(month(2_075));
    // The first page passes freely and gives the 30 rows; the second, number 1, is held until
    // after the download has answered.
    const pages = holdPages(s, [1]);
    show(s);
    await vi.waitFor(() => expect(drawnIds()).toHaveLength(30));
    await vi.waitFor(() => expect(s.getCustomers).toHaveBeenCalledOnce());
    await answer({ ok: true, customers: [customer(5)], listedByServer: true });
    // The late page arrives when the downloaded list is already drawn. After a short wait the
    // table must still show customer 5 alone, so the stored rows were dropped.
    await pages.release();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(drawnIds()).toEqual([5]);
    expect(table()?.dataset.refreshed).toBe('true');
    // The page under way when the answer came was the last one read.
    expect(pages.pagesRead()).toBe(2);
  });
});
