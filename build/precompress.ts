/*
 * Brotli and gzip copies of the built files, made once at build time so that the server sends
 * compressed files without compressing on every request, and the list of the files whose names
 * carry their content's hash, which the server alone may let browsers keep for good.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The list of hashed files, beside them in the build; a dot file, so the server never sends it. */
export const hashedFilesList = '.hashed-files.json';

/** Types that gain from compression (pictures and fonts are compressed already). */
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml|map)$/i;

/** The bundler's own names: `<name>-<8 characters of the content's hash>.<ext>`. */
const hashedName = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? allFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Writes `file.br` and `file.gz` beside `file`, each only when it is smaller than the file. */
async function compressFile(file: string): Promise<void> {
  const content = readFileSync(file);
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: 9 }),
  ]);
  if (br.length < content.length) writeFileSync(`${file}.br`, br);
  if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
}

/** Compresses every compressible file of the build folder (run after every other plugin has written). */
export async function compressBuild(outDir: string): Promise<void> {
  // Dot files (the list of hashed files among them) are the server's own and never sent.
  const files = allFiles(outDir).filter(
    (file) =>
      compressible.test(file) &&
      !relative(outDir, file)
        .split(sep)
        .some((part) => part.startsWith('.')) &&
      statSync(file).size > 0,
  );
  await Promise.all(files.map(compressFile));
}

export function precompress(): Plugin {
  let outDir = '';
  let hashed: string[] = [];
  return {
    name: 'kavora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      // Only what the bundler wrote under a hashed name: the files copied from public/ keep their
      // names across builds, and so do index.html and the service worker, made after the bundle.
      hashed = Object.keys(bundle).filter((name) => hashedName.test(name));
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        if (!outDir) return;
        writeFileSync(join(outDir, hashedFilesList), JSON.stringify(hashed.sort()));
        await compressBuild(outDir);
      },
    },
  };
}
