import type { Files } from '../platform/files/files';
import { joinPath } from '../platform/files/files';
import type { OfflineQueue, RecoveryReport } from '../reports/offlineQueue';
import { systemTimers, type Timers } from '../shared/timers';
import { CoalescedWrites } from './coalescedWrites';
import type { DraftStore } from './draftStore';
import { DraftUnreadable, parseDraft, photoRefsInText, textsOf, type VisitDraft } from './visitDraft';

/** The draft of one open visit form. */
export interface DraftTracker {
  /** Something the auditor entered changed: it is written within half a second, off the answer's path. */
  changed(): void;
  /** Resolves once everything changed so far is on the phone. */
  flush(): Promise<void>;
  /** The visit ended (sent, saved on the phone, or left): its draft goes, then unused photos. */
  discard(): Promise<void>;
  /** The visit ended: its draft goes (the caller sweeps the photos when it suits). */
  remove(): Promise<void>;
  /** The screen went without ending the visit: what changed is written and the draft stays. */
  stop(): Promise<void>;
}

/** What the start of the app found and mended. */
export interface StartUpReport {
  recovery: RecoveryReport;
  /** Drafts that could not be read, now set aside with their photos. */
  unreadable: Array<{ customerID: number; cause: string }>;
  /** The drafts that can be resumed, the latest first. */
  drafts: Array<{ customerID: number; savedAt: number }>;
}

export const draftWriteIntervalMs = 500;

/**
 * What the drafts need of the offline queue. A queue that keeps no visits with its reports (a
 * stand-in that only times the writes) may leave out the last two.
 */
export type DraftsQueue = Pick<OfflineQueue, 'recovered' | 'waitingReports' | 'waitingReportStamp'> &
  Partial<Pick<OfflineQueue, 'waitingDraftText' | 'draftTexts' | 'refusal'>>;

/**
 * The drafts of visits in progress and the photos they keep: a tracker per open form, the start-up
 * pass that mends what a kill left, and the sweep that deletes photos nothing refers to.
 */
export class VisitDrafts {
  readonly #open = new Set<() => unknown>();
  #startUp: Promise<StartUpReport> | undefined;
  #startUpReport: StartUpReport | null = null;
  #startUpClaimed = false;

  constructor(
    private readonly files: Files,
    readonly store: DraftStore,
    private readonly queue: DraftsQueue,
    private readonly timers: Timers = systemTimers,
  ) {}

  /**
   * Starts the draft of an open form. `snapshot` gives the draft to write; `liveAnswers` what the
   * form holds this moment (a photo whose position is still being read is not yet in the draft, but
   * is not to be swept either).
   */
  track(snapshot: () => VisitDraft, liveAnswers: () => unknown): DraftTracker {
    const writes = new CoalescedWrites(() => this.store.write(snapshot()), draftWriteIntervalMs, this.timers);
    this.#open.add(liveAnswers);
    let ended = false;
    const end = async () => {
      ended = true;
      await writes.stop();
      this.#open.delete(liveAnswers);
    };
    const remove = async () => {
      const { customerID } = snapshot().visit;
      await end();
      try {
        await this.store.remove(customerID);
      } catch (error) {
        console.log(`the draft of customer ${customerID} could not be removed`, error);
      }
    };
    return {
      changed: () => writes.changed(),
      flush: () => writes.flush(),
      discard: async () => {
        if (ended) return;
        await remove();
        await this.sweepPhotos();
      },
      remove: async () => {
        if (!ended) await remove();
      },
      stop: async () => {
        if (ended) return;
        await writes.flush();
        await end();
      },
    };
  }

  /** The folders photos live in: the durable one, and the temporary directory of older captures. */
  async photoFolders(): Promise<string[]> {
    return [await this.store.photoFolder(), await this.files.temporaryDir()];
  }

  /** The photos a draft refers to that are no longer on the phone (the system may have cleared them). */
  async missingPhotos(draft: VisitDraft): Promise<Set<string>> {
    const folders = await this.photoFolders();
    const missing = new Set<string>();
    for (const text of textsOf(draft.answers)) {
      if (!folders.some((folder) => text.startsWith(`${folder}/`))) continue;
      if (!(await this.files.exists(text))) missing.add(text);
    }
    return missing;
  }

  /**
   * Once per run of the app, before the customer download marks pending customers: the offline
   * folder's recovery, then the drafts: those whose report now waits whole go, unreadable ones are
   * set aside; then the photos nothing refers to are deleted, the temporary directory's too.
   */
  startUp(): Promise<StartUpReport> {
    this.#startUp ??= this.runStartUp().then((report) => {
      this.#startUpReport = report;
      return report;
    });
    return this.#startUp;
  }

  /** The start-up pass's report, handed out once (to the first home screen); null before it ended and after. */
  claimStartUpReport(): StartUpReport | null {
    if (this.#startUpClaimed || !this.#startUpReport) return null;
    this.#startUpClaimed = true;
    return this.#startUpReport;
  }

  private async runStartUp(): Promise<StartUpReport> {
    const recovery = await this.queue.recovered();
    const report: StartUpReport = { recovery, unreadable: [], drafts: [] };
    try {
      const waiting = new Set(await this.queue.waitingReports());
      for (const customerID of await this.store.customerIds()) {
        const read = await this.store.read(customerID);
        if (
          read.kind === 'draft' &&
          waiting.has(String(customerID)) &&
          (await this.savedOffline(read.draft))
        ) {
          // Its report waits whole in the offline folder: the visit is done.
          await this.store.remove(customerID);
          continue;
        }
        if (read.kind === 'unreadable') {
          await this.store.setAside(customerID, read.cause);
          report.unreadable.push({ customerID, cause: read.cause });
        } else if (read.kind === 'draft') {
          report.drafts.push({ customerID, savedAt: read.draft.savedAt });
        }
      }
    } catch (error) {
      console.log('the drafts could not be read at start-up', error);
    }
    report.drafts.sort((a, b) => b.savedAt - a.savedAt);
    await this.sweepPhotos({ temporary: true });
    return report;
  }

  /**
   * Puts back the visit of a waiting report (one the server refused) as the customer's draft, so that
   * the form opens with its answers: the draft saved with the report, or a draft of that same report
   * already there (a mend in progress). Another draft of the customer is set aside first, never lost.
   * False when the report has no usable draft beside it.
   */
  async reopenWaiting(customerID: number): Promise<boolean> {
    const idText = String(customerID);
    const stamp = await this.queue.waitingReportStamp(idText);
    const text = (await this.queue.waitingDraftText?.(idText)) ?? null;
    if (stamp === null || text === null) return false;
    let draft: VisitDraft;
    try {
      draft = parseDraft(text, customerID);
    } catch (error) {
      if (!(error instanceof DraftUnreadable)) throw error;
      console.log(`the visit kept with the report of customer ${customerID} cannot be read`, error.message);
      return false;
    }
    // A draft beside a report of another key belongs to an earlier report.
    if (stamp.key === null || draft.reportKey !== stamp.key) return false;
    const current = await this.store.read(customerID);
    if (current.kind === 'draft' && current.draft.reportKey === stamp.key) return true;
    if (current.kind !== 'none') {
      await this.store.setAside(customerID, 'the visit of its refused report is opened again');
    }
    // Refused, nothing of the report is stored on the server: its mend names no earlier report.
    const refused = ((await this.queue.refusal?.(idText)) ?? null) !== null;
    await this.store.write(refused ? { ...draft, keyRefused: true } : draft);
    return true;
  }

  /**
   * Whether the waiting report of the draft's customer is this visit's own, saved after its last
   * change: it carries the key the draft took for its first upload, and a save time no earlier than
   * the draft's. (A save cut short can leave the new key beside the earlier report, or an earlier
   * visit's report can wait: then the draft stays.)
   */
  private async savedOffline(draft: VisitDraft): Promise<boolean> {
    if (draft.reportKey === null) return false;
    const stamp = await this.queue.waitingReportStamp(String(draft.visit.customerID));
    return stamp !== null && stamp.key === draft.reportKey && stamp.savedAt >= draft.savedAt;
  }

  /**
   * Deletes every photo that no draft (set-aside ones included) and no open form refers to. Waiting
   * reports hold their own copies. With `temporary`, the temporary directory is swept too (only at
   * start-up: a photo being taken passes through it). A sweep that cannot read a draft deletes nothing.
   */
  async sweepPhotos(options: { temporary?: boolean } = {}): Promise<string[]> {
    const { files } = this;
    const folders = await this.photoFolders();
    const [photoFolder = '', temporary = ''] = folders;
    const deleted: string[] = [];
    try {
      const candidates: string[] = [];
      const listFiles = async (folder: string, ours: (name: string) => boolean) => {
        if ((await files.kind(folder)) !== 'folder') return;
        for (const name of await files.list(folder)) if (ours(name)) candidates.push(joinPath(folder, name));
      };
      await listFiles(photoFolder, () => true);
      // Of the temporary directory only what the app itself puts there: photos and compressed copies.
      if (options.temporary)
        await listFiles(temporary, (name) => name.endsWith('.jpg') || name === 'compressed');
      const kept = await this.store.photoRefs(folders);
      // The visits kept with their reports until the server accepts them (or the auditor deletes them).
      for (const text of (await this.queue.draftTexts?.()) ?? []) {
        for (const ref of photoRefsInText(text, folders)) kept.add(ref);
      }
      // The open forms last, so that a photo that arrived meanwhile is among them.
      for (const live of this.#open) for (const text of textsOf(live())) kept.add(text);
      for (const path of candidates) {
        if (kept.has(path)) continue;
        await files.remove(path);
        deleted.push(path);
      }
    } catch (error) {
      console.log('the photo sweep stopped', error);
    }
    return deleted;
  }
}
