export interface HttpResponse {
  status: number;
  /** The body as text, undecoded (a JSON body that the platform decoded on its own is encoded back). */
  body: string;
}

export interface HttpPostOptions {
  /** Extra request headers; "Content-Type: application/json" is always sent. */
  headers?: Record<string, string>;
  /** Give up (an `HttpTransportError` of kind 'timeout') when no full answer has come this long after sending. None by default: the request waits as long as the platform lets it. */
  timeoutMs?: number;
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
