import {
  type OpenOptions,
  prepareSchema,
  type Sqlite,
  type SqliteDatabase,
  SqliteError,
  type SqlValue,
} from './sqlite';
import { statementRuns, type WorkerReply, type WorkerRequest } from './sqliteWorkerProtocol';
import { createDatabaseWorker, defaultLockWaitMs, takeEarlyDatabaseWorker } from './sqliteWorkerStart';

/** The pool keeps names flat and absolute. */
function poolNameOf(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

type Pending = { resolve: (reply: WorkerReply & { ok: true }) => void; reject: (error: Error) => void };
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export interface BrowserSqliteOptions {
  /** How long to wait for another page (the one being reloaded) to let go of the database. */
  lockWaitMs?: number;
}

/**
 * SQLite's WebAssembly build in a dedicated worker, storing its files in the origin-private file
 * system ("opfs-sahpool"): the database survives reloads and needs no cross-origin isolation.
 * Only one tab of the origin can hold it; another tab's open rejects with code 'in-use'.
 * The first instance to need a worker takes the one the page's entry started early, if any
 * (`startDatabaseWorkerEarly`).
 */
export function browserSqlite(options: BrowserSqliteOptions = {}) {
  const lockWaitMs = options.lockWaitMs ?? defaultLockWaitMs;
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function failAll(error: Error): void {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    worker = undefined;
  }

  function started(): Worker {
    if (worker) return worker;
    // The worker the page's entry started ahead of the app, engine already starting, or a new one.
    const created = takeEarlyDatabaseWorker() ?? createDatabaseWorker();
    created.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new SqliteError(reply.message, reply.code));
    };
    created.onerror = (event) => {
      event.preventDefault();
      failAll(new SqliteError(`The local database stopped: ${event.message || 'worker error'}`, 'open'));
      created.terminate();
    };
    worker = created;
    return created;
  }

  function call(body: RequestBody): Promise<WorkerReply & { ok: true }> {
    const target = started();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  function handle(name: string): SqliteDatabase {
    return {
      path: name,
      async execute(sql: string, params: readonly SqlValue[] = []) {
        await call({ type: 'execute', name, sql, params: [...params] });
      },
      async query(sql: string, params: readonly SqlValue[] = []) {
        return (await call({ type: 'query', name, sql, params: [...params] })).rows ?? [];
      },
      async transaction(statements) {
        await call({ type: 'transaction', name, runs: statementRuns(statements) });
      },
      async close() {
        await call({ type: 'close', name });
      },
    };
  }

  const sqlite = {
    async open(name: string, openOptions: OpenOptions) {
      const poolName = poolNameOf(name);
      const opened = call({ type: 'open', name: poolName, lockWaitMs });
      const db = handle(poolName);
      // The schema's questions go out behind the open, not after its answer: the worker takes them
      // in order. The open's own failure is the one told.
      const schema = prepareSchema(db, openOptions);
      schema.catch(() => undefined);
      await opened;
      await schema;
      return db;
    },
    async remove(name: string) {
      await call({ type: 'remove', name: poolNameOf(name), lockWaitMs });
    },
    /** Stops the worker: every open database closes and the database lock is let go. */
    shutdown() {
      worker?.terminate();
      failAll(new SqliteError('The local database was shut down', 'open'));
    },
  };
  return sqlite satisfies Sqlite;
}
