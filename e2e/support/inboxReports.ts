import { readFileSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import { placePhotos } from '../../src/model/photoSlots.ts';
import { isJsonObject, type JsonValue, type ReportDocument } from '../../src/model/reportDocument.ts';
import type { DemoCustomer } from './reportServer.ts';

/** The customers the demo server enrols a phone it has never seen with. */
export async function enrolPhone(request: APIRequestContext, udid: string): Promise<DemoCustomer[]> {
  const answer = await request.post('/api/customers', { data: { udid, isNewData: '0' } });
  return ((await answer.json()) as { data: DemoCustomer[] }).data;
}

function fixture(name: string): ReportDocument {
  const parsed: JsonValue = JSON.parse(
    readFileSync(new URL(`../../src/model/fixtures/${name}`, import.meta.url), 'utf8'),
  );
  if (!isJsonObject(parsed)) throw new Error(`${name} holds no object`);
  return parsed;
}

/** The app's own report of a full visit, and its photos. */
const fullVisit = fixture('fullVisit.report.json');
export const fullVisitPhotoKeys = Object.keys(fixture('fullVisit.photos.json'));

export interface VisitOptions {
  date: string;
  time: string;
  /** Where the phone stood. */
  at: { latitude: number; longitude: number };
  status?: 'Found & Open' | 'Not Found';
  comment?: string;
}

/**
 * The report the app sends for a full visit of `customer` (the app's own fixture), every photo the
 * given JPEG; a shop not found sends the short document.
 */
export function visitReport(customer: DemoCustomer, photo: Buffer, options: VisitOptions): ReportDocument {
  const base64 = photo.toString('base64');
  const position = { latitude: options.at.latitude.toFixed(6), longitude: options.at.longitude.toFixed(6) };
  const ids = { customer_id: customer.id, auditor_id: customer.auditor_id };
  if (options.status === 'Not Found') {
    return {
      details: {
        outlet_status: 'Not Found',
        sign_photo: base64,
        date: options.date,
        time: options.time,
        ...position,
        difference: '12',
        ...ids,
      },
    };
  }
  const document: ReportDocument = structuredClone(fullVisit);
  const details = document.details;
  if (!isJsonObject(details)) throw new Error('the fixture has no details');
  Object.assign(details, { date: options.date, time: options.time, ...position, ...ids });
  if (options.comment !== undefined) document.comment3 = options.comment;
  const unplaced = placePhotos(document, Object.fromEntries(fullVisitPhotoKeys.map((key) => [key, base64])));
  if (unplaced.length > 0) throw new Error(`photos without a slot: ${unplaced.join(', ')}`);
  return document;
}

export async function sendReport(request: APIRequestContext, document: ReportDocument): Promise<void> {
  const answer = await request.post('/api/report', { data: document });
  if (answer.status() !== 200)
    throw new Error(`the report was refused: ${answer.status()} ${await answer.text()}`);
}
