/** A text table maps a key to a text or to an ordered list of answer choices. */
export type TextTable = Readonly<Record<string, string | readonly string[]>>;
