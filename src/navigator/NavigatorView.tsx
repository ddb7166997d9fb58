import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { BackInterceptor, Navigator, RouteEntry } from './navigatorStore';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() outside a NavigatorView');
  return nav;
}

/** The route entry of the screen this component belongs to. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute() outside a screen');
  return entry;
}

/** Lets a screen take the back control while it is on top (return true when it handled it). */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const nav = useNavigator();
  const entry = useRoute();
  const latest = useRef(interceptor);
  latest.current = interceptor;
  useEffect(() => nav.intercept(entry.id, () => latest.current()), [nav, entry.id]);
}

/** Closes this screen with a result, if it is still the top one. */
export function useCloseScreen(): (result?: unknown) => void {
  const nav = useNavigator();
  const entry = useRoute();
  return (result?: unknown) => nav.close(entry.id, result);
}

export function NavigatorView({
  navigator,
  renderRoute,
}: {
  navigator: Navigator;
  renderRoute: (entry: RouteEntry) => ReactNode;
}) {
  // The same stack when the screen is drawn at build time (the drawn login).
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack, navigator.stack);
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, i) => {
        const onTop = i === stack.length - 1;
        return (
          <div
            key={entry.id}
            className={`page${entry.animate ? ' page-animated' : ''}`}
            data-route={entry.route}
            hidden={!onTop}
            aria-hidden={!onTop}
          >
            <RouteContext.Provider value={entry}>{renderRoute(entry)}</RouteContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
