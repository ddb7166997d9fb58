/**
 * One received report as a page: who and where, the visit's position beside the shop's on a map with
 * the distance, then every section in the form's order with its answers labelled in the page's
 * language, photos as thumbnails and the auditor's corrections marked.
 */
import {
  answerLabel,
  elementName,
  fieldLabel,
  type Language,
  ownText,
  type ReportField,
  reportSections,
  tableText,
  valueText,
} from '../../../src/reportLabels/reportLabels.ts';
import { haversineDistance, wholeMeters } from '../../../src/shared/distance.ts';
import { hasAnswers, otherMembers, partRows } from '../document/documentParts.ts';
import { documentOf } from '../document/storedDocument.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../json.ts';
import type { Role, StoredReport } from '../store/contract.ts';
import { readCoordinate } from '../store/reportFacts.ts';
import { address } from './filters.ts';
import { inboxHeader, photoThumbnail } from './inboxFrame.ts';
import { inboxText, languageQuery } from './inboxTexts.ts';
import { momentHtml, visitHtml } from './inboxTimes.ts';
import { type MapPoint, type MapTiles, renderMap } from './mapFigure.ts';
import { escapeHtml, renderPage } from './pageFrame.ts';
import { type ReviewSection, renderReviewSection, reportLabels } from './reviewView.ts';

export interface ReportPageContext {
  language: Language;
  tiles: MapTiles;
  operator: string;
  /** What the viewer may open: a reader is shown no admin page. */
  role: Role;
  /** The address of the page, for the link to the other language. */
  url: string;
  /** The zone the times are shown in. */
  timeZone: string;
  review: ReviewSection;
}

const bdi = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

function definitions(rows: [string, string, string?][]): string {
  const items = rows.map(
    ([term, value, className]) =>
      `<dt>${escapeHtml(term)}</dt><dd${className ? ` class="${className}"` : ''}>${value}</dd>`,
  );
  return `<dl>${items.join('')}</dl>`;
}

/** The visit status as the page's language words it. */
export function statusText(language: Language, status: string | null): string {
  return status === null ? '—' : valueText(language, { items: 'statusQuestionItems' }, status);
}

/** The address of an auditor's day, in the page's language. */
export function dayAddress(auditorId: number, date: string, language: Language): string {
  return address('/reports/day', { auditor: String(auditorId), date }, languageQuery(language));
}

function fieldValue(language: Language, field: ReportField, stored: JsonValue, label: string): string {
  if (field.value === 'photo') {
    const thumbnail = photoThumbnail(stored, label);
    if (thumbnail !== null) return `<span class="photo-value">${thumbnail}</span>`;
  }
  return bdi(valueText(language, field.value, stored));
}

function fieldRows(
  language: Language,
  fields: readonly ReportField[],
  values: JsonObject,
  details: JsonObject,
) {
  const rows: [string, string, string?][] = [];
  for (const field of fields) {
    const stored = values[field.member];
    if (stored === undefined) continue;
    const label = fieldLabel(language, field.label);
    let shown = fieldValue(language, field, stored, label);
    let className: string | undefined;
    if (field.correction) {
      shown += `<span class="mark">${inboxText(language, 'correction')}</span>`;
      className = 'correction';
    }
    if (field.member === 'barcode' && details.barcode_matches === false) {
      shown += `<span class="mark">${inboxText(language, 'barcodeMismatch')}</span>`;
      className = 'mismatch';
    }
    rows.push([label, shown, className]);
  }
  return rows;
}

function renderSections(language: Language, document: JsonObject): string {
  const details = isJsonObject(document.details) ? document.details : {};
  const foundOpen = details.outlet_status === 'Found & Open';
  const sections: string[] = [];
  for (const section of reportSections) {
    const blocks: string[] = [];
    for (const part of section.parts) {
      for (const row of partRows(document, part)) {
        if (!hasAnswers(row, part)) continue;
        const list = definitions(fieldRows(language, part.fields, row.values, details));
        if (row.element === undefined) blocks.push(list);
        else {
          const name = elementName(language, row.element.names, row.element.coolerNumber);
          blocks.push(`<div class="element"><h3>${bdi(name)}</h3>${list}</div>`);
        }
      }
    }
    // A shop found open shows every section of the form, answered or not; others only what they hold.
    if (blocks.length === 0 && !foundOpen) continue;
    const body =
      blocks.length === 0 ? `<p class="none">${inboxText(language, 'noAnswers')}</p>` : blocks.join('');
    sections.push(
      `<section class="answers" data-section="${section.parts[0]?.id ?? ''}"><h2>${escapeHtml(ownText(language, section.heading))}</h2>${body}</section>`,
    );
  }
  const others = otherMembers(document);
  if (others.length > 0) {
    // Named by the key's text where the tables have one, else by where it is (the key itself at the top).
    const rows = others.map(([path, value]): [string, string] => {
      const key = /([^.[\]]+)$/.exec(path)?.[1] ?? path;
      const label = answerLabel(language, key);
      return [label === key ? path : label, bdi(valueText(language, 'text', value))];
    });
    sections.push(
      `<section class="answers" data-section="other"><h2>${escapeHtml(ownText(language, 'reportOther'))}</h2>${definitions(rows)}</section>`,
    );
  }
  return sections.join('\n');
}

/** The visit's position, the shop's and a corrected one, on a map and in words, with the distance. */
function renderPositions(context: ReportPageContext, report: StoredReport, details: JsonObject): string {
  const { language } = context;
  const points: MapPoint[] = [];
  const lines: string[] = [];
  const add = (kind: MapPoint['kind'], label: string, latitude: number | null, longitude: number | null) => {
    if (latitude === null || longitude === null) return;
    points.push({ latitude, longitude, kind, label: '', title: label });
    lines.push(
      `<li><span class="swatch swatch-${kind}"></span>${escapeHtml(label)}: ${bdi(`${latitude}, ${longitude}`)}</li>`,
    );
  };
  // The shop first, so that the visit's marker is drawn over it when the two are close.
  add('shop', inboxText(language, 'shopPosition'), report.shopLatitude, report.shopLongitude);
  add('visit', inboxText(language, 'visitPosition'), report.visitLatitude, report.visitLongitude);
  add(
    'corrected',
    inboxText(language, 'correctedPosition'),
    readCoordinate(details.corrected_latitude, 90),
    readCoordinate(details.corrected_longitude, 180),
  );
  if (points.length === 0) return `<p class="none">${inboxText(language, 'noPosition')}</p>`;
  let distance = '';
  const { visitLatitude, visitLongitude, shopLatitude, shopLongitude } = report;
  if (visitLatitude !== null && visitLongitude !== null && shopLatitude !== null && shopLongitude !== null) {
    const metres = wholeMeters(haversineDistance(visitLatitude, visitLongitude, shopLatitude, shopLongitude));
    distance = `<p class="distance">${escapeHtml(inboxText(language, 'distance', { metres }))}</p>`;
  }
  // A line from the visit to the shop shows how far apart they were.
  const joined = points[0]?.kind === 'shop' && points[1]?.kind === 'visit' ? 2 : 0;
  return `${renderMap(context.tiles, points, joined, inboxText(language, 'visitMap'), language)}
<ul class="legend">${lines.join('')}</ul>
${distance}`;
}

export function renderReportPage(report: StoredReport, context: ReportPageContext): string {
  const { language } = context;
  const document = documentOf(report);
  const details = isJsonObject(document.details) ? document.details : {};
  const keep = languageQuery(language);
  const heading = `<span class="number">${escapeHtml(report.customerNumber)}</span> ${bdi(report.customerName)}`;
  const facts = definitions([
    [tableText(language, 'statusQuestion'), bdi(statusText(language, report.outletStatus))],
    [ownText(language, 'reportVisitDate'), visitHtml(language, report.visitDate, report.visitTime)],
    [ownText(language, 'reportReceived'), momentHtml(language, report.receivedAt, context.timeZone)],
    [
      ownText(language, 'reportAuditor'),
      `<a href="${escapeHtml(dayAddress(report.auditorId, report.visitDate, language))}">${escapeHtml(
        inboxText(language, 'dayOf', { auditor: report.auditorId }),
      )}</a>`,
    ],
    [inboxText(language, 'city'), bdi(report.city || '—')],
  ]);
  const links = `<nav class="links">
<a href="${escapeHtml(address('/reports', keep))}">${inboxText(language, 'backToList')}</a>
<a href="/reports/${report.id}.json">${inboxText(language, 'reportJson')}</a>
<a href="/reports/${report.id}/photos.zip" download>${inboxText(language, 'photosZip')}</a>
</nav>`;
  const body = `${inboxHeader(heading, language, context.operator, context.url, context.role)}
${reportLabels(language, report)}
${links}
${facts}
${renderReviewSection(language, report, context.review, context.timeZone)}
<section class="answers" data-section="position"><h2>${inboxText(language, 'position')}</h2>
${renderPositions(context, report, details)}
</section>
${renderSections(language, document)}`;
  return renderPage(`${report.customerNumber} ${report.customerName}`, body, { language, map: true });
}
