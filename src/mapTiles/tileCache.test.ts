/*
 * Drives the tile cache through fake files, a switchable tile server and a hand-turned clock, then
 * checks the network download on its own against a stubbed `fetch`. A restart is played by
 * building a second cache over the same files, so it knows only what the folder holds. `tile()`
 * hands back bytes while the write still runs, so the tests let that work settle before they rely
 * on the folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeFiles, fakeFiles } from '../platform/files/files.fake';
import { downloadTile, TileCache } from './tileCache';
import { maxTileAgeMs } from './tileSource';

const day = 24 * 60 * 60 * 1000;
const template = 'https://{s}.tiles.example/{z}/{x}/{y}.png';
const signal = new AbortController().signal;
const at = (z: number, x: number, y: number) => ({ z, x, y });

/** A phone's tile cache over `files`, with a tile server that can be switched off and a clock to turn. */
function phone(files: FakeFiles, maxTiles?: number) {
  const server = { online: true, downloads: [] as string[] };
  const clock = { now: 1_700_000_000_000 };
  // Each call gives a cache with an unread index over the same files, server and clock, which is
  // what a restart leaves.
  const make = () =>
    new TileCache({
      files,
      urlTemplate: template,
      now: () => clock.now,
      maxTiles,
      download: async (url) => {
        if (!server.online) throw new TypeError('Failed to fetch');
        server.downloads.push(url);
        return new TextEncoder().encode(`tile ${url}`);
      },
    });
  return { server, clock, make, cache: make() };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/** Settles the writes the cache does without being awaited. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Matches by folder alone, so an unfinished `.part` file counts too and an empty list proves both
 * kinds are gone.
 */
const tileFiles = (files: FakeFiles) => files.paths().filter((p) => p.startsWith('/tmp/mapTiles/'));

describe('the map tiles kept on the phone', () => {
  it('downloads a tile once and serves it from the phone afterwards, offline and after a restart', async () => {
    const files = fakeFiles();
    const { server, make, cache } = phone(files);
    expect(text(await cache.tile(at(16, 42000, 27000), signal))).toBe(
      'tile https://a.tiles.example/16/42000/27000.png',
    );
    // The index lists the tile before its file is in place; without this wait the offline read
    // could fail and fall through to the download.
    await settle();
    server.online = false;
    expect(text(await cache.tile(at(16, 42000, 27000), signal))).toContain('/16/42000/27000.png');
    expect(text(await make().tile(at(16, 42000, 27000), signal))).toContain('/16/42000/27000.png');
    expect(server.downloads).toHaveLength(1);
    await expect(cache.tile(at(16, 42001, 27000), signal)).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['in the same session', false],
    ['after a restart', true],
  ])(
    'downloads a tile again once it is 30 days old, and offline serves none that old (%s)',
    async (_, restart) => {
      const files = fakeFiles();
      const { server, clock, make, cache } = phone(files);
      await cache.tile(at(15, 1, 2), signal);
      await settle();
      // An age of `maxTileAgeMs - 1` still passes the cache's `<` check; one more millisecond
      // makes the age equal to the limit, which is already too old.
      clock.now += maxTileAgeMs - 1;
      const later = restart ? make() : cache;
      await later.tile(at(15, 1, 2), signal);
      expect(server.downloads).toHaveLength(1);
      clock.now += 1;
      server.online = false;
      const old = restart ? make() : later;
      await expect(old.tile(at(15, 1, 2), signal)).rejects.toThrow('Failed to fetch');
      await settle();
      // The old file goes even though the download failed, since it is dropped before the download
      // is tried.
      expect(tileFiles(files)).toEqual([]);
      server.online = true;
      await old.tile(at(15, 1, 2), signal);
      expect(server.downloads).toHaveLength(2);
    },
  );

  it('keeps at most the limit, dropping the oldest first, also when a restart finds too many', async () => {
    const files = fakeFiles();
    const { server, clock, cache } = phone(files, 3);
    for (const x of [1, 2, 3, 4]) {
      clock.now += day;
      await cache.tile(at(16, x, 0), signal);
      await settle();
    }
    // Adding x = 4 brings the index to four against a limit of three, so x = 1, saved first, is
    // dropped.
    expect(tileFiles(files)).toHaveLength(3);
    server.online = false;
    await expect(cache.tile(at(16, 1, 0), signal)).rejects.toThrow();
    for (const x of [2, 3, 4]) await cache.tile(at(16, x, 0), signal);

    // The same folder under a smaller limit: the newest stay.
    const smaller = new TileCache({
      files,
      urlTemplate: template,
      now: () => clock.now,
      maxTiles: 2,
      download: () => Promise.reject(new Error('offline')),
    });
    // Reading the folder finds x = 2, 3 and 4 and trims to two, so x = 2 is gone before it is
    // looked up.
    await expect(smaller.tile(at(16, 2, 0), signal)).rejects.toThrow('offline');
    expect(text(await smaller.tile(at(16, 4, 0), signal))).toContain('/16/4/0.png');
    await settle();
    expect(tileFiles(files)).toHaveLength(2);
  });

  it('never keeps half a tile: a write cut short leaves nothing to serve, and its leftover goes', async () => {
    const files = fakeFiles();
    const { server, make, cache } = phone(files);
    const lift = files.failOn('rename');
    // The bytes land in the `.part` file, the rename fails, and the cache removes that file and
    // its index entry; the caller still gets the tile.
    await cache.tile(at(16, 5, 5), signal);
    await settle();
    lift();
    server.online = false;
    await expect(make().tile(at(16, 5, 5), signal)).rejects.toThrow('Failed to fetch');
    await settle();
    expect(tileFiles(files)).toEqual([]);
  });

  it('still shows the map when the phone storage fails: the tile comes from the network', async () => {
    const files = fakeFiles();
    files.failOn('list');
    files.failOn('writeBytes');
    const { server, cache } = phone(files);
    expect(text(await cache.tile(at(16, 7, 7), signal))).toContain('/16/7/7.png');
    await settle();
    // The failed write took the tile out of the index again, so this second request goes back to
    // the server.
    await cache.tile(at(16, 7, 7), signal);
    expect(server.downloads).toHaveLength(2);
  });
});

describe('a tile from the tile server', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Of the rejected rows, the first fails on type alone, the second on status alone and the third
  // on both.
  it.each([
    [200, 'image/png', true],
    [200, 'text/html', false],
    [404, 'image/png', false],
    [503, '', false],
  ])('answered %i with %s counts: %s', async (status, type, counts) => {
    const body = new Uint8Array([137, 80, 78, 71]);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status, headers: type ? { 'Content-Type': type } : {} })),
    );
    const result = downloadTile('https://a.tiles.example/1/0/0.png', signal);
    if (counts) await expect(result).resolves.toEqual(body);
    else await expect(result).rejects.toThrow(`The tile server answered ${status}`);
  });
});
