import { useEffect, useMemo, useReducer } from 'react';
import { AppDepsProvider } from '../appDeps/AppDepsContext';
import type { AppDeps } from '../appDeps/appDeps';
import { NavigatorView } from '../navigator/NavigatorView';
import { createNavigator, type Navigator } from '../navigator/navigatorStore';
import { recordScreenSize } from '../shared/appState';
import { modals } from '../ui/modal/modalStore';
import { AppFrame } from './AppFrame';
import { dropDrawnLoginPastLogin, isInstantRoute, preloadAfterFirstScreen, renderRoute } from './routes';

export function createAppNavigator(backButton: Pick<AppDeps['backButton'], 'exitApp'>): Navigator {
  return createNavigator('/', {
    isInstant: isInstantRoute,
    onExit: () => backButton.exitApp(),
    onTopChange: (top) => {
      // Shows the route in the address bar; the history entry itself belongs to the back control.
      if (typeof window !== 'undefined' && window.history && window.location.pathname !== top.route) {
        window.history.replaceState(window.history.state, '', top.route);
      }
    },
  });
}

/** The application: the screens, the modal dialogs above them and the one back control for both. */
export function MyApp({ deps, navigator }: { deps: AppDeps; navigator?: Navigator }) {
  const nav = useMemo(() => navigator ?? createAppNavigator(deps.backButton), [navigator, deps.backButton]);
  // The screens after the first one load once it is drawn.
  useEffect(() => preloadAfterFirstScreen(nav), [nav]);
  useEffect(() => dropDrawnLoginPastLogin(nav), [nav]);
  useEffect(
    () =>
      deps.backButton.onBack(() => {
        if (modals.handleBack()) return;
        nav.back();
      }),
    [nav, deps.backButton],
  );
  // Sizes are fractions of the screen's: when it changes, every screen and dialog is built again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      deps.screen.onChange(() => {
        recordScreenSize(deps.screen.size());
        rebuild();
      }),
    [deps.screen],
  );
  return (
    <AppDepsProvider deps={deps}>
      <AppFrame>
        <NavigatorView navigator={nav} renderRoute={renderRoute} />
      </AppFrame>
    </AppDepsProvider>
  );
}
