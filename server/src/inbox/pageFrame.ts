/**
 * The frame of the server's own pages: one inline style sheet, allowed by its hash in the strict policy
 * of these pages, and no script at all.
 */
import { createHash } from 'node:crypto';

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 1rem auto; max-width: 60rem; padding: 0 1rem; color: #1d2b36; }
header { display: flex; justify-content: space-between; align-items: baseline; gap: 1rem; flex-wrap: wrap; }
.report { border: 1px solid #c9d3dc; border-radius: 6px; padding: 0.75rem 1rem; margin: 1rem 0; }
.report h2 { font-size: 1.15rem; margin: 0 0 0.5rem; }
.number { font-family: ui-monospace, monospace; color: #28608f; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.2rem 1rem; margin: 0 0 0.5rem; }
dt { font-weight: 600; }
dd { margin: 0; }
.photos { display: flex; flex-wrap: wrap; gap: 0.5rem; }
figure { margin: 0; width: 120px; }
figure img { width: 120px; height: 120px; object-fit: cover; border-radius: 4px; background: #eef2f5; }
figcaption { font-size: 0.7rem; overflow-wrap: anywhere; color: #5b6b78; }
.none { color: #5b6b78; }
form.login { display: grid; gap: 0.75rem; max-width: 20rem; }
form.login input { font: inherit; padding: 0.4rem; }
button { font: inherit; padding: 0.4rem 0.9rem; }
.problem { color: #a12a1f; font-weight: 600; }
`;

/** The policy source that allows the style sheet above and nothing else. */
export const PAGE_STYLE_HASH = `sha256-${createHash('sha256').update(STYLE).digest('base64')}`;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** A whole page; `body` is HTML whose every text the caller has escaped. */
export function renderPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}
