/*
 * A bench baseline stands for what a user would pick instead of the app: no file under bench/ whose
 * name says "bare" may reach the app's code or its style sheets, directly or through the bench's
 * own helpers (pictures, such as the logo, are fine).
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve('.');
const importPaths = /(?:from\s*|import\s*\(\s*|import\s+|new URL\(\s*)['"]([^'"]+)['"]/g;

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? allFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function resolved(from: string, importPath: string): string | null {
  const base = resolve(dirname(from), importPath.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The app's code and style sheets that `file` reaches through relative imports, as paths from the root. */
function appCodeReached(file: string, seen = new Set<string>()): string[] {
  if (seen.has(file)) return [];
  seen.add(file);
  const reached: string[] = [];
  for (const [, importPath] of readFileSync(file, 'utf8').matchAll(importPaths)) {
    if (!importPath?.startsWith('.')) continue;
    const target = resolved(file, importPath) ?? resolve(dirname(file), importPath);
    const path = relative(root, target);
    if (/\.css$/.test(path) || path.startsWith('src/')) reached.push(path);
    else if (/\.(?:ts|tsx)$/.test(path) && existsSync(target)) reached.push(...appCodeReached(target, seen));
  }
  return reached;
}

const bareFiles = allFiles(join(root, 'bench')).filter(
  (file) => /bare/i.test(file.split('/').pop() ?? '') && !file.endsWith('.html'),
);

describe('the bench baselines', () => {
  it('exist', () => {
    expect(bareFiles.length).toBeGreaterThan(0);
  });

  it.each(bareFiles.map((file) => [relative(root, file), file]))(
    '%s reaches none of the app',
    (_name, file) => {
      expect(appCodeReached(file)).toEqual([]);
    },
  );

  it.each([
    ["import { text } from '../../src/i18n/texts';", ['src/i18n/texts.ts']],
    ["import '../../src/styles.css';", ['src/styles.css']],
    ["import './plain.css';", ['bench/pages/plain.css']],
    [
      "const w = new Worker(new URL('../../src/platform/sqlite/sqlite.worker.ts', import.meta.url));",
      ['src/platform/sqlite/sqlite.worker.ts'],
    ],
    ["import { useState } from 'react';", []],
    ["import logo from '../../public/assets/logo.png';", []],
  ])('the check finds the app in: %s', (line, expected) => {
    const probe = join(root, 'bench', 'pages', `.probe-${Math.random().toString(36).slice(2)}.ts`);
    try {
      writeFileSync(probe, `${line}\n`);
      expect(appCodeReached(probe)).toEqual(expected);
    } finally {
      rmSync(probe, { force: true });
    }
  });
});
