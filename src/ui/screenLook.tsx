import { createContext, type ReactNode, useContext } from 'react';
import { isArabic, language } from '../i18n/language';
import { appState } from '../shared/appState';

/*
 * Sizes are fractions of the screen's and texts come from the language's table, so a component that
 * draws itself only when its own values change must still be drawn again when these change.
 */

const ScreenLookContext = createContext('');

/** The screen's size, text size and language as they are now, in one value to compare. */
export function currentScreenLook(): string {
  const { screenWidth, screenHeight } = appState;
  const { fontSize } = language;
  return `${screenWidth}×${screenHeight} ${fontSize} ${isArabic() ? 'ar' : 'en'}`;
}

/** Hands the screen's size and language of this drawing (`look`, from `currentScreenLook`) to the components below. */
export function ScreenLookProvider({ look, children }: { look: string; children: ReactNode }) {
  return <ScreenLookContext.Provider value={look}>{children}</ScreenLookContext.Provider>;
}

/** Draws the calling component again whenever the screen's size or the language changed. */
export function useScreenLook(): void {
  useContext(ScreenLookContext);
}
