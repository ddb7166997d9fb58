import type { FormInfo } from '../model/FormInfo';
import type { ReportDocument } from '../model/reportDocument';
import type { Files } from '../platform/files/files';
import type { UploadProgress } from '../platform/http/http';
import {
  isCustomerIdText,
  type KeptReport,
  OfflineFolder,
  quietly,
  type RecoveryReport,
  type Refusal,
  type SaveResult,
  type StoredReportIds,
  type WholeReport,
} from './offlineFolder';
import { adoptReportKey } from './reportKey';
import { disagreementStatus, type ReportUploader, type UploadOutcome } from './reportUpload';

export {
  type KeptReport,
  offlineFolderName,
  type RecoveryReport,
  type Refusal,
  reportCopyFileName,
  reportFileName,
  reportKeyFileName,
  type SaveResult,
  type StoredReportIds,
  savedAtFileName,
} from './offlineFolder';

/*
 * The offline queue: the reports waiting on the phone, and every send of them, one or all ("Sync
 * All"), with what became of each. What lies on disk, and how a save survives a kill, is the
 * offline folder's (./offlineFolder.ts); the queue only lists, sends and removes through it.
 */

/** What a sync needs of a customer of the list: whose report it sends, and whether one waits. */
export interface SyncCustomer {
  customerID: number;
  auditorID: number;
  /** 1 = a report waits in the offline folder. */
  pending: number;
}

/** The report being sent by "Sync All", and how many are still to go after it. */
export interface SyncProgress<C extends SyncCustomer = SyncCustomer> {
  customerIdText: string;
  /** The listed customer, or null for a report whose customer is no longer in the list. */
  customer: C | null;
  /** Reports after this one. */
  remaining: number;
  /** True once the server accepted this report (and, for a listed customer, its row is marked). */
  delivered: boolean;
  /** How far the report has gone out, while it is being sent. */
  upload: UploadProgress | null;
}

export interface SyncOutcome {
  /** Listed customers whose reports were delivered. */
  delivered: number;
  /** Listed customers whose reports stay on the phone. */
  failed: number;
  /** Reports of customers no longer in the list: how many waited, and how many were delivered. */
  unlisted: number;
  unlistedDelivered: number;
  /** Customer ids whose reports the server refused (sending them again would be refused too). */
  refused: string[];
  /**
   * The refusals the auditor can act on (400, 413, 422: the report is marked refused beside it), each
   * with the server's reason, and those where the app and the server disagree on the report's format
   * (415: nothing to mend in the visit; the report stays waiting).
   */
  refusals: SyncRefusal[];
  disagreements: SyncRefusal[];
  /** Reports not delivered that are worth another try later. */
  retryable: number;
  /** The longest wait a server asked for (Retry-After), if any did. */
  retryAfterMs: number | null;
}

/** Who hears how a send goes: the body's progress, and what came of it. */
export interface SendWatch {
  onProgress?: (progress: UploadProgress) => void;
  onOutcome?: (outcome: UploadOutcome) => void;
}

/** A report the server refused in a sync, and why. */
export interface SyncRefusal extends Refusal {
  customerIdText: string;
}

/** Which reports a sync leaves out (a sync of its own accord skips those the server refused). */
export interface SyncOptions {
  skip?: (customerIdText: string) => boolean;
  /** Leaves out the reports marked refused on the phone. */
  skipRefused?: boolean;
}

const notSent: UploadOutcome = { accepted: false, refused: false, retryAfterMs: null, cause: 'not sent' };

/** What the queue marks once a sync is accepted. */
export interface DeliveredMarks {
  completeCustomerDB(customerIdText: string): Promise<unknown>;
}

/** The one owner of the offline folder: saving, listing and every send from it. */
export class OfflineQueue {
  readonly #folder: OfflineFolder;

  constructor(
    files: Files,
    private readonly uploader: Pick<ReportUploader, 'upload'>,
    private readonly marks: DeliveredMarks,
    clock: () => number = Date.now,
  ) {
    this.#folder = new OfflineFolder(files, clock);
  }

  /** The start-up recovery, run once before the folder is first read or written. */
  recovered(): Promise<RecoveryReport> {
    return this.#folder.recovered();
  }

  /** Mends what a kill during a save left (the start-up recovery runs it once; see `OfflineFolder`). */
  recover(): Promise<RecoveryReport> {
    return this.#folder.recover();
  }

  offlineFolder(): Promise<string> {
    return this.#folder.path();
  }

  /** The key and save time of a customer's waiting report; null when none waits whole. */
  async waitingReportStamp(customerIdText: string): Promise<WholeReport | null> {
    if (!isCustomerIdText(customerIdText)) return null;
    await this.recovered();
    return this.#folder.wholeReport(await this.#folder.customerFolder(customerIdText), customerIdText);
  }

  /**
   * Writes the report into the customer's offline folder, replacing an earlier one. Reports whether
   * it is on the phone; on failure the earlier report of the customer, if any, is left as it was.
   * The form's answers are not needed: the document already holds everything sent.
   */
  async saveLocally(
    _formInfo: FormInfo,
    customerID: number,
    report: ReportDocument,
    draftText: string | null = null,
  ): Promise<SaveResult> {
    await this.recovered();
    return this.#folder.save(customerID, report, draftText);
  }

  /** Why the server refused the customer's waiting report; null when it waits unrefused (or none waits). */
  async refusal(customerIdText: string): Promise<Refusal | null> {
    if (!isCustomerIdText(customerIdText)) return null;
    await this.recovered();
    return this.#folder.refusal(await this.#folder.customerFolder(customerIdText));
  }

  /** The customer ids whose waiting reports the server refused, ascending by id. */
  async refusedReports(): Promise<string[]> {
    const refused: string[] = [];
    for (const id of await this.waitingReports()) {
      if ((await this.refusal(id)) !== null) refused.push(id);
    }
    return refused;
  }

  /** Records that the server refused the customer's waiting report sent under `key`. */
  async markRefused(customerIdText: string, key: string, refusal: Refusal): Promise<void> {
    if (!isCustomerIdText(customerIdText)) return;
    await this.recovered();
    await this.#folder.markRefused(await this.#folder.customerFolder(customerIdText), key, refusal);
  }

  /** The visit's draft saved with the customer's waiting report; null when it has none. */
  async waitingDraftText(customerIdText: string): Promise<string | null> {
    if (!isCustomerIdText(customerIdText)) return null;
    await this.recovered();
    return this.#folder.draftText(await this.#folder.customerFolder(customerIdText));
  }

  /**
   * Sets the customer's waiting report aside, on the auditor's word: it leaves the waiting reports
   * unchanged, for the kept folder. Returns its name there.
   */
  async setAside(customerIdText: string): Promise<string> {
    if (!isCustomerIdText(customerIdText)) throw new Error(`not a customer id: ${customerIdText}`);
    await this.recovered();
    return this.#folder.setAside(customerIdText);
  }

  /** The reports set aside, oldest first. */
  async keptReports(): Promise<KeptReport[]> {
    await this.recovered();
    return this.#folder.keptReports();
  }

  /** A kept report back among the waiting ones (refused while its customer has one waiting); its customer id. */
  async takeBack(name: string): Promise<string> {
    await this.recovered();
    return this.#folder.takeBack(name);
  }

  /** Deletes a kept report, on the auditor's word. */
  async removeKept(name: string): Promise<void> {
    await this.recovered();
    await this.#folder.removeKept(name);
  }

  /**
   * Deletes the customer's waiting report if, and only if, the server refused it: on the auditor's
   * word, or once the report that replaces it was accepted. True when one went.
   */
  async removeRefused(customerIdText: string): Promise<boolean> {
    if ((await this.refusal(customerIdText)) === null) return false;
    await this.#folder.removeReport(await this.#folder.customerFolder(customerIdText));
    return true;
  }

  /** The texts of every visit draft kept with a report, waiting or kept (the photos they name are kept). */
  async draftTexts(): Promise<string[]> {
    const texts: string[] = [];
    for (const id of await this.waitingReports()) {
      const text = await this.waitingDraftText(id);
      if (text !== null) texts.push(text);
    }
    for (const kept of await this.keptReports()) if (kept.draftText !== null) texts.push(kept.draftText);
    return texts;
  }

  /** The bytes the kept reports take on the phone: those listed, or, when none are given, all. */
  async keptBytes(listed?: readonly KeptReport[]): Promise<number> {
    let bytes = 0;
    for (const kept of listed ?? (await this.keptReports())) {
      const folder = await this.#folder.keptFolder(kept.name);
      if (folder !== null) bytes += await this.#folder.folderBytes(folder);
    }
    return bytes;
  }

  /**
   * The customer ids whose reports wait in the offline folder, ascending by id. The customer
   * download marks these customers pending.
   */
  async waitingReports(): Promise<string[]> {
    await this.recovered();
    return this.#folder.reportIds();
  }

  /** The bytes the waiting reports take on the phone (their files, copies included). */
  async waitingBytes(): Promise<number> {
    let bytes = 0;
    for (const id of await this.waitingReports()) {
      bytes += await this.#folder.folderBytes(await this.#folder.customerFolder(id));
    }
    return bytes;
  }

  /** The ids a waiting report names in its own "details"; see `OfflineFolder.storedReportIds`. */
  storedReportIds(customerIdText: string): Promise<StoredReportIds | null> {
    return this.#folder.storedReportIds(customerIdText);
  }

  /** The report file of a customer folder, or null when it holds none. */
  waitingReportFile(customerFolder: string): Promise<string | null> {
    return this.#folder.waitingReportFile(customerFolder);
  }

  /**
   * Sends the waiting report of one customer. True when the customer had one and the server
   * accepted it (its folder is then deleted); false otherwise, never throwing.
   */
  async submitOffline(
    customerIdText: string,
    auditorID: number,
    customerID: number,
    watch: SendWatch = {},
  ): Promise<boolean> {
    const outcome = await this.sendWaiting(customerIdText, auditorID, customerID, watch.onProgress);
    watch.onOutcome?.(outcome);
    return outcome.accepted;
  }

  private async sendWaiting(
    customerIdText: string,
    auditorID: number,
    customerID: number,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadOutcome> {
    if (!isCustomerIdText(customerIdText)) return notSent;
    try {
      await this.recovered();
      if (!(await this.#folder.entries()).includes(customerIdText)) return notSent;
      const folder = await this.#folder.customerFolder(customerIdText);
      return await this.sendFolder(folder, auditorID, customerID, onProgress);
    } catch (error) {
      console.log('error sending stored report', error);
      return notSent;
    }
  }

  /**
   * Sends a waiting report whose customer is no longer in the list, with the ids of its own
   * "details", so a folder never sends a report as someone else's. True once the server accepted it.
   */
  async submitStoredReport(customerIdText: string, watch: SendWatch = {}): Promise<boolean> {
    const outcome = await this.sendStoredReport(customerIdText, watch.onProgress);
    watch.onOutcome?.(outcome);
    return outcome.accepted;
  }

  private async sendStoredReport(
    customerIdText: string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadOutcome> {
    try {
      const ids = await this.storedReportIds(customerIdText);
      if (ids === null) {
        console.log(
          `the stored report of ${customerIdText} names no matching customer and auditor; it stays`,
        );
        return notSent;
      }
      const folder = await this.#folder.customerFolder(customerIdText);
      return await this.sendFolder(folder, ids.auditorID, ids.customerID, onProgress);
    } catch (error) {
      console.log(`the stored report of customer ${customerIdText} could not be sent`, error);
      return notSent;
    }
  }

  /** Posts the report stored in a customer folder; deletes the folder once the server accepted it. */
  async _submitDirectory(folder: string, auditorID: number, customerID: number): Promise<boolean> {
    return (await this.sendFolder(folder, auditorID, customerID)).accepted;
  }

  private async sendFolder(
    folder: string,
    auditorID: number,
    customerID: number,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadOutcome> {
    try {
      const stored = await this.#folder.readReport(folder);
      if (!stored) {
        // Only an interrupted folder copy (the browser's storage cannot move folders) leaves this.
        console.log('no stored report in', folder);
        await this.#folder.removeEmpty(folder);
        return notSent;
      }
      adoptReportKey(stored.document, stored.key);
      const outcome = await this.uploader.upload(stored.document, auditorID, customerID, onProgress);
      if (outcome.accepted) await this.#folder.removeReport(folder);
      else if (outcome.refused && outcome.status !== disagreementStatus) {
        // Only the mended visit, or the auditor's word, takes it from here; the report stays as it is.
        const { status, message } = outcome;
        await quietly(() => this.#folder.markRefused(folder, stored.key, { status, message }));
      }
      return outcome;
    } catch (error) {
      console.log('error sending stored report', error);
      return notSent;
    }
  }

  /**
   * "Sync All": the pending customers of the list, in list order, one after the other; then the
   * reports whose customer is no longer in the list (the server dropped it, or the month changed),
   * which would otherwise never leave the phone. A delivered listed customer is marked complete in
   * the local table before `onProgress` says it was delivered; `onProgress` is called before each
   * send and after each delivery, and with null at the end. The records themselves are not changed.
   */
  async syncAll<C extends SyncCustomer>(
    customers: readonly C[],
    onProgress: (progress: SyncProgress<C> | null) => void,
    options: SyncOptions = {},
  ): Promise<SyncOutcome> {
    const refusedBefore = new Set(options.skipRefused ? await this.listRefused() : []);
    const skip = (id: string) => refusedBefore.has(id) || (options.skip?.(id) ?? false);
    const pending = customers.filter((c) => c.pending === 1 && !skip(String(c.customerID)));
    const listed = new Set(customers.map((c) => String(c.customerID)));
    const unlisted = (await this.listWaiting()).filter((id) => !listed.has(id) && !skip(id));
    const outcome: SyncOutcome = {
      delivered: 0,
      failed: 0,
      unlisted: unlisted.length,
      unlistedDelivered: 0,
      refused: [],
      refusals: [],
      disagreements: [],
      retryable: 0,
      retryAfterMs: null,
    };
    let remaining = pending.length + unlisted.length;
    const settle = (customerIdText: string, sent: UploadOutcome) => {
      if (sent.accepted) return;
      if (sent.refused) {
        outcome.refused.push(customerIdText);
        const refusal = { customerIdText, status: sent.status, message: sent.message };
        if (sent.status === disagreementStatus) outcome.disagreements.push(refusal);
        else outcome.refusals.push(refusal);
        return;
      }
      outcome.retryable += 1;
      if (sent.retryAfterMs !== null)
        outcome.retryAfterMs = Math.max(outcome.retryAfterMs ?? 0, sent.retryAfterMs);
    };
    const send = async (customer: C | null, customerIdText: string) => {
      remaining -= 1;
      const left = remaining;
      const progress = (upload: UploadProgress | null): SyncProgress<C> => ({
        customerIdText,
        customer,
        remaining: left,
        delivered: false,
        upload,
      });
      onProgress(progress(null));
      let sent: UploadOutcome = notSent;
      const watch: SendWatch = {
        onProgress: (p) => onProgress(progress(p)),
        onOutcome: (o) => {
          sent = o;
        },
      };
      const accepted = await this.sent(() =>
        customer
          ? this.submitOffline(customerIdText, customer.auditorID, customer.customerID, watch)
          : this.submitStoredReport(customerIdText, watch),
      );
      settle(customerIdText, accepted ? { accepted: true } : sent);
      return accepted;
    };

    for (const customer of pending) {
      const customerIdText = String(customer.customerID);
      if (!(await send(customer, customerIdText))) {
        outcome.failed += 1;
        continue;
      }
      try {
        await this.marks.completeCustomerDB(customerIdText);
      } catch (error) {
        // The server has the report; the next download brings its mark anyway.
        console.log(`customer ${customerIdText} could not be marked complete on the phone`, error);
      }
      outcome.delivered += 1;
      onProgress({ customerIdText, customer, remaining, delivered: true, upload: null });
    }

    for (const customerIdText of unlisted) {
      if (await send(null, customerIdText)) {
        outcome.unlistedDelivered += 1;
        onProgress({ customerIdText, customer: null, remaining, delivered: true, upload: null });
      }
    }
    onProgress(null);
    return outcome;
  }

  /** A send that throws counts as not delivered, so one broken report never stops the others. */
  private async sent(send: () => Promise<boolean>): Promise<boolean> {
    try {
      return await send();
    } catch (error) {
      console.log('a stored report could not be sent', error);
      return false;
    }
  }

  private async listRefused(): Promise<string[]> {
    try {
      return await this.refusedReports();
    } catch (error) {
      console.log('the refusals of waiting reports could not be read', error);
      return [];
    }
  }

  private async listWaiting(): Promise<string[]> {
    try {
      return await this.waitingReports();
    } catch (error) {
      console.log('the offline folder could not be listed', error);
      return [];
    }
  }
}
