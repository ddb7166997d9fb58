/*
 * Tests how stored reports are shown, as an HTML page, as JSON and as photo files, and which paths
 * get the app's page instead. Each test begins with a new server holding one month of two
 * customers, and reports go in through the upload endpoint. The expected order and ids follow from
 * posting one report after another, so each post is awaited before the next.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  customer,
  INDEX_HTML,
  readJson,
  seedDevice,
  startTestServer,
  type TestServer,
} from './testServer.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ demo: false });
  // One customer name holds a script element, so the page must escape text from the customer list
  // as well as text from the reports.
  await seedDevice(server, 'phone-1', [
    {
      name: 'June',
      customers: [
        customer(1, { customer_name: 'Al Noor <script>alert(1)</script>', customer_number: '100234' }),
        customer(2, { customer_name: 'بقالة الريان', customer_number: '100235' }),
      ],
    },
  ]);
});
afterEach(async () => {
  await server.close();
});

/**
 * The ids come after the spread, so details cannot change them, though it could replace the photo.
 * The photo's bytes name the customer, which later shows whose photo was served.
 */
const report = (customerId: number, details: Record<string, string>) => ({
  details: {
    sign_photo: Buffer.from(`photo of ${customerId}`).toString('base64'),
    ...details,
    customer_id: customerId,
    auditor_id: 7,
  },
});

describe('reports page', () => {
  it('lists the reports newest first with customer, status, distance and photos, all text escaped', async () => {
    await server.post('/api/report', report(1, { outlet_status: 'Found & Open', difference: '12 m' }));
    await server.post(
      '/api/report',
      report(2, { outlet_status: '<img src=x onerror=alert(2)>', difference: '"35" m' }),
    );
    const response = await server.get('/reports');
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();

    expect(html.indexOf('100235')).toBeLessThan(html.indexOf('100234'));
    expect(html).toContain('بقالة الريان');
    expect(html).toContain('Found &amp; Open');
    expect(html).toContain('12 m');
    expect(html).toContain('&quot;35&quot; m');
    expect(html).toContain('Al Noor &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    // The page has img elements of its own, so this looks for the unquoted src=x of the posted
    // status.
    expect(html).not.toContain('<img src=x');

    const thumbnails = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(thumbnails).toHaveLength(2);
    // Newest first puts customer 2's photo at index 0 and customer 1's at index 1.
    const photo = await server.get(thumbnails[1] ?? '');
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer()).toString()).toBe('photo of 1');
  });

  it('gives the stored documents newest first as JSON', async () => {
    await server.post('/api/report', report(1, { outlet_status: 'Closed' }));
    await server.post('/api/report', report(2, { outlet_status: 'Not Found' }));
    const entries = await server.reportsJson();
    expect(entries.map((e) => [e.customer_id, e.customer_number])).toEqual([
      [2, '100235'],
      [1, '100234'],
    ]);
    expect(entries[0]?.document.details).toMatchObject({
      outlet_status: 'Not Found',
      sign_photo: expect.stringMatching(/^\/reports\/photos\//),
    });
  });

  it('pages both listings newest first, each page naming the next', async () => {
    // Pages of 2 need a server of their own. The first one must be closed here, because afterEach
    // closes only the server the shared variable holds by then.
    await server.close();
    server = await startTestServer({ demo: false, pageSize: 2 });
    await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
    for (let i = 0; i < 5; i++) await server.post('/api/report', report(1, { difference: `${i} m` }));

    const first = await server.get('/reports.json');
    const ids = (await readJson<{ id: number }[]>(first)).map((entry) => entry.id);
    expect(ids).toEqual([5, 4]);
    // The id in "before" is itself left out: after 5 and 4, before=4 gives 3 and 2, and before=2
    // gives 1. The last page has nothing to follow it and so no link header.
    expect(first.headers.get('link')).toBe('</reports.json?before=4>; rel="next"');
    const last = await server.get('/reports.json?before=2');
    expect((await readJson<{ id: number }[]>(last)).map((entry) => entry.id)).toEqual([1]);
    expect(last.headers.get('link')).toBeNull();
    expect((await server.reportsJson()).map((entry) => entry.id)).toEqual([5, 4, 3, 2, 1]);

    const page = await (await server.get('/reports?before=4')).text();
    expect(page.match(/<article/g)).toHaveLength(2);
    expect(page).toContain('<a href="/reports?before=2">Older reports</a>');
    expect((await server.get('/reports.json?before=abc')).status).toBe(400);
  });

  // The slash in the second name is percent-encoded, so fetch sends the name as it stands instead
  // of resolving the two dots.
  it.each([
    ['a name the server did not make', 'photo.jpg'],
    ['a path out of the folder', '..%2Fkavora-server.sqlite'],
    ['the database file', 'kavora-server.sqlite'],
    ['a made-up photo of the right form', '00000000-0000-0000-0000-000000000000-1.jpg'],
  ])('answers 404 for %s', async (_case, name) => {
    // This file really is in the photo folder, so the 404 for photo.jpg comes from the form of its
    // name and not from a missing file.
    writeFileSync(join(server.dataDir, 'photos', 'photo.jpg'), 'not served');
    const response = await server.get(`/reports/photos/${name}`);
    expect(response.status).toBe(404);
  });
});

describe('app pages', () => {
  it.each(['/', '/form', '/map/of/customers'])('serves the app for %s', async (path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(INDEX_HTML);
  });

  // These paths are exceptions to the fallback tested above. A caller expecting data would
  // otherwise get the app's page with status 200.
  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api/customers'],
    ['GET', '/reports/unknown'],
    ['POST', '/somewhere'],
  ])('answers %s %s with 404, not the app', async (method, path) => {
    const response = await fetch(server.url + path, { method });
    expect(response.status).toBe(404);
    expect(await response.text()).not.toBe(INDEX_HTML);
  });
});
