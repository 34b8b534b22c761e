/**
 * Drivers of the screens that fetch, for suites that visit every one of them: how to make
 * a screen anew, how to tell that it shows its records, how to leave it.
 */
import type { Locator, Page } from '@playwright/test';

import { eventually, front, inFront, isInFront, settled, skipSplash, type AppSession } from './harness';

export type TabRoute = 'Home' | 'Inventory' | 'Search' | 'Education' | 'Setting';

export interface ScreenDriver {
  name: string;
  /** The tab whose stack holds the screen. */
  tab: TabRoute;
  /** The test id of the screen's own element. */
  testId: string;
  /** API requests the screen sends when it is created. */
  requests: number;
  /**
   * Creates the screen anew and shows it. `beforeCreate` runs once the app is ready, just
   * before the screen is made (a first screen of a tab needs a reload of the page).
   */
  open(app: AppSession, beforeCreate?: () => Promise<void>): Promise<void>;
  /** Whether the screen shows any record from the server now. */
  showsRecords(app: AppSession): Promise<boolean>;
  /** The test id of the screen a pushed screen goes back to; first screens of a tab have none. */
  parent?: string;
}

/** Whether an element with the test id is in front and holds some text. */
async function holdsText(page: Page, testId: string): Promise<boolean> {
  const found = await inFront(page, testId);
  return found !== undefined && (await found.innerText()).trim() !== '';
}

/** Whether the screen in front holds an element whose test id starts so. */
async function screenHolds(page: Page, screenTestId: string, selector: string): Promise<boolean> {
  const screen = await inFront(page, screenTestId);
  return screen !== undefined && (await screen.locator(selector).count()) > 0;
}

/** Presses the header's back control of the screen in front. */
export async function pressBack(page: Page): Promise<void> {
  const links = page.getByRole('link').filter({ visible: true });
  const control = await eventually(async () => {
    const count = await links.count();
    for (let i = 0; i < count; i++) {
      const box = await links.nth(i).boundingBox();
      if (box && box.y < 60 && (await isInFront(links.nth(i)))) return links.nth(i);
    }
    throw new Error('No back control is in front');
  });
  await control.click();
}

export async function openTab(page: Page, tab: TabRoute): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
}

/**
 * Loads the app afresh at its start address (the address of a screen would open that
 * screen) and waits for the tabs, running `duringSplash` while the splash shows. The
 * splash's time is jumped over, as at the session's first load (see `skipSplash`).
 */
export async function reload(app: AppSession, duringSplash?: () => Promise<void>): Promise<void> {
  const { page } = app;
  // At the page's own origin: a session may serve the app from a front of its own.
  await page.goto(new URL('/', page.url()).href, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('splash-logo').waitFor({ timeout: 20_000 });
  await duringSplash?.();
  await skipSplash(app);
  await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });
}

/** Brings a tab to its first screen: pops whatever is pushed on it. */
async function toFirstScreen(page: Page, tab: TabRoute, firstTestId: string): Promise<Locator> {
  await openTab(page, tab);
  for (let attempt = 0; attempt < 5 && !(await inFront(page, firstTestId)); attempt++) {
    await pressBack(page).catch(() => undefined);
    await page.waitForTimeout(300);
  }
  return front(page, firstTestId);
}

/** Clicks the element with the test id inside the screen in front, scrolled into view. */
async function tapIn(screen: Locator, testId: string): Promise<void> {
  const target = screen.getByTestId(testId).first();
  await target.waitFor({ timeout: 15_000 });
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

const HOME_RECORDS = [
  '[data-testid^="special-deals-card-"]',
  '[data-testid^="high-end-diamonds-card-"]',
  '[data-testid^="under-10k-card-"]',
  '[data-testid^="hot-item-"]',
  '[data-testid="diamonds-by-color-rows"] [data-testid^="category-"]',
].join(', ');

function homeScreen(requests: number): ScreenDriver {
  return {
    name: 'home',
    tab: 'Home',
    testId: 'home-scroll',
    requests,
    async open(app, beforeCreate) {
      // The home screen is the first screen of the first tab: it is made once the splash ends.
      await reload(app, beforeCreate);
      await front(app.page, 'home-scroll');
    },
    showsRecords: (app) => screenHolds(app.page, 'home-scroll', HOME_RECORDS),
  };
}

const PRODUCT_ROWS = '[data-testid^="product-row-"]';

/** The test id of the product list: the second edition names it after the screen. */
const productListOf = (edition: 1 | 2) => (edition === 2 ? 'ProductListScreen' : 'product-list');

/** The list opened by a keyword from the search screen. */
function searchResults(edition: 1 | 2): ScreenDriver {
  const list = productListOf(edition);
  return {
    name: 'search results',
    tab: 'Search',
    testId: list,
    requests: 1,
    async open(app, beforeCreate) {
      const search = await toFirstScreen(app.page, 'Search', 'SearchScreen');
      await search.getByTestId('search-field').fill('Round');
      await beforeCreate?.();
      await search.getByTestId('search-button').click();
      await front(app.page, list);
    },
    showsRecords: (app) => screenHolds(app.page, list, PRODUCT_ROWS),
    parent: 'SearchScreen',
  };
}

/** The diamond detail, opened from the first row of the Inventory tab's list. */
function productDetail(edition: 1 | 2): ScreenDriver {
  const list = productListOf(edition);
  return {
    name: 'diamond detail',
    tab: 'Inventory',
    testId: 'ProductDetailScreen',
    requests: 1,
    async open(app, beforeCreate) {
      const shown = await toFirstScreen(app.page, 'Inventory', list);
      await shown.locator(PRODUCT_ROWS).first().waitFor({ timeout: 15_000 });
      await beforeCreate?.();
      await tapIn(shown, 'product-0');
      await front(app.page, 'ProductDetailScreen');
    },
    showsRecords: (app) => holdsText(app.page, 'detail-name'),
    parent: list,
  };
}

const newsList: ScreenDriver = {
  name: 'news list',
  tab: 'Education',
  testId: 'EducationScreen',
  requests: 1,
  async open(app, beforeCreate) {
    // The first screen of its tab: made when the tab is first shown after a reload. The
    // home screen's requests are over first.
    await reload(app);
    await eventually(async () => {
      if (!(await screenHolds(app.page, 'home-scroll', HOME_RECORDS))) throw new Error('The home page is not filled');
    }, 15_000);
    await settled(app.page);
    await beforeCreate?.();
    await openTab(app.page, 'Education');
    await front(app.page, 'EducationScreen');
  },
  showsRecords: (app) => screenHolds(app.page, 'EducationScreen', '[data-testid^="news-row-"]'),
};

const about: ScreenDriver = {
  name: 'About',
  tab: 'Setting',
  testId: 'AboutDetailScreen',
  requests: 1,
  async open(app, beforeCreate) {
    const menu = await toFirstScreen(app.page, 'Setting', 'SettingScreen');
    await beforeCreate?.();
    await tapIn(menu, 'setting-menu-02');
    await front(app.page, 'AboutDetailScreen');
  },
  showsRecords: (app) => holdsText(app.page, 'about-address-text'),
  parent: 'SettingScreen',
};

const hotItemProducts: ScreenDriver = {
  name: 'hot item products',
  tab: 'Home',
  testId: 'hot-item-products',
  requests: 1,
  async open(app, beforeCreate) {
    const home = await toFirstScreen(app.page, 'Home', 'home-scroll');
    await home.getByTestId('hot-item-1').waitFor({ timeout: 15_000 });
    await beforeCreate?.();
    await tapIn(home, 'hot-item-1');
    await front(app.page, 'hot-item-products');
  },
  showsRecords: (app) => screenHolds(app.page, 'hot-item-products', '[data-testid^="hot-item-product-row-"]'),
  parent: 'home-scroll',
};

/** The second edition's whole inventory, opened by "See All" on the home page. */
const seeAll: ScreenDriver = {
  name: 'whole inventory',
  tab: 'Home',
  testId: 'ProductListScreen',
  requests: 1,
  async open(app, beforeCreate) {
    const home = await toFirstScreen(app.page, 'Home', 'home-scroll');
    await home.getByTestId('special-deals-see-all').waitFor({ state: 'attached', timeout: 15_000 });
    await beforeCreate?.();
    await tapIn(home, 'special-deals-see-all');
    await front(app.page, 'ProductListScreen');
  },
  showsRecords: (app) => screenHolds(app.page, 'ProductListScreen', PRODUCT_ROWS),
  parent: 'home-scroll',
};

/** Every screen that fetches, per edition. */
export const SCREENS: Record<1 | 2, readonly ScreenDriver[]> = {
  1: [homeScreen(6), hotItemProducts, searchResults(1), productDetail(1), newsList, about],
  2: [homeScreen(6), seeAll, searchResults(2), productDetail(2), newsList],
};
