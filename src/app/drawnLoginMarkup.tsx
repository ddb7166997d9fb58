/*
 * The login screen's HTML as the page draws it before the script runs: the very tree the app draws
 * for "/login" (its frame, the screen's page and the login), rendered at build time by
 * `build/drawnLogin.ts`. Nothing of it depends on a value known only at run time: the screen is
 * bilingual and its sizes are fractions of the window in the style sheet.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { AppDepsProvider } from '../appDeps/AppDepsContext';
import { NavigatorView } from '../navigator/NavigatorView';
import { createNavigator } from '../navigator/navigatorStore';
import { fakePlatform } from '../platform/fakePlatform';
import { LoginPage } from '../screens/login/LoginPage';
import { AppFrame } from './AppFrame';
import { createAppDeps } from './createAppDeps';

export function drawnLoginMarkup(): string {
  // The drawn screen never runs: these deps only let the tree be built.
  const deps = createAppDeps(fakePlatform());
  const nav = createNavigator('/login', { isInstant: () => true });
  return renderToStaticMarkup(
    <AppDepsProvider deps={deps}>
      <AppFrame>
        <NavigatorView navigator={nav} renderRoute={() => <LoginPage drawnInHtml />} />
      </AppFrame>
    </AppDepsProvider>,
  );
}
