/**
 * Where uploads write their photos and rename them into place: a few threads of their own
 * (`photoDiskThread.ts`), each doing a photo's open, write and close, or an upload's renames, as one
 * job. Through Node's own thread pool each of those calls is a hand-over to a pool thread and back, and
 * on a busy machine the hand-overs, not the writes, took most of an upload's file time: three servers
 * on PostgreSQL spent 3.3 ms of CPU per report, 2.2 ms with the file calls made in place (blocking,
 * which a photo folder on a network share must not do to the event loop).
 *
 * An upload keeps to one thread (its open files live there); uploads take the threads in turn.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';

/** What a file call of the thread failed with: its error code ("ENOSPC") and message. */
export interface DiskFailure {
  code: string | null;
  message: string;
}

export type DiskRequest =
  /** Writes `bytes` to the photo at `path`, creating it first (never over a file) and closing it last. */
  | { id: number; kind: 'write'; path: string; bytes: ArrayBuffer; create: boolean; end: boolean }
  /** Renames each file; every move is tried, whatever the others do. */
  | { id: number; kind: 'rename'; moves: [string, string][] }
  /** Closes the photo at `path` if the thread has it open (an upload that stops before its end). */
  | { id: number; kind: 'close'; path: string };

/** One failure or null per operation of the request, in its order. */
export interface DiskReply {
  id: number;
  failures: (DiskFailure | null)[];
}

type Job = DiskRequest extends infer Request
  ? Request extends DiskRequest
    ? Omit<Request, 'id'>
    : never
  : never;

/** The error a failure stands for, with its code, as the file call would have thrown it. */
export function diskError(failure: DiskFailure): Error {
  return Object.assign(new Error(failure.message), failure.code === null ? {} : { code: failure.code });
}

/**
 * Threads of every server in the process: as many as Node's own pool has, so that photos on a network
 * share, where each call waits for an answer, are written as many at once as before. Each holds some
 * 9 MB.
 */
const THREADS = 4;

let threadCode: string | undefined;

/**
 * The thread's code, built from its TypeScript as the inbox's map script is: Node 20 gives a worker
 * thread none of the loader hooks that let the server import TypeScript, and a thread that loaded them
 * would hold some 35 MB more.
 */
function bootCode(): string {
  threadCode ??=
    buildSync({
      entryPoints: [join(import.meta.dirname, 'photoDiskThread.ts')],
      bundle: true,
      write: false,
      format: 'cjs',
      platform: 'node',
      target: 'node20',
      logLevel: 'silent',
    }).outputFiles[0]?.text ?? '';
  return threadCode;
}

class DiskThread {
  private current: {
    worker: Worker;
    pending: Map<number, (reply: DiskReply | Error) => void>;
  } | null = null;
  private nextId = 1;

  ask(job: Job, transfer: ArrayBuffer[] = []): Promise<(DiskFailure | null)[]> {
    const thread = this.current ?? this.start();
    const id = this.nextId++;
    return new Promise((done, failed) => {
      thread.pending.set(id, (reply) => {
        if (reply instanceof Error) failed(reply);
        else done(reply.failures);
      });
      // Held while it works, so that a process waiting only on its photos does not end.
      if (thread.pending.size === 1) thread.worker.ref();
      thread.worker.postMessage({ ...job, id }, transfer);
    });
  }

  start(): NonNullable<DiskThread['current']> {
    const worker = new Worker(bootCode(), { eval: true, name: 'photo disk' });
    worker.unref();
    const thread = { worker, pending: new Map<number, (reply: DiskReply | Error) => void>() };
    worker.on('message', (reply: DiskReply) => {
      const settle = thread.pending.get(reply.id);
      thread.pending.delete(reply.id);
      if (thread.pending.size === 0) worker.unref();
      settle?.(reply);
    });
    // A thread that stops fails what it was asked; the next upload starts another.
    const stopped = (error: Error): void => {
      if (this.current === thread) this.current = null;
      for (const settle of thread.pending.values()) settle(error);
      thread.pending.clear();
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`the photo thread stopped (exit code ${code})`)));
    this.current = thread;
    return thread;
  }
}

let threads: DiskThread[] = [];
let turn = 0;

/** The thread the next upload writes its photos on; the first upload starts them all. */
export function photoDiskThread(): DiskThread {
  if (threads.length === 0) {
    threads = Array.from({ length: THREADS }, () => new DiskThread());
    for (const thread of threads) thread.start();
  }
  const thread = threads[turn % threads.length] ?? new DiskThread();
  turn += 1;
  return thread;
}

export type { DiskThread };
