/**
 * The frame of the server's own pages: one inline style sheet, allowed by its hash in the strict policy
 * of these pages. Pages with a map load the map library and the inbox's map script from the server
 * itself; no page has an inline script.
 */
import { createHash } from 'node:crypto';
import type { Language } from '../../../src/reportLabels/reportLabels.ts';

/**
 * Wraps a body into a complete HTML document and supplies the escaping that bodies are built with.
 * The style sheet is used twice: it is hashed once when the module loads, and renderPage writes it
 * into each page. A browser applies an inline sheet allowed by hash only if its text matches
 * exactly, so both uses must keep taking this one constant, and nothing may be added to it per
 * page. Inline style attributes in a body are not covered by that hash; looks belong in classes
 * here. Since the text stands inside a style element, it must not contain that element's closing
 * tag.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 1rem auto; max-width: 60rem; padding: 0 1rem; color: #1d2b36; }
header { display: flex; justify-content: space-between; align-items: baseline; gap: 1rem; flex-wrap: wrap; }
.report { border: 1px solid #c9d3dc; border-radius: 6px; padding: 0.75rem 1rem; margin: 1rem 0; }
.report h2 { font-size: 1.15rem; margin: 0 0 0.5rem; }
.number { font-family: ui-monospace, monospace; color: #28608f; white-space: nowrap; unicode-bidi: isolate; }
.when-part { white-space: nowrap; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.2rem 1rem; margin: 0 0 0.5rem; }
/* An answer wraps between its words; only a word longer than the whole line (pasted text) breaks. */
dd { min-width: 0; overflow-wrap: break-word; }
dt { font-weight: 600; }
dd { margin: 0; }
.photos { display: flex; flex-wrap: wrap; gap: 0.5rem; }
figure { margin: 0; width: 120px; }
figure img { width: 120px; height: 120px; object-fit: cover; border-radius: 4px; background: #eef2f5; }
figcaption { font-size: 0.7rem; overflow-wrap: anywhere; color: #5b6b78; }
.none { color: #5b6b78; }
form.login { display: grid; gap: 0.75rem; max-width: 20rem; }
form.login input { font: inherit; padding: 0.4rem; width: 100%; box-sizing: border-box; }
button { font: inherit; padding: 0.4rem 0.9rem; }
.problem { color: #a12a1f; font-weight: 600; }
a { color: #1f5a89; }
nav.links { display: flex; flex-wrap: wrap; gap: 0.4rem 1rem; margin: 0.5rem 0; }
form.filters { display: flex; flex-wrap: wrap; gap: 0.5rem 1rem; align-items: end; border: 1px solid #c9d3dc; border-radius: 6px; padding: 0.75rem 1rem; }
form.filters label { display: grid; grid-template-columns: minmax(0, 1fr); gap: 0.2rem; font-size: 0.85rem; max-width: 100%; }
form.filters input, form.filters select { font: inherit; padding: 0.3rem; min-width: 0; max-width: 100%; box-sizing: border-box; }
form.filters input.short { width: 7rem; }
.exports { font-size: 0.9rem; }
section.answers { margin: 1.25rem 0; }
section.answers h2 { font-size: 1.1rem; border-bottom: 1px solid #c9d3dc; padding-bottom: 0.2rem; }
.element { margin: 0.5rem 0 0.75rem; }
.element h3 { font-size: 1rem; margin: 0 0 0.3rem; }
dd.correction, dd.mismatch { background: #fff4d6; border-inline-start: 4px solid #c98a00; padding-inline-start: 0.4rem; }
.mark { font-size: 0.75rem; font-weight: 700; color: #7a5200; margin-inline-start: 0.5rem; }
.photo-value img { width: 96px; height: 96px; object-fit: cover; border-radius: 4px; }
/* The map's credits: always open, links underlined (not told apart by colour alone), on white. */
.map .maplibregl-ctrl-attrib { background: #fff; color: #1d2b36; }
.map .maplibregl-ctrl-attrib a { color: #1f5a89; text-decoration: underline; }
.map { height: 320px; border: 1px solid #c9d3dc; border-radius: 6px; margin: 0.5rem 0; background: #eef2f5; }
.map-marker { width: 1.6rem; height: 1.6rem; border-radius: 50%; border: 2px solid #fff; box-shadow: 0 0 2px #000; color: #fff; font: 700 0.75rem/1.6rem system-ui, sans-serif; text-align: center; }
.map-marker-visit, .map-marker-stop { background: #1f5a89; }
.map-marker-shop { background: #2e7d5b; }
.map-marker-corrected { background: #c98a00; }
.legend { display: flex; flex-wrap: wrap; gap: 0.3rem 1rem; font-size: 0.85rem; padding: 0; list-style: none; }
.legend .swatch { display: inline-block; width: 0.8rem; height: 0.8rem; border-radius: 50%; margin-inline-end: 0.3rem; vertical-align: middle; }
.swatch-visit { background: #1f5a89; }
.swatch-shop { background: #2e7d5b; }
.swatch-corrected { background: #c98a00; }
/* A table too wide for a narrow window scrolls sideways in its box rather than breaking its words. */
.table-box { overflow-x: auto; }
table.visits { border-collapse: collapse; width: 100%; margin: 0.5rem 0; }
table.visits th, table.visits td { border-bottom: 1px solid #dde4ea; padding: 0.3rem 0.4rem; text-align: start; vertical-align: top; }
/* A narrow window puts each answer below its label. */
@media (max-width: 30rem) {
  dl { grid-template-columns: minmax(0, 1fr); }
  dd { margin-bottom: 0.4rem; }
}
.notice { color: #1f5b2e; font-weight: 600; }
form.stack { display: grid; gap: 0.6rem; max-width: 26rem; }
/* A control as wide as its longest choice (a device's udid) shrinks to the window instead. */
form.stack, form.stack label { grid-template-columns: minmax(0, 1fr); }
form.stack input:not([type="checkbox"]):not([type="radio"]), form.stack select, form.stack textarea { width: 100%; box-sizing: border-box; }
.changes input[type="password"] { width: 12rem; max-width: 100%; box-sizing: border-box; }
/* Names and what the log says stay whole: their tables scroll sideways instead. */
table.audit td, table.keys td, table.operators td:first-child { white-space: nowrap; }
blockquote.note, section.review li, code.columns { overflow-wrap: anywhere; }
form.stack input, form.stack select, form.stack textarea, .changes input, .changes select { font: inherit; padding: 0.3rem; }
form.stack label { display: grid; gap: 0.2rem; }
.changes form { display: flex; flex-wrap: wrap; gap: 0.3rem 0.6rem; align-items: end; margin: 0 0 0.6rem; }
.changes label { display: grid; gap: 0.2rem; font-size: 0.85rem; }
.changes label:has(input[type="checkbox"]) { display: flex; align-items: center; gap: 0.3rem; }
ul.labels { display: flex; flex-wrap: wrap; gap: 0.3rem; list-style: none; padding: 0; margin: 0 0 0.5rem; }
.label { font-size: 0.8rem; font-weight: 600; border-radius: 999px; padding: 0.1rem 0.6rem; background: #e4ebf1; color: #1d2b36; }
.label-revisit { background: #fbe3df; color: #8a1f14; }
.label-checked { background: #dcefe3; color: #1f5b2e; }
section.review { border: 1px solid #c9d3dc; border-radius: 6px; padding: 0.5rem 1rem; margin: 1rem 0; }
section.review h2 { font-size: 1.1rem; margin: 0.3rem 0; }
blockquote.note { margin: 0.3rem 0; padding: 0.3rem 0.6rem; border-inline-start: 4px solid #c98a00; background: #fff8e6; white-space: pre-wrap; }
fieldset.states { display: flex; flex-wrap: wrap; gap: 0.3rem 1rem; border: 1px solid #c9d3dc; border-radius: 6px; }
fieldset.states label { display: flex; align-items: center; gap: 0.3rem; }
.map-marker-visited, .swatch-visited { background: #2e7d5b; }
.map-marker-revisit, .swatch-revisit { background: #b3261e; }
.map-marker-unvisited, .swatch-unvisited { background: #fff; border-color: #5b6b78; }
.map-marker-visited, .map-marker-revisit, .map-marker-unvisited { width: 1rem; height: 1rem; }
.swatch-unvisited { box-shadow: inset 0 0 0 1px #5b6b78; }
code.secret { font-size: 1rem; overflow-wrap: anywhere; background: #eef2f5; padding: 0.2rem 0.4rem; border-radius: 4px; }
pre { overflow-x: auto; background: #eef2f5; padding: 0.5rem; border-radius: 4px; }
td.number-cell { text-align: end; font-variant-numeric: tabular-nums; }
`;

/** The policy source that allows the style sheet above and nothing else. */
export const PAGE_STYLE_HASH = `sha256-${createHash('sha256').update(STYLE).digest('base64')}`;

/**
 * Both kinds of quotes are listed because escaped text is also placed inside attribute values,
 * where a bare quote would end the value. The keys must agree with the characters in the pattern
 * of escapeHtml: a key added only here is never looked up, and a character added only there comes
 * out unchanged.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Escapes a text for use between tags or inside a quoted attribute; it is not enough for an
 * unquoted attribute or for script. Apply it exactly once to each value: 'A&B' becomes 'A&amp;B',
 * but a second call makes 'A&amp;amp;B', and the reader then sees the entity instead of the sign.
 */
export function escapeHtml(text: string): string {
  // The text is replaced in a single pass, so the ampersand of an entity just written is not
  // escaped again. Each character the pattern matches has an entry, so the fallback is not reached
  // as the two stand.
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** Where the inbox's scripts and the map library are served from. */
export const ASSET_PREFIX = '/reports/assets/';

/**
 * Both settings may be left out: a page is then marked as English, runs left to right and loads no
 * script.
 */
export interface PageOptions {
  language?: Language;
  /** The page holds a map: it loads the map library and the map script. */
  map?: boolean;
}

/** A whole page; `body` is HTML whose every text the caller has escaped. */
export function renderPage(title: string, body: string, options: PageOptions = {}): string {
  // One flag sets both the language and the direction, so the two cannot disagree. Any other
  // language, or none, is marked as English, so a further one needs a case here. The sheet mostly
  // uses logical properties such as margin-inline-start and text-align: start, which follow the
  // direction without separate rules for Arabic.
  const arabic = options.language === 'arabic';
  // A module script runs only after the document has been parsed, so it can stand in the head and
  // still find the map's elements in the body. The library's sheet is linked after the inline one
  // and wins where rules are equally specific; the rules for the credits in STYLE carry the extra
  // .map class, which outweighs a rule with a single class.
  const map = options.map
    ? `<link rel="stylesheet" href="${ASSET_PREFIX}maplibre-gl.css">
<script type="module" src="${ASSET_PREFIX}inboxMap.js"></script>
`
    : '';
  // The title is escaped here, so callers pass it as plain text, while the body is inserted as it
  // is. STYLE stands directly between its tags because even one added space or line break would
  // change the hashed text. The referrer setting sends addresses only to the same origin, which
  // matters since those of the inbox can carry an operator's name in their query.
  return `<!doctype html>
<html lang="${arabic ? 'ar' : 'en'}" dir="${arabic ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
${map}</head>
<body>
${body}
</body>
</html>
`;
}
