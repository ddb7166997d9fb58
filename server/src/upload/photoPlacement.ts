/**
 * Puts the photos of stored reports in place wherever they wait, and clears what no report owns.
 *
 * A photo sits in some server's staging folder until its report's row is stored and it is renamed into
 * the photo folder. A server killed between the two, or whose COMMIT's outcome it never learnt, leaves
 * photos of a stored report staged; any server puts them in place: when the photo is asked for, when the
 * report is sent again, and in a settling pass. Staged files of no stored report go only when nothing can
 * still be writing them: the server's own files once no upload of it holds their batch, another server's
 * once that server's lease has expired.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { StoreUnavailable } from '../store/contract.ts';
import { type PhotoFolders, photoBatchOf, placePhoto, STAGING_FOLDER } from './photoFiles.ts';

/**
 * How a pass treats one staging folder:
 * - "whole": every file is settled (this server's own folder at start, an older layout's folder);
 * - "own": this server's folder while it runs: the batches of its running uploads are left alone;
 * - "expired": a server whose lease has expired: nothing of it runs any more;
 * - "live": a running server, or a folder with no lease (a server from before leases): photos of reports
 *   stored a while ago are put in place for it, and only files older than any upload go.
 */
export type FolderRole = 'whole' | 'own' | 'expired' | 'live';

export interface PlacementOptions {
  /** Staging folders of older layouts, settled whole at start. */
  legacyDirs?: readonly string[];
  /** A staged file untouched this long is no longer being written or placed by a running upload. */
  settleAfterMs: number;
  /** A live server's staged file of no stored report is removed only after this long (longer than any upload). */
  staleMs: number;
  log: (line: string) => void;
}

export interface Settled {
  placed: number;
  removed: number;
}

export interface StagingFolder {
  dir: string;
  /** The instance name the folder is named after; null for a folder of an older layout. */
  instance: string | null;
}

export class PhotoPlacement {
  /** Batches of this server's uploads that are running, with how many uploads hold each. */
  private readonly running = new Map<string, number>();

  constructor(
    readonly folders: PhotoFolders,
    private readonly isStoredBatch: (batch: string) => Promise<boolean>,
    private readonly options: PlacementOptions,
  ) {}

  /** Marks a batch as written by a running upload of this server; the answer lets it go. */
  hold(batch: string): () => void {
    this.running.set(batch, (this.running.get(batch) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const count = (this.running.get(batch) ?? 1) - 1;
      if (count === 0) this.running.delete(batch);
      else this.running.set(batch, count);
    };
  }

  /** Every staging folder: each server's, and those of older layouts that exist. */
  async stagingFolders(): Promise<StagingFolder[]> {
    const root = join(this.folders.photoDir, STAGING_FOLDER);
    const entries = await readdir(root, { withFileTypes: true }).catch(() => []);
    const folders: StagingFolder[] = entries
      .filter((entry) => entry.isDirectory())
      .map((entry) => ({ dir: join(root, entry.name), instance: entry.name }));
    for (const dir of this.options.legacyDirs ?? []) {
      if ((await stat(dir).catch(() => null))?.isDirectory()) folders.push({ dir, instance: null });
    }
    return folders;
  }

  /**
   * Puts these photos of a stored report in place, from whichever staging folder holds them. The
   * photos found nowhere are returned. Files only ever move from staging into the photo folder, so a
   * photo in neither place after the staging folders were looked through is gone.
   */
  async place(names: readonly string[]): Promise<{ missing: string[] }> {
    const missing: string[] = [];
    let folders: StagingFolder[] | undefined;
    for (const name of names) {
      const target = join(this.folders.photoDir, name);
      if (await isFile(target)) continue;
      folders ??= await this.stagingFolders();
      let found = false;
      for (const { dir } of folders) {
        if (!(await isFile(join(dir, name)))) continue;
        found = (await placePhoto(join(dir, name), target)) === 'placed';
        if (found) break;
      }
      if (!found && !(await isFile(target))) missing.push(name);
    }
    return { missing };
  }

  /** Puts one photo in place when a stored report owns it; whether it is in place now. */
  async placeIfStored(name: string): Promise<boolean> {
    const batch = photoBatchOf(name);
    if (batch === null || !(await this.isStoredBatch(batch))) return false;
    return (await this.place([name])).missing.length === 0;
  }

  /**
   * Settles the given staging folders, each by its role. A database that does not answer ends the pass
   * (nothing is removed on a guess); a file that cannot be settled is told and left for the next pass.
   */
  async settle(folders: readonly { dir: string; role: FolderRole }[], now = Date.now()): Promise<Settled> {
    const settled: Settled = { placed: 0, removed: 0 };
    const stored = new Map<string, boolean>();
    const isStored = async (batch: string): Promise<boolean> => {
      let known = stored.get(batch);
      if (known === undefined) {
        known = await this.isStoredBatch(batch);
        stored.set(batch, known);
      }
      return known;
    };
    try {
      for (const { dir, role } of folders) {
        for (const name of await readdir(dir).catch(() => [])) {
          const path = join(dir, name);
          const batch = photoBatchOf(name);
          if (batch === null) {
            // Only a folder settled whole holds nothing but photos; elsewhere a probe may be in flight.
            if (role === 'whole') {
              await rm(path, { force: true, recursive: true });
              settled.removed += 1;
            }
            continue;
          }
          if (role === 'own' && this.running.has(batch)) continue;
          const info = await stat(path).catch(() => null);
          if (info === null || !info.isFile()) continue;
          const untouchedMs = now - info.mtimeMs;
          const quiet = role === 'whole' || untouchedMs >= this.options.settleAfterMs;
          try {
            if (await isStored(batch)) {
              if (!quiet) continue;
              if ((await placePhoto(path, join(this.folders.photoDir, name))) === 'placed')
                settled.placed += 1;
              continue;
            }
            const removable =
              role === 'whole' ||
              ((role === 'own' || role === 'expired') && quiet) ||
              (role === 'live' && untouchedMs >= this.options.staleMs);
            if (removable) {
              await rm(path, { force: true });
              settled.removed += 1;
            }
          } catch (error) {
            if (error instanceof StoreUnavailable) throw error;
            this.options.log(
              `photo ${name} in ${dir} could not be settled: ${error instanceof Error ? error.message : error}`,
            );
          }
        }
      }
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error;
      this.options.log(`settling staged photos stopped: ${error.message}`);
    }
    return settled;
  }
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() === true;
}
