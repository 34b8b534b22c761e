/**
 * The harness of the browser tests: a shop server of its own serving the web build of an
 * edition on a loopback port, the app loaded from it in a page at a phone's size (`PHONE`
 * of ./browser, which the configuration's `use` and a session's context both take), and
 * every error the page raises failing the test.
 *
 * Two ways in, with the same app underneath:
 *
 * - The `app` fixture: a server and a page for one test.
 *
 *       test.use({ edition: 2, catalogue: makeCatalogue({ products: 12 }) });
 *       test('…', async ({ app }) => { … await app.screen('ProductListScreen') … });
 *
 * - `openSession`: a server and a page kept for a group of tests that visit many states of
 *   the app in one page (the fault table, the hostile HTML, axe on every screen). Its server
 *   can be stopped and started again at the same address.
 *
 *       test.beforeAll(async ({ browser }) => { app = await openSession(browser, { edition: 2 }); });
 *       test.afterAll(async () => { await app?.close(); });
 *
 * Tests run side by side, each with a server and a page of its own; a group that shares a
 * session runs in order in one worker (`test.describe.configure({ mode: 'serial' })`).
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startShopServer, type Catalogue, type Fault, type RunningShopServer } from '@orla/shop-server/testing';
import {
  expect,
  test as base,
  type Browser,
  type FrameLocator,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';

import { startBareFront } from './bareFront';
import { PHONE } from './browser';

const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOTS = path.join(ROOT, 'artifacts/screenshots');

export type Edition = 1 | 2;

/** The app loaded in a page from a shop server of its own. */
export interface AppPage {
  page: Page;
  /** The shop server (in a session, a new one after `startServer`). */
  shop: RunningShopServer;
  /** The origin the app's page is opened at: the shop server's, or that of the server in front of it. */
  origin: string;
  edition: Edition;
  /**
   * Whether the page's clock is the test's (installed to jump over the splash): a later load
   * of the app in the page may jump over its splash too, with `skipSplash`.
   */
  clockInstalled: boolean;
  /** Uncaught exceptions, unhandled rejections and console errors of the page so far. */
  problems: string[];
  /** Saves a screenshot under artifacts/screenshots/edition<N>/ and returns its path. */
  screenshot(name: string, options?: { fullPage?: boolean }): Promise<string>;
  /**
   * The screen with this test id that is in front now: covered screens and the screens of
   * other tabs stay in the page, so locators are taken inside the one a person sees.
   */
  screen(testId: string): Promise<Locator>;
}

/** A page and a server kept for a group of tests. */
export interface AppSession extends AppPage {
  browser: Browser;
  /** False from `stopServer` until `startServer`. */
  serverUp: boolean;
  /** Stops the shop server, as if it went down. */
  stopServer(): Promise<void>;
  /** Starts a shop server again at the address of the stopped one. */
  startServer(): Promise<void>;
  /** Closes the page and the server; throws when the page raised errors. */
  close(): Promise<void>;
}

/**
 * Console lines that are not the app's errors: a request that failed or was refused (the
 * server's doing), and a script refused in a web view's frame, which runs none (the test
 * tool reads such frames with scripts of its own).
 */
export const FAILED_LOAD =
  /^(Failed to load resource: |Blocked script execution in 'about:srcdoc' because the document's frame is sandboxed)/;

/** Collects the errors a page raises from now on, but a failed request: for a test that loads the page itself. */
export function problemsOf(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !FAILED_LOAD.test(message.text())) problems.push(message.text());
  });
  return problems;
}

/** How long the app's splash shows its logo. */
export const SPLASH_DURATION_MS = 2500;

/**
 * Holds back every request of the page whose address matches until `release`, or fails the
 * first `failures` of them; with `failUntilReleased`, fails every request before `release`.
 * `asked` keeps when each request came, in milliseconds from the call. Resolves once the
 * page's route is set.
 */
export async function holdRequests(page: Page, address: RegExp, { failures = 0, failUntilReleased = false } = {}) {
  let release!: () => void;
  let isReleased = false;
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked: number[] = [];
  const started = Date.now();
  const handler = async (route: Route) => {
    asked.push(Date.now() - started);
    if (asked.length <= failures || (failUntilReleased && !isReleased)) return route.abort('connectionreset');
    await released;
    return route.continue();
  };
  await page.route(address, handler);
  return {
    release: () => {
      isReleased = true;
      release();
    },
    asked,
  };
}

const webRootOf = (edition: Edition) => path.join(ROOT, edition === 2 ? 'dist/web-edition2' : 'dist/web');

/**
 * Watches a page for errors and loads the app in it from its start address; unless told
 * otherwise, waits until the splash has moved on to the tabs.
 */
async function loadApp(
  page: Page,
  shop: () => RunningShopServer,
  origin: string,
  edition: Edition,
  options: { pastSplash: boolean; expectedConsoleErrors?: RegExp },
): Promise<AppPage> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (FAILED_LOAD.test(text) || options.expectedConsoleErrors?.test(text)) return;
    problems.push(`console: ${text}`);
  });
  if (options.pastSplash) {
    // The splash's 2,500 ms are the shell test's to time (it opts out of this); here the
    // page's clock, which otherwise runs as the real one, jumps over them once the splash is
    // drawn, so that each test does not spend them waiting.
    await page.clock.install();
    await page.goto(`${origin}/`);
    await page.getByTestId('splash').waitFor({ timeout: 20_000 });
    await page.clock.fastForward(SPLASH_DURATION_MS);
    await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });
  } else {
    await page.goto(`${origin}/`);
  }

  const folder = path.join(SCREENSHOTS, `edition${edition}`);
  mkdirSync(folder, { recursive: true });
  return {
    page,
    get shop() {
      return shop();
    },
    origin,
    edition,
    clockInstalled: options.pastSplash,
    problems,
    async screenshot(name, screenshotOptions) {
      const file = path.join(folder, `${name}.png`);
      await page.screenshot({ path: file, fullPage: screenshotOptions?.fullPage ?? false });
      return file;
    },
    screen: (testId) => front(page, testId),
  };
}

/**
 * Once a load of the app in the page has drawn its splash: when the page's clock is the
 * test's, moves it on over the splash's time, as the first load does, so that the splash
 * moves on as soon as the tabs are here. Otherwise the splash takes its own time.
 */
export async function skipSplash(app: AppPage): Promise<void> {
  if (app.clockInstalled) await app.page.clock.fastForward(SPLASH_DURATION_MS);
}

interface Options {
  /** The edition whose web build is served (default 1). */
  edition: Edition;
  /** The catalogue the shop serves (default: the demo catalogue). */
  catalogue: Catalogue | undefined;
  /** Faults the shop is told before the page loads, each for a route key and optionally a number of uses. */
  faults: { route: string; fault: Fault; times?: number }[];
  /** Wait until the splash has moved on to the tabs (default true). */
  pastSplash: boolean;
}

interface Fixtures {
  shop: RunningShopServer;
  app: AppPage;
}

export const test = base.extend<Options & Fixtures>({
  edition: [1, { option: true }],
  catalogue: [undefined, { option: true }],
  faults: [[], { option: true }],
  pastSplash: [true, { option: true }],

  shop: async ({ edition, catalogue }, use) => {
    const shop = await startShopServer({ webRoot: webRootOf(edition), catalogue });
    await use(shop);
    await shop.close();
  },

  app: async ({ page, shop, edition, faults, pastSplash }, use) => {
    for (const { route, fault, times } of faults) await shop.setFault(route, fault, times);
    const app = await loadApp(page, () => shop, shop.origin, edition, { pastSplash });
    await use(app);
    expect(app.problems, 'the page raised no errors').toEqual([]);
  },
});

export { expect };

export interface SessionOptions {
  edition?: Edition;
  catalogue?: Catalogue;
  /** A catalogue file to serve as it is (an imported feed), in place of a catalogue in memory. */
  dbFile?: string;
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

/** A page in a context of its own at a phone's size, and a shop server, for a group of tests. */
export async function openSession(browser: Browser, options: SessionOptions = {}): Promise<AppSession> {
  const edition = options.edition ?? 1;
  const webRoot = webRootOf(edition);
  const bare = options.pagePolicy === false;
  const served = { webRoot, catalogue: options.catalogue, dbFile: options.dbFile, trustLocalProxy: bare };
  let shop = await startShopServer(served);
  const bareFront = bare ? await startBareFront(shop.origin) : undefined;
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const app = await loadApp(page, () => shop, bareFront?.origin ?? shop.origin, edition, {
    pastSplash: options.pastSplash ?? true,
    expectedConsoleErrors: options.expectedConsoleErrors,
  });

  const session: AppSession = Object.assign(app, {
    browser,
    serverUp: true,
    async stopServer() {
      session.serverUp = false;
      await shop.close();
    },
    async startServer() {
      const port = Number(new URL(shop.origin).port);
      shop = await startShopServer({ ...served, port });
      session.serverUp = true;
    },
    async close() {
      await context.close();
      await bareFront?.close();
      await shop.close();
      if (app.problems.length) throw new Error(`The page raised errors:\n${app.problems.join('\n')}`);
    },
  });
  return session;
}

// ---------------------------------------------------------------------------
// What a person sees. Covered screens and inactive tabs stay in the page.

/** The elements with a test id that a person can see now. */
export function shown(scope: Page | Locator, testId: string): Locator {
  return scope.locator(`[data-testid="${testId}"]`).filter({ visible: true });
}

/** Polls until the check passes or the time is up. */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Waits until the page has done loading what it asked for: every document of every frame
 * loaded, every picture in them decoded (but for lazy ones out of the window, which are
 * not asked for yet), and no resource finished in the last half second.
 * Playwright's own "networkidle" is not used: it waits on each frame's lifecycle, and a
 * frame made after the page has loaded (a web view made once its content is there) may
 * never report one, though it has loaded and fetches nothing.
 */
export async function settled(page: Page, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let seen = -1;
  for (;;) {
    const states = await Promise.all(
      page.frames().map((frame) =>
        frame
          .evaluate(() => ({
            // A lazily loaded picture out of the window is not asked for until it comes near.
            loaded:
              document.readyState === 'complete' &&
              Array.from(document.images).every((image) => {
                if (image.complete || image.loading !== 'lazy') return image.complete;
                const box = image.getBoundingClientRect();
                return box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth;
              }),
            resources: performance.getEntriesByType('resource').length,
          }))
          // A frame torn down while it is asked counts as done.
          .catch(() => ({ loaded: true, resources: 0 })),
      ),
    );
    const resources = states.reduce((sum, state) => sum + state.resources, 0);
    if (states.every((state) => state.loaded) && resources === seen) return;
    if (Date.now() > end) throw new Error(`The page did not settle within ${timeoutMs} ms`);
    seen = states.every((state) => state.loaded) ? resources : -1;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * Whether the element is the one a person sees: it is hit at its own middle (near its top,
 * for a tall one). An open alert lies over everything; what lies under it counts as in front.
 */
export function isInFront(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hits = document.elementsFromPoint(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
    const hit = hits.find((node) => !node.closest('[data-testid="alert-backdrop"]'));
    return hit !== undefined && element.contains(hit);
  });
}

/** Of the elements with a test id, the one in front now; undefined when none is. */
export async function inFront(page: Page, testId: string): Promise<Locator | undefined> {
  const candidates = shown(page, testId);
  const count = await candidates.count();
  for (let i = 0; i < count; i++) {
    if (await isInFront(candidates.nth(i)).catch(() => false)) return candidates.nth(i);
  }
  return undefined;
}

/** Waits until an element with the test id is in front (a screen may still be coming in), and returns it. */
export function front(page: Page, testId: string, timeoutMs = 10_000): Promise<Locator> {
  return eventually(async () => {
    const found = await inFront(page, testId);
    if (!found) throw new Error(`No ${testId} is in front (of ${await shown(page, testId).count()} shown)`);
    return found;
  }, timeoutMs);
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
  const candidates = shown(page, testId);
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
export function webViewContent(scope: Page | Locator, testId: string): { element: Locator; content: FrameLocator } {
  const view = shown(scope, `${testId}-frame`).contentFrame();
  return { element: view.locator('iframe'), content: view.frameLocator('iframe') };
}
