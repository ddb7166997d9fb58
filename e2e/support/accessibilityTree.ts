import type { Page } from '@playwright/test';
import type { AXNode } from '../../src/testing/accessibilityTree.ts';

export {
  exposedBesideDialog,
  type NamedControl,
  namedControls,
} from '../../src/testing/accessibilityTree.ts';

/** Chromium's accessibility tree of the page, as a screen reader gets it. */
export async function accessibilityTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes;
  } finally {
    await cdp.detach();
  }
}
