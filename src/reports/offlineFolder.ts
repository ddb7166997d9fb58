import type { ReportDocument } from '../model/reportDocument';
import type { Files } from '../platform/files/files';
import { baseName, joinPath, parentPath } from '../platform/files/files';
import { errorMessage } from '../shared/errorMessage';
import { isUsableReportKey, markResendOf, newReportKey, reportKey, resendOfKey } from './reportKey';

/*
 * The offline folder on disk: "offline/<customer id>" under the external-storage directory holds the
 * report of a failed upload until a sync is accepted. A customer folder exists exactly while its
 * report waits, and it is never seen half-written:
 * - a first save writes into a staging folder whose name is never a decimal id, then renames it;
 * - a later save writes each file whole under a temporary name, then renames it over the old one,
 *   the key first: a key beside a report is its own or a newer report's, never an older one's
 *   (which the server could answer for in its place).
 * A kill can still leave a staging folder behind (the browser "renames" a folder by copying it), so
 * the folder is mended before it is first used: see `recover`. Only entries named by a decimal id
 * are reports; any other name (a staging folder, a dot-named folder) is never taken for one.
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

/**
 * The visit's draft as it stood when the report was saved (its answers, for mending the visit once
 * the server refused the report); kept with the report until the server accepts it.
 */
export const visitDraftFileName = 'visitDraft.json';
/**
 * The report is sent again in place of an earlier one of the same visit: "<its key> <the earlier
 * report's key>", so that it is never taken for another report's.
 */
export const resendOfFileName = 'resendOf.txt';
/** The server refused the report: its reason, and the key of the report it refused. */
export const refusedFileName = 'refused.json';
/**
 * Reports the auditor set aside: "offline/.kept/<customer id>-<time>", each with its files as they
 * were. Dot-named, so neither the customer download nor a sync ever takes it for a waiting report.
 */
export const keptFolderName = '.kept';
/**
 * Written last into a kept report's folder: the move out of the waiting reports is complete. It
 * holds `{"keptAt": <time>, "whole": <whether the report file read whole when it was set aside>}`,
 * so that listing the kept reports never reads their report files (photos and all) again: nothing
 * writes a kept report's file after it. A marker without that verdict (a time only) vouches for
 * nothing, and the report file is read.
 */
export const keptMarkerFileName = 'keptAt.txt';

/** The files of a report folder, in the order a later save renames them into place. */
const reportFiles = [reportKeyFileName, reportFileName, savedAtFileName, reportCopyFileName] as const;
const keptName = /^(\d+)-(\d+)$/;

/** In-progress names start with a dot, so the customer download never takes them for a customer. */
const stagingPrefix = '.saving-';
const partSuffix = '.part';
const decimalId = /^\d+$/;

/** Whether an entry name of the offline folder can name a customer's waiting report. */
export function isCustomerIdText(name: string): boolean {
  return decimalId.test(name);
}

export type SaveResult = { saved: true; folder: string } | { saved: false; cause: string };

/** What the start-up recovery found of saves cut short, and did with them. */
export interface RecoveryReport {
  /** Customers whose whole report, found in a staging folder, now waits in their folder. */
  promoted: string[];
  /** Customers with two whole reports under different keys: the later save is kept. */
  keptLater: Array<{ customerIdText: string; savedAt: number }>;
  /** Staging folders that held no whole report, removed. */
  removedPartial: string[];
}

/** The ids a stored report names in its own "details". */
export interface StoredReportIds {
  customerID: number;
  auditorID: number;
}

/** A report file read back: the document, and the ids its "details" name (null where one is missing). */
interface StoredReportText {
  document: ReportDocument;
  customerID: number | null;
  auditorID: number | null;
}

/** Why the server refused a waiting report, as it said. */
export interface Refusal {
  status: number;
  message: string;
}

/** A report the auditor set aside, as its folder holds it. */
export interface KeptReport {
  /** Its folder's name inside the kept folder ("<customer id>-<time>"). */
  name: string;
  customerIdText: string;
  /** When it was set aside, and when it was saved (milliseconds since 1970; 0 when unknown). */
  keptAt: number;
  savedAt: number;
  /** The key the report was sent under; null when none could be read. */
  key: string | null;
  refusal: Refusal | null;
  /** The text of the visit's draft kept with it, when there is one. */
  draftText: string | null;
}

/** A folder's report read whole, with its key and save time when they are there. */
export interface WholeReport {
  key: string | null;
  savedAt: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerMember(holder: unknown, key: string): number | null {
  if (!isObject(holder)) return null;
  const value = holder[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * Reads the text of a report file: a JSON object, with the ids of its "details". Throws when the
 * text is not a report document.
 */
function parseStoredReport(text: string, source: string): StoredReportText {
  const document: unknown = JSON.parse(text);
  if (!isObject(document)) throw new Error(`${reportFileName} of ${source} is not a report document`);
  return {
    // JSON text decodes to JSON values only.
    document: document as ReportDocument,
    customerID: integerMember(document.details, 'customer_id'),
    auditorID: integerMember(document.details, 'auditor_id'),
  };
}

function stagingFolderOf(customerFolder: string): string {
  return joinPath(parentPath(customerFolder), stagingPrefix + baseName(customerFolder));
}

/** Clean-up that may fail without harm: the recovery at the next start mends what it leaves. */
export async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.log('offline folder clean-up failed', error);
  }
}

/** The offline folder's format, its whole-file writes and its start-up recovery. */
export class OfflineFolder {
  constructor(
    private readonly files: Files,
    private readonly clock: () => number = Date.now,
  ) {}

  #recovery: Promise<RecoveryReport> | undefined;

  async path(): Promise<string> {
    return joinPath(await this.files.externalStorageDir(), offlineFolderName);
  }

  /** The folder of a customer's waiting report (whether or not one waits). */
  async customerFolder(customerIdText: string): Promise<string> {
    return joinPath(await this.path(), customerIdText);
  }

  /** Writes a file under its temporary name; `commitPart` puts it in place. */
  private writePart(path: string, text: string): Promise<void> {
    return this.files.writeText(path + partSuffix, text);
  }

  /** Renames a file written by `writePart` over the real one, in one step. */
  private commitPart(path: string): Promise<void> {
    return this.files.rename(path + partSuffix, path);
  }

  /** Writes a file that is never seen half-written. */
  private async writeWhole(path: string, text: string): Promise<void> {
    await this.writePart(path, text);
    await this.commitPart(path);
  }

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
    const offline = await this.path();
    if ((await files.kind(offline)) !== 'folder') return report;
    const entries = await files.list(offline);
    for (const name of entries) {
      if (isCustomerIdText(name)) {
        await this.removePartFiles(joinPath(offline, name));
        continue;
      }
      const id = name.slice(stagingPrefix.length);
      if (!name.startsWith(stagingPrefix) || !isCustomerIdText(id)) continue;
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
    await this.recoverKept(offline);
    return report;
  }

  /**
   * Settles a move into or out of the kept folder, or a deletion, that a kill or a failure cut short
   * (each file moves whole, one after the other). A kept folder without its marker was being set
   * aside, and the set-aside is undone: its files go back to the customer's folder, the report last
   * (renames need no free space, so this also mends a set-aside stopped by a full disk); one whose
   * customer has a report of its own waiting meanwhile stays kept beside it, marked now. A marked one
   * without its report file was being taken back (the report moves last, so nothing else of it is
   * left) or deleted (the report goes first): it goes. A marked one whose customer folder holds files
   * but no report was being taken back before the report moved: the files return to the kept folder.
   */
  private async recoverKept(offline: string): Promise<void> {
    const { files } = this;
    const kept = joinPath(offline, keptFolderName);
    if ((await files.kind(kept)) !== 'folder') return;
    for (const name of await files.list(kept)) {
      const match = keptName.exec(name);
      const folder = joinPath(kept, name);
      if (!match?.[1] || (await files.kind(folder)) !== 'folder') continue;
      const source = joinPath(offline, match[1]);
      const sourceIsFolder = (await files.kind(source)) === 'folder';
      const sourceHasReport = sourceIsFolder && (await files.exists(joinPath(source, reportFileName)));
      const hasReport = await files.exists(joinPath(folder, reportFileName));
      const marked = await files.exists(joinPath(folder, keptMarkerFileName));
      if (!marked) {
        if (!hasReport) {
          // Nothing of the report moved yet, or all of it is back (the report moves back last).
          await files.remove(folder);
        } else if (!sourceHasReport) {
          await this.moveFiles(folder, source, false);
        } else {
          await this.markKept(folder, (await this.wholeReport(folder, match[1])) !== null);
        }
      } else if (!hasReport) {
        // Taken back (the report moves last, so nothing else of it is left), or deleted (the report
        // goes first): what is left belongs to no report, and never joins the customer's own files.
        await files.remove(folder);
      } else if (sourceIsFolder && !sourceHasReport) {
        await this.moveFiles(source, folder, true);
      }
    }
  }

  /**
   * Moves every file of `from` that `to` does not hold yet (the report file first, unless
   * `reportLast`), then removes `from`. Leftover temporary files are not moved.
   */
  private async moveFiles(from: string, to: string, reportFirst: boolean): Promise<void> {
    const { files } = this;
    const names = (await files.list(from)).filter((name) => !name.endsWith(partSuffix));
    names.sort((a, b) => {
      const rank = (name: string) => (name === reportFileName ? (reportFirst ? 0 : 2) : 1);
      return rank(a) - rank(b);
    });
    for (const name of names) {
      if (name === keptMarkerFileName) continue;
      const target = joinPath(to, name);
      if (await files.exists(target)) continue;
      await files.rename(joinPath(from, name), target);
    }
    await files.remove(from);
  }

  private async removePartFiles(folder: string): Promise<void> {
    if ((await this.files.kind(folder)) !== 'folder') return;
    for (const name of await this.files.list(folder)) {
      if (name.endsWith(partSuffix)) await this.files.remove(joinPath(folder, name));
    }
  }

  /**
   * The report of a customer's folder (or its staging folder) when its report file reads whole: a
   * JSON object whose "details" name that customer, as every stored report's do. Null otherwise.
   */
  async wholeReport(folder: string, customerIdText: string): Promise<WholeReport | null> {
    try {
      const stored = parseStoredReport(await this.files.readText(joinPath(folder, reportFileName)), folder);
      if (String(stored.customerID) !== customerIdText) return null;
    } catch {
      return null;
    }
    return this.reportStamp(folder);
  }

  /** The key and save time beside a report, from their own small files (the report file is not read). */
  private async reportStamp(folder: string): Promise<WholeReport> {
    const { files } = this;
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

  /**
   * Writes the report into the customer's folder, replacing an earlier one. Reports whether it is
   * on the phone; on failure the earlier report of the customer, if any, is left as it was.
   */
  async save(
    customerID: number,
    report: ReportDocument,
    draftText: string | null = null,
  ): Promise<SaveResult> {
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
      const contents: Record<string, string> = {
        [reportKeyFileName]: reportKey(report),
        [reportFileName]: text,
        [savedAtFileName]: String(this.clock()),
        [reportCopyFileName]: text,
      };
      // The draft after the report: a draft beside a report of another key is never taken for its own.
      const names: string[] = [...reportFiles];
      const earlier = resendOfKey(report);
      if (earlier !== null) {
        contents[resendOfFileName] = `${contents[reportKeyFileName]} ${earlier}`;
        names.push(resendOfFileName);
      }
      if (draftText !== null) {
        contents[visitDraftFileName] = draftText;
        names.push(visitDraftFileName);
      }
      const offline = await this.path();
      await files.mkdir(offline);
      folder = joinPath(offline, String(customerID));
      staging = stagingFolderOf(folder);
      firstSave = (await files.kind(folder)) !== 'folder';
      await this.removeAbandonedStaging(offline);
      if (firstSave) {
        for (const name of names) await files.writeText(joinPath(staging, name), contents[name] ?? '');
        await files.rename(staging, folder);
      } else {
        const keyPath = joinPath(folder, reportKeyFileName);
        previousKey = (await files.kind(keyPath)) === 'file' ? await files.readText(keyPath) : null;
        for (const name of names) await this.writePart(joinPath(folder, name), contents[name] ?? '');
        for (const name of names) {
          await this.commitPart(joinPath(folder, name));
          renamed.add(name);
        }
        // What belonged to the report replaced: its refusal, and its draft when this save has none.
        await quietly(async () => {
          await files.remove(joinPath(folder, refusedFileName));
          if (draftText === null) await files.remove(joinPath(folder, visitDraftFileName));
          if (earlier === null) await files.remove(joinPath(folder, resendOfFileName));
        });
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
            for (const name of [...reportFiles, visitDraftFileName, resendOfFileName]) {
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
    await this.writeWhole(path, key);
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

  /** The names of the folder's entries, the folder made first when it is missing. */
  async entries(): Promise<string[]> {
    const offline = await this.path();
    await this.files.mkdir(offline);
    return this.files.list(offline);
  }

  /**
   * The customer ids whose reports wait: entries named by a decimal id that hold the report file.
   * Anything else there (a save in progress, a stray file, a dot-named folder) is not a report.
   * Ascending by id; none while the folder does not exist.
   */
  async reportIds(): Promise<string[]> {
    const offline = await this.path();
    if ((await this.files.kind(offline)) !== 'folder') return [];
    const ids: string[] = [];
    for (const name of await this.files.list(offline)) {
      if (!isCustomerIdText(name)) continue;
      if ((await this.reportSource(joinPath(offline, name))) !== null) ids.push(name);
    }
    return ids.sort((a, b) => Number(a) - Number(b));
  }

  /** The bytes a report folder's files take (copies included); 0 for a folder that is not there. */
  async folderBytes(folder: string): Promise<number> {
    if ((await this.files.kind(folder)) !== 'folder') return 0;
    let bytes = 0;
    for (const name of await this.files.list(folder)) {
      const path = joinPath(folder, name);
      if ((await this.files.kind(path)) === 'file') bytes += await this.files.size(path);
    }
    return bytes;
  }

  /**
   * The ids a waiting report names in its own "details" (every stored report carries them); null
   * when there is no such report, or it names another customer than its folder, or no whole ids.
   */
  async storedReportIds(customerIdText: string): Promise<StoredReportIds | null> {
    if (!isCustomerIdText(customerIdText)) return null;
    const source = await this.reportSource(await this.customerFolder(customerIdText));
    if (source === null) return null;
    const { customerID, auditorID } = parseStoredReport(
      await this.files.readText(joinPath(source, reportFileName)),
      source,
    );
    if (customerID === null || auditorID === null || String(customerID) !== customerIdText) return null;
    return { customerID, auditorID };
  }

  /**
   * The report stored in a customer folder, with the key it was first sent with (a folder without
   * one gets one now, kept for the next sync); null when the folder holds no report.
   */
  async readReport(folder: string): Promise<{ document: ReportDocument; key: string } | null> {
    const source = await this.reportSource(folder);
    if (!source) return null;
    const { document } = parseStoredReport(
      await this.files.readText(joinPath(source, reportFileName)),
      source,
    );
    const key = await this.storedReportKey(source);
    const earlier = await this.earlierKey(source, key);
    if (earlier !== null) markResendOf(document, earlier);
    return { document, key };
  }

  /**
   * Why the server refused the customer's waiting report; null when it has not, or when the refusal
   * beside it was of an earlier report (of another key).
   */
  async refusal(folder: string): Promise<Refusal | null> {
    const { files } = this;
    const path = joinPath(folder, refusedFileName);
    if ((await files.kind(path)) !== 'file') return null;
    try {
      const marker: unknown = JSON.parse(await files.readText(path));
      if (!isObject(marker) || typeof marker.message !== 'string' || typeof marker.status !== 'number') {
        return null;
      }
      const keyPath = joinPath(folder, reportKeyFileName);
      const key = (await files.kind(keyPath)) === 'file' ? (await files.readText(keyPath)).trim() : null;
      if (key === null || marker.key !== key) return null;
      return { status: marker.status, message: marker.message };
    } catch (error) {
      console.log('the refusal beside a waiting report could not be read', folder, error);
      return null;
    }
  }

  /**
   * Records beside a waiting report that the server refused it, with the server's reason. Only the
   * report sent under `key`: a report saved since (another key) is not marked. `data.txt` is untouched.
   */
  async markRefused(folder: string, key: string, refusal: Refusal): Promise<void> {
    const keyPath = joinPath(folder, reportKeyFileName);
    if ((await this.files.kind(keyPath)) !== 'file') return;
    if ((await this.files.readText(keyPath)).trim() !== key) return;
    await this.writeWhole(
      joinPath(folder, refusedFileName),
      JSON.stringify({ key, status: refusal.status, message: refusal.message, at: this.clock() }),
    );
  }

  /** The text of the visit's draft saved with a report (waiting or kept); null when there is none. */
  async draftText(folder: string): Promise<string | null> {
    const path = joinPath(folder, visitDraftFileName);
    if ((await this.files.kind(path)) !== 'file') return null;
    return this.files.readText(path);
  }

  /** The kept folder, inside the offline folder. */
  async keptPath(): Promise<string> {
    return joinPath(await this.path(), keptFolderName);
  }

  /**
   * Sets a waiting report aside: its files move, unchanged, into a folder of its own in the kept
   * folder, the report file first; the customer's folder then goes, and the marker is written last.
   * From then on it is no waiting report: no sync sends it and the download marks no customer by it.
   * Returns the kept folder's name. When any step fails (a full disk refuses the marker) the report
   * is moved back and waits as it did, and the failure is thrown for the auditor to be told.
   */
  async setAside(customerIdText: string): Promise<string> {
    const folder = await this.customerFolder(customerIdText);
    if (!(await this.files.exists(joinPath(folder, reportFileName)))) {
      throw new Error(`customer ${customerIdText} has no waiting report to set aside`);
    }
    const name = `${customerIdText}-${this.clock()}`;
    const target = joinPath(await this.keptPath(), name);
    // Read once now, so that the kept reports are listed without reading it again.
    const whole = (await this.wholeReport(folder, customerIdText)) !== null;
    try {
      await this.moveFiles(folder, target, true);
      await this.markKept(target, whole);
    } catch (error) {
      // Unmarked, the report would be neither waiting nor kept until the next start: undo it now.
      await quietly(async () => this.recoverKept(await this.path()));
      throw error;
    }
    return name;
  }

  /** Writes the marker of a kept report's folder, with whether its report file read whole. */
  private markKept(folder: string, whole: boolean): Promise<void> {
    const marker = JSON.stringify({ keptAt: this.clock(), whole });
    return this.writeWhole(joinPath(folder, keptMarkerFileName), marker);
  }

  /** What a kept report's marker says of its report file; null when it says nothing (or cannot be read). */
  private async markerVerdict(folder: string): Promise<{ whole: boolean } | null> {
    try {
      const marker: unknown = JSON.parse(await this.files.readText(joinPath(folder, keptMarkerFileName)));
      return isObject(marker) && typeof marker.whole === 'boolean' ? { whole: marker.whole } : null;
    } catch {
      return null;
    }
  }

  /**
   * Puts a kept report back among the waiting ones, as its customer's report: its files move back
   * the report file last, then its kept folder goes. Refused when the customer has a waiting report.
   */
  async takeBack(name: string): Promise<string> {
    const match = keptName.exec(name);
    if (!match?.[1]) throw new Error(`not a kept report: ${name}`);
    const customerIdText = match[1];
    const folder = await this.customerFolder(customerIdText);
    if ((await this.reportSource(folder)) !== null) {
      throw new Error(`customer ${customerIdText} has a waiting report already`);
    }
    await this.files.remove(folder);
    try {
      await this.moveFiles(joinPath(await this.keptPath(), name), folder, false);
    } catch (error) {
      await quietly(async () => this.recoverKept(await this.path()));
      throw error;
    }
    return customerIdText;
  }

  /**
   * The reports set aside, oldest first. A folder whose move is not complete is left out. Only the
   * small files are read: the marker vouches for the report file (see `keptMarkerFileName`).
   */
  async keptReports(): Promise<KeptReport[]> {
    const { files } = this;
    const kept = await this.keptPath();
    if ((await files.kind(kept)) !== 'folder') return [];
    const reports: KeptReport[] = [];
    for (const name of await files.list(kept)) {
      const match = keptName.exec(name);
      const folder = joinPath(kept, name);
      if (!match?.[1] || !(await files.exists(joinPath(folder, keptMarkerFileName)))) continue;
      if (!(await files.exists(joinPath(folder, reportFileName)))) continue;
      const verdict = await this.markerVerdict(folder);
      const whole =
        verdict === null
          ? await this.wholeReport(folder, match[1])
          : verdict.whole
            ? await this.reportStamp(folder)
            : null;
      reports.push({
        name,
        customerIdText: match[1],
        keptAt: Number(match[2]),
        savedAt: whole?.savedAt ?? 0,
        key: whole?.key ?? null,
        refusal: await this.refusal(folder),
        draftText: await this.draftText(folder),
      });
    }
    return reports.sort((a, b) => a.keptAt - b.keptAt);
  }

  /**
   * Deletes a kept report, its report file first: a kill midway leaves files that no longer read as a
   * report, which the next start removes, rather than a report that comes back without its key.
   */
  async removeKept(name: string): Promise<void> {
    const folder = await this.keptFolder(name);
    if (folder === null) return;
    await this.files.remove(joinPath(folder, reportFileName));
    await this.files.remove(folder);
  }

  /** The folder of a kept report by its name; null for a name that is not one. */
  async keptFolder(name: string): Promise<string | null> {
    return keptName.test(name) ? joinPath(await this.keptPath(), name) : null;
  }

  /** A customer folder that holds no report (what an interrupted folder copy leaves) goes. */
  async removeEmpty(folder: string): Promise<void> {
    await this.files.remove(folder);
  }

  /** A folder whose report the server accepted goes, with any staging copy of it. */
  async removeReport(folder: string): Promise<void> {
    await quietly(async () => {
      await this.files.remove(folder);
      await this.files.remove(stagingFolderOf(folder));
    });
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

  /** The earlier report's key a stored report is sent again in place of; null for none (or another report's). */
  private async earlierKey(folder: string, key: string): Promise<string | null> {
    const path = joinPath(folder, resendOfFileName);
    if ((await this.files.kind(path)) !== 'file') return null;
    const [own, earlier] = (await this.files.readText(path)).trim().split(' ');
    return own === key && earlier !== undefined && isUsableReportKey(earlier) ? earlier : null;
  }

  /** The key the report was first sent with; a folder without one gets one now, kept for the next sync. */
  private async storedReportKey(folder: string): Promise<string> {
    const path = joinPath(folder, reportKeyFileName);
    if (await this.files.exists(path)) {
      const stored = (await this.files.readText(path)).trim();
      if (isUsableReportKey(stored)) return stored;
    }
    const key = newReportKey();
    await this.writeWhole(path, key);
    return key;
  }
}
