import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppDepsProvider } from '../../appDeps/AppDepsContext';
import type { AppDeps } from '../../appDeps/appDeps';
import { type FakePlatform, fakePlatform } from '../../platform/fakePlatform';
import type { Clock } from '../../shared/clock';
import { createAppDeps } from '../createAppDeps';

/** The app's deps over in-memory platform fakes; `fake` steers and inspects them. */
export type TestAppDeps = AppDeps & { readonly fake: FakePlatform };

/** The moment every test photo and visit is taken at, unless a test says otherwise. */
export const testMoment = new Date(2024, 0, 5, 9, 5, 7);

/** Composes the deps exactly as the app does, over fakes (or the given platform services). */
export function fakeAppDeps(fake: FakePlatform = fakePlatform(), clock?: Clock): TestAppDeps {
  return { ...createAppDeps(fake, clock ?? { now: () => testMoment }), fake };
}

/** Renders a tree with the deps in its context, as the app's root does (rerenders keep them). */
export function renderWithAppDeps(ui: ReactNode, deps: AppDeps) {
  return render(ui, {
    wrapper: ({ children }) => <AppDepsProvider deps={deps}>{children}</AppDepsProvider>,
  });
}
