/*
 * Simulates process death for code that works through a file service, so a test can stop it at one
 * chosen call and then look at what the files hold. The guarded methods share one `state` and one
 * table of counts; once `dead` is set, nothing here resets it.
 */
import type { FileOperation, Files } from '../../platform/files/files';

export class Killed extends Error {
  override name = 'Killed';
}

/**
 * Wraps a file service so that the app "dies" at a chosen call: that call and every later one
 * reject without touching the files, as when the process is killed at that moment.
 */
export function killableFiles(
  inner: Files,
  killAt: (op: FileOperation, path: string, count: number) => boolean,
) {
  const state = { dead: false, calls: [] as string[] };
  const counts = new Map<FileOperation, number>();
  function guard<A extends unknown[], R>(op: FileOperation, call: (...args: A) => Promise<R>) {
    return async (...args: A): Promise<R> => {
      const path = String(args[0]);
      // Counted per operation from 1, before the decision: with `op === 'writeText' && count ===
      // 2` the first write goes through and the second dies. For `rename` the path is the source.
      const count = (counts.get(op) ?? 0) + 1;
      counts.set(op, count);
      if (!state.dead && killAt(op, path, count)) state.dead = true;
      if (state.dead) throw new Killed(`killed at ${op} ${path}`);
      // Lists only calls handed on to `inner`, including one that `inner` itself then rejects.
      state.calls.push(`${op} ${path}`);
      return call(...args);
    };
  }
  const files: Files = {
    documentsDir: () => inner.documentsDir(),
    temporaryDir: () => inner.temporaryDir(),
    externalStorageDir: () => inner.externalStorageDir(),
    exists: guard('exists', (p: string) => inner.exists(p)),
    kind: guard('kind', (p: string) => inner.kind(p)),
    mkdir: guard('mkdir', (p: string) => inner.mkdir(p)),
    list: guard('list', (p: string) => inner.list(p)),
    readText: guard('readText', (p: string) => inner.readText(p)),
    readBytes: guard('readBytes', (p: string) => inner.readBytes(p)),
    size: guard('size', (p: string) => inner.size(p)),
    writeText: guard('writeText', (p: string, t: string) => inner.writeText(p, t)),
    writeBytes: guard('writeBytes', (p: string, b: Uint8Array) => inner.writeBytes(p, b)),
    rename: guard('rename', (from: string, to: string) => inner.rename(from, to)),
    remove: guard('remove', (p: string) => inner.remove(p)),
  };
  return { files, state };
}
