/*
 * Hands picture jobs to one worker, created on the first job and kept for later ones. Each job
 * gets an id and an entry in `pending`; the worker's answer carries the same id back, which
 * settles the matching promise, so several jobs can be under way at once. An error event from the
 * worker rejects all of them and drops it, and the next job starts a fresh one.
 */
import type { CompressOptions, ImageCodec, StampedPhoto, StampOptions } from './imageCodec';
import type { CodecRequest, CodecResponse } from './imageCodecMessages';

interface Pending {
  resolve(pictures: Uint8Array[]): void;
  reject(error: Error): void;
}

/**
 * The image work in a dedicated worker (createImageBitmap + OffscreenCanvas), so that decoding a
 * camera picture never stalls the screen. Serves the browser and the Android WebView alike.
 */
export function browserImageCodec(makeWorker: () => Worker = defaultWorker) {
  let worker: Worker | undefined;
  // Ids go on counting when the worker is replaced, so no two jobs of this codec share one.
  let nextId = 1;
  const pending = new Map<number, Pending>();

  // A failed worker can no longer be relied on to answer, so no caller is left waiting; clearing
  // `worker` makes the next `ensureWorker` build another.
  function failAll(message: string) {
    for (const job of pending.values()) job.reject(new Error(message));
    pending.clear();
    worker?.terminate();
    worker = undefined;
  }

  function ensureWorker(): Worker {
    if (worker) return worker;
    const created = makeWorker();
    created.addEventListener('message', (event: MessageEvent<CodecResponse>) => {
      const response = event.data;
      const job = pending.get(response.id);
      // An answer whose job was already settled by `failAll` is dropped.
      if (!job) return;
      pending.delete(response.id);
      if (response.ok) job.resolve(response.pictures.map((buffer) => new Uint8Array(buffer)));
      else job.reject(new Error(response.message));
    });
    created.addEventListener('error', (event) => {
      failAll(`The image worker failed: ${event.message || 'unknown error'}`);
    });
    worker = created;
    return created;
  }

  function send(
    make: (id: number, bytes: ArrayBuffer) => CodecRequest,
    input: Uint8Array,
  ): Promise<Uint8Array[]> {
    const id = nextId++;
    // A copy travels, so the caller's bytes stay usable.
    const copy = input.slice().buffer;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      // The transfer list moves the buffer instead of cloning it, which leaves `copy` empty on
      // this side.
      ensureWorker().postMessage(make(id, copy), [copy]);
    });
  }

  const first = ([picture]: Uint8Array[]) => {
    if (!picture) throw new Error('The image worker returned no picture');
    return picture;
  };

  return {
    async stamp(jpeg: Uint8Array, options: StampOptions) {
      return first(await send((id, bytes) => ({ id, op: 'stamp', bytes, options }), jpeg));
    },
    async compress(jpeg: Uint8Array, options: CompressOptions) {
      return first(await send((id, bytes) => ({ id, op: 'compress', bytes, options }), jpeg));
    },
    async stampWithCopy(
      jpeg: Uint8Array,
      options: StampOptions,
      copy: CompressOptions,
    ): Promise<StampedPhoto> {
      const [photo, smaller] = await send(
        (id, bytes) => ({ id, op: 'stampWithCopy', bytes, options, copy }),
        jpeg,
      );
      // The worker sends the photo first and its copy second; a missing one rejects the call.
      if (!photo || !smaller) throw new Error('The image worker returned no picture');
      return { photo, copy: smaller };
    },
  } satisfies ImageCodec;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./imageCodec.worker.ts', import.meta.url), { type: 'module' });
}
