/**
 * A photo thread that stops in the middle of an upload's renames: the photos it did not get to are still
 * placed, so a stored report is never answered with its photos left staged, and a photo that cannot be
 * placed either is a failure the upload takes its report back for. One that stops while the upload's
 * photos are being written fails the upload whole, and the next one is written by a thread started anew.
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
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DiskRequest,
  type PhotoDisk,
  type PhotoThread,
  startPhotoDisk,
} from '../src/upload/photoDisk.ts';
import { type PhotoFolders, PhotoPlacementFailed, StagedPhotos } from '../src/upload/photoFiles.ts';
import { customer, readJson, seedDevice, startTestServer, type TestServer } from './testServer.ts';

/** How many of an upload's renames the thread does before it stops. */
const stopAfter = { renames: 0 };

type Job = DiskRequest extends infer R ? (R extends DiskRequest ? Omit<R, 'id'> : never) : never;
/** Writes as the thread does (a photo's bytes in one message here); renames, then stops. */
const thread: PhotoThread = {
  generation: () => 1,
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
  const photos = new StagedPhotos(folders, thread);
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

describe('the photo thread stopped between two writes of an upload', () => {
  let disk: PhotoDisk;
  let server: TestServer;
  let stopped: Promise<void> | null;

  beforeEach(async () => {
    // One thread, so that the one stopped is the upload's.
    disk = await startPhotoDisk(1);
    stopped = null;
    server = await startTestServer({
      demo: false,
      photoDisk: disk,
      // The refusal comes mid-body; the connection it closes lingers no longer than this.
      timeouts: { lingerMs: 500 },
      onUploadStep: (step) => {
        // The second photo's first bytes are on disk; the rest of the upload is still to be written.
        if (step === 'photo-writing' && stopped === null) stopped = disk.next().stop();
      },
    });
    await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  });
  afterEach(async () => {
    await server.close();
    await disk.close();
  });

  it('answers 503, keeps nothing of the upload, and the next upload is stored whole', async () => {
    const photos = Array.from({ length: 3 }, () => randomBytes(300 * 1024));
    const report = {
      details: { sign_photo: photos[0]?.toString('base64'), customer_id: 1, auditor_id: 7 },
      dairy_coolers: { photo1: photos[1]?.toString('base64'), photo2: photos[2]?.toString('base64') },
    };
    const send = () =>
      fetch(`${server.url}/api/report`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': 'visit-1' },
        body: JSON.stringify(report),
      });

    const first = await send();
    expect(stopped).not.toBeNull();
    expect(first.status).toBe(503);
    expect(first.headers.get('retry-after')).toMatch(/^[0-9]+$/);
    expect(await readJson<{ status: number; error: string }>(first)).toMatchObject({
      status: 0,
      error: expect.stringContaining("could not write the report's photos"),
    });
    await stopped;
    expect(await server.reportsJson()).toEqual([]);
    expect(server.stagedFiles()).toEqual([]);
    expect(server.photoFiles()).toEqual([]);

    const resend = await send();
    expect(resend.status).toBe(200);
    const stored = await server.reportsJson();
    expect(stored).toHaveLength(1);
    for (const [index, photo] of (stored[0]?.photos ?? []).entries()) {
      const answer = await server.get(photo.file);
      expect(Buffer.from(await answer.arrayBuffer()).equals(photos[index] ?? Buffer.alloc(0))).toBe(true);
    }
    expect(stored[0]?.photos).toHaveLength(3);
    expect(server.stagedFiles()).toEqual([]);
  });
});

it('fails to start with the reason when a photo thread cannot load its code', async () => {
  await expect(
    startPhotoDisk(2, async () => 'throw new Error("the disk module is missing")'),
  ).rejects.toThrow(/^the photo threads could not start: .*the disk module is missing/);
});
