/*
 * Runs the installed Biome over small probe files to check which imports the project's lint
 * settings refuse and which they let through. Each case gives a path and one import line to
 * `lint`, which builds a throwaway tree around them and hands back Biome's verdict and output. The
 * tree holds just the settings and the probe, so the imported modules need not exist there. The
 * binary and biome.json are looked up from the working directory, so the tests must start in the
 * project's root.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Absolute, because Biome is started with a case's own folder as its working directory.
 */
const biome = resolve('node_modules/.bin/biome');
const root = mkdtempSync(join(tmpdir(), 'kavora-lint-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Lints one file placed at `path` of a tree that has the project's own Biome settings. */
function lint(path: string, source: string): { ok: boolean; output: string } {
  const config = JSON.parse(readFileSync('biome.json', 'utf8'));
  // The temporary tree is not a repository, so Biome's version control integration is turned off.
  config.vcs = { enabled: false };
  delete config.$schema;
  const dir = mkdtempSync(join(root, 'case-'));
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), source);
  const run = spawnSync(biome, ['lint', path], { cwd: dir, encoding: 'utf8' });
  // `spawnSync` does not throw on a failing exit; a Biome that could not start has a null status
  // and so counts as not ok.
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

describe('the import rules', () => {
  // The title's two %s take a row's first two values: who imports, and the path.
  it.each([
    ['a screen', 'src/screens/home/probe.ts', "import { fakePlatform } from '../../platform/fakePlatform';"],
    [
      'a widget',
      'src/ui/dialogs/probe.ts',
      "import { browserLocation } from '../../platform/location/location.browser';",
    ],
    ['a screen', 'src/screens/map/probe.ts', "import type { Platform } from '../../platform/platform';"],
    ['a screen', 'src/screens/form/probe.ts', "import { Camera } from '@capacitor/camera';"],
  ])('refuse %s reaching the platform itself: %s', (_who, path, importLine) => {
    const result = lint(path, `${importLine}\n\nexport const probe = 1;\n`);
    expect(result.ok).toBe(false);
    // A failed run alone could have another cause, so the rule must be named too.
    expect(result.output).toMatch(/noRestrictedImports/);
  });

  // The importer's folder decides: `fakePlatform` is refused in src/screens/home/ but allowed in
  // src/screens/home/testing/.
  it.each([
    [
      'a contract type',
      'src/screens/home/probe.ts',
      "import type { Location } from '../../platform/location/location';",
    ],
    [
      'a test helper',
      'src/screens/home/testing/probe.ts',
      "import { fakePlatform } from '../../../platform/fakePlatform';",
    ],
  ])('let a screen import %s', (_what, path, importLine) => {
    const result = lint(path, `${importLine}\n\nexport const probe = 1;\n`);
    // Only this rule's absence counts, since the probe's unused import may draw other findings.
    expect(result.output).not.toMatch(/noRestrictedImports/);
  });

  it.each([
    ['a widget', 'src/ui/dialogs/probe.ts', "import { FormPage } from '../../screens/form/FormPage';"],
    ['a service', 'src/customers/probe.ts', "import { HomePage } from '../screens/home/HomePage';"],
    [
      'the model',
      'src/model/probe.ts',
      "import { coolerTitle } from '../screens/form/coolers/dairyCoolers';",
    ],
    ['the report server', 'server/src/inbox/probe.ts', "import { x } from '../../../src/screens/map/x.ts';"],
    ['a build script', 'vite.config.ts', "import { x } from './src/screens/map/x.ts';"],
  ])('refuse %s opening a screen: %s', (_who, path, importLine) => {
    const result = lint(path, `${importLine}\n\nexport const probe = 1;\n`);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/noRestrictedImports/);
  });

  // `FormPage`, refused above to src/ui/dialogs/probe.ts, is open to a .test.tsx file under
  // src/ui.
  it.each([
    ['the route table', 'src/app/routes.tsx', "import { LoginPage } from '../screens/login/LoginPage';"],
    ['the entry point', 'src/main.tsx', "import { x } from './screens/home/homeTestHooks';"],
    ['a screen, its own folder', 'src/screens/map/probe.ts', "import { x } from '../home/useCustomerList';"],
    ['a test', 'src/ui/form/probe.test.tsx', "import { x } from '../../screens/form/FormPage';"],
  ])('let %s import a screen: %s', (_who, path, importLine) => {
    const result = lint(path, `${importLine}\n\nexport const probe = 1;\n`);
    expect(result.output).not.toMatch(/noRestrictedImports/);
  });
});
