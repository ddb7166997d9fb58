/**
 * A stored report document read part by part, as the label module lays it out: the page and the CSV
 * exports both read it here, so they show the same answers.
 */
import {
  type ReportArray,
  type ReportPart,
  reportSections,
  serverMembers,
} from '../../../src/reportLabels/reportLabels.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../json.ts';

export interface PartRow {
  /** The object holding the part's members; empty when the document has none. */
  values: JsonObject;
  /** The element's array names and cooler number, for parts of elements. */
  element?: { names: ReportArray['names']; coolerNumber: number };
}

function objectAt(document: JsonObject, object: string | null): JsonObject {
  if (object === null) return document;
  const value = document[object];
  return isJsonObject(value) ? value : {};
}

/** The rows of a part: one for a part of an object, one per element for a part of elements. */
export function partRows(document: JsonObject, part: ReportPart): PartRow[] {
  const { source } = part;
  if (!('arrays' in source)) return [{ values: objectAt(document, source.object) }];
  return source.arrays.flatMap(({ array, names }) => {
    const elements = document[array];
    if (!Array.isArray(elements)) return [];
    return elements.flatMap((element, position) => {
      if (!isJsonObject(element)) return [];
      const number = element.cooler_number;
      const coolerNumber = typeof number === 'number' && Number.isSafeInteger(number) ? number : position + 1;
      return [{ values: element, element: { names, coolerNumber } }];
    });
  });
}

/** Whether a row holds any of the part's answers. */
export function hasAnswers(row: PartRow, part: ReportPart): boolean {
  return part.fields.some(({ member }) => row.values[member] !== undefined);
}

const parts = reportSections.flatMap((section) => section.parts);

/** Every member the sections name, by the object (or "array[]") that holds it; "" is the document. */
function knownMembers(): Map<string, Set<string>> {
  const known = new Map<string, Set<string>>();
  const add = (holder: string, members: readonly string[]) => {
    const set = known.get(holder) ?? new Set<string>();
    for (const member of members) set.add(member);
    known.set(holder, set);
  };
  add('details', serverMembers.details);
  for (const part of parts) {
    const members = part.fields.map(({ member }) => member);
    if ('arrays' in part.source) {
      for (const { array } of part.source.arrays) {
        add('', [array]);
        add(`${array}[]`, [...members, ...serverMembers.element]);
      }
    } else {
      const { object } = part.source;
      if (object !== null) add('', [object]);
      add(object ?? '', members);
    }
  }
  return known;
}

const known = knownMembers();

/** The members no section names ("path", value), in document order: shown apart, by their keys. */
export function otherMembers(document: JsonObject): [string, JsonValue][] {
  const others: [string, JsonValue][] = [];
  const walk = (holder: string, object: JsonObject, prefix: string) => {
    const members = known.get(holder);
    for (const [key, value] of Object.entries(object)) {
      const path = prefix === '' ? key : `${prefix}.${key}`;
      if (members === undefined || !members.has(key)) {
        others.push([path, value]);
        continue;
      }
      if (holder !== '') continue;
      if (isJsonObject(value) && known.has(key)) walk(key, value, path);
      else if (Array.isArray(value) && known.has(`${key}[]`)) {
        value.forEach((element, position) => {
          if (isJsonObject(element)) walk(`${key}[]`, element, `${path}[${position}]`);
          else others.push([`${path}[${position}]`, element]);
        });
      }
    }
  };
  walk('', document, '');
  return others;
}
