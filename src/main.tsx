/*
 * The page's entry, kept small: on a first visit the login is drawn from the page's HTML, and the
 * app's script is fetched once that login is painted, so its download never holds back the first
 * paint. Where the script draws the first screen itself (a stored login, the phone's shell), the
 * app starts at once, and what home needs first starts with it: the database engine, and home's
 * own part of the script.
 */
import { startDatabaseWorkerEarly } from './platform/sqlite/sqliteWorkerStart';
import { drawnLoginShown } from './screens/login/drawnLogin';
import './styles.css';

/**
 * Once the browser reports the page's first contentful paint (the drawn login on the screen); a page
 * that paints nothing for a while (in the background) or a browser that reports no paints waits
 * no longer than `longestWaitMs`.
 */
function afterFirstContentfulPaint(longestWaitMs = 300): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(done, longestWaitMs);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      done();
    }
  });
}

async function main(): Promise<void> {
  const drawn = drawnLoginShown();
  if (drawn) await afterFirstContentfulPaint();
  else startDatabaseWorkerEarly();
  const app = import('./app/appStart');
  if (!drawn) {
    // Home is the likely first screen: its rows wait for the engine's start and for its script.
    import('./screens/home/HomePage').catch((error: unknown) =>
      console.log('the home screen could not be loaded ahead', error),
    );
  }
  const { start } = await app;
  await start({ homeFirst: !drawn });
}

void main();
