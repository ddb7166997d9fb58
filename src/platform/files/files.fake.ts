/*
 * Holds a file tree in one Map from full path to entry, with folders as entries of their own.
 * Paths are normalised through key before they are looked up, and checkRoot, ensureFolder, fileAt
 * and write raise the FilesErrors for bad paths and wrong kinds. The Files methods that take a
 * path call checkFailure first, so a failure set with failOn strikes before the tree changes. File
 * bytes are copied on the way in and out.
 */
import { type FileKind, type FileOperation, type Files, FilesError, pathSegments } from './files';

type Entry = { kind: 'folder' } | { kind: 'file'; bytes: Uint8Array };

interface Failure {
  op: FileOperation;
  matches: (path: string) => boolean;
  error: () => Error;
  once: boolean;
}

export interface FailOnOptions {
  /** The error to reject with; by default an 'io' `FilesError` naming the operation. */
  error?: () => Error;
  /** Fail only the first matching call. */
  once?: boolean;
}

const roots = ['/documents', '/tmp', '/external'] as const;

/**
 * An in-memory tree with the browser's three roots. `failOn` makes chosen calls reject before
 * they change anything, as when the app is killed or the storage fails at that step.
 */
export function fakeFiles() {
  const entries = new Map<string, Entry>(roots.map((r) => [r, { kind: 'folder' }]));
  const failures: Failure[] = [];

  const key = (path: string) => `/${pathSegments(path).join('/')}`;
  const parentKey = (k: string) => k.slice(0, k.lastIndexOf('/')) || '/';

  // The first registered match wins, whichever of the paths it matches; only rename passes two.
  // `matches` sees the path as the caller wrote it, not its normalised key.
  function checkFailure(op: FileOperation, ...paths: string[]): void {
    const index = failures.findIndex((f) => f.op === op && paths.some((p) => f.matches(p)));
    if (index < 0) return;
    const failure = failures[index];
    if (!failure) return;
    // Removed before the throw, so the next matching call goes through unless another failure
    // matches.
    if (failure.once) failures.splice(index, 1);
    throw failure.error();
  }

  // The slash after the root keeps a name like /external2 from passing as /external.
  function checkRoot(k: string, path: string): void {
    if (!roots.some((r) => k === r || k.startsWith(`${r}/`))) {
      throw new FilesError(`Outside the app's directories: "${path}"`, 'invalid-path', path);
    }
  }

  // Climbs to the nearest existing folder and adds entries on the way back, so a file in the way
  // is found before anything is added. For /external/offline/15 with only the root present,
  // /external/offline is set first, then /external/offline/15.
  function ensureFolder(k: string, path: string): void {
    checkRoot(k, path);
    const existing = entries.get(k);
    if (existing?.kind === 'file')
      throw new FilesError(`A file is in the way: "${path}"`, 'wrong-kind', path);
    if (existing) return;
    ensureFolder(parentKey(k), path);
    entries.set(k, { kind: 'folder' });
  }

  function fileAt(path: string): Uint8Array {
    const entry = entries.get(key(path));
    if (!entry) throw new FilesError(`No such file: "${path}"`, 'not-found', path);
    if (entry.kind !== 'file') throw new FilesError(`Not a file: "${path}"`, 'wrong-kind', path);
    return entry.bytes;
  }

  function write(path: string, bytes: Uint8Array): void {
    const k = key(path);
    checkRoot(k, path);
    if (entries.get(k)?.kind === 'folder')
      throw new FilesError(`A folder is in the way: "${path}"`, 'wrong-kind', path);
    ensureFolder(parentKey(k), path);
    // A copy, so later changes to the caller's array do not reach the stored file.
    entries.set(k, { kind: 'file', bytes: bytes.slice() });
  }

  const files = {
    async documentsDir() {
      return '/documents';
    },
    async temporaryDir() {
      return '/tmp';
    },
    async externalStorageDir() {
      return '/external';
    },
    async exists(path: string) {
      checkFailure('exists', path);
      return entries.has(key(path));
    },
    async kind(path: string): Promise<FileKind | null> {
      checkFailure('kind', path);
      return entries.get(key(path))?.kind ?? null;
    },
    async mkdir(path: string) {
      checkFailure('mkdir', path);
      ensureFolder(key(path), path);
    },
    async list(path: string) {
      checkFailure('list', path);
      const k = key(path);
      const entry = entries.get(k);
      if (!entry) throw new FilesError(`No such folder: "${path}"`, 'not-found', path);
      if (entry.kind !== 'folder') throw new FilesError(`Not a folder: "${path}"`, 'wrong-kind', path);
      const prefix = `${k}/`;
      // Keeps only direct children: below /external/offline/, "15" has no further slash and stays,
      // "15/data.txt" has one and drops out.
      return [...entries.keys()]
        .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        .map((p) => p.slice(prefix.length));
    },
    async readText(path: string) {
      checkFailure('readText', path);
      return new TextDecoder().decode(fileAt(path));
    },
    async readBytes(path: string) {
      checkFailure('readBytes', path);
      return fileAt(path).slice();
    },
    async size(path: string) {
      checkFailure('size', path);
      return fileAt(path).length;
    },
    async writeText(path: string, text: string) {
      checkFailure('writeText', path);
      write(path, new TextEncoder().encode(text));
    },
    async writeBytes(path: string, bytes: Uint8Array) {
      checkFailure('writeBytes', path);
      write(path, bytes);
    },
    async rename(from: string, to: string) {
      checkFailure('rename', from, to);
      const fromKey = key(from);
      const toKey = key(to);
      checkRoot(fromKey, from);
      checkRoot(toKey, to);
      if (!entries.has(fromKey)) throw new FilesError(`Nothing to move at "${from}"`, 'not-found', from);
      if (entries.get(toKey)?.kind === 'folder') {
        throw new FilesError(`The target is a folder: "${to}"`, 'wrong-kind', to);
      }
      if (toKey.startsWith(`${fromKey}/`))
        throw new FilesError(`Cannot move "${from}" into itself`, 'invalid-path', to);
      ensureFolder(parentKey(toKey), to);
      // The entries are gathered, then deleted, then set under the new key, so a file renamed onto
      // its own path survives. Moving /external/staging/15 to /external/offline/15 carries
      // "/data.txt" over as the remaining suffix.
      const moved = [...entries].filter(([p]) => p === fromKey || p.startsWith(`${fromKey}/`));
      for (const [p] of moved) entries.delete(p);
      for (const [p, entry] of moved) entries.set(toKey + p.slice(fromKey.length), entry);
    },
    async remove(path: string) {
      checkFailure('remove', path);
      const k = key(path);
      checkRoot(k, path);
      for (const p of [...entries.keys()]) if (p === k || p.startsWith(`${k}/`)) entries.delete(p);
      // Removing a root only empties it: its own folder entry, deleted by the loop, is put back at
      // once.
      if ((roots as readonly string[]).includes(k)) entries.set(k, { kind: 'folder' });
    },

    /**
     * Makes calls of `op` on a path for which `matches` holds reject before changing anything
     * (for `rename`, either path). Returns a function that lifts the failure again.
     */
    failOn(op: FileOperation, matches: (path: string) => boolean = () => true, options: FailOnOptions = {}) {
      const failure: Failure = {
        op,
        matches,
        once: options.once ?? false,
        error: options.error ?? (() => new FilesError(`Simulated failure of ${op}`, 'io', '')),
      };
      failures.push(failure);
      return () => {
        // A `once` failure that has already struck is no longer in the list; without the check
        // below, splice with -1 would remove the last of the other failures.
        const index = failures.indexOf(failure);
        if (index >= 0) failures.splice(index, 1);
      };
    },
    /** Every path in the tree, sorted: folders and files. */
    paths() {
      return [...entries.keys()].sort();
    },
  };
  return files satisfies Files;
}

export type FakeFiles = ReturnType<typeof fakeFiles>;
