/**
 * The longest free text the form takes in one field (the comment, "Word 2", the barcode). The server's
 * own limit on a text of the report stands well above it.
 */
export const answerTextMaxLength = 2000;
