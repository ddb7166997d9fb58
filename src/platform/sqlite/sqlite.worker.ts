import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import { errorMessage } from '../../shared/errorMessage';
import { databaseInUseMessage, rowFromEngine, SqliteError, type SqlRow, type SqlValue } from './sqlite';
import {
  databaseLockName,
  type StatementRun,
  type WorkerReply,
  type WorkerRequest,
} from './sqliteWorkerProtocol';

// The database worker: SQLite's WebAssembly build over the "opfs-sahpool" file system, which keeps
// the files in the origin-private storage without needing cross-origin isolation.

// The worker's own scope (the DOM typings describe a window).
declare const self: {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};

let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<string, Database>();

/**
 * Holds the origin's database lock for the life of this worker. The pool's files can be open in one
 * place only: a second tab would fail deep inside the engine, so it is told plainly instead. A
 * reload's new page waits a moment for the old page to let go.
 */
async function holdLock(waitMs: number): Promise<void> {
  if (!navigator.locks) return;
  const acquired = new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(databaseLockName, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => reject(new SqliteError(databaseInUseMessage, 'in-use')));
  });
  await acquired;
}

let engine: ReturnType<typeof sqlite3InitModule> | undefined;

function startPool(lockWaitMs: number): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    // The engine compiles while the lock is waited for: it touches no files.
    engine ??= sqlite3InitModule();
    engine.catch(() => {
      engine = undefined;
    });
    await holdLock(lockWaitMs);
    const sqlite3 = await engine;
    try {
      return await sqlite3.installOpfsSAHPoolVfs({});
    } catch (error) {
      if (error instanceof Error && error.name === 'NoModificationAllowedError') {
        throw new SqliteError(databaseInUseMessage, 'in-use');
      }
      throw new SqliteError(`The local database cannot be started: ${error}`, 'open');
    }
  })();
  pool.catch(() => {
    pool = undefined;
  });
  return pool;
}

function database(name: string): Database {
  const db = databases.get(name);
  if (!db) throw new SqliteError(`The database ${name} is not open`, 'open');
  return db;
}

function run(db: Database, sql: string, params: readonly SqlValue[]): void {
  db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
}

/** Ends the current task: the page's worker can be stopped here (a reload's new page waits for that). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long the statements of a transaction run before the worker gives up its task for a moment. */
const sliceMs = 8;

/**
 * Runs the statements in order in one transaction, preparing each distinct text once: a month's
 * list is thousands of inserts of one text, and preparing it anew for every row costs more than the
 * insert itself. The work is cut into short tasks: a reloaded page's worker is stopped only
 * between tasks, and the new page waits for its database files until then. A stop in between
 * leaves the transaction uncommitted, and SQLite rolls it back at the next open, as after a kill.
 * Requests run one at a time, so nothing else comes in between.
 */
async function runTransaction(db: Database, runs: readonly StatementRun[]): Promise<void> {
  const prepared = new Map<string, PreparedStatement>();
  db.exec('BEGIN');
  try {
    let sliceEnd = performance.now() + sliceMs;
    for (const { sql, width, count, values } of runs) {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
      }
      for (let i = 0; i < count; i++) {
        if (width > 0) statement.bind(values.slice(i * width, (i + 1) * width));
        // Steps through any rows a statement gives, as exec would.
        while (statement.step()) {
          // nothing to read
        }
        statement.reset(true);
        if (i % 64 === 63 && performance.now() > sliceEnd) {
          await nextTask();
          sliceEnd = performance.now() + sliceMs;
        }
      }
    }
    db.exec('COMMIT');
  } catch (error) {
    // The statement's own error is the one told; a failed COMMIT may have ended the transaction already.
    try {
      db.exec('ROLLBACK');
    } catch {
      // No transaction was left open.
    }
    throw error;
  } finally {
    for (const statement of prepared.values()) statement.finalize();
  }
}

async function handle(request: WorkerRequest): Promise<SqlRow[] | undefined> {
  switch (request.type) {
    case 'start':
      await startPool(request.lockWaitMs);
      return undefined;
    case 'open': {
      const util = await startPool(request.lockWaitMs);
      if (!databases.has(request.name)) databases.set(request.name, new util.OpfsSAHPoolDb(request.name));
      return undefined;
    }
    case 'execute':
      run(database(request.name), request.sql, request.params);
      return undefined;
    case 'query': {
      const rows = database(request.name).exec({
        sql: request.sql,
        bind: request.params.length > 0 ? [...request.params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map(rowFromEngine);
    }
    case 'transaction':
      await runTransaction(database(request.name), request.runs);
      return undefined;
    case 'close':
      databases.get(request.name)?.close();
      databases.delete(request.name);
      return undefined;
    case 'remove': {
      const util = await startPool(request.lockWaitMs);
      databases.get(request.name)?.close();
      databases.delete(request.name);
      util.unlink(request.name);
      return undefined;
    }
  }
}

// One request at a time, in arrival order, so the page's order of calls is the order of effects.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'start') {
    // Out of the queue: the open that follows waits for the same start (a failure shows there).
    startPool(request.lockWaitMs).catch(() => undefined);
    return;
  }
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      const rows = await handle(request);
      reply = rows ? { id: request.id, ok: true, rows } : { id: request.id, ok: true };
    } catch (error) {
      reply = {
        id: request.id,
        ok: false,
        message: errorMessage(error),
        code: error instanceof SqliteError ? error.code : 'statement',
      };
    }
    self.postMessage(reply);
  });
};
