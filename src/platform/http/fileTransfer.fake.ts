import { request } from 'node:http';
import type { Files } from '../files/files';
import {
  type FileTransferPort,
  httpErrorCode,
  type ProgressStatus,
  type UploadFileOptions,
  type UploadFileResult,
} from './fileTransfer';

/*
 * Capacitor's file-transfer plugin played over Node's HTTP client, for tests of the phone's HTTP
 * client against real servers. It does what the plugin's Android side does with an upload, as far as
 * a server or the app can tell:
 * - the file is read from `files` and written in 8 KB pieces, each written piece counted as sent
 *   (a piece the connection cannot take yet is waited for, as a blocking socket write waits);
 * - with a "Content-Type" header the file is the whole body; without one it is wrapped in a
 *   multipart form, as the plugin does; `chunkedMode` sends it in chunks, otherwise with a
 *   Content-Length;
 * - "progress" events at most one per 100 ms (one listener list for every transfer, as the plugin
 *   keeps one clock), and one more with every byte once the answer is in;
 * - a status outside 200-299 rejects, with the answer's status, body and headers in the error's data;
 * - the connect time-out and the read time-out (60 s each unless given) end the transfer; nothing
 *   else does, and nothing in JavaScript can.
 */

const pieceBytes = 8192;
const progressIntervalMs = 100;
const defaultTimeoutMs = 60_000;
const boundary = '++++IONFLTRBoundary';

/** An error as Capacitor hands over a native plugin's rejection: a message, a code and its data. */
function pluginError(code: string, message: string, extra: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), { code, data: { code, message, ...extra } });
}

const connectionError = () => pluginError('OS-PLUG-FLTR-0008', 'Failed to connect to server.');
const failedWith = (cause: string) =>
  pluginError('OS-PLUG-FLTR-0011', `The operation failed with an error - ${cause}`, { exception: cause });

function multipartParts(options: UploadFileOptions): [Uint8Array, Uint8Array] {
  const name = options.path.slice(options.path.lastIndexOf('/') + 1);
  const type = options.mimeType ?? 'application/octet-stream';
  const before =
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.fileKey ?? 'file'}"; ` +
    `filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  const encoder = new TextEncoder();
  return [encoder.encode(before), encoder.encode(`\r\n--${boundary}--\r\n`)];
}

export function fakeFileTransfer(files: Files) {
  const listeners = new Set<(progress: ProgressStatus) => void>();
  let lastProgress = 0;
  /** Every upload asked for, as it was asked. */
  const uploads: UploadFileOptions[] = [];

  function notify(status: ProgressStatus, force = false): void {
    const now = Date.now();
    if (!force && now - lastProgress < progressIntervalMs) return;
    lastProgress = now;
    for (const listener of [...listeners]) listener(status);
  }

  async function uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
    uploads.push(options);
    let file: Uint8Array;
    try {
      file = await files.readBytes(options.path);
    } catch {
      throw pluginError('OS-PLUG-FLTR-0007', 'Operation failed because file does not exist.');
    }
    const url = new URL(options.url);
    const headers: Record<string, string> = { ...options.headers };
    const chunked = options.chunkedMode === true;
    let parts: Uint8Array[] = [file];
    if (!Object.hasOwn(headers, 'Content-Type')) {
      if (chunked) {
        headers['Content-Type'] = options.mimeType ?? 'application/octet-stream';
      } else {
        headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
        const [before, after] = multipartParts(options);
        parts = [before, file, after];
      }
    }
    const total = parts.reduce((sum, part) => sum + part.length, 0);
    if (chunked) headers['Transfer-Encoding'] = 'chunked';
    else headers['Content-Length'] = String(total);
    const progress = (bytes: number): ProgressStatus => ({
      type: 'upload',
      url: options.url,
      bytes,
      contentLength: total,
      lengthComputable: true,
    });

    return new Promise<UploadFileResult>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outgoing.destroy();
        reject(error);
      };
      const outgoing = request({
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: options.method ?? 'POST',
        headers,
        // A connection of its own, so that its connect time-out counts.
        agent: false,
      });
      let timer = setTimeout(
        () => fail(failedWith('connect timed out')),
        options.connectTimeout ?? defaultTimeoutMs,
      );
      const armRead = () => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(failedWith('Read timed out')), options.readTimeout ?? defaultTimeoutMs);
      };
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        fail(error.code === 'ECONNREFUSED' ? connectionError() : failedWith(error.message));
      });
      outgoing.on('response', (answer) => {
        const chunks: Buffer[] = [];
        armRead();
        answer.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          armRead();
        });
        answer.on('error', (error) => fail(failedWith(error.message)));
        answer.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const body = Buffer.concat(chunks).toString('utf8');
          const answerHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (typeof value === 'string') answerHeaders[name] = value;
            else if (Array.isArray(value) && value[0] !== undefined) answerHeaders[name] = value[0];
          }
          const status = answer.statusCode ?? 0;
          if (status < 200 || status > 299) {
            reject(
              pluginError(httpErrorCode, `HTTP error: ${status}`, {
                httpStatus: status,
                body,
                headers: answerHeaders,
              }),
            );
            return;
          }
          notify(progress(total), true);
          resolve({ bytesSent: total, responseCode: String(status), response: body, headers: answerHeaders });
        });
      });
      outgoing.on('socket', (socket) => {
        socket.once('connect', () => {
          // Writing has no time-out of its own: a body the server stops reading waits for good.
          clearTimeout(timer);
          void (async () => {
            let sent = 0;
            for (const part of parts) {
              for (let at = 0; at < part.length; at += pieceBytes) {
                if (settled) return;
                const piece = part.subarray(at, at + pieceBytes);
                const roomLeft = outgoing.write(piece);
                sent += piece.length;
                notify(progress(sent));
                if (!roomLeft) await new Promise<void>((drained) => outgoing.once('drain', () => drained()));
              }
            }
            if (settled) return;
            outgoing.end();
            armRead();
          })();
        });
      });
    });
  }

  return {
    uploads,
    uploadFile,
    addListener(_eventName: 'progress', listener: (progress: ProgressStatus) => void) {
      listeners.add(listener);
      return Promise.resolve({
        remove: async () => {
          listeners.delete(listener);
        },
      });
    },
    /** How many progress listeners are in place (a post leaves none behind). */
    listenerCount: () => listeners.size,
  } satisfies FileTransferPort & Record<string, unknown>;
}

export type FakeFileTransfer = ReturnType<typeof fakeFileTransfer>;
