import type { JsonValue } from '../json.ts';
import { isJsonObject } from '../json.ts';
import type { ReportFacts } from './contract.ts';

const DATE = /^[0-9]{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])$/;
const TIME = /^(?:[01][0-9]|2[0-3]):[0-5][0-9](?::[0-5][0-9])?$/;
/** Longer status texts are not the app's: the inbox does not filter by them. */
const MAX_STATUS_LENGTH = 200;

/** A latitude (limit 90) or longitude (limit 180) sent as a number or a decimal text; null otherwise. */
export function readCoordinate(value: JsonValue | undefined, limit: number): number | null {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?[0-9]+(?:\.[0-9]+)?\s*$/.test(value)
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** The facts of a report document; what the phone did not send, or sent unreadable, is left out. */
export function reportFacts(document: JsonValue, receivedAt: string): ReportFacts {
  const details = isJsonObject(document) && isJsonObject(document.details) ? document.details : {};
  const { date, time, outlet_status: status } = details;
  const latitude = readCoordinate(details.latitude, 90);
  const longitude = readCoordinate(details.longitude, 180);
  const positioned = latitude !== null && longitude !== null;
  return {
    visitDate: typeof date === 'string' && DATE.test(date) ? date : receivedAt.slice(0, 10),
    visitTime: typeof time === 'string' && TIME.test(time) ? time : null,
    outletStatus:
      typeof status === 'string' && status !== '' && status.length <= MAX_STATUS_LENGTH ? status : null,
    visitLatitude: positioned ? latitude : null,
    visitLongitude: positioned ? longitude : null,
  };
}
