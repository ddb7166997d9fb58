import type { WorkerRequest } from './sqliteWorkerProtocol';

/** How long a page waits for another page (the one being reloaded) to let go of the database. */
export const defaultLockWaitMs = 5000;

/** A new database worker: SQLite's WebAssembly build over the origin-private file system. */
export function createDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

let early: { worker: Worker; failed: boolean } | undefined;

/**
 * Starts the database worker and its engine now, in parallel with the app's own script, so that the
 * engine is ready by the time the first screen reads its rows. Only in a browser: inside the
 * phone's shell the database is the system's, not this worker's. The worker waits `lockWaitMs` for
 * the page being reloaded to let go of the database, as an open would.
 */
export function startDatabaseWorkerEarly(lockWaitMs = defaultLockWaitMs): void {
  if (early || typeof Worker === 'undefined' || 'androidBridge' in window) return;
  const started = { worker: createDatabaseWorker(), failed: false };
  // A worker that fails before the app takes it would leave the app's calls unanswered: the app
  // starts a fresh one instead.
  started.worker.addEventListener('error', () => {
    started.failed = true;
  });
  const request: WorkerRequest = { id: 0, type: 'start', lockWaitMs };
  started.worker.postMessage(request);
  early = started;
}

/** The worker started early, handed over once (undefined when none was started or it failed). */
export function takeEarlyDatabaseWorker(): Worker | undefined {
  const taken = early;
  early = undefined;
  if (!taken) return undefined;
  if (!taken.failed) return taken.worker;
  taken.worker.terminate();
  return undefined;
}
