/*
 * Reads the sources of the model and of the text tables as plain text, follows their imports from
 * file to file and fails when the walk meets something those folders must not depend on. Relative
 * imports go back on a queue and package names are collected apart, so an indirect dependency
 * counts as much as a direct one. The walk runs while each test group is set up, and the tests of
 * the group only filter its two results.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const modelDir = dirname(fileURLToPath(import.meta.url));
const srcDir = resolve(modelDir, '..');

/** Folders of the UI, the platform layer, the network code and the composition root. */
const forbiddenFolders = ['platform', 'screens', 'ui', 'reports', 'customers', 'app', 'appDeps'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Three forms are caught, each in its own group: a from clause, import() and a bare import. The
  // part before "from" may cross line breaks, so an import list spread over several lines matches
  // too.
  const pattern =
    /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;
  return [...text.matchAll(pattern)].map((match) => match[1] ?? match[2] ?? match[3] ?? '');
}

function resolveImport(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  if (extname(base) === '.ts' || extname(base) === '.json') return base;
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      // Reading serves as the existence test: a missing file throws, and so does a folder, which
      // lets "./x" go on to x/index.ts.
      readFileSync(candidate);
      return candidate;
    } catch {}
  }
  // No candidate could be read, so importsOf will throw on this name: an import that cannot be
  // resolved fails the run instead of being passed over.
  return `${base}.ts`;
}

/** Every file the files of `folder` reach through their imports, with the packages they name. */
function reach(folder: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = sourceFiles(folder);
  while (queue.length > 0) {
    const file = queue.pop();
    // Without this check two modules that import each other would keep the queue filled for ever.
    if (file === undefined || files.has(file)) continue;
    files.add(file);
    if (extname(file) === '.json') continue;
    for (const specifier of importsOf(file)) {
      if (specifier.startsWith('.')) queue.push(resolveImport(file, specifier));
      else packages.add(specifier);
    }
  }
  return { files, packages };
}

// The text tables sit below the model: the model reads their English items for the report, and they
// know nothing of the model (the report's labelled layout, which needs both, is in src/reportLabels).
describe.each([
  ['the visit model', 'model', 'i18n/texts.ts', ['i18n/', 'shared/']],
  ['the text tables and their lookups', 'i18n', 'i18n/language.ts', ['shared/']],
])('%s', (_name, folder, aFileItReaches, below) => {
  const { files, packages } = reach(resolve(srcDir, folder));
  const reached = [...files].map((file) => relative(srcDir, file));

  it('reaches no UI, platform, network code or composition root, not even through other modules', () => {
    // Proves that the walk got somewhere; the filters below would also pass on an empty list.
    expect(reached).toContain(aFileItReaches);
    expect(
      reached.filter((file) => forbiddenFolders.some((folder) => file.startsWith(`${folder}/`))),
    ).toEqual([]);
    expect(reached.filter((file) => file.endsWith('.tsx'))).toEqual([]);
  });

  it('names no package at all', () => {
    expect([...packages]).toEqual([]);
  });

  it('reaches outside its folder only into the floors below it', () => {
    const outside = reached.filter((file) => !file.startsWith(`${folder}/`));
    expect(outside.filter((file) => !below.some((floor) => file.startsWith(floor)))).toEqual([]);
  });
});
