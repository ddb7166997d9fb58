/*
 * Checks every entry of the inbox texts: its Arabic is not empty and has the same {name}
 * placeholders as its English, whatever their order.
 */
import { describe, expect, it } from 'vitest';
import { inboxTexts } from '../src/inbox/inboxTexts.ts';

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe('the inbox texts', () => {
  it.each(Object.entries(inboxTexts))(
    '%s has an Arabic text with the values of the English one',
    (_key, text) => {
      expect(text.arabic).not.toBe('');
      expect(placeholders(text.arabic)).toEqual(placeholders(text.english));
    },
  );
});
