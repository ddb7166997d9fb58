/*
 * Posts JSON through XMLHttpRequest and wraps its events in one promise. Upload events feed the
 * watch from `uploadWatch`, whose callback aborts the request when a limit runs out. The handlers
 * that settle the promise stop the watch first.
 */
import {
  absoluteUrl,
  type Http,
  type HttpPostOptions,
  type HttpResponse,
  HttpTransportError,
  jsonContentType,
  limitMessage,
  uploadWatch,
  utf8Length,
} from './http';

function responseHeaders(all: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of all.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    // Splits at the first colon only, so a value may hold colons itself; a line without a name is
    // skipped. "Retry-After: 7" is stored as "retry-after" with "7".
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * The page's XMLHttpRequest: unlike `fetch`, it says how far the body has gone out, so a slow
 * uplink keeps a report going as long as its bytes move.
 */
export function browserHttp() {
  return {
    postJson(url: string, jsonBody: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const target = absoluteUrl(url);
        const total = utf8Length(jsonBody);
        const xhr = new XMLHttpRequest();
        let expired: 'stall' | 'answer' | null = null;
        const watch = uploadWatch(options, (limit) => {
          // Set before `abort`, because `onabort` reads it to tell a time-out from any other
          // cut-off.
          expired = limit;
          xhr.abort();
        });
        const fail = (message: string) => {
          watch.stop();
          reject(new HttpTransportError(message));
        };
        xhr.open('POST', target);
        xhr.responseType = 'text';
        for (const [name, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(name, value);
        xhr.setRequestHeader('Content-Type', jsonContentType);
        // Upload listeners must be in place before `send` for the browser to report on the body.
        xhr.upload.onprogress = (event) => watch.progress(Math.min(event.loaded, total), total);
        // Reports the whole body as sent even if the last progress event stopped short of it.
        xhr.upload.onload = () => watch.progress(total, total);
        xhr.onload = () => {
          watch.stop();
          // Any HTTP status resolves, a 500 included; only a request that got no complete answer
          // rejects.
          resolve({
            status: xhr.status,
            body: xhr.responseText,
            headers: responseHeaders(xhr.getAllResponseHeaders()),
          });
        };
        xhr.onerror = () => fail(`No answer from ${target}: the connection failed`);
        xhr.onabort = () => {
          watch.stop();
          reject(
            expired
              ? new HttpTransportError(limitMessage(target, expired, options), 'timeout')
              : new HttpTransportError(`The request to ${target} was cut off`),
          );
        };
        xhr.ontimeout = () => fail(`No answer from ${target}`);
        // `send` can also throw directly, and `fail` then stops the watch and rejects with the
        // usual error type.
        try {
          xhr.send(jsonBody);
        } catch (error) {
          fail(`No answer from ${target}: ${error instanceof Error ? error.message : String(error)}`);
        }
      });
    },
  } satisfies Http;
}
