/**
 * Photo files. An upload writes its photos under staging names as their bytes arrive; they take their
 * final names only once the report's row is stored, and "accepted" is answered only once every one has
 * it. What a stop leaves between the two is settled later (`photoPlacement.ts`), so a kill at any moment
 * leaves a report with every photo or no trace of it.
 *
 * Servers sharing one photo folder each stage in a folder of their own inside it (a rename stays on one
 * file system), named after the server's instance name.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReportPhoto } from '../store/contract.ts';
import { diskError, type PhotoThread, PhotoThreadStopped } from './photoDisk.ts';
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

/** The upload batch a photo file name belongs to; null for any other name. */
export function photoBatchOf(name: string): string | null {
  return PHOTO_FILE_NAME.exec(name)?.[1] ?? null;
}

/** The file name in a photo address of a stored document ("/reports/photos/<name>"); null for others. */
export function photoFileOf(reference: string): string | null {
  if (!reference.startsWith(PHOTO_URL_PREFIX)) return null;
  const name = reference.slice(PHOTO_URL_PREFIX.length);
  return isPhotoFileName(name) ? name : null;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
}

export async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() === true;
}

/**
 * Gives a staged photo its final name. Another server may be placing the same photo at the same time (a
 * settling pass, a resend's answer), so a rename that finds its source gone, or fails while the target
 * already holds the same bytes, counts as placed. "gone": neither the source nor the target is there.
 */
export async function placePhoto(from: string, to: string): Promise<'placed' | 'gone'> {
  try {
    await rename(from, to);
    return 'placed';
  } catch (error) {
    return afterFailedRename(from, to, error);
  }
}

/** What a rename of `from` to `to` that failed with `error` leaves: placed by another, gone, or the error. */
async function afterFailedRename(from: string, to: string, error: unknown): Promise<'placed' | 'gone'> {
  const sourceThere = await isFile(from);
  if (!(await isFile(to))) {
    if (!sourceThere && errorCode(error) === 'ENOENT') return 'gone';
    throw error;
  }
  if (!sourceThere) return 'placed';
  if ((await fileDigest(from)) !== (await fileDigest(to))) throw error;
  await rm(from, { force: true }).catch(() => {});
  return 'placed';
}

/** A photo of a stored report could not be given its final name. */
export class PhotoPlacementFailed extends Error {
  override name = 'PhotoPlacementFailed';
}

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

interface StagedFile {
  name: string;
  /** Whether the thread has created the file (and holds it open until its last bytes). */
  created: boolean;
  pieces: Buffer[];
  bytes: number;
  ended: boolean;
}

/** The pieces in one buffer of its own, handed to the photo thread without a copy. */
function joined(pieces: readonly Buffer[], bytes: number): ArrayBuffer {
  // Not zero-filled: every byte is copied over.
  const whole = Buffer.allocUnsafeSlow(bytes);
  let at = 0;
  for (const piece of pieces) at += piece.copy(whole, at);
  return whole.buffer;
}

/**
 * The photos of one upload. The reader hands bytes over synchronously; `flush` writes them in the
 * background while the body goes on arriving, and holds the upload back once a write's worth waits
 * unwritten, so an upload never holds more than that (and the part just read) in memory.
 */
export class StagedPhotos implements PhotoSink {
  readonly batch = randomUUID();
  readonly photos: ReportPhoto[] = [];
  private readonly names: string[] = [];
  private readonly open: StagedFile[] = [];
  /** Photos `publish` gave their final names. */
  private readonly placed: string[] = [];
  /** Bytes handed over and not yet on disk: waiting, or being written. */
  private unwritten = 0;
  private writing: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;
  private discarding = false;
  /** The thread this upload's files were opened on: one started since holds none of them. */
  private threadGeneration: number | null = null;

  constructor(
    private readonly folders: PhotoFolders,
    /** The thread that writes and renames this upload's photos. */
    private readonly disk: PhotoThread,
    /** Told after bytes of the photo at this position reached its file (tests stop the server there). */
    private readonly onWritten: (index: number) => void = () => {},
  ) {}

  begin(path: string): PhotoWriter {
    const name = photoFileName(this.batch, this.names.length);
    const file: StagedFile = { name, created: false, pieces: [], bytes: 0, ended: false };
    this.names.push(name);
    this.open.push(file);
    const reference = PHOTO_URL_PREFIX + name;
    this.photos.push({ slot: path, file: reference });
    return {
      reference,
      write: (bytes) => {
        file.pieces.push(bytes);
        file.bytes += bytes.length;
        this.unwritten += bytes.length;
      },
      end: () => {
        file.ended = true;
      },
    };
  }

  /**
   * Starts writing what has arrived (a photo's bytes once enough have gathered, all of an ended photo);
   * resolves at once while less than a write's worth waits, else once the writes have caught up.
   */
  async flush(): Promise<void> {
    this.throwFailure();
    this.writing ??= this.writeOut();
    if (this.unwritten >= WRITE_BYTES) await this.writing;
    this.throwFailure();
  }

  /** Resolves once every photo handed over is on disk and closed. */
  async written(): Promise<void> {
    for (;;) {
      this.throwFailure();
      if (this.writing === null && !this.hasWork()) return;
      this.writing ??= this.writeOut();
      await this.writing;
    }
  }

  private throwFailure(): void {
    if (this.failure !== null) throw this.failure.error;
  }

  private hasWork(): boolean {
    const file = this.open[0];
    return file !== undefined && (file.ended || file.bytes >= WRITE_BYTES);
  }

  /** Writes until nothing more can be written now; a failure is kept for the upload to meet. */
  private async writeOut(): Promise<void> {
    try {
      while (!this.discarding && (await this.writeStep())) {}
    } catch (error) {
      this.failure = { error };
    } finally {
      this.writing = null;
    }
  }

  /**
   * One write of the first photo not yet closed (creating it, and closing it after its last bytes); false
   * when it waits for more bytes.
   */
  private async writeStep(): Promise<boolean> {
    const file = this.open[0];
    if (file === undefined || !(file.ended || file.bytes >= WRITE_BYTES)) return false;
    const { pieces, bytes } = file;
    file.pieces = [];
    file.bytes = 0;
    const whole = joined(pieces, bytes);
    const generation = this.disk.generation();
    this.threadGeneration ??= generation;
    if (generation !== this.threadGeneration) {
      throw new PhotoThreadStopped('the photo thread stopped during the upload, with its files open');
    }
    const create = !file.created;
    file.created = true;
    const [failure] = await this.disk.ask(
      {
        kind: 'write',
        path: join(this.folders.stagingDir, file.name),
        bytes: whole,
        create,
        end: file.ended,
      },
      [whole],
    );
    if (failure) {
      // The thread has closed the file; only `discard` is left to do.
      file.created = false;
      throw diskError(failure);
    }
    this.unwritten -= bytes;
    if (bytes > 0) this.onWritten(this.names.indexOf(file.name));
    if (file.ended) this.open.shift();
    return true;
  }

  /**
   * Gives every photo its final name, all at once (each rename waits for the disk on its own); run only
   * after the report's row is stored. A photo that cannot be placed fails with `PhotoPlacementFailed`
   * once every rename has ended, the photos placed staying where they are.
   */
  async publish(onMoved: (index: number) => void = () => {}): Promise<void> {
    let failure: PhotoPlacementFailed | null = null;
    const moves = this.names.map((name): [string, string] => [
      join(this.folders.stagingDir, name),
      join(this.folders.photoDir, name),
    ]);
    // Every rename in one job of the photo thread; one that fails is looked at here, as `placePhoto` does.
    // A thread that stopped may have done some of them: each is then placed from here, where a rename
    // already done counts as placed, so that the report's row is never left with its photos staged.
    const failures = await this.disk.ask({ kind: 'rename', moves }).catch(() => null);
    await Promise.all(
      moves.map(async ([from, to], index) => {
        const name = this.names[index] ?? '';
        const renameFailure = failures === null ? undefined : (failures[index] ?? null);
        let outcome: 'placed' | 'gone';
        try {
          outcome =
            renameFailure === undefined
              ? await placePhoto(from, to)
              : renameFailure === null
                ? 'placed'
                : await afterFailedRename(from, to, diskError(renameFailure));
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          failure ??= new PhotoPlacementFailed(`photo ${name} could not take its place: ${reason}`, {
            cause: error,
          });
          return;
        }
        if (outcome === 'gone') {
          failure ??= new PhotoPlacementFailed(`photo ${name} is no longer staged`);
          return;
        }
        this.placed.push(name);
        onMoved(index);
      }),
    );
    if (failure !== null) throw failure;
  }

  /** Removes the photos `publish` placed, for a report that was taken back. */
  async unpublish(): Promise<void> {
    await Promise.all(
      this.placed.splice(0).map((name) => rm(join(this.folders.photoDir, name), { force: true })),
    );
  }

  /** Removes the staged files of an upload that is not stored, once no write of it runs. */
  async discard(): Promise<void> {
    this.discarding = true;
    await this.writing;
    for (const file of this.open.splice(0)) {
      if (file.created) {
        await this.disk
          .ask({ kind: 'close', path: join(this.folders.stagingDir, file.name) })
          .catch(() => {});
      }
    }
    await Promise.all(this.names.map((name) => rm(join(this.folders.stagingDir, name), { force: true })));
  }
}

/**
 * Whether a file can be written in the staging folder and renamed into the photo folder, as every upload
 * does: null when both work, else what failed, for the log and the readiness answer.
 */
export async function photoFolderProblem(folders: PhotoFolders): Promise<string | null> {
  const name = `.probe-${randomUUID()}`;
  const staged = join(folders.stagingDir, name);
  const placed = join(folders.photoDir, name);
  let step = `write in the staging folder ${folders.stagingDir}`;
  try {
    const handle = await open(staged, 'wx');
    try {
      await handle.writeFile('probe');
    } finally {
      await handle.close();
    }
    step = `rename into the photo folder ${folders.photoDir}`;
    await rename(staged, placed);
    step = `remove a file from the photo folder ${folders.photoDir}`;
    await rm(placed);
    return null;
  } catch (error) {
    await rm(staged, { force: true }).catch(() => {});
    await rm(placed, { force: true }).catch(() => {});
    const code = errorCode(error);
    return `cannot ${step}${typeof code === 'string' ? ` (${code})` : ''}`;
  }
}
