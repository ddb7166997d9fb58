/**
 * The inbox for operators, behind the log-in: the report list with its filters (/reports, and as JSON
 * /reports.json), one report (/reports/<id>, its document /reports/<id>.json, its photos
 * /reports/<id>/photos.zip), an auditor's day (/reports/day), the CSV exports (/reports/export/<part>.csv)
 * and the photos. Listings are paged newest first on the reports' ids, so a request reads one page of
 * rows whatever the number stored.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Language, reportSections } from '../../../src/reportLabels/reportLabels.ts';
import { csvStream } from '../export/csvExport.ts';
import { photoZip } from '../export/photoZip.ts';
import type { JsonValue } from '../json.ts';
import { REVIEW_STATES, type ReportFilter, type ServerStore, type StoredReport } from '../store/contract.ts';
import { isPhotoFileName, PHOTO_URL_PREFIX, photoFileOf } from '../upload/photoFiles.ts';
import { renderAuditorDay } from './auditorDay.ts';
import { actorOf, roleOf, type Viewer } from './auth.ts';
import { address, filterQuery, readDay, readFilter } from './filters.ts';
import { formText } from './forms.ts';
import { inboxText, languageOf, languageQuery } from './inboxTexts.ts';
import type { MapTiles } from './mapFigure.ts';
import { problemPage, sendPage } from './pageReply.ts';
import { renderReportList } from './reportList.ts';
import { renderReportPage } from './reportView.ts';
import { MAX_NOTE_LENGTH } from './reviewView.ts';

/** One received report as the JSON listings give it: the stored document, photo addresses in it. */
function toEntry(report: StoredReport) {
  let document: JsonValue = null;
  try {
    document = JSON.parse(report.document);
  } catch {
    // Stored by an earlier server without the checks of today: the entry still lists.
  }
  return {
    id: report.id,
    received_at: report.receivedAt,
    customer_id: report.customerId,
    auditor_id: report.auditorId,
    customer_number: report.customerNumber,
    customer_name: report.customerName,
    city: report.city,
    photos: report.photos,
    document,
    review: report.review,
    revisit_of: report.revisitOf,
    resend_of: report.resendOf,
  };
}

/** The most visits one day page shows; no auditor makes this many in a day. */
const MAX_DAY_VISITS = 500;

export interface InboxOptions {
  store: ServerStore;
  photoDir: string;
  /** Puts photos of a stored report in place from wherever they wait staged; the names found nowhere. */
  placePhotos: (names: readonly string[]) => Promise<{ missing: string[] }>;
  /** Puts one photo in place when a stored report owns it; whether it is in place now. */
  placeIfStored: (name: string) => Promise<boolean>;
  pageSize: number;
  /** Reports read at a time while an export streams. */
  exportBatchSize: number;
  tiles: MapTiles;
  /** The zone the pages show times in. */
  timeZone: string;
  /** Who a request that passed the guard comes from. */
  viewerOf: (request: FastifyRequest) => Viewer;
}

/**
 * A name repeated in the address arrives as an array. The filters treat that as not given, while
 * `before`, `auditor` and `date` on the day page are refused with 400.
 */
type Query = { Querystring: Record<string, string | string[] | undefined> };
type IdParams = { Params: { id: string } };

/** The page a listing starts after: `before=<id>`, or the newest reports; undefined when malformed. */
function readBefore(before: unknown): number | null | undefined {
  // Null and undefined differ here: null starts at the newest report, undefined makes the routes
  // answer 400. "120" gives 120; "0", "-5", "012" and an empty value are malformed.
  if (before === undefined) return null;
  return typeof before === 'string' && /^[1-9][0-9]{0,15}$/.test(before) ? Number(before) : undefined;
}

/** The origin the operator's browser reached this server at (its host passed the allowlist). */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Built once at load, keyed by the part's id, which is the name in the export's address. The
 * route's pattern admits only lowercase letters and hyphens, so an id with other characters could
 * not be reached.
 */
const exportParts = new Map(
  reportSections.flatMap((section) => section.parts).map((part) => [part.id, part]),
);

/** Pages a browser opens, for every operator; the other routes are read by a program, a download or an image. */
const readerPage = { config: { access: 'reader', page: true } } as const;
const forReaders = { config: { access: 'reader' } } as const;
/** What a data tool reads with a read-only key as well as with an operator's session. */
const forReadersAndKeys = { config: { access: 'reader', key: true } } as const;

/**
 * Registers the routes in `app`, the inbox's scope: its guard, and the access each route needs, come
 * with the scope.
 */
export function registerInbox(app: FastifyInstance, options: InboxOptions): void {
  const { store, photoDir, pageSize } = options;
  const operatorOf = (request: FastifyRequest) => options.viewerOf(request).name;

  /** Every export is in the audit log: who took what, through which filters. */
  const recordExport = (request: FastifyRequest, what: string, filter: ReportFilter = {}) =>
    store.audit.record({
      actor: actorOf(options.viewerOf(request)),
      action: 'export',
      detail: { what, filter: address('', filterQuery(filter)).replace(/^\?/, '') },
    });

  /** One page and the address of the next, found by reading one row more than the page holds. */
  const page = async (filter: ReportFilter, before: number | null, next: (last: number) => string) => {
    const rows = await store.reportPage(filter, before, pageSize + 1);
    const shown = rows.slice(0, pageSize);
    const last = shown.at(-1);
    return { shown, next: rows.length > pageSize && last !== undefined ? next(last.id) : null };
  };

  /** A report's page, its review section drawn for the viewer's role. */
  const reportPage = async (
    request: FastifyRequest,
    report: StoredReport,
    language: Language,
    message: { notice?: string | null; problem?: string | null },
  ) => {
    const viewer = options.viewerOf(request);
    const role = roleOf(viewer);
    return renderReportPage(report, {
      language,
      tiles: options.tiles,
      operator: viewer.name,
      role,
      url: request.url,
      timeZone: options.timeZone,
      review: {
        history: await store.reviewHistory(report.id),
        phones: report.review.state === 'revisit' ? await store.revisitPhones(report.id) : [],
        editable: role === 'admin',
        notice: message.notice ?? null,
        problem: message.problem ?? null,
      },
    });
  };

  /** The report of an `:id` address; answers 404 itself when there is none. */
  const reportOf = async (request: FastifyRequest<IdParams>, reply: FastifyReply, language: Language) => {
    const report = await store.report(Number(request.params.id));
    if (report === undefined)
      problemPage(reply, 404, language, inboxText(language, 'noReport', { id: request.params.id }));
    return report;
  };

  app.get<Query>('/reports', readerPage, async (request, reply) => {
    const language = languageOf(request.query);
    const reading = readFilter(request.query);
    const before = readBefore(request.query.before);
    if ('problem' in reading) {
      return problemPage(
        reply,
        400,
        language,
        inboxText(language, 'badFilter', { problem: reading.problem }),
      );
    }
    if (before === undefined) {
      return problemPage(
        reply,
        400,
        language,
        inboxText(language, 'badFilter', { problem: '"before" must be the id of a report' }),
      );
    }
    const { filter } = reading;
    const { shown, next } = await page(filter, before, (last) =>
      address('/reports', filterQuery(filter), { before: String(last) }, languageQuery(language)),
    );
    return sendPage(
      reply,
      200,
      renderReportList({
        language,
        filter,
        reports: shown,
        older: next,
        operator: operatorOf(request),
        role: roleOf(options.viewerOf(request)),
        url: request.url,
        timeZone: options.timeZone,
      }),
    );
  });

  app.get<Query>('/reports.json', forReadersAndKeys, async (request, reply) => {
    const reading = readFilter(request.query);
    const before = readBefore(request.query.before);
    if ('problem' in reading) return reply.code(400).send({ message: reading.problem });
    if (before === undefined) return reply.code(400).send({ message: '"before" must be the id of a report' });
    const { filter } = reading;
    const { shown, next } = await page(filter, before, (last) =>
      address('/reports.json', filterQuery(filter), { before: String(last) }),
    );
    if (next !== null) reply.header('link', `<${next}>; rel="next"`);
    await recordExport(request, before === null ? 'reports.json' : `reports.json before ${before}`, filter);
    return reply.header('cache-control', 'no-store').send(shown.map(toEntry));
  });

  app.get<IdParams & Query>('/reports/:id(^[1-9][0-9]{0,15})', readerPage, async (request, reply) => {
    const language = languageOf(request.query);
    const report = await reportOf(request, reply, language);
    if (report === undefined) return reply;
    const saved = request.query.saved === '1';
    return sendPage(
      reply,
      200,
      await reportPage(request, report, language, {
        notice: saved ? inboxText(language, 'reviewSaved') : null,
      }),
    );
  });

  app.post<IdParams & Query>(
    '/reports/:id(^[1-9][0-9]{0,15})/review',
    { config: { access: 'admin' } },
    async (request, reply) => {
      const language = languageOf(request.query);
      const report = await reportOf(request, reply, language);
      if (report === undefined) return reply;
      const refuse = async (statusCode: number, problem: string) =>
        sendPage(reply, statusCode, await reportPage(request, report, language, { problem }));
      const state = REVIEW_STATES.find((candidate) => candidate === formText(request.body, 'state'));
      if (state === undefined) return refuse(400, inboxText(language, 'reviewUnknown'));
      const note = (formText(request.body, 'note') ?? '').trim().replace(/\r\n?/g, '\n');
      if (note.length > MAX_NOTE_LENGTH) {
        return refuse(400, inboxText(language, 'noteLong', { max: MAX_NOTE_LENGTH }));
      }
      const change = await store.setReview(report.id, state, note, actorOf(options.viewerOf(request)));
      if (change.outcome === 'missing') {
        return problemPage(reply, 404, language, inboxText(language, 'noReport', { id: report.id }));
      }
      if (change.outcome === 'later-report') {
        return refuse(409, inboxText(language, 'laterReport', { id: change.laterId }));
      }
      const back = address(`/reports/${report.id}`, { saved: '1' }, languageQuery(language));
      return reply.code(303).header('location', `${back}#review`).send();
    },
  );

  app.get<IdParams>('/reports/:id(^[1-9][0-9]{0,15}).json', forReaders, async (request, reply) => {
    const report = await store.report(Number(request.params.id));
    if (report === undefined)
      return reply.code(404).send({ message: `There is no report ${request.params.id}` });
    await recordExport(request, `report ${report.id} (JSON)`);
    return reply.header('cache-control', 'no-store').send(toEntry(report));
  });

  app.get<IdParams & Query>(
    '/reports/:id(^[1-9][0-9]{0,15})/photos.zip',
    forReaders,
    async (request, reply) => {
      const report = await reportOf(request, reply, languageOf(request.query));
      if (report === undefined) return reply;
      // A server that died between the report's row and its renames left the photos staged.
      await options.placePhotos(report.photos.flatMap((photo) => photoFileOf(photo.file) ?? []));
      await recordExport(request, `report ${report.id} photos (ZIP)`);
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="report-${report.id}-photos.zip"`)
        .header('cache-control', 'no-store')
        .send(await photoZip(report, photoDir));
    },
  );

  app.get<Query>('/reports/day', readerPage, async (request, reply) => {
    const language = languageOf(request.query);
    const auditor = request.query.auditor;
    const date = typeof request.query.date === 'string' ? readDay(request.query.date) : undefined;
    if (typeof auditor !== 'string' || !/^[0-9]{1,15}$/.test(auditor) || date === undefined) {
      return problemPage(
        reply,
        400,
        language,
        inboxText(language, 'badFilter', { problem: 'give "auditor" as a number and "date" as yyyy-mm-dd' }),
      );
    }
    const visits = await store.auditorDay(Number(auditor), date, MAX_DAY_VISITS);
    return sendPage(
      reply,
      200,
      renderAuditorDay({
        language,
        auditorId: Number(auditor),
        date,
        visits,
        tiles: options.tiles,
        operator: operatorOf(request),
        role: roleOf(options.viewerOf(request)),
        url: request.url,
      }),
    );
  });

  app.get<{ Params: { part: string } } & Query>(
    '/reports/export/:part(^[a-z-]+).csv',
    forReadersAndKeys,
    async (request, reply) => {
      const language = languageOf(request.query);
      const part = exportParts.get(request.params.part);
      if (part === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('No such export');
      const reading = readFilter(request.query);
      if ('problem' in reading)
        return reply.code(400).type('text/plain; charset=utf-8').send(reading.problem);
      const { filter } = reading;
      const span = [filter.from, filter.to].filter((day) => day !== undefined).join('_to_');
      await recordExport(request, `${part.id}.csv`, filter);
      const stream = csvStream(
        { store, filter, part, language, origin: originOf(request), batchSize: options.exportBatchSize },
        (error) => console.error(`export ${part.id} stopped:`, error),
      );
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="kavora-${part.id}${span ? `-${span}` : ''}.csv"`,
        )
        .header('cache-control', 'no-store')
        .send(stream);
    },
  );

  app.get<{ Params: { file: string } }>(`${PHOTO_URL_PREFIX}:file`, forReaders, async (request, reply) => {
    const { file } = request.params;
    if (!isPhotoFileName(file)) return reply.code(404).type('text/plain').send('No such photo');
    // A photo of a stored report may still wait staged (its server died before renaming it).
    const there = await stat(join(photoDir, file)).catch(() => null);
    if (there === null && !(await options.placeIfStored(file))) {
      return reply.code(404).type('text/plain').send('No such photo');
    }
    return reply
      .header('cache-control', 'private, max-age=31536000, immutable')
      .sendFile(file, photoDir, { cacheControl: false, dotfiles: 'deny' });
  });
}
