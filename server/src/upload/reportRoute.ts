/**
 * POST /api/report, exactly as the app speaks it: the report document as JSON, photos in Base64, an
 * optional Idempotency-Key, no credential. The body is read as it arrives (photos straight to staging
 * files); the report's row and its key are stored in one transaction, and only then do the photos take
 * their final names. "Accepted" is answered only once every photo has its name: a photo that cannot take
 * it fails the upload, its report taken back first.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isJsonObject, type JsonObject } from '../json.ts';
import type { Timeouts, UploadLimits, UploadStep } from '../options.ts';
import {
  CommitUncertain,
  type KeyedAnswer,
  type ServerStore,
  type StoredAnswer,
  type StoreOutcome,
  StoreUnavailable,
} from '../store/contract.ts';
import { reportFacts } from '../store/reportFacts.ts';
import { declaredBodyBytes, deferBodyDeadline } from '../transport/bodyDeadline.ts';
import { type PhotoDisk, PhotoThreadStopped } from './photoDisk.ts';
import { type PhotoFolders, PhotoPlacementFailed, photoFileOf, StagedPhotos } from './photoFiles.ts';
import type { PhotoPlacement } from './photoPlacement.ts';
import { ReportProblem, ReportReader } from './reportReader.ts';
import { reportSlotTable } from './reportSlots.ts';
import { type Place, UploadGate } from './uploadGate.ts';

/** The upload's address, as the app posts to it. */
export const REPORT_PATH = '/api/report';

const ACCEPTED = JSON.stringify({ status: 1 });
const TOO_LARGE = 'The body is larger than the server accepts';
const slotTable = reportSlotTable();

interface CheckedIds {
  customerId: number;
  auditorId: number;
}

/** Checks what the server relies on besides the photos: the customer and auditor of "details". */
function checkIds(document: JsonObject): CheckedIds | { problem: string } {
  const details = document.details;
  if (!isJsonObject(details)) return { problem: 'The report document has no "details" object' };
  const customerId = details.customer_id;
  const auditorId = details.auditor_id;
  if (typeof customerId !== 'number' || !Number.isSafeInteger(customerId)) {
    return { problem: '"details"."customer_id" must be an integer' };
  }
  if (typeof auditorId !== 'number' || !Number.isSafeInteger(auditorId)) {
    return { problem: '"details"."auditor_id" must be an integer' };
  }
  return { customerId, auditorId };
}

function idempotencyKey(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header.join(',') : header;
  const key = value?.trim() ?? '';
  return key === '' ? null : key;
}

function sendAnswer(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  return reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.body);
}

function refuse(reply: FastifyReply, statusCode: number, problem: string): FastifyReply {
  return reply.code(statusCode).send({ status: 0, error: problem });
}

/** A photo of the report could not take its place; the phone is asked to send the report again. */
const NOT_PLACED = 'The server could not put the photos in place; send the report again later';

/**
 * A key seen before is bound to the customer of its report. A resend carries the auditor of the phone's
 * list at the time, so another auditor is normal when the server now assigns the customer to that
 * auditor; anything else is another report under a used key, and "accepted" would make the phone
 * delete a report never stored. The refusal names nothing of the earlier report.
 */
async function isSameReport(store: ServerStore, earlier: KeyedAnswer, report: CheckedIds): Promise<boolean> {
  return (
    earlier.customerId === report.customerId &&
    (earlier.auditorId === report.auditorId ||
      (await store.findCustomer(report.customerId, report.auditorId)) !== undefined)
  );
}

interface RepeatContext {
  store: ServerStore;
  placement: PhotoPlacement;
  retryAfterSeconds: number;
  key: string;
  log: (line: string) => void;
}

/**
 * Answers a resend with the earlier answer, once the earlier report's photos are in place (the server
 * that stored it may have died before placing them, or never learnt that its COMMIT went through).
 * "lost": the earlier report is gone or its photos are, and it has been taken back: this upload, which
 * carries the photos, is stored in its place.
 */
async function answerRepeat(
  reply: FastifyReply,
  context: RepeatContext,
  earlier: KeyedAnswer,
  report: CheckedIds,
): Promise<FastifyReply | 'lost'> {
  const { store, placement } = context;
  if (!(await isSameReport(store, earlier, report))) {
    return refuse(
      reply,
      422,
      'This Idempotency-Key came with another report; send this report with a key of its own',
    );
  }
  const stored = await store.report(earlier.reportId);
  if (stored === undefined) return 'lost';
  const names = stored.photos.flatMap((photo) => photoFileOf(photo.file) ?? []);
  let missing: string[];
  try {
    missing = (await placement.place(names)).missing;
  } catch (error) {
    console.error(`report ${earlier.reportId}: its photos could not be put in place:`, error);
    return refuse(reply.header('retry-after', String(context.retryAfterSeconds)), 503, NOT_PLACED);
  }
  if (missing.length === 0) return sendAnswer(reply, earlier);
  context.log(
    `report ${earlier.reportId}: ${missing.length} of its photos are on no disk; the resend under its key replaces it`,
  );
  await store.withdrawReport(earlier.reportId, context.key, []);
  return 'lost';
}

type BodyOutcome =
  | { document: JsonObject }
  | { statusCode: 400 | 413; problem: string }
  | { aborted: true }
  | { busy: 'no place' | 'cut' };

/** The place in the upload gate of one body: held from the start, or taken once the body proves large. */
interface BodyPlace {
  place: Place | null;
  /** Waits for a place for a body that crossed the large size without a Content-Length saying so. */
  take(): Promise<Place | null>;
}

const CUT = Symbol('cut');

/**
 * Reads the body into the reader and the staged photos, one part at a time (the photos written while the
 * next parts arrive, up to a bound). After a refusal the rest is read and dropped, so the phone gets the
 * answer.
 */
async function readBody(
  body: IncomingMessage,
  reader: ReportReader,
  photos: StagedPhotos,
  limits: UploadLimits,
  onStep: (step: UploadStep) => void,
  gate: BodyPlace,
): Promise<BodyOutcome> {
  // Iterated by hand: leaving a for-await loop would destroy the socket before the answer is out.
  const parts = body[Symbol.asyncIterator]();
  // A cut wakes the read that waits for the next part; each wait has a promise of its own, so that no
  // reaction piles up on one that may never settle.
  let wasCut = false;
  let wake = (): void => {};
  const watch = (place: Place): void =>
    place.onCut(() => {
      wasCut = true;
      wake();
    });
  if (gate.place !== null) watch(gate.place);
  let bytes = 0;
  let refusal: { statusCode: 400; problem: string } | null = null;
  try {
    for (;;) {
      const pending = parts.next();
      const woken = new Promise<typeof CUT>((done) => {
        wake = () => done(CUT);
      });
      if (wasCut) wake();
      const next = await Promise.race([pending, woken]);
      if (next === CUT) {
        // The read left waiting ends with the connection.
        pending.catch(() => {});
        return { busy: 'cut' };
      }
      if (next.done) break;
      const chunk: Buffer = next.value;
      if (bytes === 0) onStep('body-started');
      bytes += chunk.length;
      if (bytes > limits.maxBodyBytes) return { statusCode: 413, problem: TOO_LARGE };
      if (gate.place !== null) {
        gate.place.received(chunk.length);
      } else if (bytes > limits.largeUploadBytes) {
        const place = await gate.take();
        if (place === null) return { busy: 'no place' };
        place.received(bytes);
        watch(place);
      }
      if (refusal !== null) continue;
      try {
        reader.push(chunk);
        await photos.flush();
      } catch (error) {
        if (!(error instanceof ReportProblem)) throw error;
        refusal = { statusCode: 400, problem: error.message };
      }
    }
  } catch (error) {
    if (body.destroyed || body.aborted) return { aborted: true };
    throw error;
  }
  if (refusal !== null) return refusal;
  try {
    const document = reader.finish();
    await photos.written();
    return { document };
  } catch (error) {
    if (!(error instanceof ReportProblem)) throw error;
    return { statusCode: 400, problem: error.message };
  }
}

export interface ReportRouteOptions {
  store: ServerStore;
  folders: PhotoFolders;
  placement: PhotoPlacement;
  limits: UploadLimits;
  timeouts: Timeouts;
  /** Seconds a 503 for a database that does not answer asks the phone to wait. */
  databaseRetryAfterSeconds: number;
  /** Why this server takes no uploads now (it lost its instance name); null when it takes them. */
  closedBecause: () => string | null;
  log: (line: string) => void;
  onStep: (step: UploadStep) => void;
  /** The threads that write the photos, started with the server. */
  photoDisk: PhotoDisk;
}

/** Registers the route; the answer resolves once every upload running at that time has finished. */
export async function registerReportRoute(
  app: FastifyInstance,
  options: ReportRouteOptions,
): Promise<{ settled: () => Promise<void> }> {
  const { store, folders, placement, limits, timeouts, log, onStep, photoDisk } = options;
  const gate = new UploadGate({
    places: limits.maxLargeUploads,
    maxWaiting: limits.maxWaitingUploads,
    waitMs: limits.uploadWaitMs,
    minBytesPerSecond: timeouts.minBytesPerSecond,
    rateWindowMs: timeouts.rateWindowMs,
  });
  const running = new Set<Promise<unknown>>();

  /**
   * Waits for a place in the gate. Meanwhile the body is not read, so neither the idle time-out nor the
   * body's deadline runs against the client.
   */
  async function waitForPlace(request: IncomingMessage): Promise<Place | null> {
    const { socket } = request;
    const gone = new AbortController();
    const leave = (): void => gone.abort();
    socket.once('close', leave);
    socket.setTimeout(0);
    const since = Date.now();
    try {
      return await gate.enter(gone.signal);
    } finally {
      socket.off('close', leave);
      if (!socket.destroyed) socket.setTimeout(timeouts.idleMs);
      deferBodyDeadline(request, Date.now() - since);
    }
  }

  /**
   * A refusal of a body not read to its end closes the connection (a lingering close, so that the phone
   * reads the answer).
   */
  function refuseBody(reply: FastifyReply, statusCode: number, problem: string): FastifyReply {
    return refuse(reply.header('connection', 'close'), statusCode, problem);
  }

  function busy(reply: FastifyReply, cut: boolean): FastifyReply {
    const seconds = limits.retryAfterSeconds;
    reply.header('retry-after', String(seconds));
    return refuseBody(
      reply,
      503,
      cut
        ? `The report came too slowly while others waited; send it again in ${seconds} seconds`
        : `The server is busy with other large reports; send this one again in ${seconds} seconds`,
    );
  }

  async function upload(
    request: { raw: IncomingMessage; headers: IncomingMessage['headers'] },
    reply: FastifyReply,
    place: BodyPlace,
  ) {
    const photos = new StagedPhotos(folders, photoDisk.next(), (index) => {
      if (index === 1) onStep('photo-writing');
    });
    const letGo = placement.hold(photos.batch);
    const reader = new ReportReader(limits, slotTable, photos);
    // The photos stay staged for the settling pass: their report may be stored, and only a later look at
    // the database tells.
    let keepStaged = false;
    let stored = false;
    try {
      const body = await readBody(request.raw, reader, photos, limits, onStep, place);
      // The gate bounds bodies being read; the phone may send its next report as soon as it has an answer.
      place.place?.release();
      if ('aborted' in body) {
        reply.hijack();
        reply.raw.destroy();
        return reply;
      }
      if ('busy' in body) return busy(reply, body.busy === 'cut');
      if ('problem' in body) {
        if (body.statusCode === 413) return refuseBody(reply, 413, body.problem);
        return refuse(reply, body.statusCode, body.problem);
      }
      const ids = checkIds(body.document);
      if ('problem' in ids) return refuse(reply, 400, ids.problem);

      const key = idempotencyKey(request.headers['idempotency-key']);
      const repeat: RepeatContext | null =
        key === null
          ? null
          : { store, placement, retryAfterSeconds: options.databaseRetryAfterSeconds, key, log };
      // The key of an earlier report of this visit, which the auditor changed and sent again.
      const resendOfKey = idempotencyKey(request.headers['kavora-resend-of']);
      onStep('photos-staged');
      const receivedAt = new Date().toISOString();
      const report = {
        receivedAt,
        customerId: ids.customerId,
        auditorId: ids.auditorId,
        document: JSON.stringify(body.document),
        facts: reportFacts(body.document, receivedAt),
        photos: photos.photos,
        photoBatch: photos.batch,
        idempotencyKey: key,
        resendOfKey,
        answer: { statusCode: 200, body: ACCEPTED },
      };
      // The key and the customer are looked up in the storing transaction itself, under the key's lock:
      // one trip to the database fewer each than asking first.
      let outcome: StoreOutcome | undefined;
      // A second try only after an earlier report under the key was taken back for its lost photos.
      for (let attempt = 0; outcome === undefined && attempt < 2; attempt++) {
        let tried: StoreOutcome;
        try {
          tried = await store.storeReport(report);
        } catch (error) {
          if (error instanceof CommitUncertain) keepStaged = true;
          throw error;
        }
        if (tried.stored) {
          outcome = tried;
          break;
        }
        if ('unknownCustomer' in tried) {
          return refuse(
            reply,
            400,
            `Customer ${ids.customerId} of auditor ${ids.auditorId} is not known to the server`,
          );
        }
        if (repeat === null) break;
        // The key was used before: by a resend of this report, or by a request with the same key stored
        // while this one was read.
        const answered = await answerRepeat(reply, repeat, tried.earlierAnswer, ids);
        if (answered !== 'lost') return answered;
      }
      if (outcome === undefined || !outcome.stored)
        throw new Error('the report was stored neither now nor before');
      stored = true;
      onStep('report-stored');
      try {
        let moved = 0;
        await photos.publish(() => {
          moved += 1;
          if (moved === 1) onStep('photo-published');
        });
      } catch (error) {
        if (!(error instanceof PhotoPlacementFailed)) throw error;
        console.error(`report ${outcome.reportId}: ${error.message}`);
        try {
          await store.withdrawReport(outcome.reportId, key, outcome.marks);
          await photos.unpublish();
          stored = false;
          log(`report ${outcome.reportId} taken back: its photos could not be put in place`);
        } catch (withdrawError) {
          // Stored, and not taken back: the photos wait staged, and the settling pass or the phone's
          // resend puts them in place once the folder takes them.
          console.error(
            `report ${outcome.reportId}: could not be taken back either; its photos stay staged:`,
            withdrawError,
          );
        }
        return refuse(
          reply.header('retry-after', String(options.databaseRetryAfterSeconds)),
          503,
          NOT_PLACED,
        );
      }
      onStep('photos-published');
      log(
        `report ${outcome.reportId} received: customer ${ids.customerId}, auditor ${ids.auditorId}, ` +
          `${photos.photos.length} photo(s)`,
      );
      return sendAnswer(reply, { statusCode: 200, body: ACCEPTED });
    } catch (error) {
      if (error instanceof PhotoThreadStopped) {
        // Nothing of the upload is kept (its staged files go below): the phone sends it again.
        console.error(`upload not stored: ${error.message}`);
        return refuseBody(
          reply.header('retry-after', String(limits.retryAfterSeconds)),
          503,
          `The server could not write the report's photos; send the report again in ${limits.retryAfterSeconds} seconds`,
        );
      }
      if (!(error instanceof StoreUnavailable)) throw error;
      console.error(`upload not stored: ${error.message}`);
      return refuse(
        reply.header('retry-after', String(options.databaseRetryAfterSeconds)),
        503,
        `The server's database is not answering; send the report again in ${options.databaseRetryAfterSeconds} seconds`,
      );
    } finally {
      letGo();
      if (!stored && !keepStaged) await photos.discard();
    }
  }

  await app.register(async (scope) => {
    // The body is read by the route itself, as it arrives.
    scope.removeAllContentTypeParsers();
    // JSON only, as the app sends it: another site's plain form can send text/plain, not this.
    scope.addContentTypeParser('application/json', (_request, _body, done) => done(null));
    scope.post(REPORT_PATH, async (request, reply) => {
      const closed = options.closedBecause();
      if (closed !== null) {
        return refuse(reply.header('retry-after', String(limits.retryAfterSeconds)), 503, closed);
      }
      const declared = declaredBodyBytes(request.headers);
      if (declared !== null && declared > limits.maxBodyBytes) {
        return refuseBody(reply, 413, TOO_LARGE);
      }
      // A body of unknown length takes a place once it has proved large, not from its first byte.
      const place: BodyPlace = {
        place: null,
        take: async () => {
          place.place = await waitForPlace(request.raw);
          return place.place;
        },
      };
      const work = (async () => {
        if (declared !== null && declared > limits.largeUploadBytes && (await place.take()) === null) {
          // A client that left while it waited gets no answer.
          if (request.raw.socket.destroyed) return reply.hijack();
          return busy(reply, false);
        }
        return upload(request, reply, place);
      })();
      running.add(work);
      try {
        return await work;
      } finally {
        running.delete(work);
        place.place?.release();
      }
    });
  });

  return {
    settled: async () => {
      await Promise.allSettled([...running]);
    },
  };
}
