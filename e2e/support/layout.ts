import type { Page } from '@playwright/test';

/*
 * Measures of how a page is laid out, run in the page: what sticks out past the window's edges,
 * which words a line break cuts in two, and which words lie under something drawn over them.
 */

/** Waits until the app has drawn itself again (after a resize, the rebuild runs before the next frames). */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
}

/**
 * Elements drawn past the left or right edge of the window (a map's own panes excepted). A table may
 * scroll sideways in a box of its own: it counts as that box, which must itself fit.
 */
export function stickingOut(): string[] {
  const clippedByAncestor = (el: Element) => {
    // Text cut off with an ellipsis (the form's title) ends at its box, however long the text.
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible') return true;
    }
    const table = el.closest('table');
    const box = table?.parentElement;
    return box ? ['auto', 'scroll'].includes(getComputedStyle(box).overflowX) : false;
  };
  const width = document.documentElement.clientWidth;
  const found: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    if (el.closest('.maplibregl-map') && !el.classList.contains('maplibregl-map')) continue;
    if (el.closest('[hidden], .visually-hidden') || el.getClientRects().length === 0) continue;
    if (clippedByAncestor(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left < -0.5 || box.right > width + 0.5) {
      found.push(
        `${el.tagName.toLowerCase()}.${el.className} ${Math.round(box.left)}..${Math.round(box.right)}`,
      );
    }
  }
  if (document.documentElement.scrollWidth > width)
    found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
  return found;
}

/**
 * Elements drawn past the edges of the box around them that matches `selector` and shows nothing
 * outside itself (a form section, a cooler): past its margin for a focus ring, they would be cut.
 */
export function cutByItsBox(selector: string): string[] {
  const margin = 4.5;
  const found: string[] = [];
  for (const box of document.querySelectorAll(selector)) {
    const edge = box.getBoundingClientRect();
    for (const el of box.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[hidden], .visually-hidden') || el.getClientRects().length === 0) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const out =
        rect.left < edge.left - margin ||
        rect.right > edge.right + margin ||
        rect.top < edge.top - margin ||
        rect.bottom > edge.bottom + margin;
      if (out) found.push(`${el.tagName.toLowerCase()}.${el.className} in ${box.className}`);
    }
  }
  return found;
}

/**
 * The words (runs without a space) of the elements matching `selector` that a line break cuts, as
 * "word in <element>": a word on one line has all its pieces at one height, whatever its direction.
 */
export function brokenWords(selector: string): string[] {
  const found: string[] = [];
  for (const root of document.querySelectorAll(selector)) {
    if (root.getClientRects().length === 0) continue;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const word of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
        if (lines.size > 1) found.push(`"${word[0]}" in ${root.tagName.toLowerCase()}.${root.className}`);
      }
    }
  }
  return found;
}

/** The elements matching `selector` whose text a line break cuts: each must keep one line, spaces and all. */
export function brokenRuns(selector: string): string[] {
  const found: string[] = [];
  for (const run of document.querySelectorAll(selector)) {
    const range = document.createRange();
    range.selectNodeContents(run);
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
    if (lines.size > 1) found.push(`"${run.textContent}" in ${run.tagName.toLowerCase()}.${run.className}`);
  }
  return found;
}

/**
 * Words of the elements matching `textSelector` that can be seen (not scrolled out of their boxes) and
 * lie under an element matching `coverSelector`.
 */
export function coveredWords([textSelector, coverSelector]: [string, string]): string[] {
  const covers = [...document.querySelectorAll(coverSelector)].map((cover) => cover.getBoundingClientRect());
  const overlaps = (a: DOMRect, b: DOMRect) =>
    a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  /** The part of `rect` that shows through every box around `node` that clips what it holds. */
  const seen = (rect: DOMRect, node: Node) => {
    let shown = DOMRect.fromRect(rect);
    for (let up = node.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      const left = Math.max(shown.left, clip.left);
      const top = Math.max(shown.top, clip.top);
      shown = new DOMRect(
        left,
        top,
        Math.max(0, Math.min(shown.right, clip.right) - left),
        Math.max(0, Math.min(shown.bottom, clip.bottom) - top),
      );
    }
    return shown;
  };
  const found: string[] = [];
  for (const root of document.querySelectorAll(textSelector)) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        for (const rect of range.getClientRects()) {
          const shown = seen(rect, node);
          if (shown.width > 0 && shown.height > 0 && covers.some((cover) => overlaps(shown, cover)))
            found.push(word[0]);
        }
      }
    }
  }
  return found;
}
