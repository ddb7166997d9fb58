import { jsonContentType, utf8Length } from './http';
import { base64Of, describeHttpContract } from './http.contract';
import { type FakeTransfer, fakeHttp, type RecordedRequest, type ScriptedAnswer } from './http.fake';

/** The contract server's paths, played by script. */
function contractScript(request: RecordedRequest): ScriptedAnswer {
  const url = new URL(request.url, 'http://fake');
  const length = request.body.length;
  const plan = (transfer: FakeTransfer['transfer'], body: unknown): FakeTransfer => ({
    transfer,
    response: { status: 200, body: JSON.stringify(body) },
  });
  switch (url.pathname) {
    case '/echo':
      return {
        status: 201,
        // What the fake stands for on the wire: the JSON type, the length of the bytes, no chunks.
        body: JSON.stringify({
          length,
          body: request.body,
          bytes: base64Of(new TextEncoder().encode(request.body)),
          contentType: jsonContentType,
          contentLength: String(utf8Length(request.body)),
          transferEncoding: null,
          idempotencyKey: request.options.headers?.['Idempotency-Key'] ?? null,
          extra: request.options.headers?.['X-Extra'],
        }),
        headers: { 'retry-after': '7' },
      };
    case '/trickle':
      // Longer in all than the contract's stall limit, each step well within it.
      return plan({ steps: 8, stepMs: 750 }, { length });
    case '/stall':
      return plan({ steps: 8, stepMs: 100, stallAfterSteps: 2 }, { length });
    default:
      return plan(
        { steps: 1, stepMs: 0, answerAfterMs: Number(url.searchParams.get('ms') ?? 0) },
        { length },
      );
  }
}

describeHttpContract('fake', () => ({ http: fakeHttp(contractScript), url: (path) => path }));
