/*
 * The production bundle: what a first visit loads up to the login screen, against the parts that load
 * only when they are needed (the map, SQLite), from one fresh build in this run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { bundleFigures, type PartFigures } from '../build/bundleFigures.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** What a first visit may load up to the login screen, gzipped. */
const initialGoalKiB = 120;

function row(label: string, part: PartFigures, initial: PartFigures): string {
  return `  ${label.padEnd(36)} ${kb(part.gzipBytes).padStart(11)} gzip ${kb(part.bytes).padStart(12)} raw   ${(part.gzipBytes / initial.gzipBytes).toFixed(2).padStart(5)} × initial`;
}

export async function bundleBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kavora-bundle-bench-'));
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const { initial, map, sqlite } = bundleFigures(outDir);
    const within = initial.gzipBytes / 1024 <= initialGoalKiB ? 'ok' : 'OVER';
    console.log(
      `${row('initial JS + CSS (up to the login)', initial, initial)}   (goal ≤ ${initialGoalKiB} KiB gzip)  ${within}`,
    );
    console.log(row('map screen (lazy, with its worker)', map, initial));
    console.log(row('SQLite worker + engine (lazy)', sqlite, initial));
    console.log(
      `  a map loaded with the app would make the first visit ${((initial.gzipBytes + map.gzipBytes) / initial.gzipBytes).toFixed(2)} × as large`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
