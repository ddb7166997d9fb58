/** Every command-line tool of the server answers --help with its usage, and a wrong flag with it and exit 2. */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

const repository = resolve(import.meta.dirname, '../..');
const run = (tool: string, args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', `server/src/${tool}`, ...args], {
    cwd: repository,
    encoding: 'utf8',
    timeout: 30_000,
  });

it.each(['main.ts', 'importCsv.ts', 'operators.ts', 'copyToPostgres.ts'])('%s --help', (tool) => {
  const help = run(tool, ['--help']);
  expect(help.status).toBe(0);
  expect(help.stdout).toMatch(new RegExp(`^usage: ${tool.replace('.', '\\.')} `));
  expect(help.stderr).toBe('');
  const wrong = run(tool, ['--no-such-flag']);
  expect(wrong.status).toBe(2);
  expect(wrong.stderr).toMatch(/^error: .*no-such-flag/);
  expect(wrong.stderr).toContain(`usage: ${tool}`);
});
