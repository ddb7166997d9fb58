// Runs one test selection many times in a row and says how many runs failed, and which tests failed in
// them: a flaky test is shown by a count, and its mend proven by the same count coming back zero.
//
//   npm run test:repeat -- [--times N] [--vitest] <test arguments...>
//
// Arguments naming a file under e2e/ (or none of vitest's) go to Playwright; `--vitest`, or a file that
// ends in .test.ts(x), sends them to vitest instead. Everything after the options is passed on as it is,
// so `-g <title>`, `--project browser` and the like work as in a single run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
let times = 10;
let forceVitest = false;
const passOn = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--times') times = Number(args[++i]);
  else if (args[i].startsWith('--times=')) times = Number(args[i].slice('--times='.length));
  else if (args[i] === '--vitest') forceVitest = true;
  else passOn.push(args[i]);
}
if (!Number.isInteger(times) || times < 1) {
  console.error('--times needs a whole number of runs, 1 or more');
  process.exit(2);
}
if (passOn.includes('--help') || passOn.includes('-h')) {
  console.log(
    'usage: npm run test:repeat -- [--times N] [--vitest] <test arguments...>\n' +
      '  e.g. npm run test:repeat -- --times 20 e2e/map.spec.ts -g turning\n' +
      '       npm run test:repeat -- --times 10 --vitest --project browser',
  );
  process.exit(0);
}
const vitest = forceVitest || passOn.some((a) => /\.test\.tsx?$/.test(a));
const bin = (name) => join('node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'kavora-repeat-'));

/** The titles of the tests that failed in one run, read from the runner's JSON report. */
function failedTitles(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (vitest) {
    return report.testResults.flatMap((suite) =>
      suite.assertionResults
        .filter((t) => t.status === 'failed')
        .map((t) => `${suite.name.replace(`${process.cwd()}/`, '')} › ${t.fullName}`),
    );
  }
  const titles = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === 'unexpected' || t.status === 'flaky')
          titles.push([spec.file, ...path, spec.title].filter(Boolean).join(' › '));
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return titles;
}

const failedRuns = [];
const tally = new Map();
for (let run = 1; run <= times; run++) {
  const file = join(out, `run-${run}.json`);
  const started = Date.now();
  const result = vitest
    ? spawnSync(
        bin('vitest'),
        ['run', '--reporter=dot', '--reporter=json', `--outputFile.json=${file}`, ...passOn],
        {
          stdio: ['ignore', 'inherit', 'inherit'],
        },
      )
    : spawnSync(bin('playwright'), ['test', '--reporter=dot,json', ...passOn], {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
      });
  const titles = failedTitles(file) ?? [];
  const ok = result.status === 0;
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (!ok) {
    failedRuns.push(run);
    for (const t of titles) tally.set(t, (tally.get(t) ?? 0) + 1);
    if (titles.length === 0)
      tally.set(
        '(the run failed outside any test)',
        (tally.get('(the run failed outside any test)') ?? 0) + 1,
      );
  }
  console.log(
    `\nrun ${run} of ${times}: ${ok ? 'passed' : `FAILED (${titles.length} tests)`} in ${seconds} s`,
  );
}
rmSync(out, { recursive: true, force: true });

console.log(
  `\n${failedRuns.length} of ${times} runs failed${failedRuns.length ? ` (runs ${failedRuns.join(', ')})` : ''}`,
);
for (const [title, count] of [...tally].sort((a, b) => b[1] - a[1])) console.log(`  ${count}× ${title}`);
process.exit(failedRuns.length === 0 ? 0 : 1);
