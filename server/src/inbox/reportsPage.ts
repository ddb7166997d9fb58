/**
 * The received reports for operators: /reports (a page), /reports.json (the stored documents) and the
 * photos. Both listings are paged newest first by the reports' ids, so a request reads one page of rows
 * whatever the number stored.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isJsonObject, type JsonValue } from '../json.ts';
import type { ServerStore, StoredReport } from '../store/contract.ts';
import { isPhotoFileName, PHOTO_URL_PREFIX } from '../upload/photoFiles.ts';
import { escapeHtml, renderPage } from './pageFrame.ts';

/** One received report as GET /reports.json gives it. */
export interface ReportEntry {
  /**
   * Doubles as the paging key: the id of the last entry on a page becomes the `before` of the next
   * one.
   */
  id: number;
  received_at: string;
  customer_id: number;
  auditor_id: number;
  customer_number: string;
  customer_name: string;
  photos: { slot: string; file: string }[];
  document: JsonValue;
}

function toEntry(report: StoredReport): ReportEntry {
  // The store holds the document as text. Parsing it here lets /reports.json nest it as JSON
  // instead of as a quoted string.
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

/** A member of "details" as display text; values that are not text or numbers show as a dash. */
function detailText(document: JsonValue, key: string): string {
  // A document may be any JSON value, so both levels are checked before a member is read.
  if (!isJsonObject(document) || !isJsonObject(document.details)) return '—';
  const value = document.details[key];
  // An empty text counts as missing and falls through to the dash.
  if (typeof value === 'string' && value !== '') return value;
  // The type is tested, not the truth of the value, so 0 and false show as "0" and "false" instead
  // of a dash.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '—';
}

function renderReport(entry: ReportEntry): string {
  // The terms are constants and go into the HTML as they are; the values can hold uploaded text
  // and are escaped where the list is built.
  const facts: [string, string][] = [
    ['Status', detailText(entry.document, 'outlet_status')],
    ['Distance', detailText(entry.document, 'difference')],
    ['Visit', `${detailText(entry.document, 'date')} ${detailText(entry.document, 'time')}`],
    ['Received', entry.received_at],
    ['Auditor', String(entry.auditor_id)],
  ];
  // A visit can carry 57 photos, so 50 reports could mean 2,850 images; lazy loading lets the
  // browser fetch them as they come near the view.
  const photos = entry.photos
    .map(
      (photo) =>
        `<figure><a href="${escapeHtml(photo.file)}"><img src="${escapeHtml(photo.file)}" alt="${escapeHtml(photo.slot)}" loading="lazy"></a>` +
        `<figcaption>${escapeHtml(photo.slot)}</figcaption></figure>`,
    )
    .join('');
  // The id is a number and needs no escaping. The <bdi> elements keep a right-to-left name from
  // reordering the text around it.
  return `<article class="report" id="report-${entry.id}">
<h2><span class="number">${escapeHtml(entry.customer_number)}</span> <bdi>${escapeHtml(entry.customer_name)}</bdi></h2>
<dl>${facts.map(([term, value]) => `<dt>${term}</dt><dd><bdi>${escapeHtml(value)}</bdi></dd>`).join('')}</dl>
<div class="photos">${photos || '<p class="none">No photos</p>'}</div>
</article>`;
}

export function renderReportsPage(
  entries: ReportEntry[],
  olderPage: string | null,
  operator: string,
): string {
  // This is finished HTML, escaped piece by piece in renderReport, so it goes into the page
  // unescaped; escaping it again would show the tags as text.
  const body =
    entries.length === 0
      ? '<p class="none">No reports have been received yet.</p>'
      : entries.map(renderReport).join('\n');
  const older = olderPage === null ? '' : `<p><a href="${escapeHtml(olderPage)}">Older reports</a></p>`;
  return renderPage(
    'Received reports',
    `<header><h1>Received reports</h1>
<form method="post" action="/reports/logout"><bdi>${escapeHtml(operator)}</bdi> <button type="submit">Log out</button></form></header>
<p>Newest first. <a href="/reports.json">As JSON</a></p>
${body}
${older}`,
  );
}

/**
 * A repeated parameter arrives as an array: ?before=5&before=6 gives ['5', '6'], which readBefore
 * refuses.
 */
type PageQuery = { Querystring: { before?: string | string[] } };

/** The page a listing starts after: `?before=<id>`, or the newest reports; undefined when malformed. */
function readBefore(before: string | string[] | undefined): number | null | undefined {
  // Null and undefined mean different things to the callers: null reads the newest page, undefined
  // is answered with 400.
  if (before === undefined) return null;
  // Number() alone would turn "" into 0 and accept "1e3"; the pattern admits plain digits without
  // a leading zero, so "120" gives 120 while "0", "007" and "-1" are refused.
  return typeof before === 'string' && /^[1-9][0-9]{0,15}$/.test(before) ? Number(before) : undefined;
}

export interface ReportsPageOptions {
  store: ServerStore;
  photoDir: string;
  pageSize: number;
  /** The operator name of a request that passed the log-in check. */
  operatorOf: (request: FastifyRequest) => string;
}

export function registerReportsPage(app: FastifyInstance, options: ReportsPageOptions): void {
  const { store, photoDir, pageSize } = options;
  /** One page and the address of the next, found by reading one row more than the page holds. */
  const page = async (before: number | null, path: string) => {
    // With a page size of 50 this asks for 51 rows. A 51st row proves that an older page exists,
    // without a separate count.
    const rows = await store.reportPage({}, before, pageSize + 1);
    const shown = rows.slice(0, pageSize);
    const last = shown.at(-1);
    // The link carries the last id shown, not that of the extra row, which would otherwise be
    // missing from both pages. Exactly 50 remaining rows give null, so no link leads to an empty
    // page.
    const next = rows.length > pageSize && last !== undefined ? `${path}?before=${last.id}` : null;
    return { entries: shown.map(toEntry), next };
  };
  const badPage = (reply: FastifyReply) =>
    reply.code(400).send({ message: '"before" must be the id of a report' });

  app.get<PageQuery>('/reports', async (request, reply) => {
    const before = readBefore(request.query.before);
    if (before === undefined) return badPage(reply);
    const { entries, next } = await page(before, '/reports');
    // The page names customers, so no-store keeps browsers and proxies from saving a copy.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(renderReportsPage(entries, next, options.operatorOf(request)));
  });

  app.get<PageQuery>('/reports.json', async (request, reply) => {
    const before = readBefore(request.query.before);
    if (before === undefined) return badPage(reply);
    const { entries, next } = await page(before, '/reports.json');
    // The next address travels in the Link header so that the body stays a plain array; a client
    // follows it until the header is absent.
    if (next !== null) reply.header('link', `<${next}>; rel="next"`);
    return reply.header('cache-control', 'no-store').send(entries);
  });

  app.get<{ Params: { file: string } }>(`${PHOTO_URL_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params;
    // The name is checked before it is used as a path in the photo folder; any other form gets the
    // same 404 as plain text.
    if (!isPhotoFileName(file)) return reply.code(404).type('text/plain').send('No such photo');
    // Browsers may keep a photo for 365 days without asking again, so a file name must never get
    // new content. `cacheControl: false` stops sendFile from putting its own Cache-Control in
    // place of this one.
    return reply
      .header('cache-control', 'private, max-age=31536000, immutable')
      .sendFile(file, photoDir, { cacheControl: false, dotfiles: 'deny' });
  });
}
