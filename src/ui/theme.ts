/** The theme seed colour, also the background of most buttons: opaque 0xFF0F5A94. */
export const myColor = '#0f5a94';
/**
 * The red-accent shade of the message dialog's title and icons: red A700, the nearest darker shade of
 * the accent red A200 (0xFFFF5252, 3.2:1 on white) whose text reads at 4.5:1 or more (5.5:1).
 */
export const redAccent = '#d50000';
/** Red and green buttons and texts, at 4.5:1 or more against white (red 700 and green 800). */
export const dangerRed = '#d32f2f';
export const confirmGreen = '#2e7d32';
/** The header row of the customer table: 0xFFD6D6D6. */
export const tableHeaderColor = '#d6d6d6';
