import { createContext, type ReactNode, useContext } from 'react';
import { appState, isArabic } from '../app/appState';

/*
 * Sizes are fractions of the screen's and texts come from the language's table, so a component that
 * draws itself only when its own values change must still be drawn again when these change.
 */

const ScreenLookContext = createContext('');

/** Hands the screen's size and language of this drawing to the components below. */
export function ScreenLookProvider({ children }: { children: ReactNode }) {
  const { screenWidth, screenHeight, fontSize } = appState;
  const look = `${screenWidth}×${screenHeight} ${fontSize} ${isArabic() ? 'ar' : 'en'}`;
  return <ScreenLookContext.Provider value={look}>{children}</ScreenLookContext.Provider>;
}

/** Draws the calling component again whenever the screen's size or the language changed. */
export function useScreenLook(): void {
  useContext(ScreenLookContext);
}
