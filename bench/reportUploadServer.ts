// A report server for the upload benchmark, in a process of its own so that its memory can be read:
//   node --import tsx bench/reportUploadServer.ts streaming|buffered <data dir> <app dir>
// "streaming" is the real server; "buffered" is the baseline doing the same work the plain way: the
// whole body parsed by Fastify's JSON parser, every photo decoded whole, then written.
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../server/src/app.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../server/src/json.ts';
import { openStore } from '../server/src/store/openStore.ts';
import { reportFacts } from '../server/src/store/reportFacts.ts';
import { reportSlotTable } from '../server/src/upload/reportSlots.ts';
import { listenAndSay } from './benchServers.ts';

const [mode = '', dataDir = '', appDir = ''] = process.argv.slice(2);

/** The photo slots of the document holding text, each with a setter for its address. */
function photoTexts(document: JsonObject): { path: string; text: string; set: (value: string) => void }[] {
  const found: { path: string; text: string; set: (value: string) => void }[] = [];
  for (const path of reportSlotTable().paths) {
    const parts = path.split(/\.|\[|\]\.?/).filter((part) => part !== '');
    const key = parts.pop() ?? '';
    let holder: JsonValue | undefined = document;
    for (const part of parts) {
      holder = Array.isArray(holder)
        ? holder[Number(part)]
        : holder && typeof holder === 'object'
          ? holder[part]
          : undefined;
    }
    if (holder === null || typeof holder !== 'object' || Array.isArray(holder)) continue;
    const target = holder;
    const text = target[key];
    if (typeof text === 'string') found.push({ path, text, set: (value) => (target[key] = value) });
  }
  return found;
}

async function bufferedServer() {
  mkdirSync(join(dataDir, 'baseline-photos'), { recursive: true });
  const store = await openStore({ dataDir });
  const app = Fastify({ bodyLimit: 200 * 1024 * 1024 });
  let next = 0;
  app.post('/api/report', async (request) => {
    const document = request.body;
    if (!isJsonObject(document)) throw new Error('not a report');
    const photos = photoTexts(document).map((photo) => ({
      ...photo,
      bytes: Buffer.from(photo.text, 'base64'),
    }));
    for (const photo of photos) {
      next += 1;
      const file = `${next}.jpg`;
      await writeFile(join(dataDir, 'baseline-photos', file), photo.bytes);
      photo.set(`/reports/photos/${file}`);
    }
    const receivedAt = new Date().toISOString();
    await store.storeReport({
      receivedAt,
      customerId: 1,
      auditorId: 7,
      document: JSON.stringify(document),
      facts: reportFacts(document, receivedAt),
      photos: photos.map(({ path }) => ({ slot: path, file: path })),
      photoBatch: `baseline-${next}`,
      idempotencyKey: null,
      answer: { statusCode: 200, body: '{"status":1}' },
    });
    return { status: 1 };
  });
  return app;
}

const app =
  mode === 'buffered' ? await bufferedServer() : await buildServer({ dataDir, appDir, demo: false });
await listenAndSay(app, mode);
