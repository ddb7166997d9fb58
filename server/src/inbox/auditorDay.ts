/**
 * A day of one auditor: the visits in the order of their visit times with their statuses, and the
 * route on a map, straight lines from each visit to the next.
 */
import { type Language, ownText, tableText } from '../../../src/reportLabels/reportLabels.ts';
import type { Role, StoredReport } from '../store/contract.ts';
import { address } from './filters.ts';
import { inboxHeader } from './inboxFrame.ts';
import { inboxText, languageQuery } from './inboxTexts.ts';
import { dayHtml } from './inboxTimes.ts';
import { type MapPoint, type MapTiles, renderMap } from './mapFigure.ts';
import { escapeHtml, renderPage } from './pageFrame.ts';
import { dayAddress, statusText } from './reportView.ts';

export interface DayPage {
  language: Language;
  auditorId: number;
  date: string;
  /**
   * Must already be in the order of the visit times: the page does not sort, and both the numbers
   * and the route follow this order.
   */
  visits: StoredReport[];
  tiles: MapTiles;
  operator: string;
  /** What the viewer may open: a reader is shown no admin page. */
  role: Role;
  url: string;
}

/** The day before or after `date` ("yyyy-MM-dd"). */
function shiftDay(date: string, days: number): string {
  // Parsed, shifted and printed in UTC, so neither the server's zone nor a clock change can move
  // the result by a day. Months and leap years carry over: "2024-03-01" with -1 gives
  // "2024-02-29". A date that does not parse makes toISOString throw.
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

export function renderAuditorDay(page: DayPage): string {
  const { language, auditorId, date, visits } = page;
  const bdi = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;
  // Visits are numbered in time order; those without a position stay in the table, off the route.
  const points: MapPoint[] = [];
  const rows = visits.map((visit, index) => {
    // The number comes from the place among all visits, not among the points, so that map and
    // table agree. If the second of three visits has no position, the map's labels are 1 and 3.
    const number = String(index + 1);
    // Compared with null rather than tested for truth, because 0 is a valid coordinate.
    if (visit.visitLatitude !== null && visit.visitLongitude !== null) {
      points.push({
        latitude: visit.visitLatitude,
        longitude: visit.visitLongitude,
        kind: 'stop',
        label: number,
        title: `${number}: ${visit.customerNumber} ${visit.customerName} ${visit.visitTime ?? ''}`.trim(),
      });
    }
    const open = address(`/reports/${visit.id}`, languageQuery(language));
    // A missing visit time shows a dash only when it is null, while a city shows one when it is
    // empty too.
    return `<tr><td>${number}</td><td>${bdi(visit.visitTime ?? '—')}</td>
<td><a href="${escapeHtml(open)}"><span class="number">${escapeHtml(visit.customerNumber)}</span> ${bdi(visit.customerName)}</a></td>
<td>${bdi(statusText(language, visit.outletStatus))}</td><td>${bdi(visit.city || '—')}</td></tr>`;
  });
  // Escaped here because the header takes markup and dayHtml's result goes in as it is; the page
  // title below is built again as plain text.
  const heading = `${escapeHtml(inboxText(language, 'dayOf', { auditor: auditorId }))}: ${dayHtml(language, date)}`;
  const keep = languageQuery(language);
  // The way back filters the list to this auditor with the same date as both ends, that is, to
  // this one day. All three links keep the page's language.
  const nav = `<nav class="links">
<a href="${escapeHtml(address('/reports', { auditor: String(auditorId), from: date, to: date }, keep))}">${inboxText(language, 'backToList')}</a>
<a href="${escapeHtml(dayAddress(auditorId, shiftDay(date, -1), language))}">${inboxText(language, 'previousDay')}</a>
<a href="${escapeHtml(dayAddress(auditorId, shiftDay(date, 1), language))}">${inboxText(language, 'nextDay')}</a>
</nav>`;
  const table =
    visits.length === 0
      ? `<p class="none">${inboxText(language, 'noVisits')}</p>`
      : `<p>${escapeHtml(inboxText(language, 'dayVisits', { count: visits.length }))}</p>
<div class="table-box"><table class="visits"><thead><tr><th>#</th><th>${ownText(language, 'reportVisitTime')}</th><th>${ownText(language, 'reportCustomerName')}</th>
<th>${escapeHtml(tableText(language, 'statusQuestion'))}</th><th>${inboxText(language, 'city')}</th></tr></thead>
<tbody>${rows.join('\n')}</tbody></table></div>`;
  // The map is rendered even when no visit has a position, with an empty list of points; only the
  // table is replaced by a sentence on a day without visits. The viewer's role is passed on to the
  // header, since readers open this page too.
  return renderPage(
    `${inboxText(language, 'dayOf', { auditor: auditorId })} ${date}`,
    `${inboxHeader(heading, language, page.operator, page.url, page.role)}
${nav}
${renderMap(page.tiles, points, points.length, inboxText(language, 'routeMap'), language)}
${table}`,
    { language, map: true },
  );
}
