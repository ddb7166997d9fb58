import { type Http, type HttpPostOptions, HttpTransportError, jsonContentType } from './http';

function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    throw new HttpTransportError(`Not a usable address: "${url}"`);
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch hides the socket error (ECONNREFUSED, ECONNRESET) in `cause`.
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

/** The page's `fetch`. Also runs under Node 20, whose `fetch` is the same API. */
export function browserHttp() {
  return {
    async postJson(url: string, jsonBody: string, options: HttpPostOptions = {}) {
      const target = absolute(url);
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        options.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, options.timeoutMs);
      try {
        const response = await fetch(target, {
          method: 'POST',
          headers: { ...options.headers, 'Content-Type': jsonContentType },
          body: jsonBody,
          signal: controller.signal,
          cache: 'no-store',
        });
        return { status: response.status, body: await response.text() };
      } catch (error) {
        if (timedOut)
          throw new HttpTransportError(`No answer from ${target} within ${options.timeoutMs} ms`, 'timeout');
        throw new HttpTransportError(`No answer from ${target}: ${describe(error)}`);
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies Http;
}
