/*
 * Renders the whole application on a fake platform and checks how its root treats dialogs over the
 * screens: new sizes, focus and the Escape key. Each test opens the app at the login route and
 * then a dialog through the functions the app exports for that. Those calls change state outside
 * React's own events, so they are wrapped in act, which lets the drawing finish before anything is
 * checked. App state and language outlive a test and are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetLanguage } from '../i18n/language';
import { createNavigator } from '../navigator/navigatorStore';
import { fakePlatform } from '../platform/fakePlatform';
import { appState, resetAppState } from '../shared/appState';
import { displayErrorDialog } from '../ui/dialogs/ErrorDialog';
import { showSearchDialog } from '../ui/dialogs/SearchDialog';
import { MyApp } from './App';
import { fakeAppDeps } from './testing/fakeAppDeps';

afterEach(() => {
  resetAppState();
  resetLanguage();
});

function openApp() {
  const fake = fakePlatform();
  render(<MyApp deps={fakeAppDeps(fake)} navigator={createNavigator('/login')} />);
  return fake;
}

describe('the application root', () => {
  it('builds every screen and dialog again at the new size when the screen changes size', async () => {
    const fake = openApp();
    // The login's own sizes are fractions of the window in the style sheet; a dialog's are the app's.
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = displayErrorDialog({ okText: 'Ok', message: 'Read me', title: 'Error', showTitle: false });
    });
    // Looked up afresh at each use, since a rebuild may replace the element.
    const content = () => document.querySelector('.error-dialog-content') as HTMLElement;
    act(() => fake.screen.resize({ width: 300, height: 600 }));
    expect([appState.screenWidth, appState.screenHeight]).toEqual([300, 600]);
    // The padding is 5% of the width: 300 gives 15px and 600 gives 30px. The second size also
    // halves the height, so a padding taken from the height would shrink instead.
    expect(content().style.padding).toBe('15px');
    act(() => fake.screen.resize({ width: 600, height: 300 }));
    expect(content().style.padding).toBe('30px');
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await act(() => shown);
  });

  it('takes the screens below out of reach while a dialog is open, and gives them back after', async () => {
    openApp();
    const password = () => screen.getByLabelText('Password | كلمة السر');
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = displayErrorDialog({ okText: 'Ok', message: 'Read me', title: 'Error', showTitle: false });
    });
    // Without a title the message names the dialog; screen readers keep to it.
    expect(screen.getByRole('alertdialog', { name: 'Read me' }).getAttribute('aria-modal')).toBe('true');
    // A control below that takes the focus hands it back to the dialog.
    act(() => password().focus());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ok' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // The promise settles when the dialog closes, so waiting inside act lets the screens below
    // come back before the focus is tried again.
    await act(() => shown);
    act(() => password().focus());
    expect(document.activeElement).toBe(password());
  });

  it('Escape closes what back closes, and leaves the message dialog open', async () => {
    openApp();
    // Starts as a value other than undefined, so the check below cannot pass unless the search
    // dialog's own promise resolved.
    let search: Promise<string | undefined> = Promise.resolve('open');
    act(() => {
      search = showSearchDialog();
    });
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    await expect(search).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => {
      void displayErrorDialog({ okText: 'Ok', message: 'Read me', title: 'Error', showTitle: true });
    });
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    expect(screen.getByRole('alertdialog', { name: 'Error' })).toBeTruthy();
    // Escape left this dialog open, so it is closed by its button; the store of open dialogs is
    // shared, and a leftover one could reach a later test.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  });
});
