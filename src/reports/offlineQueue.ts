import type { Customer } from '../customers/Customer';
import type { FormInfo } from '../model/FormInfo';
import type { ReportDocument } from '../model/reportDocument';
import type { Files } from '../platform/files/files';
import { baseName, joinPath, parentPath } from '../platform/files/files';
import { errorMessage } from '../shared/errorMessage';
import { adoptReportKey, isUsableReportKey, newReportKey, reportKey } from './reportKey';
import type { ReportUploader } from './reportUpload';

/*
 * The offline queue: "offline/<customer id>" under the external-storage directory holds the report
 * of a failed upload until a sync is accepted. A customer folder exists exactly while its report
 * waits, and it is never seen half-written:
 * - a first save writes into a staging folder whose name is never a decimal id, then renames it;
 * - a later save writes each file whole under a temporary name, then renames it over the old one,
 *   the key first: a key beside a report is its own or a newer report's, never an older one's
 *   (which the server could answer for in its place).
 */

export const offlineFolderName = 'offline';
/** The report as posted (ids and Base64 photos in place). */
export const reportFileName = 'data.txt';
/** A second copy of the same text; nothing reads it. */
export const reportCopyFileName = 'jsonFile.json';
/** The report's Idempotency-Key, reused by every sync of it. */
export const reportKeyFileName = 'idempotencyKey.txt';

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
}

export interface SyncOutcome {
  /** Listed customers whose reports were delivered. */
  delivered: number;
  /** Listed customers whose reports stay on the phone. */
  failed: number;
  /** Reports of customers no longer in the list: how many waited, and how many were delivered. */
  unlisted: number;
  unlistedDelivered: number;
}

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
    private readonly uploader: Pick<ReportUploader, 'submitOnline'>,
    private readonly marks: DeliveredMarks,
  ) {}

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
            for (const name of [reportFileName, reportCopyFileName, reportKeyFileName]) {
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
    const offline = await this.offlineFolder();
    if ((await this.files.kind(offline)) !== 'folder') return [];
    const ids: string[] = [];
    for (const name of await this.files.list(offline)) {
      if (!decimalId.test(name)) continue;
      if ((await this.waitingReportFile(joinPath(offline, name))) !== null) ids.push(name);
    }
    return ids.sort((a, b) => Number(a) - Number(b));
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
  async submitOffline(customerIdText: string, auditorID: number, customerID: number): Promise<boolean> {
    if (!decimalId.test(customerIdText)) return false;
    try {
      const offline = await this.offlineFolder();
      await this.files.mkdir(offline);
      const entries = await this.files.list(offline);
      if (!entries.includes(customerIdText)) return false;
      return await this._submitDirectory(joinPath(offline, customerIdText), auditorID, customerID);
    } catch (error) {
      console.log('error sending stored report', error);
      return false;
    }
  }

  /**
   * Sends a waiting report whose customer is no longer in the list, with the ids of its own
   * "details", so a folder never sends a report as someone else's. True once the server accepted it.
   */
  async submitStoredReport(customerIdText: string): Promise<boolean> {
    try {
      const ids = await this.storedReportIds(customerIdText);
      if (ids === null) {
        console.log(
          `the stored report of ${customerIdText} names no matching customer and auditor; it stays`,
        );
        return false;
      }
      const folder = joinPath(await this.offlineFolder(), customerIdText);
      return await this._submitDirectory(folder, ids.auditorID, ids.customerID);
    } catch (error) {
      console.log(`the stored report of customer ${customerIdText} could not be sent`, error);
      return false;
    }
  }

  /** Posts the report stored in a customer folder; deletes the folder once the server accepted it. */
  async _submitDirectory(folder: string, auditorID: number, customerID: number): Promise<boolean> {
    const { files } = this;
    try {
      const source = await this.reportSource(folder);
      if (!source) {
        // Only an interrupted folder copy (the browser's storage cannot move folders) leaves this.
        console.log('no stored report in', folder);
        await files.remove(folder);
        return false;
      }
      const report: unknown = JSON.parse(await files.readText(joinPath(source, reportFileName)));
      if (typeof report !== 'object' || report === null || Array.isArray(report)) {
        throw new Error(`${reportFileName} of ${source} is not a report document`);
      }
      adoptReportKey(report, await this.storedReportKey(source));
      // JSON text decodes to JSON values only.
      const accepted = await this.uploader.submitOnline(report as ReportDocument, auditorID, customerID);
      if (accepted) {
        await quietly(async () => {
          await files.remove(folder);
          await files.remove(stagingFolderOf(folder));
        });
      }
      return accepted;
    } catch (error) {
      console.log('error sending stored report', error);
      return false;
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
  ): Promise<SyncOutcome> {
    const pending = customers.filter((c) => c.pending === 1);
    const listed = new Set(customers.map((c) => String(c.customerID)));
    const unlisted = (await this.listWaiting()).filter((id) => !listed.has(id));
    const outcome: SyncOutcome = { delivered: 0, failed: 0, unlisted: unlisted.length, unlistedDelivered: 0 };
    let remaining = pending.length + unlisted.length;

    for (const customer of pending) {
      const customerIdText = String(customer.customerID);
      remaining -= 1;
      onProgress({ customerIdText, customer, remaining, delivered: false });
      if (
        !(await this.sent(() => this.submitOffline(customerIdText, customer.auditorID, customer.customerID)))
      ) {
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
      onProgress({ customerIdText, customer, remaining, delivered: true });
    }

    for (const customerIdText of unlisted) {
      remaining -= 1;
      onProgress({ customerIdText, customer: null, remaining, delivered: false });
      if (await this.sent(() => this.submitStoredReport(customerIdText))) {
        outcome.unlistedDelivered += 1;
        onProgress({ customerIdText, customer: null, remaining, delivered: true });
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
