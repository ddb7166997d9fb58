import type { FormInfo } from '../model/FormInfo';
import type { ReportDocument } from '../model/reportDocument';
import { baseName, joinPath, parentPath } from '../platform/files/files';
import { platform } from '../platform/platform';
import { errorMessage } from '../shared/errorMessage';
import { adoptReportKey, isUsableReportKey, newReportKey, reportKey } from './reportKey';
import { submitOnline } from './reportUpload';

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

export type SaveResult = { saved: true; folder: string } | { saved: false; cause: string };

export async function offlineFolder(): Promise<string> {
  return joinPath(await platform().files.externalStorageDir(), offlineFolderName);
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

/**
 * Writes the report into the customer's offline folder, replacing an earlier one. Reports whether
 * it is on the phone; on failure the earlier report of the customer, if any, is left as it was.
 * The form's answers are not needed: the document already holds everything sent.
 */
export async function saveLocally(
  _formInfo: FormInfo,
  customerID: number,
  report: ReportDocument,
): Promise<SaveResult> {
  if (!Number.isSafeInteger(customerID) || customerID < 0) {
    return { saved: false, cause: `Not a customer id: ${customerID}` };
  }
  const { files } = platform();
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
    const offline = await offlineFolder();
    await files.mkdir(offline);
    folder = joinPath(offline, String(customerID));
    staging = stagingFolderOf(folder);
    firstSave = (await files.kind(folder)) !== 'folder';
    await removeAbandonedStaging(offline);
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
        await quietly(() => restoreKey(folder, previousKey));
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

async function restoreKey(folder: string, key: string | null): Promise<void> {
  const { files } = platform();
  const path = joinPath(folder, reportKeyFileName);
  if (key === null) {
    await files.remove(path);
    return;
  }
  await files.writeText(path + partSuffix, key);
  await files.rename(path + partSuffix, path);
}

/**
 * Staging folders of interrupted first saves, except those whose customer folder exists (there a
 * browser's interrupted folder copy may still need them).
 */
async function removeAbandonedStaging(offline: string): Promise<void> {
  const { files } = platform();
  const entries = await files.list(offline);
  for (const name of entries) {
    if (!name.startsWith(stagingPrefix)) continue;
    if (entries.includes(name.slice(stagingPrefix.length))) continue;
    await files.remove(joinPath(offline, name));
  }
}

/**
 * Sends the waiting report of one customer. True when the customer had one and the server accepted
 * it (its folder is then deleted); false otherwise, never throwing.
 */
export async function submitOffline(
  customerIdText: string,
  auditorID: number,
  customerID: number,
): Promise<boolean> {
  if (!/^\d+$/.test(customerIdText)) return false;
  try {
    const { files } = platform();
    const offline = await offlineFolder();
    await files.mkdir(offline);
    const entries = await files.list(offline);
    if (!entries.includes(customerIdText)) return false;
    return await _submitDirectory(joinPath(offline, customerIdText), auditorID, customerID);
  } catch (error) {
    console.log('error sending stored report', error);
    return false;
  }
}

/** Posts the report stored in a customer folder; deletes the folder once the server accepted it. */
export async function _submitDirectory(
  folder: string,
  auditorID: number,
  customerID: number,
): Promise<boolean> {
  const { files } = platform();
  try {
    const source = await reportSource(folder);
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
    adoptReportKey(report, await storedReportKey(source));
    // JSON text decodes to JSON values only.
    const accepted = await submitOnline(report as ReportDocument, auditorID, customerID);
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
 * The report file of a customer folder: its own, or the one of its staging folder when the
 * browser's folder copy was cut short (the copy never starts with the report file). Null when the
 * folder holds no report.
 */
export async function waitingReportFile(customerFolder: string): Promise<string | null> {
  const source = await reportSource(customerFolder);
  return source === null ? null : joinPath(source, reportFileName);
}

/** The folder whose files hold the customer's report: its own, or a staging folder not yet moved in. */
async function reportSource(folder: string): Promise<string | null> {
  const { files } = platform();
  if (await files.exists(joinPath(folder, reportFileName))) return folder;
  const staging = stagingFolderOf(folder);
  if (await files.exists(joinPath(staging, reportFileName))) return staging;
  return null;
}

/** The key the report was first sent with; a folder without one gets one now, kept for the next sync. */
async function storedReportKey(folder: string): Promise<string> {
  const { files } = platform();
  const path = joinPath(folder, reportKeyFileName);
  if (await files.exists(path)) {
    const stored = (await files.readText(path)).trim();
    if (isUsableReportKey(stored)) return stored;
  }
  const key = newReportKey();
  await files.writeText(path + partSuffix, key);
  await files.rename(path + partSuffix, path);
  return key;
}
