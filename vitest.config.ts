/*
 * Splits the test suite into three Vitest projects, so a test's file name decides where it runs.
 * Plain `.test.ts` files run in Node, `.test.tsx` files in happy-dom, and `.browser.test` files
 * under `src` in headless Chromium driven by Playwright.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { findChromium } from './build/findChromium.ts';
import viteConfig from './vite.config.ts';

/**
 * Looked up once as the config loads, whichever project is run. A falsy result leaves
 * `executablePath` out, and Playwright then launches the browser it resolves itself.
 */
const chromium = findChromium();

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
            exclude: ['**/*.browser.test.ts', 'node_modules/**'],
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            environment: 'happy-dom',
            // A whole open-shop visit rendered and answered step by step takes seconds on a loaded machine.
            testTimeout: 15_000,
            include: ['src/**/*.test.tsx'],
            exclude: ['**/*.browser.test.tsx'],
            setupFiles: ['src/testing/componentSetup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            globalSetup: ['src/platform/http/testing/contractServerSetup.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  ...(chromium ? { executablePath: chromium } : {}),
                  args: [
                    // The map draws with WebGL: software rendering, the same on every machine.
                    '--use-angle=swiftshader',
                    '--enable-unsafe-swiftshader',
                    '--disable-background-networking',
                    '--disable-component-update',
                  ],
                },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
