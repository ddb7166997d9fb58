/*
 * Exercises the report upload endpoint over HTTP, from the posted document to the stored entry,
 * its photo files and the customer's status. A new server with one phone and two months is set up
 * before each test and closed after it, so no test sees another's data. Small builders make the
 * bodies: a short visit for rules and keys, and a largest visit whose slot list pairs what was
 * sent with what came back. Refusals are judged by what is left behind as well as by the answer,
 * and the idempotency tests count reports to tell a stored request from a replayed one.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { everyPhotoTaken } from '../../src/model/fixtures/visits.ts';
import { placePhotos } from '../../src/model/photoSlots.ts';
import type { JsonObject, JsonValue } from '../src/json.ts';
import { customer, downloadCustomers, seedDevice, startTestServer, type TestServer } from './testServer.ts';

const UDID = 'phone-1';
const AUDITOR = 7;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ demo: false });
  // Customer 5 is in both months, while 1 and 2 are only in June and 6 only in July; the month
  // tests rely on this overlap. The phone starts on June, the first in the list.
  await seedDevice(server, UDID, [
    { name: 'June', customers: [customer(1), customer(2), customer(5)] },
    { name: 'July', customers: [customer(5), customer(6)] },
  ]);
});
afterEach(async () => {
  await server.close();
});

const b64 = (bytes: Buffer): string => bytes.toString('base64');

/** A visit that was not found: the short document the app sends, with its one photo. */
function shortReport(customerId = 1, photo: JsonValue = b64(Buffer.from('jpeg bytes'))): JsonObject {
  // Each call builds a new object, so a test may change the result. The default photo replaces
  // only an omitted argument: passing null keeps null in the slot, which the null-photo test
  // needs.
  return {
    details: {
      outlet_status: 'Not Found',
      sign_photo: photo,
      date: '2025-06-03',
      time: '10:15',
      longitude: '46.7',
      latitude: '24.7',
      difference: '35 m',
      customer_id: customerId,
      auditor_id: AUDITOR,
    },
  };
}

/** The largest visit: every fixed photo slot filled and the most coolers of every brand, two photos each. */
function largestVisit(photo: (index: number) => string): { document: JsonObject; slots: string[] } {
  // The counter and the list advance together in take, so slots[i] is the path that holds photo i,
  // whatever order the document is built in. The upload test needs this pairing to compare file
  // bytes.
  let next = 0;
  const slots: string[] = [];
  const take = (path: string): string => {
    slots.push(path);
    return photo(next++);
  };
  // Each key is recorded while the object is built: photo2 with the prefix "rulmo_coolers[0]."
  // gives the path rulmo_coolers[0].photo2. The prefix must bring its own dot and is empty for
  // slots at the top level.
  const photosOf = (keys: string[], prefix: string): JsonObject =>
    Object.fromEntries(keys.map((key) => [key, take(`${prefix}${key}`)]));
  // cooler_number counts from 1 but the path index from 0, so the cooler numbered 3 is at index 2.
  const coolers = (name: string, count: number, extra: JsonObject = {}): JsonObject[] =>
    Array.from({ length: count }, (_, i) => ({
      cooler_number: i + 1,
      type: 'Upright',
      ...extra,
      ...photosOf(['photo1', 'photo2'], `${name}[${i}].`),
    }));
  const details: JsonObject = {
    ...photosOf(['sign_photo'], 'details.'),
    date: '2025-06-03',
    time: '10:15',
    difference: '12 m',
    outlet_status: 'Found & Open',
    barcode_availability: false,
    cheesejar_kavora_availability: 'No',
    ...photosOf(
      [
        'cheesejar_kavora_photo',
        'posm_kavora_photo_1',
        'posm_kavora_photo_2',
        'posm_kavora_photo_3',
        'posm_cremite_photo_1',
        'posm_cremite_photo_2',
        'posm_kofimo_photo_1',
        'posm_kofimo_photo_2',
      ],
      'details.',
    ),
    customer_id: 1,
    auditor_id: AUDITOR,
  };
  // To the 9 photos in details this adds 3 dairy, 6 trade chiller, 4 shelf, 3 display, 30 cooler
  // (15 coolers with two each) and 2 plant-based ones: 57, the number the upload test expects. A
  // slot added here changes that number too.
  const document: JsonObject = {
    details,
    comment3: 'منتجات كافورا متوفرة',
    dairy_coolers: { first: 'kavora', ...photosOf(['photo1', 'photo2', 'photo3'], 'dairy_coolers.') },
    chilled_availability: { laban_kavora: 100 },
    trade_chiller: {
      available: 'Yes',
      ...photosOf(
        ['kaVora_photo', 'kaVora_photo2', 'toSveli_photo', 'rulmo_photo', 'mirt_photo', 'fendro_photo'],
        'trade_chiller.',
      ),
    },
    long_life_shelf: [1, 2, 3, 4].map((n) => ({
      cooler_number: n,
      ...photosOf(['photo'], `long_life_shelf[${n - 1}].`),
    })),
    long_life_display: [1, 2, 3].map((n) => ({
      cooler_number: n,
      ...photosOf(['photo'], `long_life_display[${n - 1}].`),
    })),
    to_sveli_coolers: coolers('to_sveli_coolers', 5),
    rulmo_coolers: coolers('rulmo_coolers', 3),
    mirt_coolers: coolers('mirt_coolers', 2),
    fendro_coolers: coolers('fendro_coolers', 2),
    kavora_utilization: coolers('kavora_utilization', 3, { shelves_total: '4', air: '10' }),
    ...photosOf(['plant_based_milk_photo1', 'plant_based_milk_photo2'], ''),
  };
  return { document, slots };
}

/** Reads a value of a document by a slot path such as "long_life_shelf[2].photo". */
function atPath(document: JsonValue, path: string): JsonValue | undefined {
  // Dots and brackets both split the path: long_life_shelf[2].photo becomes long_life_shelf, 2 and
  // photo. A path that ends in a bracket, such as rulmo_coolers[0], leaves an empty last part,
  // which the filter drops.
  let value: JsonValue | undefined = document;
  for (const part of path.split(/\.|\[|\]\.?/).filter((p) => p !== '')) {
    // An index past the end or an absent key gives undefined, and a further step then returns
    // undefined instead of throwing.
    if (Array.isArray(value)) value = value[Number(part)];
    else if (value !== null && typeof value === 'object') value = value[part];
    else return undefined;
  }
  return value;
}

describe('report upload', () => {
  it('stores the largest visit with every photo decoded to its own file and referenced in place', async () => {
    // Photos of the size phones send, so the body is well above any default limit (about 23 MB).
    const bytes = Array.from({ length: 57 }, () => randomBytes(300 * 1024));
    // Photo i has random bytes of its own, so a file stored under the wrong slot fails the
    // comparison below. 57 photos of 300 KiB are about 17.5 million bytes, and Base64 adds a
    // third.
    const { document, slots } = largestVisit((i) => b64(bytes[i] ?? Buffer.alloc(0)));
    expect(slots).toHaveLength(57);
    // A separate copy, because its photo slots are overwritten further down.
    const posted = structuredClone(document);

    const response = await server.post('/api/report', document);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 1 });

    const [entry, ...others] = await server.reportsJson();
    expect(others).toEqual([]);
    expect(entry?.customer_number).toBe('100001');
    expect(server.photoFiles()).toHaveLength(57);
    for (const [index, slot] of slots.entries()) {
      const reference = atPath(entry?.document ?? null, slot);
      expect(reference, slot).toMatch(/^\/reports\/photos\/[0-9a-f-]+-\d+\.jpg$/);
      // The same address must stand in the document and in the photo list, and fetching it must
      // give back exactly the bytes sent for this slot.
      expect(entry?.photos).toContainEqual({ slot, file: reference });
      const file = Buffer.from(await (await server.get(String(reference))).arrayBuffer());
      expect(file.equals(bytes[index] ?? Buffer.alloc(0)), slot).toBe(true);
    }
    // Apart from the photo slots the stored document is the one that was sent.
    for (const slot of slots) {
      // Cuts the last name off the path to find the object that holds the photo:
      // rulmo_coolers[0].photo1 gives rulmo_coolers[0]. A top-level slot such as
      // plant_based_milk_photo1 leaves an empty path, and the copy itself is then the holder.
      const holderPath = slot.replace(/\.?[^.[\]]+$/, '');
      // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole slot is the
      // key.
      const key = slot.slice(slot.lastIndexOf('.') + 1);
      const holder = holderPath === '' ? posted : atPath(posted, holderPath);
      if (holder !== null && typeof holder === 'object' && !Array.isArray(holder) && holder !== undefined) {
        // Puts the stored reference where the Base64 was, so the comparison after the loop fails
        // on a difference anywhere outside the photo slots.
        holder[key] = atPath(entry?.document ?? null, slot) ?? null;
      }
    }
    expect(entry?.document).toEqual(posted);
  });

  it('takes every photo the app can put in a report, placed by the app itself', async () => {
    const form = everyPhotoTaken();
    const document = form.getApiMapData();
    const keys = Object.keys(form.getApiPhotos());
    // Each photo's content is simply its own key as bytes. The call fills the document in place,
    // and its result must be an empty list before the document is posted.
    expect(placePhotos(document, new Map(keys.map((key) => [key, b64(Buffer.from(key))])))).toEqual([]);
    // The ids become those of a seeded customer, since a report for a customer the server does not
    // know is refused.
    document.details = { ...(document.details as JsonObject), customer_id: 1, auditor_id: AUDITOR };

    expect((await server.post('/api/report', document)).status).toBe(200);
    const [entry] = await server.reportsJson();
    expect(entry?.photos).toHaveLength(keys.length);
    expect(server.photoFiles()).toHaveLength(keys.length);
  });

  it('marks the customer visited in the next download', async () => {
    expect((await server.post('/api/report', shortReport(2))).status).toBe(200);
    const { body } = await downloadCustomers(server, UDID);
    expect(body.data.map((c) => [c.id, c.status])).toEqual([
      [1, 0],
      [2, 1],
      [5, 0],
    ]);
  });

  it('accepts a report that waited offline across the month switch, marking the month it belongs to', async () => {
    // The '1' moves the phone on to July, where customer 1 is not listed, so the late report can
    // only belong to June.
    await downloadCustomers(server, UDID, '1');
    const response = await server.post('/api/report', shortReport(1));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 1 });
    await server.withStore(async (store) => {
      expect((await store.customersOf(UDID, 'June')).find((c) => c.id === 1)?.status).toBe(1);
      expect((await store.customersOf(UDID, 'July')).map((c) => c.status)).toEqual([0, 0]);
    });
  });

  it('marks a customer listed in two months in the month the phone has now', async () => {
    // With the phone on July, customer 5 could be marked in either month. The report must count
    // for July and leave June's row at 0.
    await downloadCustomers(server, UDID, '1');
    await server.post('/api/report', shortReport(5));
    const { body } = await downloadCustomers(server, UDID);
    expect(body.data.find((c) => c.id === 5)?.status).toBe(1);
    await server.withStore(async (store) => {
      expect((await store.customersOf(UDID, 'June')).find((c) => c.id === 5)?.status).toBe(0);
    });
  });

  // Changes the details of a new short report in place; the checks narrow the JSON type so that
  // change gets an object.
  const withDetails = (change: (details: JsonObject) => void): JsonObject => {
    const document = shortReport();
    if (
      document.details !== null &&
      typeof document.details === 'object' &&
      !Array.isArray(document.details)
    ) {
      change(document.details);
    }
    return document;
  };
  // Two good photos, the signature and photo1, come before the one under test, so a refusal here
  // must also undo photos that were already read.
  const withCoolerPhoto = (photo: JsonValue): JsonObject => ({
    ...shortReport(),
    rulmo_coolers: [{ cooler_number: 1, type: 'Upright', photo1: b64(Buffer.from('good')), photo2: photo }],
  });

  // The Base64 rows show how strict the decoding is. "abc" has 3 characters, not a multiple of 4;
  // "ab-_" has the right length but two characters outside the standard alphabet. "QR==" decodes
  // to the single byte 0x41 with the bits 0001 left over, where a regular encoder leaves 0000 and
  // writes "QQ==".
  it.each<[string, unknown, RegExp]>([
    ['a body that is not JSON', '{"details": {', /JSON/],
    ['an empty body', '', /empty/],
    ['a JSON array', '[]', /JSON object/],
    ['no "details"', { comment3: 'x' }, /"details"/],
    ['"details" that is not an object', { details: 'x' }, /"details"/],
    ['a customer id as text', withDetails((d) => (d.customer_id = '1')), /customer_id/],
    ['a fractional customer id', withDetails((d) => (d.customer_id = 1.5)), /customer_id/],
    ['no auditor id', withDetails((d) => delete d.auditor_id), /auditor_id/],
    ['a customer the server does not know', withDetails((d) => (d.customer_id = 999)), /999.*not known/],
    ['a known customer of another auditor', withDetails((d) => (d.auditor_id = 8)), /not known/],
    ['Base64 of a wrong length', shortReport(1, 'abc'), /details\.sign_photo.*Base64/],
    ['Base64 with a line break', shortReport(1, 'QUJD\nREVG'), /Base64/],
    ['the URL-safe alphabet', shortReport(1, 'ab-_'), /Base64/],
    ['padding inside the text', shortReport(1, 'ab=cdefg'), /Base64/],
    ['stray bits after the last byte', shortReport(1, 'QR=='), /Base64/],
    ['an empty photo', shortReport(1, ''), /Base64/],
    ['a number in a photo slot', shortReport(1, 12), /Base64 text/],
    ['a bad cooler photo after good ones', withCoolerPhoto('not base64!'), /rulmo_coolers\[0\]\.photo2/],
  ])('refuses %s with 400 and stores nothing', async (_case, body, error) => {
    const response = await server.post('/api/report', body);
    expect(response.status).toBe(400);
    const answer = await response.json();
    expect(answer).toEqual({ status: 0, error: expect.stringMatching(error) });
    // A refusal leaves no entry, no photo file and no customer marked visited, even when the fault
    // comes late in the body.
    expect(await server.reportsJson()).toEqual([]);
    expect(server.photoFiles()).toEqual([]);
    expect((await downloadCustomers(server, UDID)).body.data.every((c) => c.status === 0)).toBe(true);
  });

  it('leaves a null photo slot as it is', async () => {
    // Null means there is no photo: it is accepted, unlike an empty text, and makes no file.
    expect((await server.post('/api/report', shortReport(1, null))).status).toBe(200);
    const [entry] = await server.reportsJson();
    expect(atPath(entry?.document ?? null, 'details.sign_photo')).toBeNull();
    expect(server.photoFiles()).toEqual([]);
  });
});

describe('idempotency keys', () => {
  const key = { 'Idempotency-Key': 'report-1-7f3a' };

  it('answers a repeated key with the first answer and stores the report once', async () => {
    const first = await server.post('/api/report', shortReport(1), key);
    const retry = await server.post('/api/report', shortReport(1), key);
    expect([first.status, retry.status]).toEqual([200, 200]);
    expect(await retry.json()).toEqual(await first.json());
    expect(await server.reportsJson()).toHaveLength(1);
    // One file for two requests: the photo sent with the retry is not kept.
    expect(server.photoFiles()).toHaveLength(1);

    // Another key is another report; no key at all always stores.
    await server.post('/api/report', shortReport(1), { 'Idempotency-Key': 'report-2' });
    await server.post('/api/report', shortReport(1));
    await server.post('/api/report', shortReport(1));
    // One for the first key, one for report-2 and two without a key make 4.
    expect(await server.reportsJson()).toHaveLength(4);
  });

  it('keeps its answer across a restart of the server', async () => {
    await server.post('/api/report', shortReport(1), key);
    // The key and its answer must have been stored for the retry to be recognised; held in memory
    // alone they would be lost here.
    await server.restart();
    const retry = await server.post('/api/report', shortReport(1), key);
    expect(retry.status).toBe(200);
    expect(await retry.json()).toEqual({ status: 1 });
    expect(await server.reportsJson()).toHaveLength(1);
  });

  it('stores one report when retries with the same key arrive together', async () => {
    // All five requests are started before an answer is awaited. Looking the key up first and
    // storing afterwards would not be enough, as several could find it unused.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => server.post('/api/report', shortReport(1), key)),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ status: 1 });
    }
    expect(await server.reportsJson()).toHaveLength(1);
    expect(server.photoFiles()).toHaveLength(1);
  });

  it("refuses a key that came with another customer's report, and never answers for it", async () => {
    await server.post('/api/report', shortReport(1), key);
    const reused = await server.post('/api/report', shortReport(2), key);
    // Replaying the first answer would tell the phone that customer 2's report was stored when it
    // was not, so a key reused for another report gets an error.
    expect(reused.status).toBe(422);
    expect(await reused.json()).toMatchObject({ status: 0 });
    expect((await server.reportsJson()).map((r) => r.customer_id)).toEqual([1]);
    // The first report's own retries are still answered as before.
    const retry = await server.post('/api/report', shortReport(1), key);
    expect(await retry.json()).toEqual({ status: 1 });
  });

  it('does not hold a refusal against the key: the corrected report with it is stored', async () => {
    // If this refusal were remembered like a stored answer, the corrected report could never get
    // through under its key.
    const refused = await server.post('/api/report', shortReport(1, 'abc'), key);
    expect(refused.status).toBe(400);
    const accepted = await server.post('/api/report', shortReport(1), key);
    expect(accepted.status).toBe(200);
    expect(await server.reportsJson()).toHaveLength(1);
  });
});
