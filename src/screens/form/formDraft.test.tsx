/*
 * Runs the visit form against recorded, fake dependencies to prove that a visit survives being
 * interrupted and that a repeated upload goes out under the right key. Two tests work on bare form
 * states, passing a draft through JSON text and back into a second state; most of the others
 * render the form, answer it, and read or plant the draft file in the fake file store. Opening the
 * form again with the same deps stands for an app restart, because that file store is what carries
 * over. Order matters throughout: a draft is flushed before it is read, and a planted draft and
 * its photos are in place before the form opens.
 */
import { cleanup, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { openForm, phoneAt, recordingDeps, settle, shop, shopArgs } from '../../app/testing/renderForm';
import {
  captureFormState,
  chooseStatus,
  press,
  shopPhoto,
  shownText,
  statusList,
  takeShopPhoto,
} from '../../app/testing/sectionSteps';
import { parseDraft, visitDigest } from '../../drafts/visitDraft';
import { chooseLanguage } from '../../i18n/language';
import { fullVisit } from '../../model/fixtures/visits';
import { reportKey, resendOfKey } from '../../reports/reportKey';
import written from './fixtures/fullVisit.draft.json';
import { draftOfForm, restoreForm } from './formDraft';
import { _FormPageState } from './formPageState';

/**
 * One draft file per customer, named by the customer's id. Tests read it to see what was saved,
 * and plant text here to have the form open on it.
 */
const draftPath = `/documents/drafts/${shop.customerID}.json`;
const noHost = { close: () => {} };
const widget = shopArgs;

/** Photos where the app keeps them, one file per capture. */
function photosInTheirFolder(deps: ReturnType<typeof recordingDeps>['deps']) {
  // Counting the captures gives each photo a path of its own, so the first one is photo-1.jpg and
  // a retake never overwrites an earlier file. Tests rely on both.
  let taken = 0;
  deps.imagePick.myFunctionImage = async () => {
    taken += 1;
    const path = `/documents/photos/photo-${taken}.jpg`;
    // The file has to exist as well as be named: on reopening, a photo that is no longer there
    // comes back as not taken.
    await deps.fake.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    return path;
  };
}

/** Waits until the open form's draft has been written (it is written off the answer's path). */
async function draftWritten(form: { current: _FormPageState | null }) {
  // Settling first lets the pending work of the last step reach the form; the flush then waits for
  // the write that step caused. With no form or no draft, the optional chaining leaves nothing
  // further to wait for.
  await settle();
  await form.current?.draft?.flush();
}

/** Opens the form, answers a closed shop with its photo and waits for the draft. */
async function closedShopVisit(deps: ReturnType<typeof recordingDeps>['deps']) {
  const form = captureFormState();
  openForm(deps, phoneAt(12));
  await settle();
  // Status 4 is shown as "Permanently Closed". Together with the shop photo it is enough for these
  // tests to send the visit.
  chooseStatus(4);
  await takeShopPhoto();
  await draftWritten(form);
  return form;
}

/**
 * Opens the form on the draft of the full visit (every section answered, shelves, coolers, the
 * trade chiller's table, ranks), the rest of its Kavora cooler's shelves typed in and its photos
 * where the app keeps them, and waits for the draft.
 */
async function fullShopVisit(deps: ReturnType<typeof recordingDeps>['deps']) {
  // The fixture is one object shared by the whole module, and the loop below writes into its
  // nested lists. Without the deep copy, tests that compare against the fixture would see those
  // edits.
  const draft = structuredClone(written);
  const [lays, air, foreign] = draft.kavoraShelves.values[0] ?? [];
  const texts = draft.kavoraShelves.texts[0] ?? [];
  // Fills the second and third shelves and leaves the first as the fixture has it, hence the +1 on
  // the index. Each shelf's three shares add up to 100.
  for (const [shelf, shares] of [
    [60, 20, 20],
    [50, 25, 25],
  ].entries()) {
    [lays, air, foreign].forEach((column, c) => {
      if (column) column[shelf + 1] = shares[c] ?? null;
      // The texts are one flat list with three entries per shelf, while the values are kept column
      // by column. The last share of the second pair, 25, goes to row 2 of the third column and to
      // text 2 * 3 + 2 = 8; the two must agree.
      texts[(shelf + 1) * 3 + c] = String(shares[c]);
    });
  }
  // The customer id is replaced to match the shop whose form opens, and the key is cleared so that
  // the first send takes its own. Replacing the folder in the JSON text reaches each photo path,
  // however deeply it is nested.
  const text = JSON.stringify({
    ...draft,
    visit: { ...draft.visit, customerID: shop.customerID },
    reportKey: null,
  }).replaceAll('/data/user/0/com.kavora.audit/files/pictures/', '/documents/photos/');
  // The set writes a path named more than once a single time. If no path matched, match would give
  // null, which makes an empty set, and the loop would do nothing.
  for (const path of new Set(text.match(/\/documents\/photos\/[^"]+\.jpg/g))) {
    await deps.fake.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  }
  await deps.fake.files.writeText(draftPath, text);
  const form = captureFormState();
  openForm(deps, phoneAt(12));
  await settle();
  await draftWritten(form);
  return form;
}

describe('the draft of a visit', () => {
  it('gives back the same report, photos and rules as the visit it was written from', () => {
    const { deps } = recordingDeps();
    const visit = fullVisit();
    const source = new _FormPageState(widget, deps, noHost);
    Object.assign(source, { coolerCounts: visit.coolerCounts, shopFoundOpen: true, reportKey: 'key-1' });
    // The derived object takes its other fields from the source state and only shadows formInfo
    // with the full visit's, so draftOfForm sees one complete form while the source keeps its own.
    // The Kavora shelves come from the shared fridgeSave, not from formInfo.
    const written = draftOfForm(Object.assign(Object.create(source), { formInfo: visit.form }), 1);

    const resumed = new _FormPageState(widget, deps, noHost);
    // Going through JSON text tests what a file can really hold. The empty set says that no photo
    // is missing, so the returned count is 0.
    expect(restoreForm(resumed, parseDraft(JSON.stringify(written), shop.customerID), new Set())).toBe(0);
    expect(resumed.formInfo.getApiMapData()).toEqual(visit.form.getApiMapData());
    expect(resumed.formInfo.getApiPhotos()).toEqual(visit.form.getApiPhotos());
    expect(resumed.formInfo.validateForm(resumed.coolerCounts)).toBe(
      visit.form.validateForm(visit.coolerCounts),
    );
    // These values live on the state beside formInfo, so the report comparisons above would not
    // notice if they were lost.
    expect([resumed.shopFoundOpen, resumed.reportKey, resumed.coolerCounts]).toEqual([
      true,
      'key-1',
      visit.coolerCounts,
    ]);
  });

  it('restores a draft the app wrote before (every field of it) and writes it again the same', () => {
    const { deps } = recordingDeps();
    const resumed = new _FormPageState(widget, deps, noHost);
    const draft = parseDraft(JSON.stringify(written), shop.customerID);
    expect(restoreForm(resumed, draft, new Set())).toBe(0);
    // Passing the fixture's own savedAt keeps the clock out of the comparison. toEqual disregards
    // key order; the digest test further down compares the text itself.
    expect(draftOfForm(resumed, written.savedAt)).toEqual(written);
    // The fixture is the full visit with two shelves of its trade chiller typed in.
    const visit = fullVisit().form;
    // The splice replaces the first two rows and keeps the number of rows.
    visit.shelfTables[0].rows.splice(0, 2, [60, 10, 30], [50, 25, 25]);
    expect(resumed.formInfo.getApiMapData()).toEqual(visit.getApiMapData());
  });

  it('is written as the visit goes, and a form opened again after a kill has it back', async () => {
    const { deps } = recordingDeps();
    photosInTheirFolder(deps);
    await closedShopVisit(deps);
    const draft = parseDraft(await deps.fake.files.readText(draftPath), shop.customerID);
    expect(draft.answers.maps.topAnswers).toMatchObject({
      outletStatus: 4,
      signPhoto: '/documents/photos/photo-1.jpg',
    });

    // The app dies: the screen goes without the visit ending.
    cleanup();
    openForm(deps, phoneAt(12));
    await settle();
    expect(shownText(statusList())).toBe('Permanently Closed');
    expect(shopPhoto().dataset.hasPhoto).toBe('true');
    // The latitude returns along with the photo because the position had been read before the
    // draft was written. A draft written during the reading would hold neither.
    expect(screen.getByTestId('captured-latitude').textContent).toMatch(/^Latitude : 24\./);
  });

  it('sends a resumed visit under the key its first upload took before the kill', async () => {
    const keys: string[] = [];
    const { deps } = recordingDeps({
      // The first upload never ends: the app is killed while it runs.
      submitOnline: (report) => {
        // The key is noted before the upload answers, so the upload that never ends is recorded
        // too.
        keys.push(reportKey(report));
        return keys.length === 1 ? new Promise<boolean>(() => {}) : Promise.resolve(true);
      },
    });
    const form = await closedShopVisit(deps);
    await press('Send Now');
    await settle();
    const first = keys[0];
    // The key is already in the draft while the upload is still pending. If it were saved only
    // after an answer, a kill during the upload would lose it.
    expect(parseDraft(await deps.fake.files.readText(draftPath), shop.customerID).reportKey).toBe(first);
    // The form opens again from its draft, and is sent once more.
    cleanup();
    expect(form.current?.reportKey).toBe(first);
    openForm(deps, phoneAt(12));
    await settle();
    await press('Send Now');
    await settle();
    expect(keys).toEqual([first, first]);
  });

  it('brings back a photo that is gone as not taken, and says so', async () => {
    const { deps } = recordingDeps();
    const form = await closedShopVisit(deps);
    cleanup();
    // The system cleared the photo meanwhile.
    const photo = String(form.current?.formInfo.shopImage());
    await deps.fake.files.remove(photo);
    openForm(deps, phoneAt(12));
    await settle();
    expect(shopPhoto().dataset.hasPhoto).toBe('false');
    expect(screen.getAllByRole('alertdialog').map((d) => d.textContent)).toEqual([
      expect.stringContaining('1 photo(s) of this visit are no longer on the phone'),
    ]);
  });

  it('leaves out a shop photo whose position is still being read', async () => {
    const { deps } = recordingDeps();
    const form = captureFormState();
    openForm(deps);
    // The promise never settles, so the position capture stays open for the rest of the test,
    // which is the state in which draftOfForm blanks the photo.
    deps.fake.location.getCurrentPosition = vi.fn(() => new Promise<never>(() => {}));
    await settle();
    chooseStatus(4);
    await takeShopPhoto();
    await draftWritten(form);
    const draft = parseDraft(await deps.fake.files.readText(draftPath), shop.customerID);
    // The open form still has its photo; only the draft leaves it out. The status is saved all the
    // same, so the rest of the visit is not held back by a slow position.
    expect(form.current?.formInfo.shopImage()).toBeTruthy();
    expect(draft.answers.maps.topAnswers).toMatchObject({ outletStatus: 4, signPhoto: null, latitude: null });
  });

  it('goes when the visit is sent, with every photo nothing else refers to', async () => {
    const { deps } = recordingDeps();
    photosInTheirFolder(deps);
    const files = deps.fake.files;
    // Another customer's interrupted visit keeps its photo.
    await files.writeBytes('/documents/photos/other-visit.jpg', new Uint8Array([1]));
    await files.writeText(
      '/documents/drafts/43.json',
      '{"answers":{"maps":{"topAnswers":{"signPhoto":"/documents/photos/other-visit.jpg"}}}}',
    );
    const form = captureFormState();
    openForm(deps, phoneAt(12));
    await settle();
    chooseStatus(4);
    // Three takes at different positions leave three files. The replaced ones stay on the phone
    // until the visit ends, which the count below confirms.
    for (let i = 0; i < 3; i++) {
      phoneAt(10 + i)(deps.fake);
      await takeShopPhoto();
    }
    expect(files.paths().filter((p) => p.startsWith('/documents/photos/photo-'))).toHaveLength(3);
    await draftWritten(form);
    expect(await files.exists(draftPath)).toBe(true);

    await press('Send Now');
    await settle();
    await press('Ok');
    await settle();
    // The removal may still be running once the screen has settled, so the check is repeated until
    // it holds. The exact list proves both sides: this visit's draft and its three photos are
    // gone, and the other customer's draft and photo remain.
    await vi.waitFor(async () =>
      expect(files.paths().filter((p) => p.startsWith('/documents/'))).toEqual([
        '/documents/drafts',
        '/documents/drafts/43.json',
        '/documents/photos',
        '/documents/photos/other-visit.jpg',
      ]),
    );
  });

  it('goes when the auditor leaves the visit with "Ok"', async () => {
    const { deps } = recordingDeps();
    const form = captureFormState();
    const harness = openForm(deps, phoneAt(12));
    await settle();
    chooseStatus(4);
    await draftWritten(form);
    expect(await deps.fake.files.exists(draftPath)).toBe(true);
    harness.pressBack();
    // "Ok" is the answer that leaves the form; "Cancel" would stay on it and keep the visit going.
    await press('Ok');
    await settle();
    expect(harness.result()).toBeUndefined();
    await vi.waitFor(async () => expect(await deps.fake.files.exists(draftPath)).toBe(false));
  });

  it('is gone before the screen goes, so that a kill right after leaving never brings the visit back', async () => {
    const { deps } = recordingDeps();
    const form = captureFormState();
    const harness = openForm(deps, phoneAt(12));
    await settle();
    chooseStatus(4);
    await draftWritten(form);
    const draftOnLeaving: boolean[] = [];
    // Looks at the files at the very moment the form stops being the top route. Checking after
    // settling would also pass if the draft were removed late. Expecting exactly one false shows
    // as well that the form was left once.
    harness.nav.subscribe(() => {
      if (harness.nav.top()?.route !== '/form')
        draftOnLeaving.push(deps.fake.files.paths().includes(draftPath));
    });
    harness.pressBack();
    await press('Ok');
    await settle();
    expect(draftOnLeaving).toEqual([false]);
  });

  it.each<[boolean, string]>([
    [true, `Your unfinished visit of ${shop.name} was reopened`],
    [false, `أُعيد فتح زيارتك غير المكتملة لـ ${shop.name}`],
  ])('says the visit was reopened (english %s)', async (english, said) => {
    const { deps } = recordingDeps();
    await deps.fake.files.writeText(
      draftPath,
      JSON.stringify({ ...written, visit: { ...written.visit, customerID: shop.customerID } }),
    );
    openForm(deps, phoneAt(12));
    chooseLanguage(english);
    await settle();
    expect(screen.getByRole('status').textContent).toBe(said);
  });
});

describe('the key of a visit sent again', () => {
  /** A form whose uploads answer in turn as `answers` say, recording each one's key and earlier key. */
  function sendsAnswering(answers: Array<'lost' | 'refused' | 'accepted'>) {
    const sent: Array<{ key: string; resendOf: string | null }> = [];
    const recorded = recordingDeps({
      uploadReport: async (report) => {
        sent.push({ key: reportKey(report), resendOf: resendOfKey(report) });
        // The send has already been pushed, so its answer is at length - 1. With ['lost'], the
        // first send reads index 0 and is lost; the second finds nothing at index 1 and is
        // accepted.
        const answer = answers[sent.length - 1] ?? 'accepted';
        if (answer === 'accepted') return { accepted: true };
        // A refusal is a definite answer: the report was not taken. The "lost" result below leaves
        // open whether it was stored, and that difference decides whether a later report names the
        // earlier one.
        if (answer === 'refused') {
          return { accepted: false, refused: true, status: 422, message: 'no', cause: 'status 422' };
        }
        return { accepted: false, refused: false, retryAfterMs: null, cause: 'no answer' };
      },
    });
    return { ...recorded, sent };
  }

  /** The form reopened from what the last send kept with its report, as a mend or a resumed visit is. */
  async function reopenedFromSaved(deps: ReturnType<typeof recordingDeps>['deps'], saved: string) {
    cleanup();
    await deps.fake.files.writeText(draftPath, saved);
    openForm(deps, phoneAt(12));
    await settle();
  }

  it('of the full visit as the auditor left it is the same once its draft is saved and restored', () => {
    const { deps } = recordingDeps();
    const visit = fullVisit();
    const live = new _FormPageState(widget, deps, noHost);
    Object.assign(live, { coolerCounts: visit.coolerCounts, shopFoundOpen: true, reportKey: 'key-1' });
    const sent = draftOfForm(Object.assign(Object.create(live), { formInfo: visit.form }), 1);
    const resumed = new _FormPageState(widget, deps, noHost);
    restoreForm(resumed, parseDraft(JSON.stringify(sent), shop.customerID), new Set());
    const again = draftOfForm(resumed, 2);
    // The digest is of the JSON text: a map's key order or a shelf's text counts, not only values.
    expect(JSON.stringify([again.answers, again.kavoraShelves, again.screen])).toBe(
      JSON.stringify([sent.answers, sent.kavoraShelves, sent.screen]),
    );
    // The two drafts were saved at times 1 and 2, so equal digests also show that the time of
    // saving does not count as a change to the visit.
    expect(visitDigest(again)).toBe(visitDigest(sent));
  });

  type Visit = typeof closedShopVisit;
  // The columns after the visit are the first upload's answer, whether the visit is changed before
  // the second send, whether the key stays, and whether the second report names the first. An
  // unchanged visit keeps its key after either answer. A changed one gets a new key, and names the
  // earlier report only when that one had no answer.
  it.each<[string, Visit, Array<'lost' | 'refused'>, boolean, 'same' | 'new', boolean]>([
    ['no answer, sent again unchanged: the same key', closedShopVisit, ['lost'], false, 'same', false],
    [
      'no answer, then an answer changed: a new key, naming the earlier report',
      closedShopVisit,
      ['lost'],
      true,
      'new',
      true,
    ],
    ['refused, sent again unchanged: the same key', closedShopVisit, ['refused'], false, 'same', false],
    [
      'refused, then mended: a new key, naming nothing stored',
      closedShopVisit,
      ['refused'],
      true,
      'new',
      false,
    ],
    [
      'a full visit, no answer, sent again unchanged: the same key',
      fullShopVisit,
      ['lost'],
      false,
      'same',
      false,
    ],
    [
      'a full visit, refused, sent again unchanged: the same key',
      fullShopVisit,
      ['refused'],
      false,
      'same',
      false,
    ],
  ])('%s', async (_name, visit, answers, change, key, namesEarlier) => {
    const { deps, sent } = sendsAnswering(answers);
    let keptDraft = '';
    // Keeps the draft text saved along with the report, which is what the form is later reopened
    // from. It therefore carries the key and digest of the first send.
    deps.offlineQueue.saveLocally = vi.fn(async (_f, customerID: number, _r, draftText) => {
      keptDraft = draftText ?? '';
      return { saved: true as const, folder: `/offline/${customerID}` };
    });
    // The photos its draft names stay while the report is kept, as the queue's own do.
    deps.offlineQueue.draftTexts = async () => [keptDraft];
    await visit(deps);
    await press('Send Now');
    await settle();
    expect(sent).toHaveLength(1);
    await press('Ok');
    await settle();
    await reopenedFromSaved(deps, keptDraft);
    expect(screen.getByRole('status').textContent).toBe(`Your unfinished visit of ${shop.name} was reopened`);
    // Status 4 becomes 5, which alters the answers and so the digest. The rows that change
    // something use the closed shop visit.
    if (change) chooseStatus(5);
    await press('Send Now');
    await settle();
    const [first, second] = sent;
    expect(second?.key === first?.key).toBe(key === 'same');
    // The earlier key is expected only where the first report might have been stored; elsewhere
    // the field must be null, not merely different.
    expect(second?.resendOf).toBe(namesEarlier ? first?.key : null);
  });
});
