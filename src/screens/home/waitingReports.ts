import { joinPath } from '../../platform/files/files';
import { platform } from '../../platform/platform';
import { _submitDirectory, offlineFolder, waitingReportFile } from '../../reports/offlineQueue';

const decimalId = /^\d+$/;

/**
 * The customer ids whose reports wait in the offline folder: entries named by a decimal id that
 * hold the report file. Anything else there (a save in progress, a stray file) is not a report.
 * Ascending by id.
 */
export async function waitingReports(): Promise<string[]> {
  const { files } = platform();
  const offline = await offlineFolder();
  if ((await files.kind(offline)) !== 'folder') return [];
  const ids: string[] = [];
  for (const name of await files.list(offline)) {
    if (!decimalId.test(name)) continue;
    if ((await waitingReportFile(joinPath(offline, name))) !== null) ids.push(name);
  }
  return ids.sort((a, b) => Number(a) - Number(b));
}

function integerMember(holder: unknown, key: string): number | null {
  if (typeof holder !== 'object' || holder === null || Array.isArray(holder)) return null;
  const value: unknown = (holder as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * Sends a waiting report whose customer is no longer in the list. Its ids come from its own
 * "details" (every stored report carries them); the folder must be named by the same customer id,
 * so a folder never sends a report as someone else's. True once the server accepted it.
 */
export async function submitStoredReport(customerIdText: string): Promise<boolean> {
  if (!decimalId.test(customerIdText)) return false;
  const { files } = platform();
  try {
    const folder = joinPath(await offlineFolder(), customerIdText);
    const reportFile = await waitingReportFile(folder);
    if (reportFile === null) return false;
    const document: unknown = JSON.parse(await files.readText(reportFile));
    const details =
      typeof document === 'object' && document !== null
        ? (document as Record<string, unknown>).details
        : null;
    const customerID = integerMember(details, 'customer_id');
    const auditorID = integerMember(details, 'auditor_id');
    if (customerID === null || auditorID === null || String(customerID) !== customerIdText) {
      console.log(`the stored report in ${folder} names no matching customer and auditor; it stays`);
      return false;
    }
    return await _submitDirectory(folder, auditorID, customerID);
  } catch (error) {
    console.log(`the stored report of customer ${customerIdText} could not be sent`, error);
    return false;
  }
}
