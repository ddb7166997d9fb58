// Imports a CSV of customers into one month of one device:
//   node --import tsx server/src/importCsv.ts --data <dir> --device <udid> --month <name> file.csv
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { CsvError, parseCustomersCsv } from './customerCsv.ts';
import { type ImportResult, openStore } from './db.ts';

export interface ImportOptions {
  dataDir: string;
  udid: string;
  month: string;
  file: string;
}

/** Reads and checks the whole file first, then replaces the month's list in one transaction. */
export function importCsvFile(options: ImportOptions): ImportResult & { customerCount: number } {
  const customers = parseCustomersCsv(readFileSync(options.file, 'utf8'));
  const store = openStore(options.dataDir);
  try {
    const result = store.importMonth(options.udid, { name: options.month, customers });
    return { ...result, customerCount: customers.length };
  } finally {
    store.close();
  }
}

function main(argv: string[]): number {
  let options: ImportOptions;
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        data: { type: 'string', default: 'server/data' },
        device: { type: 'string' },
        month: { type: 'string' },
      },
    });
    const udid = values.device?.trim();
    const month = values.month?.trim();
    if (!udid || !month || positionals.length !== 1 || positionals[0] === undefined) {
      throw new Error('give --device <udid>, --month <name> and exactly one CSV file');
    }
    options = { dataDir: resolve(values.data), udid, month, file: resolve(positionals[0]) };
  } catch (error) {
    console.error(`error: ${message(error)}`);
    console.error('usage: importCsv.ts [--data <dir>] --device <udid> --month <name> file.csv');
    return 2;
  }
  try {
    const result = importCsvFile(options);
    console.log(
      `Imported ${result.customerCount} customers into ${result.monthCreated ? 'new' : 'existing'} month ` +
        `"${options.month}" of device ${options.udid} (${result.monthCount} month(s); current: "${result.currentMonth}").`,
    );
    return 0;
  } catch (error) {
    const where = error instanceof CsvError ? `${options.file}, ` : '';
    console.error(`error: ${where}${message(error)}`);
    console.error('Nothing was imported.');
    return 1;
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
