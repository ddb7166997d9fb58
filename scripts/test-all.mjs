// Runs every check and test suite, then prints one closing line that adds them all up.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgresCluster } from './postgresCluster.mjs';

const bin = (name) => join('node_modules', '.bin', name);
/**
 * A fresh folder per run, so a JSON report found in it later was written by this run and not by an
 * earlier one.
 */
const out = mkdtempSync(join(tmpdir(), 'kavora-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;
/**
 * Labels for the closing "Failed:" line; the exit code is taken from the failed count instead.
 */
const failures = [];
const inCi = process.env.CI === 'true' || process.env.CI === '1';

/**
 * Runs a command to its end with its output going straight to the terminal. The entries of env win
 * over inherited variables. A command that cannot be started or is killed by a signal has a null
 * status, so it returns false like a non-zero exit.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * The which command exits non-zero for an unknown name, which makes execFileSync throw; the catch
 * turns that into an empty, falsy answer.
 */
function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/**
 * Returns only when a browser is there. A CHROMIUM_PATH naming a missing file is ignored and the
 * search goes on by name. Installing is tried only as root on Debian; otherwise, or when apt-get
 * fails, the whole run ends here, before a cluster has been started.
 */
function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return;
  if (['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some((n) => which(n))) return;
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log("Chromium is missing: installing Debian's chromium package (and an Arabic font) ...");
    const ok =
      run('apt-get update', 'apt-get', ['update']) &&
      run('apt-get install chromium', 'apt-get', [
        'install',
        '-y',
        '--no-install-recommends',
        'chromium',
        'fonts-noto-core',
      ]);
    if (ok) return;
  }
  console.error(
    '\nThe browser tests need Chromium and none was found.\n' +
      '  Debian/Ubuntu: sudo apt-get install chromium fonts-noto-core\n' +
      '  Elsewhere: install Chromium and set CHROMIUM_PATH to its binary.\n',
  );
  process.exit(1);
}

/**
 * A whole tool counts as one pass or one failure, whatever number of problems it prints.
 */
function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

check('format and lint (biome)', bin('biome'), ['check', '--error-on-warnings', '.']);
check('types (tsc)', 'npm', ['run', '--silent', 'typecheck']);
check('production bundle (vite build)', bin('vite'), ['build', '--logLevel', 'warn']);

ensureChromium();

// The store contract and the two-server tests run on PostgreSQL too, in a cluster of their own.
const postgres = await startPostgresCluster((line) => console.log(`\n${line}`));
/**
 * Stays null unless the PostgreSQL tests are left out on a developer's machine; in CI the same
 * lack is counted as a failure.
 */
let postgresSkipped = null;
if (!postgres.ok) {
  if (inCi) {
    console.error(`\nPostgreSQL is needed in CI and cannot be started: ${postgres.reason}`);
    failed += 1;
    failures.push('PostgreSQL (missing in CI)');
  } else {
    postgresSkipped = postgres.reason;
    console.log(
      `\nSKIPPING the PostgreSQL tests: ${postgres.reason}. Install Debian's postgresql to run them.`,
    );
  }
}
// Covers every later process.exit, the signal handlers' included. Exit listeners must finish
// synchronously, which stop does, and a second call to it does nothing.
process.on('exit', () => {
  if (postgres.ok) postgres.stop();
});
// An interrupted run stops the cluster too (a signal ends the process without its 'exit' event).
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

const vitestJson = join(out, 'vitest.json');
const vitestOk = run(
  'unit, component and browser tests (vitest)',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  postgres.ok ? { KAVORA_TEST_DATABASE_URL: postgres.url } : { KAVORA_TEST_DATABASE_URL: '' },
);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + r.numTodoTests;
  // A non-zero exit without a failed test would leave the count at 0 and the script successful.
  // One is added, so 200 passed tests and a broken suite give "200 passed, 1 failed".
  if (!vitestOk && r.numFailedTests === 0) {
    failed += 1;
    failures.push('vitest (a suite failed to load)');
  }
} else if (!vitestOk) {
  failed += 1;
  failures.push('vitest');
}

const playwrightJson = join(out, 'playwright.json');
const e2eOk = run(
  'end-to-end tests (playwright, headless chromium)',
  bin('playwright'),
  ['test', '--reporter=list,json'],
  {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
  },
);
if (existsSync(playwrightJson)) {
  const s = JSON.parse(readFileSync(playwrightJson, 'utf8')).stats;
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += s.expected + s.flaky;
  failed += s.unexpected;
  if (!e2eOk && s.unexpected === 0) {
    failed += 1;
    failures.push('playwright (the run itself failed)');
  }
} else if (!e2eOk) {
  failed += 1;
  failures.push('playwright');
}

if (postgres.ok) postgres.stop();
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
if (postgresSkipped !== null) {
  console.log(`\nNot run: the PostgreSQL tests (${postgresSkipped}); they count as skipped, not passed.`);
}
console.log(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
