/*
 * Answers the customer download of a phone at POST /api/customers. The body is checked first, and
 * a malformed one gets status 400 with a message. A valid request may enrol the device, then asks
 * the store for its month and wraps the result in the message, meta and data the app expects. An
 * unknown device and an empty month are both answered with 200, told apart by the message.
 */
import type { FastifyInstance } from 'fastify';
import { isJsonObject } from './json.ts';
import { sampleMonths } from './sampleData.ts';
import type { Customer, ServerStore } from './store/contract.ts';

/** The answer of the customer download; the app reads "message", "meta"."newDataSetAvailable" and "data". */
export interface CustomersAnswer {
  message: string;
  meta: { newDataSetAvailable: boolean };
  data: Customer[];
}

export const DEVICE_UNKNOWN = 'Device does not exist';
export const NO_CUSTOMERS = 'No customers found';
export const CUSTOMERS_RETRIEVED = 'Customers retrieved';

type CustomersRequest = { udid: string; moveToNextMonth: boolean } | { problem: string };

/**
 * Leaving out isNewData means the same as "0": stay on the current month. The udid is trimmed just
 * for the emptiness test and returned as sent, so surrounding spaces remain part of it.
 */
function readRequest(body: unknown): CustomersRequest {
  if (!isJsonObject(body))
    return { problem: 'The request must be a JSON object with "udid" and "isNewData"' };
  const { udid, isNewData } = body;
  if (typeof udid !== 'string' || udid.trim() === '') return { problem: '"udid" must be a non-empty text' };
  if (isNewData !== undefined && isNewData !== '0' && isNewData !== '1') {
    return { problem: '"isNewData" must be the text "0" or "1"' };
  }
  return { udid, moveToNextMonth: isNewData === '1' };
}

export function registerCustomersRoute(app: FastifyInstance, store: ServerStore, demo: boolean): void {
  app.post('/api/customers', async (request, reply) => {
    const parsed = readRequest(request.body);
    if ('problem' in parsed) return reply.code(400).send({ message: parsed.problem });
    // In demo mode a phone the server has never seen gets the sample months, so the app works at first start.
    if (demo && !(await store.hasDevice(parsed.udid))) await store.enrolDevice(parsed.udid, sampleMonths);
    // Runs after the demo enrolment, so that a device enrolled a moment ago is already found here.
    const download = await store.download(parsed.udid, parsed.moveToNextMonth);
    let answer: CustomersAnswer;
    if (!download.known) {
      answer = { message: DEVICE_UNKNOWN, meta: { newDataSetAvailable: false }, data: [] };
    } else {
      const meta = { newDataSetAvailable: download.nextMonthReady };
      answer =
        download.customers.length === 0
          ? { message: NO_CUSTOMERS, meta, data: [] }
          : { message: CUSTOMERS_RETRIEVED, meta, data: download.customers };
    }
    return reply.code(200).send(answer);
  });
}
