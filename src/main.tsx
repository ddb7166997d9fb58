import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/App';
import { nativeServerUrlProblem, settings } from './app/settings';
import { choosePlatform } from './platform/choosePlatform';
import { installPlatform } from './platform/platform';
import './styles.css';

async function start() {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const platform = await choosePlatform();
  installPlatform(platform);
  if (platform.kind === 'native') {
    const problem = nativeServerUrlProblem(settings().serverBaseUrl);
    if (problem) {
      root.render(<p className="fatal-start">{problem}</p>);
      return;
    }
  }
  if (platform.kind === 'browser' && 'serviceWorker' in navigator) {
    // Inside the native shell the app's files are on the phone already; a browser needs the cache.
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({ immediate: true });
  }
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void start();
