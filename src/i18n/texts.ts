import { type AppTextKey, appTexts, fillPlaceholders, textInLanguage } from './appTexts';
import { englishMap } from './englishMap';
import { isArabic, language } from './language';
import type { TextTable } from './textTable';

function lookup(table: TextTable, key: string): string | readonly string[] | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text of `key` in the language in use; an absent key shows as the key itself. */
export function text(key: string): string {
  const value = lookup(language.selectedLang, key);
  return typeof value === 'string' ? value : key;
}

/** The list of answer choices of `key` in the language in use; empty when the key holds no list. */
export function list(key: string): readonly string[] {
  const value = lookup(language.selectedLang, key);
  return Array.isArray(value) ? value : [];
}

/** The English item at `index` of the list `key`, whatever the language in use; no index, no text. */
export function englishItem(key: string, index: number | null | undefined): string | null {
  if (index === null || index === undefined) return null;
  const value = lookup(englishMap, key);
  if (!Array.isArray(value)) return null;
  return value[index] ?? null;
}

/** The names of the `{name}` places in `template`. */
type Placeholders<Template extends string> = Template extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/** The values an app text needs: none for a plain text, one for each of its places otherwise. */
type AppTextValues<Key extends AppTextKey> = [Placeholders<(typeof appTexts)[Key]['english']>] extends [never]
  ? []
  : [values: Record<Placeholders<(typeof appTexts)[Key]['english']>, string | number>];

/** The app's own text of `key` in the language in use, each `{name}` replaced by its value as it is. */
export function appText<Key extends AppTextKey>(key: Key, ...[values]: AppTextValues<Key>): string {
  const template = textInLanguage(appTexts[key], isArabic());
  return values ? fillPlaceholders(template, values) : template;
}
