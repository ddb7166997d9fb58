/**
 * The files the inbox's maps run on, all served by this server (never a CDN): MapLibre's library, its
 * worker and style sheet from the installed package, and the inbox's map script, built from its
 * TypeScript on first request.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { ASSET_PREFIX } from './pageFrame.ts';

const libraryDir = join(dirname(createRequire(import.meta.url).resolve('maplibre-gl/package.json')), 'dist');
const LIBRARY_FILES = new Set(['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']);
const MAP_SCRIPT = 'inboxMap.js';

let mapScript: Promise<string> | undefined;

/** The map script as the browser runs it: one module that imports the library beside it. */
function buildMapScript(): Promise<string> {
  mapScript ??= build({
    entryPoints: [join(import.meta.dirname, 'browser', 'inboxMap.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
    plugins: [
      {
        name: 'library-beside-the-script',
        setup(plugin) {
          plugin.onResolve({ filter: /^maplibre-gl$/ }, () => ({
            path: './maplibre-gl.mjs',
            external: true,
          }));
        },
      },
    ],
  }).then(
    (result) => result.outputFiles[0]?.text ?? '',
    (error: unknown) => {
      mapScript = undefined;
      throw error;
    },
  );
  return mapScript;
}

export function registerInboxAssets(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${ASSET_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params;
    reply.header('cache-control', 'public, max-age=3600');
    if (file === MAP_SCRIPT) return reply.type('text/javascript; charset=utf-8').send(await buildMapScript());
    if (!LIBRARY_FILES.has(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.sendFile(file, libraryDir, { cacheControl: false });
  });
}
