// A report server for the CSV export benchmark, in a process of its own so that its memory can be read:
//   node --import tsx bench/csvExportServer.ts streaming|buffered <data dir> <app dir>
// "streaming" is the real server; "buffered" is the baseline doing the same work the plain way: every
// report of the range read at once, the whole CSV built as one text, then sent.
import { stringify } from 'csv-stringify/sync';
import Fastify from 'fastify';
import { buildServer } from '../server/src/app.ts';
import { partCells, partHeader } from '../server/src/export/csvExport.ts';
import { openStore } from '../server/src/store/openStore.ts';
import { reportSections } from '../src/reportLabels/reportLabels.ts';
import { listenAndSay } from './benchServers.ts';

const [mode = '', dataDir = '', appDir = ''] = process.argv.slice(2);

async function bufferedServer() {
  const store = await openStore({ dataDir });
  const app = Fastify();
  app.get<{ Params: { part: string } }>('/export/:part', async (request, reply) => {
    const part = reportSections.flatMap((section) => section.parts).find((p) => p.id === request.params.part);
    if (part === undefined) return reply.code(404).send();
    const reports = await store.reportPage({}, null, Number.MAX_SAFE_INTEGER);
    const rows = [
      partHeader('english', part),
      ...reports.flatMap((r) => partCells('english', part, r, 'http://x')),
    ];
    return reply
      .type('text/csv')
      .send(stringify(rows, { bom: true, quoted_string: true, record_delimiter: 'windows' }));
  });
  return app;
}

const app =
  mode === 'buffered' ? await bufferedServer() : await buildServer({ dataDir, appDir, demo: false });
await listenAndSay(app, mode);
