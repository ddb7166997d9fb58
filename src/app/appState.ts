import { arabicMap } from '../i18n/arabicMap';
import { englishMap } from '../i18n/englishMap';
import type { TextTable } from '../i18n/textTable';

const emptyTable: TextTable = Object.freeze({});

/** Process-wide values: set at start-up and login, read by every screen. Not persisted. */
export const appState = {
  screenWidth: 0,
  screenHeight: 0,
  /** Base text size; undefined until a language is chosen (texts then use the default size). */
  fontSize: undefined as number | undefined,
  deviceUdid: '',
  /** Set by the customer download; only true shows "Get New Month". */
  newDataAvailable: undefined as boolean | undefined,
  selectedLang: emptyTable,
};

/** Records the screen's size; layouts built afterwards measure themselves against it. */
export function recordScreenSize(size: { width: number; height: number }): void {
  appState.screenWidth = size.width;
  appState.screenHeight = size.height;
}

export const englishFontSize = 18.0;
export const arabicFontSize = 21.5;

export function chooseLanguage(english: boolean): void {
  appState.selectedLang = english ? englishMap : arabicMap;
  appState.fontSize = english ? englishFontSize : arabicFontSize;
  // Screen readers, fonts and hyphenation follow the page's language.
  // Read through globalThis: the model's reports are also built outside a page (the report server's tests).
  const page = (globalThis as { document?: { documentElement: { lang: string } } }).document;
  if (page) page.documentElement.lang = english ? 'en' : 'ar';
}

/** Arabic exactly when the table in use is the Arabic one (compared by identity). */
export function isArabic(): boolean {
  return appState.selectedLang === arabicMap;
}

export function textDirection(): 'rtl' | 'ltr' {
  return isArabic() ? 'rtl' : 'ltr';
}

/** Only tests call this: puts the values back as they are before start-up. */
export function resetAppState(): void {
  Object.assign(appState, {
    screenWidth: 0,
    screenHeight: 0,
    fontSize: undefined,
    deviceUdid: '',
    newDataAvailable: undefined,
    selectedLang: emptyTable,
  });
}
