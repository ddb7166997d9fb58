/**
 * The admins' page of read-only keys: every key with who made it and when it was last used, a form to
 * revoke each live one and one to make a key, and a new key shown this once.
 */
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import type { ReadKey } from '../store/contract.ts';
import { address } from './filters.ts';
import { inboxHeader, tableBoxOpen } from './inboxFrame.ts';
import { inboxText, languageQuery } from './inboxTexts.ts';
import { momentHtml } from './inboxTimes.ts';
import { escapeHtml, renderPage } from './pageFrame.ts';

/**
 * The messages and the made key are plain text, escaped where they are written; `notice` and
 * `problem` are null when there is nothing to say.
 */
export interface KeysPage {
  language: Language;
  keys: ReadKey[];
  operator: string;
  url: string;
  /** The zone the times are shown in. */
  timeZone: string;
  /** "https://host": the example address of a new key. */
  origin: string;
  notice: string | null;
  problem: string | null;
  /** A key just made: shown on this answer only. */
  made?: { name: string; key: string };
}

/**
 * Isolates a name's direction, so that a Latin name in an Arabic page, or the reverse, does not
 * reorder the text around it. It escapes, so pass it raw text.
 */
const bdi = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

/**
 * A key is live while `revokedAt` is null, and only then gets a form that posts its id. The form's
 * address carries the language, because the revoke route reads it from the query and not from the
 * body. The button's text is the same in each row, so the label adds the key's name for screen
 * readers.
 */
function keyRow(language: Language, key: ReadKey, timeZone: string): string {
  const state =
    key.revokedAt === null
      ? `${inboxText(language, 'keyLive')}
<form method="post" action="${escapeHtml(address('/reports/keys/revoke', languageQuery(language)))}" aria-label="${escapeHtml(`${inboxText(language, 'revokeKey')}: ${key.name}`)}">
<input type="hidden" name="id" value="${key.id}"><button type="submit">${inboxText(language, 'revokeKey')}</button></form>`
      : `${escapeHtml(inboxText(language, 'keyRevoked', { by: key.revokedBy ?? '—' }))} ${momentHtml(language, key.revokedAt, timeZone)}`;
  return `<tr data-key="${key.id}"><td>${bdi(key.name)}</td><td>${bdi(key.createdBy)}</td><td>${momentHtml(language, key.createdAt, timeZone)}</td>
<td>${key.lastUsedAt === null ? escapeHtml(inboxText(language, 'neverUsed')) : momentHtml(language, key.lastUsedAt, timeZone)}</td><td class="changes">${state}</td></tr>`;
}

export function renderKeysPage(page: KeysPage): string {
  const { language } = page;
  const title = inboxText(language, 'keysTitle');
  // The store is given only the key's hash, so this answer is the one chance to show the key; a
  // redirect, as after a revoke, would lose it. The example command is put together first and
  // escaped as a whole, quotes included.
  const made =
    page.made === undefined
      ? ''
      : `<section class="review new-key" aria-live="polite"><p>${escapeHtml(inboxText(language, 'keyShown', { name: page.made.name }))}</p>
<p><code class="secret">${escapeHtml(page.made.key)}</code></p>
<p>${inboxText(language, 'keyExample')}</p>
<pre dir="ltr" tabindex="0" aria-label="${escapeHtml(inboxText(language, 'keyExample'))}">${escapeHtml(`curl -H "Authorization: Bearer ${page.made.key}" ${page.origin}/reports/export/status.csv`)}</pre></section>`;
  // The closing div at the end belongs to the box that `tableBoxOpen` starts.
  const table =
    page.keys.length === 0
      ? `<p class="none">${inboxText(language, 'noKeys')}</p>`
      : `${tableBoxOpen(title)}<table class="visits keys"><thead><tr><th>${inboxText(language, 'keyName')}</th><th>${inboxText(language, 'keyMadeBy')}</th><th>${inboxText(language, 'operatorMade')}</th><th>${inboxText(language, 'keyLastUsed')}</th><th>${inboxText(language, 'keyState')}</th></tr></thead>
<tbody>${page.keys.map((key) => keyRow(language, key, page.timeZone)).join('\n')}</tbody></table></div>`;
  // The name's `maxlength` binds only the browser's form; the route checks what arrives again with
  // `readName`.
  return renderPage(
    title,
    `${inboxHeader(escapeHtml(title), language, page.operator, page.url, 'admin')}
<p>${escapeHtml(inboxText(language, 'keysIntro'))}</p>
${page.notice === null ? '' : `<p class="notice" role="status">${escapeHtml(page.notice)}</p>`}
${page.problem === null ? '' : `<p class="problem" role="alert">${escapeHtml(page.problem)}</p>`}
${made}
${table}
<h2>${inboxText(language, 'makeKey')}</h2>
<form class="stack" method="post" action="${escapeHtml(address('/reports/keys', languageQuery(language)))}">
<label>${inboxText(language, 'keyName')} <input name="name" maxlength="100" required autocomplete="off"></label>
<button type="submit">${inboxText(language, 'makeKey')}</button></form>`,
    { language },
  );
}
