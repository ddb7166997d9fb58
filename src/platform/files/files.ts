import { errorMessage } from '../../shared/errorMessage';
/**
 * Directories and file operations.
 *
 * Paths are absolute, "/"-separated texts that start at one of the three directories below
 * (join them with `joinPath`). A path never holds "." or ".." segments, empty segments or
 * back-slashes: such a path is refused with a `FilesError` of code 'invalid-path', so a name that
 * comes from outside (a customer id, a file name) cannot reach beyond its folder.
 *
 * Every failure rejects with a `FilesError`. Writes are whole-file and flushed before they resolve,
 * but not atomic on every platform: for a file that must never be seen half-written, write a
 * temporary name in the same folder and `rename` it into place.
 */
export interface Files {
  /** The app's private documents directory (the local database lives there on a phone). */
  documentsDir(): Promise<string>;
  /** Where photos and other scratch files are written; the system may clear it. */
  temporaryDir(): Promise<string>;
  /** The external-storage directory: the offline folder of waiting reports lives below it. */
  externalStorageDir(): Promise<string>;

  exists(path: string): Promise<boolean>;
  /** 'file', 'folder', or null when nothing is there. */
  kind(path: string): Promise<FileKind | null>;
  /** Creates the folder and any missing parents; an existing folder is fine, an existing file is not. */
  mkdir(path: string): Promise<void>;
  /** Base names of the entries directly inside a folder, in no set order; rejects ('not-found') when there is no such folder. */
  list(path: string): Promise<string[]>;
  /** Reads a whole file as UTF-8 text. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The size of a file in bytes; rejects ('not-found', 'wrong-kind') when no file is there. */
  size(path: string): Promise<number>;
  /** Writes the whole file as UTF-8 and flushes it before resolving. Creates missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Moves a file or folder. An existing target file is replaced, so "write a temporary file, then
   * rename it over the real one" replaces it in one step (a rename within one folder or one
   * directory tree never leaves the target half-written). The target must not be an existing
   * folder ('wrong-kind'). Creates missing parent folders of the target.
   *
   * A file's rename is atomic everywhere. A folder's rename is atomic on the phone and in Node, but
   * the browser's storage cannot move folders: there the folder is copied file by file (each file
   * arrives whole) and then the source is removed, so a kill midway can leave a partly filled
   * target. Code that must tell a complete folder from a partial one should rename its key file
   * into place last, inside the folder.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is fine. */
  remove(path: string): Promise<void>;
}

export type FileKind = 'file' | 'folder';

/** The operations of `Files` (the fake can be told to fail any of them). */
export type FileOperation =
  | 'exists'
  | 'kind'
  | 'mkdir'
  | 'list'
  | 'readText'
  | 'readBytes'
  | 'size'
  | 'writeText'
  | 'writeBytes'
  | 'rename'
  | 'remove';

export type FilesErrorCode =
  /** Nothing at the path (or at one of its parents). */
  | 'not-found'
  /** A file where a folder is needed, or the reverse. */
  | 'wrong-kind'
  /** A relative path, a "."/".." or empty segment, or a path outside the app's directories. */
  | 'invalid-path'
  /** Anything else the storage reported (full disk, permission, I/O). */
  | 'io';

export class FilesError extends Error {
  override name = 'FilesError';
  constructor(
    message: string,
    readonly code: FilesErrorCode,
    readonly path: string,
  ) {
    super(message);
  }
}

/**
 * The `guarded` of an implementation: runs one operation on `path` so that it fails only with a
 * `FilesError`. One passes through; any other failure keeps its message and gets the code that
 * `codeOf` reads from the storage's own error.
 */
export function filesGuard(codeOf: (error: unknown) => FilesErrorCode) {
  return async function guarded<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof FilesError) throw error;
      throw new FilesError(errorMessage(error), codeOf(error), path);
    }
  };
}

/**
 * The segments of an absolute path, checked. A trailing "/" is allowed; "/" alone has no segments.
 * Rejects with 'invalid-path' as described on `Files`.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FilesError(`Not an absolute path: "${path}"`, 'invalid-path', path);
  const segments = path.slice(1).replace(/\/$/, '').split('/');
  if (segments.length === 1 && segments[0] === '') return [];
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new FilesError(`Invalid path: "${path}"`, 'invalid-path', path);
    }
  }
  return segments;
}

/** Joins a folder path and names: `joinPath('/external', 'offline', '15')` is "/external/offline/15". */
export function joinPath(folder: string, ...names: string[]): string {
  return [folder.replace(/\/+$/, ''), ...names.map((n) => n.replace(/^\/+|\/+$/g, ''))].join('/');
}

/** The last segment of a path ("data.txt" of "/external/offline/15/data.txt"). */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The folder holding a path ("/external/offline/15" of "/external/offline/15/data.txt"). */
export function parentPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  return cut <= 0 ? '/' : trimmed.slice(0, cut);
}
