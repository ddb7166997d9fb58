/*
 * Checks how a month's customers get from a CSV file into the store, at three depths. The pure
 * functions are given text or bytes and must return customers or problems with line numbers;
 * importCsvFile is called directly on files in a temporary directory; and the command is run as a
 * child process for its exit status and messages. The import tests read the result back through a
 * store opened on the same data directory. A rule runs through all of them: one bad row means that
 * no customer of the file is taken.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeCsvBytes, parseCustomersCsv, readCustomersCsv } from '../src/customerCsv.ts';
import { importCsvFile } from '../src/importCsv.ts';
import { withStore } from './testServer.ts';

const HEADER = 'id,customer_name,customer_number,latitude,longitude,city,auditor_id,status';

let dir: string;
beforeEach(() => {
  // Each test gets its own directory, which also holds the data directory of the imports, so no
  // month is left over from an earlier test.
  dir = mkdtempSync(join(tmpdir(), 'kavora-csv-test-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function csvFile(name: string, text: string): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}

/**
 * Opens the data directory that the import was given, so the tests see what was stored and not
 * only what the import reported.
 */
function customersOf(udid: string, month: string) {
  return withStore({ dataDir: join(dir, 'data') }, (store) => store.customersOf(udid, month));
}

describe('customer CSV', () => {
  it('reads quoted fields, Arabic text, CRLF line ends, a byte-order mark and a missing status', () => {
    // The columns stand in another order than in HEADER, so fields must be matched by column name.
    // The number 001234 keeps its zeros because it stays text, a doubled quote becomes one, the
    // blank last line makes no row, and without a status column the status is 0.
    const text =
      '\uFEFFcustomer_number,id,customer_name,latitude,longitude,city,auditor_id\r\n' +
      '001234,12,"Al Noor, ""the light"" Grocery",24.69412,46.68533,Riyadh,7\r\n' +
      '100235,13,بقالة الريان,24,-46.5,"الرياض",7\r\n\r\n';
    expect(parseCustomersCsv(text)).toEqual([
      {
        id: 12,
        customer_name: 'Al Noor, "the light" Grocery',
        customer_number: '001234',
        latitude: 24.69412,
        longitude: 46.68533,
        city: 'Riyadh',
        auditor_id: 7,
        status: 0,
      },
      {
        id: 13,
        customer_name: 'بقالة الريان',
        customer_number: '100235',
        latitude: 24,
        longitude: -46.5,
        city: 'الرياض',
        auditor_id: 7,
        status: 0,
      },
    ]);
  });

  it.each([
    ['an empty file', '', 1, /header/],
    ['an unknown column', 'id,name\n', 1, /unknown column "name"/],
    ['a missing column', 'id,customer_name,customer_number,latitude,longitude,city\n', 1, /auditor_id/],
    [
      'a row with too few fields',
      `${HEADER}\n1,Shop,100001,24.7,46.7,Riyadh,7,0\n2,Shop,100002,24.7\n`,
      3,
      /fields/,
    ],
    ['a text id', `${HEADER}\nabc,Shop,100001,24.7,46.7,Riyadh,7,0\n`, 2, /id "abc"/],
    ['a fractional auditor id', `${HEADER}\n1,Shop,100001,24.7,46.7,Riyadh,7.5,0\n`, 2, /auditor_id/],
    ['a latitude beyond 90', `${HEADER}\n1,Shop,100001,94.7,46.7,Riyadh,7,0\n`, 2, /latitude/],
    ['a longitude that is not a number', `${HEADER}\n1,Shop,100001,24.7,east,Riyadh,7,0\n`, 2, /longitude/],
    ['an empty customer number', `${HEADER}\n1,Shop,,24.7,46.7,Riyadh,7,0\n`, 2, /customer_number is empty/],
    [
      'an id used twice',
      `${HEADER}\n1,A,100001,24.7,46.7,R,7,0\n2,B,100002,24.7,46.7,R,7,0\n1,C,100003,24.7,46.7,R,7,0\n`,
      4,
      /line 2/,
    ],
    ['an unclosed quote', `${HEADER}\n1,"Shop,100001,24.7,46.7,Riyadh,7,0\n`, 2, /not closed/],
    ['text after a closing quote', `${HEADER}\n1,"Shop"x,100001,24.7,46.7,Riyadh,7,0\n`, 2, /closing quote/],
    // A line break inside a quoted name: the next row's number is that of the file, not of the record.
    [
      'a bad row after a two-line name',
      `${HEADER}\n1,"Two\nlines",100001,24.7,46.7,R,7,0\n2,B,100002,x,46.7,R,7,0\n`,
      4,
      /latitude/,
    ],
  ])('refuses %s, naming the line', (_case, text, line, problem) => {
    // The line is a property of the error as well, so a caller need not pick it out of the
    // message.
    expect(() => parseCustomersCsv(text)).toThrow(
      expect.objectContaining({ line, message: expect.stringMatching(problem) }),
    );
  });

  it('lists every refused line with its reason, going on after a broken quote', () => {
    const text =
      `${HEADER}\n1,A,100001,24.7,46.7,R,7,0\n2,"B"x,100002,24.7,46.7,R,7,0\n3,C,100003,north,46.7,R,7,0\n` +
      `4,D"d,100004,24.7,46.7,R,7,0\n5,E,100005,24.7,46.7,R,7,0\n1,F,100006,24.7,46.7,R,7,0\n`;
    const reading = readCustomersCsv(text);
    expect(reading.problems).toEqual([
      { line: 3, problem: expect.stringMatching(/closing quote/) },
      { line: 4, problem: expect.stringMatching(/latitude "north"/) },
      { line: 5, problem: expect.stringMatching(/quote inside an unquoted field/) },
      { line: 7, problem: 'id 1 is already used on line 2' },
    ]);
    expect(reading).toMatchObject({ customers: [], rows: 4, moreProblems: false });
    // The limit keeps the first two problems in file order, and moreProblems tells that the list
    // was cut.
    expect(readCustomersCsv(text, { maxProblems: 2 })).toMatchObject({
      problems: [{ line: 3 }, { line: 4 }],
      moreProblems: true,
    });
  });

  // Files made to harm: whatever they hold, the message names the line and nothing is read from them.
  const row = (name: string, city = 'Riyadh') => `${HEADER}\n1,${name},100001,24.7,46.7,${city},7,0\n`;
  // The doubled quotes in the first case are CSV quoting: the field itself begins with the equals
  // sign. The 201 letters of the last case are one more than the limit.
  it.each([
    ['a formula', row('"=HYPERLINK(""http://x.example"";""click"")"'), 2, /customer_name .* starts with "="/],
    ['a formula behind a plus', row('Shop', '+cmd|calc'), 2, /city .* starts with "\+"/],
    ['an at-sign formula', row('@SUM(1)'), 2, /starts with "@"/],
    ['a formula in the number', `${HEADER}\n1,Shop,-2+3,24.7,46.7,R,7,0\n`, 2, /customer_number/],
    ['markup', row('<img src=x onerror=alert(1)>'), 2, /holds "<" or ">"/],
    ['a control character', row('Shop\u0000'), 2, /control character/],
    ['an escape sequence', row('Shop\u001b[31m'), 2, /control character/],
    ['a name longer than the phone shows', row('n'.repeat(201)), 2, /201 characters; at most 200/],
  ])('refuses %s, naming the line', (_case, text, line, problem) => {
    const reading = readCustomersCsv(text);
    expect(reading.customers).toEqual([]);
    expect(reading.problems).toEqual([{ line, problem: expect.stringMatching(problem) }]);
  });

  it('reads the line ends of any system mixed in one file, counting lines as an editor does', () => {
    const text = `\uFEFF${HEADER}\r\n1,A,100001,24.7,46.7,R,7,0\r2,"B\rb",100002,24.7,46.7,R,7,0\n3,C,100003,x,46.7,R,7,0\r\n`;
    const reading = readCustomersCsv(text);
    expect(reading.problems).toEqual([{ line: 5, problem: expect.stringMatching(/latitude "x"/) }]);
    // With the one bad latitude mended all three rows are read, and the CR inside the quotes is
    // kept as part of the name.
    expect(readCustomersCsv(text.replace(',x,', ',24.7,')).customers.map((c) => c.customer_name)).toEqual([
      'A',
      'B\rb',
      'C',
    ]);
  });

  it('refuses a file of a million rows as a whole, without listing a million problems', () => {
    // Every row has one field instead of eight, so checking row by row would find a million
    // problems.
    const text = `${HEADER}\n${'1\n'.repeat(1_000_000)}`;
    const reading = readCustomersCsv(text, { maxRows: 10_000, maxProblems: 100 });
    expect(reading).toEqual({
      customers: [],
      problems: [
        { line: 10_002, problem: 'the file has 1000000 customer rows; a month may have at most 10000' },
      ],
      moreProblems: false,
      rows: 1_000_000,
    });
  });

  it.each([
    ['UTF-8 with a byte order mark', Buffer.from(`\uFEFF${row('بقالة')}`), null],
    ['UTF-16 with its byte order mark', Buffer.from(`\uFEFF${row('Shop')}`, 'utf16le'), /UTF-16/],
    // "بقالة" in Windows-1256, on the second line.
    [
      'Windows-1256',
      Buffer.concat([Buffer.from(`${HEADER}\n1,`), Buffer.from([0xc8, 0xde, 0xc7, 0xe1, 0xc9])]),
      /line 2: .*not UTF-8/,
    ],
    ['Latin-1', Buffer.from(`${HEADER}\n\n1,Caf\xe9,1,2,3,R,7,0\n`, 'latin1'), /line 3: .*not UTF-8/],
  ])('decodes %s, or says which line is in another encoding', (_case, bytes, problem) => {
    if (problem === null) {
      expect(parseCustomersCsv(decodeCsvBytes(bytes))[0]?.customer_name).toBe('بقالة');
    } else {
      expect(() => decodeCsvBytes(bytes)).toThrow(problem);
    }
  });

  it('imports into a new month after the last one, and replaces a month imported again', async () => {
    const june = csvFile(
      'june.csv',
      `${HEADER}\n1,A,100001,24.7,46.7,Riyadh,7,0\n2,B,100002,24.7,46.7,Riyadh,7,1\n`,
    );
    const july = csvFile('july.csv', `${HEADER}\n3,C,100003,24.7,46.7,Riyadh,7,0\n`);
    const options = { dataDir: join(dir, 'data'), udid: 'phone-1' };
    expect(await importCsvFile({ ...options, month: 'June', file: june })).toEqual({
      monthCreated: true,
      monthCount: 1,
      currentMonth: 'June',
      customerCount: 2,
    });
    // Adding a second month leaves the current month where it was, on June.
    expect(await importCsvFile({ ...options, month: 'July', file: july })).toMatchObject({
      monthCount: 2,
      currentMonth: 'June',
    });
    // The file with customer 3 goes into June, which held 1 and 2. Only 3 is left afterwards: an
    // import replaces the month's customers and does not merge them.
    expect(await importCsvFile({ ...options, month: 'June', file: july })).toMatchObject({
      monthCreated: false,
      monthCount: 2,
    });
    expect((await customersOf('phone-1', 'June')).map((c) => c.id)).toEqual([3]);
  });
});

describe('import command', () => {
  // The script path is relative, so the tests must be started from the directory that contains
  // server. The spawnSync call returns only when the command has ended, so the store can be opened
  // right after it.
  const run = (...args: string[]) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/importCsv.ts', '--data', join(dir, 'data'), ...args],
      {
        encoding: 'utf8',
      },
    );

  it('imports a good file and reports what it did', async () => {
    const file = csvFile('good.csv', `${HEADER}\n1,A,100001,24.7,46.7,Riyadh,7,0\n`);
    const result = run('--device', 'phone-1', '--month', 'June', file);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/Imported 1 customers into new month "June" of device phone-1/);
    expect(await customersOf('phone-1', 'June')).toHaveLength(1);
  });

  it('imports nothing from a file with a bad row, and says which line', async () => {
    const good = csvFile('good.csv', `${HEADER}\n1,A,100001,24.7,46.7,Riyadh,7,0\n`);
    // Puts customer 1 into June first, so the refused import has something it could damage.
    run('--device', 'phone-1', '--month', 'June', good);
    const bad = csvFile(
      'bad.csv',
      `${HEADER}\n5,E,100005,24.7,46.7,Riyadh,7,0\n6,F,100006,24.7,46.7,Riyadh,seven,0\n`,
    );
    const result = run('--device', 'phone-1', '--month', 'June', bad);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/bad\.csv, line 3: auditor_id "seven" is not a whole number/);
    expect(result.stderr).not.toMatch(/line 2/);
    expect(result.stderr).toMatch(/Nothing was imported/);
    expect((await customersOf('phone-1', 'June')).map((c) => c.id)).toEqual([1]);
  });

  it('names every refused line of a file, and one in another encoding by its line', () => {
    const bad = csvFile('two.csv', `${HEADER}\n5,=E,100005,24.7,46.7,R,7,0\n6,F,100006,24.7,46.7,R,x,0\n`);
    const result = run('--device', 'phone-1', '--month', 'June', bad);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/two\.csv, line 2: customer_name "=E" starts with "="/);
    expect(result.stderr).toMatch(/two\.csv, line 3: auditor_id "x"/);
    const latin = join(dir, 'latin.csv');
    // Written as Latin-1 bytes here, because csvFile would write the text as UTF-8 and the é would
    // be valid.
    writeFileSync(latin, Buffer.from(`${HEADER}\n1,Caf\xe9,100001,24.7,46.7,R,7,0\n`, 'latin1'));
    expect(run('--device', 'phone-1', '--month', 'June', latin).stderr).toMatch(
      /latin\.csv, line 2: the file is not UTF-8 text/,
    );
  });

  it('explains its usage when the device, month or file is missing', () => {
    const result = run('--month', 'June');
    // A wrong call ends with 2 and a refused file with 1, so a calling script can tell them apart.
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(/--device/);
  });
});
