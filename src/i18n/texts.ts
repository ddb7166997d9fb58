import { appState } from '../app/appState';
import { englishMap } from './englishMap';
import type { TextTable } from './textTable';

function lookup(table: TextTable, key: string): string | readonly string[] | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text of `key` in the language in use; an absent key shows as the key itself. */
export function text(key: string): string {
  const value = lookup(appState.selectedLang, key);
  return typeof value === 'string' ? value : key;
}

/** The list of answer choices of `key` in the language in use; empty when the key holds no list. */
export function list(key: string): readonly string[] {
  const value = lookup(appState.selectedLang, key);
  return Array.isArray(value) ? value : [];
}

/** The validation message's label: the text of `key`, or the key itself when the table lacks it. */
export function labelOrKey(key: string): string {
  const value = lookup(appState.selectedLang, key);
  return typeof value === 'string' ? value : key;
}

/** The English item at `index` of the list `key`, whatever the language in use; no index, no text. */
export function englishItem(key: string, index: number | null | undefined): string | null {
  if (index === null || index === undefined) return null;
  const value = lookup(englishMap, key);
  if (!Array.isArray(value)) return null;
  return value[index] ?? null;
}
