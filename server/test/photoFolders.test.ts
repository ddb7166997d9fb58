/**
 * A photo folder that cannot be written while the staging folder inside it can: the server does not
 * start, and a running server answers every upload 503 (its report taken back) instead of "accepted"
 * for photos it never placed. The server runs as an unprivileged user, for whom permissions hold (root
 * may write anywhere).
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type ChildServer, spawnServer } from './childServer.ts';
import type { FleetServerOptions } from './fleetServer.ts';
import { customer, seedDevice, withStore } from './testServer.ts';

/**
 * getuid is missing on Windows; the result is then false and the server runs as the tests' own
 * user.
 */
const asRoot = process.getuid?.() === 0;
/** The user the server runs as: nobody when the tests run as root, else the tests' own user. */
const user = asRoot ? { uid: 65534, gid: 65534 } : null;

/**
 * Random bytes of two sizes, so that a photo mixed up with the other or cut short is noticed. The
 * last check compares the stored photos in this order.
 */
const photos = [randomBytes(200 * 1024), randomBytes(150 * 1024)];
const report = {
  details: { sign_photo: photos[0]?.toString('base64'), customer_id: 1, auditor_id: 7 },
  plant_based_milk_photo1: photos[1]?.toString('base64'),
};

let root: string;
let dataDir: string;
let appDir: string;
let photoDir: string;
let child: ChildServer | undefined;

/** Gives the folder to the server's user, or takes it away (owned by root, or read-only). */
function writable(dir: string, yes: boolean): void {
  // As root the folder changes hands, since the mode alone would not stop its owner from opening
  // it again. For an ordinary user the mode has to do.
  if (user !== null) chownSync(dir, yes ? user.uid : 0, yes ? user.gid : 0);
  chmodSync(dir, yes ? 0o755 : 0o555);
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'kavora-folders-test-'));
  // mkdtemp makes a folder only its owner may enter; the server's user has to pass through it to
  // reach the data.
  chmodSync(root, 0o755);
  dataDir = join(root, 'data');
  appDir = join(root, 'app');
  photoDir = join(dataDir, 'photos');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
  // Seeding runs in the tests' process, so what it creates belongs to the tests' user. That is why
  // ownership is handed over only afterwards.
  await seedDevice({ dataDir }, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  // The staging folders exist before any test locks the photo folder, so staging still works when
  // placing does not.
  mkdirSync(join(photoDir, '.staging', 'web-1'), { recursive: true });
  // This reaches only the entries directly in the data folder; the data folder and the two staging
  // levels are given over one by one below.
  for (const entry of readdirSync(dataDir)) {
    if (user !== null) chownSync(join(dataDir, entry), user.uid, user.gid);
  }
  writable(dataDir, true);
  writable(join(photoDir, '.staging'), true);
  writable(join(photoDir, '.staging', 'web-1'), true);
});
afterEach(async () => {
  child?.child.kill('SIGKILL');
  // The process has to be gone before its folder is removed, or it could still be writing there.
  await child?.exited;
  child = undefined;
  // A test may leave the folder read-only, and an ordinary user could then not delete what is in
  // it.
  chmodSync(photoDir, 0o755);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The key tells one visit from another, so sending the same key again is a resend of the same
 * report.
 */
const send = (url: string, key: string) =>
  fetch(`${url}/api/report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify(report),
  });

it('refuses to start when the photo folder cannot be written, naming it', async () => {
  writable(photoDir, false);
  // Starts the real entry point from the repository root, where its relative path resolves. Port 0
  // takes any free port.
  const started = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/src/main.ts'],
      ...['--port', '0', '--data', dataDir, '--app', appDir, '--instance', 'web-1'],
    ],
    { cwd: resolve(import.meta.dirname, '../..'), stdio: ['ignore', 'pipe', 'pipe'], ...(user ?? {}) },
  );
  let output = '';
  // Both streams are gathered, so the message is found whichever one it is written to.
  for (const stream of [started.stdout, started.stderr]) {
    stream.on('data', (data: Buffer) => {
      output += data.toString();
    });
  }
  const code = await new Promise<number | null>((done) => started.once('exit', (exitCode) => done(exitCode)));
  expect(code).toBe(1);
  expect(output).toContain(
    `cannot start the server: the photos cannot be stored: cannot rename into the photo folder ${photoDir} (EACCES)`,
  );
});

it('answers 503, and stores nothing, while the photo folder cannot be written; the resend then goes in', async () => {
  writable(photoDir, true);
  // The options travel to the child as a JSON argument, so they can hold plain values only.
  const options: FleetServerOptions = { dataDir, appDir, instanceName: 'web-1' };
  child = await spawnServer('server/test/fleetServer.ts', [JSON.stringify(options)], user);
  const url = child.url;
  // Shows that uploads work before the folder is locked, and leaves the one report counted below.
  expect((await send(url, 'visit-1')).status).toBe(200);

  writable(photoDir, false);
  const ready = await fetch(`${url}/readyz`);
  expect([ready.status, await ready.json()]).toEqual([
    503,
    { ready: false, problems: ['the photo folders cannot be written'] },
  ]);
  const refused = await send(url, 'visit-2');
  expect(refused.status).toBe(503);
  expect(refused.headers.get('retry-after')).toMatch(/^[0-9]+$/);
  expect(await refused.json()).toEqual({
    status: 0,
    error: 'The server could not put the photos in place; send the report again later',
  });
  // The refused upload's staged photos go right after its answer.
  const until = Date.now() + 5000;
  while (readdirSync(join(photoDir, '.staging', 'web-1')).length > 0 && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 20));
  }
  expect(readdirSync(join(photoDir, '.staging', 'web-1'))).toEqual([]);
  // Read from the database directly: the one report is visit-1, so nothing of visit-2 was kept.
  const storedWhileRefused = await withStore({ dataDir }, (store) => store.reportPage({}, null, 10));
  expect(storedWhileRefused).toHaveLength(1);

  writable(photoDir, true);
  expect((await fetch(`${url}/readyz`)).status).toBe(200);
  // The same key as the refused upload. It must be taken as new and stored, which makes two
  // reports, and the server was not restarted in between.
  expect((await send(url, 'visit-2')).status).toBe(200);
  const stored = await withStore({ dataDir }, (store) => store.reportPage({}, null, 10));
  expect(stored).toHaveLength(2);
  for (const entry of stored) {
    // The stored path ends in the file's name, which is all that is needed to find it in the photo
    // folder.
    const files = entry.photos.map((photo) =>
      readFileSync(join(photoDir, photo.file.split('/').at(-1) ?? '')),
    );
    // The two values also fix the number of photos. The empty buffer stands in for a photo that
    // was not sent and equals no real one.
    expect(files.map((bytes, index) => bytes.equals(photos[index] ?? Buffer.alloc(0)))).toEqual([true, true]);
  }
  expect(child.output()).toMatch(/report [0-9]+ taken back: its photos could not be put in place/);
});
