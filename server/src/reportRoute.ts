import type { FastifyInstance, FastifyReply } from 'fastify';
import type { KeyedAnswer, ReportPhoto, ServerStore, StoredAnswer } from './db.ts';
import { isJsonObject, type JsonObject } from './json.ts';
import {
  decodeStrictBase64,
  filledPhotoSlots,
  newReportToken,
  PHOTO_URL_PREFIX,
  type PhotoSlot,
  photoFileName,
  removePhotoFiles,
  writePhotoFiles,
} from './photos.ts';

/**
 * The largest visit carries 57 photos of up to about 400 KB of Base64 each (some 23 MB); the limit leaves a
 * wide margin for bigger pictures from other phones.
 */
export const REPORT_BODY_LIMIT = 200 * 1024 * 1024;

const ACCEPTED = JSON.stringify({ status: 1 });

interface CheckedReport {
  document: JsonObject;
  customerId: number;
  auditorId: number;
  photos: { slot: PhotoSlot; bytes: Buffer }[];
}

/** Checks what the server relies on: the customer of "details" and every photo's Base64 text. */
function checkReport(body: unknown, store: ServerStore): CheckedReport | { problem: string } {
  if (!isJsonObject(body)) return { problem: 'The report document must be a JSON object' };
  const details = body.details;
  if (!isJsonObject(details)) return { problem: 'The report document has no "details" object' };
  const customerId = details.customer_id;
  const auditorId = details.auditor_id;
  if (typeof customerId !== 'number' || !Number.isSafeInteger(customerId)) {
    return { problem: '"details"."customer_id" must be an integer' };
  }
  if (typeof auditorId !== 'number' || !Number.isSafeInteger(auditorId)) {
    return { problem: '"details"."auditor_id" must be an integer' };
  }
  if (store.findCustomer(customerId, auditorId) === undefined) {
    return { problem: `Customer ${customerId} of auditor ${auditorId} is not known to the server` };
  }
  const photos: CheckedReport['photos'] = [];
  for (const slot of filledPhotoSlots(body)) {
    if (typeof slot.value !== 'string') return { problem: `Photo "${slot.path}" must be Base64 text` };
    const bytes = decodeStrictBase64(slot.value);
    if (bytes === null) {
      return {
        problem: `Photo "${slot.path}" is not valid Base64 (standard alphabet, "=" padding, no line breaks)`,
      };
    }
    photos.push({ slot, bytes });
  }
  return { document: body, customerId, auditorId, photos };
}

function idempotencyKey(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header.join(',') : header;
  const key = value?.trim() ?? '';
  return key === '' ? null : key;
}

function sendAnswer(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  return reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.body);
}

function customerIdOf(body: unknown): unknown {
  return isJsonObject(body) && isJsonObject(body.details) ? body.details.customer_id : undefined;
}

/**
 * A key seen before answers as it did the first time, but only for a report of the same customer:
 * answering "accepted" for another customer's report would make the phone delete a report never
 * stored. (The auditor may differ: a retry carries the auditor the phone's list has now.)
 */
function answerRepeat(reply: FastifyReply, earlier: KeyedAnswer, customerId: unknown): FastifyReply {
  if (customerId !== earlier.customerId) {
    return reply.code(422).send({
      status: 0,
      error: `This Idempotency-Key came with a report of customer ${earlier.customerId}; send another report with a key of its own`,
    });
  }
  return sendAnswer(reply, earlier);
}

export interface ReportRouteOptions {
  store: ServerStore;
  photoDir: string;
  log: (line: string) => void;
}

export function registerReportRoute(
  app: FastifyInstance,
  { store, photoDir, log }: ReportRouteOptions,
): void {
  app.post('/api/report', { bodyLimit: REPORT_BODY_LIMIT }, async (request, reply) => {
    const key = idempotencyKey(request.headers['idempotency-key']);
    const earlier = key === null ? undefined : store.answerFor(key);
    if (earlier !== undefined) return answerRepeat(reply, earlier, customerIdOf(request.body));

    const checked = checkReport(request.body, store);
    if ('problem' in checked) return reply.code(400).send({ status: 0, error: checked.problem });

    // The stored document keeps its shape; each photo's text gives way to the address of its file.
    const token = newReportToken();
    const files = checked.photos.map(({ slot, bytes }, index) => ({
      slot,
      bytes,
      file: photoFileName(token, index),
    }));
    for (const { slot, file } of files) slot.holder[slot.key] = PHOTO_URL_PREFIX + file;
    const photos: ReportPhoto[] = files.map(({ slot, file }) => ({
      slot: slot.path,
      file: PHOTO_URL_PREFIX + file,
    }));
    const names = files.map(({ file }) => file);

    await writePhotoFiles(photoDir, files);
    let outcome: ReturnType<ServerStore['storeReport']>;
    try {
      outcome = store.storeReport({
        receivedAt: new Date().toISOString(),
        customerId: checked.customerId,
        auditorId: checked.auditorId,
        document: JSON.stringify(checked.document),
        photos,
        idempotencyKey: key,
        answer: { statusCode: 200, body: ACCEPTED },
      });
    } catch (error) {
      await removePhotoFiles(photoDir, names);
      throw error;
    }
    if (!outcome.stored) {
      // A retry with the same key overtook this request while its photos were being written.
      await removePhotoFiles(photoDir, names);
      return answerRepeat(reply, outcome.earlierAnswer, checked.customerId);
    }
    log(
      `report ${outcome.reportId} received: customer ${checked.customerId}, auditor ${checked.auditorId}, ` +
        `${files.length} photo(s)`,
    );
    return sendAnswer(reply, { statusCode: 200, body: ACCEPTED });
  });
}
