/**
 * A report's review as the inbox shows it: its state in the page's language, the small labels of a
 * report entry (the revisit or the resend it is), and the review section of the report page with the admins' form.
 */
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import {
  REVIEW_STATES,
  type ReviewEvent,
  type ReviewState,
  type RevisitPhone,
  type StoredReport,
} from '../store/contract.ts';
import { address } from './filters.ts';
import { inboxText, languageQuery } from './inboxTexts.ts';
import { momentHtml } from './inboxTimes.ts';
import { escapeHtml } from './pageFrame.ts';

/** The longest note a supervisor may leave; the app caps its own free texts at 2,000. */
export const MAX_NOTE_LENGTH = 1000;

const STATE_TEXTS = { new: 'reviewNew', checked: 'reviewChecked', revisit: 'reviewRevisit' } as const;

export function reviewText(language: Language, state: ReviewState): string {
  return inboxText(language, STATE_TEXTS[state]);
}

/**
 * The labels of a report entry, each a small item of one list, so that other marks (a resend of an
 * earlier report, say) take their place beside them.
 */
export function reportLabels(language: Language, report: StoredReport): string {
  const labels: string[] = [];
  if (report.review.state !== 'new') {
    labels.push(
      `<li class="label label-${report.review.state}">${escapeHtml(reviewText(language, report.review.state))}</li>`,
    );
  }
  if (report.revisitOf !== null) {
    const earlier = address(`/reports/${report.revisitOf}`, languageQuery(language));
    labels.push(
      `<li class="label label-revisit-of"><a href="${escapeHtml(earlier)}">${escapeHtml(
        inboxText(language, 'revisitOf', { id: report.revisitOf }),
      )}</a></li>`,
    );
  }
  // A report the phone sent again after the auditor changed it, in place of an earlier one of the visit.
  if (report.resendOf !== null) {
    const earlier = address(`/reports/${report.resendOf}`, languageQuery(language));
    labels.push(
      `<li class="label label-resend-of"><a href="${escapeHtml(earlier)}">${escapeHtml(
        inboxText(language, 'resendOf', { id: report.resendOf }),
      )}</a></li>`,
    );
  }
  return labels.length === 0 ? '' : `<ul class="labels">${labels.join('')}</ul>`;
}

export interface ReviewSection {
  history: ReviewEvent[];
  phones: RevisitPhone[];
  /** Admins get the form. */
  editable: boolean;
  notice: string | null;
  problem: string | null;
}

const bdi = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

export function renderReviewSection(
  language: Language,
  report: StoredReport,
  section: ReviewSection,
  timeZone: string,
): string {
  const { review } = report;
  const lines: string[] = [];
  if (section.notice !== null)
    lines.push(`<p class="notice" role="status">${escapeHtml(section.notice)}</p>`);
  if (section.problem !== null)
    lines.push(`<p class="problem" role="alert">${escapeHtml(section.problem)}</p>`);
  const who =
    review.by === null || review.at === null
      ? ''
      : ` <span class="none">${escapeHtml(inboxText(language, 'reviewedBy', { by: review.by }))} ${momentHtml(language, review.at, timeZone)}</span>`;
  lines.push(`<p><strong>${escapeHtml(reviewText(language, review.state))}</strong>${who}</p>`);
  if (review.note !== '') lines.push(`<blockquote class="note">${bdi(review.note)}</blockquote>`);
  if (review.state === 'revisit') {
    const phones =
      section.phones.length === 0
        ? [inboxText(language, 'revisitNoPhone')]
        : section.phones.map((phone) =>
            inboxText(language, 'revisitOnPhone', { udid: phone.udid, month: phone.monthName }),
          );
    for (const text of [...phones, inboxText(language, 'revisitNotePassOn')])
      lines.push(`<p>${escapeHtml(text)}</p>`);
  }
  if (section.history.length > 0) {
    const items = section.history.map(
      (event) =>
        `<li>${escapeHtml(reviewText(language, event.state))} <span class="none">${escapeHtml(
          inboxText(language, 'reviewedBy', { by: event.by }),
        )} ${momentHtml(language, event.at, timeZone)}</span>${event.note === '' ? '' : `: ${bdi(event.note)}`}</li>`,
    );
    lines.push(
      `<details><summary>${inboxText(language, 'reviewHistory')}</summary><ol>${items.join('')}</ol></details>`,
    );
  } else {
    lines.push(`<p class="none">${inboxText(language, 'notReviewed')}</p>`);
  }
  if (section.editable) {
    const states = REVIEW_STATES.map(
      (state) =>
        `<label><input type="radio" name="state" value="${state}"${state === review.state ? ' checked' : ''}> ${escapeHtml(reviewText(language, state))}</label>`,
    ).join('\n');
    const action = address(`/reports/${report.id}/review`, languageQuery(language));
    lines.push(`<form class="stack" method="post" action="${escapeHtml(action)}">
<fieldset class="states"><legend>${inboxText(language, 'review')}</legend>
${states}</fieldset>
<label>${inboxText(language, 'reviewNote')} <textarea name="note" rows="3" maxlength="${MAX_NOTE_LENGTH}">${escapeHtml(review.note)}</textarea></label>
<button type="submit">${inboxText(language, 'saveReview')}</button></form>`);
  }
  return `<section class="review" id="review" data-section="review"><h2>${inboxText(language, 'review')}</h2>
${lines.join('\n')}
</section>`;
}
