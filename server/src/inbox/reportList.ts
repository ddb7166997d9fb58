/**
 * The report list: newest first, a page at a time, narrowed by the filters, with the exports of what
 * the filters let through.
 */
import { englishMap } from '../../../src/i18n/englishMap.ts';
import {
  answerLabel,
  type Language,
  ownText,
  type ReportPart,
  reportSections,
  tableText,
  valueText,
} from '../../../src/reportLabels/reportLabels.ts';
import { documentOf } from '../document/storedDocument.ts';
import { isJsonObject } from '../json.ts';
import { REVIEW_STATES, type ReportFilter, type Role, type StoredReport } from '../store/contract.ts';
import { address, filterQuery } from './filters.ts';
import { inboxHeader, photoThumbnail } from './inboxFrame.ts';
import { inboxText, languageQuery } from './inboxTexts.ts';
import { momentHtml, visitHtml } from './inboxTimes.ts';
import { escapeHtml, renderPage } from './pageFrame.ts';
import { dayAddress, statusText } from './reportView.ts';
import { reportLabels, reviewText } from './reviewView.ts';

/** The statuses a visit can have, as the report names them (the list's "No Answer" is none). */
export const visitStatuses: readonly string[] = (() => {
  // The first item is cut off by position, so "No Answer" has to stay first in the table. When the
  // table holds something other than a list here, the result is empty and the status filter offers
  // just its "any" choice.
  const items = englishMap.statusQuestionItems;
  return Array.isArray(items) ? items.slice(1) : [];
})();

/**
 * Stored text may run right to left inside a left-to-right page or the other way round; the bdi
 * element keeps it from reordering its neighbours. Pass raw text, since the escaping is done here
 * and escaped text would be escaped twice.
 */
const bdi = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

/** A part's name among the exports: its section, and for a second part of a section its first answer. */
export function partTitle(language: Language, part: ReportPart): string {
  // Parts are matched by identity, not by id: a copied part belongs to no section and is titled
  // with its bare id.
  const section = reportSections.find((candidate) => candidate.parts.includes(part));
  const heading = section === undefined ? part.id : ownText(language, section.heading);
  // The first part speaks for the whole section and takes its heading alone. Later parts read
  // "heading: label of their first field", unless they have no field or that label is not a plain
  // string.
  if (section === undefined || section.parts[0] === part) return heading;
  const first = part.fields[0];
  return first === undefined || typeof first.label !== 'string'
    ? heading
    : `${heading}: ${answerLabel(language, first.label)}`;
}

/**
 * Each control is filled from the filter in force, so the form shows what the list below was
 * narrowed by and can be changed one field at a time.
 */
function filterForm(language: Language, filter: ReportFilter): string {
  // The label and the value are escaped, but extra goes into the tag as it is, so it must be
  // literal markup with its own leading space.
  const text = (name: string, label: string, value: string | undefined, extra = '') =>
    `<label>${escapeHtml(label)} <input name="${name}" value="${escapeHtml(value ?? '')}"${extra}></label>`;
  // The value sent is the status in English, whatever the page's language; only the visible
  // wording is translated. A filter therefore means the same on both language pages.
  const statuses = visitStatuses
    .map(
      (status) =>
        `<option value="${escapeHtml(status)}"${filter.status === status ? ' selected' : ''}>${escapeHtml(
          valueText(language, { items: 'statusQuestionItems' }, status),
        )}</option>`,
    )
    .join('');
  // A browser replaces the query of the action when it submits a GET form, so the Arabic page
  // carries its language in a hidden field. Fields left blank are sent as well, as in "from=&to=",
  // and arrive as empty strings.
  return `<form class="filters" method="get" action="/reports" aria-label="${inboxText(language, 'filters')}">
${language === 'arabic' ? '<input type="hidden" name="lang" value="ar">' : ''}
${text('from', inboxText(language, 'from'), filter.from, ' type="date"')}
${text('to', inboxText(language, 'to'), filter.to, ' type="date"')}
${text('auditor', inboxText(language, 'auditor'), filter.auditorId?.toString(), ' class="short" inputmode="numeric"')}
${text('customer', inboxText(language, 'customer'), filter.customerNumber, ' class="short"')}
${text('city', inboxText(language, 'city'), filter.city)}
<label>${escapeHtml(tableText(language, 'statusQuestion'))} <select name="status"><option value="">${inboxText(language, 'anyStatus')}</option>${statuses}</select></label>
<label>${inboxText(language, 'review')} <select name="review"><option value="">${inboxText(language, 'anyReview')}</option>${REVIEW_STATES.map(
    (state) =>
      `<option value="${state}"${filter.review === state ? ' selected' : ''}>${reviewText(language, state)}</option>`,
  ).join('')}</select></label>
<button type="submit">${inboxText(language, 'apply')}</button>
<a href="${escapeHtml(address('/reports', languageQuery(language)))}">${inboxText(language, 'clear')}</a>
</form>`;
}

/**
 * The links repeat the filter that is in force on the page; values typed into the form count once
 * it has been applied.
 */
function exportLinks(language: Language, filter: ReportFilter): string {
  const query = filterQuery(filter);
  const keep = languageQuery(language);
  // One CSV for each part, in the order of the form, so a section with two parts gives two links
  // told apart by partTitle.
  const csv = reportSections
    .flatMap((section) => section.parts)
    .map(
      (part) =>
        `<a href="${escapeHtml(address(`/reports/export/${part.id}.csv`, query, keep))}" download>${escapeHtml(
          partTitle(language, part),
        )} (CSV)</a>`,
    );
  // Unlike the CSV links, this one carries no language.
  const json = `<a href="${escapeHtml(address('/reports.json', query))}">${inboxText(language, 'exportJson')}</a>`;
  return `<details class="exports"><summary>${inboxText(language, 'export')}</summary><nav class="links">${[json, ...csv].join('\n')}</nav></details>`;
}

function renderEntry(language: Language, report: StoredReport, timeZone: string): string {
  const document = documentOf(report);
  // A document without a details object still gets its entry: the distance then falls through to
  // the dash below.
  const details = isJsonObject(document.details) ? document.details : {};
  const difference = details.difference;
  // Terms are plain text and are escaped when the list is joined; values are finished HTML and go
  // in unchanged. A new row must escape its own value, with bdi or escapeHtml.
  const facts: [string, string][] = [
    [tableText(language, 'statusQuestion'), bdi(statusText(language, report.outletStatus))],
    [
      ownText(language, 'reportDistance'),
      bdi(typeof difference === 'string' || typeof difference === 'number' ? String(difference) : '—'),
    ],
    [ownText(language, 'reportVisitDate'), visitHtml(language, report.visitDate, report.visitTime)],
    [ownText(language, 'reportReceived'), momentHtml(language, report.receivedAt, timeZone)],
    [
      ownText(language, 'reportAuditor'),
      `<a href="${escapeHtml(dayAddress(report.auditorId, report.visitDate, language))}">${report.auditorId}</a>`,
    ],
    [inboxText(language, 'city'), bdi(report.city || '—')],
    [inboxText(language, 'review'), escapeHtml(reviewText(language, report.review.state))],
  ];
  // The entry shows one picture, the first photo in the sign slot. With no such photo, or when
  // photoThumbnail gives null for its file, the "no photo" text takes its place.
  const sign = report.photos.find((photo) => photo.slot === 'details.sign_photo');
  const thumbnail =
    sign === undefined ? null : photoThumbnail(sign.file, answerLabel(language, 'sign_photo'));
  const open = address(`/reports/${report.id}`, languageQuery(language));
  return `<article class="report" id="report-${report.id}">
<h2><a href="${escapeHtml(open)}"><span class="number">${escapeHtml(report.customerNumber)}</span> ${bdi(report.customerName)}</a></h2>
${reportLabels(language, report)}
<dl>${facts.map(([term, value]) => `<dt>${escapeHtml(term)}</dt><dd>${value}</dd>`).join('')}</dl>
<div class="photos">${thumbnail === null ? `<p class="none">${inboxText(language, 'noPhoto')}</p>` : `<figure>${thumbnail}</figure>`}</div>
<p><a href="${escapeHtml(open)}">${inboxText(language, 'open')}</a></p>
</article>`;
}

/**
 * Filtering, ordering and paging are done by the caller; rendering just prints what it is handed.
 */
export interface ListPage {
  language: Language;
  filter: ReportFilter;
  /**
   * Printed in this order, so they must come newest first, as the page says above them.
   */
  reports: StoredReport[];
  /** The address of the next page, null on the last. */
  older: string | null;
  operator: string;
  /** What the viewer may open: a reader is shown no admin page. */
  role: Role;
  url: string;
  /** The zone the times are shown in. */
  timeZone: string;
}

export function renderReportList(page: ListPage): string {
  const { language } = page;
  const entries =
    page.reports.length === 0
      ? `<p class="none">${inboxText(language, 'noReports')}</p>`
      : page.reports.map((report) => renderEntry(language, report, page.timeZone)).join('\n');
  // The address is used as given, so the caller must already have put the filter and the language
  // into it.
  const older =
    page.older === null
      ? ''
      : `<p><a href="${escapeHtml(page.older)}">${inboxText(language, 'older')}</a></p>`;
  const title = inboxText(language, 'title');
  return renderPage(
    title,
    `${inboxHeader(escapeHtml(title), language, page.operator, page.url, page.role)}
${filterForm(language, page.filter)}
${exportLinks(language, page.filter)}
<p>${inboxText(language, 'newestFirst')}</p>
${entries}
${older}`,
    { language },
  );
}
