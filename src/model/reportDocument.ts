import type { PhotoRef } from './formCatalogue';

export type JsonValue = string | number | boolean | null | JsonObject | JsonValue[];
export type JsonObject = { [key: string]: JsonValue };

/** The report document: photo members hold a photo reference until the upload puts the encoded photo in. */
export type ReportDocument = JsonObject;

/** Photo key -> photo file, in the order the upload encodes them. */
export type PhotoMap = Readonly<Record<string, PhotoRef>>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
