/**
 * A photo thread that stops in the middle of an upload's renames: the photos it did not get to are still
 * placed, so a stored report is never answered with its photos left staged, and a photo that cannot be
 * placed either is a failure the upload takes its report back for.
 */
import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { DiskRequest } from '../src/upload/photoDisk.ts';
import { type PhotoFolders, PhotoPlacementFailed, StagedPhotos } from '../src/upload/photoFiles.ts';

/** How many of an upload's renames the thread does before it stops. */
const stopAfter = vi.hoisted(() => ({ renames: 0 }));

vi.mock('../src/upload/photoDisk.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/upload/photoDisk.ts')>();
  type Job = DiskRequest extends infer R ? (R extends DiskRequest ? Omit<R, 'id'> : never) : never;
  // Writes as the thread does (a photo's bytes in one message here); renames, then stops.
  const thread = {
    ask: async (job: Job) => {
      if (job.kind === 'write') {
        writeFileSync(job.path, new Uint8Array(job.bytes), { flag: job.create ? 'wx' : 'a' });
        return [null];
      }
      if (job.kind === 'rename') {
        for (const [from, to] of job.moves.slice(0, stopAfter.renames)) renameSync(from, to);
        throw new Error('the photo thread stopped (exit code 1)');
      }
      return [null];
    },
  };
  return { ...actual, photoDiskThread: () => thread };
});

let root: string;
let folders: PhotoFolders;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kavora-photo-thread-test-'));
  // Side by side here, so that the photo folder can go while the staged photos stay.
  folders = { photoDir: join(root, 'photos'), stagingDir: join(root, 'staging') };
  mkdirSync(folders.photoDir);
  mkdirSync(folders.stagingDir);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

async function staged(bytes: readonly Buffer[]): Promise<StagedPhotos> {
  const photos = new StagedPhotos(folders);
  for (const [index, photo] of bytes.entries()) {
    const writer = photos.begin(`slot${index}`);
    writer.write(photo);
    writer.end();
  }
  await photos.written();
  return photos;
}

it.each([0, 1, 3])('places every photo when the thread stops after %i of 3 renames', async (renames) => {
  stopAfter.renames = renames;
  const bytes = [randomBytes(3000), randomBytes(10), randomBytes(70_000)];
  const photos = await staged(bytes);
  await photos.publish();
  expect(readdirSync(folders.stagingDir)).toEqual([]);
  for (const [index, photo] of photos.photos.entries()) {
    const name = photo.file.split('/').at(-1) ?? '';
    expect(readFileSync(join(folders.photoDir, name))).toEqual(bytes[index]);
  }
});

it('fails the upload when a photo can be placed neither by the thread nor after it', async () => {
  stopAfter.renames = 0;
  const photos = await staged([randomBytes(100), randomBytes(200)]);
  // A photo folder that is gone: the rename from here fails too, and the photos stay staged.
  rmSync(folders.photoDir, { recursive: true });
  await expect(photos.publish()).rejects.toBeInstanceOf(PhotoPlacementFailed);
  expect(readdirSync(folders.stagingDir)).toHaveLength(2);
});
