/**
 * A part of the reports as CSV: one row per report, or per cooler or long-life element for parts of
 * elements, for every report the filter lets through. Rows are read a batch of reports at a time and
 * streamed, so a long date range never sits in memory. The file opens cleanly in a spreadsheet: UTF-8
 * with a byte order mark (Arabic names), numbers as numbers, and no text cell that a spreadsheet would
 * run as a formula.
 */
import { PassThrough, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { stringify } from 'csv-stringify';
import { type AppText, textInLanguage } from '../../../src/i18n/appTexts.ts';
import {
  elementName,
  fieldLabel,
  type Language,
  ownText,
  type ReportPart,
  tableText,
} from '../../../src/reportLabels/reportLabels.ts';
import { partRows } from '../document/documentParts.ts';
import { documentOf } from '../document/storedDocument.ts';
import type { JsonValue } from '../json.ts';
import type { ReportFilter, ServerStore, StoredReport } from '../store/contract.ts';
import { isPhotoFileName, PHOTO_URL_PREFIX } from '../upload/photoFiles.ts';

export type CsvCell = string | number;

/** Cells that spreadsheets take for formulas start with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?[0-9]+(?:\.[0-9]+)?$/;

/** One cell: numbers stay numbers, a text that could run as a formula gets a leading apostrophe. */
export function csvCell(value: JsonValue | undefined): CsvCell {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

/** The columns every row starts with: which report it is. */
function reportHeader(language: Language): string[] {
  return [
    ownText(language, 'reportId'),
    ownText(language, 'reportReceived'),
    ownText(language, 'reportVisitDate'),
    ownText(language, 'reportVisitTime'),
    ownText(language, 'reportCustomerNumber'),
    ownText(language, 'reportCustomerName'),
    tableText(language, 'tableCol1'),
    ownText(language, 'reportAuditor'),
    tableText(language, 'statusQuestion'),
  ];
}

function reportCells(report: StoredReport): CsvCell[] {
  return [
    report.id,
    report.receivedAt,
    report.visitDate,
    csvCell(report.visitTime),
    csvCell(report.customerNumber),
    csvCell(report.customerName),
    csvCell(report.city),
    report.auditorId,
    csvCell(report.outletStatus),
  ];
}

/**
 * The review state closes every row, after the part's own columns, so that the columns a spreadsheet
 * or report reads by position stay where they were before reports had one. Its value is the state as
 * /reports.json names it: "new", "checked" or "revisit".
 */
const REVIEW_HEADER: AppText = { english: 'Review', arabic: 'المراجعة' };

export function partHeader(language: Language, part: ReportPart): string[] {
  const element =
    'arrays' in part.source
      ? [
          ownText(
            language,
            part.source.arrays.some(({ names }) => 'brand' in names) ? 'reportBrand' : 'reportProduct',
          ),
          ownText(language, 'reportCoolerNumber'),
        ]
      : [];
  return [
    ...reportHeader(language),
    ...element,
    ...part.fields.map((field) => fieldLabel(language, field.label)),
    textInLanguage(REVIEW_HEADER, language === 'arabic'),
  ];
}

/** The rows of one report in the part; photos as addresses that open from the spreadsheet. */
export function partCells(
  language: Language,
  part: ReportPart,
  report: StoredReport,
  origin: string,
): CsvCell[][] {
  const document = documentOf(report);
  return partRows(document, part).map((row) => {
    const element =
      row.element === undefined
        ? []
        : [
            csvCell(
              'brand' in row.element.names
                ? tableText(language, row.element.names.brand)
                : elementName(language, row.element.names, row.element.coolerNumber),
            ),
            row.element.coolerNumber,
          ];
    const answers = part.fields.map(({ member, value }) => {
      const stored = row.values[member];
      if (
        value === 'photo' &&
        typeof stored === 'string' &&
        stored.startsWith(PHOTO_URL_PREFIX) &&
        isPhotoFileName(stored.slice(PHOTO_URL_PREFIX.length))
      ) {
        return origin + stored;
      }
      return csvCell(stored);
    });
    return [...reportCells(report), ...element, ...answers, report.review.state];
  });
}

export interface CsvExport {
  store: ServerStore;
  filter: ReportFilter;
  part: ReportPart;
  language: Language;
  /** "https://host": photo addresses in the cells are absolute. */
  origin: string;
  /** Reports read from the store at a time. */
  batchSize: number;
}

async function* exportRows(options: CsvExport): AsyncGenerator<CsvCell[]> {
  const { store, filter, part, language, origin, batchSize } = options;
  yield partHeader(language, part);
  let before: number | null = null;
  for (;;) {
    const reports = await store.reportPage(filter, before, batchSize);
    for (const report of reports) yield* partCells(language, part, report, origin);
    const last = reports.at(-1);
    if (last === undefined || reports.length < batchSize) return;
    before = last.id;
  }
}

/** The CSV as a stream of bytes; a failure while reading ends it (the download then stays incomplete). */
export function csvStream(options: CsvExport, onError: (error: unknown) => void): Readable {
  const out = new PassThrough();
  pipeline(
    Readable.from(exportRows(options)),
    stringify({ bom: true, quoted_string: true, record_delimiter: 'windows' }),
    out,
  ).catch(onError);
  return out;
}
