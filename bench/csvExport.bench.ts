/*
 * Memory and time of a CSV export over a long date range: the peak resident memory of a server process
 * while it sends the chilled-products part of 2,000 and of 20,000 full visits, over what the process
 * held before, and how long the download took. The real server streams the rows, 200 reports read at a
 * time; the baseline, in the same run, reads every report at once and builds the whole file first.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../server/src/inbox/passwords.ts';
import type { JsonObject } from '../server/src/json.ts';
import { openStore } from '../server/src/store/openStore.ts';
import { reportFacts } from '../server/src/store/reportFacts.ts';
import { spawnServer } from '../server/test/childServer.ts';
import fullVisit from '../src/model/fixtures/fullVisit.report.json';

const MB = 1024 * 1024;
const OPERATOR = { name: 'bench', password: 'a bench password' };

function procFigure(pid: number, name: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${name}:\\s+([0-9]+) kB`, 'm'));
  return Number(line?.[1] ?? 0) / 1024;
}

/** A data folder holding `count` full visits of one customer, and the bench operator. */
async function dataFolder(root: string, count: number): Promise<string> {
  const dataDir = join(root, 'data');
  const store = await openStore({ dataDir });
  try {
    await store.accounts.setOperator(OPERATOR.name, await hashPassword(OPERATOR.password));
    await store.importMonth('bench-phone', {
      name: 'June',
      customers: [
        {
          id: 1,
          customer_name: 'Shop',
          customer_number: '1',
          latitude: 24.7,
          longitude: 46.7,
          city: 'Riyadh',
          status: 0,
          auditor_id: 7,
        },
      ],
    });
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
  } finally {
    await store.close();
  }
  return dataDir;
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
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = procFigure(pid, 'VmRSS');
    const started = performance.now();
    const bytes = await download();
    return { peak: procFigure(pid, 'VmHWM') - before, seconds: (performance.now() - started) / 1000, bytes };
  } finally {
    server.child.kill('SIGKILL');
    await server.exited;
  }
}

export async function csvExportBench(counts = [2_000, 20_000]): Promise<void> {
  console.log(
    '  peak resident memory and time of one export over the idle server (second run of the same export)',
  );
  for (const count of counts) {
    const root = mkdtempSync(join(tmpdir(), 'kavora-csv-bench-'));
    try {
      const appDir = join(root, 'app');
      mkdirSync(appDir);
      writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
      const dataDir = await dataFolder(root, count);
      const baseline = await measure('buffered', dataDir, appDir);
      const streaming = await measure('streaming', dataDir, appDir);
      for (const [label, figures] of [
        ['whole file built first (baseline)', baseline],
        ['streamed (the server)', streaming],
      ] as const) {
        console.log(
          `  ${`${count} reports, ${(figures.bytes / MB).toFixed(1)} MB of CSV, ${label}`.padEnd(62)} +${figures.peak
            .toFixed(0)
            .padStart(
              4,
            )} MB ${(figures.peak / baseline.peak).toFixed(2).padStart(6)} × baseline ${figures.seconds
            .toFixed(2)
            .padStart(6)} s ${(figures.seconds / baseline.seconds).toFixed(2).padStart(6)} × baseline`,
        );
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
}
