import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One entry of Vite's build manifest (`build.manifest: true`). */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export interface PartFigures {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

/** What a first visit loads before the login screen, and the parts that load only when asked for. */
export interface BundleFigures {
  /** The entry's JS and its static imports, with their CSS: everything up to the login screen. */
  initial: PartFigures;
  /** The map screen's chunk, its CSS and the map library's worker, loaded when the map opens. */
  map: PartFigures;
  /** The SQLite worker and its engine, loaded when the customer table is first opened. */
  sqlite: PartFigures;
}

function readManifest(outDir: string): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
}

function figures(outDir: string, files: Iterable<string>): PartFigures {
  const list = [...new Set(files)].sort();
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of list) {
    const content = readFileSync(join(outDir, file));
    bytes += content.length;
    gzipBytes += gzipSync(content).length;
  }
  return { files: list, bytes, gzipBytes };
}

/** The manifest keys a chunk loads with it (itself and its static imports, recursively). */
function staticGraph(
  manifest: Record<string, ManifestChunk>,
  key: string,
  seen = new Set<string>(),
): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) staticGraph(manifest, imported, seen);
  return seen;
}

const ownFiles = (chunk: ManifestChunk | undefined, withAssets: boolean) =>
  chunk ? [chunk.file, ...(chunk.css ?? []), ...(withAssets ? (chunk.assets ?? []) : [])] : [];

/** The figures of a production build made with `build.manifest: true` into `outDir`. */
export function bundleFigures(outDir: string): BundleFigures {
  const manifest = readManifest(outDir);
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  const mapKey = Object.keys(manifest).find((key) => key.endsWith('src/screens/map/MapPage.tsx'));
  const sqliteKey = Object.keys(manifest).find((key) => /sqlite\.worker/.test(key));
  if (!entry || !mapKey || !sqliteKey)
    throw new Error('The build manifest lacks the entry, the map or the SQLite worker');
  const initialKeys = staticGraph(manifest, entry);
  // The entry's own assets are workers that start later (SQLite with the customer table, photos).
  const initial = [...initialKeys].flatMap((key) => ownFiles(manifest[key], false));
  const mapKeys = [...staticGraph(manifest, mapKey)].filter((key) => !initialKeys.has(key));
  const map = mapKeys.flatMap((key) => ownFiles(manifest[key], true));
  const sqlite = ownFiles(manifest[sqliteKey], true);
  return { initial: figures(outDir, initial), map: figures(outDir, map), sqlite: figures(outDir, sqlite) };
}
