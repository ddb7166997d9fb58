/*
 * Keeps files on the machine's own disk through Node's promise-based file calls. Operations that
 * take a path first pass it through `checked`, then do their work inside `guarded`, which turns a
 * Node error into a `FilesError` with the code chosen by `nodeErrorCode`. Both write methods end
 * in `writeFile`, which flushes the data before it resolves, and a rename flushes the folders it
 * touched. The only state is the three folder paths, and each of those folders is created when it
 * is asked for.
 */
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  type FileKind,
  type Files,
  FilesError,
  type FilesErrorCode,
  filesGuard,
  pathSegments,
} from './files';

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/**
 * An EISDIR from reading a folder as a file becomes 'wrong-kind', as does an ENOTDIR from listing
 * a file; an unlisted code, or an error without one, becomes 'io'.
 */
function nodeErrorCode(error: unknown): FilesErrorCode {
  switch (codeOf(error)) {
    case 'ENOENT':
      return 'not-found';
    case 'ENOTDIR':
    case 'EISDIR':
    case 'EEXIST':
    case 'ENOTEMPTY':
      return 'wrong-kind';
    default:
      return 'io';
  }
}

const guarded = filesGuard(nodeErrorCode);

/** Makes a rename or a new entry survive a power cut: the folder's own listing is flushed too. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Real files below `rootFolder` (tests give a temporary folder): its sub-folders "documents",
 * "tmp" and "external" stand for the app's three directories. Paths are the machine's own absolute
 * paths.
 */
export function nodeFiles(rootFolder: string) {
  const dirs = {
    documents: join(rootFolder, 'documents'),
    tmp: join(rootFolder, 'tmp'),
    external: join(rootFolder, 'external'),
  };

  async function dir(folder: string): Promise<string> {
    await mkdir(folder, { recursive: true });
    return folder;
  }

  // Throws 'invalid-path' before the disk is touched. Trailing slashes go, so "/r/tmp/a/" becomes
  // "/r/tmp/a"; "/" would end up empty and is put back.
  function checked(path: string): string {
    pathSegments(path);
    return path.replace(/\/+$/, '') || '/';
  }

  async function kindOf(path: string): Promise<FileKind | null> {
    try {
      const info = await stat(path);
      return info.isDirectory() ? 'folder' : 'file';
    } catch (error) {
      const code = codeOf(error);
      // ENOTDIR means that a parent in the path is a file, so nothing can exist below it. Other
      // errors go on to the caller, so that a refused permission is not mistaken for an absent
      // file.
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    // The 'w' flag empties an existing file straight away, so a kill before the sync can leave it
    // short.
    const handle = await open(path, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  return {
    documentsDir: () => dir(dirs.documents),
    temporaryDir: () => dir(dirs.tmp),
    externalStorageDir: () => dir(dirs.external),
    async exists(path: string) {
      const p = checked(path);
      return guarded(p, async () => (await kindOf(p)) !== null);
    },
    async kind(path: string) {
      const p = checked(path);
      return guarded(p, () => kindOf(p));
    },
    async mkdir(path: string) {
      const p = checked(path);
      await guarded(p, async () => {
        // This is the imported `mkdir`, not the method around it: a method's name is not in scope
        // inside its own body.
        await mkdir(p, { recursive: true });
      });
    },
    async list(path: string) {
      const p = checked(path);
      return guarded(p, () => readdir(p));
    },
    async readText(path: string) {
      const p = checked(path);
      return guarded(p, () => readFile(p, 'utf8'));
    },
    async readBytes(path: string) {
      const p = checked(path);
      return guarded(p, async () => new Uint8Array(await readFile(p)));
    },
    async size(path: string) {
      const p = checked(path);
      return guarded(p, async () => {
        const info = await stat(p);
        // `stat` reports a size for a folder too, so the kind has to be checked here.
        if (!info.isFile()) throw new FilesError(`Not a file: "${path}"`, 'wrong-kind', path);
        return info.size;
      });
    },
    async writeText(path: string, text: string) {
      const p = checked(path);
      await guarded(p, () => writeFile(p, new TextEncoder().encode(text)));
    },
    async writeBytes(path: string, bytes: Uint8Array) {
      const p = checked(path);
      await guarded(p, () => writeFile(p, bytes));
    },
    async rename(from: string, to: string) {
      const source = checked(from);
      const target = checked(to);
      await guarded(target, async () => {
        // Checked before parent folders are made, so a failed move creates none. The error also
        // names `from`, where `guarded` would name the target.
        if ((await kindOf(source)) === null)
          throw new FilesError(`Nothing to move at "${from}"`, 'not-found', from);
        if ((await kindOf(target)) === 'folder') {
          throw new FilesError(`The target is a folder: "${to}"`, 'wrong-kind', to);
        }
        await mkdir(dirname(target), { recursive: true });
        await rename(source, target);
        await syncFolder(dirname(target));
        // A move between folders changes two listings, so the source's folder is flushed as well,
        // after the one that gained the entry.
        if (dirname(source) !== dirname(target)) await syncFolder(dirname(source));
      });
    },
    async remove(path: string) {
      const p = checked(path);
      await guarded(p, () => rm(p, { recursive: true, force: true }));
    },
  } satisfies Files;
}
