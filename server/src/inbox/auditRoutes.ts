/** The admins' audit log page: who did what and when, newest first, a page at a time. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import type { AuditEntry, AuditStore } from '../store/contract.ts';
import { REVIEW_STATES, ROLES } from '../store/contract.ts';
import type { Viewer } from './auth.ts';
import { address } from './filters.ts';
import { inboxHeader, tableBoxOpen } from './inboxFrame.ts';
import { inboxText, languageOf, languageQuery } from './inboxTexts.ts';
import { momentHtml } from './inboxTimes.ts';
import { roleText } from './operatorsPage.ts';
import { escapeHtml, renderPage } from './pageFrame.ts';
import { problemPage, sendPage } from './pageReply.ts';
import { reviewText } from './reviewView.ts';

export interface AuditRouteOptions {
  audit: AuditStore;
  /**
   * Entries shown on a page; the route asks the store for one more than this.
   */
  pageSize: number;
  viewerOf: (request: FastifyRequest) => Viewer;
  /** The zone the page shows times in. */
  timeZone: string;
}

/** An entry's detail in words: states and roles in the page's language, the rest as recorded. */
function describe(language: Language, entry: AuditEntry): string {
  // Collects the values that fill the text "audit-" plus the entry's action, under the names they
  // have in the detail.
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(entry.detail)) {
    const state = REVIEW_STATES.find((candidate) => candidate === value);
    const role = ROLES.find((candidate) => candidate === value);
    // "from" and "to" occur with both states and roles, so the action decides: a state is
    // translated only in a review entry. The name matters too: { to: 'admin' } shows the role in
    // the page's language, while { name: 'admin' } stays as recorded, being someone's name. Null
    // becomes an empty string.
    values[name] =
      value === null
        ? ''
        : entry.action === 'review' && state !== undefined && (name === 'from' || name === 'to')
          ? reviewText(language, state)
          : role !== undefined && (name === 'role' || name === 'from' || name === 'to')
            ? roleText(language, role)
            : value;
  }
  // The parentheses are added here, not in the text, so that an entry with an empty note or filter
  // shows no empty pair. The trim below then drops the space such a value leaves at either end.
  if (typeof values.note === 'string' && values.note !== '') values.note = `(${values.note})`;
  if (typeof values.filter === 'string' && values.filter !== '') values.filter = `(${values.filter})`;
  return inboxText(language, `audit-${entry.action}`, values).trim();
}

function renderAuditPage(
  language: Language,
  entries: AuditEntry[],
  older: string | null,
  operator: string,
  url: string,
  timeZone: string,
): string {
  const title = inboxText(language, 'auditTitle');
  // Isolates the text's direction, so that a right-to-left name does not reorder what stands
  // beside it, and escapes it: callers pass plain text.
  const bdi = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;
  const rows = entries.map(
    (entry) =>
      `<tr data-action="${escapeHtml(entry.action)}"><td>${momentHtml(language, entry.at, timeZone)}</td><td>${bdi(entry.actor)}</td><td>${bdi(describe(language, entry))}</td></tr>`,
  );
  const table =
    entries.length === 0
      ? `<p class="none">${inboxText(language, 'auditEmpty')}</p>`
      : `${tableBoxOpen(title)}<table class="visits audit"><thead><tr><th>${inboxText(language, 'auditWhen')}</th><th>${inboxText(language, 'auditWho')}</th><th>${inboxText(language, 'auditWhat')}</th></tr></thead>
<tbody>${rows.join('\n')}</tbody></table></div>`;
  // The title goes in as plain text but is escaped for the header, which takes markup. The role is
  // fixed to 'admin' because the route lets nobody else in.
  return renderPage(
    title,
    `${inboxHeader(escapeHtml(title), language, operator, url, 'admin')}
<p>${inboxText(language, 'auditIntro')}</p>
${table}
${older === null ? '' : `<p><a href="${escapeHtml(older)}">${inboxText(language, 'auditOlder')}</a></p>`}`,
    { language },
  );
}

export function registerAuditRoutes(app: FastifyInstance, options: AuditRouteOptions): void {
  // With these settings the guard sends a browser without a session to the log-in and answers a
  // reader with 403. As "key" is not set, a read-only key is refused as well.
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/reports/audit',
    { config: { access: 'admin', page: true } },
    async (request, reply) => {
      const language = languageOf(request.query);
      const before = request.query.before;
      // Refuses an empty value, 0, leading zeros, signs and more than 16 digits, so Number below
      // gets plain digits only. A bad value is answered with 400 rather than with the newest page.
      if (before !== undefined && !/^[1-9][0-9]{0,15}$/.test(before)) {
        return problemPage(
          reply,
          400,
          language,
          inboxText(language, 'badFilter', { problem: '"before" must be the number of an entry' }),
        );
      }
      // The extra row tells whether older entries exist without counting them. With a page size of
      // 50, 51 rows are asked for: if 51 come, 50 are shown with a link to older ones; if 50 or
      // fewer come, there is no link.
      const rows = await options.audit.page(
        before === undefined ? null : Number(before),
        options.pageSize + 1,
      );
      const shown = rows.slice(0, options.pageSize);
      const last = shown.at(-1);
      // The link carries the id of the last entry shown, not of the extra row, which has not been
      // shown yet and belongs to the next page.
      const older =
        rows.length > options.pageSize && last !== undefined
          ? address('/reports/audit', { before: String(last.id) }, languageQuery(language))
          : null;
      return sendPage(
        reply,
        200,
        renderAuditPage(
          language,
          shown,
          older,
          options.viewerOf(request).name,
          request.url,
          options.timeZone,
        ),
      );
    },
  );
}
