import type { Customer } from '../customers/Customer';
import type { FormInfo } from '../model/FormInfo';
import type { ReportDocument } from '../model/reportDocument';
import type { Files } from '../platform/files/files';
import { baseName, joinPath, parentPath } from '../platform/files/files';
import type { UploadProgress } from '../platform/http/http';
import { errorMessage } from '../shared/errorMessage';
import { adoptReportKey, isUsableReportKey, newReportKey, reportKey } from './reportKey';
import type { ReportUploader, UploadOutcome } from './reportUpload';

/*
 * The offline queue: "offline/<customer id>" under the external-storage directory holds the report
 * of a failed upload until a sync is accepted. A customer folder exists exactly while its report
 * waits, and it is never seen half-written:
 * - a first save writes into a staging folder whose name is never a decimal id, then renames it;
 * - a later save writes each file whole under a temporary name, then renames it over the old one,
 *   the key first: a key beside a report is its own or a newer report's, never an older one's
 *   (which the server could answer for in its place).
 * A kill can still leave a staging folder behind (the browser "renames" a folder by copying it), so
 * the queue recovers before it is first used: see `recover`.
 */

export const offlineFolderName = 'offline';
/** The report as posted (ids and Base64 photos in place). */
export const reportFileName = 'data.txt';
/** A second copy of the same text; nothing reads it. */
export const reportCopyFileName = 'jsonFile.json';
/** The report's Idempotency-Key, reused by every sync of it. */
export const reportKeyFileName = 'idempotencyKey.txt';
/** When the report was saved (milliseconds since 1970), so that of two saves the later one is kept. */
export const savedAtFileName = 'savedAt.txt';

/** In-progress names start with a dot, so the customer download never takes them for a customer. */
const stagingPrefix = '.saving-';
const partSuffix = '.part';
const decimalId = /^\d+$/;

export type SaveResult = { saved: true; folder: string } | { saved: false; cause: string };

/** The report being sent by "Sync All", and how many are still to go after it. */
export interface SyncProgress {
  customerIdText: string;
  /** The listed customer, or null for a report whose customer is no longer in the list. */
  customer: Customer | null;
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

/** Which reports a sync leaves out (a sync of its own accord skips those the server refused). */
export interface SyncOptions {
  skip?: (customerIdText: string) => boolean;
}

/** What the start-up recovery found of saves cut short, and did with them. */
export interface RecoveryReport {
  /** Customers whose whole report, found in a staging folder, now waits in their folder. */
  promoted: string[];
  /** Customers with two whole reports under different keys: the later save is kept. */
  keptLater: Array<{ customerIdText: string; savedAt: number }>;
  /** Staging folders that held no whole report, removed. */
  removedPartial: string[];
}

/** A report folder's own report, read whole, with its key and save time when they are there. */
interface WholeReport {
  key: string | null;
  savedAt: number;
}

const notSent: UploadOutcome = { accepted: false, refused: false, retryAfterMs: null, cause: 'not sent' };

/** The ids a stored report names in its own "details". */
export interface StoredReportIds {
  customerID: number;
  auditorID: number;
}

/** What the queue marks once a sync is accepted. */
export interface DeliveredMarks {
  completeCustomerDB(customerIdText: string): Promise<unknown>;
}

function stagingFolderOf(customerFolder: string): string {
  return joinPath(parentPath(customerFolder), stagingPrefix + baseName(customerFolder));
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.log('offline folder clean-up failed', error);
  }
}

function integerMember(holder: unknown, key: string): number | null {
  if (typeof holder !== 'object' || holder === null || Array.isArray(holder)) return null;
  const value: unknown = (holder as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The one owner of the offline folder: saving, listing, the pending marks and every send from it. */
export class OfflineQueue {
  constructor(
    private readonly files: Files,
    private readonly uploader: Pick<ReportUploader, 'upload'>,
    private readonly marks: DeliveredMarks,
    private readonly clock: () => number = Date.now,
  ) {}

  #recovery: Promise<RecoveryReport> | undefined;

  /** The start-up recovery, run once before the folder is first read or written; see `recover`. */
  recovered(): Promise<RecoveryReport> {
    this.#recovery ??= this.recover().catch((error: unknown) => {
      console.log('the offline folder could not be recovered', error);
      return { promoted: [], keptLater: [], removedPartial: [] };
    });
    return this.#recovery;
  }

  /**
   * Mends what a kill during a save can leave. A staging folder that holds a whole report becomes
   * its customer's waiting report; beside an existing one under the same key it is the same report
   * (the whole copy is kept); under another key the later save is kept. A staging folder without a
   * whole report, and temporary files of later saves, are removed; nothing else is touched.
   */
  async recover(): Promise<RecoveryReport> {
    const { files } = this;
    const report: RecoveryReport = { promoted: [], keptLater: [], removedPartial: [] };
    const offline = await this.offlineFolder();
    if ((await files.kind(offline)) !== 'folder') return report;
    const entries = await files.list(offline);
    for (const name of entries) {
      if (decimalId.test(name)) {
        await this.removePartFiles(joinPath(offline, name));
        continue;
      }
      const id = name.slice(stagingPrefix.length);
      if (!name.startsWith(stagingPrefix) || !decimalId.test(id)) continue;
      const staging = joinPath(offline, name);
      const folder = joinPath(offline, id);
      const fromStaging = await this.wholeReport(staging, id);
      if (!fromStaging) {
        await files.remove(staging);
        report.removedPartial.push(id);
        continue;
      }
      const inFolder = (await files.kind(folder)) === 'folder' ? await this.wholeReport(folder, id) : null;
      if (inFolder) {
        const sameReport =
          inFolder.key === null || fromStaging.key === null || inFolder.key === fromStaging.key;
        const keepStaging = !sameReport && fromStaging.savedAt > inFolder.savedAt;
        if (!sameReport) {
          report.keptLater.push({
            customerIdText: id,
            savedAt: Math.max(fromStaging.savedAt, inFolder.savedAt),
          });
          console.log(`two saved reports of customer ${id}; the later one is kept`);
        }
        if (!keepStaging) {
          await files.remove(staging);
          continue;
        }
      }
      await files.remove(folder);
      await files.rename(staging, folder);
      report.promoted.push(id);
    }
    return report;
  }

  private async removePartFiles(folder: string): Promise<void> {
    if ((await this.files.kind(folder)) !== 'folder') return;
    for (const name of await this.files.list(folder)) {
      if (name.endsWith(partSuffix)) await this.files.remove(joinPath(folder, name));
    }
  }

  /** The key and save time of a customer's waiting report; null when none waits whole. */
  async waitingReportStamp(customerIdText: string): Promise<{ key: string | null; savedAt: number } | null> {
    if (!decimalId.test(customerIdText)) return null;
    await this.recovered();
    return this.wholeReport(joinPath(await this.offlineFolder(), customerIdText), customerIdText);
  }

  /**
   * The report of a customer's folder (or its staging folder) when its report file reads whole: a
   * JSON object whose "details" name that customer, as every stored report's do. Null otherwise.
   */
  private async wholeReport(folder: string, customerIdText: string): Promise<WholeReport | null> {
    const { files } = this;
    try {
      const document: unknown = JSON.parse(await files.readText(joinPath(folder, reportFileName)));
      const details =
        typeof document === 'object' && document !== null
          ? (document as Record<string, unknown>).details
          : null;
      if (String(integerMember(details, 'customer_id')) !== customerIdText) return null;
    } catch {
      return null;
    }
    const read = async (name: string) => {
      const path = joinPath(folder, name);
      return (await files.kind(path)) === 'file' ? (await files.readText(path)).trim() : null;
    };
    const key = await read(reportKeyFileName);
    const savedAt = Number(await read(savedAtFileName));
    return {
      key: key !== null && isUsableReportKey(key) ? key : null,
      savedAt: Number.isFinite(savedAt) ? savedAt : 0,
    };
  }

  async offlineFolder(): Promise<string> {
    return joinPath(await this.files.externalStorageDir(), offlineFolderName);
  }

  /**
   * Writes the report into the customer's offline folder, replacing an earlier one. Reports whether
   * it is on the phone; on failure the earlier report of the customer, if any, is left as it was.
   * The form's answers are not needed: the document already holds everything sent.
   */
  async saveLocally(_formInfo: FormInfo, customerID: number, report: ReportDocument): Promise<SaveResult> {
    if (!Number.isSafeInteger(customerID) || customerID < 0) {
      return { saved: false, cause: `Not a customer id: ${customerID}` };
    }
    await this.recovered();
    const { files } = this;
    let folder = '';
    let staging = '';
    let firstSave = false;
    let previousKey: string | null = null;
    const renamed = new Set<string>();
    try {
      const text = JSON.stringify(report);
      // In the order a later save renames them into place.
      const contents: Array<[string, string]> = [
        [reportKeyFileName, reportKey(report)],
        [reportFileName, text],
        [savedAtFileName, String(this.clock())],
        [reportCopyFileName, text],
      ];
      const offline = await this.offlineFolder();
      await files.mkdir(offline);
      folder = joinPath(offline, String(customerID));
      staging = stagingFolderOf(folder);
      firstSave = (await files.kind(folder)) !== 'folder';
      await this.removeAbandonedStaging(offline);
      if (firstSave) {
        for (const [name, content] of contents) await files.writeText(joinPath(staging, name), content);
        await files.rename(staging, folder);
      } else {
        const keyPath = joinPath(folder, reportKeyFileName);
        previousKey = (await files.kind(keyPath)) === 'file' ? await files.readText(keyPath) : null;
        for (const [name, content] of contents)
          await files.writeText(joinPath(folder, name + partSuffix), content);
        for (const [name] of contents) {
          await files.rename(joinPath(folder, name + partSuffix), joinPath(folder, name));
          renamed.add(name);
        }
        // A staging folder left by an interrupted first save holds an older report.
        await quietly(() => files.remove(staging));
      }
      return { saved: true, folder };
    } catch (error) {
      console.log('error saving report offline', error);
      if (staging) {
        await quietly(async () => {
          if (firstSave) {
            await files.remove(staging);
            await files.remove(folder);
          } else {
            for (const name of [reportFileName, reportCopyFileName, reportKeyFileName, savedAtFileName]) {
              await files.remove(joinPath(folder, name + partSuffix));
            }
          }
        });
        if (!firstSave && renamed.has(reportKeyFileName) && !renamed.has(reportFileName)) {
          // The new key stands beside the earlier report: give it back its own.
          await quietly(() => this.restoreKey(folder, previousKey));
        }
        if (renamed.has(reportFileName)) {
          // Only the unread copy is behind: the new report waits with its own key.
          console.log('the copy of the saved report is out of date', folder);
          return { saved: true, folder };
        }
      }
      return { saved: false, cause: errorMessage(error) };
    }
  }

  private async restoreKey(folder: string, key: string | null): Promise<void> {
    const path = joinPath(folder, reportKeyFileName);
    if (key === null) {
      await this.files.remove(path);
      return;
    }
    await this.files.writeText(path + partSuffix, key);
    await this.files.rename(path + partSuffix, path);
  }

  /**
   * Staging folders of interrupted first saves, except those whose customer folder exists (there a
   * browser's interrupted folder copy may still need them).
   */
  private async removeAbandonedStaging(offline: string): Promise<void> {
    const entries = await this.files.list(offline);
    for (const name of entries) {
      if (!name.startsWith(stagingPrefix)) continue;
      if (entries.includes(name.slice(stagingPrefix.length))) continue;
      await this.files.remove(joinPath(offline, name));
    }
  }

  /**
   * The customer ids whose reports wait in the offline folder: entries named by a decimal id that
   * hold the report file. Anything else there (a save in progress, a stray file) is not a report.
   * Ascending by id.
   */
  async waitingReports(): Promise<string[]> {
    await this.recovered();
    const offline = await this.offlineFolder();
    if ((await this.files.kind(offline)) !== 'folder') return [];
    const ids: string[] = [];
    for (const name of await this.files.list(offline)) {
      if (!decimalId.test(name)) continue;
      if ((await this.waitingReportFile(joinPath(offline, name))) !== null) ids.push(name);
    }
    return ids.sort((a, b) => Number(a) - Number(b));
  }

  /** The bytes the waiting reports take on the phone (their files, copies included). */
  async waitingBytes(): Promise<number> {
    const offline = await this.offlineFolder();
    let bytes = 0;
    for (const id of await this.waitingReports()) {
      const folder = joinPath(offline, id);
      if ((await this.files.kind(folder)) !== 'folder') continue;
      for (const name of await this.files.list(folder)) {
        const path = joinPath(folder, name);
        if ((await this.files.kind(path)) === 'file') bytes += await this.files.size(path);
      }
    }
    return bytes;
  }

  /**
   * Marks as pending (and not complete) every customer whose report waits in the offline folder.
   * The download calls it on the records it has just made; a folder that cannot be read marks none.
   */
  async markPending(customers: readonly Customer[]): Promise<void> {
    if (customers.length === 0) return;
    try {
      const waiting = new Set(await this.waitingReports());
      for (const customer of customers) {
        if (!waiting.has(String(customer.customerID))) continue;
        customer.pending = 1;
        customer.complete = 0;
      }
    } catch (error) {
      console.log(`Reading the offline folder failed: ${error}`);
    }
  }

  /**
   * The ids a waiting report names in its own "details" (every stored report carries them); null
   * when there is no such report, or it names another customer than its folder, or no whole ids.
   */
  async storedReportIds(customerIdText: string): Promise<StoredReportIds | null> {
    if (!decimalId.test(customerIdText)) return null;
    const reportFile = await this.waitingReportFile(joinPath(await this.offlineFolder(), customerIdText));
    if (reportFile === null) return null;
    const document: unknown = JSON.parse(await this.files.readText(reportFile));
    const details =
      typeof document === 'object' && document !== null
        ? (document as Record<string, unknown>).details
        : null;
    const customerID = integerMember(details, 'customer_id');
    const auditorID = integerMember(details, 'auditor_id');
    if (customerID === null || auditorID === null || String(customerID) !== customerIdText) return null;
    return { customerID, auditorID };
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
    if (!decimalId.test(customerIdText)) return notSent;
    try {
      await this.recovered();
      const offline = await this.offlineFolder();
      await this.files.mkdir(offline);
      const entries = await this.files.list(offline);
      if (!entries.includes(customerIdText)) return notSent;
      return await this.sendFolder(joinPath(offline, customerIdText), auditorID, customerID, onProgress);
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
      const folder = joinPath(await this.offlineFolder(), customerIdText);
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
    const { files } = this;
    try {
      const source = await this.reportSource(folder);
      if (!source) {
        // Only an interrupted folder copy (the browser's storage cannot move folders) leaves this.
        console.log('no stored report in', folder);
        await files.remove(folder);
        return notSent;
      }
      const report: unknown = JSON.parse(await files.readText(joinPath(source, reportFileName)));
      if (typeof report !== 'object' || report === null || Array.isArray(report)) {
        throw new Error(`${reportFileName} of ${source} is not a report document`);
      }
      adoptReportKey(report, await this.storedReportKey(source));
      // JSON text decodes to JSON values only.
      const outcome = await this.uploader.upload(report as ReportDocument, auditorID, customerID, onProgress);
      if (outcome.accepted) {
        await quietly(async () => {
          await files.remove(folder);
          await files.remove(stagingFolderOf(folder));
        });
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
  async syncAll(
    customers: readonly Customer[],
    onProgress: (progress: SyncProgress | null) => void,
    options: SyncOptions = {},
  ): Promise<SyncOutcome> {
    const skip = options.skip ?? (() => false);
    const pending = customers.filter((c) => c.pending === 1 && !skip(String(c.customerID)));
    const listed = new Set(customers.map((c) => String(c.customerID)));
    const unlisted = (await this.listWaiting()).filter((id) => !listed.has(id) && !skip(id));
    const outcome: SyncOutcome = {
      delivered: 0,
      failed: 0,
      unlisted: unlisted.length,
      unlistedDelivered: 0,
      refused: [],
      retryable: 0,
      retryAfterMs: null,
    };
    let remaining = pending.length + unlisted.length;
    const settle = (customerIdText: string, sent: UploadOutcome) => {
      if (sent.accepted) return;
      if (sent.refused) {
        outcome.refused.push(customerIdText);
        return;
      }
      outcome.retryable += 1;
      if (sent.retryAfterMs !== null)
        outcome.retryAfterMs = Math.max(outcome.retryAfterMs ?? 0, sent.retryAfterMs);
    };
    const send = async (customer: Customer | null, customerIdText: string) => {
      remaining -= 1;
      const left = remaining;
      const progress = (upload: UploadProgress | null): SyncProgress => ({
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

  private async listWaiting(): Promise<string[]> {
    try {
      return await this.waitingReports();
    } catch (error) {
      console.log('the offline folder could not be listed', error);
      return [];
    }
  }

  /**
   * The report file of a customer folder: its own, or the one of its staging folder when the
   * browser's folder copy was cut short (the copy never starts with the report file). Null when the
   * folder holds no report.
   */
  async waitingReportFile(customerFolder: string): Promise<string | null> {
    const source = await this.reportSource(customerFolder);
    return source === null ? null : joinPath(source, reportFileName);
  }

  /** The folder whose files hold the customer's report: its own, or a staging folder not yet moved in. */
  private async reportSource(folder: string): Promise<string | null> {
    if (await this.files.exists(joinPath(folder, reportFileName))) return folder;
    const staging = stagingFolderOf(folder);
    if (await this.files.exists(joinPath(staging, reportFileName))) return staging;
    return null;
  }

  /** The key the report was first sent with; a folder without one gets one now, kept for the next sync. */
  private async storedReportKey(folder: string): Promise<string> {
    const path = joinPath(folder, reportKeyFileName);
    if (await this.files.exists(path)) {
      const stored = (await this.files.readText(path)).trim();
      if (isUsableReportKey(stored)) return stored;
    }
    const key = newReportKey();
    await this.files.writeText(path + partSuffix, key);
    await this.files.rename(path + partSuffix, path);
    return key;
  }
}
