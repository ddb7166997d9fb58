/*
 * Builds served by the app's own report server, as auditors get them: the app's production build,
 * and the bare pages built by Vite with nothing but React and the same build-time compression,
 * each in a server of its own so that both are sent with the same compression and caching.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { precompress } from '../build/precompress.ts';
import { buildServer } from '../server/src/app.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ServedBuild {
  /** The address of the build's index.html. */
  url: string;
  /** The build's folder. */
  outDir: string;
  close(): Promise<void>;
}

/** Serves `outDir` on a free loopback port: the report server, or `custom`'s server for it. */
async function serve(
  outDir: string,
  scratch: string,
  custom?: (outDir: string) => Promise<FastifyInstance>,
): Promise<ServedBuild> {
  const app = custom
    ? await custom(outDir)
    : await buildServer({ dataDir: join(scratch, 'data'), appDir: outDir, demo: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    outDir,
    async close() {
      await app.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** The app's production build, served (by `custom`'s server when given). */
export async function servedApp(custom?: (outDir: string) => Promise<FastifyInstance>): Promise<ServedBuild> {
  const scratch = mkdtempSync(join(tmpdir(), 'kavora-bench-app-'));
  const outDir = join(scratch, 'app');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir } });
  return serve(outDir, scratch, custom);
}

/** A bare page of bench/pages/<name>/ (its index.html), built by Vite with React alone, served. */
export async function servedBarePage(
  name: string,
  custom?: (outDir: string) => Promise<FastifyInstance>,
): Promise<ServedBuild> {
  const scratch = mkdtempSync(join(tmpdir(), `kavora-bench-${name}-`));
  const outDir = join(scratch, 'app');
  await build({
    root: join(root, 'bench', 'pages', name),
    configFile: false,
    logLevel: 'error',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return serve(outDir, scratch, custom);
}
