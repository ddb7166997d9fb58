import { CapacitorHttp } from '@capacitor/core';
import { errorMessage } from '../../shared/errorMessage';
import { type Http, type HttpPostOptions, HttpTransportError, jsonContentType } from './http';

/**
 * Capacitor's native HTTP client: the request leaves from the phone, not from the WebView, so the
 * report server needs no cross-origin headers.
 */
export function nativeHttp() {
  return {
    async postJson(url: string, jsonBody: string, options: HttpPostOptions = {}) {
      let target: string;
      try {
        target = new URL(url, globalThis.location?.href).href;
      } catch {
        throw new HttpTransportError(`Not a usable address: "${url}"`);
      }
      try {
        const response = await CapacitorHttp.post({
          url: target,
          headers: { ...options.headers, 'Content-Type': jsonContentType },
          data: jsonBody,
          responseType: 'text',
          ...(options.timeoutMs === undefined
            ? {}
            : { connectTimeout: options.timeoutMs, readTimeout: options.timeoutMs }),
        });
        // The plugin decodes JSON answers on its own; callers get the text back.
        const body =
          typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? null);
        return { status: response.status, body };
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
