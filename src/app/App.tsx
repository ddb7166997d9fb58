import { useEffect, useMemo, useReducer, useSyncExternalStore } from 'react';
import { ModalLayer } from '../ui/modal/ModalLayer';
import { modals } from '../ui/modal/modalStore';
import { recordScreenSize } from './appState';
import { NavigatorView } from './navigator/NavigatorView';
import { createNavigator, type Navigator } from './navigator/navigatorStore';
import { isInstantRoute, preloadScreens, renderRoute } from './routes';
import { ServicesProvider } from './ServicesContext';
import type { AppServices } from './services';

export function createAppNavigator(backButton: Pick<AppServices['backButton'], 'exitApp'>): Navigator {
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
export function MyApp({ services, navigator }: { services: AppServices; navigator?: Navigator }) {
  const nav = useMemo(
    () => navigator ?? createAppNavigator(services.backButton),
    [navigator, services.backButton],
  );
  // The first screen is up: the screens after it load meanwhile.
  useEffect(() => preloadScreens(), []);
  useEffect(
    () =>
      services.backButton.onBack(() => {
        if (modals.handleBack()) return;
        nav.back();
      }),
    [nav, services.backButton],
  );
  // Sizes are fractions of the screen's: when it changes, every screen and dialog is built again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      services.screen.onChange(() => {
        recordScreenSize(services.screen.size());
        rebuild();
      }),
    [services.screen],
  );
  // While a modal is open the screens below take neither focus nor input.
  const modalOpen = useSyncExternalStore(modals.subscribe, () => modals.entries().length > 0);
  return (
    <ServicesProvider services={services}>
      <div
        className="app"
        onPointerDown={(e) => {
          // A tap anywhere that is not itself a field takes the focus away and closes the keyboard.
          const target = e.target as HTMLElement;
          if (target.closest('input, textarea, select, [contenteditable="true"]')) return;
          const active = document.activeElement;
          if (
            active instanceof HTMLElement &&
            active !== document.body &&
            active.matches('input, textarea')
          ) {
            active.blur();
          }
        }}
      >
        <div className="app-screens" inert={modalOpen}>
          <NavigatorView navigator={nav} renderRoute={renderRoute} />
        </div>
        <ModalLayer />
      </div>
    </ServicesProvider>
  );
}
