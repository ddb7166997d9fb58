import type { CompressOptions, ImageCodec, StampOptions } from './imageCodec';
import type { CodecRequest, CodecResponse } from './imageCodecMessages';

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * The image work in a dedicated worker (createImageBitmap + OffscreenCanvas), so that decoding a
 * camera picture never stalls the screen. Serves the browser and the Android WebView alike.
 */
export function browserImageCodec(makeWorker: () => Worker = defaultWorker) {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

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
      if (!job) return;
      pending.delete(response.id);
      if (response.ok) job.resolve(new Uint8Array(response.bytes));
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
  ): Promise<Uint8Array> {
    const id = nextId++;
    // A copy travels, so the caller's bytes stay usable.
    const copy = input.slice().buffer;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      ensureWorker().postMessage(make(id, copy), [copy]);
    });
  }

  return {
    stamp(jpeg: Uint8Array, options: StampOptions) {
      return send((id, bytes) => ({ id, op: 'stamp', bytes, options }), jpeg);
    },
    compress(jpeg: Uint8Array, options: CompressOptions) {
      return send((id, bytes) => ({ id, op: 'compress', bytes, options }), jpeg);
    },
  } satisfies ImageCodec;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./imageCodec.worker.ts', import.meta.url), { type: 'module' });
}
