/*
 * The inputs of a long visit form, in Chromium with the main thread slowed four times: from each
 * input to the frame that shows it, against the same input on bare React controls with none of the
 * app's code (bench/pages/bareInputsPage.tsx), and for the shelf cell and the comment field also
 * against those controls among as many static elements as the form has. Pages take turns run by
 * run (5 runs of 60 inputs each); the median and the p95 are pooled over all 300 inputs, as the p95
 * of one short run is its slowest input and moves far between runs. Then, in one more pass, which
 * sections each kind of input rendered, and how many elements.
 */
import type { Locator, Page } from 'playwright';
import {
  callBench as call,
  minAndMedian,
  percentile,
  phoneSlowdown,
  withBenchBrowser,
} from './browserBench.ts';
import type { RenderCounts } from './pages/renderCount.ts';

const inputsPerRun = 60;
/** Between two inputs the page is left this long, as between an auditor's taps. */
const pauseMs = 80;

/*
 * Elements are found by CSS selectors, and nothing of the test driver runs in the page from an
 * input to its frame: its role queries and waits walk the whole document, which would be timed
 * with the form (2,000 elements) and hardly with the bare page.
 */
export interface InputCase {
  label: string;
  inputs: 'keys' | 'taps';
  /** Readies the widget before a run (not timed): focused, emptied. */
  ready(page: Page, bare: boolean): Promise<void>;
  /** The `i`-th input of a run; anything before the input itself is not timed. */
  input(page: Page, bare: boolean, i: number): Promise<void>;
  /** Also measured among as many static elements as the form has (where that splits the cost). */
  crowded?: boolean;
}

/** `selector` inside the part of the form given by `scope`; the bare page has each widget once. */
function inside(page: Page, bare: boolean, scope: string, selector: string): Locator {
  return page.locator(bare ? selector : `${scope} ${selector}`).first();
}

const firstCell = 'input[aria-label="Shelf1 KaVora Products"]';

/** A digit and its deletion, in turn: the cell keeps the focus and the row stays under 100. */
function cellCase(label: string, table: string, crowded = false): InputCase {
  return {
    label,
    crowded,
    inputs: 'keys',
    async ready(page, bare) {
      const cell = inside(page, bare, `[data-testid="${table}"]`, firstCell);
      await cell.fill('');
      await cell.focus();
    },
    async input(page, _bare, i) {
      await page.keyboard.press(i % 2 === 0 ? String(1 + ((i / 2) % 9)) : 'Backspace');
    },
  };
}

/** A tap where the element is, with none of the checks of a locator's click running in the page after it. */
async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const widthControl = (page: Page, bare: boolean) =>
  inside(page, bare, '[data-testid="cooler-kavora-1"]', 'button[aria-label="Enter Cooler Width"]');

/** The dessert's Yes (1) or No (0). */
const dessert = (page: Page, bare: boolean, answer: 0 | 1) =>
  inside(page, bare, '[data-answer="dessert"]', `input[type="radio"][value="${answer}"]`);

const comment = (page: Page) => page.locator('input[name="comment3"]');

export const allCases: readonly InputCase[] = [
  cellCase("a Kavora cooler's shelf cell", 'shelves-table-1', true),
  cellCase('a trade chiller shelf cell', 'trade-chiller-table'),
  {
    label: 'a drop-down: tap an entry of its picker',
    inputs: 'taps',
    async ready(page, bare) {
      await widthControl(page, bare).scrollIntoViewIfNeeded();
    },
    async input(page, bare, i) {
      // Opening the picker is not timed; the tap on the entry is.
      await widthControl(page, bare).click();
      await tap(page.locator('[role="listbox"] [role="option"]').nth(1 + (i % 2)));
    },
  },
  {
    label: 'a Yes/No',
    inputs: 'taps',
    async ready(page, bare) {
      await dessert(page, bare, 0).click();
    },
    async input(page, bare, i) {
      await tap(dessert(page, bare, i % 2 === 0 ? 1 : 0));
    },
  },
  {
    label: 'the comment field',
    inputs: 'keys',
    crowded: true,
    async ready(page) {
      await comment(page).fill('');
      await comment(page).focus();
    },
    async input(page, _bare, i) {
      // Letters, and now and then a deletion, so the field never grows long.
      await page.keyboard.press(i % 4 === 3 ? 'Backspace' : 'shelf by the door'.charAt(i % 17) || 'x');
    },
  },
];

/** One run of a case's inputs: from each input to its frame. */
export async function run(page: Page, bare: boolean, input: InputCase): Promise<number[]> {
  await input.ready(page, bare);
  await page.waitForTimeout(600);
  await call(page, 'probeStart', input.inputs === 'taps' ? 1 : 0);
  for (let i = 0; i < inputsPerRun; i++) {
    await input.input(page, bare, i);
    // The next input only once this one is on the screen, and a pause after.
    await call(page, 'untilShown', i + 1);
    await page.waitForTimeout(pauseMs);
  }
  const delays = await call<number[]>(page, 'probeStop');
  if (delays.length !== inputsPerRun) throw new Error(`${input.label}: ${delays.length} inputs timed`);
  return delays;
}

/** A figure's pooled median and p95 against a baseline's, both as ratios with their goals. */
function pooledRow(label: string, app: number[], baseline: number[]): string {
  const [a50, a95, b50, b95] = [
    percentile(app, 50),
    percentile(app, 95),
    percentile(baseline, 50),
    percentile(baseline, 95),
  ];
  const mark = (ratio: number, goal: number) => `${ratio.toFixed(2)} × ${ratio <= goal ? 'ok' : 'OVER'}`;
  return (
    `  ${label.padEnd(44)} p50 ${a50.toFixed(1).padStart(5)} p95 ${a95.toFixed(1).padStart(5)} ms  vs ` +
    `p50 ${b50.toFixed(1).padStart(5)} p95 ${b95.toFixed(1).padStart(5)} ms   ` +
    `median ${mark(a50 / b50, 1.3)} (≤ 1.3), p95 ${mark(a95 / b95, 1.5)} (≤ 1.5)`
  );
}

/** Per run, the median's ratio: how far runs spread. */
function runSpread(app: number[][], baseline: number[][]): string {
  const ratios = app.map((delays, r) => percentile(delays, 50) / percentile(baseline[r] ?? [], 50));
  const { min, median } = minAndMedian(ratios);
  return `median ratio by run ${median.toFixed(2)} × [${min.toFixed(2)}–${Math.max(...ratios).toFixed(2)}]`;
}

function countsLine(label: string, counts: RenderCounts): string {
  const sections = Object.entries(counts.sections)
    .sort(([, a], [, b]) => b - a)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
  const perInput = (counts.elements / inputsPerRun).toFixed(0);
  return `  ${label.padEnd(44)} ${String(counts.commits).padStart(3)} commits, ${perInput.padStart(5)} elements/input; ${sections}`;
}

export async function formInputsBench(runs = 5, only?: string): Promise<void> {
  const cases = allCases.filter((input) => !only || input.label.toLowerCase().includes(only));
  await withBenchBrowser(['formInputs', 'bareInputs'], async (bench) => {
    const app = await bench.open('formInputs');
    const bare = await bench.open('bareInputs');
    const crowded = await bench.open('bareInputs');
    const elements = await call<number>(app, 'setUp');
    const crowdedElements = await call<number>(crowded, 'setUp', elements);
    console.log(
      `  Chromium, main thread slowed ${phoneSlowdown}×; the app's form of ${elements} elements against bare ` +
        `React controls (and the same among ${crowdedElements} static elements); input → next frame, ` +
        `${runs} runs × ${inputsPerRun} inputs in turn, median and p95 pooled over all ${runs * inputsPerRun}`,
    );
    const figures = cases.map(() => ({
      app: [] as number[][],
      bare: [] as number[][],
      crowded: [] as number[][],
    }));
    for (let r = 0; r < runs; r++) {
      for (const [i, input] of cases.entries()) {
        const figure = figures[i];
        if (!figure) continue;
        figure.app.push(await run(app, false, input));
        figure.bare.push(await run(bare, true, input));
        if (input.crowded) figure.crowded.push(await run(crowded, true, input));
      }
    }
    for (const [i, input] of cases.entries()) {
      const figure = figures[i];
      if (!figure) continue;
      console.log(pooledRow(input.label, figure.app.flat(), figure.bare.flat()));
      console.log(`    ${runSpread(figure.app, figure.bare)}`);
      if (figure.crowded.length > 0) {
        console.log(pooledRow('  against as many static elements', figure.app.flat(), figure.crowded.flat()));
      }
    }

    console.log(`  renders, ${inputsPerRun} inputs each (commits that rendered a section's elements):`);
    for (const input of cases) {
      await input.ready(app, false);
      await call(app, 'countStart');
      for (let i = 0; i < inputsPerRun; i++) {
        await input.input(app, false, i);
        await app.waitForTimeout(2 * pauseMs);
      }
      console.log(countsLine(input.label, await call<RenderCounts>(app, 'countStop')));
    }
  });
}
