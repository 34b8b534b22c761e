/**
 * Browser tests: the web build of an edition, served by a real shop server on a loopback
 * port, driven in the system's Chromium at a phone's viewport.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type FrameLocator, type Locator, type Page } from 'playwright-core';

import { startShopServer, type Catalogue, type RunningShopServer } from '@orla/shop-server/testing';

const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOTS = path.join(ROOT, 'artifacts/screenshots');
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Chromium from the CHROMIUM_PATH setting, else the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export interface AppSession {
  page: Page;
  /** The shop server; a new one after `startServer`. */
  server: RunningShopServer;
  browser: Browser;
  edition: 1 | 2;
  /**
   * What went wrong in the page so far: uncaught exceptions, unhandled rejections and
   * console errors. A resource that failed to load is the server's doing, not the app's.
   */
  problems: string[];
  /** False from `stopServer` until `startServer`. */
  serverUp: boolean;
  /** Stops the shop server, as if it went down. */
  stopServer(): Promise<void>;
  /** Starts a shop server again at the address of the stopped one. */
  startServer(): Promise<void>;
  /** Saves a screenshot under artifacts/screenshots/<edition>/ and returns its path. */
  screenshot(name: string, options?: { fullPage?: boolean }): Promise<string>;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  edition?: 1 | 2;
  /** Serve this catalogue instead of the demo catalogue. */
  catalogue?: Catalogue;
  /** Wait until the splash has moved on to the tabs (default true). */
  pastSplash?: boolean;
  /** Runs once the server is up, before the page loads (e.g. to switch a fault on). */
  beforeLoad?: (server: RunningShopServer) => Promise<void>;
  /** Console errors the test expects (e.g. the browser reporting what a policy blocked). */
  expectedConsoleErrors?: RegExp;
}

/** The console line of a request that failed or was refused: the server's doing. */
const FAILED_LOAD = /^Failed to load resource: /;

export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const edition = options.edition ?? 1;
  const webRoot = path.join(ROOT, edition === 2 ? 'dist/web-edition2' : 'dist/web');
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build at ${path.relative(ROOT, webRoot)}: run the browser tests with npm run test:e2e`);
  }
  const server = await startShopServer({ webRoot, catalogue: options.catalogue });
  await options.beforeLoad?.(server);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true });
  // The tests run through a TypeScript loader that wraps named functions in a "__name"
  // helper; functions handed to the page for evaluation need that helper there too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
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
    server,
    browser,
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
    async screenshot(name, shotOptions) {
      const file = path.join(folder, `${name}.png`);
      await page.screenshot({ path: file, fullPage: shotOptions?.fullPage ?? false });
      return file;
    },
    async close() {
      await browser.close();
      await session.server.close();
      if (problems.length) throw new Error(`The page raised errors:\n${problems.join('\n')}`);
    },
  };
  return session;
}

/**
 * The element with a test id that a person can see now. Covered screens and inactive tabs
 * stay in the page, and the tab bar keeps both looks of each icon, fading one out.
 */
export function shown(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]`).filter({ visible: true });
}

/** How opaque an element is on screen: its own opacity times its ancestors'. */
export function opacityOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/** Of the elements with a test id, the one that is fully drawn (not faded out or hidden). */
export async function drawn(page: Page, testId: string): Promise<Locator> {
  const candidates = page.locator(`[data-testid="${testId}"]`).filter({ visible: true });
  const count = await candidates.count();
  for (let i = 0; i < count; i++) {
    if ((await opacityOf(candidates.nth(i))) > 0.99) return candidates.nth(i);
  }
  throw new Error(`No drawn element with test id ${testId} (of ${count} candidates)`);
}

/**
 * A web view's content. The view is a frame of the app's own, holding the frame in which
 * the server's HTML or page is shown: `element` is that inner frame's element, `content`
 * its document.
 */
export function webViewContent(page: Page, testId: string): { element: Locator; content: FrameLocator } {
  const view = page.frameLocator(`[data-testid="${testId}-frame"] >> visible=true`);
  return { element: view.locator('iframe'), content: view.frameLocator('iframe') };
}
