/*
 * Turns the text of a customer CSV into Customer objects and stops at the first problem with a
 * CsvError naming the line. A character scanner splits the text into records, the header row fixes
 * which position holds which column, and each later row is then checked field by field. Every
 * record carries the line it started on, so errors still point to the right place after blank
 * lines or quoted line breaks. Nothing is returned for a file with a bad row, so a caller gets
 * either the whole list or an exception.
 */
import type { Customer } from './store/contract.ts';

/** A CSV problem with the line of the file it was found on (1 = the header). */
export class CsvError extends Error {
  constructor(
    readonly line: number,
    problem: string,
  ) {
    super(`line ${line}: ${problem}`);
    this.name = 'CsvError';
  }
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

interface CsvRecord {
  line: number;
  fields: string[];
}

/** RFC 4180 records: comma separated, double quotes around fields that hold commas, quotes or line breaks. */
export function parseCsvRecords(text: string): CsvRecord[] {
  const input = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const records: CsvRecord[] = [];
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
  let i = 0;
  while (i < input.length) {
    const char = input[i];
    // A quote opens a quoted field only as the field's first character; after a leading space,
    // field is no longer empty and the quote is refused further down.
    if (char === '"' && field === '' && !quoted) {
      // An unclosed quote swallows the rest of the file, so the error needs the line where it
      // opened, not the last one reached.
      const quoteLine = line;
      quoted = true;
      i++;
      for (;;) {
        if (i >= input.length) throw new CsvError(quoteLine, 'a quoted field is not closed');
        const inner = input[i];
        i++;
        if (inner === '"') {
          // A doubled quote stands for one quote and a single one closes the field: "a ""b"""
          // yields a "b".
          if (input[i] !== '"') break;
          i++;
        }
        if (inner === '\n') line++;
        field += inner;
      }
      const after = input[i];
      if (after !== undefined && after !== ',' && after !== '\n' && after !== '\r') {
        throw new CsvError(line, 'text follows a closing quote; write a quote inside a quoted field as ""');
      }
    } else if (char === ',') {
      endField();
      i++;
    } else if (char === '\r' || char === '\n') {
      endRecord();
      // CRLF is consumed as one break; taking it as two would add an empty record and put later
      // line numbers off by one.
      i += char === '\r' && input[i + 1] === '\n' ? 2 : 1;
      line++;
      recordLine = line;
    } else if (char === '"') {
      throw new CsvError(line, 'a quote inside an unquoted field; put the whole field in quotes');
    } else {
      field += char;
      i++;
    }
  }
  // Stores a last record that has no line break after it. In "a," the pending field is empty but
  // fields holds one entry, so the empty second field is kept.
  if (field !== '' || quoted || fields.length > 0) endRecord();
  return records.filter((record) => !(record.fields.length === 1 && record.fields[0]?.trim() === ''));
}

/** The customers of a CSV file with the header row of CSV_COLUMNS ("status" may be left out). */
export function parseCustomersCsv(text: string): Customer[] {
  const [header, ...rows] = parseCsvRecords(text);
  if (header === undefined)
    throw new CsvError(1, `the file is empty; it needs a header row: ${CSV_COLUMNS.join(',')}`);
  const columns = readHeader(header);
  const seen = new Map<number, number>();
  return rows.map((row) => {
    if (row.fields.length !== columns.length) {
      throw new CsvError(row.line, `expected ${columns.length} fields, found ${row.fields.length}`);
    }
    // Looks a value up by column name, so the header may list columns in any order; undefined
    // means the header lacks the column.
    const value = (column: Column): string | undefined => {
      const index = columns.indexOf(column);
      return index < 0 ? undefined : row.fields[index]?.trim();
    };
    const customer: Customer = {
      id: integerField(row.line, 'id', value('id'), 0),
      customer_name: textField(row.line, 'customer_name', value('customer_name'), true),
      customer_number: textField(row.line, 'customer_number', value('customer_number'), true),
      latitude: coordinateField(row.line, 'latitude', value('latitude'), 90),
      longitude: coordinateField(row.line, 'longitude', value('longitude'), 180),
      city: textField(row.line, 'city', value('city'), false),
      auditor_id: integerField(row.line, 'auditor_id', value('auditor_id'), 0),
      status:
        value('status') === undefined || value('status') === ''
          ? 0
          : integerField(row.line, 'status', value('status')),
    };
    // Ids are compared as numbers, so "7" and "007" count as the same id.
    const earlier = seen.get(customer.id);
    if (earlier !== undefined) {
      throw new CsvError(row.line, `id ${customer.id} is already used on line ${earlier}`);
    }
    seen.set(customer.id, row.line);
    return customer;
  });
}

function readHeader(header: CsvRecord): Column[] {
  const columns: Column[] = [];
  for (const raw of header.fields) {
    const name = raw.trim();
    const column = CSV_COLUMNS.find((c) => c === name);
    if (column === undefined) {
      throw new CsvError(header.line, `unknown column "${name}"; the columns are ${CSV_COLUMNS.join(', ')}`);
    }
    if (columns.includes(column)) throw new CsvError(header.line, `column "${name}" appears twice`);
    columns.push(column);
  }
  const missing = CSV_COLUMNS.filter((c) => !columns.includes(c) && !OPTIONAL_COLUMNS.includes(c));
  if (missing.length > 0) throw new CsvError(header.line, `missing column(s): ${missing.join(', ')}`);
  return columns;
}

function integerField(line: number, column: Column, text: string | undefined, min?: number): number {
  const value = Number(text);
  // The pattern is needed besides Number, which would turn an empty text into 0 and accept "1e3";
  // the safe integer check refuses ids too large to be held exactly.
  if (text === undefined || !/^-?[0-9]+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new CsvError(line, `${column} "${text ?? ''}" is not a whole number`);
  }
  if (min !== undefined && value < min) throw new CsvError(line, `${column} ${value} is below ${min}`);
  return value;
}

function textField(line: number, column: Column, text: string | undefined, required: boolean): string {
  if (required && (text === undefined || text === '')) throw new CsvError(line, `${column} is empty`);
  return text ?? '';
}

function coordinateField(line: number, column: Column, text: string | undefined, limit: number): number {
  const value = Number(text);
  // The limit itself is allowed: with limit 90, "-90" passes and "90.5" fails, as do "1e1" and
  // ".5".
  if (text === undefined || !/^-?[0-9]+(\.[0-9]+)?$/.test(text) || Math.abs(value) > limit) {
    throw new CsvError(
      line,
      `${column} "${text ?? ''}" is not a number of degrees from -${limit} to ${limit}`,
    );
  }
  return value;
}
