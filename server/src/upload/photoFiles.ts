/**
 * Photo files. An upload writes its photos under staging names as their bytes arrive; they take their
 * final names only once the report's row is stored, and start-up settles whatever a stop left between the
 * two, so a kill at any moment leaves a report with every photo or no trace of it.
 *
 * Servers sharing one photo folder each stage in a folder of their own inside it (a rename stays on one
 * file system), so that a server starting up settles only what it left itself, and what another server
 * left only once no upload can still be writing it.
 */
import { randomUUID } from 'node:crypto';
import { type FileHandle, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReportPhoto } from '../store/contract.ts';
import type { PhotoSink, PhotoWriter } from './reportReader.ts';

/** URL path under which the stored photos are served; stored documents reference photos by it. */
export const PHOTO_URL_PREFIX = '/reports/photos/';

export interface PhotoFolders {
  /** Photos of stored reports, under their final names. */
  photoDir: string;
  /** Photos of this server's uploads still being read or stored. */
  stagingDir: string;
}

/** The folder, inside the photo folder, that holds one staging folder per server. */
export const STAGING_FOLDER = '.staging';

/** A server's name as a folder name: letters, digits, dots, dashes and underscores. */
export function isInstanceName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(name);
}

/** The photo folder and the staging folder of the server called `instance`. */
export function photoFolders(photoDir: string, instance: string): PhotoFolders {
  if (!isInstanceName(instance)) throw new Error(`"${instance}" cannot name a server's staging folder`);
  return { photoDir, stagingDir: join(photoDir, STAGING_FOLDER, instance) };
}

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const PHOTO_FILE_NAME = new RegExp(`^(${UUID})-[1-9][0-9]{0,3}\\.jpg$`);

/** Photo file names are made here only: the upload's random batch and the photo's position. */
export function photoFileName(batch: string, index: number): string {
  return `${batch}-${index + 1}.jpg`;
}

/** True only for names of the form this server makes, so a request cannot reach any other file. */
export function isPhotoFileName(name: string): boolean {
  return PHOTO_FILE_NAME.test(name);
}

/** Photo bytes are written in pieces of about this size. */
const WRITE_BYTES = 256 * 1024;

/**
 * Writes every byte of `pieces`: a write may take fewer bytes than it was given (a disk that fills up
 * takes what fits, and fails only at the next write), and a photo cut short must not be stored as whole.
 */
async function writeAll(handle: FileHandle, pieces: Buffer[]): Promise<void> {
  let rest = pieces;
  while (rest.length > 0) {
    const { bytesWritten } = await handle.writev(rest);
    if (bytesWritten === 0)
      throw Object.assign(new Error('no byte of the photo could be written'), { code: 'ENOSPC' });
    let skip = bytesWritten;
    const left: Buffer[] = [];
    for (const piece of rest) {
      if (skip >= piece.length) skip -= piece.length;
      else {
        left.push(skip > 0 ? piece.subarray(skip) : piece);
        skip = 0;
      }
    }
    rest = left;
  }
}

interface StagedFile {
  name: string;
  handle: FileHandle | null;
  pieces: Buffer[];
  bytes: number;
  ended: boolean;
}

/**
 * The photos of one upload. The reader hands bytes over synchronously; `flush` writes them, so the
 * upload reads the next part of the body only once the last part is on disk.
 */
export class StagedPhotos implements PhotoSink {
  readonly batch = randomUUID();
  readonly photos: ReportPhoto[] = [];
  private readonly names: string[] = [];
  private readonly open: StagedFile[] = [];

  constructor(
    private readonly folders: PhotoFolders,
    /** Told after bytes of the photo at this position reached its file (tests stop the server there). */
    private readonly onWritten: (index: number) => void = () => {},
  ) {}

  begin(path: string): PhotoWriter {
    const name = photoFileName(this.batch, this.names.length);
    const file: StagedFile = { name, handle: null, pieces: [], bytes: 0, ended: false };
    this.names.push(name);
    this.open.push(file);
    const reference = PHOTO_URL_PREFIX + name;
    this.photos.push({ slot: path, file: reference });
    return {
      reference,
      write: (bytes) => {
        file.pieces.push(bytes);
        file.bytes += bytes.length;
      },
      end: () => {
        file.ended = true;
      },
    };
  }

  /** Writes what has arrived: a photo's bytes once enough have gathered, and all of an ended photo. */
  async flush(): Promise<void> {
    while (this.open.length > 0) {
      const file = this.open[0];
      if (file === undefined) break;
      if (file.handle === null) file.handle = await open(join(this.folders.stagingDir, file.name), 'wx');
      if (file.bytes >= WRITE_BYTES || (file.ended && file.bytes > 0)) {
        const pieces = file.pieces;
        file.pieces = [];
        file.bytes = 0;
        await writeAll(file.handle, pieces);
        this.onWritten(this.names.indexOf(file.name));
      }
      if (!file.ended) break;
      await file.handle.close();
      file.handle = null;
      this.open.shift();
    }
  }

  /** Gives every photo its final name; run only after the report's row is stored. */
  async publish(onMoved: (index: number) => void = () => {}): Promise<void> {
    for (const [index, name] of this.names.entries()) {
      await rename(join(this.folders.stagingDir, name), join(this.folders.photoDir, name));
      onMoved(index);
    }
  }

  /** Removes the staged files of an upload that is not stored. */
  async discard(): Promise<void> {
    for (const file of this.open.splice(0)) await file.handle?.close().catch(() => {});
    await Promise.all(this.names.map((name) => rm(join(this.folders.stagingDir, name), { force: true })));
  }
}

export interface SettleOptions {
  /** Folders whose files any server may settle at start-up (a staging folder of an older layout). */
  legacyDirs?: readonly string[];
  /**
   * Another server's staged file untouched for this long belongs to no running upload (the longest body
   * the server accepts arrives well within it), so it is settled too.
   */
  staleMs: number;
  now?: number;
}

export interface Settled {
  published: number;
  removed: number;
}

/**
 * Settles staged photos at start-up: the photos of a stored report (a stop came between its row and its
 * renames) take their final names, everything else is an upload that never finished and goes. This
 * server's own folder is settled whole; other servers' folders only in their stale files.
 */
export async function settleStagedPhotos(
  folders: PhotoFolders,
  isStoredBatch: (batch: string) => Promise<boolean>,
  options: SettleOptions,
): Promise<Settled> {
  await mkdir(folders.stagingDir, { recursive: true });
  const settled: Settled = { published: 0, removed: 0 };
  const settleFolder = async (dir: string, isSettled: (path: string) => Promise<boolean>) => {
    for (const name of await readdir(dir)) {
      const path = join(dir, name);
      if (!(await isSettled(path))) continue;
      const batch = PHOTO_FILE_NAME.exec(name)?.[1];
      if (batch !== undefined && (await isStoredBatch(batch))) {
        await rename(path, join(folders.photoDir, name));
        settled.published += 1;
      } else {
        await rm(path, { force: true, recursive: true });
        settled.removed += 1;
      }
    }
  };
  const always = async () => true;
  const staleBefore = (options.now ?? Date.now()) - options.staleMs;
  const stale = async (path: string) => {
    const info = await stat(path).catch(() => null);
    return info?.isFile() === true && info.mtimeMs < staleBefore;
  };
  await settleFolder(folders.stagingDir, always);
  const stagingRoot = join(folders.photoDir, STAGING_FOLDER);
  for (const entry of await readdir(stagingRoot, { withFileTypes: true })) {
    const dir = join(stagingRoot, entry.name);
    if (entry.isDirectory() && dir !== folders.stagingDir) await settleFolder(dir, stale);
  }
  for (const dir of options.legacyDirs ?? []) {
    const exists = await stat(dir).catch(() => null);
    if (exists?.isDirectory()) await settleFolder(dir, always);
  }
  return settled;
}
