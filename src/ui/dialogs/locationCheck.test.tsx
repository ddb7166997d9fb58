/*
 * Exercises `validateLocation` with a location service that is either slow or immediate, and
 * watches which dialogs appear. The slow cases hold the answer back until the wait is on screen,
 * then either deliver it or cancel. The immediate case expects no modal activity at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseLanguage, resetLanguage } from '../../i18n/language';
import { fakeLocation } from '../../platform/location/location.fake';
import { fakeSettingsOpener } from '../../platform/settingsOpener/settingsOpener.fake';
import { resetAppState } from '../../shared/appState';
import { ModalLayer } from '../modal/ModalLayer';
import { modals } from '../modal/modalStore';
import { LocationCheck } from './locationCheck';

/*
 * The check before a visit starts. A browser sees whether location is on only by reading a
 * position, which can take long: the wait is shown, and the auditor can cancel it.
 */

beforeEach(() => {
  resetAppState();
  resetLanguage();
  chooseLanguage(true);
  for (const entry of modals.entries()) entry.close();
  render(<ModalLayer />);
});

/** A location service whose check answers when the test says. */
function slowCheck() {
  // The pending answer is replaced on each call to `isServiceEnabled`. The returned `answer` is
  // therefore a wrapper that looks up the current resolver when called; returning the variable
  // itself would hand out the initial empty function.
  const location = fakeLocation();
  let answer: (enabled: boolean) => void = () => {};
  vi.spyOn(location, 'isServiceEnabled').mockImplementation(
    () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
  );
  const check = new LocationCheck(location, fakeSettingsOpener());
  return { check, answer: (enabled: boolean) => answer(enabled) };
}

/**
 * `queryByRole` gives null instead of throwing, so the same helper can assert both presence and
 * absence.
 */
const waitDialog = () => screen.queryByRole('dialog', { name: 'Reading the position…' });

describe('the location check before a visit', () => {
  it('shows the wait while the check reads a position, and goes on with its answer', async () => {
    const { check, answer } = slowCheck();
    const started = check.validateLocation();
    await vi.waitFor(() => expect(waitDialog()).toBeTruthy());
    // The wait moves the focus to its only button when it mounts, so the keyboard can cancel at
    // once.
    expect(document.activeElement?.textContent).toBe('Cancel');
    await act(async () => answer(true));
    expect(await started).toBe(true);
    expect(waitDialog()).toBeNull();
  });

  it('"Cancel" ends the start without the location dialog', async () => {
    const { check, answer } = slowCheck();
    const started = check.validateLocation();
    await vi.waitFor(() => expect(waitDialog()).toBeTruthy());
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    // Cancelling gives false, the location check's result for not going on.
    expect(await started).toBe(false);
    // A late answer changes nothing any more.
    await act(async () => answer(false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an answer that comes at once shows no wait', async () => {
    const check = new LocationCheck(fakeLocation(), fakeSettingsOpener());
    // Subscribing to the store also catches a dialog that opened and closed again during the
    // check, which a query afterwards would miss.
    const shown = vi.fn();
    const stop = modals.subscribe(shown);
    expect(await check.validateLocation()).toBe(true);
    stop();
    expect(shown).not.toHaveBeenCalled();
  });
});
