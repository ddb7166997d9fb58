/** How the inbox answers with a page: never cached, and a problem as a page with the way back. */
import type { FastifyReply } from 'fastify';
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
import { address } from './filters.ts';
import { inboxText, languageQuery } from './inboxTexts.ts';
import { escapeHtml, renderPage } from './pageFrame.ts';

/**
 * Sends finished HTML with its status and headers, and builds the short page for a problem.
 * problemPage answers through sendPage, so both kinds of page carry no-store and the browser keeps
 * no copy. The reply is returned so that a handler can pass it straight back.
 */
export function sendPage(reply: FastifyReply, statusCode: number, html: string): FastifyReply {
  return reply
    .code(statusCode)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

export function problemPage(
  reply: FastifyReply,
  statusCode: number,
  language: Language,
  message: string,
): FastifyReply {
  const title = inboxText(language, 'title');
  // The way back keeps the language, so an Arabic reader returns to an Arabic list.
  const back = address('/reports', languageQuery(language));
  return sendPage(
    reply,
    statusCode,
    renderPage(
      title,
      `<h1>${escapeHtml(title)}</h1><p class="problem" role="alert">${escapeHtml(message)}</p>
<p><a href="${escapeHtml(back)}">${inboxText(language, 'backToList')}</a></p>`,
      { language },
    ),
  );
}
