import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type FakePlatform, fakePlatform } from '../../platform/fakePlatform';
import type { Clock } from '../../shared/clock';
import { ServicesProvider } from '../ServicesContext';
import { type AppServices, createServices } from '../services';

/** The app's services over in-memory platform fakes; `fake` steers and inspects them. */
export type TestServices = AppServices & { readonly fake: FakePlatform };

/** The moment every test photo and visit is taken at, unless a test says otherwise. */
export const testMoment = new Date(2024, 0, 5, 9, 5, 7);

/** Composes the services exactly as the app does, over fakes (or the given platform services). */
export function fakeServices(fake: FakePlatform = fakePlatform(), clock?: Clock): TestServices {
  return { ...createServices(fake, clock ?? { now: () => testMoment }), fake };
}

/** Renders a tree with the services in its context, as the app's root does (rerenders keep them). */
export function renderWithServices(ui: ReactNode, services: AppServices) {
  return render(ui, {
    wrapper: ({ children }) => <ServicesProvider services={services}>{children}</ServicesProvider>,
  });
}
