import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { type FileKind, type Files, FilesError, filesGuard, pathSegments } from './files';

/** Standard Base64 of bytes, in slices so that a large photo does not overflow the argument list. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A missing path or a wrong kind is found out beforehand (`kindOf`): what the plugin itself throws is 'io'. */
const guarded = filesGuard(() => 'io');

/**
 * The phone's storage through Capacitor's Filesystem plugin. Paths are the phone's real absolute
 * paths, so they can be handed to other native services (the image compressor) as they are.
 *
 * Android directories: documents = the app's private files folder (Directory.Data; Capacitor's
 * Directory.Documents is the public shared Documents folder, closed to apps since Android 11),
 * temporary = the app's cache folder, external storage = the app's own folder on shared storage
 * (Directory.External), which needs no storage permission.
 */
export function nativeFiles() {
  const dirCache = new Map<Directory, Promise<string>>();

  function directoryPath(directory: Directory): Promise<string> {
    let cached = dirCache.get(directory);
    if (!cached) {
      cached = (async () => {
        const { uri } = await Filesystem.getUri({ directory, path: '' });
        const path = decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
        try {
          await Filesystem.mkdir({ path: `file://${path}`, recursive: true });
        } catch {
          // Already there.
        }
        return path;
      })();
      cached.catch(() => dirCache.delete(directory));
      dirCache.set(directory, cached);
    }
    return cached;
  }

  function uri(path: string): string {
    pathSegments(path);
    return `file://${path.replace(/\/+$/, '')}`;
  }

  async function kindOf(path: string): Promise<FileKind | null> {
    try {
      const info = await Filesystem.stat({ path: uri(path) });
      return info.type === 'directory' ? 'folder' : 'file';
    } catch (error) {
      if (error instanceof FilesError) throw error;
      return null;
    }
  }

  async function expectKind(path: string, kind: FileKind): Promise<void> {
    const found = await kindOf(path);
    if (found === null) throw new FilesError(`Nothing at "${path}"`, 'not-found', path);
    if (found !== kind) throw new FilesError(`Not a ${kind}: "${path}"`, 'wrong-kind', path);
  }

  async function write(path: string, data: string, encoding: Encoding | undefined): Promise<void> {
    if ((await kindOf(path)) === 'folder')
      throw new FilesError(`A folder is in the way: "${path}"`, 'wrong-kind', path);
    await Filesystem.writeFile({ path: uri(path), data, recursive: true, ...(encoding ? { encoding } : {}) });
  }

  return {
    documentsDir: () => directoryPath(Directory.Data),
    temporaryDir: () => directoryPath(Directory.Cache),
    externalStorageDir: () => directoryPath(Directory.External),
    async exists(path: string) {
      return (await kindOf(path)) !== null;
    },
    kind: kindOf,
    async mkdir(path: string) {
      await guarded(path, async () => {
        const found = await kindOf(path);
        if (found === 'folder') return;
        if (found === 'file') throw new FilesError(`A file is in the way: "${path}"`, 'wrong-kind', path);
        await Filesystem.mkdir({ path: uri(path), recursive: true });
      });
    },
    async list(path: string) {
      return guarded(path, async () => {
        await expectKind(path, 'folder');
        const { files } = await Filesystem.readdir({ path: uri(path) });
        return files.map((f) => f.name);
      });
    },
    async readText(path: string) {
      return guarded(path, async () => {
        await expectKind(path, 'file');
        const { data } = await Filesystem.readFile({ path: uri(path), encoding: Encoding.UTF8 });
        return typeof data === 'string' ? data : await data.text();
      });
    },
    async readBytes(path: string) {
      return guarded(path, async () => {
        await expectKind(path, 'file');
        const { data } = await Filesystem.readFile({ path: uri(path) });
        return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      });
    },
    async size(path: string) {
      return guarded(path, async () => {
        await expectKind(path, 'file');
        return (await Filesystem.stat({ path: uri(path) })).size;
      });
    },
    async writeText(path: string, text: string) {
      await guarded(path, () => write(path, text, Encoding.UTF8));
    },
    async writeBytes(path: string, bytes: Uint8Array) {
      // Without an encoding the plugin takes the data as Base64.
      await guarded(path, () => write(path, toBase64(bytes), undefined));
    },
    async rename(from: string, to: string) {
      await guarded(to, async () => {
        const source = await kindOf(from);
        if (source === null) throw new FilesError(`Nothing to move at "${from}"`, 'not-found', from);
        const target = await kindOf(to);
        if (target === 'folder') throw new FilesError(`The target is a folder: "${to}"`, 'wrong-kind', to);
        const parent = to.replace(/\/+$/, '').replace(/\/[^/]*$/, '');
        if (parent && (await kindOf(parent)) === null)
          await Filesystem.mkdir({ path: uri(parent), recursive: true });
        try {
          await Filesystem.rename({ from: uri(from), to: uri(to) });
        } catch (error) {
          // Some plugin versions refuse an existing target file; the source still holds the data.
          if (target !== 'file') throw error;
          await Filesystem.deleteFile({ path: uri(to) });
          await Filesystem.rename({ from: uri(from), to: uri(to) });
        }
      });
    },
    async remove(path: string) {
      await guarded(path, async () => {
        const found = await kindOf(path);
        if (found === 'folder') await Filesystem.rmdir({ path: uri(path), recursive: true });
        else if (found === 'file') await Filesystem.deleteFile({ path: uri(path) });
      });
    },
  } satisfies Files;
}
