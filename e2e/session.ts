/**
 * A page and a shop server kept for a whole group of tests, for suites that visit many
 * states of the app in one page (the fault table, the hostile HTML, axe on every screen).
 * The server can be stopped and started again at the same address.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startShopServer, type Catalogue, type RunningShopServer } from '@orla/shop-server/testing';
import type { Browser, Page } from '@playwright/test';

import { startBareFront } from './bareFront';
import { FAILED_LOAD, SCREENSHOTS } from './fixtures';

const ROOT = path.resolve(__dirname, '..');

export interface AppSession {
  page: Page;
  browser: Browser;
  /** The shop server; a new one after `startServer`. */
  server: RunningShopServer;
  /** The origin the app's page is opened at: the shop server's, or that of the server in front of it. */
  origin: string;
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
  /**
   * False: the app's page is served without the policy and frame policy the shop server
   * sends with it, as by a dev server that sends none (see bareFront.ts), so that what
   * the web views' frames hold back is held back by their own layers alone (default true).
   */
  pagePolicy?: boolean;
}

export async function openSession(browser: Browser, options: SessionOptions = {}): Promise<AppSession> {
  const edition = options.edition ?? 1;
  const webRoot = path.join(ROOT, edition === 2 ? 'dist/web-edition2' : 'dist/web');
  const bare = options.pagePolicy === false;
  const server = await startShopServer({ webRoot, catalogue: options.catalogue, trustLocalProxy: bare });
  const front = bare ? await startBareFront(server.origin) : undefined;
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
  const origin = front?.origin ?? server.origin;
  await page.goto(`${origin}/`);
  if (options.pastSplash ?? true) await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });

  const folder = path.join(SCREENSHOTS, `edition${edition}`);
  mkdirSync(folder, { recursive: true });
  const session: AppSession = {
    page,
    browser,
    server,
    origin,
    edition,
    problems,
    serverUp: true,
    async stopServer() {
      session.serverUp = false;
      await session.server.close();
    },
    async startServer() {
      const port = Number(new URL(session.server.origin).port);
      session.server = await startShopServer({ webRoot, catalogue: options.catalogue, port, trustLocalProxy: bare });
      session.serverUp = true;
    },
    async screenshot(name) {
      const file = path.join(folder, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await context.close();
      await front?.close();
      await session.server.close();
      if (problems.length) throw new Error(`The page raised errors:\n${problems.join('\n')}`);
    },
  };
  return session;
}
