/**
 * A full or read-only disk under the photos: the upload says so, stores nothing, and the server takes
 * reports again once there is room. The photos live on a small tmpfs the test mounts, which needs root;
 * elsewhere the cases are skipped, and say why.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { storageProblem } from '../src/storageErrors.ts';
import { customer, seedDevice, startTestServer, type TestServer } from './testServer.ts';

/**
 * Made when the module loads, because the mount attempt below needs an existing directory. The
 * unique name keeps runs at the same time off each other's disk.
 */
const mountPoint = mkdtempSync(join(tmpdir(), 'kavora-small-disk-'));

/**
 * Any failure of the command gives false, be it missing rights or a system without `mount`, so the
 * cases are skipped rather than failed.
 */
function tryMount(): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mountPoint], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
/**
 * Runs while the tests are being collected, not in `beforeAll`: `describe.skipIf` and the suite
 * title need the result at that point.
 */
const mounted = tryMount();

afterAll(() => {
  // Must come before the removal, since a directory that is still a mount point cannot be removed.
  // `-l` detaches it even if something still holds a file open there.
  if (mounted) execFileSync('umount', ['-l', mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

/** Fills the disk with one file up to `room` bytes from its end; removing the file makes room again. */
function fill(path: string, room: number): void {
  const file = openSync(path, 'w');
  const block = Buffer.alloc(4096);
  let written = 0;
  try {
    // Ends only by an exception. The return value is added up, not the block size, because a write
    // near the end of the disk may take only part of a block.
    for (;;) written += writeSync(file, block);
  } catch (error) {
    if (storageProblem(error) !== 'full') throw error;
    // Cutting the tail frees the room asked for: with 2,031,616 bytes written and 65,536 of room,
    // 1,966,080 stay. The lower bound of 0 covers a room larger than what was written.
    ftruncateSync(file, Math.max(0, written - room));
  } finally {
    closeSync(file);
  }
}

/**
 * `photoBytes` counts the decoded photo; the base64 text sent is about a third longer. Each call
 * draws new bytes, so a repeated upload carries a different photo.
 */
function report(photoBytes: number) {
  return {
    details: { sign_photo: randomBytes(photoBytes).toString('base64'), customer_id: 1, auditor_id: 7 },
  };
}

describe.skipIf(!mounted)(
  `a full disk under the photos${mounted ? '' : ' (skipped: mounting a tmpfs needs root)'}`,
  () => {
    let server: TestServer;
    let photoDir: string;
    beforeAll(async () => {
      photoDir = join(mountPoint, 'photos');
      mkdirSync(photoDir, { recursive: true });
      server = await startTestServer({ demo: false, photoDir });
      await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
    });
    afterAll(async () => {
      await server.close();
    });
    afterEach(() => {
      // Also frees the disk when a case fails before its own removal; `force` accepts that the
      // file is already gone.
      rmSync(join(mountPoint, 'filler'), { force: true });
    });

    const staged = () => readdirSync(join(photoDir, '.staging', 'main'));
    const photos = () => readdirSync(photoDir).filter((name) => !name.startsWith('.'));

    it.each([
      ['a photo larger than the room left', 64 * 1024, 300 * 1024],
      // Written in one piece at its end, of which the disk takes only a part.
      ['a photo whose last piece fits only in part', 100 * 1024, 150 * 1024],
      ['a photo when the disk is full to the last byte', 0, 8 * 1024],
    ])(
      'answers 507 to %s, stores nothing, and takes the report once there is room',
      async (_case, room, bytes) => {
        fill(join(mountPoint, 'filler'), room);
        // The cases share one server and its reports, so counts are compared with this starting
        // value.
        const before = (await server.reportsJson()).length;
        const answer = await server.post('/api/report', report(bytes));
        expect(answer.status).toBe(507);
        expect(await answer.json()).toEqual({ status: 0, error: "The server's storage is full" });
        expect(staged()).toEqual([]);
        expect((await server.reportsJson()).length).toBe(before);

        rmSync(join(mountPoint, 'filler'), { force: true });
        const again = await server.post('/api/report', report(bytes));
        expect(again.status).toBe(200);
        expect((await server.reportsJson()).length).toBe(before + 1);
        // Each report here carries one photo, so a file left behind by the refused upload would
        // make this count too high.
        expect(photos()).toHaveLength(before + 1);
      },
    );

    it('answers 503 while the disk is read-only, stores nothing, and takes the report once it is writable', async () => {
      const before = (await server.reportsJson()).length;
      execFileSync('mount', ['-o', 'remount,ro', mountPoint]);
      try {
        const answer = await server.post('/api/report', report(8 * 1024));
        expect(answer.status).toBe(503);
        expect(await answer.json()).toEqual({
          status: 0,
          error: "The server's storage cannot be written to",
        });
      } finally {
        // In `finally`, so that a failed expectation does not leave the disk read-only for the
        // upload below and the teardown.
        execFileSync('mount', ['-o', 'remount,rw', mountPoint]);
      }
      expect((await server.reportsJson()).length).toBe(before);
      expect((await server.post('/api/report', report(8 * 1024))).status).toBe(200);
    });
  },
);
