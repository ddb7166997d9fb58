/**
 * The photo thread: writes staged photos and renames them into place with plain blocking calls, off the
 * server's event loop (`photoDisk.ts` starts it and speaks to it). One message does a photo's whole
 * write (open, write, close) or every rename of an upload, where each file call through Node's own
 * thread pool is a hand-over of its own.
 */
import { closeSync, openSync, renameSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import type { DiskFailure, DiskReply, DiskRequest } from './photoDisk.ts';

/** The files this thread has open: written in several messages, closed by the last. */
const open = new Map<string, number>();

function failure(error: unknown): DiskFailure {
  const code: unknown = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return {
    code: typeof code === 'string' ? code : null,
    message: error instanceof Error ? error.message : String(error),
  };
}

function closeFile(path: string): void {
  const fd = open.get(path);
  if (fd === undefined) return;
  open.delete(path);
  closeSync(fd);
}

/**
 * Writes every byte: a write may take fewer bytes than it was given (a disk that fills up takes what
 * fits, and fails only at the next write), and a photo cut short must not be stored as whole.
 */
function writeAll(fd: number, bytes: Uint8Array): void {
  let offset = 0;
  while (offset < bytes.length) {
    const written = writeSync(fd, bytes, offset);
    if (written === 0) {
      throw Object.assign(new Error('no byte of the photo could be written'), { code: 'ENOSPC' });
    }
    offset += written;
  }
}

function write(path: string, bytes: Uint8Array, create: boolean, end: boolean): void {
  try {
    if (create) open.set(path, openSync(path, 'wx'));
    const fd = open.get(path);
    if (fd === undefined) throw new Error(`photo ${path} is not open`);
    writeAll(fd, bytes);
    if (end) closeFile(path);
  } catch (error) {
    try {
      closeFile(path);
    } catch {
      // The write's own failure is the one told.
    }
    throw error;
  }
}

function answer(request: DiskRequest): DiskReply {
  switch (request.kind) {
    case 'write':
      try {
        write(request.path, new Uint8Array(request.bytes), request.create, request.end);
        return { id: request.id, failures: [null] };
      } catch (error) {
        return { id: request.id, failures: [failure(error)] };
      }
    case 'rename':
      return {
        id: request.id,
        failures: request.moves.map(([from, to]) => {
          try {
            renameSync(from, to);
            return null;
          } catch (error) {
            return failure(error);
          }
        }),
      };
    case 'close':
      try {
        closeFile(request.path);
        return { id: request.id, failures: [null] };
      } catch (error) {
        return { id: request.id, failures: [failure(error)] };
      }
  }
}

parentPort?.on('message', (request: DiskRequest) => {
  // The bytes go back with the answer: this thread allocates almost nothing, so its collector would
  // seldom run and let written photos pile up in its memory.
  parentPort?.postMessage(answer(request), request.kind === 'write' ? [request.bytes] : []);
});
// Told once the code above has loaded: the server's start waits for it.
parentPort?.postMessage({ ready: true });
