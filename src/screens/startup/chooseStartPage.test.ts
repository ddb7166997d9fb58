/*
 * Runs the start page choice against stored preferences and checks both its result and its side
 * effect on the shared language state. That state outlives a call, so it is reset before each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { arabicMap } from '../../i18n/arabicMap';
import { englishMap } from '../../i18n/englishMap';
import { language, resetLanguage } from '../../i18n/language';
import type { PreferenceValue } from '../../platform/preferences/preferences';
import { fakePreferences } from '../../platform/preferences/preferences.fake';
import { resetAppState } from '../../shared/appState';
import { chooseStartPage } from './chooseStartPage';

describe('the start page choice', () => {
  beforeEach(() => {
    resetAppState();
    resetLanguage();
  });

  // Only the boolean true counts for either flag: the text 'true' still leads to the login, and an
  // absent english chooses Arabic with size 21.5.
  it.each<[string, Record<string, PreferenceValue>, string, 'en' | 'ar' | 'none', number | undefined]>([
    ['nothing stored', {}, '/login', 'none', undefined],
    ['logged stored as false', { logged: false, english: true }, '/login', 'none', undefined],
    ['logged stored as text', { logged: 'true' }, '/login', 'none', undefined],
    ['logged, english absent', { logged: true }, '/home', 'ar', 21.5],
    ['logged, english false', { logged: true, english: false }, '/home', 'ar', 21.5],
    ['logged, english true', { logged: true, english: true }, '/home', 'en', 18.0],
  ])('%s → %s', async (_name, stored, page, chosen, fontSize) => {
    expect(await chooseStartPage(fakePreferences(stored))).toBe(page);
    if (chosen === 'none') {
      // On the way to the login no language is chosen, so neither text table may be selected and
      // the font size stays undefined.
      expect([englishMap, arabicMap]).not.toContain(language.selectedLang);
    } else {
      expect(language.selectedLang).toBe(chosen === 'en' ? englishMap : arabicMap);
    }
    expect(language.fontSize).toBe(fontSize);
  });
});
