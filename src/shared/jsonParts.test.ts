/*
 * Checks `jsonParts` against `JSON.stringify` on the same values. A table compares the joined
 * text, which covers escaping, left-out members and boxed values. Joined text cannot show where
 * the cuts fall, so separate tests look at the array itself, at a cycle, and at the bytes of a
 * Blob built from the parts.
 */
import { describe, expect, it } from 'vitest';
import { jsonParts } from './jsonParts';

/**
 * 200,000 characters with nothing to escape, so it takes the path that hands a string on whole.
 */
const photo = 'QUJD'.repeat(50_000);
const long = (text: string) => text.repeat(Math.ceil(2000 / text.length));

describe('jsonParts', () => {
  it.each<[string, unknown]>([
    [
      'a report with photo texts in nested objects and arrays',
      {
        details: { sign_photo: photo, date: '2024-01-05', customer_id: 1500 },
        rulmo_coolers: [{ cooler_number: 1, photo1: photo, photo2: `${photo}==` }, { cooler_number: 2 }],
        plant_based_milk_photo1: photo,
        comment3: 'بقالة النور 🥛',
      },
    ],
    [
      'long texts that need escaping',
      { a: long('say "hi"\\\n\t'), b: long('\u0001\u001f'), c: long('\u2028é') },
    ],
    ['lone surrogates in a long text and a short one', { a: long('x\ud800'), b: 'y\udc00', c: long('🥛') }],
    [
      'members and elements JSON leaves out or turns to null',
      {
        gone: undefined,
        // A function drops out together with its name here, but becomes null in the list below,
        // where leaving it out would shift the later elements.
        fn: () => 1,
        list: [undefined, () => 1, Number.NaN, Number.POSITIVE_INFINITY, -0, 1e21, 0.1],
        // A hole reads as undefined.
        holes: new Array(3),
        kept: null,
      },
    ],
    [
      'toJSON and boxed values',
      { at: new Date(Date.UTC(2024, 0, 5)), n: new Number(3), s: new String(photo), b: new Boolean(false) },
    ],
    ['empty containers', { o: {}, a: [], nested: [[], [{}]] }],
    ['a long text alone', photo],
    ['a number alone', 42],
  ])('gives the text of JSON.stringify: %s', (_name, value) => {
    expect(jsonParts(value).join('')).toBe(JSON.stringify(value));
  });

  it('hands each long text on as a part of its own, not copied into the rest', () => {
    const parts = jsonParts({ details: { sign_photo: photo, date: '2024-01-05' }, other: photo });
    // The quotes stay with the neighbouring parts, so the photo's part is the bare string.
    expect(parts).toEqual([
      '{"details":{"sign_photo":"',
      photo,
      '","date":"2024-01-05"},"other":"',
      photo,
      '"}',
    ]);
  });

  it('leaves nothing for a value JSON.stringify leaves out, and refuses a cycle', () => {
    expect(jsonParts(undefined)).toEqual([]);
    const cycle: Record<string, unknown> = { a: 1 };
    // The object is still being written when `self` leads back to it, which is how the cycle is
    // noticed.
    cycle.self = cycle;
    expect(() => jsonParts(cycle)).toThrow(TypeError);
  });

  it('joins into a Blob with the UTF-8 bytes of the whole text, lone surrogates escaped as JSON does', async () => {
    const value = { a: long('x\ud800'), photo, name: 'بقالة' };
    const blob = new Blob(jsonParts(value));
    const expected = new TextEncoder().encode(JSON.stringify(value));
    expect(blob.size).toBe(expected.length);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(expected);
  });
});
