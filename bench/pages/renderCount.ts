/*
 * Which sections of the form each commit renders, counted from outside the app: React calls its
 * developer-tools hook after every commit, in a production build too, so this module stands in
 * for that hook (it must run before React loads: import it first). An element was rendered in a
 * commit when its props are a new object; parts of the tree the commit did not touch keep the
 * very same child fibers and are not walked. While counting is off the hook does nothing, so the
 * timed inputs pay nothing for it.
 */

interface Fiber {
  tag: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: unknown;
  stateNode: unknown;
}

/** React's fiber tags of DOM elements (plain, hoistable, singleton). */
const elementTags = new Set([5, 26, 27]);

export const outsideSections = 'outside the sections';

const counts = { on: false, commits: 0, elements: 0, sections: new Map<string, number>() };

function walk(fiber: Fiber, touched: Set<string>): void {
  const before = fiber.alternate;
  if (
    elementTags.has(fiber.tag) &&
    fiber.stateNode instanceof Element &&
    (before === null || before.memoizedProps !== fiber.memoizedProps)
  ) {
    counts.elements += 1;
    touched.add(fiber.stateNode.closest('[data-section]')?.getAttribute('data-section') ?? outsideSections);
  }
  if (before !== null && before.child === fiber.child) return;
  for (let child = fiber.child; child; child = child.sibling) walk(child, touched);
}

const hook = {
  supportsFiber: true,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown): number {
    hook.renderers.set(1, renderer);
    return 1;
  },
  onCommitFiberRoot(_renderer: number, root: { current: Fiber }): void {
    if (!counts.on) return;
    const touched = new Set<string>();
    walk(root.current, touched);
    counts.commits += 1;
    for (const section of touched) counts.sections.set(section, (counts.sections.get(section) ?? 0) + 1);
  },
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  checkDCE(): void {},
};

Object.assign(globalThis, { __REACT_DEVTOOLS_GLOBAL_HOOK__: hook });

export interface RenderCounts {
  commits: number;
  /** Elements rendered, all commits together. */
  elements: number;
  /** Per section (its `data-section`), the commits that rendered any of its elements. */
  sections: Record<string, number>;
}

export function startCounting(): void {
  counts.on = true;
  counts.commits = 0;
  counts.elements = 0;
  counts.sections.clear();
}

export function stopCounting(): RenderCounts {
  counts.on = false;
  return {
    commits: counts.commits,
    elements: counts.elements,
    sections: Object.fromEntries(counts.sections),
  };
}
