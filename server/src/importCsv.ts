// Imports a CSV of customers into one month of one device:
//   node --import tsx server/src/importCsv.ts --data <dir> --device <udid> --month <name> file.csv
// With --database postgres://… the month is that database's instead of the data folder's.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { commandActor } from './commandActor.ts';
import { CsvError, decodeCsvBytes, readCustomersCsv } from './customerCsv.ts';
import type { ImportResult } from './store/contract.ts';
import { openStore } from './store/openStore.ts';

/**
 * main fills this with absolute paths and with a udid and month that are trimmed and not empty;
 * importCsvFile checks none of that itself. The whole object also goes to openStore, which picks
 * the store from it.
 */
export interface ImportOptions {
  dataDir: string;
  database?: string | undefined;
  udid: string;
  month: string;
  file: string;
}

/** A file with lines the rules refuse: every one of them, in file order. */
export class RefusedFile extends Error {
  /**
   * The list is kept beside the joined message so that main can print one line for each problem,
   * with the file's path in front.
   */
  constructor(readonly problems: CsvError[]) {
    super(problems.map((problem) => problem.message).join('\n'));
    this.name = 'RefusedFile';
  }
}

/** Reads and checks the whole file first, then replaces the month's list in one transaction. */
export async function importCsvFile(
  options: ImportOptions,
): Promise<ImportResult & { customerCount: number }> {
  // This runs before the store is opened, so a file that cannot be read, or has even one refused
  // line, ends the import without touching the database.
  const reading = readCustomersCsv(decodeCsvBytes(readFileSync(options.file)));
  if (reading.problems.length > 0) {
    // Each problem is wrapped in a CsvError, so it prints the same way as a CsvError thrown on its
    // own.
    throw new RefusedFile(reading.problems.map(({ line, problem }) => new CsvError(line, problem)));
  }
  const { customers } = reading;
  const store = await openStore(options);
  // From here on the store is open, and it must be closed whether the import succeeds or throws.
  // Awaiting inside the try keeps the close from running before the import has settled.
  try {
    const result = await store.importMonth(options.udid, { name: options.month, customers }, commandActor());
    return { ...result, customerCount: customers.length };
  } finally {
    await store.close();
  }
}

const usage =
  'usage: importCsv.ts [--data <dir> | --database <postgres://…>] --device <udid> --month <name> file.csv\n' +
  '  --data      folder of the server database (default server/data)\n' +
  '  --database  the PostgreSQL database of the servers, instead of the data folder\n' +
  '  --device    the udid (Android ID) of the phone the month is for\n' +
  '  --month     the name of the month; a month of that name is replaced, else one is added';

async function main(argv: string[]): Promise<number> {
  // Declared outside the try because the second half needs it. The two halves give different exit
  // codes: 2 with the usage text for a bad command line, 1 for an import that failed.
  let options: ImportOptions;
  try {
    // parseArgs is strict by default: an unknown option or an option without its value throws, and
    // so ends in the catch below with exit code 2.
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        data: { type: 'string', default: 'server/data' },
        database: { type: 'string' },
        device: { type: 'string' },
        month: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
    // Asked before the required options are checked, so that --help works alone.
    if (values.help) {
      console.log(usage);
      return 0;
    }
    const udid = values.device?.trim();
    const month = values.month?.trim();
    // Trimming first makes a month of spaces count as not given. The test for undefined only
    // narrows the type for resolve below, since a list of length 1 has a first item.
    if (!udid || !month || positionals.length !== 1 || positionals[0] === undefined) {
      throw new Error('give --device <udid>, --month <name> and exactly one CSV file');
    }
    options = {
      dataDir: resolve(values.data),
      database: values.database,
      udid,
      month,
      file: resolve(positionals[0]),
    };
  } catch (error) {
    console.error(`error: ${message(error)}`);
    console.error(usage);
    return 2;
  }
  try {
    const result = await importCsvFile(options);
    console.log(
      `Imported ${result.customerCount} customers into ${result.monthCreated ? 'new' : 'existing'} month ` +
        `"${options.month}" of device ${options.udid} (${result.monthCount} month(s); current: "${result.currentMonth}").`,
    );
    return 0;
  } catch (error) {
    // A refused file brings many problems and a lone CsvError becomes a list of one; null marks
    // any other failure, which is printed without the file's path.
    const refused =
      error instanceof RefusedFile ? error.problems : error instanceof CsvError ? [error] : null;
    if (refused === null) console.error(`error: ${message(error)}`);
    else for (const problem of refused) console.error(`error: ${options.file}, ${problem.message}`);
    console.error('Nothing was imported.');
    return 1;
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// True only when this module is the script node was started with, so importing importCsvFile
// elsewhere runs nothing. Both sides must be file URLs to compare equal: a space in the path, for
// example, is %20 in import.meta.url.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await main(process.argv.slice(2));
}
