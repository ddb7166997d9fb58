export interface HttpResponse {
  status: number;
  /** The body as text, undecoded (a JSON body that the platform decoded on its own is encoded back). */
  body: string;
  /** The answer's headers, names in lower case; left out where a platform does not give them. */
  headers?: Readonly<Record<string, string>>;
}

/** How far the request body has gone out: bytes of its UTF-8 encoding. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface HttpPostOptions {
  /** Extra request headers; "Content-Type: application/json" is always sent. */
  headers?: Record<string, string>;
  /**
   * Give up (an `HttpTransportError` of kind 'timeout') when no byte of the body has gone out for
   * this long: counted from the start, and again from each progress. None by default.
   */
  stallTimeoutMs?: number;
  /**
   * Once the last byte of the body is out, give up ('timeout') when the whole answer has not come
   * within this long. None by default: the request waits as long as the platform lets it.
   */
  answerTimeoutMs?: number;
  /** Called as the body goes out, ending with `sent` equal to `total` once the last byte is out. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

/** The HTTP client: POST with a JSON body, status and body of the answer. */
export interface Http {
  /**
   * Posts `jsonBody` (already encoded JSON text) to `url`. A relative URL such as "/api/customers"
   * is taken relative to the page. Any status, 200 or not, resolves; only a missing answer
   * (refused, unreachable, reset, timed out, an unusable URL) rejects, with an `HttpTransportError`.
   */
  postJson(url: string, jsonBody: string, options?: HttpPostOptions): Promise<HttpResponse>;
}

export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' = 'network',
  ) {
    super(message);
  }
}

export const jsonContentType = 'application/json';

/** The address a request goes to: a relative one is taken relative to the page. */
export function absoluteUrl(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    throw new HttpTransportError(`Not a usable address: "${url}"`);
  }
}

/** The UTF-8 length of a text, the size its body has on the wire. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) length += 1;
    else if (code < 0x800) length += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      length += 4;
      i += 1;
    } else length += 3;
  }
  return length;
}

/**
 * The two limits of an upload on one timer: the stall limit until the last byte is out (re-armed by
 * each progress), then the answer limit. `expired` says which one ran out.
 */
export function uploadWatch(options: HttpPostOptions, onExpired: (limit: 'stall' | 'answer') => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let bodyOut = false;
  const arm = (ms: number | undefined, limit: 'stall' | 'answer') => {
    clearTimeout(timer);
    timer = ms === undefined ? undefined : setTimeout(() => onExpired(limit), ms);
  };
  arm(options.stallTimeoutMs, 'stall');
  return {
    progress(sent: number, total: number): void {
      if (bodyOut) return;
      options.onUploadProgress?.({ sent, total });
      if (sent >= total) {
        bodyOut = true;
        arm(options.answerTimeoutMs, 'answer');
      } else {
        arm(options.stallTimeoutMs, 'stall');
      }
    },
    stop(): void {
      clearTimeout(timer);
    },
  };
}

/** The message of an upload that ran out of one of its limits. */
export function limitMessage(target: string, limit: 'stall' | 'answer', options: HttpPostOptions): string {
  return limit === 'stall'
    ? `No byte of the body went out to ${target} for ${options.stallTimeoutMs} ms`
    : `No answer from ${target} within ${options.answerTimeoutMs} ms after the last byte`;
}
