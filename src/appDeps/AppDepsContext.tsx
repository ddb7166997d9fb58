import { createContext, type ReactNode, useContext } from 'react';
import type { AppDeps } from './appDeps';

const AppDepsContext = createContext<AppDeps | null>(null);

/** Hands the app's one deps object to every screen and widget below it. */
export function AppDepsProvider({ deps, children }: { deps: AppDeps; children: ReactNode }) {
  return <AppDepsContext.Provider value={deps}>{children}</AppDepsContext.Provider>;
}

/** The app's deps, as the composition root made them (or a test's fakes). */
export function useAppDeps(): AppDeps {
  const deps = useContext(AppDepsContext);
  if (!deps) throw new Error('useAppDeps() outside an AppDepsProvider');
  return deps;
}
