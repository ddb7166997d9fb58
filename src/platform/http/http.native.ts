import { errorMessage } from '../../shared/errorMessage';
import { type Files, joinPath } from '../files/files';
import {
  type FileTransferPort,
  type ProgressStatus,
  rejectedAnswer,
  resultHeaders,
  type TransferListener,
} from './fileTransfer';
import {
  absoluteUrl,
  type Http,
  type HttpPostOptions,
  type HttpResponse,
  HttpTransportError,
  type JsonBody,
  jsonContentType,
  limitMessage,
  uploadWatch,
  utf8Length,
} from './http';

/**
 * Where the body files of posts are written: a dot-named folder of the app's temporary directory,
 * far from the offline folder (whose entries named by a customer id are read as waiting reports).
 */
export const bodyFolderName = '.uploads';

export interface NativeHttpDeps {
  transfer: FileTransferPort;
  files: Files;
}

/** A body file's name: never a bare number, which the offline folder would read as a customer's. */
function bodyName(): string {
  return `body-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.json`;
}

/**
 * The phone's HTTP client: Capacitor's file-transfer plugin sends the body from a file, so the
 * request leaves from the phone rather than from the WebView (the report server needs no
 * cross-origin headers) and its progress comes back as the plugin's events.
 *
 * Each post writes its body to a file, sends it with "Content-Type: application/json" and the
 * caller's headers in fixed-length mode (a Content-Length, no multipart, no chunks), and removes the
 * file once the post is over. The plugin's progress drives `onUploadProgress` and the stall limit;
 * the stall limit is also the connect time-out and the answer limit the read time-out, so the phone
 * gives up on its side too. Posts go out one at a time: the plugin's events name only the address,
 * so two posts to one address at once could not be told apart.
 *
 * A post given up here (a limit ran out) cannot be stopped on the phone: the plugin has no way to.
 * Its transfer may still finish, which is why every report carries its Idempotency-Key: a resend of
 * it is answered, not stored again.
 */
export function nativeHttp({ transfer, files }: NativeHttpDeps) {
  let queue: Promise<unknown> = Promise.resolve();

  async function bodyFile(text: string): Promise<string> {
    const folder = joinPath(await files.temporaryDir(), bodyFolderName);
    // Posts go one at a time, so whatever is left here is the body of a post a kill cut short.
    await files.remove(folder);
    const path = joinPath(folder, bodyName());
    await files.writeText(path, text);
    return path;
  }

  async function post(
    url: string,
    jsonBody: string | JsonBody,
    options: HttpPostOptions,
  ): Promise<HttpResponse> {
    const target = absoluteUrl(url);
    // The file is written from the whole text: the plugin takes a path, and Files writes whole files.
    const text = typeof jsonBody === 'string' ? jsonBody : jsonBody.text();
    const total = utf8Length(text);
    let path: string;
    try {
      path = await bodyFile(text);
    } catch (error) {
      throw new HttpTransportError(`The body for ${target} could not be written: ${errorMessage(error)}`);
    }
    // The listener is added inside the promise below; `over` once the post has ended either way.
    const held: { listener: TransferListener | null; over: boolean } = { listener: null, over: false };
    try {
      return await new Promise<HttpResponse>((resolve, reject) => {
        const watch = uploadWatch(options, (limit) =>
          reject(new HttpTransportError(limitMessage(target, limit, options), 'timeout')),
        );
        const onProgress = (progress: ProgressStatus) => {
          // Another body (a post given up earlier whose transfer went on) is told apart by its size too.
          if (progress.type !== 'upload' || progress.url !== target) return;
          if (progress.lengthComputable && progress.contentLength !== total) return;
          if (held.over) return;
          watch.progress(Math.min(progress.bytes, total), total);
        };
        void (async () => {
          try {
            held.listener = await transfer.addListener('progress', onProgress);
            // Given up before the transfer began: it is never started.
            if (held.over) {
              void held.listener.remove().catch(() => undefined);
              return;
            }
            const result = await transfer.uploadFile({
              url: target,
              path,
              method: 'POST',
              chunkedMode: false,
              progress: true,
              headers: { ...options.headers, 'Content-Type': jsonContentType },
              ...(options.stallTimeoutMs === undefined ? {} : { connectTimeout: options.stallTimeoutMs }),
              ...(options.answerTimeoutMs === undefined ? {} : { readTimeout: options.answerTimeoutMs }),
            });
            if (!held.over) watch.progress(total, total);
            watch.stop();
            resolve({
              status: Number.parseInt(result.responseCode, 10),
              body: result.response ?? '',
              headers: resultHeaders(result),
            });
          } catch (error) {
            watch.stop();
            // Any status but 2xx rejects the plugin's call; it is still the server's answer.
            const answer = rejectedAnswer(error);
            if (answer) {
              resolve(answer);
              return;
            }
            const message = errorMessage(error);
            reject(
              new HttpTransportError(
                `No answer from ${target}: ${message}`,
                /timed? ?out/i.test(message) ? 'timeout' : 'network',
              ),
            );
          }
        })();
      });
    } finally {
      held.over = true;
      void held.listener?.remove().catch(() => undefined);
      // A body left behind is removed before the next post anyway.
      await files.remove(path).catch(() => undefined);
    }
  }

  return {
    postJson(url: string, jsonBody: string | JsonBody, options: HttpPostOptions = {}): Promise<HttpResponse> {
      const turn = queue.then(() => post(url, jsonBody, options));
      queue = turn.catch(() => undefined);
      return turn;
    },
  } satisfies Http;
}
