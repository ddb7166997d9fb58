import { chooseLanguage } from '../../i18n/language';
import type { Preferences } from '../../platform/preferences/preferences';

/** Reads the login flag and the language: "/login" until a login is stored, else "/home". */
export async function chooseStartPage(preferences: Preferences): Promise<'/login' | '/home'> {
  if ((await preferences.get('logged')) !== true) return '/login';
  chooseLanguage((await preferences.get('english')) === true);
  return '/home';
}
