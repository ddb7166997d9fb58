/** What every inbox page has: its heading, the operator's log-out and the way to the other language. */
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import type { Role } from '../store/contract.ts';
import { isPhotoFileName, PHOTO_URL_PREFIX } from '../upload/photoFiles.ts';
import { address } from './filters.ts';
import { type InboxTextKey, inboxText, languageQuery } from './inboxTexts.ts';
import { escapeHtml } from './pageFrame.ts';

/** The same address in the other language. */
export function otherLanguageAddress(url: string, language: Language): string {
  const parsed = new URL(url, 'http://inbox');
  if (language === 'arabic') parsed.searchParams.delete('lang');
  else parsed.searchParams.set('lang', 'ar');
  return parsed.pathname + parsed.search;
}

/** The inbox's own pages, each for the role that may open it; a reader is never shown an admin's. */
const INBOX_PAGES: readonly { path: string; text: InboxTextKey; role: Role }[] = [
  { path: '/reports', text: 'backToList', role: 'reader' },
  { path: '/reports/coverage', text: 'coverageTitle', role: 'reader' },
  { path: '/reports/months', text: 'monthsTitle', role: 'admin' },
  { path: '/reports/operators', text: 'operatorsTitle', role: 'admin' },
  { path: '/reports/keys', text: 'keysTitle', role: 'admin' },
  { path: '/reports/audit', text: 'auditTitle', role: 'admin' },
];

/** The links to the inbox's pages the role may open, in the page's language. */
export function inboxNavigation(language: Language, role: Role): string {
  const links = INBOX_PAGES.filter((page) => role === 'admin' || page.role === 'reader').map(
    (page) =>
      `<a href="${escapeHtml(address(page.path, languageQuery(language)))}">${inboxText(language, page.text)}</a>`,
  );
  return `<nav class="links" aria-label="${inboxText(language, 'inboxPages')}">${links.join('\n')}</nav>`;
}

export function inboxHeader(
  heading: string,
  language: Language,
  operator: string,
  url: string,
  role: Role,
): string {
  return `<header><h1>${heading}</h1>
<nav class="links"><a href="${escapeHtml(otherLanguageAddress(url, language))}" lang="${language === 'arabic' ? 'en' : 'ar'}">${inboxText(language, 'otherLanguage')}</a>
<form method="post" action="/reports/logout"><bdi>${escapeHtml(operator)}</bdi> <button type="submit">${inboxText(language, 'logOut')}</button></form></nav></header>
${inboxNavigation(language, role)}`;
}

/**
 * The opening of a box in which a table too wide for the window scrolls sideways: a named region that
 * takes the focus, so that it can be scrolled from the keyboard too.
 */
export function tableBoxOpen(label: string): string {
  return `<div class="table-box" role="region" tabindex="0" aria-label="${escapeHtml(label)}">`;
}

/** The hidden field that keeps the page's language through a form. */
export function languageField(language: Language): string {
  return language === 'arabic' ? '<input type="hidden" name="lang" value="ar">' : '';
}

/** The photo at a stored address as a thumbnail opening the full picture; null for any other text. */
export function photoThumbnail(address: unknown, alt: string): string | null {
  if (typeof address !== 'string' || !address.startsWith(PHOTO_URL_PREFIX)) return null;
  if (!isPhotoFileName(address.slice(PHOTO_URL_PREFIX.length))) return null;
  const href = escapeHtml(address);
  return `<a href="${href}"><img src="${href}" alt="${escapeHtml(alt)}" loading="lazy"></a>`;
}
