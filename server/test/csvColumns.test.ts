/**
 * The CSV exports keep every column of before the review state, in order and word for word: each file
 * is the one kept in the fixture (made before the review column came) with the review state added at
 * the end of every row.
 */
import { readFileSync } from 'node:fs';
import { buffer } from 'node:stream/consumers';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fullVisitPhotos from '../../src/model/fixtures/fullVisit.photos.json';
import fullVisit from '../../src/model/fixtures/fullVisit.report.json';
import notFound from '../../src/model/fixtures/notFound.report.json';
import { placePhotos } from '../../src/model/photoSlots.ts';
import { type Language, reportSections } from '../../src/reportLabels/reportLabels.ts';
import { csvStream } from '../src/export/csvExport.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/json.ts';
import type { ServerStore } from '../src/store/contract.ts';
import { openStore } from '../src/store/openStore.ts';
import { reportFacts } from '../src/store/reportFacts.ts';
import { sqliteEngine, type TestLocation } from './testDatabases.ts';
import { customer } from './testServer.ts';

const fixture: Record<string, string> = JSON.parse(
  readFileSync(new URL('fixtures/csvExports.json', import.meta.url), 'utf8'),
);

let place: TestLocation;
let store: ServerStore;

function documentOf(value: unknown, details: JsonObject): JsonObject {
  const copy: JsonValue = JSON.parse(JSON.stringify(value));
  if (!isJsonObject(copy) || !isJsonObject(copy.details)) throw new Error('a fixture without details');
  Object.assign(copy.details, details);
  return copy;
}

/** The two reports the fixture was made from: the app's full visit and its shop not found. */
beforeAll(async () => {
  place = await sqliteEngine.fresh();
  store = await openStore(place.location);
  const shop = { latitude: 24.69, longitude: 46.68 };
  await store.importMonth('phone-1', {
    name: 'June',
    customers: [
      customer(1, { customer_name: 'Al Noor', customer_number: '100234', city: 'Riyadh', ...shop }),
      customer(2, { customer_name: 'بقالة الريان', customer_number: '100235', city: 'الرياض', ...shop }),
    ],
  });
  const full = documentOf(fullVisit, { date: '2025-06-03', time: '09:10:00', customer_id: 1, auditor_id: 7 });
  placePhotos(
    full,
    Object.fromEntries(
      Object.keys(fullVisitPhotos).map((key, i) => [
        key,
        `/reports/photos/00000000-0000-4000-8000-00000000000${i % 10}-${i + 1}.jpg`,
      ]),
    ),
  );
  const closed = documentOf(notFound, {
    sign_photo: '/reports/photos/00000000-0000-4000-8000-000000000001-1.jpg',
    date: '2025-06-04',
    time: '10:00:00',
    customer_id: 2,
    auditor_id: 7,
  });
  for (const [i, document] of [full, closed].entries()) {
    const receivedAt = `2025-06-0${i + 3}T12:00:00.000Z`;
    await store.storeReport({
      receivedAt,
      customerId: i + 1,
      auditorId: 7,
      document: JSON.stringify(document),
      facts: reportFacts(document, receivedAt),
      photos: [],
      photoBatch: `b${i}`,
      idempotencyKey: null,
      answer: { statusCode: 200, body: '{"status":1}' },
    });
  }
  await store.setReview(1, 'revisit', 'Photo of the wrong shop', 'Sara');
});
afterAll(async () => {
  await store.close();
  await place.dispose();
});

const parts = reportSections.flatMap((section) => section.parts);
const cases = (['english', 'arabic'] as const).flatMap((language) =>
  parts.map((part) => ({ language, part: part.id })),
);

describe('the CSV exports', () => {
  it('are all in the fixture', () => {
    expect(Object.keys(fixture).sort()).toEqual(
      cases.map(({ language, part }) => `${language}/${part}`).sort(),
    );
  });

  it.each(cases)(
    '$part in $language: the earlier columns unchanged, the review state last',
    async ({ language, part: id }) => {
      const part = parts.find((candidate) => candidate.id === id);
      if (part === undefined) throw new Error(`no part ${id}`);
      const bytes = await buffer(
        csvStream(
          {
            store,
            filter: {},
            part,
            language: language satisfies Language,
            origin: 'https://audit.example',
            batchSize: 1,
          },
          (error) => {
            throw error;
          },
        ),
      );
      const text = bytes.toString('utf8');
      const earlier = fixture[`${language}/${id}`] ?? '';
      const rows: string[][] = parse(text, { bom: true });
      const earlierRows: string[][] = parse(earlier, { bom: true });
      expect(rows.map((row) => row.slice(0, -1))).toEqual(earlierRows);
      expect(rows.map((row) => row.at(-1))).toEqual([
        language === 'arabic' ? 'المراجعة' : 'Review',
        ...rows.slice(1).map((row) => (row[0] === '1' ? 'revisit' : 'new')),
      ]);
      // Byte for byte: the same quoting, line ends and byte order mark, one cell more on each line.
      const lines = earlier.split('\r\n');
      const rebuilt = lines
        .map((line, i) => (line === '' ? line : `${line},"${rows[i]?.at(-1) ?? ''}"`))
        .join('\r\n');
      expect(text).toBe(rebuilt);
    },
  );
});
