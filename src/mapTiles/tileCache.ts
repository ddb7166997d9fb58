import type { Files } from '../platform/files/files';
import { joinPath } from '../platform/files/files';
import { errorMessage } from '../shared/errorMessage';
import { maxCachedTiles, maxTileAgeMs, type TileAddress, tileUrl } from './tileSource';

/** Where the map's background comes from when the app draws it through its own loader. */
export interface MapTiles {
  /** The tile's image bytes; rejects when it can be had neither from the phone nor the tile server. */
  tile(address: TileAddress, signal: AbortSignal): Promise<Uint8Array>;
}

/** A tile's file: "z-x-y-savedAt.tile"; anything else in the folder is a leftover to clear. */
const fileNamePattern = /^(\d+)-(\d+)-(\d+)-(\d+)\.tile$/;

interface Entry {
  name: string;
  savedAt: number;
}

export interface TileCacheOptions {
  files: Pick<Files, 'temporaryDir' | 'list' | 'readBytes' | 'writeBytes' | 'rename' | 'remove'>;
  /** Tile address template of the map. */
  urlTemplate: string;
  /** One tile from the tile server, as bytes; rejects when it cannot be had. */
  download: (url: string, signal: AbortSignal) => Promise<Uint8Array>;
  now: () => number;
  maxTiles?: number;
  maxAgeMs?: number;
}

/** A tile from the network with `fetch`: only an image answered with 200 counts. */
export async function downloadTile(url: string, signal: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(url, { signal });
  const type = response.headers.get('Content-Type') ?? '';
  if (response.status !== 200 || !type.startsWith('image/')) {
    throw new Error(`The tile server answered ${response.status} ${type || 'with no content type'}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The tiles the map has shown, kept on the phone (where no service worker runs) in the files adapter's
 * temporary directory, so the map still shows where the auditor has been without a connection. Only
 * tiles the map itself asks for are downloaded. A kept tile is used for up to `maxAgeMs` before it is
 * downloaded again; past `maxTiles` the oldest go first. The folder is read once, on the first tile.
 */
export class TileCache implements MapTiles {
  private readonly maxTiles: number;
  private readonly maxAgeMs: number;
  /** By "z/x/y", oldest first. */
  private index: Promise<Map<string, Entry>> | undefined;

  constructor(private readonly options: TileCacheOptions) {
    this.maxTiles = options.maxTiles ?? maxCachedTiles;
    this.maxAgeMs = options.maxAgeMs ?? maxTileAgeMs;
  }

  async tile(address: TileAddress, signal: AbortSignal): Promise<Uint8Array> {
    const key = `${address.z}/${address.x}/${address.y}`;
    const [folder, index] = await Promise.all([this.folder(), this.loadIndex()]);
    const kept = index.get(key);
    if (kept && this.options.now() - kept.savedAt < this.maxAgeMs) {
      try {
        return await this.options.files.readBytes(joinPath(folder, kept.name));
      } catch (error) {
        console.log('a kept map tile could not be read', key, errorMessage(error));
      }
    }
    if (kept) this.forget(folder, index, key, kept);
    const bytes = await this.options.download(tileUrl(this.options.urlTemplate, address), signal);
    void this.keep(folder, index, key, bytes);
    return bytes;
  }

  private folder(): Promise<string> {
    return this.options.files.temporaryDir().then((dir) => joinPath(dir, 'mapTiles'));
  }

  private loadIndex(): Promise<Map<string, Entry>> {
    this.index ??= this.readIndex().catch((error: unknown) => {
      console.log('the kept map tiles could not be listed', errorMessage(error));
      return new Map<string, Entry>();
    });
    return this.index;
  }

  private async readIndex(): Promise<Map<string, Entry>> {
    const folder = await this.folder();
    let names: string[];
    try {
      names = await this.options.files.list(folder);
    } catch {
      return new Map();
    }
    const now = this.options.now();
    const found: { key: string; entry: Entry }[] = [];
    for (const name of names) {
      const match = fileNamePattern.exec(name);
      const savedAt = Number(match?.[4]);
      if (!match || now - savedAt >= this.maxAgeMs) {
        void this.removeFile(folder, name);
        continue;
      }
      found.push({ key: `${match[1]}/${match[2]}/${match[3]}`, entry: { name, savedAt } });
    }
    found.sort((a, b) => a.entry.savedAt - b.entry.savedAt);
    const index = new Map<string, Entry>();
    for (const { key, entry } of found) {
      const older = index.get(key);
      if (older) {
        index.delete(key);
        void this.removeFile(folder, older.name);
      }
      index.set(key, entry);
    }
    this.trim(folder, index);
    return index;
  }

  /** Writes under a temporary name, then renames it into place: a kill midway never leaves half a tile. */
  private async keep(folder: string, index: Map<string, Entry>, key: string, bytes: Uint8Array) {
    const savedAt = this.options.now();
    const name = `${key.replaceAll('/', '-')}-${savedAt}.tile`;
    const entry = { name, savedAt };
    const older = index.get(key);
    if (older) this.forget(folder, index, key, older);
    index.set(key, entry);
    this.trim(folder, index);
    const part = joinPath(folder, `${name}.part`);
    try {
      await this.options.files.writeBytes(part, bytes);
      await this.options.files.rename(part, joinPath(folder, name));
    } catch (error) {
      console.log('a map tile could not be kept', key, errorMessage(error));
      if (index.get(key) === entry) index.delete(key);
      void this.removeFile(folder, `${name}.part`);
    }
  }

  private trim(folder: string, index: Map<string, Entry>) {
    for (const [key, entry] of index) {
      if (index.size <= this.maxTiles) break;
      this.forget(folder, index, key, entry);
    }
  }

  private forget(folder: string, index: Map<string, Entry>, key: string, entry: Entry) {
    if (index.get(key) === entry) index.delete(key);
    void this.removeFile(folder, entry.name);
  }

  private async removeFile(folder: string, name: string) {
    try {
      await this.options.files.remove(joinPath(folder, name));
    } catch (error) {
      console.log('a map tile could not be removed', name, errorMessage(error));
    }
  }
}
