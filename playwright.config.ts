import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { requireChromium } from './build/findChromium.ts';
import { tileTemplate } from './e2e/support/tileServer.ts';

const port = Number(process.env.E2E_PORT ?? 8790);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'kavora-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
// The map's tiles come from a local tile server on a port of its own (the tests read its log).
const tilePort = Number(process.env.E2E_TILE_PORT ?? port + 1000);
const tileOrigin = `http://127.0.0.1:${tilePort}`;
process.env.E2E_TILE_ORIGIN = tileOrigin;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: requireChromium(),
      args: [
        // The map draws with WebGL: software rendering, the same on every machine.
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node --import tsx e2e/support/tileServer.ts --port ${tilePort}`,
      url: `${tileOrigin}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // The e2e build carries the test-only entry points; the production build leaves them out.
      command: `node_modules/.bin/vite build --outDir dist-e2e/${port} --emptyOutDir --logLevel warn && node --import tsx server/src/main.ts --port ${port} --data ${dataDir} --demo --app dist-e2e/${port}`,
      env: { KAVORA_TEST_HOOKS: '1', PORT: String(port), KAVORA_MAP_TILE_URL: tileTemplate(tileOrigin) },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
