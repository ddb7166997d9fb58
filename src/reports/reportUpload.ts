import { serverUrl } from '../app/settings';
import type { ReportDocument } from '../model/reportDocument';
import type { Http, HttpResponse } from '../platform/http/http';
import { reportKey } from './reportKey';

export type { ReportDocument };

export interface UploadTimeouts {
  /** How long to wait for the server's answer once the body is handed over. */
  baseMs: number;
  /** Added per megabyte of body: the server decodes and stores every photo before it answers. */
  perMegabyteMs: number;
}

const defaultTimeouts: UploadTimeouts = { baseMs: 120_000, perMegabyteMs: 15_000 };
let timeouts: UploadTimeouts = { ...defaultTimeouts };

/** Changes the answer time limits (tests shorten them); no argument restores the defaults. */
export function setUploadTimeouts(patch?: Partial<UploadTimeouts>): void {
  timeouts = patch ? { ...timeouts, ...patch } : { ...defaultTimeouts };
}

export function uploadTimeoutMs(bodyLength: number): number {
  return Math.round(timeouts.baseMs + (bodyLength / 1_000_000) * timeouts.perMegabyteMs);
}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Accepted only on HTTP 200 with a JSON object whose "status", as text, is "1" (1 or "1"). */
export function isAcceptedAnswer(response: HttpResponse): boolean {
  if (response.status !== 200) return false;
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    return false;
  }
  if (!isObject(body)) return false;
  const status = body.status;
  return (typeof status === 'number' || typeof status === 'string') && String(status) === '1';
}

/** Puts "customer_id" and then "auditor_id" into "details": added at its end, or replaced in place. */
export function addReportIds(report: ReportDocument, auditorID: number, customerID: number): void {
  const details = report.details;
  const target = details !== null && typeof details === 'object' && !Array.isArray(details) ? details : {};
  report.details = target;
  target.customer_id = customerID;
  target.auditor_id = auditorID;
}

/** The upload of a report document to the server's "/report" address. */
export class ReportUploader {
  constructor(private readonly http: Http) {}

  /**
   * Posts the report. True only when the server accepted it; any other answer, a transport failure
   * or no answer within the time limit gives false and never throws.
   */
  async submitOnline(report: ReportDocument, auditorID: number, customerID: number): Promise<boolean> {
    try {
      addReportIds(report, auditorID, customerID);
      const body = JSON.stringify(report);
      const response = await this.http.postJson(serverUrl('/report'), body, {
        headers: { 'Idempotency-Key': reportKey(report) },
        timeoutMs: uploadTimeoutMs(body.length),
      });
      const accepted = isAcceptedAnswer(response);
      if (!accepted) console.log(`report not accepted: status ${response.status}`);
      return accepted;
    } catch (error) {
      console.log('error uploading report', error);
      return false;
    }
  }
}
