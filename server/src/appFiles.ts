/*
 * The app's own files: sent as the build's brotli or gzip copy when the browser takes one, and kept
 * by browsers for a year only when the build listed them as named after their content's hash. Every
 * other file (index.html, the service worker, the files copied as they are, anything of an older or
 * a hand-made build) is checked with the server on every use, so an update is never hidden by a
 * cache.
 */
import { readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { hashedFilesList } from '../../build/precompress.ts';

export const immutableCaching = 'public, max-age=31536000, immutable';
export const revalidatedCaching = 'no-cache';

/** The hashed files of the build in `appDir`, as paths relative to it; none when it lists none. */
export function readHashedFiles(appDir: string): ReadonlySet<string> {
  try {
    const list: unknown = JSON.parse(readFileSync(`${appDir}${sep}${hashedFilesList}`, 'utf8'));
    return new Set(Array.isArray(list) ? list.filter((item) => typeof item === 'string') : []);
  } catch {
    return new Set();
  }
}

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const hashed = readHashedFiles(appDir);
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // Decided on the file found, never on how the address spells it; a compressed copy is
      // cached as its original is.
      const file = relative(appDir, path.replace(/\.(?:br|gz)$/, ''))
        .split(sep)
        .join('/');
      reply.header('cache-control', hashed.has(file) ? immutableCaching : revalidatedCaching);
    },
  });
}
