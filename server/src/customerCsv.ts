/**
 * The customer CSV of a month: the rules the import command and the inbox's month upload share. A file
 * is read whole and every line it refuses is named with its reason, so that one round of fixes is enough.
 */
import type { Customer } from './store/contract.ts';

/** A CSV problem with the line of the file it was found on (1 = the header). */
export class CsvError extends Error {
  constructor(
    readonly line: number,
    readonly problem: string,
  ) {
    super(`line ${line}: ${problem}`);
    this.name = 'CsvError';
  }
}

export interface CsvProblem {
  line: number;
  problem: string;
}

export const CSV_COLUMNS = [
  'id',
  'customer_name',
  'customer_number',
  'latitude',
  'longitude',
  'city',
  'auditor_id',
  'status',
] as const;
type Column = (typeof CSV_COLUMNS)[number];
/**
 * A column listed here may be missing from the header; parseCustomersCsv must then supply a value
 * itself, as it does with 0 for status.
 */
const OPTIONAL_COLUMNS: readonly Column[] = ['status'];

/** The longest texts a customer may have: the phone's table and the inbox show them whole. */
export const FIELD_MAX_LENGTHS = { customer_name: 200, customer_number: 50, city: 100 } as const;
type TextColumn = keyof typeof FIELD_MAX_LENGTHS;

interface CsvRecord {
  line: number;
  fields: string[];
}

interface RecordReading {
  records: CsvRecord[];
  problems: CsvProblem[];
}

/**
 * RFC 4180 records: comma separated, double quotes around fields that hold commas, quotes or line
 * breaks; CRLF, LF and CR all end a line, mixed in one file too. A broken quote costs its own line (the
 * reading goes on on the next one), except a quote that is never closed, which holds the rest of the file.
 */
export function parseCsvRecords(text: string): RecordReading {
  const input = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  const problems: CsvProblem[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  const endField = (): void => {
    fields.push(field);
    field = '';
    quoted = false;
  };
  const endRecord = (): void => {
    endField();
    records.push({ line: recordLine, fields });
    fields = [];
  };
  /** Drops the record read so far and goes on after the end of the current line. */
  const skipLine = (problem: string): void => {
    problems.push({ line, problem });
    while (i < input.length && input[i] !== '\n' && input[i] !== '\r') i++;
    i += input[i] === '\r' && input[i + 1] === '\n' ? 2 : 1;
    fields = [];
    field = '';
    quoted = false;
    line++;
    recordLine = line;
  };
  let i = 0;
  while (i < input.length) {
    const char = input[i];
    if (char === '"' && field === '' && !quoted) {
      const quoteLine = line;
      quoted = true;
      i++;
      let closed = false;
      while (i < input.length) {
        const inner = input[i];
        i++;
        if (inner === '"') {
          if (input[i] !== '"') {
            closed = true;
            break;
          }
          i++;
        }
        if (inner === '\n' || (inner === '\r' && input[i] !== '\n')) line++;
        field += inner;
      }
      if (!closed) {
        problems.push({ line: quoteLine, problem: 'a quoted field is not closed' });
        return { records, problems };
      }
      const after = input[i];
      if (after !== undefined && after !== ',' && after !== '\n' && after !== '\r') {
        skipLine('text follows a closing quote; write a quote inside a quoted field as ""');
      }
    } else if (char === ',') {
      endField();
      i++;
    } else if (char === '\r' || char === '\n') {
      endRecord();
      i += char === '\r' && input[i + 1] === '\n' ? 2 : 1;
      line++;
      recordLine = line;
    } else if (char === '"') {
      skipLine('a quote inside an unquoted field; put the whole field in quotes');
    } else {
      field += char;
      i++;
    }
  }
  if (field !== '' || quoted || fields.length > 0) endRecord();
  return {
    records: records.filter((record) => !(record.fields.length === 1 && record.fields[0]?.trim() === '')),
    problems,
  };
}

/** The bytes of a CSV file as text: UTF-8, with or without a byte order mark; anything else is refused. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new CsvError(1, 'the file is UTF-16 text; save it as "CSV UTF-8" and load it again');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    // The line of the first byte that is not UTF-8, so that it can be found and fixed: the longest
    // start of the file that reads as UTF-8 (an unfinished last character allowed), found by halving.
    const readable = (length: number): boolean => {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, length), { stream: true });
        return true;
      } catch {
        return false;
      }
    };
    let good = 0;
    let bad = bytes.length;
    while (bad - good > 1) {
      const middle = Math.floor((good + bad) / 2);
      if (readable(middle)) good = middle;
      else bad = middle;
    }
    let line = 1;
    for (let at = 0; at < good; at++) if (bytes[at] === 0x0a) line++;
    throw new CsvError(
      line,
      'the file is not UTF-8 text (another encoding such as Windows-1256 or Latin-1); save it as "CSV UTF-8"',
    );
  }
}

export interface CustomerReading {
  customers: Customer[];
  /** Every line refused, in file order, at most `maxProblems` of them. */
  problems: CsvProblem[];
  /** More lines were refused than `problems` lists. */
  moreProblems: boolean;
  /** The customer rows the file has, refused ones included. */
  rows: number;
}

export interface ReadingLimits {
  /** Customer rows a file may have; a longer file is refused as a whole. */
  maxRows?: number;
  /** Refused lines listed; the rest are counted only as "more". */
  maxProblems?: number;
}

/**
 * The customers of a CSV file with the header row of CSV_COLUMNS ("status" may be left out), and every
 * line refused with its reason. Customers come only from a file without problems.
 */
export function readCustomersCsv(text: string, limits: ReadingLimits = {}): CustomerReading {
  const maxProblems = limits.maxProblems ?? Number.POSITIVE_INFINITY;
  const reading = parseCsvRecords(text);
  const problems: CsvProblem[] = [...reading.problems];
  const result = (customers: Customer[], rows: number): CustomerReading => {
    problems.sort((a, b) => a.line - b.line);
    return {
      customers: problems.length === 0 ? customers : [],
      problems: problems.slice(0, maxProblems),
      moreProblems: problems.length > maxProblems,
      rows,
    };
  };
  const [header, ...rows] = reading.records;
  if (header === undefined) {
    if (problems.length === 0) {
      const problem = `the file is empty; it needs a header row: ${CSV_COLUMNS.join(',')}`;
      problems.push({ line: 1, problem });
    }
    return result([], 0);
  }
  if (limits.maxRows !== undefined && rows.length > limits.maxRows) {
    return {
      customers: [],
      problems: [
        {
          line: rows[limits.maxRows]?.line ?? header.line,
          problem: `the file has ${rows.length} customer rows; a month may have at most ${limits.maxRows}`,
        },
      ],
      moreProblems: false,
      rows: rows.length,
    };
  }
  const columns = readHeader(header);
  if (!Array.isArray(columns)) {
    problems.push(columns);
    return result([], rows.length);
  }
  const seen = new Map<number, number>();
  const customers: Customer[] = [];
  for (const row of rows) {
    try {
      const customer = readRow(row, columns);
      const earlier = seen.get(customer.id);
      if (earlier !== undefined) {
        throw new CsvError(row.line, `id ${customer.id} is already used on line ${earlier}`);
      }
      seen.set(customer.id, row.line);
      customers.push(customer);
    } catch (error) {
      if (!(error instanceof CsvError)) throw error;
      problems.push({ line: error.line, problem: error.problem });
    }
  }
  return result(customers, rows.length);
}

/** The customers of a CSV file; the first line refused is thrown as a CsvError. */
export function parseCustomersCsv(text: string): Customer[] {
  const reading = readCustomersCsv(text, { maxProblems: 1 });
  const first = reading.problems[0];
  if (first !== undefined) throw new CsvError(first.line, first.problem);
  return reading.customers;
}

function readRow(row: CsvRecord, columns: Column[]): Customer {
  if (row.fields.length !== columns.length) {
    throw new CsvError(row.line, `expected ${columns.length} fields, found ${row.fields.length}`);
  }
  const value = (column: Column): string | undefined => {
    const index = columns.indexOf(column);
    return index < 0 ? undefined : row.fields[index]?.trim();
  };
  const status = value('status');
  return {
    id: integerField(row.line, 'id', value('id'), 0),
    customer_name: textField(row.line, 'customer_name', value('customer_name'), true),
    customer_number: textField(row.line, 'customer_number', value('customer_number'), true),
    latitude: coordinateField(row.line, 'latitude', value('latitude'), 90),
    longitude: coordinateField(row.line, 'longitude', value('longitude'), 180),
    city: textField(row.line, 'city', value('city'), false),
    auditor_id: integerField(row.line, 'auditor_id', value('auditor_id'), 0),
    status: status === undefined || status === '' ? 0 : integerField(row.line, 'status', status),
  };
}

function readHeader(header: CsvRecord): Column[] | CsvProblem {
  const columns: Column[] = [];
  const problem = (text: string): CsvProblem => ({ line: header.line, problem: text });
  for (const raw of header.fields) {
    const name = raw.trim();
    const column = CSV_COLUMNS.find((c) => c === name);
    if (column === undefined) {
      return problem(`unknown column "${shown(name)}"; the columns are ${CSV_COLUMNS.join(', ')}`);
    }
    if (columns.includes(column)) return problem(`column "${name}" appears twice`);
    columns.push(column);
  }
  const missing = CSV_COLUMNS.filter((c) => !columns.includes(c) && !OPTIONAL_COLUMNS.includes(c));
  if (missing.length > 0) return problem(`missing column(s): ${missing.join(', ')}`);
  return columns;
}

/** A value as a message quotes it: long ones cut, so that one field cannot flood the list of problems. */
function shown(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function integerField(line: number, column: Column, text: string | undefined, min?: number): number {
  const value = Number(text);
  if (text === undefined || !/^-?[0-9]+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new CsvError(line, `${column} "${shown(text ?? '')}" is not a whole number`);
  }
  if (min !== undefined && value < min) throw new CsvError(line, `${column} ${value} is below ${min}`);
  return value;
}

/** Spreadsheets run a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@]/;
/** Control characters but tab and line breaks (which a quoted field may hold). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const MARKUP = /[<>]/;

function textField(line: number, column: TextColumn, text: string | undefined, required: boolean): string {
  if (required && (text === undefined || text === '')) throw new CsvError(line, `${column} is empty`);
  const value = text ?? '';
  const max = FIELD_MAX_LENGTHS[column];
  if (value.length > max) {
    throw new CsvError(line, `${column} has ${value.length} characters; at most ${max} are allowed`);
  }
  if (FORMULA_START.test(value)) {
    throw new CsvError(
      line,
      `${column} "${shown(value)}" starts with "${value[0]}", which a spreadsheet runs as a formula`,
    );
  }
  if (MARKUP.test(value)) {
    throw new CsvError(line, `${column} "${shown(value)}" holds "<" or ">"; write the name without markup`);
  }
  if (CONTROL.test(value)) throw new CsvError(line, `${column} holds a control character`);
  return value;
}

function coordinateField(line: number, column: Column, text: string | undefined, limit: number): number {
  const value = Number(text);
  if (text === undefined || !/^-?[0-9]+(\.[0-9]+)?$/.test(text) || Math.abs(value) > limit) {
    throw new CsvError(
      line,
      `${column} "${shown(text ?? '')}" is not a number of degrees from -${limit} to ${limit}`,
    );
  }
  return value;
}
