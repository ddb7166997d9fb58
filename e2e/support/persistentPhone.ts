import { readdirSync, readFileSync } from 'node:fs';
import { type BrowserContext, chromium, type TestInfo } from '@playwright/test';

/**
 * A phone whose browser keeps its profile on disk, so that it can be killed and started again with
 * everything the app stored: the preferences, the origin's files and the service worker.
 */
export async function launchPhone(testInfo: TestInfo, profile: string): Promise<BrowserContext> {
  const { launchOptions, baseURL, viewport } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...(baseURL ? { baseURL } : {}),
    ...(viewport ? { viewport } : {}),
  });
  await context.grantPermissions(['geolocation']);
  return context;
}

/** The browser process that runs with `profile` (the one without a `--type`: not a renderer or helper). */
function browserProcess(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let command: string[];
    try {
      command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (
      command.some((a) => a === `--user-data-dir=${profile}`) &&
      !command.some((a) => a.startsWith('--type='))
    ) {
      return Number(entry);
    }
  }
  throw new Error(`no browser runs with the profile ${profile}`);
}

/** Kills the phone's browser outright (SIGKILL), as a crash or the system reclaiming the app would. */
export async function killPhone(context: BrowserContext, profile: string): Promise<void> {
  const pid = browserProcess(profile);
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  process.kill(pid, 'SIGKILL');
  await closed;
}
