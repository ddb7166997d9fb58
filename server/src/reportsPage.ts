/*
 * Serves the received reports as an HTML page and as JSON, and hands out their photo files. Both
 * report routes read the store afresh on each request and turn its rows into entries through the
 * same mapping, so the page and the JSON show the same data. The HTML is built as plain strings,
 * with text from reports escaped at the point where it is inserted. Photo requests don't touch the
 * store: the file name alone decides whether something is sent from the photo folder.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerStore, StoredReport } from './db.ts';
import { isJsonObject, type JsonValue } from './json.ts';
import { isPhotoFileName, PHOTO_URL_PREFIX } from './photos.ts';

/** One received report as GET /reports.json gives it. */
export interface ReportEntry {
  id: number;
  received_at: string;
  customer_id: number;
  auditor_id: number;
  customer_number: string;
  customer_name: string;
  photos: { slot: string; file: string }[];
  document: JsonValue;
}

/**
 * The store keeps the document as JSON text; parsing it here lets the JSON route nest it as an
 * object instead of a quoted string. Text that does not parse throws, which fails the whole
 * request and not just this entry.
 */
function toEntry(report: StoredReport): ReportEntry {
  const document: JsonValue = JSON.parse(report.document);
  return {
    id: report.id,
    received_at: report.receivedAt,
    customer_id: report.customerId,
    auditor_id: report.auditorId,
    customer_number: report.customerNumber,
    customer_name: report.customerName,
    photos: report.photos,
    document,
  };
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text replaces each character once, so the ampersand of an inserted entity is
 * not escaped again, as it could be with chained replacements. Both quote characters are covered
 * because the result also goes into attribute values.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** A member of "details" as display text; values that are not text or numbers show as a dash. */
function detailText(document: JsonValue, key: string): string {
  if (!isJsonObject(document) || !isJsonObject(document.details)) return '—';
  const value = document.details[key];
  if (typeof value === 'string' && value !== '') return value;
  // The test is by type, not truthiness, so 0 and false appear as "0" and "false", while an empty
  // string has already fallen through to the dash.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '—';
}

/**
 * The terms and the numeric id go into the markup as they are; every other value passes through
 * escapeHtml, and a new field must do the same.
 */
function renderReport(entry: ReportEntry): string {
  const facts: [string, string][] = [
    ['Status', detailText(entry.document, 'outlet_status')],
    ['Distance', detailText(entry.document, 'difference')],
    ['Visit', `${detailText(entry.document, 'date')} ${detailText(entry.document, 'time')}`],
    ['Received', entry.received_at],
    ['Auditor', String(entry.auditor_id)],
  ];
  const photos = entry.photos
    .map(
      (photo) =>
        `<figure><a href="${escapeHtml(photo.file)}"><img src="${escapeHtml(photo.file)}" alt="${escapeHtml(photo.slot)}" loading="lazy"></a>` +
        `<figcaption>${escapeHtml(photo.slot)}</figcaption></figure>`,
    )
    .join('');
  // With no photos the joined string is empty and therefore falsy, which brings up the "No photos"
  // text.
  return `<article class="report" id="report-${entry.id}">
<h2><span class="number">${escapeHtml(entry.customer_number)}</span> <bdi>${escapeHtml(entry.customer_name)}</bdi></h2>
<dl>${facts.map(([term, value]) => `<dt>${term}</dt><dd><bdi>${escapeHtml(value)}</bdi></dd>`).join('')}</dl>
<div class="photos">${photos || '<p class="none">No photos</p>'}</div>
</article>`;
}

/**
 * Expects the entries in display order, as it does not sort them itself.
 */
export function renderReportsPage(entries: ReportEntry[]): string {
  const body =
    entries.length === 0
      ? '<p class="none">No reports have been received yet.</p>'
      : entries.map(renderReport).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Received reports</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1rem auto; max-width: 60rem; padding: 0 1rem; color: #1d2b36; }
.report { border: 1px solid #c9d3dc; border-radius: 6px; padding: 0.75rem 1rem; margin: 1rem 0; }
.report h2 { font-size: 1.15rem; margin: 0 0 0.5rem; }
.number { font-family: ui-monospace, monospace; color: #28608f; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.2rem 1rem; margin: 0 0 0.5rem; }
dt { font-weight: 600; }
dd { margin: 0; }
.photos { display: flex; flex-wrap: wrap; gap: 0.5rem; }
figure { margin: 0; width: 120px; }
figure img { width: 120px; height: 120px; object-fit: cover; border-radius: 4px; background: #eef2f5; }
figcaption { font-size: 0.7rem; overflow-wrap: anywhere; color: #5b6b78; }
.none { color: #5b6b78; }
</style>
</head>
<body>
<h1>Received reports</h1>
<p>${entries.length} report(s), newest first. <a href="/reports.json">As JSON</a></p>
${body}
</body>
</html>
`;
}

export function registerReportsPage(app: FastifyInstance, store: ServerStore, photoDir: string): void {
  app.get('/reports', async (_request, reply) => {
    const entries = store.reports().map(toEntry);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(renderReportsPage(entries));
  });

  app.get('/reports.json', async (_request, reply) => {
    return reply.header('cache-control', 'no-store').send(store.reports().map(toEntry));
  });

  app.get<{ Params: { file: string } }>(`${PHOTO_URL_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params;
    if (!isPhotoFileName(file)) return reply.code(404).type('text/plain').send('No such photo');
    return reply
      .header('x-content-type-options', 'nosniff')
      .sendFile(file, photoDir, { maxAge: '365d', immutable: true, dotfiles: 'deny' });
  });
}
