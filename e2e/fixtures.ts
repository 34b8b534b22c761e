/**
 * What every browser test is given: a shop server of its own serving the web build of the
 * test's edition on a loopback port, and the app loaded from it in a fresh page.
 *
 *   test.use({ edition: 2, catalogue: makeCatalogue({ products: 12 }) });
 *   test('…', async ({ app }) => { … app.screen('ProductListScreen') … });
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test as base, type FrameLocator, type Locator, type Page } from '@playwright/test';

import { startShopServer, type Catalogue, type Fault, type RunningShopServer } from '@orla/shop-server/testing';

const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOTS = path.join(ROOT, 'artifacts/screenshots');

export interface AppSession {
  page: Page;
  shop: RunningShopServer;
  /** Saves a screenshot under artifacts/screenshots/edition<N>/ and returns its path. */
  screenshot(name: string, options?: { fullPage?: boolean }): Promise<string>;
  /**
   * The screen with this test id that is in front now: covered screens and the screens of
   * other tabs stay in the page, so locators are taken inside the one a person sees.
   */
  screen(testId: string): Promise<Locator>;
}

interface Options {
  /** The edition whose web build is served (default 1). */
  edition: 1 | 2;
  /** The catalogue the shop serves (default: the demo catalogue). */
  catalogue: Catalogue | undefined;
  /** Faults the shop is told before the page loads, each for a route key and optionally a number of uses. */
  faults: { route: string; fault: Fault; times?: number }[];
  /** Wait until the splash has moved on to the tabs (default true). */
  pastSplash: boolean;
}

interface Fixtures {
  shop: RunningShopServer;
  app: AppSession;
}

/**
 * Console lines that are not the app's errors: a request that failed or was refused (the
 * server's doing), and a script refused in a web view's frame, which runs none (the test
 * tool reads such frames with scripts of its own).
 */
export const FAILED_LOAD =
  /^(Failed to load resource: |Blocked script execution in 'about:srcdoc' because the document's frame is sandboxed)/;

export const test = base.extend<Options & Fixtures>({
  edition: [1, { option: true }],
  catalogue: [undefined, { option: true }],
  faults: [[], { option: true }],
  pastSplash: [true, { option: true }],

  shop: async ({ edition, catalogue }, use) => {
    const webRoot = path.join(ROOT, edition === 2 ? 'dist/web-edition2' : 'dist/web');
    const shop = await startShopServer({ webRoot, catalogue });
    await use(shop);
    await shop.close();
  },

  app: async ({ page, shop, edition, faults, pastSplash }, use) => {
    for (const { route, fault, times } of faults) await shop.setFault(route, fault, times);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !FAILED_LOAD.test(message.text())) problems.push(`console: ${message.text()}`);
    });
    await page.goto(`${shop.origin}/`);
    if (pastSplash) await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });

    const folder = path.join(SCREENSHOTS, `edition${edition}`);
    mkdirSync(folder, { recursive: true });
    await use({
      page,
      shop,
      async screenshot(name, options) {
        const file = path.join(folder, `${name}.png`);
        await page.screenshot({ path: file, fullPage: options?.fullPage ?? false });
        return file;
      },
      screen: (testId) => front(page, testId),
    });
    expect(problems, 'the page raised no errors').toEqual([]);
  },
});

export { expect };

/**
 * The elements with a test id that a person can see now. Covered screens and inactive tabs
 * stay in the page, and the tab bar keeps both looks of each icon, fading one out.
 */
export function shown(page: Page | Locator, testId: string): Locator {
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
  const candidates = shown(page, testId);
  const count = await candidates.count();
  for (let i = 0; i < count; i++) {
    if ((await opacityOf(candidates.nth(i))) > 0.99) return candidates.nth(i);
  }
  throw new Error(`No drawn element with test id ${testId} (of ${count} candidates)`);
}

/**
 * Of the elements with a test id, the one in front: the one hit at its own middle (near its
 * top, for a tall one). Waits until there is one, as a screen may still be coming in.
 */
export async function front(page: Page, testId: string): Promise<Locator> {
  const candidates = shown(page, testId);
  let found: Locator | undefined;
  await expect(async () => {
    const count = await candidates.count();
    for (let i = 0; i < count; i++) {
      const onTop = await candidates.nth(i).evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
        return hit !== null && element.contains(hit);
      });
      if (onTop) {
        found = candidates.nth(i);
        return;
      }
    }
    throw new Error(`No ${testId} is in front (of ${count} candidates)`);
  }).toPass({ timeout: 10_000 });
  return found!;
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
