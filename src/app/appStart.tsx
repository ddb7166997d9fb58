import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { choosePlatform } from '../platform/choosePlatform';
import { nativeServerUrlProblem, settings } from '../shared/settings';
import { MyApp } from './App';
import { createAppDeps } from './createAppDeps';
import { preloadHome } from './routes';

/**
 * Starts the app: the platform, the deps the screens use and the first screen. `homeFirst`: home is
 * the likely first screen (no login is drawn), so its part of the script loads at once.
 */
export async function start(options: { homeFirst?: boolean } = {}): Promise<void> {
  const home = options.homeFirst ? preloadHome() : undefined;
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const platform = await choosePlatform();
  if (platform.kind === 'native') {
    const problem = nativeServerUrlProblem(settings().serverBaseUrl);
    if (problem) {
      root.render(<p className="fatal-start">{problem}</p>);
      return;
    }
  }
  const deps = createAppDeps(platform);
  if (__TEST_HOOKS__) (await import('../screens/home/homeTestHooks')).installHomeTestHooks(deps, platform);
  // Home's part of the script comes before the first screen, which opens home at once without the
  // fallback that holds its first drawing back (see routes).
  await home;
  root.render(
    <StrictMode>
      <MyApp deps={deps} />
    </StrictMode>,
  );
  if (platform.kind === 'browser' && 'serviceWorker' in navigator) {
    // Inside the native shell the app's files are on the phone already; a browser needs the cache.
    // Registered once the first screen is under way: its part of the script is not fetched first.
    import('virtual:pwa-register').then(
      ({ registerSW }) => registerSW({ immediate: true }),
      (error: unknown) => console.log('the offline cache could not be set up', error),
    );
  }
}
