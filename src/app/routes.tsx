import { lazy, type ReactNode, Suspense } from 'react';
import { FormPage } from '../screens/form/FormPage';
import { HomePage } from '../screens/home/HomePage';
import { LoginPage } from '../screens/login/LoginPage';
import { AppDelegate } from '../screens/startup/AppDelegate';
import type { RouteEntry } from './navigator/navigatorStore';

// The map library is the largest part of the bundle: it loads only when the map opens.
const MapPage = lazy(async () => ({ default: (await import('../screens/map/MapPage')).MapPage }));

export const routeNames = ['/', '/login', '/home', '/homeNoAnimation', '/form', '/map'] as const;

/** Routes shown at once, without a transition. */
export function isInstantRoute(route: string): boolean {
  return route === '/homeNoAnimation';
}

/** The route table: every name outside it opens the start-up screen. */
export function renderRoute(entry: RouteEntry): ReactNode {
  switch (entry.route) {
    case '/login':
      return <LoginPage />;
    case '/home':
    case '/homeNoAnimation':
      return <HomePage />;
    case '/form':
      return <FormPage args={entry.args} />;
    case '/map':
      return (
        <Suspense fallback={<div className="screen" />}>
          <MapPage args={entry.args} />
        </Suspense>
      );
    default:
      return <AppDelegate />;
  }
}
