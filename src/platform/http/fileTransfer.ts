import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';

/*
 * The part of Capacitor's file-transfer plugin (@capacitor/file-transfer 1.0.x, for Capacitor 7) that
 * the phone's HTTP client uses: a file sent from a path, and the progress events of the transfer. The
 * plugin itself and ./fileTransfer.fake.ts (which plays it over Node's HTTP client) both meet it.
 *
 * What the Android side does, and what the client relies on:
 * - the file goes out with the request's headers; with a "Content-Type" header and `chunkedMode`
 *   false it is the whole body, sent in fixed-length streaming mode (so with a Content-Length), not
 *   wrapped in a multipart form;
 * - with `progress` true it sends "progress" events of type "upload" with the bytes written so far,
 *   at most one per 100 ms (the rest are dropped), and one more with every byte once the answer is in;
 * - a status outside 200-299 rejects the call; the error's data then holds the status, body and
 *   headers of the answer;
 * - a transfer cannot be stopped from JavaScript: it ends with its answer, its read time-out or a
 *   failure of the connection.
 */
export interface FileTransferPort {
  uploadFile(options: UploadFileOptions): Promise<UploadFileResult>;
  addListener(eventName: 'progress', listener: (progress: ProgressStatus) => void): Promise<TransferListener>;
}

export interface TransferListener {
  remove(): Promise<void>;
}

export type { ProgressStatus, UploadFileOptions, UploadFileResult };

/** The plugin's error code of an answer outside 200-299 ("OS-PLUG-FLTR-0010"). */
export const httpErrorCode = 'OS-PLUG-FLTR-0010';

/** The answer a rejected upload carries when the server did answer: its status, body and headers. */
export interface RejectedAnswer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function textHeaders(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!isRecord(value)) return headers;
  for (const [name, text] of Object.entries(value)) {
    if (typeof text === 'string') headers[name.toLowerCase()] = text;
  }
  return headers;
}

/**
 * The server's answer inside a rejected upload, or null when no answer came. The plugin puts it in
 * the error's `data` (as Capacitor hands native errors over), or on the error itself.
 */
export function rejectedAnswer(error: unknown): RejectedAnswer | null {
  if (!isRecord(error)) return null;
  const data = isRecord(error.data) ? error.data : error;
  const status = data.httpStatus;
  if (typeof status !== 'number' || !Number.isInteger(status)) return null;
  return {
    status,
    body: typeof data.body === 'string' ? data.body : '',
    headers: textHeaders(data.headers),
  };
}

/** The headers of an accepted upload, names in lower case. */
export function resultHeaders(result: UploadFileResult): Record<string, string> {
  return textHeaders(result.headers);
}
