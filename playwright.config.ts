import os from 'node:os';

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
  // Each test starts its own shop server and browser page, so the tests run side by side,
  // in half as many workers as there are cores this process may run on, and at least one
  // (`--workers` sets another number). `os.availableParallelism()` counts them as Jest
  // does, within the process's CPU affinity and a container's CPU quota; Playwright's own
  // '50%' would count every core of the machine. No test times the machine: every wait is
  // on what the page shows or what the server was asked, with budgets that hold on a busy
  // machine. A group of tests that share one page and server (`openSession`) runs in
  // order, in one worker: its describe block is serial.
  workers: Math.max(1, Math.floor(os.availableParallelism() / 2)),
  fullyParallel: true,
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
