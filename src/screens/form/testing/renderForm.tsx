import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { appState, chooseLanguage, resetAppState } from '../../../app/appState';
import { NavigatorView } from '../../../app/navigator/NavigatorView';
import { createNavigator, type Navigator } from '../../../app/navigator/navigatorStore';
import { type FakePlatform, fakePlatform } from '../../../platform/fakePlatform';
import { installPlatform, platform } from '../../../platform/platform';
import { ModalLayer } from '../../../ui/modal/ModalLayer';
import { modals } from '../../../ui/modal/modalStore';
import { FormPage } from '../FormPage';
import type { FormServices, ReportDocument } from '../formServices';

/** The shop of the tests: its stored position, number, name and ids. */
export const shop = {
  latitude: 24.7136,
  longitude: 46.6753,
  number: '100234',
  name: 'Baqalat Al Noor',
  auditorID: 7,
  customerID: 42,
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

/** Services that record what the form hands them; the model's own report and rules are used. */
export function recordingServices(overrides: Partial<FormServices> = {}) {
  const sent: ReportDocument[] = [];
  const saved: ReportDocument[] = [];
  const completed: string[] = [];
  const photos: Array<string | null> = [];
  const services = {
    validateForm: (formInfo, counts) => formInfo.validateForm(counts),
    getApiMapData: (formInfo) => formInfo.getApiMapData(),
    getApiPhotos: (formInfo) => formInfo.getApiPhotos(),
    compressAndAddImages: vi.fn(async (_photos, report: ReportDocument) => report),
    submitOnline: vi.fn(async (report: ReportDocument) => {
      sent.push(structuredClone(report));
      return true;
    }),
    saveLocally: vi.fn(async (_formInfo, _id, report: ReportDocument) => {
      saved.push(structuredClone(report));
      return { saved: true as const };
    }),
    completeCustomerDB: vi.fn(async (id: string) => {
      completed.push(id);
    }),
    myFunctionImage: vi.fn(async () => {
      const next = photos.length > 0 ? photos.shift() : `/tmp/photo-${++photoCount}.jpg`;
      // The photo question shows the file, so it has to be there.
      if (next) await platform().files.writeBytes(next, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      return next ?? null;
    }),
    now: () => new Date(2024, 0, 5, 9, 5, 7),
    ...overrides,
  } satisfies FormServices;
  return { services, sent, saved, completed, photos };
}

export interface FormHarness {
  fake: FakePlatform;
  nav: Navigator;
  /** What the form closed with; "open" while it is still open. */
  result: () => boolean | undefined | 'open';
  pressBack: () => void;
}

/** A fresh app in English on a 400 x 800 screen, with `fake` installed and no dialog left open. */
export function freshScreen(fake: FakePlatform = fakePlatform()): FakePlatform {
  resetAppState();
  chooseLanguage(true);
  appState.screenWidth = 400;
  appState.screenHeight = 800;
  installPlatform(fake);
  for (const entry of modals.entries()) entry.close();
  return fake;
}

/** Installs a fake platform, opens the form over a home screen and renders the modal layer. */
export function openForm(services: FormServices, setUp?: (fake: FakePlatform) => void): FormHarness {
  const fake = fakePlatform();
  setUp?.(fake);
  freshScreen(fake);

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
  render(
    <>
      <NavigatorView
        navigator={nav}
        renderRoute={(entry) =>
          entry.route === '/form' ? <FormPage args={entry.args} services={services} /> : <p>home screen</p>
        }
      />
      <ModalLayer />
    </>,
  );
  const unsubscribe = fake.backButton.onBack(() => {
    if (!modals.handleBack()) nav.back();
  });
  void unsubscribe;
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
