import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { VisitReport } from '../../appDeps/appDeps';
import { chooseLanguage, resetLanguage } from '../../i18n/language';
import { NavigatorView } from '../../navigator/NavigatorView';
import { createNavigator, type Navigator } from '../../navigator/navigatorStore';
import type { ImagePick } from '../../photos/imagePick';
import type { FakePlatform } from '../../platform/fakePlatform';
import type { OfflineQueue } from '../../reports/offlineQueue';
import type { UploadOutcome } from '../../reports/reportUpload';
import { FormPage } from '../../screens/form/FormPage';
import type { FormPageArgs } from '../../screens/form/formArgs';
import type { ReportDocument } from '../../screens/form/formDeps';
import type { Services } from '../../serverCalls/Services';
import { appState, resetAppState } from '../../shared/appState';
import { ModalLayer } from '../../ui/modal/ModalLayer';
import { modals } from '../../ui/modal/modalStore';
import { fakeAppDeps, renderWithAppDeps, type TestAppDeps } from './fakeAppDeps';

/** The shop of the tests: its stored position, number, name and ids. */
export const shop = {
  latitude: 24.7136,
  longitude: 46.6753,
  number: '100234',
  name: 'Baqalat Al Noor',
  auditorID: 7,
  customerID: 42,
};

/** The form's six values for the test shop. */
export const shopArgs: FormPageArgs = {
  customerLatitude: shop.latitude,
  customerLongitude: shop.longitude,
  customerNumber: shop.number,
  customerName: shop.name,
  auditorID: shop.auditorID,
  customerID: shop.customerID,
};

/** A position `meters` north of the shop on the distance's sphere. */
export function northOfShop(meters: number) {
  return { latitude: shop.latitude + (meters * 180) / (Math.PI * 6378137), longitude: shop.longitude };
}

/** Puts the phone `meters` north of the shop, with a real (not mocked) position. */
export const phoneAt = (meters: number) => (fake: FakePlatform) => {
  fake.location.state.positions = [{ ...northOfShop(meters), isMocked: false }];
};

let photoCount = 0;

/** The form's collaborators a test may put in place of the real ones. */
export interface FormOverrides {
  validateForm?: VisitReport['validateForm'];
  compressAndAddImages?: Services['compressAndAddImages'];
  submitOnline?: Services['submitOnline'];
  /** What came of an upload, for refusals; by default what `submitOnline` answers, as accepted or not. */
  uploadReport?: Services['uploadReport'];
  saveLocally?: OfflineQueue['saveLocally'];
  myFunctionImage?: ImagePick['myFunctionImage'];
}

/**
 * The app's deps over fakes, recording what the form hands them: the model's own report and
 * rules are used; the upload accepts, the offline copy is kept, and each photo is a tiny JPEG file.
 */
export function recordingDeps(overrides: FormOverrides = {}) {
  const sent: ReportDocument[] = [];
  const saved: ReportDocument[] = [];
  const completed: string[] = [];
  const photos: Array<string | null> = [];
  const deps = fakeAppDeps();
  const { server, offlineQueue, customerStore, imagePick } = deps;
  deps.visitReport = {
    ...deps.visitReport,
    ...(overrides.validateForm ? { validateForm: overrides.validateForm } : {}),
  };
  server.compressAndAddImages = vi.fn(overrides.compressAndAddImages ?? (async (_photos, report) => report));
  server.submitOnline = vi.fn(
    overrides.submitOnline ??
      (async (report: ReportDocument) => {
        sent.push(structuredClone(report));
        return true;
      }),
  );
  server.uploadReport = vi.fn(
    overrides.uploadReport ??
      (async (report, auditorID, customerID, onProgress): Promise<UploadOutcome> =>
        (await server.submitOnline(report, auditorID, customerID, onProgress))
          ? { accepted: true }
          : { accepted: false, refused: false, retryAfterMs: null, cause: 'not accepted' }),
  );
  offlineQueue.saveLocally = vi.fn(
    overrides.saveLocally ??
      (async (_formInfo, customerID: number, report: ReportDocument) => {
        saved.push(structuredClone(report));
        return { saved: true as const, folder: `/offline/${customerID}` };
      }),
  );
  customerStore.completeCustomerDB = vi.fn(async (id: string) => {
    completed.push(id);
  });
  imagePick.myFunctionImage = vi.fn(
    overrides.myFunctionImage ??
      (async () => {
        const next = photos.length > 0 ? photos.shift() : `/tmp/photo-${++photoCount}.jpg`;
        // The photo question shows the file, so it has to be there.
        if (next) await deps.fake.files.writeBytes(next, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
        return next ?? null;
      }),
  );
  return { deps, sent, saved, completed, photos };
}

export interface FormHarness {
  fake: FakePlatform;
  nav: Navigator;
  /** What the form closed with; "open" while it is still open. */
  result: () => boolean | undefined | 'open';
  pressBack: () => void;
}

/** A fresh app in English on a 400 x 800 screen, with no dialog left open. */
export function freshScreen(): void {
  resetAppState();
  resetLanguage();
  chooseLanguage(true);
  appState.screenWidth = 400;
  appState.screenHeight = 800;
  for (const entry of modals.entries()) entry.close();
}

/** Opens the form over a home screen with the given deps and renders the modal layer. */
export function openForm(deps: TestAppDeps, setUp?: (fake: FakePlatform) => void): FormHarness {
  const { fake } = deps;
  setUp?.(fake);
  freshScreen();

  const nav = createNavigator('/home');
  let outcome: boolean | undefined | 'open' = 'open';
  void nav
    .push<boolean>('/form', [
      shop.latitude,
      shop.longitude,
      shop.number,
      shop.name,
      shop.auditorID,
      shop.customerID,
    ])
    .then((r) => {
      outcome = r;
    });
  renderWithAppDeps(
    <>
      <NavigatorView
        navigator={nav}
        renderRoute={(entry) =>
          entry.route === '/form' ? <FormPage args={entry.args} /> : <p>home screen</p>
        }
      />
      <ModalLayer />
    </>,
    deps,
  );
  fake.backButton.onBack(() => {
    if (!modals.handleBack()) nav.back();
  });
  return {
    fake,
    nav,
    result: () => outcome,
    pressBack: () => act(() => fake.backButton.press()),
  };
}

/** Lets every pending promise and the renders they cause settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

export const dialogText = () => screen.queryAllByRole('alertdialog').map((d) => d.textContent ?? '');
