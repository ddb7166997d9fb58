/** The fields of the inbox's forms, read as the texts they are; anything else is no value. */

/** A text field of a parsed form body; undefined when it is missing or not one text. */
export function formText(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value: unknown = Reflect.get(body, name);
  return typeof value === 'string' ? value : undefined;
}

/** The longest operator or key name; longer ones are refused with a reason. */
export const MAX_NAME_LENGTH = 100;

/** An operator's or key's name as typed, trimmed; a reason when it cannot be one. */
export function readName(
  text: string | undefined,
): { name: string } | { problem: 'nameEmpty' | 'nameLong' | 'nameControl' } {
  const name = (text ?? '').trim();
  if (name === '') return { problem: 'nameEmpty' };
  if (name.length > MAX_NAME_LENGTH) return { problem: 'nameLong' };
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds
  if (/[\u0000-\u001f\u007f]/.test(name)) return { problem: 'nameControl' };
  return { name };
}
