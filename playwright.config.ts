import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, PHONE } from './e2e/browser';

/**
 * The browser tests: the web build of each edition, served by a real shop server on a
 * loopback port, driven in the system's Chromium at a phone's viewport.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'artifacts/test-results',
  // Each test starts its own shop server and browser page. A journey runs alone, one at a
  // time, which keeps the timings of the shared machine out of its results: every journey
  // file takes the lock ALONE (e2e/harness.ts), and Playwright starts a test under it only
  // while no other test runs. The fault table takes none and runs its screens side by side
  // in the four workers; its project comes second, so it runs once the journeys are done,
  // and `npx playwright test e2e/faults.e2e.ts` runs it on its own.
  workers: 4,
  fullyParallel: false,
  projects: [
    { name: 'journeys', testIgnore: /faults\.e2e\.ts$/ },
    { name: 'bad server', testMatch: /faults\.e2e\.ts$/ },
  ],
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: 'artifacts/playwright-report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    ...PHONE,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
