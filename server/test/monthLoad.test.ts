/**
 * Loading a month: the store's one-transaction load on both engines, and the admins' upload page with
 * its preview, its refusals and its load, against hostile files and unlucky taps.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Customer, ServerStore } from '../src/store/contract.ts';
import { monthsFingerprint } from '../src/store/monthsFingerprint.ts';
import { openStore } from '../src/store/openStore.ts';
import { rawConnection } from './rawHttp.ts';
import { engines, type TestLocation } from './testDatabases.ts';
import { customer, downloadCustomers, OPERATOR, startTestServer, type TestServer } from './testServer.ts';

/**
 * The columns every good row below follows; row() writes its values in this order, so a change
 * here must be made there too.
 */
const HEADER = 'id,customer_name,customer_number,latitude,longitude,city,auditor_id,status';
/**
 * row(3) gives "3,Shop 3,100003,24.7,46.7,Riyadh,7,0". The name goes in raw, so a caller that
 * wants a comma or a quote in it must write the CSV quoting itself.
 */
const row = (id: number, name = `Shop ${id}`) => `${id},${name},${100000 + id},24.7,46.7,Riyadh,7,0`;

describe.each(engines)('loading a month on $name', (engine) => {
  let place: TestLocation;
  let store: ServerStore;
  beforeEach(async ({ skip }) => {
    // skip() ends the case here, so no database is created and no store is opened for an engine
    // this machine lacks.
    if (!engine.available) skip();
    place = await engine.fresh();
    store = await openStore(place.location);
    // June holds customers 1 and 2 and is the device's current month. An import writes no audit
    // entry, which the exact log checks below rely on.
    await store.importMonth('phone-1', { name: 'June', customers: [customer(1), customer(2)] });
  });
  afterEach(async () => {
    // Nothing was opened for an engine that is not available, so there is nothing to close or
    // dispose of.
    if (!engine.available) return;
    // The store lets go of its database before the database itself is taken away.
    await store.close();
    await place.dispose();
  });

  // Works out the basis that loadMonth compares with: the fingerprint of the device's months as
  // seen when loading the named month. A test takes it before it changes anything, as a preview
  // would.
  const fingerprint = async (month: string) => {
    const state = await store.deviceMonths('phone-1', month);
    if (state === undefined) throw new Error('no phone-1');
    return monthsFingerprint(state);
  };

  it('loads after the last month on the preview it was confirmed on, once however often it is sent', async () => {
    const july = { name: 'July', customers: [customer(2), customer(3)] };
    // Taken while July does not exist yet. The second load below sends this same value after July
    // was created, and must still answer 'already-loaded' and not 'changed'.
    const basis = await fingerprint('July');
    // Two months are June and the new July. The current month stays June, because a load only puts
    // the month in line and does not move the device on to it.
    expect(await store.loadMonth('phone-1', july, basis, 'admin')).toEqual({
      outcome: 'loaded',
      result: { monthCreated: true, monthCount: 2, currentMonth: 'June' },
    });
    // The same tap twice: the month holds this list already.
    expect(await store.loadMonth('phone-1', july, basis, 'admin')).toMatchObject({
      outcome: 'already-loaded',
    });
    expect((await store.customersOf('phone-1', 'July')).map((c) => c.id)).toEqual([2, 3]);
    // The exact list shows that the repeated load left no entry of its own. "replaced" is 0
    // because July held no customers before.
    const log = await store.audit.page(null, 10);
    expect(log.map((entry) => [entry.actor, entry.action, entry.detail])).toEqual([
      ['admin', 'month-load', { device: 'phone-1', month: 'July', customers: 2, replaced: 0 }],
    ]);
    expect(await store.devices()).toEqual([
      {
        udid: 'phone-1',
        months: [
          { name: 'June', position: 1, customerCount: 2, current: true },
          { name: 'July', position: 2, customerCount: 2, current: false },
        ],
        auditorIds: [7],
      },
    ]);
  });

  it('loads nothing over months that changed since the preview', async () => {
    // The basis is taken before August arrives. August is not the month being loaded, yet it must
    // still void the preview, since the comparison with the last month has changed.
    const basis = await fingerprint('July');
    await store.importMonth('phone-1', { name: 'August', customers: [customer(4)] });
    expect(await store.loadMonth('phone-1', { name: 'July', customers: [customer(3)] }, basis, 'a')).toEqual({
      outcome: 'changed',
    });
    // The basis is out of date here too, but a device that does not exist is reported as such and
    // not as changed.
    expect(await store.loadMonth('phone-9', { name: 'July', customers: [] }, basis, 'a')).toEqual({
      outcome: 'unknown-device',
    });
    expect((await store.devices())[0]?.months.map((m) => m.name)).toEqual(['June', 'August']);
  });

  it('leaves everything as it was when the load fails half-way through', async () => {
    // The cast gets a null name past the type checker, so that the failure comes from inside the
    // load.
    const broken = { ...customer(5), customer_name: null } as unknown as Customer;
    const basis = await fingerprint('June');
    // The bad customer is last, so two good ones come before it. June already exists, so a load
    // that was not undone as a whole would show up as ids 3 and 4, or as an empty month, in place
    // of 1 and 2.
    await expect(
      store.loadMonth('phone-1', { name: 'June', customers: [customer(3), customer(4), broken] }, basis, 'a'),
    ).rejects.toThrow();
    expect((await store.customersOf('phone-1', 'June')).map((c) => c.id)).toEqual([1, 2]);
    expect(await store.audit.page(null, 10)).toEqual([]);
    expect(await store.download('phone-1', false)).toMatchObject({
      monthName: 'June',
      nextMonthReady: false,
    });
  });
});

describe('the month page', () => {
  let server: TestServer;
  let cookie = '';
  /** Each case's own phone, enrolled with June. */
  let udid = '';
  // The server is started once for all the cases, so each case takes the next number (phone-1,
  // phone-2 and so on) and does not meet months loaded by another.
  let phones = 0;
  beforeAll(async () => {
    // Small limits keep the test files small: 4096 bytes is the "4 KB" of the messages, and 21
    // rows are already one too many.
    server = await startTestServer({
      demo: false,
      monthUploadLimits: { maxFileBytes: 4096, maxRows: 20, maxProblems: 3 },
    });
    // The session cookie comes with the redirect answer itself; following the redirect would hide
    // that header.
    const answer = await fetch(`${server.url}/reports/login`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ name: OPERATOR.name, password: OPERATOR.password }),
    });
    // Keeps the name and value up to the first semicolon and drops the attributes, which a browser
    // would not send back. Without a cookie this is empty, and the later requests go out without a
    // session.
    cookie = /^(kavora_session=[^;]+)/.exec(answer.headers.get('set-cookie') ?? '')?.[1] ?? '';
  });
  beforeEach(async () => {
    udid = `phone-${++phones}`;
    await server.withStore(async (store) => {
      await store.importMonth(udid, { name: 'June', customers: [customer(1), customer(2)] });
    });
  });
  afterAll(async () => {
    await server.close();
  });

  function form(fields: Record<string, string>, file?: Buffer | string): FormData {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.set(name, value);
    // Only undefined means no file part. An empty string still sends a part named month.csv with
    // no bytes, which the "no file at all" case uses.
    if (file !== undefined) body.set('file', new Blob([file], { type: 'text/csv' }), 'month.csv');
    return body;
  }

  // The given headers come after the cookie, so a case can add an origin or set its own content
  // type. For a FormData body fetch writes the content type with its boundary. Redirects are not
  // followed, so that a 303 can be checked.
  const post = (body: FormData | string, query = '', headers: Record<string, string> = {}) =>
    fetch(`${server.url}/reports/months${query}`, {
      method: 'POST',
      headers: { cookie, ...headers },
      redirect: 'manual',
      body,
    });

  const preview = (file: Buffer | string, month = 'July', query = '') =>
    post(form({ action: 'preview', udid, month }, file), query);

  /** The hidden fields of the preview's load form, as the browser sends them back. */
  function loadForm(html: string): FormData {
    const body = new FormData();
    // Cuts the page at each form and keeps the piece with the load action. A page without one
    // gives an empty form.
    const forms = html.split('<form').filter((part) => part.includes('name="action" value="load"'));
    for (const match of (forms[0] ?? '').matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)) {
      // The ampersand is put back last: "&amp;quot;" must become the text "&quot;", and the other
      // order would turn it into a quote mark.
      body.set(match[1] ?? '', (match[2] ?? '').replace(/&quot;/g, '"').replace(/&amp;/g, '&'));
    }
    return body;
  }

  // Reads this case's phone straight from the store as "name:count", one inner list per device, so
  // [['June:2']] means one device that has only June.
  const months = () =>
    server.withStore(async (store) =>
      (await store.devices())
        .filter((device) => device.udid === udid)
        .map((device) => device.months.map((m) => `${m.name}:${m.customerCount}`)),
    );

  it('previews a file against the last month, loads it, and the phone gets it with "Get New Month"', async () => {
    // June has customers 1 and 2, the file 2 and 3: two rows, one new (3) and one dropped (1). The
    // doubled quotes of the CSV stand for the name Ali & "Sons".
    const answer = await preview(`${HEADER}\n${row(2)}\n${row(3, '"Ali & ""Sons"""')}\n`);
    expect(answer.status).toBe(200);
    const html = await answer.text();
    expect(html).toContain('<dt>Customer rows</dt><dd>2</dd><dt>New customers</dt><dd>1</dd>');
    expect(html).toContain('<dt>Dropped customers</dt><dd>1</dd><dt>Refused lines</dt><dd>0</dd>');
    expect(html).toContain('Compared with the device&#39;s last month, &quot;June&quot; (2 customers).');
    expect(html).toContain('<bdi>Ali &amp; &quot;Sons&quot;</bdi>');
    // A preview alone stores nothing; July appears only after the form is sent back.
    expect(await months()).toEqual([['June:2']]);

    const loaded = await post(loadForm(html));
    expect(loaded.status).toBe(303);
    const location = loaded.headers.get('location') ?? '';
    expect(location).toBe(`/reports/months?loaded=${udid}&month=July`);
    const page = await (await fetch(server.url + location, { headers: { cookie } })).text();
    expect(page).toContain(`Month &quot;July&quot; of device ${udid} is loaded: 2 customers.`);
    // The same tap twice loads it once.
    expect((await post(loadForm(html))).status).toBe(303);
    expect(await months()).toEqual([['June:2', 'July:2']]);
    // The log belongs to the whole server and not to this phone. The count of one holds because no
    // earlier case on this server loads a month.
    const log = await server.withStore((store) => store.audit.page(null, 5));
    expect(log.filter((entry) => entry.action === 'month-load')).toHaveLength(1);

    // The first download stays on June and only announces the new month; the one with '1' moves
    // the phone to July. "Shop 2" is the name from the uploaded row.
    expect((await downloadCustomers(server, udid)).body.meta.newDataSetAvailable).toBe(true);
    const moved = await downloadCustomers(server, udid, '1');
    expect(moved.body.data.map((c) => c.customer_name)).toEqual(['Shop 2', 'Ali & "Sons"']);
  });

  it('lists every refused line in Arabic too, and changes nothing', async () => {
    const answer = await preview(
      `${HEADER}\n${row(4)}\n4,=cmd|' /C calc'!A0,1,2,3,R,7,0\n${row(5, '<b>x</b>')}\n${row(4)}\n`,
      'June',
      '?lang=ar',
    );
    expect(answer.status).toBe(422);
    const html = await answer.text();
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain(
      '<tr><td>3</td><td><bdi>customer_name &quot;=cmd|&#39; /C calc&#39;!A0&quot; starts with',
    );
    expect(html).toContain('<tr><td>4</td><td><bdi>customer_name &quot;&lt;b&gt;x&lt;/b&gt;&quot; holds');
    expect(html).toContain('<tr><td>5</td><td><bdi>id 4 is already used on line 2</bdi></td></tr>');
    expect(html).toContain('لم يُحمَّل شيء. صحّح الأسطر المرفوضة ثم عاين الملف مرة أخرى.');
    // With no load form on the page, a file with refused lines cannot be confirmed from it.
    expect(html).not.toContain('name="action" value="load"');
    expect(await months()).toEqual([['June:2']]);
  });

  // The 21 rows come to less than 1 KB, so it is the row limit that refuses them and not the size
  // limit.
  const tooManyRows = `${HEADER}\n${Array.from({ length: 21 }, (_, i) => row(i + 1)).join('\n')}\n`;
  // Two bytes a row make about 2 MB, far over the 4096 bytes, so the answer is 413 for the size
  // and says nothing about the rows.
  const million = `${HEADER}\n${'1\n'.repeat(1_000_000)}`;
  it.each([
    [
      'a byte order mark and mixed line ends',
      `\uFEFF${HEADER}\r\n${row(1)}\r${row(3)}\n`,
      200,
      /New customers<\/dt><dd>1/,
    ],
    ['UTF-16', Buffer.from(`\uFEFF${HEADER}\n${row(1)}\n`, 'utf16le'), 422, /UTF-16/],
    [
      'Windows-1256',
      Buffer.concat([Buffer.from(`${HEADER}\n1,`), Buffer.from([0xc8, 0xde, 0xc7, 0xe1])]),
      422,
      /<tr><td>2<\/td><td><bdi>the file is not UTF-8/,
    ],
    ['more rows than a month may have', tooManyRows, 422, /21 customer rows; a month may have at most 20/],
    ['a million rows', million, 413, /larger than 4 KB/],
    ['no file at all', '', 400, /Choose the CSV file/],
    ['markup in the header', `<script>alert(1)</script>\n`, 422, /unknown column &quot;&lt;script&gt;/],
  ])('answers %s with a clear message, changing nothing', async (_case, file, status, message) => {
    const answer = await preview(file);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(message);
    expect(await months()).toEqual([['June:2']]);
  });

  it('refuses a body over the limit before reading it, and one of unknown length as it comes', async () => {
    // A raw connection, because fetch would not declare a length that its body does not have. Only
    // the first boundary is ever sent.
    const connection = rawConnection(server.url);
    connection.write(
      `POST /reports/months HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\nCookie: ${cookie}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000000\r\n\r\n--x\r\n',
    );
    // Answered and closed at once: the server does not wait for the hundred megabytes.
    const declared = await connection.answer;
    expect(declared.status).toBe(413);
    expect(declared.body).toMatch(/larger than 4 KB/);
    const boundary = 'kavora-boundary';
    // The file's part holds one 36-byte row 200 times, 7200 bytes, so the limit of 4096 is passed
    // only once the body is being read.
    const chunks = [
      `--${boundary}\r\nContent-Disposition: form-data; name="action"\r\n\r\npreview\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="udid"\r\n\r\n${udid}\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="month"\r\n\r\nJuly\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="m.csv"\r\nContent-Type: text/csv\r\n\r\n`,
      `${HEADER}\n${row(9).repeat(200)}\n`,
      `\r\n--${boundary}--\r\n`,
    ];
    // A stream has no known length, so no Content-Length goes out and the server has to count as
    // it reads. Node's fetch demands duplex 'half' for such a body; the cast lets that option
    // through the types.
    const streamed = await fetch(`${server.url}/reports/months`, {
      method: 'POST',
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
      redirect: 'manual',
      body: new ReadableStream({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(await months()).toEqual([['June:2']]);
  });

  // A load carries the file again as Base64 in "content" and the preview's fingerprint in "basis",
  // so the server has to check both anew and cannot lean on the preview.
  it.each([
    [
      'a device not enrolled',
      { action: 'preview', udid: 'phone-x', month: 'July' },
      400,
      /phone-x is not enrolled/,
    ],
    ['no month name', { action: 'preview', month: '  ' }, 400, /Give the month a name/],
    [
      'a load whose file is not Base64',
      { action: 'load', month: 'July', content: '<x>', basis: '' },
      400,
      /could not be read/,
    ],
    [
      'a load of a file with refused lines',
      {
        action: 'load',
        month: 'July',
        content: Buffer.from(`${HEADER}\n1,=x,1,2,3,R,7,0\n`).toString('base64'),
        basis: '',
      },
      400,
      /Nothing was loaded/,
    ],
    [
      'a load on a preview of other months',
      {
        action: 'load',
        month: 'July',
        content: Buffer.from(`${HEADER}\n${row(1)}\n`).toString('base64'),
        basis: 'stale',
      },
      409,
      /changed since this preview/,
    ],
  ])('refuses %s, saying why', async (_case, fields, status, message) => {
    // A case's own udid wins over this phone's, as phone-x does. Only a preview gets a file part;
    // a load has its file among the fields.
    const answer = await post(
      form({ udid, ...fields }, fields.action === 'preview' ? `${HEADER}\n${row(1)}\n` : undefined),
    );
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(message);
    expect(await months()).toEqual([['June:2']]);
  });

  it('refuses an upload from another site before reading it, and one that is no form', async () => {
    // The session cookie is valid here, so the 403 comes from the origin alone.
    const crossSite = await post(form({ action: 'preview', udid, month: 'July' }, `${HEADER}\n`), '', {
      origin: 'https://evil.example',
    });
    expect(crossSite.status).toBe(403);
    const plain = await post(`udid=${udid}`, '', { 'content-type': 'application/x-www-form-urlencoded' });
    expect(plain.status).toBe(400);
    expect(await months()).toEqual([['June:2']]);
  });
});
