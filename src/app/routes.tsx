import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import type { Navigator, RouteEntry } from '../navigator/navigatorStore';
import { drawnLoginShown, removeDrawnLogin } from '../screens/login/drawnLogin';
import { LoginPage } from '../screens/login/LoginPage';
import { AppDelegate } from '../screens/startup/AppDelegate';

// Only start-up and the login screen come with the first load; the screens after the login load
// as their own parts (the map, with the largest library of all, only when it opens).
let loadedHome: ComponentType | undefined;
const loadHome = () =>
  import('../screens/home/HomePage').then((module) => {
    loadedHome = module.HomePage;
    return module;
  });
const loadForm = () => import('../screens/form/FormPage');
const LazyHomePage = lazy(async () => ({ default: (await loadHome()).HomePage }));

/**
 * Home, drawn at once when its part of the script is already there. A lazy screen shows its
 * fallback first even then, and React holds back what replaces a fallback for up to 300 ms, rows
 * and all. The screen keeps the component it started with (another would draw it anew).
 */
function HomePage() {
  const [Screen] = useState(() => loadedHome ?? LazyHomePage);
  return <Screen />;
}

/**
 * Loads home, for a start whose first screen is likely home (a stored login). Never rejects: a part
 * that cannot be loaded is tried again, and told, when home opens.
 */
export function preloadHome(): Promise<void> {
  return loadHome().then(
    () => undefined,
    (error: unknown) => console.log('the home screen could not be loaded ahead', error),
  );
}
const FormPage = lazy(async () => ({ default: (await loadForm()).FormPage }));
const MapPage = lazy(async () => ({ default: (await import('../screens/map/MapPage')).MapPage }));

/** Starts loading the home and form screens, so that neither waits when it opens. */
export function preloadScreens(): void {
  for (const load of [loadHome, loadForm]) {
    load().catch((error: unknown) => console.log('a screen could not be loaded ahead', error));
  }
}

/**
 * Loads the screens after the first one once the first screen past start-up (the login, or home)
 * is drawn. Fetched sooner they share the network with that screen's own files and hold back its
 * first paint. Returns the function that stops waiting.
 */
export function preloadAfterFirstScreen(nav: Pick<Navigator, 'subscribe' | 'top'>): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const top = nav.top();
    if (!top || top.route === '/' || frame !== 0) return;
    unsubscribe();
    // A frame for the screen's commit to be painted, then a task after that paint.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadScreens, 0);
    });
  };
  const unsubscribe = nav.subscribe(check);
  check();
  return () => {
    unsubscribe();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export const routeNames = ['/', '/login', '/home', '/homeNoAnimation', '/form', '/map'] as const;

/**
 * Routes shown at once, without a transition; so is the login while the page's HTML shows it
 * already (the drawn login), which it replaces in place.
 */
export function isInstantRoute(route: string): boolean {
  return route === '/homeNoAnimation' || (route === '/login' && drawnLoginShown());
}

/** Takes the drawn login away once start-up opens another screen than the login (it never comes back). */
export function dropDrawnLoginPastLogin(nav: Pick<Navigator, 'subscribe' | 'top'>): () => void {
  return nav.subscribe(() => {
    const route = nav.top()?.route;
    if (route !== undefined && route !== '/' && route !== '/login') removeDrawnLogin();
  });
}

const loading = <div className="screen" />;

/** The route table: every name outside it opens the start-up screen. */
export function renderRoute(entry: RouteEntry): ReactNode {
  switch (entry.route) {
    case '/login':
      return <LoginPage />;
    case '/home':
    case '/homeNoAnimation':
      return (
        <Suspense fallback={loading}>
          <HomePage />
        </Suspense>
      );
    case '/form':
      return (
        <Suspense fallback={loading}>
          <FormPage args={entry.args} />
        </Suspense>
      );
    case '/map':
      return (
        <Suspense fallback={loading}>
          <MapPage args={entry.args} />
        </Suspense>
      );
    default:
      return <AppDelegate />;
  }
}
