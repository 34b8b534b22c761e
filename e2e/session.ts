/**
 * A page and a shop server kept for a whole group of tests, for suites that visit many
 * states of the app in one page (the fault table, the hostile HTML, axe on every screen).
 * The server can be stopped and started again at the same address.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { startShopServer, type Catalogue, type RunningShopServer } from '@orla/shop-server/testing';

import { FAILED_LOAD, SCREENSHOTS } from './fixtures';

const ROOT = path.resolve(__dirname, '..');

export interface AppSession {
  page: Page;
  browser: Browser;
  /** The shop server; a new one after `startServer`. */
  server: RunningShopServer;
  edition: 1 | 2;
  /** Uncaught exceptions, unhandled rejections and console errors of the page so far. */
  problems: string[];
  /** False from `stopServer` until `startServer`. */
  serverUp: boolean;
  /** Stops the shop server, as if it went down. */
  stopServer(): Promise<void>;
  /** Starts a shop server again at the address of the stopped one. */
  startServer(): Promise<void>;
  screenshot(name: string): Promise<string>;
  /** Closes the page and the server; throws when the page raised errors. */
  close(): Promise<void>;
}

export interface SessionOptions {
  edition?: 1 | 2;
  catalogue?: Catalogue;
  /** Wait until the splash has moved on to the tabs (default true). */
  pastSplash?: boolean;
  /** Console errors the suite expects (e.g. the browser reporting what a policy blocked). */
  expectedConsoleErrors?: RegExp;
}

export async function openSession(browser: Browser, options: SessionOptions = {}): Promise<AppSession> {
  const edition = options.edition ?? 1;
  const webRoot = path.join(ROOT, edition === 2 ? 'dist/web-edition2' : 'dist/web');
  const server = await startShopServer({ webRoot, catalogue: options.catalogue });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (FAILED_LOAD.test(text) || options.expectedConsoleErrors?.test(text)) return;
    problems.push(`console: ${text}`);
  });
  await page.goto(`${server.origin}/`);
  if (options.pastSplash ?? true) await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });

  const folder = path.join(SCREENSHOTS, `edition${edition}`);
  mkdirSync(folder, { recursive: true });
  const session: AppSession = {
    page,
    browser,
    server,
    edition,
    problems,
    serverUp: true,
    async stopServer() {
      session.serverUp = false;
      await session.server.close();
    },
    async startServer() {
      const port = Number(new URL(session.server.origin).port);
      session.server = await startShopServer({ webRoot, catalogue: options.catalogue, port });
      session.serverUp = true;
    },
    async screenshot(name) {
      const file = path.join(folder, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await context.close();
      await session.server.close();
      if (problems.length) throw new Error(`The page raised errors:\n${problems.join('\n')}`);
    },
  };
  return session;
}
