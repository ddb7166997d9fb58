/**
 * Loading a month from the inbox, for admins. The CSV comes as a multipart form, its size bounded before
 * and while it is read, and it is held in memory only for the request: the preview sends it back to
 * the browser inside the "Load this month" form, together with the fingerprint of the device's months
 * it was compared with. Loading checks the file again with the same rules as the import command and
 * loads it in one transaction, only over the months the preview showed.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import { CsvError, type CustomerReading, decodeCsvBytes, readCustomersCsv } from '../customerCsv.ts';
import type { MonthUploadLimits } from '../options.ts';
import type { ServerStore } from '../store/contract.ts';
import { monthsFingerprint } from '../store/monthsFingerprint.ts';
import { declaredBodyBytes } from '../transport/bodyDeadline.ts';
import { actorOf, type Viewer } from './auth.ts';
import { address } from './filters.ts';
import { MAX_NAME_LENGTH, readName } from './forms.ts';
import { inboxText, languageOf, languageQuery } from './inboxTexts.ts';
import { type MonthFormValues, renderMonthsPage, renderPreviewPage, sizeText } from './monthPages.ts';
import { sendPage } from './pageReply.ts';

export interface MonthRouteOptions {
  store: ServerStore;
  limits: MonthUploadLimits;
  viewerOf: (request: FastifyRequest) => Viewer;
}

const PAGE = '/reports/months';

/** What the form's fields and its file may add to the file itself: names, boundaries, the fingerprint. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

type UploadReading =
  { fields: Map<string, string>; file: Buffer | null } | { problem: 'fileTooLarge' | 'notAForm' };

/** Reads the month form, refusing a body larger than the limits allow before and while it comes. */
async function readUpload(request: FastifyRequest, limits: MonthUploadLimits): Promise<UploadReading> {
  // The load sends the file back as Base64, a third longer.
  const fieldBytes = Math.ceil(limits.maxFileBytes / 3) * 4;
  const declared = declaredBodyBytes(request.headers);
  if (declared !== null && declared > fieldBytes + FORM_OVERHEAD_BYTES) return { problem: 'fileTooLarge' };
  if (!request.isMultipart()) return { problem: 'notAForm' };
  const fields = new Map<string, string>();
  let file: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: limits.maxFileBytes, files: 1, fields: 6, parts: 7, fieldSize: fieldBytes },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') file = bytes;
      } else {
        // A value cut at the field limit is no value this form ever sends.
        if (part.valueTruncated || part.fieldnameTruncated) return { problem: 'fileTooLarge' };
        if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { problem: 'fileTooLarge' };
    if (typeof code === 'string' && /^FST_(PARTS|FILES|FIELDS)_LIMIT$|^FST_INVALID_MULTIPART/.test(code)) {
      return { problem: 'notAForm' };
    }
    throw error;
  }
  return { fields, file };
}

/** The file's customers by the shared rules; a file that cannot be read as text is one refused line. */
function readFile(bytes: Buffer, limits: MonthUploadLimits): CustomerReading {
  try {
    return readCustomersCsv(decodeCsvBytes(bytes), {
      maxRows: limits.maxRows,
      maxProblems: limits.maxProblems,
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    return {
      customers: [],
      problems: [{ line: error.line, problem: error.problem }],
      moreProblems: false,
      rows: 0,
    };
  }
}

/** Base64 exactly as the preview wrote it; anything else was not sent by the page. */
function readContent(text: string | undefined): Buffer | null {
  if (text === undefined || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  return Buffer.from(text, 'base64');
}

export async function registerMonthRoutes(app: FastifyInstance, options: MonthRouteOptions): Promise<void> {
  const { store, limits } = options;
  // Files stay in memory: the plug-in writes nothing to disk unless asked to.
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  const showForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    statusCode: number,
    language: Language,
    message: { notice?: string; problem?: string; values?: MonthFormValues },
  ) =>
    sendPage(
      reply,
      statusCode,
      renderMonthsPage({
        language,
        devices: await store.devices(),
        limits,
        operator: options.viewerOf(request).name,
        url: address(PAGE, languageQuery(language)),
        notice: message.notice ?? null,
        problem: message.problem ?? null,
        values: message.values ?? { udid: '', month: '' },
      }),
    );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    PAGE,
    { config: { access: 'admin', page: true } },
    async (request, reply) => {
      const language = languageOf(request.query);
      const { loaded, month } = request.query;
      let notice: string | undefined;
      if (loaded !== undefined && month !== undefined) {
        // Said only of a month the device has: a link cannot make the page claim a load.
        const listed = (await store.devices())
          .find((device) => device.udid === loaded)
          ?.months.find((candidate) => candidate.name === month);
        if (listed !== undefined) {
          notice = inboxText(language, 'monthLoaded', { month, udid: loaded, count: listed.customerCount });
        }
      }
      return showForm(request, reply, 200, language, notice === undefined ? {} : { notice });
    },
  );

  app.post(PAGE, { config: { access: 'admin' } }, async (request, reply) => {
    // The form's address carries the language, so that even a refusal before its fields speaks it.
    const language = languageOf(request.query);
    const upload = await readUpload(request, limits);
    if ('problem' in upload) {
      // The rest of a body refused unread is not waited for.
      reply.header('connection', 'close');
      const status = upload.problem === 'fileTooLarge' ? 413 : 400;
      return showForm(request, reply, status, language, {
        problem: inboxText(language, upload.problem, { size: sizeText(language, limits.maxFileBytes) }),
      });
    }
    const { fields } = upload;
    const udid = fields.get('udid') ?? '';
    const typedMonth = readName(fields.get('month'));
    const values = { udid, month: fields.get('month')?.trim() ?? '' };
    const refuse = (status: number, problem: string) =>
      showForm(request, reply, status, language, { problem, values });
    if ('problem' in typedMonth) {
      return refuse(
        400,
        inboxText(language, typedMonth.problem === 'nameLong' ? 'monthNameLong' : 'monthNameEmpty', {
          max: MAX_NAME_LENGTH,
        }),
      );
    }
    const month = typedMonth.name;
    const state = await store.deviceMonths(udid, month);
    if (state === undefined) return refuse(400, inboxText(language, 'deviceUnknown', { udid }));

    if (fields.get('action') === 'load') {
      const bytes = readContent(fields.get('content'));
      if (bytes === null) return refuse(400, inboxText(language, 'notAForm'));
      if (bytes.length > limits.maxFileBytes)
        return refuse(
          413,
          inboxText(language, 'fileTooLarge', { size: sizeText(language, limits.maxFileBytes) }),
        );
      // Checked again as the preview did: the form's copy is the browser's, not the server's.
      const reading = readFile(bytes, limits);
      if (reading.problems.length > 0) return refuse(400, inboxText(language, 'fixAndRetry'));
      const load = await store.loadMonth(
        udid,
        { name: month, customers: reading.customers },
        fields.get('basis') ?? '',
        actorOf(options.viewerOf(request)),
      );
      if (load.outcome === 'unknown-device')
        return refuse(400, inboxText(language, 'deviceUnknown', { udid }));
      if (load.outcome === 'changed') return refuse(409, inboxText(language, 'monthChanged', { udid }));
      return reply
        .code(303)
        .header('location', address(PAGE, { loaded: udid, month }, languageQuery(language)))
        .send();
    }

    const file = upload.file;
    if (file === null || file.length === 0) return refuse(400, inboxText(language, 'fileMissing'));
    if (file.length > limits.maxFileBytes)
      return refuse(
        413,
        inboxText(language, 'fileTooLarge', { size: sizeText(language, limits.maxFileBytes) }),
      );
    const reading = readFile(file, limits);
    return sendPage(
      reply,
      reading.problems.length > 0 ? 422 : 200,
      renderPreviewPage({
        language,
        devices: await store.devices(),
        limits,
        operator: options.viewerOf(request).name,
        url: address(PAGE, languageQuery(language)),
        notice: null,
        problem: null,
        values,
        udid,
        month,
        state,
        rows: reading.rows,
        customers: reading.customers,
        problems: reading.problems,
        moreProblems: reading.moreProblems,
        content: reading.problems.length > 0 ? '' : file.toString('base64'),
        fingerprint: monthsFingerprint(state),
      }),
    );
  });
}
