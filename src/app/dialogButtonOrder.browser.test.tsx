/*
 * Opens dialogs one at a time from a table and compares the measured positions of their controls
 * with the order the table gives. Each table entry runs once per language: the language and screen
 * size are set, the frame is rendered, the dialog is opened, and the centres of its controls are
 * compared pair by pair. The expected labels are looked up only after the language is chosen, so
 * one entry serves both runs. The open modals, the language and the app state live outside the
 * rendered tree, so they are put back after each test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDepsProvider } from '../appDeps/AppDepsContext';
import { Customer } from '../customers/Customer';
import { chooseLanguage, resetLanguage } from '../i18n/language';
import { appText, list, text } from '../i18n/texts';
import { newCoolerCounts } from '../model/brands';
import { leaveError, showDistanceError } from '../screens/form/formDialogs';
import { confirmDeleteKept } from '../screens/home/KeptVisitsSection';
import { askLoadNextMonth } from '../screens/home/NextMonthDialog';
import { askAboutRefusedReport, confirmSetAside } from '../screens/home/RefusedReportDialog';
import { askOpenSentVisit } from '../screens/home/SentVisitDialog';
import { showMarkerActions } from '../screens/map/MarkerActionSheet';
import { appState, resetAppState } from '../shared/appState';
import { displayErrorDialog } from '../ui/dialogs/ErrorDialog';
import { showLocationDialog } from '../ui/dialogs/LocationDialog';
import { showMultiSelect } from '../ui/dialogs/MultiSelectDialog';
import { waitForPosition } from '../ui/dialogs/PositionWaitDialog';
import { showSearchDialog } from '../ui/dialogs/SearchDialog';
import { showYogurtType } from '../ui/dialogs/YogurtTypeDialog';
import { openPicker } from '../ui/form/Picker';
import { modals } from '../ui/modal/modalStore';
import { AppFrame } from './AppFrame';
import { fakeAppDeps } from './testing/fakeAppDeps';
import '../styles.css';
import '../screens/form/formPage.css';
import '../screens/map/mapPage.css';
import '../screens/home/homePage.css';

/*
 * Every dialog of the app, drawn in the app's frame in Chromium: its buttons stand in one order in
 * both languages, from the left in English and from the right in Arabic (the whole row mirrored,
 * the same in every dialog); a list or a sheet reads from the top in both.
 */

afterEach(() => {
  // Unmounting the frame does not empty the modal store, so a dialog left in it would be drawn
  // again in the next test's frame.
  for (const entry of modals.entries()) entry.close();
  cleanup();
  resetAppState();
  resetLanguage();
});

const shop = new Customer({
  city: 'Riyadh',
  name: 'Baqalat Al Noor',
  number: '100234',
  complete: 0,
  latitude: 24.7,
  longitude: 46.7,
  customerID: 42,
  auditorID: 7,
});

/**
 * One row of the table; `controls` is a function because its labels depend on the language of the
 * run.
 */
interface DialogCase {
  name: string;
  /**
   * The result is ignored: a dialog may return a promise that settles only once the user answers.
   */
  open: () => unknown;
  /** The controls in the order they are given, by their texts in the language in use. */
  controls: () => string[];
  /** A row of buttons side by side, or a column read from the top (a list, a sheet). */
  layout: 'row' | 'column';
  /**
   * What the controls are in the accessibility tree; left out, they are looked up as buttons.
   */
  role?: 'button' | 'option';
}

/**
 * Returns a function instead of the texts themselves: the table below is built when the module
 * loads, before a test has chosen its language. `keys('cancel', 'ok')` thus gives the English
 * labels in one run and the Arabic ones in the other.
 */
const keys =
  (...names: string[]) =>
  () =>
    names.map((name) => text(name));

const dialogs: readonly DialogCase[] = [
  {
    name: 'the message dialog',
    // Wrapped in a function so that `text('ok')` and `text('error')` are read when the dialog
    // opens, in the language of the run.
    open: () =>
      displayErrorDialog({ okText: text('ok'), message: 'm', title: text('error'), showTitle: true }),
    controls: keys('ok'),
    layout: 'row',
  },
  {
    name: 'the question before leaving the form',
    open: leaveError,
    controls: keys('cancel', 'ok'),
    layout: 'row',
  },
  {
    name: 'the distance warning',
    open: () => showDistanceError(420),
    controls: keys('closeForm', 'continue'),
    layout: 'row',
  },
  {
    name: 'the question before the next month',
    open: askLoadNextMonth,
    controls: keys('yes', 'no'),
    layout: 'row',
  },
  {
    name: 'the question before a visit whose report reached the server opens',
    open: askOpenSentVisit,
    controls: keys('no', 'yes'),
    layout: 'row',
  },
  {
    name: 'what to do with a refused report',
    open: () => askAboutRefusedReport('100234 Baqalat Al Noor', 'Unknown shop', true),
    // Written out because `keys` looks labels up through `text` alone, and two of these come from
    // `appText`.
    controls: () => [appText('refusedMend'), appText('refusedSetAside'), text('cancel')],
    layout: 'column',
  },
  {
    name: 'the question before a refused report is set aside',
    open: () => confirmSetAside('100234 Baqalat Al Noor'),
    controls: keys('no', 'yes'),
    layout: 'row',
  },
  {
    name: 'the question before a kept visit is deleted',
    open: () => confirmDeleteKept('100234 Baqalat Al Noor', '2024-01-05 09:05'),
    controls: keys('no', 'yes'),
    layout: 'row',
  },
  {
    name: 'the location dialog',
    open: () => showLocationDialog(async () => true),
    controls: keys('no', 'turnOnNow'),
    layout: 'row',
  },
  { name: 'the search dialog', open: showSearchDialog, controls: keys('cancel', 'search'), layout: 'row' },
  {
    name: 'the fridge type dialog',
    open: () => showYogurtType([], newCoolerCounts()),
    controls: keys('cancel', 'continue'),
    layout: 'row',
  },
  {
    name: 'the companies list',
    open: () =>
      showMultiSelect({
        title: 'Select',
        items: list('otherCompaniesItems'),
        initial: [],
        cancelText: 'CANCEL',
        okText: 'OK',
      }),
    // The labels are the literals handed to the dialog above, so they stay the same in Arabic;
    // only their places change.
    controls: () => ['CANCEL', 'OK'],
    layout: 'row',
  },
  {
    name: 'the wait for a position',
    // A promise that never settles keeps the dialog waiting, so it is still open when its button
    // is measured.
    open: () => waitForPosition(new Promise(() => {})),
    controls: keys('cancel'),
    layout: 'row',
  },
  {
    name: "a map pin's actions",
    open: () => showMarkerActions(shop),
    controls: keys('openInMaps', 'startForm'),
    layout: 'column',
  },
  {
    name: "a drop-down's picker",
    open: () =>
      openPicker(
        { question: text('statusQuestion'), items: list('statusQuestionItems'), current: null, listId: 'l' },
        () => {},
        () => {},
      ),
    // The rows are expected in the order of the very list given to the picker as its items.
    controls: () => [...list('statusQuestionItems')],
    layout: 'column',
    role: 'option',
  },
];

/** The centre of each control of the top dialog, in the order given. */
function centres(names: readonly string[], role: DialogCase['role']): { x: number; y: number }[] {
  // The last barrier in document order is taken as the top dialog, and only its controls are
  // searched.
  const barriers = document.querySelectorAll('.modal-barrier');
  const top = barriers[barriers.length - 1];
  if (!top) throw new Error('no dialog is open');
  const controls = [...top.querySelectorAll<HTMLElement>(role === 'option' ? '[role="option"]' : 'button')];
  return names.map((name) => {
    // The whole trimmed text must match, and the first match wins, so the labels within one dialog
    // have to differ. A missing label throws with its name instead of failing later as a wrong
    // position.
    const control = controls.find((c) => c.textContent?.trim() === name);
    if (!control) throw new Error(`no control "${name}" in the dialog`);
    const box = control.getBoundingClientRect();
    // Centres let controls of different sizes be compared: a button at left 100 with width 80
    // gives x = 140.
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
}

// The first value only names the suite; the boolean picks the language and the direction expected
// below.
describe.each([
  ['English', true],
  ['Arabic', false],
])('in %s', (_language, english) => {
  it.each(dialogs)('$name keeps its controls in their order', async ({ open, controls, layout, role }) => {
    // Must come before the dialog opens and before `controls()` is called, since both read the
    // texts of the language in use.
    chooseLanguage(english);
    appState.screenWidth = 412;
    appState.screenHeight = 915;
    render(
      <AppDepsProvider deps={fakeAppDeps()}>
        <AppFrame>
          <p>the screen below</p>
        </AppFrame>
      </AppDepsProvider>,
    );
    // `act` applies the React updates the opening causes, so the dialog is in the document when it
    // is measured. The result of `open` is not awaited: nobody answers the dialog here, so a
    // promise waiting for the answer would hang the test.
    await act(async () => {
      void open();
    });
    const names = controls();
    const at = centres(names, role);
    for (const [i, here] of at.entries()) {
      // The first control has no neighbour before it and is skipped. Comparing neighbours is
      // enough for the whole order: with three controls, two checks place all three.
      const before = at[i - 1];
      if (!before) continue;
      if (layout === 'column') {
        // Page coordinates grow downwards, so a larger y is lower on the screen.
        expect(here.y, `${names[i]} below ${names[i - 1]}`).toBeGreaterThan(before.y);
        continue;
      }
      // Centres less than one pixel apart count as one line; a button wrapped onto a second line
      // fails here, before its x is looked at.
      expect(Math.abs(here.y - before.y), `${names[i]} beside ${names[i - 1]}`).toBeLessThan(1);
      // Next along the line: to the right in English, to the left in Arabic.
      if (english) expect(here.x, `${names[i]} right of ${names[i - 1]}`).toBeGreaterThan(before.x);
      else expect(here.x, `${names[i]} left of ${names[i - 1]}`).toBeLessThan(before.x);
    }
    // With one control the loop above compares nothing, so its place is checked against the
    // dialog's box instead.
    if (layout === 'row' && at.length === 1) {
      // A single button stands in the middle of its dialog.
      const dialog = document.querySelector(
        '.modal-barrier [role="dialog"], .modal-barrier [role="alertdialog"]',
      );
      const box = dialog?.getBoundingClientRect();
      if (!box) throw new Error('no dialog box');
      // Less than two pixels off the middle passes: in a box at left 56 and 300 wide the middle is
      // 206, so a button centred at 207 passes and one at 208.5 fails.
      expect(Math.abs((at[0]?.x ?? 0) - (box.left + box.width / 2))).toBeLessThan(2);
    }
  });
});
