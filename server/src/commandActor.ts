import { userInfo } from 'node:os';

/** The audit log's name for changes made by a command: the shell account that ran it. */
export function commandActor(): string {
  let account = 'unknown account';
  try {
    account = userInfo().username;
  } catch {
    // No account name on this system: the entry still says it came from the command line.
  }
  return `command line (${account})`;
}
