/*
 * Keeps the app's documents, tmp and external trees as folders of the browser's origin-private
 * file system. A call with a path runs inside guarded, where segmentsOf first splits the path and
 * refuses one outside the three roots; folder, lookup and fileHandle then walk from the cached
 * root handle to the entry. Browser errors get their Files error code from domErrorCode, while
 * FilesErrors raised here carry their own. Writes and moves create missing parent folders; reads
 * create at most the top-level root folder.
 */
import {
  type FileKind,
  type Files,
  FilesError,
  type FilesErrorCode,
  filesGuard,
  pathSegments,
} from './files';

/** The app's three directories are top-level folders of the origin-private file system. */
const roots = { documents: '/documents', tmp: '/tmp', external: '/external' } as const;
/**
 * Path segments carry no leading slash, so "/documents" is kept as "documents" to match the first
 * segment.
 */
const rootNames = new Set(Object.values(roots).map((r) => r.slice(1)));

// Chromium's handles can list their entries and move themselves; the DOM typings lack both.
interface ListableFolder {
  keys(): AsyncIterable<string>;
}
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
function isListable(folder: FileSystemDirectoryHandle): folder is FileSystemDirectoryHandle & ListableFolder {
  return 'keys' in folder;
}
function isMovable(handle: FileSystemHandle): handle is FileSystemHandle & MovableHandle {
  return 'move' in handle && typeof handle.move === 'function';
}

function domErrorName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof Error ? error.name : undefined;
}

/**
 * A handle lookup that meets a folder where it wants a file, or the reverse, rejects with
 * TypeMismatchError; a name the file system does not allow gives a TypeError. Anything else, such
 * as an exceeded quota, becomes 'io'.
 */
function domErrorCode(error: unknown): FilesErrorCode {
  switch (domErrorName(error)) {
    case 'NotFoundError':
      return 'not-found';
    case 'TypeMismatchError':
      return 'wrong-kind';
    case 'TypeError':
      return 'invalid-path';
    default:
      return 'io';
  }
}

const guarded = filesGuard(domErrorCode);

/**
 * TypeMismatchError counts as missing because nothing can lie below a file: with a file at
 * /external/file.txt, the path /external/file.txt/below is simply absent.
 */
function isMissing(error: unknown): boolean {
  const name = domErrorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The origin-private file system (OPFS): survives reloads; the browser's own storage quota applies. */
export function browserFiles() {
  let opfsRoot: Promise<FileSystemDirectoryHandle> | undefined;
  const root = () => {
    opfsRoot ??= navigator.storage.getDirectory();
    return opfsRoot;
  };

  function segmentsOf(path: string): string[] {
    const segments = pathSegments(path);
    if (!segments[0] || !rootNames.has(segments[0])) {
      throw new FilesError(`Outside the app's directories: "${path}"`, 'invalid-path', path);
    }
    return segments;
  }

  /** The folder at `segments`; the app's root folders always exist. */
  async function folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await root();
    // The first segment is created whatever `create` says: for /external/offline/15 on empty
    // storage with `create` false, "external" is made and the walk then rejects at "offline" with
    // NotFoundError.
    for (const [i, name] of segments.entries()) {
      handle = await handle.getDirectoryHandle(name, { create: create || i === 0 });
    }
    return handle;
  }

  /** The handle at `segments`, or null when nothing (or a file in the middle) is there. */
  async function lookup(segments: readonly string[]): Promise<FileSystemHandle | null> {
    const name = segments.at(-1);
    if (name === undefined) return root();
    // A bare root goes through folder, which creates it on first use, so a root is found even in
    // empty storage.
    if (segments.length === 1) return folder(segments, true);
    try {
      const parent = await folder(segments.slice(0, -1), false);
      try {
        return await parent.getFileHandle(name);
      } catch (error) {
        // The API has no call that finds an entry of either kind, so the file is tried first and a
        // type mismatch means a folder has that name. Other errors go on to the outer catch.
        if (domErrorName(error) !== 'TypeMismatchError') throw error;
        return await parent.getDirectoryHandle(name);
      }
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle> {
    const handle = await lookup(segmentsOf(path));
    if (!handle) throw new FilesError(`No such file: "${path}"`, 'not-found', path);
    if (!(handle instanceof FileSystemFileHandle))
      throw new FilesError(`Not a file: "${path}"`, 'wrong-kind', path);
    return handle;
  }

  async function write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = segmentsOf(path);
    const name = segments.at(-1);
    if (!name || segments.length < 2)
      throw new FilesError(`Not a file path: "${path}"`, 'invalid-path', path);
    const parent = await folder(segments.slice(0, -1), true);
    const handle = await parent.getFileHandle(name, { create: true });
    // The writable stream writes a swap file that replaces the file only on close.
    const stream = await handle.createWritable();
    try {
      await stream.write(typeof data === 'string' ? data : new Blob([data.slice()]));
      await stream.close();
    } catch (error) {
      // Drops the swap file so that the earlier content stays; a failing abort is swallowed so the
      // caller gets the first error.
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  async function names(handle: FileSystemDirectoryHandle): Promise<string[]> {
    if (!isListable(handle)) throw new FilesError('This browser cannot list folders', 'io', '');
    const result: string[] = [];
    for await (const name of handle.keys()) result.push(name);
    return result;
  }

  // Copies a file or, by calling itself for each child, a whole folder. rename uses it for handles
  // that cannot move themselves, and its check against moving a folder into itself keeps the
  // recursion from following its own copies.
  async function copyInto(
    handle: FileSystemHandle,
    target: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    if (handle instanceof FileSystemFileHandle) {
      const file = await handle.getFile();
      const copy = await target.getFileHandle(name, { create: true });
      const stream = await copy.createWritable();
      await stream.write(file);
      await stream.close();
      return;
    }
    if (!(handle instanceof FileSystemDirectoryHandle)) return;
    const source = handle;
    const copy = await target.getDirectoryHandle(name, { create: true });
    for (const child of await names(source)) {
      // Listing yields names without kinds, so a child that does not open as a file is opened as a
      // folder.
      const childHandle = await source.getFileHandle(child).catch(() => source.getDirectoryHandle(child));
      await copyInto(childHandle, copy, child);
    }
  }

  return {
    async documentsDir() {
      return roots.documents;
    },
    async temporaryDir() {
      return roots.tmp;
    },
    async externalStorageDir() {
      return roots.external;
    },
    async exists(path: string) {
      return guarded(path, async () => (await lookup(segmentsOf(path))) !== null);
    },
    async kind(path: string): Promise<FileKind | null> {
      return guarded(path, async () => {
        const handle = await lookup(segmentsOf(path));
        if (!handle) return null;
        return handle.kind === 'file' ? 'file' : 'folder';
      });
    },
    // An existing folder is accepted, since `create` only adds what is missing; a file in the way
    // gives 'wrong-kind'.
    async mkdir(path: string) {
      await guarded(path, async () => {
        await folder(segmentsOf(path), true);
      });
    },
    async list(path: string) {
      return guarded(path, async () => {
        const handle = await lookup(segmentsOf(path));
        if (!handle) throw new FilesError(`No such folder: "${path}"`, 'not-found', path);
        if (!(handle instanceof FileSystemDirectoryHandle)) {
          throw new FilesError(`Not a folder: "${path}"`, 'wrong-kind', path);
        }
        return names(handle);
      });
    },
    async readText(path: string) {
      return guarded(path, async () => (await (await fileHandle(path)).getFile()).text());
    },
    async readBytes(path: string) {
      return guarded(
        path,
        async () => new Uint8Array(await (await (await fileHandle(path)).getFile()).arrayBuffer()),
      );
    },
    async size(path: string) {
      return guarded(path, async () => (await (await fileHandle(path)).getFile()).size);
    },
    async writeText(path: string, text: string) {
      await guarded(path, () => write(path, text));
    },
    async writeBytes(path: string, bytes: Uint8Array) {
      await guarded(path, () => write(path, bytes));
    },
    // The checks come before the target's parent folder is made, so a refused move adds no folders
    // there and leaves source and target alone.
    async rename(from: string, to: string) {
      await guarded(to, async () => {
        const fromSegments = segmentsOf(from);
        const toSegments = segmentsOf(to);
        const toName = toSegments.at(-1);
        if (fromSegments.length < 2 || toSegments.length < 2 || !toName) {
          throw new FilesError(`Cannot move a root folder: "${from}" to "${to}"`, 'invalid-path', to);
        }
        // The added slash limits this to real descendants: /external/a to /external/a/b is
        // refused, /external/a to /external/ab is not.
        if (to.replace(/\/+$/, '').startsWith(`${from.replace(/\/+$/, '')}/`)) {
          throw new FilesError(`Cannot move "${from}" into itself`, 'invalid-path', to);
        }
        const source = await lookup(fromSegments);
        if (!source) throw new FilesError(`Nothing to move at "${from}"`, 'not-found', from);
        const existing = await lookup(toSegments);
        if (existing?.kind === 'directory')
          throw new FilesError(`The target is a folder: "${to}"`, 'wrong-kind', to);
        const targetParent = await folder(toSegments.slice(0, -1), true);
        // Chromium moves files (replacing an existing target in one step) but not folders.
        if (isMovable(source)) {
          await source.move(targetParent, toName);
          return;
        }
        // Only a file can be here, as a folder was refused above; it must go first because a
        // folder copy could not take a name held by a file.
        if (existing) await targetParent.removeEntry(toName);
        await copyInto(source, targetParent, toName);
        // Reached only after copyInto has resolved, so a copy that rejects midway does not lead to
        // removing the source.
        const fromParent = await folder(fromSegments.slice(0, -1), false);
        await fromParent.removeEntry(fromSegments.at(-1) ?? '', { recursive: true });
      });
    },
    async remove(path: string) {
      await guarded(path, async () => {
        const segments = segmentsOf(path);
        const name = segments.at(-1);
        if (!name || segments.length < 2) {
          // A root folder: empty it, keep it.
          const handle = await folder(segments, true);
          // names gathers the whole listing first, so removing entries does not disturb the
          // iteration.
          for (const child of await names(handle)) await handle.removeEntry(child, { recursive: true });
          return;
        }
        try {
          const parent = await folder(segments.slice(0, -1), false);
          await parent.removeEntry(name, { recursive: true });
        } catch (error) {
          // A missing entry or parent is already the wanted result, so only other errors go on.
          if (!isMissing(error)) throw error;
        }
      });
    },
  } satisfies Files;
}
