/**
 * The admins' page of operators: each operator with its role, and forms to change the role, set a new
 * password or remove it; a form to add one. Every name on it is escaped.
 */
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import type { OperatorListing, Role } from '../store/contract.ts';
import { ROLES } from '../store/contract.ts';
import { inboxHeader, languageField, tableBoxOpen } from './inboxFrame.ts';
import { inboxText } from './inboxTexts.ts';
import { momentHtml } from './inboxTimes.ts';
import { escapeHtml, renderPage } from './pageFrame.ts';
import { MIN_PASSWORD_LENGTH } from './passwords.ts';

/**
 * Draws the operators page as one HTML string from the values given here, without touching the
 * store. renderOperatorsPage puts together the header, the message, a table with one operatorRow
 * per operator and the add form, and renderPage wraps the result into a document. The forms are
 * tied to operatorRoutes.ts by their action paths and by the field names name, role, password,
 * again and confirm, so a change to any of these must be made on both sides.
 */
export interface OperatorsPage {
  language: Language;
  operators: OperatorListing[];
  /** The admin looking at the page. */
  operator: string;
  url: string;
  /** The zone the times are shown in. */
  timeZone: string;
  /** What the last change did, or why it was refused. */
  notice: string | null;
  problem: string | null;
  /** What the add form held when it was refused, so that it need not be typed again. */
  draft?: { name: string; role: Role };
}

/**
 * Each role other than admin is worded as reader, so a further role would need its own case. The
 * notices in operatorRoutes.ts use this wording too.
 */
export function roleText(language: Language, role: Role): string {
  return inboxText(language, role === 'admin' ? 'roleAdmin' : 'roleReader');
}

/**
 * The value sent is the plain role, which readRole matches exactly; only the label is translated.
 */
function roleOptions(language: Language, selected: Role): string {
  return ROLES.map(
    (role) =>
      `<option value="${role}"${role === selected ? ' selected' : ''}>${roleText(language, role)}</option>`,
  ).join('');
}

/**
 * The argument picks just the label of the first field. Its name stays 'password' in both uses,
 * because readPassword reads that name and compares it with 'again'.
 */
function passwordFields(language: Language, first: 'newPassword' | 'password'): string {
  const input = (name: string, label: string) =>
    `<label>${label} <input type="password" name="${name}" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="1000" required></label>`;
  return `${input('password', inboxText(language, first))}
${input('again', inboxText(language, 'passwordAgain'))}`;
}

function operatorRow(page: OperatorsPage, operator: OperatorListing): string {
  const { language } = page;
  // Quotes are escaped as well, so the same string fits both the table cell and the quoted value
  // of the hidden field.
  const name = escapeHtml(operator.name);
  // This only adds the mark beside the name; admins get the same three forms for their own row.
  const own = operator.name.toLowerCase() === page.operator.toLowerCase();
  // A browser sends only the fields of the form that was submitted, so each of the three forms
  // needs its own copy of the name and the language.
  const keep = `<input type="hidden" name="name" value="${name}">${languageField(language)}`;
  // The buttons read the same in each row, so the accessible label adds the operator's name. It
  // starts from the raw name, since escaping the already escaped one would turn '&amp;' into
  // '&amp;amp;'.
  const labelled = (key: 'changeRole' | 'setPassword' | 'removeOperator') =>
    escapeHtml(`${inboxText(language, key)}: ${operator.name}`);
  // The bdi element isolates the direction of the name, so that a Latin name on an Arabic page, or
  // the reverse, does not reorder the text beside it.
  return `<tr><td><bdi>${name}</bdi>${own ? ` ${inboxText(language, 'you')}` : ''}</td>
<td>${roleText(language, operator.role)}</td>
<td>${momentHtml(language, operator.createdAt, page.timeZone)}</td>
<td class="changes">
<form method="post" action="/reports/operators/role" aria-label="${labelled('changeRole')}">${keep}
<label>${inboxText(language, 'operatorRole')} <select name="role">${roleOptions(language, operator.role)}</select></label>
<button type="submit">${inboxText(language, 'changeRole')}</button></form>
<form method="post" action="/reports/operators/password" aria-label="${labelled('setPassword')}">${keep}
${passwordFields(language, 'newPassword')}
<button type="submit">${inboxText(language, 'setPassword')}</button></form>
<form method="post" action="/reports/operators/remove" aria-label="${labelled('removeOperator')}">${keep}
<label><input type="checkbox" name="confirm" value="yes" required> ${escapeHtml(inboxText(language, 'confirmRemove', { name: operator.name }))}</label>
<button type="submit">${inboxText(language, 'removeOperator')}</button></form>
</td></tr>`;
}

export function renderOperatorsPage(page: OperatorsPage): string {
  const { language } = page;
  const title = inboxText(language, 'operatorsTitle');
  // The notice arrives as plain text with an operator's name in it, so it is escaped here and must
  // not be escaped by the route.
  const notice = page.notice === null ? '' : `<p class="notice" role="status">${escapeHtml(page.notice)}</p>`;
  const problem =
    page.problem === null ? '' : `<p class="problem" role="alert">${escapeHtml(page.problem)}</p>`;
  // Without a draft the add form starts empty and with reader chosen, so making an admin takes a
  // deliberate choice.
  const draft = page.draft ?? { name: '', role: 'reader' };
  const rows = page.operators.map((operator) => operatorRow(page, operator)).join('\n');
  // The title goes to renderPage unescaped because that function escapes it, while the header is
  // given it already escaped.
  return renderPage(
    title,
    `${inboxHeader(escapeHtml(title), language, page.operator, page.url, 'admin')}
<p>${inboxText(language, 'operatorsIntro')}</p>
${notice}${problem}
${tableBoxOpen(title)}<table class="visits operators">
<thead><tr><th>${inboxText(language, 'operatorName')}</th><th>${inboxText(language, 'operatorRole')}</th><th>${inboxText(language, 'operatorMade')}</th><th>${inboxText(language, 'operatorChanges')}</th></tr></thead>
<tbody>${rows}</tbody></table></div>
<section class="add"><h2>${inboxText(language, 'addOperator')}</h2>
<form class="stack" method="post" action="/reports/operators">${languageField(language)}
<label>${inboxText(language, 'operatorName')} <input name="name" value="${escapeHtml(draft.name)}" autocomplete="off" maxlength="100" required></label>
<label>${inboxText(language, 'operatorRole')} <select name="role">${roleOptions(language, draft.role)}</select></label>
${passwordFields(language, 'password')}
<p class="none">${escapeHtml(inboxText(language, 'passwordRule', { min: MIN_PASSWORD_LENGTH }))}</p>
<button type="submit">${inboxText(language, 'add')}</button></form></section>`,
    { language },
  );
}
