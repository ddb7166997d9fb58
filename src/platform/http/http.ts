export interface HttpResponse {
  status: number;
  /** The body as text, undecoded. */
  body: string;
}

export interface HttpPostOptions {
  headers?: Record<string, string>;
  /** Give up when no answer has come this long after the body was handed over. */
  timeoutMs?: number;
}

/** The HTTP client: POST with a JSON body, status and body of the answer. */
export interface Http {
  /** Rejects with an `HttpTransportError` when no answer arrives (refused, reset, timed out). */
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
