/*
 * The draft of a visit against the same answers without one, same run: what a draft adds to the
 * path of an answer (the state change and the note that something changed), what one write costs
 * on the main thread (snapshot and JSON) and in all (with the file written and renamed), and how
 * many writes a burst of typing makes. A full visit's answers, files on a temp folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DraftStore } from '../src/drafts/draftStore.ts';
import type { DraftTracker } from '../src/drafts/visitDrafts.ts';
import { VisitDrafts } from '../src/drafts/visitDrafts.ts';
import { fullVisit } from '../src/model/fixtures/visits.ts';
import { nodeFiles } from '../src/platform/files/files.node.ts';
import { draftOfForm, liveAnswers } from '../src/screens/form/formDraft.ts';
import type { _FormPageState } from '../src/screens/form/formPageState.ts';

const widget = {
  customerLatitude: 24.7136,
  customerLongitude: 46.6753,
  customerNumber: '100234',
  customerName: 'بقالة النور',
  auditorID: 7,
  customerID: 42,
};

function row(label: string, value: number, unit: string, baseline?: number): string {
  const ratio = baseline ? `   ${(value / baseline).toFixed(2).padStart(6)} × baseline` : '';
  return `  ${label.padEnd(52)} ${value.toFixed(unit === 'µs' ? 2 : 3).padStart(9)} ${unit}${ratio}`;
}

/**
 * The form's state as the draft reads it, holding a full visit's answers; its `setState` does what the
 * screen's does on an answer (the change, the rebuild, which draws nothing here, and the draft's note).
 */
function fullForm() {
  const visit = fullVisit();
  const text = () => ({ text: '' });
  const state = {
    formInfo: visit.form,
    widget,
    coolerBrands: [1, 2],
    coolerCounts: visit.coolerCounts,
    tradeChillerMeters: 2,
    tradeChillerCentimeters: 3,
    shopFoundOpen: true,
    updateCoordinatesAnswer: 0,
    nameCorrectAnswer: 1,
    barcodeAnswer: 0,
    latitudeController: text(),
    longitudeController: text(),
    nameController: text(),
    barcodeController: text(),
    commentController: text(),
    reportKey: null,
    positionCapture: null,
    draft: null as DraftTracker | null,
    rebuild: () => {},
    setState(change: () => void) {
      change();
      state.rebuild();
      state.draft?.changed();
    },
  };
  return state;
}

type Form = ReturnType<typeof fullForm>;
const asState = (form: Form) => form as unknown as _FormPageState;

/** Microseconds per answer: `count` answers, each a state change as a section makes it. */
function answerTime(state: Form, count: number): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) state.setState(() => state.formInfo.comment3(`answer ${i}`));
  return ((performance.now() - start) * 1000) / count;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function draftWriteBench(answers = 20_000): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kavora-bench-'));
  try {
    const files = nodeFiles(folder);
    const store = new DraftStore(files);
    const queue = {
      recovered: async () => ({ promoted: [], keptLater: [], removedPartial: [] }),
      waitingReports: async () => [],
      waitingReportStamp: async () => null,
    };
    const drafts = new VisitDrafts(files, store, queue);

    const bare = fullForm();
    answerTime(bare, answers);
    const baseline = answerTime(bare, answers);

    const tracked = fullForm();
    let writes = 0;
    const tracker = drafts.track(
      () => {
        writes += 1;
        return draftOfForm(asState(tracked), Date.now());
      },
      () => liveAnswers(tracked.formInfo),
    );
    tracked.draft = tracker;
    answerTime(tracked, answers);
    const withDraft = answerTime(tracked, answers);
    await tracker.flush();

    // One write's share of the main thread: the snapshot and its JSON, then the whole write.
    const runs = 200;
    let start = performance.now();
    let bytes = 0;
    for (let i = 0; i < runs; i++) bytes = JSON.stringify(draftOfForm(asState(tracked), Date.now())).length;
    const serialize = (performance.now() - start) / runs;
    start = performance.now();
    for (let i = 0; i < runs; i++) await store.write(draftOfForm(asState(tracked), Date.now()));
    const whole = (performance.now() - start) / runs;

    // Typing: an answer every 20 ms for three seconds.
    writes = 0;
    const typed = 150;
    for (let i = 0; i < typed; i++) {
      tracked.setState(() => tracked.formInfo.comment3(`typed ${i}`));
      await wait(20);
    }
    await tracker.flush();
    const written = JSON.parse(await files.readText(join(folder, 'documents', 'drafts', '42.json')));
    if (written.answers.maps.commentAnswers.comment3 !== `typed ${typed - 1}`)
      throw new Error('the last answer was lost');

    console.log(`  a full visit, its draft ${(bytes / 1000).toFixed(1)} kB of JSON; Node on a temp folder`);
    console.log(row('an answer without a draft (baseline)', baseline, 'µs'));
    console.log(row('an answer with its draft noted', withDraft, 'µs', baseline));
    console.log(row('one write on the main thread (snapshot + JSON)', serialize * 1000, 'µs'));
    console.log(
      `  ${'  = share of the main thread at one write per 500 ms'.padEnd(52)} ${((serialize / 500) * 100).toFixed(4).padStart(9)} %`,
    );
    console.log(row('one whole write (+ .part file and rename, awaited)', whole, 'ms'));
    console.log(
      `  ${typed} answers 20 ms apart made ${writes} writes (at most one per 500 ms), the last answer kept`,
    );
    await tracker.stop();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
