/*
 * The home screen as the app builds it (its deps over the browser's own SQLite, files and
 * preferences) with a month of the given size, for the scrolling and search figures.
 */
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../src/app/AppFrame';
import { createAppDeps } from '../../src/app/createAppDeps';
import { AppDepsProvider } from '../../src/appDeps/AppDepsContext';
import { chooseLanguage } from '../../src/i18n/language';
import { NavigatorView } from '../../src/navigator/NavigatorView';
import { createNavigator } from '../../src/navigator/navigatorStore';
import { browserPlatform } from '../../src/platform/browserPlatform';
import { fakeConnectivity } from '../../src/platform/connectivity/connectivity.fake';
import { fakeHttp } from '../../src/platform/http/http.fake';
import { HomePage } from '../../src/screens/home/HomePage';
import { appState } from '../../src/shared/appState';
import { exposeBench, keyProbe, nextFrame, sampleCustomerMaps, scrollGaps } from './benchSamples';
import '../../src/styles.css';

/**
 * Time of the latest fake answer, on the `performance.now()` clock that `nextFrame` also reports;
 * each request overwrites it.
 */
const moments = { answered: 0 };
let body = '';
/**
 * Every request gets whatever `body` holds at that moment, so `shown` must set it before it
 * renders.
 */
const http = fakeHttp(async () => {
  moments.answered = performance.now();
  return { status: 200, body };
});
const deps = createAppDeps({ ...browserPlatform(), connectivity: fakeConnectivity(), http });
const root = createRoot(document.getElementById('root') as HTMLElement);

chooseLanguage(true);
Object.assign(appState, { screenWidth: 412, screenHeight: 915, deviceUdid: 'bench' });

/**
 * Resolves to the time of the frame after a customer row is in the document. It checks only when
 * the DOM changes and has no timeout, so it stays pending while no row appears.
 */
function rowsShown(): Promise<number> {
  return new Promise((resolve) => {
    const check = () => document.querySelector('table.customer-table tr[data-customer-id]') !== null;
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      void nextFrame().then(resolve);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

let run = 0;

async function shown(count: number): Promise<number> {
  body = JSON.stringify({
    message: 'Customers retrieved',
    meta: { newDataSetAvailable: false },
    data: sampleCustomerMaps(count),
  });
  // Takes the previous run's rows out first; left in place, they would satisfy `rowsShown` at the
  // first DOM change.
  root.render(null);
  await nextFrame();
  const nav = createNavigator('/home');
  // Observing starts before the render, so the rows' insertion cannot be missed.
  const appeared = rowsShown();
  run += 1;
  root.render(
    <AppDepsProvider deps={deps} key={run}>
      <AppFrame>
        <NavigatorView navigator={nav} renderRoute={() => <HomePage />} />
      </AppFrame>
    </AppDepsProvider>,
  );
  const at = await appeared;
  // Leaves out the mounting before the answer: answered at 1200 ms and shown at 1450 ms gives 250.
  return at - moments.answered;
}

exposeBench({
  shown,
  // Needs a mounted home screen, or `scrollGaps` throws; 10 steps ask for 2400 px.
  scroll: (steps) => scrollGaps('.home-body', steps),
  ...keyProbe(),
});
