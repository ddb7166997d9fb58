/*
 * Runs the report upload over real HTTP against one local server, started once for all cases,
 * whose answer each case scripts before it uploads. The first suite checks the plain yes or no of
 * `submitOnline` and the request the server recorded. The second checks the fuller outcome of
 * `upload`, then the reading of Retry-After and the limits without a request. The cases share the
 * server, the settings object and the module-wide limit override, so the hooks reset the recorded
 * requests, the address and the limits around each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeHttp } from '../platform/http/http.node';
import { ReportUploader, retryAfterMs, setUploadLimits, uploadLimits } from './reportUpload';
import { type ReportServer, type ServerBehaviour, startReportServer } from './testing/reportServer';

let server: ReportServer;
/** The report server of each test, which the uploader reads at each upload. */
const uploadSettings = { serverBaseUrl: '', uploadStallSeconds: 60 };
const uploader = new ReportUploader(nodeHttp(), uploadSettings);
/**
 * Bound because `submitOnline` calls `this.upload`; taken off the instance as a plain function it
 * would have no `this`.
 */
const submitOnline = uploader.submitOnline.bind(uploader);

beforeAll(async () => {
  server = await startReportServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied so that the first entry of `received` is the first request of the current case.
  server.received.length = 0;
  // Set again each time, because one case points it at a server that is already closed.
  uploadSettings.serverBaseUrl = server.baseUrl;
});
// Without an argument the override becomes empty, so a shortened `answerMs` does not reach the
// next case.
afterEach(() => setUploadLimits());

const report = () => ({ details: { sign_photo: 'QUJD', date: '2024-01-05' }, comment3: 'ok' });

describe('submitOnline', () => {
  // Acceptance needs the status 200 exactly and a JSON object whose `status`, a number or a
  // string, reads "1". So `true` fails by its type, `[1]` because an array does not count as an
  // object here, and 201 before its body is parsed.
  it.each<[string, ServerBehaviour, boolean]>([
    ['200 with status 1', { status: 200, body: '{"status":1}' }, true],
    ['200 with status "1"', { status: 200, body: '{"status":"1","message":"stored"}' }, true],
    ['200 with status 0', { status: 200, body: '{"status":0}' }, false],
    ['200 with status "ok"', { status: 200, body: '{"status":"ok"}' }, false],
    ['200 with status true', { status: 200, body: '{"status":true}' }, false],
    ['200 without status', { status: 200, body: '{"message":"stored"}' }, false],
    ['200 with a JSON array', { status: 200, body: '[1]' }, false],
    ['200 with a body that is not JSON', { status: 200, body: '<html>stored</html>' }, false],
    ['201 with status 1', { status: 201, body: '{"status":1}' }, false],
    ['500 with status 1', { status: 500, body: '{"status":1}' }, false],
    ['a connection reset', { reset: true }, false],
  ])('%s: accepted = %s', async (_name, behaviour, accepted) => {
    server.answer(behaviour);
    expect(await submitOnline(report(), 7, 1500)).toBe(accepted);
  });

  it('gives up on a server that never answers', async () => {
    // Shortens the answer limit alone; the stall limit stays at 60 seconds, so it is the wait
    // after the body has gone out that ends this upload.
    setUploadLimits({ answerMs: 300 });
    server.answer({ stall: true });
    expect(await submitOnline(report(), 7, 1500)).toBe(false);
    expect(server.received).toHaveLength(1);
  });

  it('answers false for a server that cannot be reached', async () => {
    // Started and closed at once, which gives a well-formed address where nothing listens any
    // more.
    const closed = await startReportServer();
    await closed.close();
    uploadSettings.serverBaseUrl = closed.baseUrl;
    expect(await submitOnline(report(), 7, 1500)).toBe(false);
  });

  it('posts the JSON document to /report with the ids appended to "details" and a report key', async () => {
    server.answer({ status: 200, body: '{"status":1}' });
    const document = report();
    await submitOnline(document, 7, 1500);
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/report');
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(request?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // Compared as text, so the order of the members counts too: `customer_id`, then `auditor_id`,
    // after what "details" already held.
    expect(request?.body).toBe(
      '{"details":{"sign_photo":"QUJD","date":"2024-01-05","customer_id":1500,"auditor_id":7},"comment3":"ok"}',
    );
    // The ids are written into the caller's own document, so afterwards it serialises to exactly
    // what was sent.
    expect(JSON.stringify(document)).toBe(request?.body);
  });

  it('replaces the ids of an earlier attempt in place and keeps the report key', async () => {
    server.answer({ status: 500, body: '' });
    const document = report();
    await submitOnline(document, 7, 1500);
    await submitOnline(document, 8, 1501);
    const [first, second] = server.received;
    // Assigning to a member that exists keeps its position, so the second upload has the same four
    // members in the same order.
    expect(Object.keys(JSON.parse(second?.body ?? '{}').details)).toEqual([
      'sign_photo',
      'date',
      'customer_id',
      'auditor_id',
    ]);
    expect(JSON.parse(second?.body ?? '{}').details).toMatchObject({ customer_id: 1501, auditor_id: 8 });
    // The key belongs to the document object and not to its ids, which differ between the two
    // uploads.
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
  });

  it('gives another report another key', async () => {
    server.answer({ status: 200, body: '{"status":1}' });
    await submitOnline(report(), 7, 1500);
    await submitOnline(report(), 7, 1500);
    const [first, second] = server.received;
    expect(second?.headers['idempotency-key']).not.toBe(first?.headers['idempotency-key']);
  });
});

describe('what came of an upload', () => {
  // Only the members named in a row are compared, so `cause` and `message` stay open. The statuses
  // in `refusedStatuses` give `refused: true`; the other failures, a dropped connection included,
  // leave the report for another try.
  it.each<[string, ServerBehaviour, Record<string, unknown>]>([
    ['accepted', { status: 200, body: '{"status":1}' }, { accepted: true }],
    [
      'a 503 with Retry-After',
      (_r, res) => res.writeHead(503, { 'Retry-After': '30' }).end(),
      { refused: false, retryAfterMs: 30_000 },
    ],
    ['a 500', { status: 500, body: '' }, { refused: false, retryAfterMs: null }],
    ['200 not accepted', { status: 200, body: '{"status":0}' }, { refused: false }],
    ['a 400', { status: 400, body: '{}' }, { refused: true, status: 400 }],
    ['a 413', { status: 413, body: '{}' }, { refused: true, status: 413 }],
    ['a 415', { status: 415, body: '{}' }, { refused: true, status: 415 }],
    ['a 422', { status: 422, body: '{}' }, { refused: true, status: 422 }],
    ['a connection reset', { reset: true }, { refused: false, retryAfterMs: null }],
  ])('%s', async (_name, behaviour, outcome) => {
    server.answer(behaviour);
    expect(await uploader.upload(report(), 7, 1500)).toMatchObject(outcome);
  });

  it('counts a server that never answers after the body as a time-out to try again', async () => {
    setUploadLimits({ answerMs: 200 });
    server.answer({ stall: true });
    expect(await uploader.upload(report(), 7, 1500)).toMatchObject({ accepted: false, refused: false });
  });

  it('reads Retry-After in seconds or as a date', () => {
    // A fixed `now` makes the date case exact: 09:01:00 less 09:00:00 is 60,000 ms, whatever the
    // clock says.
    const now = Date.parse('2024-01-05T09:00:00Z');
    expect(retryAfterMs('120', now)).toBe(120_000);
    expect(retryAfterMs('Fri, 05 Jan 2024 09:01:00 GMT', now)).toBe(60_000);
    expect(retryAfterMs('soon', now)).toBeNull();
    expect(retryAfterMs(undefined, now)).toBeNull();
  });

  it('takes the stall limit from its settings and keeps two minutes for the answer', () => {
    expect(uploadLimits({ ...uploadSettings, uploadStallSeconds: 45 })).toEqual({
      stallMs: 45_000,
      answerMs: 120_000,
    });
  });
});
