/*
 * Memory and time of a CSV export over a long date range: the peak resident memory of a server process
 * while it sends the chilled-products part of 2,000 and of 20,000 full visits, over what the process
 * held before, and how long the download took. The real server streams the rows, 200 reports read at a
 * time; the baseline, in the same run, reads every report at once and builds the whole file first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../server/src/inbox/passwords.ts';
import type { JsonObject } from '../server/src/json.ts';
import { reportFacts } from '../server/src/store/reportFacts.ts';
import { spawnServer } from '../server/test/childServer.ts';
import fullVisit from '../src/model/fixtures/fullVisit.report.json';
import { benchFolders, procFigure, resetPeak } from './benchServers.ts';

const MB = 1024 * 1024;
const OPERATOR = { name: 'bench', password: 'a bench password' };

/** A data folder holding `count` full visits of the bench phone's customer, and the bench operator. */
function folders(root: string, count: number) {
  return benchFolders(root, async (store) => {
    await store.accounts.setOperator(OPERATOR.name, await hashPassword(OPERATOR.password));
    const document: JsonObject = JSON.parse(JSON.stringify(fullVisit));
    const text = JSON.stringify(document);
    for (let i = 0; i < count; i++) {
      const receivedAt = new Date(Date.UTC(2025, 5, 1) + i * 60_000).toISOString();
      await store.storeReport({
        receivedAt,
        customerId: 1,
        auditorId: 7,
        document: text,
        facts: reportFacts(document, receivedAt),
        photos: [],
        photoBatch: `bench-${i}`,
        idempotencyKey: null,
        answer: { statusCode: 200, body: '{"status":1}' },
      });
    }
  });
}

async function logIn(url: string): Promise<string> {
  const answer = await fetch(`${url}/reports/login`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams(OPERATOR),
  });
  return /^(kavora_session=[^;]+)/.exec(answer.headers.get('set-cookie') ?? '')?.[1] ?? '';
}

async function measure(mode: 'streaming' | 'buffered', dataDir: string, appDir: string) {
  const server = await spawnServer('bench/csvExportServer.ts', [mode, dataDir, appDir]);
  const pid = server.child.pid ?? 0;
  try {
    const cookie = mode === 'streaming' ? await logIn(server.url) : '';
    const path = mode === 'streaming' ? '/reports/export/chilled.csv' : '/export/chilled';
    const download = async () => {
      const answer = await fetch(server.url + path, { headers: { cookie } });
      if (answer.status !== 200) throw new Error(`${mode}: the export was answered ${answer.status}`);
      const reader = answer.body?.getReader();
      let bytes = 0;
      for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
        bytes += part.value.length;
      }
      return bytes;
    };
    await download();
    const before = resetPeak(pid);
    const started = performance.now();
    const bytes = await download();
    return { peak: procFigure(pid, 'VmHWM') - before, seconds: (performance.now() - started) / 1000, bytes };
  } finally {
    server.child.kill('SIGKILL');
    await server.exited;
  }
}

const fixed = (value: number, digits: number, width: number) => value.toFixed(digits).padStart(width);

export async function csvExportBench(counts = [2_000, 20_000]): Promise<void> {
  console.log(
    '  peak resident memory and time of one export over the idle server (second run of the same export)',
  );
  for (const count of counts) {
    const root = mkdtempSync(join(tmpdir(), 'kavora-csv-bench-'));
    try {
      const { dataDir, appDir } = await folders(root, count);
      const baseline = await measure('buffered', dataDir, appDir);
      const streaming = await measure('streaming', dataDir, appDir);
      const rows = [
        ['whole file built first (baseline)', baseline],
        ['streamed (the server)', streaming],
      ] as const;
      for (const [label, { peak, seconds, bytes }] of rows) {
        const what = `${count} reports, ${fixed(bytes / MB, 1, 0)} MB of CSV, ${label}`;
        const memory = `+${fixed(peak, 0, 4)} MB ${fixed(peak / baseline.peak, 2, 6)} × baseline`;
        const time = `${fixed(seconds, 2, 6)} s ${fixed(seconds / baseline.seconds, 2, 6)} × baseline`;
        console.log(`  ${what.padEnd(62)} ${memory}   ${time}`);
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
}
