import {
  absoluteUrl,
  type Http,
  type HttpPostOptions,
  HttpTransportError,
  type JsonBody,
  jsonContentType,
  limitMessage,
  uploadWatch,
} from './http';

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch hides the socket error (ECONNREFUSED, ECONNRESET) in `cause`.
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

const chunkBytes = 64 * 1024;

/**
 * Node's `fetch`, for the tests and tools that run outside a browser. The body is streamed in
 * chunks, each handed over only when the connection takes more, so progress follows the socket.
 */
export function nodeHttp() {
  return {
    async postJson(url: string, jsonBody: string | JsonBody, options: HttpPostOptions = {}) {
      const target = absoluteUrl(url);
      const bytes =
        typeof jsonBody === 'string'
          ? new TextEncoder().encode(jsonBody)
          : new Uint8Array(await jsonBody.blob().arrayBuffer());
      const controller = new AbortController();
      let expired: 'stall' | 'answer' | null = null;
      const watch = uploadWatch(options, (limit) => {
        expired = limit;
        controller.abort();
      });
      let sent = 0;
      const body = new ReadableStream<Uint8Array>(
        {
          pull(stream) {
            if (sent > 0) watch.progress(sent, bytes.length);
            if (sent >= bytes.length) {
              watch.progress(bytes.length, bytes.length);
              stream.close();
              return;
            }
            const chunk = bytes.subarray(sent, sent + chunkBytes);
            sent += chunk.length;
            stream.enqueue(chunk);
          },
        },
        { highWaterMark: 0 },
      );
      try {
        const response = await fetch(target, {
          method: 'POST',
          // The length is known: sent as a Content-Length, not in chunks.
          headers: {
            ...options.headers,
            'Content-Type': jsonContentType,
            'Content-Length': String(bytes.length),
          },
          body,
          // Node streams a request body only half-duplex.
          duplex: 'half',
          signal: controller.signal,
          cache: 'no-store',
        } as RequestInit);
        const text = await response.text();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name] = value;
        });
        return { status: response.status, body: text, headers };
      } catch (error) {
        if (expired) throw new HttpTransportError(limitMessage(target, expired, options), 'timeout');
        throw new HttpTransportError(`No answer from ${target}: ${describe(error)}`);
      } finally {
        watch.stop();
      }
    },
  } satisfies Http;
}
