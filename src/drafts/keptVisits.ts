import type { Files } from '../platform/files/files';
import type { KeptReport, OfflineQueue } from '../reports/offlineQueue';
import type { DraftStore } from './draftStore';
import { DraftUnreadable, parseDraft, photoRefsInText, type VisitDraft } from './visitDraft';
import type { VisitDrafts } from './visitDrafts';

/*
 * The visits the phone keeps aside for the auditor: drafts set aside (their customer had left the
 * list, or the auditor chose not to reopen them), drafts that could not be read, and reports the
 * server refused (set aside, or still waiting for a customer no longer in the list). Each can be
 * deleted, on the auditor's word, with its photos; one whose answers can be read opens again.
 */

export type KeptVisitKind = 'setAside' | 'unreadable' | 'refused';

/** Where a kept visit lies. */
export type KeptVisitPlace =
  /** A draft in the drafts' set-aside folder, by its file name. */
  | { draft: string }
  /** A report set aside, by its folder's name in the kept folder. */
  | { keptReport: string }
  /** A refused report still among the waiting ones, by its customer's id. */
  | { waiting: string };

export interface KeptVisit {
  /** Unique among the kept visits. */
  id: string;
  kind: KeptVisitKind;
  customerID: number;
  /** The customer as the visit names it; null when it cannot be read. */
  customerName: string | null;
  customerNumber: string | null;
  /** When the visit was last saved, or, when that cannot be read, set aside. */
  at: number;
  /** The server's reason for a refused report; why an unreadable draft cannot be read. */
  reason: string | null;
  place: KeptVisitPlace;
  /** Its answers can be put back into the visit form. */
  hasVisit: boolean;
}

type KeptQueue = Pick<
  OfflineQueue,
  | 'keptReports'
  | 'refusedReports'
  | 'refusal'
  | 'waitingDraftText'
  | 'waitingReportStamp'
  | 'removeKept'
  | 'removeRefused'
  | 'takeBack'
  | 'keptBytes'
>;

/** The visit a report's draft holds, when it is that report's own (sent under its key). */
function visitOf(text: string | null, customerID: number, key: string | null): VisitDraft | null {
  if (text === null) return null;
  try {
    const draft = parseDraft(text, customerID);
    return key !== null && draft.reportKey === key ? draft : null;
  } catch (error) {
    if (error instanceof DraftUnreadable) return null;
    throw error;
  }
}

export class KeptVisits {
  constructor(
    private readonly files: Files,
    private readonly store: DraftStore,
    private readonly queue: KeptQueue,
    private readonly drafts: Pick<VisitDrafts, 'sweepPhotos' | 'photoFolders' | 'reopenWaiting'>,
  ) {}

  /** Every kept visit, oldest first. */
  async list(): Promise<KeptVisit[]> {
    const visits: KeptVisit[] = [];
    for (const kept of await this.store.setAsideDrafts()) {
      const draft = kept.read.kind === 'draft' ? kept.read.draft : null;
      visits.push({
        id: `draft:${kept.name}`,
        kind: draft ? 'setAside' : 'unreadable',
        customerID: kept.customerID,
        customerName: draft?.visit.customerName ?? null,
        customerNumber: draft?.visit.customerNumber ?? null,
        at: draft?.savedAt ?? kept.setAsideAt,
        reason: kept.read.kind === 'unreadable' ? kept.read.cause : null,
        place: { draft: kept.name },
        hasVisit: draft !== null,
      });
    }
    for (const kept of await this.queue.keptReports()) visits.push(this.keptReportVisit(kept));
    for (const id of await this.queue.refusedReports()) {
      const customerID = Number(id);
      const stamp = await this.queue.waitingReportStamp(id);
      const draft = visitOf(await this.queue.waitingDraftText(id), customerID, stamp?.key ?? null);
      visits.push({
        id: `waiting:${id}`,
        kind: 'refused',
        customerID,
        customerName: draft?.visit.customerName ?? null,
        customerNumber: draft?.visit.customerNumber ?? null,
        at: stamp?.savedAt ?? 0,
        reason: (await this.queue.refusal(id))?.message ?? null,
        place: { waiting: id },
        hasVisit: draft !== null,
      });
    }
    return visits.sort((a, b) => a.at - b.at);
  }

  private keptReportVisit(kept: KeptReport): KeptVisit {
    const customerID = Number(kept.customerIdText);
    const draft = visitOf(kept.draftText, customerID, kept.key);
    return {
      id: `report:${kept.name}`,
      kind: 'refused',
      customerID,
      customerName: draft?.visit.customerName ?? null,
      customerNumber: draft?.visit.customerNumber ?? null,
      at: kept.savedAt || kept.keptAt,
      reason: kept.refusal?.message ?? null,
      place: { keptReport: kept.name },
      hasVisit: draft !== null,
    };
  }

  /** Deletes a kept visit, on the auditor's word, and then the photos nothing refers to any more. */
  async remove(visit: KeptVisit): Promise<void> {
    const { place } = visit;
    if ('draft' in place) await this.store.removeSetAside(place.draft);
    else if ('keptReport' in place) await this.queue.removeKept(place.keptReport);
    else await this.queue.removeRefused(place.waiting);
    await this.drafts.sweepPhotos();
  }

  /**
   * Puts a kept visit back as its customer's draft, for the form to open with it. A refused report
   * set aside first goes back among the waiting reports (refused when one of its customer waits).
   * True when the draft is in place.
   */
  async reopen(visit: KeptVisit): Promise<boolean> {
    if (!visit.hasVisit) return false;
    const { place } = visit;
    if ('draft' in place) {
      await this.store.restoreSetAside(place.draft);
      return true;
    }
    if ('keptReport' in place) await this.queue.takeBack(place.keptReport);
    return this.drafts.reopenWaiting(visit.customerID);
  }

  /** The bytes the kept visits take: their files and reports, and the photos their drafts name. */
  async bytes(): Promise<number> {
    const folders = await this.drafts.photoFolders();
    const keptReports = await this.queue.keptReports();
    let bytes = await this.queue.keptBytes(keptReports);
    const photos = new Set<string>();
    for (const kept of await this.store.setAsideDrafts()) {
      bytes += kept.bytes;
      if (kept.read.kind === 'draft') {
        for (const ref of photoRefsInText(JSON.stringify(kept.read.draft), folders)) photos.add(ref);
      }
    }
    for (const kept of keptReports) {
      if (kept.draftText !== null)
        for (const ref of photoRefsInText(kept.draftText, folders)) photos.add(ref);
    }
    for (const photo of photos) {
      if ((await this.files.kind(photo)) === 'file') bytes += await this.files.size(photo);
    }
    return bytes;
  }
}
