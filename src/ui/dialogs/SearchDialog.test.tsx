/*
 * Drives the search dialog through a rendered modal layer, with a fake platform standing in for
 * the barcode scanner. The table of cases separates two values that can differ: the text visible
 * in the field and the value that "Search" returns. Typing or a successful scan changes both,
 * while a scanner error message changes only the field. The remaining tests cover the ways of
 * closing the dialog and which modal the back control reaches during a scan.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeAppDeps, renderWithAppDeps } from '../../app/testing/fakeAppDeps';
import { sideBySideTexts } from '../../i18n/appTexts';
import { chooseLanguage, resetLanguage } from '../../i18n/language';
import type { BarcodeScanResult } from '../../platform/barcode/barcode';
import { type FakePlatform, fakePlatform } from '../../platform/fakePlatform';
import { appState, resetAppState } from '../../shared/appState';
import { ModalLayer } from '../modal/ModalLayer';
import { modals } from '../modal/modalStore';
import { showSearchDialog } from './SearchDialog';

const { cameraPermission: cameraPermissionText, unknownScanError: unknownScanErrorText } = sideBySideTexts;

let fake: FakePlatform;

// Screen state, language and open modals live in shared modules, so they are reset before each
// test. The queries below look for English labels, hence `chooseLanguage(true)`.
beforeEach(() => {
  resetAppState();
  resetLanguage();
  chooseLanguage(true);
  appState.screenWidth = 400;
  appState.screenHeight = 800;
  fake = fakePlatform();
  // The modal store outlives a test; nothing left open by one may leak into the next.
  for (const entry of modals.entries()) entry.close();
  renderWithAppDeps(<ModalLayer />, fakeAppDeps(fake));
});

/**
 * The promise is returned pending, since it settles only when the dialog closes. The callback
 * given to `act` runs synchronously, so `result` already holds the dialog's own promise at the
 * return; 'not opened' would surface in an assertion if it did not.
 */
function open(): Promise<string | undefined> {
  let result: Promise<string | undefined> = Promise.resolve('not opened');
  act(() => {
    result = showSearchDialog();
  });
  return result;
}

const field = () => screen.getByLabelText('Manual') as HTMLInputElement;
const type = (value: string) => fireEvent.change(field(), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * The outcome is handed to the fake before the press, because the click starts the scan at once.
 * The async `act` lets the awaited result reach the field before the helper returns.
 */
async function scan(result: BarcodeScanResult | Error) {
  fake.barcode.next(result);
  await act(async () => {
    press('Scan');
  });
}

const scanned = (value: string): BarcodeScanResult => ({ ok: true, value });
const permissionRefused: BarcodeScanResult = {
  ok: false,
  code: 'PERMISSION_NOT_GRANTED',
  message: 'User denied access to camera.',
};
const cancelled: BarcodeScanResult = { ok: false, code: 'CANCELED', message: 'scan canceled.' };

describe('the search dialog', () => {
  it('shows its title, the numeric field and its buttons', () => {
    void open();
    expect(screen.getByRole('heading', { name: 'Search' })).toBeTruthy();
    expect(field().inputMode).toBe('numeric');
    expect(field().placeholder).toBe('Manual');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Scan', 'Cancel', 'Search']);
  });

  // Each row gives the scans, the typed values, what "Search" returns and what the field shows.
  // Erased text returns '' but an untouched field returns undefined. With '1234' typed and the
  // camera refused, the field shows the permission text while "Search" still returns '1234'.
  it.each<[string, (BarcodeScanResult | Error)[], string[], string | undefined, string]>([
    ['never edited', [], [], undefined, ''],
    ['typed', [], ['1234'], '1234', '1234'],
    ['typed and erased', [], ['12', ''], '', ''],
    ['typed, then a sticker scanned', [scanned('98765')], ['1234'], '98765', '98765'],
    ['typed, then the scanner cancelled', [cancelled], ['1234'], '1234', '1234'],
    ['only a cancelled scan', [cancelled], [], undefined, ''],
    ['typed, then the camera refused', [permissionRefused], ['1234'], '1234', cameraPermissionText],
    ['only a refused camera', [permissionRefused], [], undefined, cameraPermissionText],
    [
      'typed, then a scanner failure',
      [{ ok: false, code: 'UNAVAILABLE', message: 'No usable camera' }],
      ['55'],
      '55',
      `${unknownScanErrorText}No usable camera`,
    ],
    ['typed, then a broken scanner', [new Error('plugin crashed')], ['55'], '55', '55'],
  ])('%s: "Search" returns %j', async (_case, scans, typing, expected, fieldText) => {
    const result = open();
    // Typing comes before scanning, so a successful scan replaces the typed number: '1234' then
    // '98765' returns '98765'.
    for (const t of typing) type(t);
    for (const s of scans) await scan(s);
    // The field is read before "Search" is pressed, as it disappears with the dialog.
    expect(field().value).toBe(fieldText);
    press('Search');
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The table compares against these same imported constants, so a changed wording would pass
  // there; the literals here pin it. The trailing space matters because the scanner's message is
  // appended without a separator.
  it('the bilingual texts are exact', () => {
    expect(cameraPermissionText).toBe('الرجاء إعطاء إذن الكاميرا| Please give camera permission');
    expect(unknownScanErrorText).toBe('Unknown Error | خطأ غير معروف ');
  });

  it('"Cancel" returns nothing, whatever was entered', async () => {
    const result = open();
    type('1234');
    await scan(scanned('777'));
    press('Cancel');
    await expect(result).resolves.toBeUndefined();
  });

  it('stays open on a tap outside', async () => {
    const result = open();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    press('Cancel');
    await result;
  });

  it('hands the scanner the cancel label, and back during a scan ends the scan, not the dialog', async () => {
    const result = open();
    let finish: (r: BarcodeScanResult) => void = () => {};
    let signal: AbortSignal | undefined;
    // This scan stays pending until the test finishes it or the signal aborts, which leaves time
    // to press back while it runs.
    fake.barcode.scan = (options) => {
      signal = options?.signal;
      expect(options?.cancelLabel).toBe('Cancel');
      return new Promise<BarcodeScanResult>((resolve) => {
        finish = resolve;
        options?.signal?.addEventListener('abort', () => resolve(cancelled));
      });
    };
    type('42');
    await act(async () => {
      press('Scan');
    });
    // Back closes the empty modal that the scan put on top, and that modal's promise then triggers
    // the abort.
    await act(async () => {
      modals.handleBack();
    });
    expect(signal?.aborted).toBe(true);
    // The abort has already settled the scan's promise, so this late result is ignored and the
    // field keeps '42'.
    finish(scanned('never'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(field().value).toBe('42');
    press('Search');
    await expect(result).resolves.toBe('42');
  });
});
