/*
 * Exercises the life of a visit's draft from the first change to the final clean-up of its photos.
 * The write tests drive CoalescedWrites on a hand-moved clock, so the half-second spacing is
 * checked without real waiting. The reading tests damage the JSON of a sample draft and expect
 * either a refusal or the photo references still found in it. The last group runs VisitDrafts and
 * DraftStore over in-memory files and a fake report queue, then compares the paths that remain.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFiles } from '../platform/files/files.fake';
import type { Timers } from '../shared/timers';
import { CoalescedWrites } from './coalescedWrites';
import { DraftStore } from './draftStore';
import { sampleDraft as draft } from './testing/sampleDraft';
import { DraftUnreadable, parseDraft, photoRefsInText } from './visitDraft';
import { VisitDrafts } from './visitDrafts';

/** Timers on a clock the test moves. */
function manualTimers() {
  let now = 0;
  const due: Array<{ at: number; run: () => void; id: number }> = [];
  let ids = 0;
  const timers: Timers = {
    setTimeout(run, ms) {
      ids += 1;
      // Even a delay of 0 only queues the callback: nothing runs until advance is called, which
      // lets a test look at the state between a change and its write.
      due.push({ at: now + ms, run, id: ids });
      return ids;
    },
    clearTimeout(handle) {
      // A handle whose callback has already run is no longer in the list, so clearing it does
      // nothing.
      const i = due.findIndex((d) => d.id === handle);
      if (i >= 0) due.splice(i, 1);
    },
    now: () => now,
  };
  /** Moves the clock on, running what falls due (and letting the writes they start end). */
  async function advance(ms: number) {
    // The end is fixed before the loop, while the list is sorted again on each pass, so a timer
    // set by a callback also runs in this call if it falls due by then.
    const end = now + ms;
    for (;;) {
      due.sort((a, b) => a.at - b.at);
      const next = due[0];
      if (!next || next.at > end) break;
      due.shift();
      // The clock stands at the timer's own due time while it runs, not at the end of the move;
      // CoalescedWrites takes its last start from it, and so the time of its next write.
      now = next.at;
      next.run();
      // Promise callbacks need turns of their own: these let a finished write clear its running
      // state and, if a change came meanwhile, set its next timer before the loop looks again.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    now = end;
  }
  return { timers, advance };
}

describe('writing a draft after changes', () => {
  it('writes off the change, at most once per interval, and always the last change', async () => {
    const { timers, advance } = manualTimers();
    const written: number[] = [];
    let state = 0;
    const writes = new CoalescedWrites(
      async () => {
        // Reads the state when the write runs, not when the change was reported, so skipped values
        // show up as gaps in the list.
        written.push(state);
      },
      500,
      timers,
    );
    state = 1;
    writes.changed();
    // Nothing is written on the change itself.
    expect(written).toEqual([]);
    await advance(0);
    expect(written).toEqual([1]);
    // Change i comes at (i - 2) * 50 ms. The timer set at 0 fires at 500, after change 11 (450)
    // and before change 12 (500); the next fires at 1000, after change 20 (900).
    for (let i = 2; i <= 20; i++) {
      state = i;
      writes.changed();
      await advance(50);
    }
    await advance(500);
    // Twenty changes over a second: the first at once, then one write per half second, the last one kept.
    expect(written).toEqual([1, 11, 20]);
  });

  it('writes a change that came during a write with the next one, and flush waits for all of it', async () => {
    const { timers, advance } = manualTimers();
    const written: string[] = [];
    let release: () => void = () => {};
    const firstWrite = new Promise<void>((resolve) => {
      release = resolve;
    });
    let text = 'a';
    const writes = new CoalescedWrites(
      async () => {
        written.push(text);
        // Only the first write hangs, until release is called; the second ends at once.
        if (written.length === 1) await firstWrite;
      },
      500,
      timers,
    );
    writes.changed();
    await advance(0);
    text = 'b';
    writes.changed();
    // Not awaited yet: flush waits for the write in progress, which ends only after release, so
    // awaiting here would hang the test.
    const flushed = writes.flush();
    release();
    await flushed;
    expect(written).toEqual(['a', 'b']);
    // As the first write ended with a change pending, it set a new timer; stop cancels that one,
    // and the change after it is ignored.
    await writes.stop();
    writes.changed();
    await advance(1000);
    expect(written).toEqual(['a', 'b']);
  });

  it('waits for the page to be idle when it can, and a flush meanwhile writes once', async () => {
    const { timers, advance } = manualTimers();
    const idle: Array<() => void> = [];
    const written: string[] = [];
    let text = 'a';
    const writes = new CoalescedWrites(
      async () => {
        written.push(text);
      },
      500,
      { ...timers, whenIdle: (run) => idle.push(run) },
    );
    writes.changed();
    await advance(0);
    // Due, but the page is busy: nothing yet.
    expect(written).toEqual([]);
    // Plays the idle moment by hand. Until it runs, the fired timer still counts as set, so
    // further changes would not queue a second write.
    idle.shift()?.();
    await advance(0);
    expect(written).toEqual(['a']);

    text = 'b';
    writes.changed();
    await advance(500);
    await writes.flush();
    expect(written).toEqual(['a', 'b']);
    // The idle turn that was waiting comes late and finds nothing left to do.
    text = 'c';
    idle.shift()?.();
    await advance(0);
    expect(written).toEqual(['a', 'b']);
    // A new text alone writes nothing, since only changed marks the state dirty. The write of "b"
    // started at 500, so this one falls due at 1000 and then waits for the idle turn.
    writes.changed();
    await advance(500);
    idle.shift()?.();
    await advance(0);
    expect(written).toEqual(['a', 'b', 'c']);
  });

  it('keeps going after a write that fails', async () => {
    const { timers, advance } = manualTimers();
    const write = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    const writes = new CoalescedWrites(write, 500, timers);
    writes.changed();
    await advance(0);
    // A failed write is not tried again by itself: this second change is what leads to the second
    // call.
    writes.changed();
    await advance(500);
    expect(write).toHaveBeenCalledTimes(2);
  });
});

describe('reading a draft back', () => {
  it('reads back what was written, Arabic and all', () => {
    const written = draft(42, '/documents/photos/a.jpg');
    expect(parseDraft(JSON.stringify(written), 42)).toEqual(written);
  });

  // Each damage works on the compact JSON text of the sample. A replacement that finds nothing
  // leaves the draft whole, so its case fails instead of passing unnoticed.
  it.each<[string, (text: string) => string]>([
    ['cut short', (text) => text.slice(0, text.length / 2)],
    ['of an older version', (text) => text.replace('"version":1', '"version":0')],
    ['of another customer', (text) => text.replace('"customerID":42', '"customerID":43')],
    ['without its answers', (text) => JSON.stringify({ ...JSON.parse(text), answers: null })],
    ['with an unreadable shelf table', (text) => text.replace('[[60,10,30]]', '[["60"]]')],
    ['with a text field missing', (text) => text.replace('"comment":"ok"', '"other":"ok"')],
    ['not JSON at all', () => 'PK\u0003\u0004'],
  ])('refuses a draft %s', (_name, damage) => {
    // The error class matters: DraftStore reports only DraftUnreadable as an unreadable draft and
    // rethrows anything else.
    expect(() => parseDraft(damage(JSON.stringify(draft(42))), 42)).toThrow(DraftUnreadable);
  });

  it('finds the photo references of a cut draft, as far as it goes', () => {
    const text = JSON.stringify(draft(42, '/documents/photos/2024-01-05 09:05:07.000000.jpg'));
    // The last path has an opening quote but no closing one, as when a file ends in the middle of
    // a name, so it must not be returned.
    const cut = `${text.slice(0, text.indexOf('"outletStatus"'))}"/documents/photos/half`;
    expect(photoRefsInText(cut, ['/documents/photos'])).toEqual([
      '/documents/photos/2024-01-05 09:05:07.000000.jpg',
    ]);
  });
});

describe('the drafts at start-up and the photo sweep', () => {
  const photos = '/documents/photos';
  async function setUp(waiting: string[] = []) {
    const files = fakeFiles();
    // The fixed clock makes the set-aside file name predictable: customer 44 becomes
    // "44-1704445600000.json".
    const store = new DraftStore(files, () => 1_704_445_600_000);
    const queue = {
      recovered: vi.fn(async () => ({ promoted: [], keptLater: [], removedPartial: [] })),
      waitingReports: vi.fn(async () => waiting),
      waitingReportStamp: vi.fn(async (id: string) =>
        waiting.includes(id) ? { key: 'key-of-the-visit', savedAt: 1_704_445_599_000 } : null,
      ),
      waitingDraftText: vi.fn(async (_id: string): Promise<string | null> => null),
      draftTexts: vi.fn(async (): Promise<string[]> => []),
    };
    const drafts = new VisitDrafts(files, store, queue);
    const photo = async (name: string) => {
      await files.writeBytes(`${photos}/${name}`, new Uint8Array([0xff, 0xd8]));
      return `${photos}/${name}`;
    };
    return { files, store, drafts, queue, photo };
  }

  it('drops the draft whose report now waits, sets aside unreadable ones with their photos, lists the rest', async () => {
    const { files, store, drafts, queue, photo } = await setUp(['43']);
    await store.write(draft(42, await photo('kept.jpg')));
    // Carries the same key as the stamp of the waiting report, which marks the draft as the one
    // already sent.
    await store.write({ ...draft(43, await photo('sent.jpg')), reportKey: 'key-of-the-visit' });
    const cut = JSON.stringify(draft(44, await photo('in-cut-draft.jpg')));
    // Cut after the photo's path, so the JSON no longer parses but the reference can still be
    // found, and the photo stays.
    await files.writeText('/documents/drafts/44.json', cut.slice(0, cut.indexOf('outletStatus')));
    await photo('nobody.jpg');
    await files.writeBytes('/tmp/2023-12-01 10:00:00.000000.jpg', new Uint8Array([1]));
    await files.writeBytes('/tmp/compressed/1.jpg', new Uint8Array([1]));
    await files.writeText('/tmp/other-app-cache.bin', 'x');

    const report = await drafts.startUp();
    expect(queue.recovered).toHaveBeenCalledBefore(queue.waitingReports);
    expect(report.drafts.map((d) => d.customerID)).toEqual([42]);
    expect(report.unreadable).toEqual([{ customerID: 44, cause: expect.stringMatching(/cut/) }]);
    expect(files.paths().filter((p) => p.startsWith('/documents/') || p.startsWith('/tmp/'))).toEqual([
      '/documents/drafts',
      '/documents/drafts/42.json',
      '/documents/drafts/set-aside',
      '/documents/drafts/set-aside/44-1704445600000.json',
      '/documents/photos',
      '/documents/photos/in-cut-draft.jpg',
      '/documents/photos/kept.jpg',
      '/tmp/other-app-cache.bin',
    ]);
  });

  it('keeps the photos of an open form, and deletes them once its visit ends', async () => {
    const { files, drafts, photo } = await setUp();
    const taken = [await photo('first.jpg'), await photo('second.jpg'), await photo('third.jpg')];
    // The draft names only the third photo; the first two lie in the folder with nothing referring
    // to them, so the sweep returns exactly those.
    let current = draft(42, taken[2] ?? null);
    const tracker = drafts.track(
      () => current,
      () => current.answers,
    );
    tracker.changed();
    await tracker.flush();
    expect(await drafts.sweepPhotos()).toEqual([taken[0], taken[1]]);
    current = draft(42, null);
    await tracker.discard();
    expect(files.paths().filter((p) => p.startsWith('/documents/'))).toEqual([
      '/documents/drafts',
      '/documents/photos',
    ]);
  });

  it('deletes nothing when a draft cannot be read at all', async () => {
    const { files, drafts, photo } = await setUp();
    await photo('someones.jpg');
    // The file has to exist for the scan to reach it. Unlike a cut draft, whose text still yields
    // references, this one fails on reading, so nobody can tell which photos it needs.
    await files.writeText('/documents/drafts/42.json', '{}');
    files.failOn('readText', (p) => p.endsWith('42.json'));
    expect(await drafts.sweepPhotos()).toEqual([]);
    expect(await files.exists(`${photos}/someones.jpg`)).toBe(true);
  });
});
