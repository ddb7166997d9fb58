// Operator accounts of the inbox, from the command line:
//   node --import tsx server/src/operators.ts add --data <dir> [--role admin|reader] <name>   (asks for the password)
//   node --import tsx server/src/operators.ts role --data <dir> <name> admin|reader
//   node --import tsx server/src/operators.ts remove --data <dir> <name>
//   node --import tsx server/src/operators.ts list --data <dir>
// With --database postgres://… the accounts are those of that database instead of the data folder's.
// The password is read from the terminal without echo, or as the first line of standard input.

import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { commandActor } from './commandActor.ts';
import { hashPassword, MIN_PASSWORD_LENGTH } from './inbox/passwords.ts';
import { type OperatorChange, ROLES, type Role, type ServerStore } from './store/contract.ts';
import { openStore, type StoreLocation } from './store/openStore.ts';

/**
 * Goes to standard output for --help, and to standard error with exit code 2 when the arguments
 * can't be used.
 */
const usage =
  'usage: operators.ts add|role|remove|list [--data <dir> | --database <postgres://…>] [<name>] [<role>]\n' +
  '  add [--role admin|reader] <name>\n' +
  '          make the operator (a reader unless --role admin; the first operator is an admin),\n' +
  '          or give it a new password (ends its sessions) and the role given\n' +
  '  role <name> admin|reader\n' +
  '          give the operator that role (the last admin stays one)\n' +
  '  remove <name>\n' +
  '          remove the operator and its sessions (not the last admin)\n' +
  '  list    the operators, their roles and when they were made\n' +
  '  --data      folder of the server database (default server/data)\n' +
  '  --database  the PostgreSQL database of the servers, instead of the data folder';

export { MIN_PASSWORD_LENGTH };

/**
 * An unknown role gives null, while the caller keeps undefined for a role that was not given, so
 * "--role boss" is an error and leaving --role out is not.
 */
function readRole(text: string | undefined): Role | null {
  return ROLES.find((role) => role === text) ?? null;
}

/** Why a change was refused, in the command's words; null when it was made. */
export function refusal(outcome: OperatorChange, name: string): string | null {
  switch (outcome) {
    case 'missing':
      return `there is no operator "${name}"`;
    case 'last-admin':
      return `"${name}" is the last admin; make another operator an admin first`;
    // Outcomes such as 'unchanged' count as success here; the caller words them itself.
    default:
      return null;
  }
}

/** Reads one line from the terminal without showing it. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  // Prompts go to standard error, so redirected standard output holds only the command's results.
  process.stderr.write(prompt);
  return new Promise((done, failed) => {
    let text = '';
    input.setRawMode(true);
    input.resume();
    const onData = (data: Buffer): void => {
      // One chunk may hold several characters, as with a paste; what follows the line end in the
      // same chunk is dropped.
      for (const char of data.toString('utf8')) {
        if (char === '\r' || char === '\n' || char === '\u0003') {
          finish(char === '\u0003' ? new Error('cancelled') : null);
          return;
        }
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else text += char;
      }
    };
    // Both endings pass through here, so the terminal leaves raw mode on cancel too. Removing the
    // listener keeps a second prompt from feeding the first, and pausing the input lets the
    // process exit.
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

/**
 * Takes the first line of piped input and ignores the rest; input that ends without a line gives
 * an empty password, which still meets the length check in runCommand.
 */
async function readLine(): Promise<string> {
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

async function readPassword(name: string): Promise<string> {
  // Without a terminal there is no one to prompt and raw mode is not available, so the password is
  // read once and not repeated.
  if (!process.stdin.isTTY) return readLine();
  const first = await readHidden(`Password for ${name}: `);
  const again = await readHidden('The same password again: ');
  if (first !== again) throw new Error('the two passwords differ');
  return first;
}

/**
 * Opens the store for one piece of work and closes it whether the work succeeds or throws.
 */
async function withStore<T>(location: StoreLocation, work: (store: ServerStore) => Promise<T>): Promise<T> {
  const store = await openStore(location);
  try {
    // The await matters: returning the bare promise would close the store while the work is still
    // running.
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Runs the command; `askPassword` reads the new password (from the terminal or standard input). */
export async function runOperators(argv: string[], askPassword = readPassword): Promise<number> {
  let command: string | undefined;
  let name: string | undefined;
  let roleText: string | undefined;
  let location: StoreLocation;
  try {
    // parseArgs throws on an unknown option or a missing value, which ends below as exit code 2
    // with the usage text.
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        data: { type: 'string', default: 'server/data' },
        database: { type: 'string' },
        help: { type: 'boolean', default: false },
        role: { type: 'string' },
      },
    });
    if (values.help) {
      console.log(usage);
      return 0;
    }
    [command, name] = positionals;
    // The role command takes its role as the third word, the others from --role: "role ann admin"
    // gives the positionals role, ann, admin, so index 2 is the role.
    roleText = command === 'role' ? positionals[2] : values.role;
    location = { dataDir: resolve(values.data), database: values.database };
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : error}\n${usage}`);
    return 2;
  }
  // Checked before any store is opened, and for every command: even "list --role boss" stops with
  // code 2.
  const role = roleText === undefined ? undefined : readRole(roleText);
  if (role === null) {
    console.error(`error: the role must be ${ROLES.join(' or ')}, not "${roleText}"\n${usage}`);
    return 2;
  }
  try {
    // Awaited so that a rejection, such as a store that fails to open, is caught here and becomes
    // exit code 1.
    return await runCommand(location, command, name, role, askPassword);
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
}

async function runCommand(
  location: StoreLocation,
  command: string | undefined,
  name: string | undefined,
  role: Role | undefined,
  askPassword: (name: string) => Promise<string>,
): Promise<number> {
  // Handled before the name check, since it is the one command that needs no name.
  if (command === 'list') {
    const operators = await withStore(location, (store) => store.accounts.operators());
    for (const operator of operators)
      console.log(`${operator.name}\t${operator.role}\t${operator.createdAt}`);
    return 0;
  }
  const known = command === 'add' || command === 'remove' || command === 'role';
  if (!known || name === undefined || name.trim() === '' || (command === 'role' && role === undefined)) {
    console.error(usage);
    return 2;
  }
  const operatorName = name.trim();
  const by = commandActor();
  if (command === 'remove' || command === 'role') {
    // The check above has already turned away a role command without a role; testing role again
    // narrows its type for setRole.
    const outcome = await withStore(location, (store) =>
      command === 'remove' || role === undefined
        ? store.accounts.removeOperator(operatorName, by)
        : store.accounts.setRole(operatorName, role, by),
    );
    const refused = refusal(outcome, operatorName);
    if (refused !== null) {
      console.error(`error: ${refused}`);
      return 1;
    }
    console.log(
      command === 'remove'
        ? `Operator "${operatorName}" removed`
        : `Operator "${operatorName}" is ${outcome === 'unchanged' ? 'already' : 'now'} ${article(role)}`,
    );
    return 0;
  }
  let password: string;
  try {
    // Asked before the store is opened, so no database stays open while someone types. A cancelled
    // prompt or two differing passwords end with code 1 and nothing changed.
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
  return withStore(location, async (store) => {
    const outcome = await store.accounts.setOperator(operatorName, hash, { role, by });
    // For an existing operator the role is set in a second step, which can be refused on its own:
    // "add --role reader" on the last admin keeps the new password, reports the refusal and
    // returns 1. Without --role this step is skipped.
    if (outcome === 'updated' && role !== undefined) {
      const refused = refusal(await store.accounts.setRole(operatorName, role, by), operatorName);
      if (refused !== null) {
        console.error(`error: the password is changed, but not the role: ${refused}`);
        return 1;
      }
    }
    // Read back from the store because --role may have been left out, so the message names the
    // role the account really has.
    const now = (await store.accounts.operator(operatorName))?.role;
    console.log(
      outcome === 'created'
        ? `Operator "${operatorName}" made, ${article(now)}`
        : `Operator "${operatorName}" has a new password; ${article(now)}`,
    );
    return 0;
  });
}

function article(role: Role | undefined): string {
  return role === 'admin' ? 'an admin' : 'a reader';
}

// Runs only when this module is the script given to node; importing it for runOperators or refusal
// starts nothing. Setting exitCode instead of calling exit lets pending output finish.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await runOperators(process.argv.slice(2));
}
