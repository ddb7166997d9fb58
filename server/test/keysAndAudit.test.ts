/** Read-only keys made on their page and used by a data tool, and the audit log that records it all. */
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/store/sqlite.ts';
import { customer, OPERATOR, seedDevice, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
let cookie = '';

beforeAll(async () => {
  // The small page size splits the five audit entries these tests leave into a page of three and a
  // page of two.
  server = await startTestServer({ demo: false, pageSize: 3 });
  await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);
  const stored = await server.post('/api/report', {
    details: { outlet_status: 'Not Found', date: '2025-06-03', customer_id: 1, auditor_id: 7 },
  });
  expect(stored.status).toBe(200);
  const answer = await fetch(`${server.url}/reports/login`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams({ name: OPERATOR.name, password: OPERATOR.password }),
  });
  // Keeps only the name=value pair, without the cookie's attributes, as a Cookie header needs it.
  cookie = /^(kavora_session=[^;]+)/.exec(answer.headers.get('set-cookie') ?? '')?.[1] ?? '';
});
afterAll(async () => {
  await server.close();
});

const post = (path: string, form: Record<string, string>) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { cookie },
    redirect: 'manual',
    body: new URLSearchParams(form),
  });
/**
 * Sends no session cookie, so the answer depends on the key alone. Redirects are not followed, so
 * a redirect to another page could not pass for a 200.
 */
const withKey = (path: string, key: string) =>
  fetch(server.url + path, { headers: { authorization: `Bearer ${key}` }, redirect: 'manual' });

describe('read-only keys', () => {
  it('shows a new key once, lets it read the JSON and the CSV exports, and nothing once revoked', async () => {
    const made = await post('/reports/keys', { name: 'Power BI <img src=x>' });
    expect(made.status).toBe(200);
    expect(made.headers.get('cache-control')).toBe('no-store');
    const html = await made.text();
    const key = /<code class="secret">(kvr_[A-Za-z0-9_-]{43})<\/code>/.exec(html)?.[1] ?? '';
    expect(key).not.toBe('');
    expect(html).toContain('The key of &quot;Power BI &lt;img src=x&gt;&quot;.');
    // The same page fetched anew lists the key by name only; its HTML also gives the id for the
    // revocation below.
    const again = await (await fetch(`${server.url}/reports/keys`, { headers: { cookie } })).text();
    expect(again).not.toContain(key);
    expect(again).toContain('<bdi>Power BI &lt;img src=x&gt;</bdi>');

    // The database keeps its hash, never the key.
    const db = new Database(resolve(server.dataDir, DATABASE_FILE), { readonly: true });
    const rows = db.prepare('SELECT * FROM read_keys').all();
    db.close();
    // Cut after "kvr_", so that a key stored without its prefix would be found too.
    expect(JSON.stringify(rows)).not.toContain(key.slice(4));

    const csv = await withKey('/reports/export/status.csv', key);
    expect(csv.status).toBe(200);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // Without the bom option the byte order mark would stay in the first header cell, which would
    // then not equal "Report".
    const table: string[][] = parse(await csv.text(), { bom: true });
    expect(table.map((row) => [row[0], row.at(-1)])).toEqual([
      ['Report', 'Review'],
      ['1', 'new'],
    ]);
    // This read and the CSV one above each leave an "export" entry, which the audit log test
    // counts on.
    expect((await withKey('/reports.json', key)).status).toBe(200);
    // A live key gets 403 here, being known but not allowed; once revoked it gets 401, even for
    // the export it could read. The JSON of a single report is closed to it as well.
    for (const path of ['/reports', '/reports/1', '/reports/1.json', '/reports/keys', '/reports/coverage']) {
      expect((await withKey(path, key)).status, path).toBe(403);
    }

    // Only one key exists by now, so the first hidden id on the page is its id.
    const id = /<input type="hidden" name="id" value="(\d+)">/.exec(again)?.[1] ?? '';
    const revoked = await post('/reports/keys/revoke', { id });
    expect(revoked.status).toBe(303);
    const after = await (
      await fetch(server.url + (revoked.headers.get('location') ?? ''), { headers: { cookie } })
    ).text();
    expect(after).toContain('The key &quot;Power BI &lt;img src=x&gt;&quot; is revoked.');
    expect((await withKey('/reports/export/status.csv', key)).status).toBe(401);
    expect((await post('/reports/keys/revoke', { id })).status).toBe(404);
  });

  it('refuses a second live key of one name, and an empty name', async () => {
    expect((await post('/reports/keys', { name: 'Excel' })).status).toBe(200);
    // Names are compared without regard to case: "excel" collides with the live "Excel".
    const twice = await post('/reports/keys', { name: 'excel' });
    expect(twice.status).toBe(409);
    expect(await twice.text()).toContain('A key named &quot;excel&quot; is in use.');
    expect((await post('/reports/keys', { name: ' ' })).status).toBe(400);
  });
});

describe('the audit log', () => {
  // Relies on the tests above having run in order. Newest first, their entries are: Excel made,
  // Power BI revoked, reports.json exported, then on the second page status.csv exported and Power
  // BI made. The refused requests (403, 401, 404, 409, 400) and the log-in add none.
  it('lists who did what, newest first, a page at a time, in both languages', async () => {
    const first = await (await fetch(`${server.url}/reports/audit`, { headers: { cookie } })).text();
    const actions = (html: string) => [...html.matchAll(/<tr data-action="([a-z-]+)">/g)].map((m) => m[1]);
    expect(actions(first)).toEqual(['key-make', 'key-revoke', 'export']);
    // An export made with a key is recorded under the key's name, not an operator's, and the name
    // is escaped here too.
    expect(first).toContain(
      '<td><bdi>key &quot;Power BI &lt;img src=x&gt;&quot;</bdi></td><td><bdi>Exported reports.json</bdi></td>',
    );
    const older = /<a href="(\/reports\/audit\?before=\d+)">Older entries<\/a>/.exec(first)?.[1] ?? '';
    // The link already has its "before" query, so the language is appended with "&".
    const second = await (await fetch(`${server.url}${older}&lang=ar`, { headers: { cookie } })).text();
    expect(actions(second)).toEqual(['export', 'key-make']);
    expect(second).toContain('<bdi>صدّر status.csv</bdi>');
    expect(second).toContain('<bdi>أنشأ المفتاح «Power BI &lt;img src=x&gt;»</bdi>');
    expect((await fetch(`${server.url}/reports/audit?before=x`, { headers: { cookie } })).status).toBe(400);
  });
});
