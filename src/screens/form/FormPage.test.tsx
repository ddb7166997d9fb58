/*
 * Renders the audit form on a fake phone and works it as an auditor would: it presses controls by
 * their visible names, then reads the dialogs, the fields and the result with which the form
 * closes. `recordingDeps` supplies what the form sends and saves with and collects the reports,
 * while `openForm` hands each case a fake whose location, preferences and scanner it can steer.
 * The suites go from the sections shown, through sending, refusal and full storage, to the
 * position of the shop photo, leaving the form and the corrections. Sending and photographing are
 * asynchronous, so their steps are awaited, often with `settle`, before the page is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  dialogText,
  northOfShop,
  openForm,
  phoneAt,
  recordingDeps,
  settle,
  shop,
} from '../../app/testing/renderForm';
import {
  chooseStatus,
  openShop,
  press,
  shopPhoto,
  statusList,
  takeShopPhoto,
} from '../../app/testing/sectionSteps';
import { answerTextMaxLength } from '../../model/textLimits';
import { pickEntry, pickedIndex } from '../../ui/form/testing/picker';
import type { ReportDocument } from './formDeps';

/**
 * Looked up inside the group of its question, because "Yes" and "No" appear under several
 * questions at once.
 */
const radio = (question: string, answer: 'Yes' | 'No') =>
  within(screen.getByRole('radiogroup', { name: question })).getByRole('radio', { name: answer });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, not key by key; `act` has the form rendered again
 * before the next read.
 */
const type = (label: string, value: string) =>
  act(() => fireEvent.change(field(label), { target: { value } }));
const okDialog = () => press('Ok');

describe('the form frame', () => {
  it('shows the title and only the status block until a status is chosen', () => {
    const { deps } = recordingDeps();
    openForm(deps);
    const title = screen.getByRole('heading', { level: 1 });
    expect(title.textContent).toBe(`${shop.name} : ${shop.number}`);
    // A screen reader starts at the title, and finds the sections by their headings.
    expect(document.activeElement).toBe(title);
    expect(
      within(screen.getByRole('main'))
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(['Customer status and shop photo']);
    expect(pickedIndex(statusList())).toBeNull();
    // The `queryBy` lookups return null for a missing element, where `getBy` would throw, so
    // absence can be asserted.
    expect(screen.queryByRole('button', { name: 'Send Now' })).toBeNull();
    expect(screen.queryByRole('radiogroup', { name: 'Do you want to update the Geocodes?' })).toBeNull();
  });

  it('"No Answer" shows the send control, and sending names the status question', async () => {
    const { deps, sent } = recordingDeps();
    openForm(deps);
    // Entry 0 is enough to bring up the send control, yet the check on sending still treats the
    // status question as unanswered.
    chooseStatus(0);
    await press('Send Now');
    await settle();
    expect(dialogText()).toEqual([
      expect.stringContaining(
        'Not all required fields have been filled\n\n Customer status and shop photo: Fill Customer Status Question',
      ),
    ]);
    expect(sent).toHaveLength(0);
    // The check's dialog is not waited for: the form is ready again behind it.
    await okDialog();
    expect(screen.getByRole('button', { name: 'Send Now' })).toBeTruthy();
  });

  it('"Found & Open" shows the corrections; another status hides them again', () => {
    const { deps } = recordingDeps();
    openForm(deps);
    chooseStatus(1);
    expect(screen.getByRole('radiogroup', { name: 'Do you want to update the Geocodes?' })).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: 'Is the name correct?' })).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: 'Is there a Kavora barcode sticker?' })).toBeTruthy();
    // Both questions start with an answer: the name is taken as correct and the sticker as missing
    // until the auditor says otherwise.
    expect((radio('Is the name correct?', 'Yes') as HTMLInputElement).checked).toBe(true);
    expect((radio('Is there a Kavora barcode sticker?', 'No') as HTMLInputElement).checked).toBe(true);
    chooseStatus(4);
    expect(screen.queryByRole('radiogroup', { name: 'Is the name correct?' })).toBeNull();
  });
});

describe('a closed shop, sent end to end', () => {
  it('captures date, time, position and distance, and sends the short report', async () => {
    const { deps, sent, completed } = recordingDeps();
    // The phone stands 30.4 metres from the shop; the report below carries this as '30', in whole
    // metres and as text.
    const form = openForm(deps, phoneAt(30.4));
    chooseStatus(4);
    await takeShopPhoto();
    expect(dialogText()).toEqual([]);
    expect(screen.getByTestId('captured-latitude').textContent).toBe(
      `Latitude : ${northOfShop(30.4).latitude}`,
    );
    // An accepted position is also kept in the preferences, where the position of a later photo is
    // compared with it.
    expect(form.fake.preferences.values.get('latitude')).toBe(northOfShop(30.4).latitude);

    await press('Send Now');
    await settle();
    // The message and its "Ok" button run together, because the text of the dialog is read as one
    // string.
    expect(dialogText()).toEqual(['Upload successful, submission completeOk']);
    // Not marked complete before the auditor read the message.
    expect(completed).toEqual([]);
    await okDialog();
    await settle();
    expect(completed).toEqual(['42']);
    expect(form.result()).toBe(true);
    expect(sent).toHaveLength(1);
    // Compares the whole document, so a member from the corrections of an open shop would make
    // this fail. Coordinates and distance are stored as strings, and in this set-up the photo
    // arrives as its file path.
    expect(sent[0]).toEqual({
      details: {
        outlet_status: 'Permanently Closed',
        sign_photo: expect.stringMatching(/^\/tmp\/photo-/),
        date: '2024-01-05',
        time: '09:05:07',
        longitude: String(shop.longitude),
        latitude: String(northOfShop(30.4).latitude),
        difference: '30',
      },
    });
    // The auditor comes before the customer. Both are plain numbers, so the compiler would not
    // notice them swapped; this check does. The last argument is the progress callback.
    expect(deps.server.submitOnline).toHaveBeenCalledWith(
      expect.anything(),
      shop.auditorID,
      shop.customerID,
      expect.any(Function),
    );
  });

  it('keeps the report on the phone when the upload fails, and closes with false', async () => {
    const { deps, saved, completed } = recordingDeps({ submitOnline: async () => false });
    const form = openForm(deps);
    chooseStatus(5);
    await takeShopPhoto();
    await press('Send Now');
    await settle();
    expect(saved).toHaveLength(1);
    // The visit goes with its report, to be opened again should the server refuse it.
    expect(deps.offlineQueue.saveLocally).toHaveBeenCalledWith(
      expect.anything(),
      shop.customerID,
      expect.anything(),
      expect.stringContaining(`"customerID":${shop.customerID}`),
    );
    expect(dialogText()).toEqual([expect.stringContaining('Upload failed, form saved on the phone')]);
    // The form stays up until the message is acknowledged, so the auditor learns that the report
    // is still on the phone before the page goes away.
    expect(form.result()).toBe('open');
    await okDialog();
    await settle();
    // False tells the caller that the visit ended with a report kept and not delivered; true
    // stands for a delivered one, and undefined for a visit that was left.
    expect(form.result()).toBe(false);
    expect(completed).toEqual([]);
  });
});

describe('a report the server refuses as it is sent', () => {
  // Both refusals keep the report, but only 422 is marked refused, with the server's reason quoted
  // to the auditor. A 415 is `disagreementStatus`, which no change to the visit can mend, so it is
  // left unmarked and the auditor is sent to the supervisor.
  it.each([
    [422, 'Customer 42 is not known', true, 'The server refused the report: "Customer 42 is not known".'],
    [415, 'JSON only', false, 'the app and the server disagree on its format. Tell your supervisor.'],
  ])(
    '%i "%s": kept on the phone with its visit, marked refused %s, and said',
    async (status, message, marked, said) => {
      const { deps, saved } = recordingDeps({
        uploadReport: async () => ({
          accepted: false,
          refused: true,
          status,
          message,
          cause: `status ${status}`,
        }),
      });
      // Replaced so that the call alone is checked, without a stored report for it to mark.
      const markRefused = vi.spyOn(deps.offlineQueue, 'markRefused').mockResolvedValue(undefined);
      const form = openForm(deps);
      chooseStatus(5);
      await takeShopPhoto();
      await press('Send Now');
      await settle();
      expect(saved).toHaveLength(1);
      expect(dialogText()).toEqual([expect.stringContaining(said)]);
      // The customer id goes in as text, as the offline folders are named. The status and the
      // server's message travel together so that the reason can be shown again later.
      expect(markRefused.mock.calls).toEqual(
        marked ? [[String(shop.customerID), expect.any(String), { status, message }]] : [],
      );
      await okDialog();
      await settle();
      expect(form.result()).toBe(false);
    },
  );
});

describe('when the report can be kept nowhere', () => {
  // The two ways a save can fail must end alike: one returns `saved: false` with a cause, the
  // other throws. Both carry the same system text, which the dialog turns into a full storage.
  it.each([
    ['reports a failure', async () => ({ saved: false as const, cause: 'No space left on the device' })],
    [
      'throws',
      async (): Promise<{ saved: false; cause: string }> => {
        throw new Error('No space left on the device');
      },
    ],
  ])('an offline copy that %s leaves the form open with its answers and says why', async (_, saveLocally) => {
    const { deps } = recordingDeps({ submitOnline: async () => false, saveLocally });
    const form = openForm(deps);
    chooseStatus(4);
    await takeShopPhoto();
    await press('Send Now');
    await settle();
    // The `s` flag lets `.*` run across line breaks between the title and the message.
    expect(dialogText()).toEqual([
      expect.stringMatching(/^Error.*neither sent nor saved on the phone: the phone's storage is full/s),
    ]);
    await okDialog();
    await settle();
    // With the upload failed and no copy on the phone, the open form is the only place that still
    // holds the visit, so it must not close.
    expect(form.result()).toBe('open');
    expect(pickedIndex(statusList())).toBe(4);
    expect(shopPhoto().dataset.hasPhoto).toBe('true');
    // Not sending any more: the button is back and the form takes touches again.
    expect(screen.getByRole('button', { name: 'Send Now' })).toBeTruthy();
    expect(screen.getByTestId('form').querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('a photo that cannot be read is named, and nothing is sent or saved', async () => {
    // Carries the key of the photo beside its message, and the dialog names the picture by its
    // label: `sign_photo` is shown as "Shop photo".
    const unreadable = Object.assign(new Error('The photo "sign_photo" (x.jpg) could not be read: gone'), {
      photoKey: 'sign_photo',
      cause: new Error('File does not exist'),
    });
    const { deps, sent, saved } = recordingDeps({
      compressAndAddImages: async () => {
        throw unreadable;
      },
    });
    const form = openForm(deps);
    chooseStatus(4);
    await takeShopPhoto();
    await press('Send Now');
    await settle();
    expect(dialogText()).toEqual([
      expect.stringContaining(
        'neither sent nor saved on the phone: "Shop photo" could not be used (the picture could not be read)',
      ),
    ]);
    // The photos are prepared before the upload and before the offline copy, so a failure there
    // leaves both records empty.
    expect(sent).toEqual([]);
    expect(saved).toEqual([]);
    await okDialog();
    await settle();
    expect(form.result()).toBe('open');
    expect(screen.getByRole('button', { name: 'Send Now' })).toBeTruthy();
  });
});

describe('the position of the shop photo', () => {
  // The fraction is dropped and not rounded: 49.9 is stored as 49 and gives no warning. 50.00001
  // does warn although it is shown as 50, so a test for more than 50 made on the shortened number
  // would miss it.
  it.each([
    [49.9, null, '49'],
    [50.00001, 50, '50'],
    [120.2, 120, '120'],
  ])('%s m from the shop: warning %s, distance %s', async (meters, warned, stored) => {
    const { deps, sent } = recordingDeps();
    openForm(deps, phoneAt(meters));
    chooseStatus(2);
    await takeShopPhoto();
    if (warned === null) {
      expect(dialogText()).toEqual([]);
    } else {
      expect(dialogText()).toEqual([
        `The distance between your location and the customer geocodes is ${warned} meters. Do you still want to continue?Close FormContinue`,
      ]);
      // Continuing keeps the photo and its position, so the report goes out with the distance the
      // auditor was warned about.
      await press('Continue');
      await settle();
    }
    await press('Send Now');
    await settle();
    expect(sent[0]?.details).toMatchObject({ difference: stored });
  });

  it('"Close Form" in the warning leaves with no result and stores nothing', async () => {
    const { deps, sent, saved } = recordingDeps();
    const form = openForm(deps, phoneAt(120));
    chooseStatus(4);
    await takeShopPhoto();
    await press('Close Form');
    await settle();
    // Undefined and not false: no report was kept, so the caller has nothing to expect from this
    // visit.
    expect(form.result()).toBeUndefined();
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(sent).toEqual([]);
    expect(saved).toEqual([]);
  });

  it('two photos at exactly the same position: the second is refused, a third is taken', async () => {
    const same = { ...northOfShop(10), isMocked: false };
    const { deps } = recordingDeps();
    const form = openForm(deps, (fake) => {
      // With a single position in the list, each reading returns the same coordinates, down to the
      // last digit.
      fake.location.state.positions = [same];
    });
    chooseStatus(4);
    await takeShopPhoto();
    expect(dialogText()).toEqual([]);
    expect(form.fake.preferences.values.get('latitude')).toBe(same.latitude);

    await takeShopPhoto();
    expect(dialogText()).toEqual([
      expect.stringContaining('Location ErrorGeocodes were not captured please try again'),
    ]);
    // The refusal takes away the new photo and also the position accepted with the first one, on
    // the screen and in the preferences.
    expect(shopPhoto().dataset.hasPhoto).toBe('false');
    expect(screen.getByTestId('captured-latitude').textContent).toBe('Latitude : ');
    expect(screen.getByTestId('captured-longitude').textContent).toBe('Longitude : ');
    expect(form.fake.preferences.values.has('latitude')).toBe(false);
    expect(form.fake.preferences.values.has('longitude')).toBe(false);
    await okDialog();

    // The stored position is gone, so there is nothing left to compare with, and the same
    // coordinates pass this time. Were it kept, an auditor standing still could be refused again
    // and again.
    await takeShopPhoto();
    expect(dialogText()).toEqual([]);
    expect(shopPhoto().dataset.hasPhoto).toBe('true');
    expect(screen.getByTestId('captured-latitude').textContent).toBe(`Latitude : ${same.latitude}`);
    expect(form.fake.preferences.values.get('latitude')).toBe(same.latitude);
  });

  it('compares with the position accepted on the phone before, whatever the customer', async () => {
    const last = { ...northOfShop(20), isMocked: false };
    const { deps } = recordingDeps();
    openForm(deps, (fake) => {
      // Set before the form opens, as an earlier visit would have left them; nothing in these two
      // values tells which customer they belong to.
      fake.preferences.values.set('latitude', last.latitude);
      fake.preferences.values.set('longitude', last.longitude);
      // The first reading equals the stored position, and the second differs by 0.00001 degrees in
      // longitude alone.
      fake.location.state.positions = [last, { ...last, longitude: last.longitude + 0.00001 }];
    });
    chooseStatus(4);
    await takeShopPhoto();
    expect(dialogText()).toEqual([expect.stringContaining('Geocodes were not captured please try again')]);
    await okDialog();
    // A change in one coordinate alone is a new position.
    await takeShopPhoto();
    expect(dialogText()).toEqual([]);
    expect(shopPhoto().dataset.hasPhoto).toBe('true');
  });

  it('refuses a mocked position', async () => {
    const { deps } = recordingDeps();
    openForm(deps, (fake) => {
      // Five metres from the shop the distance raises no warning, so the mocked flag is the only
      // ground for refusing it.
      fake.location.state.positions = [{ ...northOfShop(5), isMocked: true }];
    });
    chooseStatus(4);
    await takeShopPhoto();
    expect(dialogText()).toEqual([expect.stringContaining('Geocodes were not captured please try again')]);
    expect(shopPhoto().dataset.hasPhoto).toBe('false');
  });

  it('without a position the photo is taken again instead of sent without one', async () => {
    const { deps } = recordingDeps();
    openForm(deps, (fake) => {
      // The camera still works with the location service off, so the photo is taken first and
      // removed once no position can be had.
      fake.location.state.enabled = false;
    });
    chooseStatus(4);
    await takeShopPhoto();
    expect(dialogText()).toEqual([expect.stringContaining('Geocodes were not captured please try again')]);
    expect(shopPhoto().dataset.hasPhoto).toBe('false');
  });
});

describe('a report waits for the position of its shop photo', () => {
  // The same wait shows in two ways: the status line appears as soon as the photo is taken, the
  // dialog only when "Send Now" has to wait for the position.
  const waitDialog = () => screen.queryByRole('dialog', { name: 'Reading the position…' });
  const reading = () => screen.queryByRole('status');

  /** A closed shop photographed while the location service has not answered yet. */
  async function photographedWhileReading(
    meters = 12.4,
    overrides: Parameters<typeof recordingDeps>[0] = {},
  ) {
    const recorded = recordingDeps(overrides);
    const form = openForm(recorded.deps, (fake) => {
      phoneAt(meters)(fake);
      // Holds back the positions that `phoneAt` has just set, so that readings stay open until
      // `release` is called.
      fake.location.state.holding = true;
    });
    chooseStatus(4);
    await takeShopPhoto();
    // Lets the held readings through, then waits for what the form does with them, which includes
    // a send that was waiting.
    const release = async () => {
      await act(async () => form.fake.location.release());
      await settle();
    };
    return { ...recorded, form, release };
  }

  it('"Send Now" waits with the wait shown, then sends the position it brings', async () => {
    const { sent, form, release } = await photographedWhileReading();
    expect(reading()?.textContent).toBe('Reading the position…');
    expect(screen.getByTestId('captured-latitude').textContent).toBe('Latitude : ');
    await press('Send Now');
    expect(waitDialog()).toBeTruthy();
    // Nothing may go out yet: this report would lack its coordinates and its distance.
    expect(sent).toEqual([]);

    await release();
    // The waiting send goes on by itself once the position is there; the button is not pressed a
    // second time.
    expect(waitDialog()).toBeNull();
    expect(reading()).toBeNull();
    expect(sent).toHaveLength(1);
    const position = northOfShop(12.4);
    expect(sent[0]?.details).toMatchObject({
      latitude: String(position.latitude),
      longitude: String(position.longitude),
      difference: '12',
    });
    await okDialog();
    expect(form.result()).toBe(true);
  });

  it('"Cancel" leaves the auditor on the form with every answer; the position still comes', async () => {
    const { sent, saved, form, release } = await photographedWhileReading();
    await press('Send Now');
    // Cancels the send and not the reading, which is why the latitude still fills in after
    // `release`.
    await press('Cancel');
    expect(waitDialog()).toBeNull();
    expect(sent).toEqual([]);
    expect(saved).toEqual([]);
    expect(form.result()).toBe('open');
    expect(pickedIndex(statusList())).toBe(4);
    expect(shopPhoto().dataset.hasPhoto).toBe('true');
    expect(screen.getByRole('button', { name: 'Send Now' })).toBeTruthy();

    await release();
    expect(screen.getByTestId('captured-latitude').textContent).toBe(
      `Latitude : ${northOfShop(12.4).latitude}`,
    );
    await press('Send Now');
    // One report in all: the cancelled send is not taken up again when the position arrives, and
    // only the second press sends.
    expect(sent).toHaveLength(1);
  });

  it('a position that cannot be had removes the photo and stops the send at its message', async () => {
    const { sent, saved, form, release } = await photographedWhileReading(12.4, {
      // An upload that went ahead would fail and fall back to the offline copy, so an empty
      // `saved` also proves that the send stopped before either.
      submitOnline: async () => false,
    });
    await press('Send Now');
    // Switched off only after the reading has begun, so the form is already waiting when the
    // failure comes.
    form.fake.location.state.enabled = false;
    await release();
    // This message is the only one expected; the stopped send must not add a complaint of its own
    // about the missing photo.
    expect(dialogText()).toEqual([expect.stringContaining('Geocodes were not captured please try again')]);
    expect(shopPhoto().dataset.hasPhoto).toBe('false');
    expect(sent).toEqual([]);
    expect(saved).toEqual([]);
    expect(form.result()).toBe('open');
  });

  it('the distance warning comes as the wait ends; "Close Form" ends the visit with nothing stored', async () => {
    const { sent, saved, form, release } = await photographedWhileReading(300.4, {
      submitOnline: async () => false,
    });
    await press('Send Now');
    await release();
    // 300.4 metres is shown as 300. The waiting send stays held until this question is answered,
    // and "Close Form" drops it along with the visit.
    expect(dialogText()).toEqual([expect.stringContaining('is 300 meters.')]);
    await press('Close Form');
    await settle();
    expect(form.result()).toBeUndefined();
    expect(sent).toEqual([]);
    expect(saved).toEqual([]);
  });

  it("a new photo taken while the last one's position is read gets its own position only", async () => {
    const first = { ...northOfShop(30), isMocked: false };
    const second = { ...northOfShop(8.4), isMocked: false };
    const { sent, form, release } = await photographedWhileReading();
    // Given in the order of the photos. Both readings are still held at "Send Now", and `release`
    // lets them finish in turn.
    form.fake.location.state.positions = [first, second];
    await takeShopPhoto();
    await press('Send Now');
    // The first photo's position comes first and is not the second photo's.
    await release();
    expect(sent).toHaveLength(1);
    // 8.4 metres is stored as '8'; the reading that belongs to the replaced photo would have given
    // '30'.
    expect(sent[0]?.details).toMatchObject({ latitude: String(second.latitude), difference: '8' });
  });
});

describe('leaving the form', () => {
  it('the back button asks first; "Cancel" keeps every answer, "Ok" leaves with no result', async () => {
    const { deps } = recordingDeps();
    const form = openForm(deps);
    chooseStatus(1);
    // The async `act` lets the form finish rendering, because the "Word 2" field used next exists
    // only after the answer "No".
    await act(async () => {
      fireEvent.click(radio('Is the name correct?', 'No'));
    });
    type('Word 2', 'Al Noor');
    form.pressBack();
    expect(dialogText()).toEqual([
      expect.stringContaining('Are you sure you want to exit the customer record?'),
    ]);
    await press('Cancel');
    expect(form.result()).toBe('open');
    expect(pickedIndex(statusList())).toBe(1);
    expect(field('Word 2').value).toBe('Al Noor');
    // The limit sits on the input itself, so the field stops longer typing before it becomes an
    // answer.
    expect(field('Word 2').maxLength).toBe(answerTextMaxLength);

    // The title bar's back arrow asks the same.
    await press('Back');
    // Confirming gives no result and returns to the home screen, the same end as "Close Form" in
    // the distance warning.
    await press('Ok');
    await settle();
    expect(form.result()).toBeUndefined();
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});

describe('the corrections of a shop found open', () => {
  /**
   * Sends with the section rules passed, to read what the corrections stored. The upload and the
   * offline copy both fail, so the form stays open for the next look.
   */
  async function sentDetails(sent: ReportDocument[]) {
    await press('Send Now');
    // Dismisses the failure message, so that the form can be changed and sent again within the
    // same test.
    await okDialog();
    // Each attempt adds a report to `sent`, so the newest is the last; with none sent at all this
    // gives undefined.
    return sent.at(-1)?.details as Record<string, unknown>;
  }

  it('stores typed coordinates as typed; "No" clears them and the fields', async () => {
    const { sent } = await openShop();
    expect(screen.queryByLabelText('Latitude')).toBeNull();
    await act(async () => {
      fireEvent.click(radio('Do you want to update the Geocodes?', 'Yes'));
    });
    expect(field('Latitude').inputMode).toBe('decimal');
    type('Latitude', '24.71');
    type('Longitude', '46.6');
    // The coordinates stay text: '24.71' is neither turned into a number nor padded.
    expect(await sentDetails(sent)).toMatchObject({
      corrected_latitude: '24.71',
      corrected_longitude: '46.6',
    });
    await act(async () => {
      fireEvent.click(radio('Do you want to update the Geocodes?', 'No'));
    });
    expect(screen.queryByLabelText('Latitude')).toBeNull();
    const details = await sentDetails(sent);
    // The members are gone from the report altogether, not left there as empty strings.
    expect(details).not.toHaveProperty('corrected_latitude');
    expect(details).not.toHaveProperty('corrected_longitude');
    await act(async () => {
      fireEvent.click(radio('Do you want to update the Geocodes?', 'Yes'));
    });
    // Answering "Yes" again brings back empty fields, so "No" has cleared the values and not
    // merely hidden them.
    expect([field('Latitude').value, field('Longitude').value]).toEqual(['', '']);
  });

  it('answering the name question No, then Yes, clears both words and the Word 2 field', async () => {
    const { sent } = await openShop();
    await act(async () => {
      fireEvent.click(radio('Is the name correct?', 'No'));
    });
    expect(screen.getByText('Enter Correct Name')).toBeTruthy();
    // Picks by position in the list; the report then carries the text of that entry and not its
    // index.
    pickEntry(screen.getByRole('combobox', { name: 'Word 1' }), 4);
    type('Word 2', 'Al Noor');
    let details = await sentDetails(sent);
    expect(details).toMatchObject({
      corrected_first_name: 'Supermarket',
      corrected_last_name: 'Al Noor',
      name_correct: false,
    });

    await act(async () => {
      fireEvent.click(radio('Is the name correct?', 'Yes'));
    });
    // Back to "No" only to bring the fields into view: they are hidden under "Yes", and what they
    // hold now shows whether the words were cleared.
    await act(async () => {
      fireEvent.click(radio('Is the name correct?', 'No'));
    });
    expect(field('Word 2').value).toBe('');
    expect(pickedIndex(screen.getByRole('combobox', { name: 'Word 1' }))).toBeNull();
    await act(async () => {
      fireEvent.click(radio('Is the name correct?', 'Yes'));
    });
    details = await sentDetails(sent);
    expect(details.name_correct).toBe(true);
    expect(details).not.toHaveProperty('corrected_first_name');
    expect(details).not.toHaveProperty('corrected_last_name');
  });

  it('the barcode: a typed number with a digit more shows the error; the scanned number matches', async () => {
    const { sent, form } = await openShop();
    await act(async () => {
      fireEvent.click(radio('Is there a Kavora barcode sticker?', 'Yes'));
    });
    expect(field('Manual').inputMode).toBe('numeric');
    expect(field('Manual').maxLength).toBe(answerTextMaxLength);
    // One digit more than the customer number, which a comparison of the beginning alone would let
    // through. The number is stored as typed, with `barcode_matches` false beside it.
    type('Manual', `${shop.number}5`);
    expect(screen.getByText("Barcode number doesn't match customer number!")).toBeTruthy();
    expect(await sentDetails(sent)).toMatchObject({
      barcode: `${shop.number}5`,
      barcode_matches: false,
      barcode_availability: true,
    });

    // Sets the result that the scanner gives to the next press of "Scan".
    form.fake.barcode.next({ ok: true, value: shop.number });
    await press('Scan');
    // The scan replaces the typed number in the same field, and the comparison runs again, which
    // removes the error.
    expect(field('Manual').value).toBe(shop.number);
    expect(screen.queryByText("Barcode number doesn't match customer number!")).toBeNull();
    expect(await sentDetails(sent)).toMatchObject({ barcode: shop.number, barcode_matches: true });

    // Scanner failures only show in the field; the stored number stays.
    form.fake.barcode.next({ ok: false, code: 'PERMISSION_NOT_GRANTED', message: 'denied' });
    await press('Scan');
    expect(field('Manual').value).toBe('الرجاء إعطاء إذن الكاميرا| Please give camera permission');
    form.fake.barcode.next({ ok: false, code: 'FAILED', message: 'camera busy' });
    await press('Scan');
    expect(field('Manual').value).toBe('Unknown Error | خطأ غير معروف camera busy');
    // A cancelled scan is not treated as a failure to show: the field keeps the text it had, here
    // that of the failure before.
    form.fake.barcode.next({ ok: false, code: 'CANCELED', message: 'scan canceled.' });
    await press('Scan');
    expect(field('Manual').value).toBe('Unknown Error | خطأ غير معروف camera busy');
    // The field now shows an error text while the report still has the number from the good scan,
    // so sending must read the stored answer and not the field.
    expect(await sentDetails(sent)).toMatchObject({ barcode: shop.number, barcode_matches: true });
  });

  it('"Yes" to the barcode with nothing entered stops the send before any other check', async () => {
    const { sent } = await openShop();
    await act(async () => {
      fireEvent.click(radio('Is there a Kavora barcode sticker?', 'Yes'));
    });
    // Leaves the name question unfinished as well, "No" without any words, so that a second
    // complaint would be possible; only the one about the barcode may appear.
    await act(async () => {
      fireEvent.click(radio('Is the name correct?', 'No'));
    });
    await press('Send Now');
    expect(dialogText()).toEqual([expect.stringContaining('Please answer barcode question')]);
    // Uploads fail in this suite but are still recorded in `sent`, so an empty list means that
    // none was attempted.
    expect(sent).toEqual([]);
  });
});
