import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const repository = resolve(import.meta.dirname, '../..');

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** Resolves when the process has ended, with how it ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /**
   * Gives the text gathered up to the moment of the call, stdout and stderr together.
   */
  output(): string;
}

/**
 * Runs a server script of the repository in its own Node process (as another user when `as` says so)
 * and waits for the line that says where it listens ("... on http://127.0.0.1:<port>/").
 */
export function spawnServer(
  script: string,
  args: string[],
  as: { uid: number; gid: number } | null = null,
): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repository,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(as ?? {}),
  });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => {
    child.once('exit', (code, signal) => done({ code, signal }));
  });
  return new Promise((done, failed) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      failed(new Error(`${script} did not start in time:\n${output}`));
    }, 30_000);
    const onOutput = (data: Buffer): void => {
      output += data.toString();
      const url = / on (https?:\/\/127\.0\.0\.1:[0-9]+)\//.exec(output)?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      child.stdout?.off('data', onOutput);
      child.stdout?.on('data', (more: Buffer) => {
        output += more.toString();
      });
      done({ url, child, exited, output: () => output });
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', (data: Buffer) => {
      output += data.toString();
    });
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      failed(new Error(`${script} ended (${code ?? signal}) before it listened:\n${output}`));
    });
  });
}
