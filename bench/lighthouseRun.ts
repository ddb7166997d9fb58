/*
 * Lighthouse's mobile audit (its simulated throttling of a mid-range phone on a slow 4G network) of
 * one page, in a Chromium of its own started for that one run, so no cache or worker carries over.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { requireChromium } from '../build/findChromium.ts';

export interface PaintFigures {
  fcpMs: number;
  lcpMs: number;
  /** The performance score, 0–100. */
  score: number;
}

async function withChromium<T>(work: (port: number) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'kavora-lighthouse-'));
  const chromium = spawn(
    requireChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      'about:blank',
    ],
    // A group of its own, so that ending it ends its helpers too, which write to the profile.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let seen = '';
      chromium.stderr.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
        if (match) resolve(Number(match[1]));
      });
      chromium.on('exit', (code) =>
        reject(new Error(`Chromium exited (${code}) before it listened: ${seen}`)),
      );
    });
    return await work(port);
  } finally {
    if (chromium.pid !== undefined && chromium.exitCode === null) {
      const exited = new Promise((resolve) => chromium.once('exit', resolve));
      process.kill(-chromium.pid, 'SIGTERM');
      await exited;
    }
    // Chromium's helpers may still be writing to the profile for a moment after it exits.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

export async function lighthousePaint(url: string): Promise<PaintFigures> {
  return withChromium(async (port) => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories } = result.lhr;
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      score: Math.round((categories.performance?.score ?? Number.NaN) * 100),
    };
  });
}
