import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

/**
 * The browser tests: the web build of each edition, served by a real shop server on a
 * loopback port, driven in the system's Chromium at a phone's viewport.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'artifacts/test-results',
  // Each test starts its own shop server and browser page; one at a time keeps the
  // timings of the shared machine out of the results. The fault table alone runs its
  // screens side by side, once the journeys are over.
  workers: 4,
  fullyParallel: false,
  projects: [
    { name: 'journeys', testIgnore: /faults\.e2e\.ts$/, workers: 1 },
    { name: 'bad server', testMatch: /faults\.e2e\.ts$/, dependencies: ['journeys'], workers: 4 },
  ],
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: 'artifacts/playwright-report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
