import type { ReportDocument } from '../model/reportDocument';
import { type Http, type HttpResponse, jsonBody, type UploadProgress } from '../platform/http/http';
import { type AppSettings, endpointUrl } from '../shared/settings';
import { reportKey, resendOfKey } from './reportKey';

export type { ReportDocument };

export interface UploadLimits {
  /** The upload fails when no byte of the body has gone out for this long. */
  stallMs: number;
  /** Once the last byte is out, how long the server may take to store the report and answer. */
  answerMs: number;
}

const answerLimitMs = 120_000;
let limitOverride: Partial<UploadLimits> = {};

/** The settings an upload reads, each time it starts. */
export type UploadSettings = Pick<AppSettings, 'serverBaseUrl' | 'uploadStallSeconds'>;

/** The limits of an upload now: the stall setting and two minutes for the answer. */
export function uploadLimits(settings: UploadSettings): UploadLimits {
  return { stallMs: settings.uploadStallSeconds * 1000, answerMs: answerLimitMs, ...limitOverride };
}

/** Changes the upload limits (tests shorten them); no argument restores those of the build. */
export function setUploadLimits(patch?: Partial<UploadLimits>): void {
  limitOverride = patch ? { ...limitOverride, ...patch } : {};
}

/** Statuses by which the server refuses the report itself: sending it again gives the same answer. */
export const refusedStatuses: ReadonlySet<number> = new Set([400, 413, 415, 422]);

/** What came of one upload, for a caller that sends again by itself. */
export type UploadOutcome =
  | { accepted: true }
  /** Worth another try later: no answer, a time-out, a server error; `retryAfterMs` when the server said when. */
  | { accepted: false; refused: false; retryAfterMs: number | null; cause: string }
  /**
   * The server refused this report: another try would be refused too. `message` is the server's own
   * reason, as its answer gives it (its "error" or "message" member, or the text of the answer).
   */
  | { accepted: false; refused: true; status: number; cause: string; message: string };

/** Refusals the auditor cannot mend by changing the visit: the app and the server disagree on the format. */
export const disagreementStatus = 415;

/** The longest reason of a refusal kept and shown. */
const reasonLength = 300;

/** The server's reason for a refusal: the "error" or "message" of a JSON answer, else its text, else the status. */
export function refusalMessage(response: HttpResponse): string {
  let reason = '';
  try {
    const body: unknown = JSON.parse(response.body);
    if (isObject(body)) {
      const member = typeof body.error === 'string' ? body.error : body.message;
      if (typeof member === 'string') reason = member;
    }
  } catch {
    // Not JSON: the text itself, unless it is a page of markup.
    if (!/^\s*</.test(response.body)) reason = response.body;
  }
  reason = reason.replace(/\s+/g, ' ').trim();
  if (reason === '') return `HTTP ${response.status}`;
  return reason.length > reasonLength ? `${reason.slice(0, reasonLength - 1)}…` : reason;
}

/** A Retry-After header in seconds or as an HTTP date, as milliseconds from `now`; null when absent or unreadable. */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | null {
  if (header === undefined) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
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

/** The header that names the earlier report of the visit this one is sent again in place of. */
export const resendOfHeader = 'Kavora-Resend-Of';

function resendHeader(report: ReportDocument): Record<string, string> {
  const earlier = resendOfKey(report);
  return earlier === null ? {} : { [resendOfHeader]: earlier };
}

/** The upload of a report document to the server's "/report" address. */
export class ReportUploader {
  constructor(
    private readonly http: Http,
    private readonly settings: UploadSettings,
  ) {}

  /**
   * Posts the report. True only when the server accepted it; any other answer, a transport failure
   * or a limit run out gives false and never throws.
   */
  async submitOnline(
    report: ReportDocument,
    auditorID: number,
    customerID: number,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<boolean> {
    return (await this.upload(report, auditorID, customerID, onProgress)).accepted;
  }

  /**
   * Posts the report and says what came of it. The limits count from the last progress of the body,
   * so a slow uplink keeps a report going as long as its bytes move; never throws.
   */
  async upload(
    report: ReportDocument,
    auditorID: number,
    customerID: number,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadOutcome> {
    try {
      addReportIds(report, auditorID, customerID);
      // In parts: the photos' texts are not copied into one more text as long as the whole report.
      const body = jsonBody(report);
      const limits = uploadLimits(this.settings);
      const response = await this.http.postJson(endpointUrl(this.settings.serverBaseUrl, '/report'), body, {
        headers: { 'Idempotency-Key': reportKey(report), ...resendHeader(report) },
        stallTimeoutMs: limits.stallMs,
        answerTimeoutMs: limits.answerMs,
        ...(onProgress ? { onUploadProgress: onProgress } : {}),
      });
      if (isAcceptedAnswer(response)) return { accepted: true };
      const cause = `report not accepted: status ${response.status}`;
      console.log(cause);
      if (refusedStatuses.has(response.status)) {
        return {
          accepted: false,
          refused: true,
          status: response.status,
          cause,
          message: refusalMessage(response),
        };
      }
      return {
        accepted: false,
        refused: false,
        retryAfterMs: retryAfterMs(response.headers?.['retry-after']),
        cause,
      };
    } catch (error) {
      console.log('error uploading report', error);
      return { accepted: false, refused: false, retryAfterMs: null, cause: String(error) };
    }
  }
}
