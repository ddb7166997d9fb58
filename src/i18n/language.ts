import { watched } from '../shared/watchedReads';
import { arabicMap } from './arabicMap';
import { englishMap } from './englishMap';
import type { TextTable } from './textTable';

const emptyTable: TextTable = Object.freeze({});

export const englishFontSize = 18.0;
export const arabicFontSize = 21.5;

/**
 * The language in use, chosen at start-up or login for the whole run. Not persisted here. Watched,
 * so that a part of a screen that draws a text is drawn again in a new language; the tables
 * themselves are frozen, and handed out as they are (`isArabic` tells them apart by identity).
 */
export const language = watched({
  /** The text table in use; an empty table until a language is chosen. */
  selectedLang: emptyTable,
  /** Base text size; undefined until a language is chosen (texts then use the default size). */
  fontSize: undefined as number | undefined,
});

export function chooseLanguage(english: boolean): void {
  language.selectedLang = english ? englishMap : arabicMap;
  language.fontSize = english ? englishFontSize : arabicFontSize;
  // Screen readers, fonts and hyphenation follow the page's language.
  // Read through globalThis: the model's reports are also built outside a page (the report server's tests).
  const page = (globalThis as { document?: { documentElement: { lang: string } } }).document;
  if (page) page.documentElement.lang = english ? 'en' : 'ar';
}

/** Arabic exactly when the table in use is the Arabic one (compared by identity). */
export function isArabic(): boolean {
  return language.selectedLang === arabicMap;
}

export function textDirection(): 'rtl' | 'ltr' {
  return isArabic() ? 'rtl' : 'ltr';
}

/** Only tests call this: no language chosen, as before start-up. */
export function resetLanguage(): void {
  language.selectedLang = emptyTable;
  language.fontSize = undefined;
}
