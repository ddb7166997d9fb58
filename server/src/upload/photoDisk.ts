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
import { build } from 'esbuild';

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

export type Job = DiskRequest extends infer Request
  ? Request extends DiskRequest
    ? Omit<Request, 'id'>
    : never
  : never;

/** The error a failure stands for, with its code, as the file call would have thrown it. */
export function diskError(failure: DiskFailure): Error {
  return Object.assign(new Error(failure.message), failure.code === null ? {} : { code: failure.code });
}

/**
 * Threads of a server: as many as Node's own pool has, so that photos on a network share, where each
 * call waits for an answer, are written as many at once as before. Each holds some 9 MB.
 */
const THREADS = 4;

/**
 * What an upload's photo call met when its thread stopped (a crash of the thread, the server closing):
 * the files it held open are gone with it, so the upload fails whole and the phone sends it again.
 */
export class PhotoThreadStopped extends Error {
  override readonly name = 'PhotoThreadStopped';
}

let threadCode: Promise<string> | undefined;

/**
 * The thread's code, built from its TypeScript as the inbox's map script is: Node 20 gives a worker
 * thread none of the loader hooks that let the server import TypeScript, and a thread that loaded them
 * would hold some 35 MB more. Built once per process, off the event loop.
 */
function buildThreadCode(): Promise<string> {
  threadCode ??= build({
    entryPoints: [join(import.meta.dirname, 'photoDiskThread.ts')],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    logLevel: 'silent',
  }).then(
    (result) => result.outputFiles[0]?.text ?? '',
    (error: unknown) => {
      threadCode = undefined;
      throw error;
    },
  );
  return threadCode;
}

/** What an upload asks of its thread. */
export interface PhotoThread {
  /** Does the job; resolves with a failure or null per operation, rejects if the thread stopped. */
  ask(job: Job, transfer?: ArrayBuffer[]): Promise<(DiskFailure | null)[]>;
  /**
   * The thread now running, by a number that changes whenever one stops and another starts: an upload
   * whose thread changed has lost the files it had open.
   */
  generation(): number;
}

type Settle = (reply: DiskReply | Error) => void;

interface RunningThread {
  worker: Worker;
  generation: number;
  pending: Map<number, Settle>;
  /** Resolves once the thread has loaded its code; rejects if it stopped before. */
  ready: Promise<void>;
}

class DiskThread implements PhotoThread {
  private current: RunningThread | null = null;
  private nextId = 1;
  private generations = 0;
  private closed = false;

  constructor(private readonly code: string) {}

  generation(): number {
    return this.current?.generation ?? this.generations + 1;
  }

  ask(job: Job, transfer: ArrayBuffer[] = []): Promise<(DiskFailure | null)[]> {
    if (this.closed) return Promise.reject(new PhotoThreadStopped('the server is stopping'));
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

  start(): RunningThread {
    const worker = new Worker(this.code, { eval: true, name: 'photo disk' });
    worker.unref();
    let loaded: () => void = () => {};
    let notLoaded: (error: Error) => void = () => {};
    const ready = new Promise<void>((done, failed) => {
      loaded = done;
      notLoaded = failed;
    });
    // Only `started` waits on it; a thread that stops later has no one waiting.
    ready.catch(() => {});
    this.generations += 1;
    const thread: RunningThread = { worker, generation: this.generations, pending: new Map(), ready };
    worker.on('message', (message: DiskReply | { ready: true }) => {
      if ('ready' in message) {
        loaded();
        return;
      }
      const settle = thread.pending.get(message.id);
      thread.pending.delete(message.id);
      if (thread.pending.size === 0) worker.unref();
      settle?.(message);
    });
    // A thread that stops fails what it was asked; the next ask starts another.
    const stopped = (error: Error): void => {
      this.forget(thread, error);
      notLoaded(error);
    };
    worker.on('error', (error) =>
      stopped(new PhotoThreadStopped(`the photo thread failed: ${error.message}`, { cause: error })),
    );
    worker.on('exit', (code) =>
      stopped(new PhotoThreadStopped(`the photo thread stopped (exit code ${code})`)),
    );
    this.current = thread;
    return thread;
  }

  /** Ends the running thread at once: what it was asked fails now; the next ask starts another. */
  async stop(): Promise<void> {
    const thread = this.current;
    if (thread === null) return;
    this.forget(thread, new PhotoThreadStopped('the photo thread was stopped'));
    await thread.worker.terminate();
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.stop();
  }

  /** The thread started, its code loaded: how a server's start learns that its threads can run. */
  async started(): Promise<void> {
    await (this.current ?? this.start()).ready;
  }

  private forget(thread: RunningThread, error: Error): void {
    if (this.current === thread) this.current = null;
    for (const settle of thread.pending.values()) settle(error);
    thread.pending.clear();
  }
}

/** A server's photo threads; uploads take them in turn. */
export interface PhotoDisk {
  /** The thread the next upload writes its photos on. */
  next(): DiskThread;
  /** Stops every thread; what they were asked fails with `PhotoThreadStopped`. */
  close(): Promise<void>;
}

/**
 * Builds the thread's code and starts the threads, each loaded before this resolves, so that a server
 * that cannot run them fails at its start and no upload waits for them.
 */
export async function startPhotoDisk(
  count = THREADS,
  /** The threads' code (tests hand in one that cannot load). */
  threadCodeOf: () => Promise<string> = buildThreadCode,
): Promise<PhotoDisk> {
  let threads: DiskThread[] = [];
  try {
    const code = await threadCodeOf();
    threads = Array.from({ length: count }, () => new DiskThread(code));
    await Promise.all(threads.map((thread) => thread.started()));
  } catch (error) {
    await Promise.all(threads.map((thread) => thread.close()));
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the photo threads could not start: ${reason}`, { cause: error });
  }
  let turn = 0;
  return {
    next: () => {
      const thread = threads[turn % threads.length];
      turn += 1;
      if (thread === undefined) throw new Error('no photo thread was started');
      return thread;
    },
    close: async () => {
      await Promise.all(threads.map((thread) => thread.close()));
    },
  };
}

export type { DiskThread };
