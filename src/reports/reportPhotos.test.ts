/*
 * Checks how photos get into a report document: ReportPhotos compresses each file, encodes it in
 * Base64 and writes the text into the slot its key names, and these tests follow that path against
 * a fake platform held in memory. The fake files, codec, camera and HTTP queue record what was
 * done, so the tests assert both the finished document and the work behind it. The slot tests call
 * _addPhotos with ready text, while the later ones run the whole chain, up to the uploaded body.
 * The platform and the ReportPhotos under test are rebuilt before each test, so the recorded calls
 * start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormInfo } from '../model/FormInfo';
import type { JsonObject } from '../model/reportDocument';
import { getApiMapData, getApiPhotos } from '../model/reportPayload';
import { ImagePick } from '../photos/imagePick';
import { UploadCopies } from '../photos/uploadCopies';
import { type FakePlatform, fakePlatform } from '../platform/fakePlatform';
import { encodeBase64 } from './base64';
import { PhotoEncodingError, PhotoSlotError, ReportPhotos } from './reportPhotos';
import { ReportUploader } from './reportUpload';

let fake: FakePlatform;
let photos: ReportPhotos;
beforeEach(() => {
  fake = fakePlatform();
  photos = new ReportPhotos(fake.files, fake.imageCodec);
});
/**
 * Forwards at call time instead of holding a bound method, because the instance does not exist
 * until beforeEach has run and is replaced for every test.
 */
const _addPhotos: ReportPhotos['_addPhotos'] = (encoded, report) => photos._addPhotos(encoded, report);
const compressAndAddImages: ReportPhotos['compressAndAddImages'] = (map, report) =>
  photos.compressAndAddImages(map, report);

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * Buffer does the encoding here, so expected texts do not depend on the encodeBase64 under test.
 */
const base64Of = (text: string) => Buffer.from(text).toString('base64');

/** A full report as the model builds it: placeholders where photos were taken. */
function fullReport() {
  const longLifeShelf: JsonObject[] = [
    { cooler_number: 1, availability: 1, stock: 3 },
    { cooler_number: 2 },
    { cooler_number: 3 },
    { cooler_number: 4 },
  ];
  const noCoolers: JsonObject[] = [];
  // Each call builds a new object. _addPhotos changes the report in place, so a second call
  // supplies the unchanged counterpart to compare with.
  return {
    plant_based_milk_category: 'Yes',
    details: { sign_photo: '/tmp/sign.jpg', date: '2024-01-05', outlet_status: 'Found & Open' },
    comment3: 'fine',
    dairy_coolers: { first: 'rulmo' },
    chilled_availability: {},
    trade_chiller: { available: 'Yes' },
    long_life_shelf: longLifeShelf,
    long_life_display: [{ cooler_number: 1 }, { cooler_number: 2 }, { cooler_number: 3 }],
    to_sveli_coolers: [{ cooler_number: 1, type: 'Upright' }],
    rulmo_coolers: [
      { cooler_number: 1, type: 'Upright' },
      { cooler_number: 2, type: 'Chest' },
    ],
    mirt_coolers: noCoolers,
    fendro_coolers: [...noCoolers],
    kavora_utilization: [{ cooler_number: 1, type: 'Upright', shelves_total: '4' }],
  };
}

describe('_addPhotos', () => {
  // Each row holds a title, the photo key, a function that picks the object the photo should land
  // in, and the expected member order of that object; null skips the order check.
  it.each<[string, string, (report: ReturnType<typeof fullReport>) => unknown, string[] | null]>([
    [
      'sign_photo replaces its placeholder where it stands',
      'sign_photo',
      (r) => r.details,
      ['sign_photo', 'date', 'outlet_status'],
    ],
    [
      'an advertising photo is appended to "details"',
      'posm_cremite_photo_2',
      (r) => r.details,
      ['sign_photo', 'date', 'outlet_status', 'posm_cremite_photo_2'],
    ],
    [
      'a dairy cooler photo goes to "dairy_coolers"',
      'photo2_dairy',
      (r) => r.dairy_coolers,
      ['first', 'photo2'],
    ],
    [
      'a long-life shelf photo goes to its element',
      'vorao_photo',
      (r) => r.long_life_shelf[0],
      ['cooler_number', 'availability', 'stock', 'photo'],
    ],
    [
      'a long-life display photo goes to its element',
      'longLife_allVora12L_photo',
      (r) => r.long_life_display[2],
      null,
    ],
    ['a trade chiller photo goes to "trade_chiller"', 'kaVora_photo2', (r) => r.trade_chiller, null],
    ['cooler n goes to element n - 1 of its brand', 'photo2_rulmoCoolers_2', (r) => r.rulmo_coolers[1], null],
    [
      'the maker\'s cooler photo goes to "kavora_utilization"',
      'photo1_kavoraCoolers_1',
      (r) => r.kavora_utilization[0],
      null,
    ],
    ['a plant-based milk photo goes to the top level', 'plant_based_milk_photo1', (r) => r, null],
  ])('%s', (_name, key, target, memberOrder) => {
    const report = fullReport();
    _addPhotos(new Map([[key, 'QUJD']]), report);
    // This is the live object inside the report, not a copy, so deleting the member below also
    // removes it from the report.
    const object = target(report) as Record<string, unknown>;
    // The member is looked up by its value, since its name can differ from the photo key:
    // photo2_dairy is stored as photo2.
    const member = Object.keys(object).find((k) => object[k] === 'QUJD');
    expect(member).toBeDefined();
    if (memberOrder) expect(Object.keys(object)).toEqual(memberOrder);
    // Nothing else changed.
    if (member) delete object[member];
    const untouched = fullReport();
    // The photo overwrote an existing placeholder here, and deleting it above took the whole
    // member away, so the fresh report must lose that member too before the two are compared.
    if (key === 'sign_photo') delete (untouched.details as Record<string, unknown>).sign_photo;
    expect(report).toEqual(untouched);
  });

  it('puts the photo of cooler n into the cooler numbered n, "photo1" before "photo2"', () => {
    const report = fullReport();
    // A plain object is passed here where the table above passes a Map; _addPhotos accepts both.
    _addPhotos(
      { photo2_rulmoCoolers_1: 'B', photo1_rulmoCoolers_1: 'A', photo1_rulmoCoolers_2: 'C' },
      report,
    );
    expect(report.rulmo_coolers).toEqual([
      { cooler_number: 1, type: 'Upright', photo1: 'A', photo2: 'B' },
      { cooler_number: 2, type: 'Chest', photo1: 'C' },
    ]);
  });

  it('leaves the slot of a photo key that is absent untouched', () => {
    const report = fullReport();
    _addPhotos({ posm_kavora_photo_1: 'QUJD' }, report);
    expect(report.details.sign_photo).toBe('/tmp/sign.jpg');
  });

  it('refuses a photo that has no place in the report rather than dropping it', () => {
    // Cooler 2 would be element 1 of mirt_coolers, but that list is empty, so the key has no slot
    // and must be reported.
    expect(() => _addPhotos({ photo1_mirtCoolers_2: 'QUJD' }, fullReport())).toThrow(PhotoSlotError);
    expect(() => _addPhotos({ photo1_mirtCoolers_2: 'QUJD' }, fullReport())).toThrow(/photo1_mirtCoolers_2/);
  });
});

describe('compressAndAddImages', () => {
  it('compresses each photo at quality 95 and 90 %, and puts its Base64 text in its slot', async () => {
    await fake.files.writeBytes('/tmp/sign.jpg', bytesOf('sign picture'));
    await fake.files.writeBytes('/tmp/milk.jpg', bytesOf('milk picture'));
    const report = fullReport();

    const returned = await compressAndAddImages(
      { sign_photo: '/tmp/sign.jpg', plant_based_milk_photo2: '/tmp/milk.jpg' },
      report,
    );

    // toBe checks identity: the report passed in is itself filled and returned.
    expect(returned).toBe(report);
    // The fake codec marks its output with the quality and scale it was given, so the text proves
    // both that the photo was compressed and with which options.
    expect(report.details.sign_photo).toBe(base64Of('sign picture|q95s0.9'));
    expect((report as Record<string, unknown>).plant_based_milk_photo2).toBe(
      base64Of('milk picture|q95s0.9'),
    );
    expect(fake.imageCodec.state.compressions).toEqual([
      { quality: 95, scale: 0.9 },
      { quality: 95, scale: 0.9 },
    ]);
    // The photos stay, and no compressed file is written.
    expect(await fake.files.readBytes('/tmp/sign.jpg')).toEqual(bytesOf('sign picture'));
    expect((await fake.files.list('/tmp')).sort()).toEqual(['milk.jpg', 'sign.jpg']);
  });

  it('sends a photo taken in this run with the copy made at its capture, the same text as compressing its file', async () => {
    // The same UploadCopies goes to the picker and to ReportPhotos; a copy kept at capture can be
    // found at sending only through this shared instance.
    const copies = new UploadCopies();
    const withCopies = new ReportPhotos(fake.files, fake.imageCodec, copies);
    const pick = new ImagePick(
      fake.camera,
      fake.imageCodec,
      fake.files,
      { now: () => new Date(2024, 0, 5) },
      undefined,
      copies,
    );
    fake.camera.state.queue.push({ bytes: bytesOf('camera picture'), mimeType: 'image/jpeg' });
    const taken = (await pick.myFunctionImage()) ?? '';
    // A photo of the same visit taken before a restart has no copy.
    await fake.files.writeBytes('/tmp/earlier.jpg', bytesOf('earlier photo'));
    const report = fullReport();

    await withCopies.compressAndAddImages({ sign_photo: taken, photo1_dairy: '/tmp/earlier.jpg' }, report);

    // Only the earlier photo's file was compressed at sending.
    expect(fake.imageCodec.state.copies).toEqual([{ quality: 95, scale: 0.9 }]);
    // This count has to be checked before the compress call below, which adds a compression of its
    // own.
    expect(fake.imageCodec.state.compressions).toHaveLength(1);
    expect((report.dairy_coolers as Record<string, unknown>).photo1).toBe(base64Of('earlier photo|q95s0.9'));
    const fromFile = await fake.imageCodec.compress(await fake.files.readBytes(taken), {
      quality: 95,
      scale: 0.9,
    });
    expect(report.details.sign_photo).toBe(encodeBase64(fromFile));
  });

  it('with an empty photo map leaves the document as it was but for the ids', async () => {
    const report = fullReport();
    await compressAndAddImages({}, report);
    // The answer is queued before the upload starts, ready for the request that submitOnline
    // makes.
    fake.http.enqueue({ status: 200, body: '{"status":1}' });
    await new ReportUploader(fake.http, {
      serverBaseUrl: 'https://reports.example/api',
      uploadStallSeconds: 60,
    }).submitOnline(report, 7, 1500);
    const expected = fullReport();
    // The ids are appended to details, customer_id first. The comparison below is between JSON
    // strings, so member order counts as well as content.
    Object.assign(expected.details, { customer_id: 1500, auditor_id: 7 });
    expect(fake.http.requests[0]?.body).toBe(JSON.stringify(expected));
  });

  it.each([
    ['cannot be read', '/tmp/gone.jpg', /"sign_photo" \(gone\.jpg\) could not be compressed: .*gone\.jpg/],
    [
      'cannot be decoded',
      '/tmp/broken.jpg',
      /"sign_photo" \(broken\.jpg\) could not be compressed: .*decoded/,
    ],
  ])('fails naming the photo when it %s, before anything is sent', async (_name, path, message) => {
    // Both files are written in either case, so the final listing is the same; gone.jpg is never
    // created, which makes its read fail.
    await fake.files.writeBytes('/tmp/broken.jpg', bytesOf('BROKEN picture'));
    await fake.files.writeBytes('/tmp/fine.jpg', bytesOf('fine'));
    // The dairy photo comes first and compresses well, so the error must name the second photo,
    // not merely the first key of the map.
    const attempt = compressAndAddImages({ photo1_dairy: '/tmp/fine.jpg', sign_photo: path }, fullReport());
    // Both expectations await the same promise, so the work runs once and its single rejection is
    // examined twice.
    await expect(attempt).rejects.toThrow(PhotoEncodingError);
    await expect(attempt).rejects.toThrow(message);
    expect(fake.http.requests).toEqual([]);
    expect((await fake.files.list('/tmp')).sort()).toEqual(['broken.jpg', 'fine.jpg']);
  });

  it('_compressImage writes the copy as a new file and leaves the photo as it was', async () => {
    await fake.files.writeBytes('/tmp/sign.jpg', bytesOf('sign picture'));
    const copies = new UploadCopies();
    // The kept bytes differ from what compressing the file would give, so finding them in the new
    // file shows that the copy was used.
    copies.keep('/tmp/sign.jpg', bytesOf('copy made at capture'));
    const compressed = await new ReportPhotos(fake.files, fake.imageCodec, copies)._compressImage(
      '/tmp/sign.jpg',
    );
    expect(compressed).toMatch(/^\/tmp\/compressed\/.+\.jpg$/);
    expect(await fake.files.readBytes(compressed)).toEqual(bytesOf('copy made at capture'));
    expect(await fake.files.readBytes('/tmp/sign.jpg')).toEqual(bytesOf('sign picture'));
  });

  it('leaves no photo file in the report of a whole visit', async () => {
    const form = new FormInfo();
    form.topAnswers.outletStatus = 1;
    // Maps each photo path to the Base64 text expected for it. It hides the outer ReportPhotos
    // variable only inside this test; compressAndAddImages still uses the outer one.
    const photos: Record<string, string> = {};
    let n = 0;
    const take = async () => {
      // The counter goes into both path and content, so every photo has its own file and its own
      // expected text, and a mix-up or loss would show.
      n += 1;
      const path = `/tmp/2024-01-05 09:03:0${n % 10}.00000${n}.jpg`;
      await fake.files.writeBytes(path, bytesOf(`photo ${n}`));
      photos[path] = base64Of(`photo ${n}|q95s0.9`);
      return path;
    };
    form.topAnswers.signPhoto = await take();
    form.posmAnswers.posm_kofimo_photo_2 = await take();
    form.dairyCoolerAnswers.photo3 = await take();
    form.longLifeShelfAnswers.kavora_12L_photo = await take();
    form.tradeChillerAnswers.fendro_photo = await take();
    form.milkAnswers.plant_based_milk_photo1 = await take();
    const cooler = form.rulmoCoolers[0];
    if (cooler) {
      cooler.type = 1;
      cooler.photo1 = await take();
    }

    const report = await compressAndAddImages(getApiPhotos(form), getApiMapData(form));

    const text = JSON.stringify(report);
    // Every path made above starts with /tmp/, so a placeholder left unreplaced would appear in
    // this text.
    expect(text).not.toContain('/tmp/');
    // The surrounding quotes require the encoded photo to be a complete JSON string, not part of a
    // longer one; Base64 characters need no escaping in JSON.
    for (const encoded of Object.values(photos)) expect(text).toContain(`"${encoded}"`);
  });
});

describe('encodeBase64', () => {
  // The lengths cover every remainder modulo 3, which decides the padding: 1 byte ends in two
  // equals signs, 2 bytes in one, 3 in none. 24,576 divides evenly by 3, and its neighbours leave
  // remainders of 2 and 1.
  it.each([0, 1, 2, 3, 4, 5, 24_575, 24_576, 24_577, 100_001])(
    'matches standard padded Base64 for %i bytes',
    (length) => {
      // Gives repeatable bytes beginning 7, 138, 13. As 131 is odd, the longer inputs run through
      // all 256 byte values.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
      const encoded = encodeBase64(bytes);
      expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
      expect(encoded).not.toMatch(/\s/);
    },
  );
});
