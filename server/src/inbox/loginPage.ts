/*
 * Builds the log-in page as one HTML string: a form that posts the name, the password and the
 * hidden next value to /reports/login.
 */
import { escapeHtml, renderPage } from './pageFrame.ts';

/** The operators' log-in form; `problem` is shown above it when the last attempt failed. */
export function renderLoginPage(next: string, problem: string | null): string {
  // Only null hides the message; an empty string would still give an empty alert paragraph.
  const shown = problem === null ? '' : `<p class="problem" role="alert">${escapeHtml(problem)}</p>`;
  // No options are passed, so the page is marked as English and left to right.
  return renderPage(
    'Log in',
    `<h1>Received reports: log in</h1>
${shown}
<form class="login" method="post" action="/reports/login">
<input type="hidden" name="next" value="${escapeHtml(next)}">
<label>Operator name <input name="name" autocomplete="username" required maxlength="100"></label>
<label>Password <input name="password" type="password" autocomplete="current-password" required maxlength="1000"></label>
<button type="submit">Log in</button>
</form>`,
  );
}
