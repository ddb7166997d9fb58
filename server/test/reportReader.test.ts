/*
 * Checks that ReportReader, fed a body piece by piece, builds the same document as JSON.parse and
 * refuses bodies that break its rules. The read helper pushes chunks into a reader whose photos go
 * to an in-memory sink, so the finished document holds a reference where each photo stood. The
 * problemOf helper runs the same path and returns the refusal's message. Bodies are also sent one
 * byte at a time, so the result must not depend on where a token, an escape or a character is cut.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/json.ts';
import { DEFAULT_UPLOAD_LIMITS } from '../src/options.ts';
import { type ReadLimits, ReportProblem, ReportReader } from '../src/upload/reportReader.ts';
import { reportSlotTable } from '../src/upload/reportSlots.ts';

/** Collects each photo's bytes by its slot, as the staging files would. */
function memorySink() {
  // A Map keeps insertion order, which lets a test check the order in which photos began as well
  // as their bytes.
  const photos = new Map<string, Buffer[]>();
  return {
    photos,
    bytesOf: (path: string) => Buffer.concat(photos.get(path) ?? []),
    // Beginning a path again replaces its list, so bytes of an earlier photo at that path would be
    // lost and not joined to the new ones.
    begin(path: string) {
      photos.set(path, []);
      return {
        reference: `photo:${path}`,
        // The buffer is kept as it is, without a copy, so these tests also rely on the reader not
        // overwriting bytes it has already handed over.
        write: (bytes: Buffer) => photos.get(path)?.push(bytes),
        end: () => {},
      };
    },
  };
}

function read(body: string | Buffer, chunkSize = Number.POSITIVE_INFINITY, limits: Partial<ReadLimits> = {}) {
  const sink = memorySink();
  const reader = new ReportReader({ ...DEFAULT_UPLOAD_LIMITS, ...limits }, reportSlotTable(), sink);
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  // The infinite default shrinks to the body's length, which sends everything in one push. Ten
  // bytes with a chunk size of 3 go as 3, 3, 3 and 1.
  const size = Math.min(chunkSize, Math.max(bytes.length, 1));
  for (let i = 0; i < bytes.length; i += size) reader.push(bytes.subarray(i, i + size));
  // The finish call throws when the body was cut off or empty, so those refusals appear here and
  // not during a push.
  return { document: reader.finish(), sink };
}

function problemOf(body: string, limits: Partial<ReadLimits> = {}, chunkSize?: number): string {
  try {
    read(body, chunkSize, limits);
  } catch (error) {
    // Only a ReportProblem counts as a refusal. Anything else, such as a stack overflow, is thrown
    // on and fails the test.
    if (error instanceof ReportProblem) return error.message;
    throw error;
  }
  // This text matches none of the patterns used below, so a body accepted by mistake fails its
  // case.
  return 'no problem';
}

/**
 * The two lengths cover both forms of padding: 1,000 bytes leave one over after groups of three
 * and end in "==", while 2 bytes end in a single "=".
 */
const sign = randomBytes(1000);
const cooler = randomBytes(2);
const sample: JsonObject = {
  details: {
    sign_photo: sign.toString('base64'),
    outlet_status: 'Found & Open',
    corrected_last_name: 'بقالة "الريان"\\\n\t\u0001 😀',
    latitude: '24.7',
    customer_id: 1001,
    auditor_id: -7,
    barcode_availability: false,
    name_correct: true,
    cheesejar_kavora_photo: null,
  },
  chilled_availability: { laban_kavora: 100, fresh_milk: 0, ratio: -1.25e-3, big: 12e40 },
  long_life_shelf: [{ cooler_number: 1 }, {}, { cooler_number: 3, stock: 4 }],
  rulmo_coolers: [{ cooler_number: 2, type: 'Open', photo1: cooler.toString('base64') }],
  empty: [],
  nested: { list: [[1, [2, { deep: 'x' }]]] },
};

describe('reading a report document as it arrives', () => {
  it.each([1, 2, 3, 7, 64, 1000])(
    'gives what JSON.parse gives, photos aside, in chunks of %i bytes',
    (chunkSize) => {
      // The run with chunks of 7 indents the body, so white space and line breaks between tokens
      // are read as well.
      const body = JSON.stringify(sample, null, chunkSize === 7 ? 2 : undefined);
      const { document, sink } = read(body, chunkSize);
      const expected = JSON.parse(body);
      // JSON.parse leaves the Base64 text in place, so the two photos are replaced by the
      // references the sink gives out. Everything else must agree untouched.
      expected.details.sign_photo = 'photo:details.sign_photo';
      expected.rulmo_coolers[0].photo1 = 'photo:rulmo_coolers[0].photo1';
      expect(document).toEqual(expected);
      expect(sink.bytesOf('details.sign_photo').equals(sign)).toBe(true);
      expect(sink.bytesOf('rulmo_coolers[0].photo1').equals(cooler)).toBe(true);
      // The exact key list shows that no other text was taken for a photo and that the photos
      // began in document order.
      expect([...sink.photos.keys()]).toEqual(['details.sign_photo', 'rulmo_coolers[0].photo1']);
    },
  );

  it('decodes a photo whose characters are escaped ("\\/" and "\\u0041")', () => {
    const bytes = Buffer.from([0xff, 0xef, 0x00, 0xfb]);
    const text = bytes.toString('base64'); // "/+8A+w=="
    const escaped = text.replace('/', '\\/').replace('A', '\\u0041');
    const { sink } = read(`{"details":{"sign_photo":"${escaped}"}}`, 1);
    expect(sink.bytesOf('details.sign_photo').equals(bytes)).toBe(true);
  });

  it('keeps a text, a number and a name across chunk edges inside UTF-8 characters', () => {
    // The Arabic letters take two bytes each in UTF-8, so one-byte chunks split every one of them.
    // The number is cut the same way and must still come out as -0.5 times 100, which is -50.
    const { document } = read('{"comment3":"منتجات كافورا","n":-0.5e+2}', 1);
    expect(document).toEqual({ comment3: 'منتجات كافورا', n: -50 });
  });
});

describe('refusing a body that breaks a rule', () => {
  // The innermost empty object counts as a level: deep(3) is {"a":{"a":{}}}, so deep(9) is one
  // level over a limit of 8.
  const deep = (levels: number) => `${'{"a":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;
  // Each row gives a name, a body, the limits that differ from the defaults and a pattern for the
  // message. In the document size row the body has 124 bytes, 60 of them spaces between members.
  // Without those it would have 64 and pass, so white space must count towards the limit.
  it.each<[string, string, Partial<ReadLimits>, RegExp]>([
    ['nesting over the depth limit', deep(9), { maxDepth: 8 }, /nested deeper .*8 levels/],
    [
      'a text over the length limit',
      `{"comment3":"${'x'.repeat(101)}"}`,
      { maxTextLength: 100 },
      /"comment3" is longer .*100 characters/,
    ],
    [
      'a text of escapes over the length limit',
      `{"c":"${'\\u0041'.repeat(101)}"}`,
      { maxTextLength: 100 },
      /"c" is longer/,
    ],
    ['a member name of 201 characters', `{"${'k'.repeat(201)}":1}`, {}, /member name .* longer .*200/],
    [
      'the document over its byte limit',
      `{"a":"${' '.repeat(50)}",${' '.repeat(60)}"b":1}`,
      { maxDocumentBytes: 100 },
      /without its photos is larger .*100 bytes/,
    ],
    ['more values than the limit', `{"a":[${'1,'.repeat(10)}1]}`, { maxValues: 10 }, /more values .*10/],
    [
      'a long-life array longer than a report has',
      '{"long_life_shelf":[{},{},{},{},{}]}',
      {},
      /"long_life_shelf" has more elements .*4/,
    ],
    [
      'a sixth To Sveli cooler',
      '{"to_sveli_coolers":[{},{},{},{},{},{}]}',
      {},
      /"to_sveli_coolers" has more elements .*5/,
    ],
    [
      'a member twice',
      '{"details":{"sign_photo":null,"sign_photo":null}}',
      {},
      /"details.sign_photo" appears twice/,
    ],
    ['a "__proto__" member', '{"details":{"__proto__":{"x":1}}}', {}, /"details.__proto__" is not allowed/],
    [
      'a photo slot holding an object',
      '{"details":{"sign_photo":{"a":"QUJD"}}}',
      {},
      /Photo "details.sign_photo" must be Base64 text/,
    ],
    [
      'a photo slot holding true',
      '{"trade_chiller":{"mirt_photo":true}}',
      {},
      /Photo "trade_chiller.mirt_photo" must be Base64 text/,
    ],
    [
      'a photo with an escaped line break',
      '{"details":{"sign_photo":"QUJD\\nREVG"}}',
      {},
      /Base64.*escaped character/,
    ],
    ['a photo with "=" inside', '{"details":{"sign_photo":"QU=DREVG"}}', {}, /Base64.*"=" inside/],
    // Node's decoder takes "K94=" as a whole group of its own; so must not a strict one.
    ['a photo with a padded group inside', '{"details":{"sign_photo":"K94=lfE="}}', {}, /Base64.*"=" inside/],
    [
      'a photo in the URL-safe alphabet',
      '{"details":{"sign_photo":"QUJD-_8A"}}',
      {},
      /Base64.*outside the Base64/,
    ],
    ['a top-level array', '[{}]', {}, /must be a JSON object/],
    ['text after the document', '{"a":1} {"b":2}', {}, /not valid JSON: unexpected "\{" at byte 8/],
    ['a number with a leading zero', '{"a":01}', {}, /"01" is not a number/],
    ['a number ending in a point', '{"a":1.}', {}, /"1\." is not a number/],
    ['a misspelt literal', '{"a":nul}', {}, /unexpected "nul"/],
    ['a raw control character in a text', '{"a":"x\u0001y"}', {}, /control character or a bad escape/],
    ['a bad escape in a text', '{"a":"\\x"}', {}, /control character or a bad escape/],
    ['a missing colon', '{"a" 1}', {}, /unexpected "1"/],
    ['a trailing comma', '{"a":1,}', {}, /unexpected "\}"/],
    ['a cut-off body', '{"details": {', {}, /not complete JSON/],
    ['only white space', ' \n ', {}, /empty/],
  ])('%s', (_case, body, limits, problem) => {
    expect(problemOf(body, limits)).toMatch(problem);
    // The second run sends single bytes and must end in the same message, positions included. The
    // stray "{" after the document is at byte 8 counted from zero, however the body was cut.
    expect(problemOf(body, limits, 1)).toMatch(problem);
  });

  it('stops at 100,000 levels of nesting with a refusal, not a crash', () => {
    // A top-level array is refused for its kind before depth matters; the second body starts as an
    // object and so meets the depth limit. A reader that recursed could overflow the stack here,
    // and problemOf would throw that error on.
    expect(problemOf('['.repeat(100_000))).toMatch(/must be a JSON object/);
    expect(problemOf(`{"a":${'['.repeat(100_000)}`)).toMatch(/nested deeper/);
  });
});
