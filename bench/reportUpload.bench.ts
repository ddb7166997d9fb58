/*
 * Memory of one report upload: the peak resident memory of a server process while it takes a report of
 * 50 and of 150 MB (57 photos), over what the process held before, as a ratio to the body. The real
 * server reads the body as it arrives; the baseline, in the same run, parses the whole body and decodes
 * every photo whole, as the server did before.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportSlotTable } from '../server/src/upload/reportSlots.ts';
import { spawnServer } from '../server/test/childServer.ts';
import { benchFolders, procFigure, resetPeak } from './benchServers.ts';

const MB = 1024 * 1024;

/** A report of the largest visit whose 57 photos add up to about `bytes` of body. */
function reportBody(bytes: number): Buffer {
  const paths = reportSlotTable().paths;
  const photo = randomBytes(Math.floor((bytes * 3) / 4 / paths.length)).toString('base64');
  const document: Record<string, unknown> = {};
  for (const path of paths) {
    const parts = path.split(/\.|\[|\]\.?/).filter((part) => part !== '');
    let holder: Record<string, unknown> | unknown[] = document;
    for (const [index, part] of parts.entries()) {
      const last = index === parts.length - 1;
      const nextIsIndex = /^[0-9]+$/.test(parts[index + 1] ?? '');
      const key = Array.isArray(holder) ? Number(part) : part;
      const current: unknown = Reflect.get(holder, key);
      if (last) Reflect.set(holder, key, photo);
      else if (current === undefined) Reflect.set(holder, key, nextIsIndex ? [] : {});
      holder = Reflect.get(holder, key) as Record<string, unknown> | unknown[];
    }
  }
  Object.assign(document.details as object, { customer_id: 1, auditor_id: 7, outlet_status: 'Found & Open' });
  return Buffer.from(JSON.stringify(document));
}

function post(url: string, body: Buffer): Promise<number> {
  return new Promise((done, failed) => {
    const sent = request(`${url}/api/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': body.length },
    });
    sent.on('response', (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
    });
    sent.on('error', failed);
    sent.end(body);
  });
}

async function measure(mode: 'streaming' | 'buffered', body: Buffer, warmUp: Buffer): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'kavora-upload-bench-'));
  try {
    const { dataDir, appDir } = await benchFolders(root);
    const server = await spawnServer('bench/reportUploadServer.ts', [mode, dataDir, appDir]);
    const pid = server.child.pid ?? 0;
    try {
      if ((await post(server.url, warmUp)) !== 200) throw new Error(`${mode}: the warm-up was refused`);
      // From here the peak counts only what the upload itself takes.
      const before = resetPeak(pid);
      const status = await post(server.url, body);
      if (status !== 200) throw new Error(`${mode}: the report was answered ${status}`);
      return procFigure(pid, 'VmHWM') - before;
    } finally {
      server.child.kill('SIGKILL');
      await server.exited;
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export async function reportUploadBench(sizesMb = [50, 150]): Promise<void> {
  const warmUp = reportBody(2 * MB);
  console.log('  peak resident memory of one upload over the idle server, as a ratio to the body');
  for (const size of sizesMb) {
    const body = reportBody(size * MB);
    const bodyMb = body.length / MB;
    const baseline = await measure('buffered', body, warmUp);
    const streaming = await measure('streaming', body, warmUp);
    for (const [label, peak] of [
      ['whole body parsed (baseline)', baseline],
      ['read as it arrives (the server)', streaming],
    ] as const) {
      console.log(
        `  ${`${bodyMb.toFixed(0)} MB body, ${label}`.padEnd(48)} +${peak.toFixed(0).padStart(5)} MB` +
          `   ${(peak / bodyMb).toFixed(2).padStart(5)} × body   ${(peak / baseline).toFixed(2).padStart(5)} × baseline`,
      );
    }
  }
}
