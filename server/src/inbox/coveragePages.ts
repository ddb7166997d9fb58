/**
 * How far each auditor is with the month: a table of every auditor's current month with its visited,
 * revisit and unvisited customers and the last visit, the revisits with their notes to pass on (the
 * phone cannot show a note), and per auditor a map of the month's customers coloured by where each
 * stands, with the same in words below it.
 */
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import type { CoverageCustomer, CoverageRow, CoverageState, Role } from '../store/contract.ts';
import { address } from './filters.ts';
import { inboxHeader, tableBoxOpen } from './inboxFrame.ts';
import { inboxText, languageQuery } from './inboxTexts.ts';
import { visitHtml } from './inboxTimes.ts';
import { type MapPoint, type MapTiles, renderMap } from './mapFigure.ts';
import { escapeHtml, renderPage } from './pageFrame.ts';

/**
 * Escapes the text itself, so callers pass it raw; text escaped beforehand would show its
 * entities. The `bdi` element keeps a name written in the other direction from reordering the text
 * around it.
 */
const bdi = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

/**
 * Maps each state to its text key, since the keys are named differently from the states:
 * `unvisited` reads `notVisited`. `as const` keeps the values as literal keys rather than plain
 * strings.
 */
const STATE_TEXTS = { visited: 'visited', revisit: 'reviewRevisit', unvisited: 'notVisited' } as const;

function stateText(language: Language, state: CoverageState): string {
  return inboxText(language, STATE_TEXTS[state]);
}

/**
 * `operator` and `url` are plain text that `inboxHeader` escapes: it builds the link to the other
 * language from `url` and picks the navigation links by `role`.
 */
export interface CoverageContext {
  language: Language;
  operator: string;
  role: Role;
  url: string;
}

/**
 * Gives a plain address, so it must be escaped where it goes into an `href`.
 */
const coverageAddress = (auditorId: number, language: Language) =>
  address(`/reports/coverage/${auditorId}`, languageQuery(language));

/**
 * Gives finished HTML, not to be escaped again. A null id means there is no report to open and
 * gives a dash instead of a link.
 */
const reportLink = (language: Language, id: number | null) =>
  id === null
    ? '—'
    : `<a href="${escapeHtml(address(`/reports/${id}`, languageQuery(language)))}">${escapeHtml(
        `${inboxText(language, 'report')} ${id}`,
      )}</a>`;

/**
 * Groups the revisits under one heading per auditor. A Map keeps insertion order, so auditors come
 * in the order of their first revisit and each keeps its rows in the order given: auditors 7, 3, 7
 * give a table for 7 with two rows, then one for 3.
 */
function revisitsList(language: Language, revisits: CoverageCustomer[]) {
  if (revisits.length === 0) return `<p class="none">${inboxText(language, 'noRevisits')}</p>`;
  const byAuditor = new Map<number, CoverageCustomer[]>();
  for (const revisit of revisits) {
    const auditor = revisit.auditorId;
    // Setting a key that is already there keeps its place in the Map, so a later revisit does not
    // move its auditor down the page.
    byAuditor.set(auditor, [...(byAuditor.get(auditor) ?? []), revisit]);
  }
  return [...byAuditor.entries()]
    .map(([auditor, list]) => {
      // `||` turns an empty note into a dash as well as a missing review, while `??` gives the
      // dash for `by` only when there is no value.
      const rows = list.map(
        (
          c,
        ) => `<tr><td><span class="number">${escapeHtml(c.number)}</span> ${bdi(c.name)}</td><td><span class="number">${escapeHtml(c.udid)}</span></td>
<td>${reportLink(language, c.reportId)}</td><td class="note">${bdi(c.review?.note || '—')}</td><td>${bdi(c.review?.by ?? '—')}</td></tr>`,
      );
      // `tableBoxOpen` leaves its `div` open, so the closing tag after the table belongs to it.
      // The auditor in the label gives each scrolling region its own name.
      return `<h3>${escapeHtml(`${inboxText(language, 'auditor')} ${auditor}`)}</h3>
${tableBoxOpen(`${inboxText(language, 'revisitsTitle')}: ${inboxText(language, 'auditor')} ${auditor}`)}<table class="visits revisits"><thead><tr><th>${inboxText(language, 'shop')}</th><th>${inboxText(language, 'device')}</th><th>${inboxText(language, 'report')}</th><th>${inboxText(language, 'note')}</th><th>${inboxText(language, 'operatorName')}</th></tr></thead>
<tbody>${rows.join('\n')}</tbody></table></div>`;
    })
    .join('\n');
}

export function renderCoveragePage(
  context: CoverageContext,
  rows: CoverageRow[],
  revisits: CoverageCustomer[],
): string {
  const { language } = context;
  const title = inboxText(language, 'coverageTitle');
  // The unvisited count is not stored but derived: 40 customers with 25 visited and 3 revisits
  // show 12, so the three columns add up to the customers. `lastVisit` is cut by position: the
  // first ten characters are the day, the one after them is skipped and the rest is the time, null
  // when nothing follows the day.
  const table =
    rows.length === 0
      ? `<p class="none">${inboxText(language, 'noCoverage')}</p>`
      : `${tableBoxOpen(title)}<table class="visits coverage"><thead><tr><th>${inboxText(language, 'auditor')}</th><th>${inboxText(language, 'device')}</th><th>${inboxText(language, 'month')}</th>
<th>${inboxText(language, 'customers')}</th><th>${inboxText(language, 'visited')}</th><th>${inboxText(language, 'reviewRevisit')}</th><th>${inboxText(language, 'notVisited')}</th><th>${inboxText(language, 'lastVisit')}</th></tr></thead>
<tbody>${rows
          .map(
            (
              row,
            ) => `<tr data-auditor="${row.auditorId}"><td><a href="${escapeHtml(coverageAddress(row.auditorId, language))}">${escapeHtml(
              inboxText(language, 'auditorMap', { auditor: row.auditorId }),
            )}</a></td><td><span class="number">${escapeHtml(row.udid)}</span></td><td>${bdi(row.monthName)}</td>
<td class="number-cell">${row.customers}</td><td class="number-cell">${row.visited}</td><td class="number-cell">${row.revisits}</td><td class="number-cell">${row.customers - row.visited - row.revisits}</td><td>${row.lastVisit === null ? '—' : visitHtml(language, row.lastVisit.slice(0, 10), row.lastVisit.slice(11) || null)}</td></tr>`,
          )
          .join('\n')}</tbody></table></div>`;
  // `inboxHeader` inserts its heading as it stands, hence the escaped title there. The revisits
  // follow the table even when it has no rows.
  return renderPage(
    title,
    `${inboxHeader(escapeHtml(title), language, context.operator, context.url, context.role)}
<p>${escapeHtml(inboxText(language, 'coverageIntro'))}</p>
${table}
<section class="revisits"><h2>${inboxText(language, 'revisitsTitle')}</h2>
<p>${escapeHtml(inboxText(language, 'revisitsIntro'))}</p>
${revisitsList(language, revisits)}
</section>`,
    { language },
  );
}

/**
 * The map, its legend and the table all come from the same `customers`, in the order given; with
 * none, a single sentence replaces all three.
 */
export function renderAuditorCoverage(
  context: CoverageContext & { tiles: MapTiles },
  auditorId: number,
  customers: CoverageCustomer[],
): string {
  const { language } = context;
  const title = inboxText(language, 'coverageOfAuditor', { auditor: auditorId });
  const count = (state: CoverageState) => customers.filter((c) => c.state === state).length;
  // The state serves directly as the marker's kind, which becomes its CSS class in the browser.
  // The label stays empty, so the title is what tells the customer and the state in words, as
  // tooltip and accessible name.
  const points: MapPoint[] = customers.map((c) => ({
    latitude: c.latitude,
    longitude: c.longitude,
    kind: c.state,
    label: '',
    title: `${c.number} ${c.name}: ${stateText(language, c.state)}`,
  }));
  // The order is fixed and a state with no customers still appears, with 0.
  const legend = (['visited', 'revisit', 'unvisited'] as const)
    .map(
      (state) =>
        `<li><span class="swatch swatch-${state}"></span>${escapeHtml(stateText(language, state))}: ${count(state)}</li>`,
    )
    .join('');
  // The note is shown only for a revisit, with a dash when it is empty; in the other states the
  // cell stays blank even if a review has a note.
  const rows = customers.map(
    (
      c,
      i,
    ) => `<tr data-customer-id="${c.id}" data-state="${c.state}"><td>${i + 1}</td><td><span class="number">${escapeHtml(c.number)}</span> ${bdi(c.name)}</td>
<td>${bdi(c.city || '—')}</td><td>${escapeHtml(stateText(language, c.state))}</td><td>${c.visitDate === null ? '—' : visitHtml(language, c.visitDate, c.visitTime)}</td><td>${reportLink(language, c.reportId)}</td><td class="note">${bdi(c.state === 'revisit' ? c.review?.note || '—' : '')}</td></tr>`,
  );
  // The 0 passed to `renderMap` is the number of joined points: the browser draws a line only from
  // two upwards, so these customers stay separate markers.
  const body =
    customers.length === 0
      ? `<p class="none">${escapeHtml(inboxText(language, 'noAuditorCustomers', { auditor: auditorId }))}</p>`
      : `<p>${escapeHtml(
          inboxText(language, 'coverageCounts', {
            visited: count('visited'),
            revisits: count('revisit'),
            unvisited: count('unvisited'),
          }),
        )}</p>
${renderMap(context.tiles, points, 0, inboxText(language, 'coverageMap', { auditor: auditorId }), language)}
<ul class="legend">${legend}</ul>
${tableBoxOpen(title)}<table class="visits customers"><thead><tr><th>#</th><th>${inboxText(language, 'shop')}</th><th>${inboxText(language, 'city')}</th><th>${inboxText(language, 'visit')}</th>
<th>${inboxText(language, 'lastVisit')}</th><th>${inboxText(language, 'report')}</th><th>${inboxText(language, 'note')}</th></tr></thead>
<tbody>${rows.join('\n')}</tbody></table></div>`;
  // `map` follows the same condition as `body`, so it is set exactly when the page holds a map.
  // The second link opens the report list filtered by this auditor, through the `auditor` member
  // that `readFilter` reads.
  return renderPage(
    title,
    `${inboxHeader(escapeHtml(title), language, context.operator, context.url, context.role)}
<nav class="links"><a href="${escapeHtml(address('/reports/coverage', languageQuery(language)))}">${inboxText(language, 'backToCoverage')}</a>
<a href="${escapeHtml(address('/reports', { auditor: String(auditorId) }, languageQuery(language)))}">${inboxText(language, 'backToList')}</a></nav>
${body}`,
    { language, map: customers.length > 0 },
  );
}
