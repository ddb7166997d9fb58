// Operator accounts of the inbox, from the command line:
//   node --import tsx server/src/operators.ts add --data <dir> <name>      (asks for the password)
//   node --import tsx server/src/operators.ts remove --data <dir> <name>
//   node --import tsx server/src/operators.ts list --data <dir>
// The password is read from the terminal without echo, or as the first line of standard input.

import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { openStore } from './db.ts';
import { hashPassword } from './inbox/passwords.ts';

const usage =
  'usage: operators.ts add|remove|list [--data <dir>] [<name>]\n' +
  '  add     make the operator, or give it a new password (ends its sessions)\n' +
  '  remove  remove the operator and its sessions\n' +
  '  list    the operator names\n' +
  '  --data  folder of the server database (default server/data)';

export const MIN_PASSWORD_LENGTH = 12;

/** Reads one line from the terminal without showing it. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  return new Promise((done, failed) => {
    let text = '';
    input.setRawMode(true);
    input.resume();
    const onData = (data: Buffer): void => {
      for (const char of data.toString('utf8')) {
        if (char === '\r' || char === '\n' || char === '\u0003') {
          finish(char === '\u0003' ? new Error('cancelled') : null);
          return;
        }
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else text += char;
      }
    };
    const finish = (error: Error | null): void => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (error) failed(error);
      else done(text);
    };
    input.on('data', onData);
  });
}

async function readLine(): Promise<string> {
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

async function readPassword(name: string): Promise<string> {
  if (!process.stdin.isTTY) return readLine();
  const first = await readHidden(`Password for ${name}: `);
  const again = await readHidden('The same password again: ');
  if (first !== again) throw new Error('the two passwords differ');
  return first;
}

/** Runs the command; `askPassword` reads the new password (from the terminal or standard input). */
export async function runOperators(argv: string[], askPassword = readPassword): Promise<number> {
  let command: string | undefined;
  let name: string | undefined;
  let dataDir: string;
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { data: { type: 'string', default: 'server/data' } },
    });
    [command, name] = positionals;
    dataDir = resolve(values.data);
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : error}\n${usage}`);
    return 2;
  }
  if (command === 'list') {
    const store = openStore(dataDir);
    try {
      for (const operator of store.accounts.operators())
        console.log(`${operator.name}\t${operator.createdAt}`);
    } finally {
      store.close();
    }
    return 0;
  }
  if ((command !== 'add' && command !== 'remove') || name === undefined || name.trim() === '') {
    console.error(usage);
    return 2;
  }
  name = name.trim();
  if (command === 'remove') {
    const store = openStore(dataDir);
    try {
      if (!store.accounts.removeOperator(name)) {
        console.error(`error: there is no operator "${name}"`);
        return 1;
      }
    } finally {
      store.close();
    }
    console.log(`Operator "${name}" removed`);
    return 0;
  }
  let password: string;
  try {
    password = await askPassword(name);
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    console.error(`error: the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    return 1;
  }
  const hash = await hashPassword(password);
  const store = openStore(dataDir);
  try {
    const outcome = store.accounts.setOperator(name, hash);
    console.log(outcome === 'created' ? `Operator "${name}" made` : `Operator "${name}" has a new password`);
  } finally {
    store.close();
  }
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await runOperators(process.argv.slice(2));
}
