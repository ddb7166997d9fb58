/** The inbox pages and exports, read as an operator's browser and spreadsheet would. */
import { rmSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import fullVisitPhotos from '../../src/model/fixtures/fullVisit.photos.json';
import fullVisit from '../../src/model/fixtures/fullVisit.report.json';
import { placePhotos } from '../../src/model/photoSlots.ts';
import { csvCell } from '../src/export/csvExport.ts';
import { checkedTimeZone } from '../src/inbox/inboxTimes.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/json.ts';
import { customer, seedDevice, startTestServer, type TestServer } from './testServer.ts';

/**
 * The tests check only where this address appears in a page's map data and in its content security
 * policy; they fetch no tile.
 */
const TILES = 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png';

/**
 * Some tests close this server and put one with other settings in its place, so afterEach closes
 * whichever is current. A test that replaces it must close the old one first.
 */
let server: TestServer;
beforeEach(async () => {
  // Batches of two make the export tests cross a batch boundary with only a few reports.
  server = await startTestServer({ demo: false, mapTileUrl: TILES, exportBatchSize: 2 });
  await seedDevice(server, 'phone-1', [
    {
      name: 'June',
      customers: [
        customer(1, {
          customer_name: 'Al Noor',
          customer_number: '100234',
          latitude: 24.6941,
          longitude: 46.6853,
        }),
        customer(2, { customer_name: 'بقالة الريان', customer_number: '100235', city: 'الرياض' }),
        customer(3, { auditor_id: 8, customer_number: '100236' }),
      ],
    },
  ]);
});
afterEach(async () => {
  await server.close();
});

/**
 * What a test may set in a report. Whatever it leaves out takes the default of the function that
 * builds the report.
 */
interface Visit {
  customerId?: number;
  auditorId?: number;
  date?: string;
  time?: string;
  change?: (document: JsonObject) => void;
}

/**
 * Narrows details from any JSON value to an object, so the tests can assign to it. It returns the
 * object itself, not a copy, so a change to it changes the report.
 */
function detailsOf(document: JsonObject): JsonObject {
  if (!isJsonObject(document.details)) throw new Error('a report without details');
  return document.details;
}

/** The app's full visit (its own fixture) with a photo of bytes "photo n" in every slot. */
function fullReport({
  customerId = 1,
  auditorId = 7,
  date = '2025-06-03',
  time = '09:10:00',
  change,
}: Visit = {}) {
  // The copy keeps the imported fixture as it is. Photos, dates and the changes of one test would
  // otherwise show up in the next.
  const copy: JsonValue = JSON.parse(JSON.stringify(fullVisit));
  if (!isJsonObject(copy)) throw new Error('the fixture is no document');
  const document = copy;
  // The number in the bytes is the place of the key among the fixture's keys, so a test can tell
  // which photo came back: the first key gives "photo 0".
  const photos = Object.keys(fullVisitPhotos).map((key, i) => [
    key,
    Buffer.from(`photo ${i}`).toString('base64'),
  ]);
  placePhotos(document, Object.fromEntries(photos));
  // These values replace those of the fixture, the coordinates as strings. Customer 1 is stored at
  // latitude 24.6941, and the 0.0003 of a degree between that and 24.6944 is about 33 m, the
  // distance the page test expects.
  Object.assign(detailsOf(document), {
    date,
    time,
    latitude: '24.6944',
    longitude: '46.6853',
    customer_id: customerId,
    auditor_id: auditorId,
  });
  // Runs last, so that a test can overwrite anything set above, photos included.
  change?.(document);
  return document;
}

/**
 * The short form of a visit to a shop that was not found: details alone, with one photo. Its
 * default customer is 2, where fullReport has 1, so the two can be told apart in lists.
 */
function shortReport({ customerId = 2, auditorId = 7, date = '2025-06-03', time = '11:30:05' }: Visit = {}) {
  return {
    details: {
      outlet_status: 'Not Found',
      sign_photo: Buffer.from('sign').toString('base64'),
      date,
      time,
      latitude: '24.70',
      longitude: '46.70',
      difference: '12',
      customer_id: customerId,
      auditor_id: auditorId,
    },
  };
}

async function send(document: JsonValue): Promise<void> {
  const answer = await server.post('/api/report', document);
  // The answer's text is the message shown when the status is wrong. It is read from a clone,
  // which leaves the body of the answer itself unread.
  expect(answer.status, await answer.clone().text()).toBe(200);
}

/**
 * Keeps the order of the answer, so the tests check the sorting along with the filter.
 */
const ids = async (path: string) =>
  ((await (await server.get(path)).json()) as { id: number }[]).map((e) => e.id);

describe('report list', () => {
  it('filters by visit dates, auditor, customer, city and status, paging with the filter kept', async () => {
    // Reports get their ids in the order of sending, so these four are 1 to 4. Reports 1 and 4 are
    // of customer 1, report 2 of customer 2, and report 3 of customer 3 by auditor 8.
    await send(fullReport({ date: '2025-06-01' }));
    await send(shortReport({ date: '2025-06-03' }));
    await send(shortReport({ customerId: 3, auditorId: 8, date: '2025-06-03' }));
    await send(fullReport({ date: '2025-06-05' }));
    expect(await ids('/reports.json?from=2025-06-02&to=2025-06-04')).toEqual([3, 2]);
    expect(await ids('/reports.json?auditor=8')).toEqual([3]);
    // The filter takes the customer number, not the id: 100234 belongs to customer 1.
    expect(await ids('/reports.json?customer=100234')).toEqual([4, 1]);
    expect(await ids(`/reports.json?city=${encodeURIComponent('الرياض')}`)).toEqual([2]);
    // Report 3 has the same status but another auditor, so this passes only if both conditions
    // apply together.
    expect(await ids(`/reports.json?status=${encodeURIComponent('Not Found')}&auditor=7`)).toEqual([2]);

    await server.close();
    // A page of one report makes the very first page need a link to the next. The new server takes
    // the place of the one from beforeEach, so it is seeded again.
    server = await startTestServer({ demo: false, pageSize: 1 });
    await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1), customer(2)] }]);
    for (const date of ['2025-06-01', '2025-06-02', '2025-06-03'])
      await send(shortReport({ customerId: 1, date }));
    // The newest report, 4, is of another customer. The first page for customer 100001 therefore
    // shows report 3, and the next page starts before 3.
    await send(shortReport({ customerId: 2 }));
    const first = await server.get('/reports.json?customer=100001');
    expect(first.headers.get('link')).toBe('</reports.json?customer=100001&before=3>; rel="next"');
    const html = await (await server.get('/reports?customer=100001&lang=ar')).text();
    // The same link as in the JSON header, with the language kept as well. Inside an HTML
    // attribute each ampersand is written as an entity.
    expect(html).toContain('<a href="/reports?customer=100001&amp;before=3&amp;lang=ar">');
  });

  // The date 2025-13-01 has the right shape but names no month, so a check of the digits alone
  // would not refuse it. The pages answer 400 to a value they cannot read and 404 to a thing that
  // is not there.
  it.each([
    ['/reports?from=3%20June', 400, /yyyy-mm-dd/],
    ['/reports?auditor=seven', 400, /number of an auditor/],
    ['/reports.json?to=2025-13-01', 400, /yyyy-mm-dd/],
    ['/reports/day?auditor=7', 400, /yyyy-mm-dd/],
    ['/reports/99', 404, /There is no report 99/],
    ['/reports/99.json', 404, /There is no report 99/],
    ['/reports/export/nothing.csv', 404, /No such export/],
    ['/reports/export/status.csv?from=soon', 400, /yyyy-mm-dd/],
  ])('answers %s with %i and says why', async (path, status, problem) => {
    const answer = await server.get(path);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(problem);
  });

  it.each(['/reports/1', '/reports/day?auditor=7&date=2025-06-03'])(
    'sends %s without a session to the log-in and back',
    async (path) => {
      await send(fullReport());
      // Without the manual setting fetch would follow the redirect, and the test would see the
      // log-in page instead of the 303.
      const answer = await fetch(server.url + path, { redirect: 'manual' });
      expect(answer.status).toBe(303);
      // The whole path goes into next, query included. It has to be encoded, or the &date= of the
      // day page would be read as a parameter of the log-in page.
      expect(answer.headers.get('location')).toBe(`/reports/login?next=${encodeURIComponent(path)}`);
      // Data addresses answer 401 instead of redirecting, so a program does not get a log-in page
      // where it expects JSON, a ZIP or CSV.
      for (const data of ['/reports/1.json', '/reports/1/photos.zip', '/reports/export/status.csv']) {
        expect((await fetch(server.url + data, { redirect: 'manual' })).status).toBe(401);
      }
    },
  );
});

describe('a report sent again after a change', () => {
  it('is marked as a resend of the earlier report of its customer, in the list, on its page and in the JSON', async () => {
    // Unlike send, this passes headers along: the key a report is stored under, and the key of the
    // report it replaces.
    const post = async (document: JsonValue, headers: Record<string, string>) =>
      expect((await server.post('/api/report', document, headers)).status).toBe(200);
    await post(shortReport({ customerId: 2 }), { 'Idempotency-Key': 'visit-2-first' });
    await post(shortReport({ customerId: 1 }), { 'Idempotency-Key': 'visit-1-first' });
    // This is report 3. It names the key of report 1, which is of the same customer 2, so its
    // resend_of is 1.
    await post(shortReport({ customerId: 2, time: '11:40:00' }), {
      'Idempotency-Key': 'visit-2-mended',
      'Kavora-Resend-Of': 'visit-2-first',
    });
    // The key of another customer's report, or one never stored, marks nothing.
    await post(shortReport({ customerId: 2, time: '11:50:00' }), {
      'Idempotency-Key': 'visit-2-other',
      'Kavora-Resend-Of': 'visit-1-first',
    });
    await post(shortReport({ customerId: 2, time: '12:00:00' }), { 'Kavora-Resend-Of': 'never-sent' });

    const entries = (await (await server.get('/reports.json')).json()) as {
      id: number;
      resend_of: number | null;
    }[];
    expect(entries.map((e) => [e.id, e.resend_of])).toEqual([
      [5, null],
      [4, null],
      [3, 1],
      [2, null],
      [1, null],
    ]);
    const list = await (await server.get('/reports')).text();
    // One label in the whole list: the mark is on the later report, and the earlier one gets none.
    expect(list.match(/label-resend-of/g)).toHaveLength(1);
    expect(list).toContain(
      '<li class="label label-resend-of"><a href="/reports/1">A resend of report #1</a></li>',
    );
    expect(await (await server.get('/reports/3?lang=ar')).text()).toContain(
      '<li class="label label-resend-of"><a href="/reports/1?lang=ar">إعادة إرسال للتقرير #1</a></li>',
    );
  });
});

describe('one report as a page', () => {
  it('shows every section in the form order, corrections marked, photos as thumbnails, texts escaped', async () => {
    await send(
      fullReport({
        // Plants a comment with markup, a barcode that does not match, and two members that no
        // section knows, one inside details and one at the top level.
        change: (document) => {
          document.comment3 = '<script>alert(1)</script>';
          Object.assign(detailsOf(document), { barcode_matches: false, mystery_member: 'kept' });
          document.strange_key = 3;
        },
      }),
    );
    const html = await (await server.get('/reports/1')).text();
    // Sections are checked by their data-section names, whose order must be that of the form. The
    // group for unknown members, other, comes last.
    const headings = [...html.matchAll(/<section class="answers" data-section="([^"]+)"><h2>([^<]+)</g)];
    expect(headings.map((m) => m[1]).join(' ')).toBe(
      'position status coordinates name barcode coolers cooler-ranking chilled trade-chiller ' +
        'trade-chiller-ranking long-life-shelf long-life-display plant-based-milk posm comments other',
    );
    expect(headings[1]?.[2]).toBe('Customer status and shop photo');
    expect(html.match(/<dd class="correction">/g)).toHaveLength(4);
    // The barcode 100200 differs from the customer number 100234, so the value carries two marks,
    // one as a correction and one for the mismatch.
    expect(html).toMatch(
      /<dd class="mismatch"><bdi>100200<\/bdi><span class="mark">Correction<\/span><span class="mark">not the customer number/,
    );
    // Members no section names show by their keys.
    expect(html).toContain('<dt>details.mystery_member</dt><dd><bdi>kept</bdi></dd>');
    expect(html).toContain('<dt>strange_key</dt><dd><bdi>3</bdi></dd>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>alert');
    expect(html).toContain('Distance between the two: 33 m');

    // The \1 asks for the same address in the link and in the image, so a thumbnail that opens
    // another photo is not counted, and the length check fails.
    const thumbnails = [...html.matchAll(/<a href="(\/reports\/photos\/[^"]+)"><img src="\1"/g)];
    expect(thumbnails).toHaveLength(Object.keys(fullVisitPhotos).length);
    const photo = await server.get(thumbnails[0]?.[1] ?? '');
    // The first photo comes back with the bytes that fullReport put in, after base64, storage and
    // the photo address.
    expect(Buffer.from(await photo.arrayBuffer()).toString()).toBe('photo 0');
  });

  it('reads in Arabic from right to left, answers in the Arabic items, and draws the map from the tile setting', async () => {
    await send(fullReport());
    const answer = await server.get('/reports/1?lang=ar');
    const html = await answer.text();
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('<h2>حالة العميل وصورة المحل</h2>');
    expect(html).toContain('<dt>حالة العميل</dt><dd><bdi>موجود ومفتوح</bdi></dd>');
    const map = /data-map="([^"]+)"/.exec(html)?.[1] ?? '';
    // Undoes the escaping of the attribute. The ampersand has to be last: done first, it would
    // turn an escaped &amp;quot; into a quote that was never in the data.
    const data = JSON.parse(map.replaceAll('&quot;', '"').replaceAll('&amp;', '&'));
    expect(data.tiles).toEqual([TILES]);
    expect(data.points.map((point: { kind: string }) => point.kind)).toEqual(['shop', 'visit', 'corrected']);
    // There are three points here, yet joined is 2, as it is for the two visits of the day page.
    expect(data.joined).toBe(2);
    const policy = answer.headers.get('content-security-policy') ?? '';
    // The semicolon right after 'self' shows that no other source of scripts follows it.
    expect(policy).toContain("script-src 'self';");
    // The policy names only the origin of the tile address, without its path. It has to be in both
    // img-src and connect-src, or the browser would block tiles loaded the other way.
    expect(policy).toContain("img-src 'self' blob: data: http://127.0.0.1:9");
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:9");
    expect(policy).not.toMatch(/unsafe|https:/);
  });

  it('serves the map library and the map script from the server itself, with no log-in', async () => {
    const script = await fetch(`${server.url}/reports/assets/inboxMap.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    const text = await script.text();
    // The script must import the library by a relative path, which the browser resolves to the
    // same assets address. An import by bare package name would fail in a browser without an
    // import map.
    expect(text).toMatch(/from"\.\/maplibre-gl\.mjs"/);
    expect(text).not.toMatch(/https?:\/\//);
    for (const file of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
      const answer = await fetch(`${server.url}/reports/assets/${file}`);
      expect(answer.status, file).toBe(200);
      // The size tells a real library file from an empty or short answer that also has status 200.
      expect((await answer.arrayBuffer()).byteLength, file).toBeGreaterThan(10_000);
    }
    // A file that is not among the assets is not found, even under the same address.
    expect((await fetch(`${server.url}/reports/assets/package.json`)).status).toBe(404);
  });
});

describe('times and days', () => {
  /** The shown text and the stored value of each time element of a page, in order. */
  const times = (html: string) =>
    [...html.matchAll(/<time class="when" dir="auto" datetime="([^"]+)" title="\1">(.+?)<\/time>/g)].map(
      (m) => ({ stored: m[1] ?? '', shown: (m[2] ?? '').replace(/<[^>]+>/g, '') }),
    );

  // Each case gives the zone the server is set to and its name as the English and the Arabic page
  // must write it.
  it.each<[string, string, string]>([
    ['Asia/Riyadh', 'GMT+3', 'غرينتش+3'],
    ['UTC', 'UTC', 'UTC'],
  ])(
    'shows when a report came in the zone %s, worded in the page language, the stored value beside it; exports keep it as stored',
    async (timeZone, englishZone, arabicZone) => {
      // The time zone is a setting of the server at its start, so each case needs a server of its
      // own.
      await server.close();
      server = await startTestServer({ demo: false, timeZone });
      await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(2)] }]);
      await send(shortReport());
      const [entry] = (await (await server.get('/reports.json')).json()) as { received_at: string }[];
      const received = entry?.received_at ?? '';
      expect(received).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // Riyadh has no summer time, so three hours are right on whatever day the test runs.
      const offset = timeZone === 'UTC' ? 0 : 3;
      // Shifts the moment by the offset and reads the clock off its UTC form: 09:10:05Z becomes
      // 12:10:05 for Riyadh. This way the expected value does not come from the formatting under
      // test.
      const clock = new Date(Date.parse(received) + offset * 3_600_000).toISOString().slice(11, 19);
      for (const path of ['/reports', '/reports/1']) {
        // On both pages the first time element is the visit date and the second the moment of
        // receipt.
        const [visit, moment] = times(await (await server.get(path)).text());
        // The visit date is a day without a zone, so it reads the same in both cases and must not
        // shift with the offset.
        expect(visit).toEqual({ stored: '2025-06-03', shown: 'Tue, 3 June 2025' });
        expect(moment?.stored).toBe(received);
        expect(moment?.shown).toMatch(
          new RegExp(`^\\d{1,2} [A-Z][a-z]{2} \\d{4}, ${clock} ${englishZone.replace('+', '\\+')}$`),
        );
        const [arabicVisit, arabicMoment] = times(await (await server.get(`${path}?lang=ar`)).text());
        expect(arabicVisit?.shown).toBe('الثلاثاء، 3 يونيو 2025');
        // Arabic words, the digits 0-9 as the app writes them.
        expect(arabicMoment?.shown).toContain(`${clock} ${arabicZone}`);
        expect(arabicMoment?.shown).toMatch(/[\u0621-\u064a]/);
        expect(arabicMoment?.shown).not.toMatch(/[\u0660-\u0669]/);
      }
      const csv = await (await server.get('/reports/export/status.csv?lang=ar')).text();
      // The export is asked for in Arabic, and still carries the stored UTC value unchanged.
      expect(csv).toContain(`"${received}"`);
    },
  );

  it("words the day page's date, and shows a day that is none as it was asked for", async () => {
    const day = await (await server.get('/reports/day?auditor=7&date=2025-06-03&lang=ar')).text();
    expect(times(day)).toEqual([{ stored: '2025-06-03', shown: 'الثلاثاء، 3 يونيو 2025' }]);
    // A JavaScript Date can roll 30 February over to 2 March. The page must show the text it was
    // asked for, not another day.
    const rolledOver = await (await server.get('/reports/day?auditor=7&date=2025-02-30')).text();
    expect(times(rolledOver)).toEqual([{ stored: '2025-02-30', shown: '2025-02-30' }]);
  });

  it.each<[string, string, string]>([
    ['', 'Customer Status', 'Filters'],
    ['?lang=ar', 'حالة العميل', 'عوامل التصفية'],
  ])("names the status with the app's own words on every page (%s)", async (lang, status, filters) => {
    await send(shortReport());
    const list = await (await server.get(`/reports${lang}`)).text();
    const report = await (await server.get(`/reports/1${lang}`)).text();
    const day = await (
      await server.get(`/reports/day?auditor=7&date=2025-06-03${lang && '&lang=ar'}`)
    ).text();
    expect(list).toContain(`aria-label="${filters}"`);
    expect(list).toContain(`<label>${status} <select name="status">`);
    for (const html of [list, report]) expect(html).toContain(`<dt>${status}</dt>`);
    expect(day).toContain(`<th>${status}</th>`);
    for (const html of [list, report, day]) expect(html).not.toMatch(/Visit status|حالة الزيارة/);
  });

  // Case is mended, so utc becomes UTC. A name that is no zone, or an empty one, gives undefined
  // and not an error.
  it.each<[string, string | undefined]>([
    ['Asia/Riyadh', 'Asia/Riyadh'],
    ['utc', 'UTC'],
    ['Mars/Olympus_Mons', undefined],
    ['', undefined],
  ])('takes "%s" as the time zone %s', (name, zone) => {
    expect(checkedTimeZone(name)).toBe(zone);
  });
});

describe("an auditor's day", () => {
  it('lists the visits of the day in time order, and the route through them on the map', async () => {
    // The later visit is sent first, so the order of arrival would list 15:00 before 08:30. The
    // last two reports, of another date and another auditor, must stay out.
    await send(shortReport({ time: '15:00:00' }));
    await send(fullReport({ time: '08:30:00' }));
    await send(shortReport({ date: '2025-06-04' }));
    await send(shortReport({ customerId: 3, auditorId: 8 }));
    const html = await (await server.get('/reports/day?auditor=7&date=2025-06-03')).text();
    expect([...html.matchAll(/<tr><td>([0-9]+)<\/td><td><bdi>([^<]+)</g)].map((m) => [m[1], m[2]])).toEqual([
      ['1', '08:30:00'],
      ['2', '15:00:00'],
    ]);
    const map = /data-map="([^"]+)"/.exec(html)?.[1]?.replaceAll('&quot;', '"') ?? '';
    const data = JSON.parse(map);
    // The labels on the map are the row numbers of the table, so a point can be matched to its
    // visit.
    expect(data.points.map((point: { label: string }) => point.label)).toEqual(['1', '2']);
    expect(data.joined).toBe(2);
    expect(html).toContain('href="/reports/day?auditor=7&amp;date=2025-06-02"');
  });
});

describe('exports', () => {
  // Returns the text twice: raw, to check the byte order mark and the quoting, and as parsed rows,
  // to check the values.
  const csv = async (path: string) => {
    const answer = await server.get(path);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // As the bytes are: a text decoder would drop the byte order mark.
    const raw = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await answer.arrayBuffer());
    // The bom option takes the mark off, so that the first heading reads Report and not the mark
    // followed by it.
    return { raw, rows: parse(raw, { bom: true }) as string[][] };
  };

  // A spreadsheet would run text that begins like a formula, so such a cell gets an apostrophe in
  // front. Numbers are left alone even as strings: '-24.5' stays as it is, while '-1-2' is no
  // number and gets the mark.
  it.each<[JsonValue | undefined, string | number]>([
    [12, 12],
    [-24.5, -24.5],
    ['-24.5', '-24.5'],
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ['+1+2', "'+1+2"],
    ['-1-2', "'-1-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['بقالة', 'بقالة'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('writes the cell %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('streams one row per report through every batch, newest first, with a BOM and numbers bare', async () => {
    await send(shortReport({ date: '2025-06-01' }));
    await send(fullReport({ change: (document) => (document.comment3 = '=cmd|calc') }));
    await send(shortReport({ customerId: 3, auditorId: 8 }));
    await send(shortReport({ date: '2025-06-09' }));
    await send(shortReport({ date: '2025-06-10' }));
    // The filter drops report 1, and the other four fill two batches of two. The order 5, 4, 3, 2
    // shows that none is lost or repeated where the batches meet.
    const { raw, rows } = await csv('/reports/export/comments.csv?from=2025-06-02');
    expect(raw.startsWith('\uFEFF"Report","Received","Visit date"')).toBe(true);
    expect(rows.map((row) => row[0])).toEqual(['Report', '5', '4', '3', '2']);
    // The part's last columns, then the review state that closes every row.
    expect(rows.find((row) => row[0] === '2')?.slice(-4)).toEqual([
      'Customer asking for a cooler',
      '',
      "'=cmd|calc",
      'new',
    ]);
    // The id 2 and the auditor 7 are numbers and stand without quotes. The customer number is
    // text, so 100234 is quoted.
    expect(raw).toMatch(/\r\n2,"[^"]+","2025-06-03","09:10:00","100234","Al Noor","Riyadh",7,"Found & Open"/);
  });

  it('writes one row per cooler and per long-life element, photos as addresses that open', async () => {
    await send(fullReport());
    const coolers = (await csv('/reports/export/coolers.csv?lang=ar')).rows;
    // Columns 0 to 8 are the same for each report, from its id to its status, so the part's own
    // columns start at 9.
    expect(coolers[0]?.slice(9, 12)).toEqual(['العلامة التجارية', 'الرقم', 'النوع']);
    // A report repeats over as many rows as it has coolers. On the Arabic export the brand is
    // worded in Arabic, while the type keeps its stored value.
    expect(coolers.slice(1).map((row) => [row[9], row[10], row[11]])).toEqual([
      ['تو سفيلي', '1', 'Open'],
      ['تو سفيلي', '2', 'Closed with Doors'],
      ['كافورا', '1', 'Closed with Doors'],
      ['ميرت', '1', 'Open'],
    ]);
    const shelf = (await csv('/reports/export/long-life-shelf.csv')).rows;
    expect(shelf.slice(1).map((row) => [row[9], row[10], row[11], row[12]])).toEqual([
      ['All Vorao Flavors 18x200 ML', '1', '1', '20'],
      ['All KaVora 1 L', '2', '0', ''],
      ['All KaVora 4x1 L', '3', '1', '4'],
      ['All KaVora 12x1 L', '4', '0', ''],
    ]);
    const photo = shelf[1]?.[13] ?? '';
    expect(photo).toMatch(new RegExp(`^${server.url}/reports/photos/`));
    // The cell holds a full address, so it opens from a spreadsheet. The server's own part is cut
    // off here because server.get takes a path.
    expect((await server.get(photo.slice(server.url.length))).status).toBe(200);
  });

  it("zips a report's photos under their places in the report, naming any missing one", async () => {
    await send(fullReport());
    const entry = (await (await server.get('/reports/1.json')).json()) as { photos: { file: string }[] };
    expect(entry.photos).toHaveLength(Object.keys(fullVisitPhotos).length);
    const missing = entry.photos[1]?.file.split('/').at(-1) ?? '';
    // Removes the second photo from the disk but leaves its report as it is, so the report names a
    // file that is gone.
    rmSync(`${server.dataDir}/photos/${missing}`);
    const answer = await server.get('/reports/1/photos.zip');
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="report-1-photos.zip"');
    const files = await unzip(Buffer.from(await answer.arrayBuffer()));
    // The count stays the same: one photo fewer, and missing-photos.txt in its place.
    expect(files.size).toBe(Object.keys(fullVisitPhotos).length);
    expect(files.get('01-details.sign_photo.jpg')).toBe('photo 0');
    // The pattern runs to the end of the text with a single line after the heading, so exactly one
    // photo is listed, by its place in the report.
    expect(files.get('missing-photos.txt')).toMatch(/not on the server's disk:\n[a-z_.[\]0-9]+\n$/);
  });
});

/**
 * Reads a whole ZIP from memory into a map from file name to content. The content is returned as
 * text, which fits because the photos of fullReport are plain words.
 */
function unzip(bytes: Buffer): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries the reader gives one entry for each readEntry call. The next is asked for
    // only when the current file is stored, so the map is complete when the end event resolves the
    // promise.
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const files = new Map<string, string>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks).toString());
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(files));
      // Asks for the first entry, once the handlers are in place. Without this call no event would
      // come and the promise would never settle.
      zip.readEntry();
    });
  });
}
