import { CapacitorHttp } from '@capacitor/core';
import { errorMessage } from '../../shared/errorMessage';
import {
  absoluteUrl,
  type Http,
  type HttpPostOptions,
  HttpTransportError,
  jsonContentType,
  utf8Length,
} from './http';

/**
 * Capacitor's native HTTP client: the request leaves from the phone, not from the WebView, so the
 * report server needs no cross-origin headers.
 *
 * The plugin says nothing of the body's progress and has no write time-out, so here the stall limit
 * becomes its connect time-out and the answer limit its read time-out, and progress is reported
 * only once the answer is in (see the README for what the Android side still needs).
 */
export function nativeHttp() {
  return {
    async postJson(url: string, jsonBody: string, options: HttpPostOptions = {}) {
      const target = absoluteUrl(url);
      try {
        const response = await CapacitorHttp.post({
          url: target,
          headers: { ...options.headers, 'Content-Type': jsonContentType },
          data: jsonBody,
          responseType: 'text',
          ...(options.stallTimeoutMs === undefined ? {} : { connectTimeout: options.stallTimeoutMs }),
          ...(options.answerTimeoutMs === undefined ? {} : { readTimeout: options.answerTimeoutMs }),
        });
        const total = utf8Length(jsonBody);
        options.onUploadProgress?.({ sent: total, total });
        // The plugin decodes JSON answers on its own; callers get the text back.
        const body =
          typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? null);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers ?? {}))
          headers[name.toLowerCase()] = value;
        return { status: response.status, body, headers };
      } catch (error) {
        const message = errorMessage(error);
        throw new HttpTransportError(
          `No answer from ${target}: ${message}`,
          /timed? ?out/i.test(message) ? 'timeout' : 'network',
        );
      }
    },
  } satisfies Http;
}
