// Operator accounts of the inbox, from the command line:
//   node --import tsx server/src/operators.ts add --data <dir> <name>      (asks for the password)
//   node --import tsx server/src/operators.ts remove --data <dir> <name>
//   node --import tsx server/src/operators.ts list --data <dir>
// With --database postgres://… the accounts are those of that database instead of the data folder's.
// The password is read from the terminal without echo, or as the first line of standard input.

import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { hashPassword } from './inbox/passwords.ts';
import type { ServerStore } from './store/contract.ts';
import { openStore, type StoreLocation } from './store/openStore.ts';

const usage =
  'usage: operators.ts add|remove|list [--data <dir> | --database <postgres://…>] [<name>]\n' +
  '  add     make the operator, or give it a new password (ends its sessions)\n' +
  '  remove  remove the operator and its sessions\n' +
  '  list    the operator names\n' +
  '  --data      folder of the server database (default server/data)\n' +
  '  --database  the PostgreSQL database of the servers, instead of the data folder';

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

async function withStore<T>(location: StoreLocation, work: (store: ServerStore) => Promise<T>): Promise<T> {
  const store = await openStore(location);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Runs the command; `askPassword` reads the new password (from the terminal or standard input). */
export async function runOperators(argv: string[], askPassword = readPassword): Promise<number> {
  let command: string | undefined;
  let name: string | undefined;
  let location: StoreLocation;
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        data: { type: 'string', default: 'server/data' },
        database: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
    if (values.help) {
      console.log(usage);
      return 0;
    }
    [command, name] = positionals;
    location = { dataDir: resolve(values.data), database: values.database };
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : error}\n${usage}`);
    return 2;
  }
  try {
    return await runCommand(location, command, name, askPassword);
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
}

async function runCommand(
  location: StoreLocation,
  command: string | undefined,
  name: string | undefined,
  askPassword: (name: string) => Promise<string>,
): Promise<number> {
  if (command === 'list') {
    const operators = await withStore(location, (store) => store.accounts.operators());
    for (const operator of operators) console.log(`${operator.name}\t${operator.createdAt}`);
    return 0;
  }
  if ((command !== 'add' && command !== 'remove') || name === undefined || name.trim() === '') {
    console.error(usage);
    return 2;
  }
  const operatorName = name.trim();
  if (command === 'remove') {
    if (!(await withStore(location, (store) => store.accounts.removeOperator(operatorName)))) {
      console.error(`error: there is no operator "${operatorName}"`);
      return 1;
    }
    console.log(`Operator "${operatorName}" removed`);
    return 0;
  }
  let password: string;
  try {
    password = await askPassword(operatorName);
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    console.error(`error: the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    return 1;
  }
  const hash = await hashPassword(password);
  const outcome = await withStore(location, (store) => store.accounts.setOperator(operatorName, hash));
  console.log(
    outcome === 'created'
      ? `Operator "${operatorName}" made`
      : `Operator "${operatorName}" has a new password`,
  );
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await runOperators(process.argv.slice(2));
}
