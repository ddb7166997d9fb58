/**
 * Reviewing reports in the inbox and the coverage pages: a revisit asked on a report page, the phone's
 * list, the revisit that follows, and what the coverage pages count and list, all text escaped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/inbox/passwords.ts';
import {
  customer,
  downloadCustomers,
  OPERATOR,
  type ReportEntryJson,
  readJson,
  seedDevice,
  startTestServer,
  type TestServer,
} from './testServer.ts';

let server: TestServer;
/**
 * Both variables hold a session cookie ready to send as a header. They are renewed before each
 * test, because the sessions belong to that test's server.
 */
let admin = '';
let reader = '';

/**
 * The redirect is not followed, since the cookie is set on the log-in answer itself and not on the
 * page after it. A failed log-in gives an empty string, so later requests go out without a
 * session.
 */
async function logIn(name: string, password: string): Promise<string> {
  const answer = await fetch(`${server.url}/reports/login`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams({ name, password }),
  });
  return /^(kavora_session=[^;]+)/.exec(answer.headers.get('set-cookie') ?? '')?.[1] ?? '';
}

beforeEach(async () => {
  server = await startTestServer({ demo: false, mapTileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png' });
  await seedDevice(server, 'phone-1', [
    {
      name: 'June',
      customers: [
        customer(1, { customer_name: 'Al Noor <b>', latitude: 24.71, longitude: 46.67 }),
        customer(2, { customer_name: 'بقالة الريان' }),
        customer(3, { auditor_id: 8 }),
      ],
    },
  ]);
  // The reader account is written straight to the store and has to exist before the log-in below.
  await server.withStore(async (store) => {
    await store.accounts.setOperator('reader', await hashPassword('a reader password'), { role: 'reader' });
  });
  admin = await logIn(OPERATOR.name, OPERATOR.password);
  reader = await logIn('reader', 'a reader password');
});
afterEach(async () => {
  await server.close();
});

/**
 * The auditor has to match the seed, where customer 3 alone belongs to auditor 8. Reports are
 * numbered from 1 in the order they are sent to a fresh server, and the tests address them by
 * those numbers.
 */
async function send(customerId: number, date: string, time: string): Promise<void> {
  const answer = await server.post('/api/report', {
    details: {
      outlet_status: 'Found & Open',
      date,
      time,
      customer_id: customerId,
      auditor_id: customerId === 3 ? 8 : 7,
    },
  });
  expect(answer.status).toBe(200);
}

/**
 * The default cookie is evaluated at each call, so it is the one the current test logged in with.
 * Redirects are not followed, so the status is that of the requested path itself.
 */
const page = async (path: string, cookie = admin) => {
  const answer = await fetch(server.url + path, { headers: { cookie }, redirect: 'manual' });
  return {
    status: answer.status,
    html: await answer.text(),
    policy: answer.headers.get('content-security-policy'),
  };
};

const review = (id: number, form: Record<string, string>, cookie = admin, query = '') =>
  fetch(`${server.url}/reports/${id}/review${query}`, {
    method: 'POST',
    headers: { cookie },
    redirect: 'manual',
    body: new URLSearchParams(form),
  });

/**
 * Gives undefined when the customer is not in the phone's download, which differs from 0 (not
 * visited) and 1 (visited).
 */
const statusOnPhone = async (customerId: number) =>
  (await downloadCustomers(server, 'phone-1')).body.data.find((c) => c.id === customerId)?.status;

describe('review and revisit', () => {
  it('sends a customer back: white on the phone, listed with its note, and its next report marked the revisit', async () => {
    await send(1, '2025-06-03', '09:00:00');
    await send(2, '2025-06-03', '10:00:00');
    expect(await statusOnPhone(1)).toBe(1);
    // The note carries markup and a CRLF line break. Below it must come back with a plain line
    // feed, escaped in HTML but unescaped in JSON.
    const note = 'Photo of the <script>wrong</script> shop\r\nGo back';
    const saved = await review(1, { state: 'revisit', note }, admin, '?lang=ar');
    expect(saved.status).toBe(303);
    // The language of the request has to survive the redirect, and the fragment has to stay last.
    expect(saved.headers.get('location')).toBe('/reports/1?saved=1&lang=ar#review');
    expect(await statusOnPhone(1)).toBe(0);

    const reportPage = await page('/reports/1?saved=1');
    expect(reportPage.html).toContain('<p class="notice" role="status">The review is saved.</p>');
    expect(reportPage.html).toContain('<strong>Needs a revisit</strong>');
    expect(reportPage.html).toContain(
      '<blockquote class="note"><bdi>Photo of the &lt;script&gt;wrong&lt;/script&gt; shop\nGo back</bdi></blockquote>',
    );
    expect(reportPage.html).toContain(
      'The phone of device phone-1 shows this customer as not visited in &quot;June&quot; from its next download.',
    );
    expect(reportPage.html).not.toContain('<script>wrong');

    const coverage = await page('/reports/coverage');
    // Auditor 7 has two customers, and customer 3 is left out because it belongs to auditor 8.
    // Customer 2 stands as visited and customer 1 awaits a revisit, giving 2, 1, 1 and 0. The time
    // shown is that of the later report, at 10:00.
    expect(coverage.html).toMatch(
      /<tr data-auditor="7">.*<td>.*June.*<\/td>\n<td class="number-cell">2<\/td><td class="number-cell">1<\/td><td class="number-cell">1<\/td><td class="number-cell">0<\/td><td><time[^>]* datetime="2025-06-03".*datetime="10:00:00".*<\/td><\/tr>/s,
    );
    expect(coverage.html).toContain(
      '<td class="note"><bdi>Photo of the &lt;script&gt;wrong&lt;/script&gt; shop\nGo back</bdi></td>',
    );
    const revisits = await page('/reports.json?review=revisit');
    expect((JSON.parse(revisits.html) as ReportEntryJson[]).map((entry) => entry.id)).toEqual([1]);

    // This becomes report 3. As the next report for customer 1 after the request, it is linked to
    // report 1 and turns the customer back to visited on the phone.
    await send(1, '2025-06-04', '08:00:00');
    expect(await statusOnPhone(1)).toBe(1);
    const list = await page('/reports?customer=100001');
    expect(list.html.match(/<article class="report" id="report-\d+">/g)).toEqual([
      '<article class="report" id="report-3">',
      '<article class="report" id="report-1">',
    ]);
    expect(list.html).toContain(
      '<ul class="labels"><li class="label label-revisit-of"><a href="/reports/1">Revisit of report 1</a></li></ul>',
    );
    const entries = await readJson<(ReportEntryJson & { review: unknown; revisit_of: number | null })[]>(
      await fetch(`${server.url}/reports.json?customer=100001`, { headers: { cookie: admin } }),
    );
    // Report 1 keeps its revisit state and note after the revisit has come, while report 3 starts
    // with a new review. A stored revisit state alone therefore does not mean that a customer is
    // still waiting.
    expect(entries.map((entry) => [entry.id, entry.revisit_of, entry.review])).toEqual([
      [3, 1, { state: 'new', note: '', by: null, at: null }],
      [
        1,
        null,
        {
          state: 'revisit',
          note: 'Photo of the <script>wrong</script> shop\nGo back',
          by: OPERATOR.name,
          at: expect.any(String),
        },
      ],
    ]);
    const after = await page('/reports/coverage?lang=ar');
    expect(after.html).toContain('لا يوجد عميل بانتظار زيارة أخرى.');
    // With the revisit done, the same row counts 2, 2 and 0, although the review of report 1 was
    // never changed.
    expect(after.html).toMatch(
      /<td class="number-cell">2<\/td><td class="number-cell">2<\/td><td class="number-cell">0<\/td>/,
    );
  });

  it("draws an auditor's month on a map, coloured by where each customer stands, in words too", async () => {
    await send(1, '2025-06-03', '09:00:00');
    await review(1, { state: 'revisit', note: 'again' });
    const month = await page('/reports/coverage/7?lang=ar');
    expect(month.status).toBe(200);
    expect(month.policy).toMatch(/script-src 'self'/);
    expect(month.html).toContain('<html lang="ar" dir="rtl">');
    // The map's data is JSON inside an HTML attribute, so it is unescaped before parsing. The
    // ampersand goes last: done first, it would turn &amp;lt; into &lt; and then wrongly into a
    // bare angle bracket.
    const data = /data-map="([^"]+)"/
      .exec(month.html)?.[1]
      ?.replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
    const points = (JSON.parse(data ?? '{}') as { points: { kind: string; title: string }[] }).points;
    // Customer 2 has no report and so appears as unvisited. The titles hold the raw name with its
    // <b>, since this is data; the same name in the page's HTML must be escaped, as checked below.
    expect(points.map((point) => [point.kind, point.title])).toEqual([
      ['revisit', '100001 Al Noor <b>: يحتاج إلى زيارة أخرى'],
      ['unvisited', '100002 بقالة الريان: لم تتم زيارته'],
    ]);
    expect(month.html.match(/data-state="\w+"/g)).toEqual(['data-state="revisit"', 'data-state="unvisited"']);
    expect(month.html).toContain('<bdi>Al Noor &lt;b&gt;</bdi>');
    // An auditor without customers gets a page that says so, with no map element at all.
    const none = await page('/reports/coverage/99');
    expect(none.html).toContain('Auditor 99 has no customer in a current month.');
    expect(none.html).not.toContain('data-map');
  });

  // The second form has a valid state and a note of 1,001 characters, one over the limit, so its
  // length alone is at fault.
  it.each([
    ['a state that is none', { state: 'done', note: '' }, 400, /Choose new, checked or needs a revisit/],
    ['a note too long', { state: 'checked', note: 'n'.repeat(1001) }, 400, /at most 1000 characters/],
  ])('refuses %s and keeps the review', async (_case, form, status, problem) => {
    await send(1, '2025-06-03', '09:00:00');
    const answer = await review(1, form);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(problem);
    // The review is read from the store and not from a page, which shows that the refused form
    // changed nothing.
    expect((await server.withStore((store) => store.report(1)))?.review.state).toBe('new');
  });

  it('asks a revisit of the latest report only, lets readers read the review but not change it', async () => {
    await send(1, '2025-06-03', '09:00:00');
    await send(1, '2025-06-04', '09:00:00');
    // Report 2 is newer for the same customer, so asking a revisit of report 1 conflicts with it
    // and gives 409.
    const older = await review(1, { state: 'revisit', note: '' });
    expect(older.status).toBe(409);
    expect(await older.text()).toContain('Report 2 came later for this customer');
    // The form itself is valid here, so the refusal comes from the reader's role. The next line
    // sends the same form as the operator for a report that does not exist.
    expect((await review(2, { state: 'checked', note: '' }, reader)).status).toBe(403);
    expect((await review(9, { state: 'checked', note: '' })).status).toBe(404);
    const asReader = await page('/reports/2', reader);
    expect(asReader.html).toContain('<section class="review"');
    // A reader's page must not contain the form's address. The last check finds that address on
    // the operator's page, so its absence here is not just a matter of different markup.
    expect(asReader.html).not.toContain('/reports/2/review');
    expect((await page('/reports/2')).html).toContain('action="/reports/2/review"');
  });
});
