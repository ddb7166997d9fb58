import { describe, expect, it } from 'vitest';
import { type Http, HttpTransportError, type JsonBody, jsonBody, type UploadProgress } from './http';

/**
 * A body larger than what the loopback connection's buffers can hold, so that its progress follows
 * what the server reads.
 */
export const largeBody = JSON.stringify({ photo: 'A'.repeat(8_000_000) });

/** Standard Base64 of bytes, in the browser as in Node. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  return 'no error';
}

/**
 * The behaviour every `Http` implementation shares. `url` names a path of the contract server
 * (see testing/contractServer.ts), which the fake plays by script.
 */
export function describeHttpContract(
  name: string,
  setUp: () => { http: Http; url: (path: string) => string },
) {
  describe(`Http contract: ${name}`, () => {
    it('posts the body and headers, and resolves any status with the raw body and lower-case headers', async () => {
      const { http, url } = setUp();
      const body = '{"name":"بقالة النور"}';
      const answer = await http.postJson(url('/echo'), body, { headers: { 'X-Extra': 'yes' } });
      expect(answer.status).toBe(201);
      expect(JSON.parse(answer.body)).toMatchObject({ body, extra: 'yes' });
      expect(answer.headers?.['retry-after']).toBe('7');
    });

    it.each<[string, (text: string) => string | JsonBody]>([
      ['a text', (text) => text],
      ['a body in parts', (text) => jsonBody(JSON.parse(text))],
    ])(
      'sends %s as JSON with its Idempotency-Key and Content-Length, not chunked, byte for byte',
      async (_form, body) => {
        const { http, url } = setUp();
        const text = JSON.stringify({
          name: 'بقالة النور',
          photo: 'QUJD'.repeat(3000),
          note: 'a "quote" \\ é',
        });
        const answer = await http.postJson(url('/echo'), body(text), {
          headers: { 'Idempotency-Key': '6f1c2b7e-report-1001' },
        });
        const seen = JSON.parse(answer.body);
        const bytes = new TextEncoder().encode(text);
        expect(seen).toMatchObject({
          contentType: 'application/json',
          contentLength: String(bytes.length),
          transferEncoding: null,
          idempotencyKey: '6f1c2b7e-report-1001',
        });
        expect(seen.bytes).toBe(base64Of(bytes));
      },
    );

    it('reports the body going out in UTF-8 bytes, never backwards, ending at the whole body', async () => {
      const { http, url } = setUp();
      const body = `{"name":"${'بقالة'.repeat(1000)}"}`;
      const seen: UploadProgress[] = [];
      await http.postJson(url('/echo'), body, { onUploadProgress: (p) => seen.push(p) });
      const total = new TextEncoder().encode(body).length;
      expect(seen.at(-1)).toEqual({ sent: total, total });
      for (const [i, p] of seen.entries()) {
        expect(p.total).toBe(total);
        expect(p.sent).toBeGreaterThanOrEqual(seen[i - 1]?.sent ?? 0);
      }
    });

    it('keeps a body going that moves for longer than the stall limit, as long as it moves', async () => {
      const { http, url } = setUp();
      const seen: UploadProgress[] = [];
      const started = Date.now();
      // The stall limit leaves room for the system's gaps between progress reports (it frees room in
      // large steps, later still on a machine busy with other work); the answer limit for the server
      // reading what the connection still holds. The trickle lasts well beyond the stall limit.
      const stallTimeoutMs = 5000;
      const answer = await http.postJson(url('/trickle?pauseMs=60'), largeBody, {
        stallTimeoutMs,
        answerTimeoutMs: 10_000,
        onUploadProgress: (p) => seen.push(p),
      });
      expect(Date.now() - started).toBeGreaterThan(stallTimeoutMs);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ length: largeBody.length });
      expect(seen.length).toBeGreaterThan(2);
    }, 60_000);

    it('gives up with a time-out once the body stops moving, short of its end', async () => {
      const { http, url } = setUp();
      let last: UploadProgress | null = null;
      const error = await failure(
        http.postJson(url('/stall'), largeBody, {
          stallTimeoutMs: 1000,
          answerTimeoutMs: 60_000,
          onUploadProgress: (p) => {
            last = p;
          },
        }),
      );
      expect(error).toBeInstanceOf(HttpTransportError);
      expect(error).toMatchObject({ kind: 'timeout' });
      expect((last as UploadProgress | null)?.sent ?? 0).toBeLessThan(largeBody.length);
    });

    it('counts the answer limit from the last byte out: a whole body with a late answer times out', async () => {
      const { http, url } = setUp();
      let last: UploadProgress | null = null;
      const error = await failure(
        http.postJson(url('/late?ms=1500'), '{"small":true}', {
          stallTimeoutMs: 60_000,
          answerTimeoutMs: 300,
          onUploadProgress: (p) => {
            last = p;
          },
        }),
      );
      expect(error).toMatchObject({ kind: 'timeout' });
      expect(last).toEqual({ sent: 14, total: 14 });
    });

    it('posts a body given in parts with the bytes of its whole text, its progress counted in them', async () => {
      const { http, url } = setUp();
      // Long enough for a part of its own, short enough to leave the connection's buffers as they were
      // for the tests of a body that has to wait for the server.
      const value = { name: 'بقالة النور', photo: 'QUJD'.repeat(2000), count: 3 };
      const text = JSON.stringify(value);
      const seen: UploadProgress[] = [];
      const answer = await http.postJson(url('/echo'), jsonBody(value), {
        onUploadProgress: (p) => seen.push(p),
      });
      expect(JSON.parse(answer.body).body).toBe(text);
      const total = new TextEncoder().encode(text).length;
      expect(seen.at(-1)).toEqual({ sent: total, total });
    });
  });
}
