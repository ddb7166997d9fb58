/*
 * Builds the app once with the real Vite configuration into a temporary directory, then checks the
 * written files instead of the sources. The tests share that output and only read it, so their
 * order does not matter. Text searches cover the whole output, while the map test relies on
 * `bundleFigures` to split it into initial and map files.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleFigures } from './bundleFigures.ts';

const password = '975310';
const outDir = mkdtempSync(join(tmpdir(), 'kavora-bundle-'));

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

describe('the production bundle', () => {
  beforeAll(async () => {
    process.env.KAVORA_ACCESS_PASSWORD = password;
    try {
      await build({
        configFile: 'vite.config.ts',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true, manifest: true },
      });
    } finally {
      // Runs even when the build fails, so the variable does not outlive the build in this
      // process.
      delete process.env.KAVORA_ACCESS_PASSWORD;
    }
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('never carries the access password in the clear, only its salted hash', () => {
    // Latin-1 maps every byte to one character, so binary files can be searched too.
    const texts = allFiles(outDir).map((f) => readFileSync(f).toString('latin1'));
    expect(texts.some((t) => t.includes(password))).toBe(false);
    // Shows that a hash was really built in; without it the check above would also pass for a
    // build with no password. Minifying may write 100000 as `1e5`, hence the alternatives.
    expect(texts.some((t) => /"?iterations"?:\s*1e5|iterations:100000|"iterations":100000/.test(t))).toBe(
      true,
    );
  });

  it('leaves out the test-only entry points', () => {
    const texts = allFiles(outDir).map((f) => readFileSync(f, 'latin1'));
    expect(texts.some((t) => t.includes('__kavoraTest'))).toBe(false);
  });

  it('loads the map library only when the map opens, and its worker from the app itself', () => {
    const { initial, map } = bundleFigures(outDir);
    // A class name in a string survives minifying, unlike identifiers.
    const carriesMapLibre = (files: string[]) =>
      files.some((f) => readFileSync(join(outDir, f), 'latin1').includes('maplibregl-canvas'));
    expect(carriesMapLibre(initial.files)).toBe(false);
    // Proves the marker still occurs in the library, so its absence from the initial files means
    // something.
    expect(carriesMapLibre(map.files)).toBe(true);
    expect(map.files.some((f) => /^assets\/maplibre-gl-worker-[\w-]+\.js$/.test(f))).toBe(true);
  });
});
