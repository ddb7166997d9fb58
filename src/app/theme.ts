/** The theme seed colour, also the background of most buttons: opaque 0xFF0F5A94. */
export const myColor = '#0f5a94';
/** The red-accent shade of the message dialog's title and icons. */
export const redAccent = '#ff5252';
/** The header row of the customer table: 0xFFD6D6D6. */
export const tableHeaderColor = '#d6d6d6';
