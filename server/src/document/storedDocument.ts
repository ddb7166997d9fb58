import { isJsonObject, type JsonObject, type JsonValue } from '../json.ts';
import type { StoredReport } from '../store/contract.ts';

/** The stored document as an object; a document that is not one shows no answers. */
export function documentOf(report: StoredReport): JsonObject {
  try {
    const parsed: JsonValue = JSON.parse(report.document);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
