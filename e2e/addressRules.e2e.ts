/**
 * What an address opens, on the demo catalogue: every address the README gives, the rules
 * every address keeps (a tab's first screen takes no parameters, an opened address keeps
 * its query), posts beyond the first news page, and the page titles of what was fetched.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PRODUCT_FILTERS, queryOf, REQUESTS } from '@orla/protocol';
import type { Locator, Page } from '@playwright/test';

import { expect, front, settled, shown, test } from './harness';

/**
 * The part after the dot in a page title, as in `Tìm kiếm: oval · Diamonds` for edition 2.
 */
const APP_NAMES = { 1: 'Orla Diamonds', 2: 'Diamonds' } as const;
/** Each edition's product list screen. */
const LIST_SCREENS = { 1: 'product-list', 2: 'ProductListScreen' } as const;

/**
 * The id may be a number or a string, so look-ups by id compare it through `String`.
 */
interface Product {
  id: string | number;
  name: string;
}
interface Post {
  id: string | number;
  name: string;
}

/**
 * Asks the shop server directly and unwraps the answer's `data`. Expected values come from the
 * same server the page talks to, so they follow the catalogue instead of being copied here. `T` is
 * the caller's word for the shape; nothing checks it at run time.
 */
async function shopData<T>(baseUrl: string, query: string): Promise<T> {
  const answer = (await (await fetch(`${baseUrl}?${query}`)).json()) as { data: T };
  return answer.data;
}
/**
 * Page 1 of the inventory, or of the part of it that `filter` selects. The filter is spread after
 * `page`, so a `page` inside it would win.
 */
const productPage = (baseUrl: string, filter: object = {}) =>
  shopData<Product[]>(baseUrl, queryOf(REQUESTS.productPage, { page: 1, ...filter }));
const productNamed = (baseUrl: string, id: string) =>
  shopData<Product>(baseUrl, queryOf(REQUESTS.product, { param: id }));
const newsPage = (baseUrl: string, page: number) => shopData<Post[]>(baseUrl, queryOf(REQUESTS.postPage, { page }));

/** The requests for pages of news posts, by page number, in the order they came. */
const newsPagesAsked = (requests: string[]) =>
  requests
    .filter((query) => query.startsWith(queryOf(REQUESTS.postPage, { page: '' })))
    .map((query) => {
      // The filter above uses the query built with an empty page as a prefix that each page number
      // shares. Here the number is read back, so a query with `page=2` gives 2.
      return Number(new URLSearchParams(query).get('page'));
    });

/** The names a product list shows, row by row (each edition draws its own rows). */
async function namesListed(list: Locator, edition: 1 | 2): Promise<string[]> {
  if (edition === 1) return list.locator('[data-testid^="product-row-"][data-testid$="-value-1"]').allInnerTexts();
  // The second edition's rows draw no name: their pictures stand for the products.
  return [];
}

/** The alert in front, if any: its title and message. */
async function alertShown(page: Page): Promise<string[]> {
  // `count` answers at once without waiting for an alert to appear. Callers first wait for the
  // page to settle, or for the alert itself, or an empty result would mean little.
  const alert = shown(page, 'alert');
  if ((await alert.count()) === 0) return [];
  return [await shown(alert, 'alert-title').innerText(), await shown(alert, 'alert-message').innerText()];
}

/** The selected tab, as the tab bar shows it. */
async function selectedTab(page: Page): Promise<string | undefined> {
  // Returns the first tab marked as selected, or undefined when none is, so a comparison with a
  // tab's name then fails.
  for (const tab of ['Home', 'Inventory', 'Search', 'Education', 'Setting']) {
    if ((await page.getByTestId(`tab-${tab}`).getAttribute('aria-selected')) === 'true') return tab;
  }
  return undefined;
}

/** The addresses of the README's address table, in its order. */
function readmeAddresses(): string[] {
  // Cuts the file at its second-level headings, keeps the one titled Addresses, drops its
  // subsections, and takes the backquoted texts from the first column of each table row. A row
  // whose first cell holds two addresses gives two entries.
  const readme = readFileSync(path.resolve(__dirname, '..', 'README.md'), 'utf8');
  const section = readme.split(/^## /m).find((part) => part.startsWith('Addresses\n'));
  // A renamed heading stops the test with this message instead of comparing against an empty list.
  if (!section) throw new Error('The README has no Addresses section');
  // The table of screens; the subsections after it (shared links) list other addresses.
  return section
    .split(/^### /m)[0]
    .split('\n')
    .filter((line) => /^\|\s*`/.test(line))
    .flatMap((line) => [...line.split('|')[1].matchAll(/`([^`]+)`/g)].map((match) => match[1]));
}

interface Opened {
  page: Page;
  baseUrl: string;
}

/** What each address of the README shows: its tab, its screen, and what that screen draws. */
const README_SCREENS: Record<
  string,
  { tab: string; screen: string; shows(screen: Locator, opened: Opened): Promise<void> }
> = {
  '/': {
    tab: 'Home',
    screen: 'home-scroll',
    shows: async (home) => {
      await expect(shown(home, 'special-deals-card-0')).toBeVisible();
    },
  },
  '/home/hot-items/7': {
    tab: 'Home',
    screen: 'hot-item-products',
    shows: async (list, { baseUrl }) => {
      const products = await shopData<unknown[]>(baseUrl, queryOf(REQUESTS.hotItemProducts, { id: 7 }));
      // An empty answer would let the count below pass on a list that had drawn nothing.
      expect(products.length).toBeGreaterThan(0);
      await expect(list.locator('[data-testid^="hot-item-product-row-"][data-testid$="-picture"]')).toHaveCount(
        products.length,
      );
    },
  },
  '/home/inventory?category_id=20': {
    tab: 'Home',
    screen: 'product-list',
    shows: async (list, { baseUrl }) => {
      const round = (await productPage(baseUrl, PRODUCT_FILTERS.category(20))).map((product) => product.name);
      // Ten rows are expected of this category's first page. It also keeps `every` below from
      // passing on an empty list.
      expect(round).toHaveLength(10);
      await expect(list.locator('[data-testid^="product-row-"][data-testid$="-value-1"]')).toHaveText(round);
      expect(round.every((name) => name.includes('Round'))).toBe(true);
    },
  },
  '/home/diamond/1001': {
    tab: 'Home',
    screen: 'ProductDetailScreen',
    shows: async (detail, { baseUrl }) => {
      await expect(shown(detail, 'detail-name')).toHaveText((await productNamed(baseUrl, '1001')).name);
    },
  },
  '/inventory': {
    tab: 'Inventory',
    screen: 'product-list',
    shows: async (list, { baseUrl }) => {
      // Given an array, `toHaveText` checks the number of rows, their order and each full text, so
      // one missing or swapped row fails.
      const names = (await productPage(baseUrl)).map((product) => product.name);
      await expect(list.locator('[data-testid^="product-row-"][data-testid$="-value-1"]')).toHaveText(names);
    },
  },
  '/inventory/diamond/1001': {
    tab: 'Inventory',
    screen: 'ProductDetailScreen',
    shows: async (detail, { baseUrl }) => {
      await expect(shown(detail, 'detail-name')).toHaveText((await productNamed(baseUrl, '1001')).name);
    },
  },
  '/search/results?keyword=oval': {
    tab: 'Search',
    screen: 'product-list',
    shows: async (list, { baseUrl }) => {
      const ovals = (await productPage(baseUrl, PRODUCT_FILTERS.keyword('oval'))).map((product) => product.name);
      // Guards against an empty search result, which an empty list would match.
      expect(ovals.length).toBeGreaterThan(0);
      await expect(list.locator('[data-testid^="product-row-"][data-testid$="-value-1"]')).toHaveText(ovals);
    },
  },
  '/news': {
    tab: 'Education',
    screen: 'EducationScreen',
    shows: async (news, { baseUrl }) => {
      const posts = await newsPage(baseUrl, 1);
      await expect(news.locator('[data-testid^="news-name-"]')).toHaveText(posts.map((post) => post.name));
    },
  },
  '/news/post/3': {
    tab: 'Education',
    screen: 'LabsDetailScreen',
    shows: async (article, { baseUrl }) => {
      // Joins the first two news pages, because post 3 is not on the first one.
      const posts = [...(await newsPage(baseUrl, 1)), ...(await newsPage(baseUrl, 2))];
      const post = posts.find((candidate) => String(candidate.id) === '3');
      // Gives a clear failure when the post is gone from the catalogue, before `post!` is relied
      // on.
      expect(post).toBeDefined();
      await expect(shown(article, 'article-title')).toHaveText(post!.name);
    },
  },
  '/settings': {
    tab: 'Setting',
    screen: 'SettingScreen',
    shows: async (menu) => {
      await expect(shown(menu, 'setting-menu-02')).toBeVisible();
    },
  },
  '/settings/about': {
    tab: 'Setting',
    screen: 'AboutDetailScreen',
    shows: async (about) => {
      await expect(about.getByText('Bản Đồ')).toBeVisible();
    },
  },
};

test.describe('every address of the README', () => {
  test('the README lists exactly the addresses checked here', () => {
    // Both sides are sorted, so the order of the table is free. An address added to the README
    // without an entry here fails, as does an entry the README lacks or an address it lists twice.
    expect(readmeAddresses().sort()).toEqual(Object.keys(README_SCREENS).sort());
  });

  // One test per address, so a failure names the address that broke. The screens in the table are
  // named as in edition 1, whose product list is `product-list`.
  for (const [address, expected] of Object.entries(README_SCREENS)) {
    test(`${address} opens its screen on the demo catalogue, with no error`, async ({ page, shop }) => {
      const problems: string[] = [];
      // Attached before the page is opened, so errors thrown while it first loads are collected
      // too.
      page.on('pageerror', (error) => problems.push(error.message));
      await page.goto(`${shop.origin}${address}`);
      const screen = await front(page, expected.screen);
      await expected.shows(screen, { page, baseUrl: shop.baseUrl });
      expect(await selectedTab(page)).toBe(expected.tab);
      // `alertShown` does not wait, so the requests must have come to rest before the absence of
      // an alert proves anything.
      await settled(page);
      expect(await alertShown(page)).toEqual([]);
      // Compared once the page has settled: the app must have kept the address and not rewritten
      // it on the way.
      await expect(page).toHaveURL(`${shop.origin}${address}`);
      expect(problems).toEqual([]);
    });
  }
});

for (const edition of [1, 2] as const) {
  const appName = APP_NAMES[edition];

  test.describe(`edition ${edition}: the rules every address keeps`, () => {
    // Sets the edition for the whole group; the page and the shop of each test below are made for
    // it.
    test.use({ edition });

    test('a tab’s first screen takes no parameters: /inventory?category_id=20 lists the whole inventory', async ({
      page,
      shop,
    }) => {
      const whole = (await productPage(shop.baseUrl)).map((product) => product.name);
      const round = (await productPage(shop.baseUrl, PRODUCT_FILTERS.category(20))).map((product) => product.name);
      // The category's first page is not the inventory's: a list filtered by it would show.
      expect(round).not.toEqual(whole);
      // The look-ups above ask the same server, so its record is emptied here. What it holds
      // afterwards comes from the page.
      await shop.clearRequests();

      await page.goto(`${shop.origin}/inventory?category_id=20`);
      const list = await front(page, LIST_SCREENS[edition]);
      // Counts pictures, not names, because rows in the second edition draw no name.
      await expect(list.locator('[data-testid^="product-row-"][data-testid$="-picture"]')).toHaveCount(10);
      // `namesListed` returns nothing for edition 2, so names are compared in edition 1 only.
      if (edition === 1) expect(await namesListed(list, edition)).toEqual(whole);
      // The address shows what is shown: the Inventory tab's own list.
      await expect(page).toHaveURL(`${shop.origin}/inventory`);
      expect(await selectedTab(page)).toBe('Inventory');
      await settled(page);
      // Read after the page has settled, so a late request for the category would be in the list
      // as well.
      const asked = await shop.requests();
      // The two checks belong together: the plain first page was asked for, and no request
      // filtered by category was made.
      expect(asked).toContain(queryOf(REQUESTS.productPage, { page: 1 }));
      expect(asked.filter((query) => query.includes('type=category'))).toEqual([]);
    });

    test('an opened address keeps its query: /search/results?keyword=oval lists the oval diamonds', async ({
      page,
      shop,
    }) => {
      const ovals = await productPage(shop.baseUrl, PRODUCT_FILTERS.keyword('oval'));
      expect(ovals.length).toBeGreaterThan(0);
      // The word boundaries ask for Oval as a word of its own in each name, which confirms that
      // the keyword picks the shape the test title speaks of.
      expect(ovals.every((product) => /\bOval\b/.test(product.name))).toBe(true);

      await page.goto(`${shop.origin}/search/results?keyword=oval`);
      const list = await front(page, LIST_SCREENS[edition]);
      await expect(list.locator('[data-testid^="product-row-"][data-testid$="-picture"]')).toHaveCount(ovals.length);
      if (edition === 1) expect(await namesListed(list, edition)).toEqual(ovals.map((product) => product.name));
      await expect(page).toHaveURL(`${shop.origin}/search/results?keyword=oval`);
      await expect(page).toHaveTitle(`Tìm kiếm: oval · ${appName}`);
      // The second edition's list reads no parameters (it lists the whole inventory);
      // the first asks for the keyword.
      if (edition === 1) {
        expect(await shop.requests()).toContain(
          queryOf(REQUESTS.productPage, { page: 1, ...PRODUCT_FILTERS.keyword('oval') }),
        );
      }
    });

    test('a post beyond the first news page opens at its address; page 1 is asked for once', async ({ page, shop }) => {
      const first = await newsPage(shop.baseUrl, 1);
      const second = await newsPage(shop.baseUrl, 2);
      // Ten posts make a full first page, so the look-up has reason to go on to the second.
      expect(first).toHaveLength(10);
      const post = second.find((candidate) => String(candidate.id) === '3')!;
      expect(post).toBeDefined();
      // Drops the two news requests made just above; otherwise the exact list checked below would
      // hold them too.
      await shop.clearRequests();

      await page.goto(`${shop.origin}/news/post/3`);
      const article = await front(page, 'LabsDetailScreen');
      await expect(shown(article, 'article-title')).toHaveText(post.name);
      await expect(page).toHaveTitle(`${post.name} · ${appName}`);
      await settled(page);
      // An exact list: the look-up reads page 1, then page 2, where it finds the post. A second
      // request for page 1, made for the list beneath the article, would give three entries.
      expect(newsPagesAsked(await shop.requests())).toEqual([1, 2]);
      expect(await alertShown(page)).toEqual([]);

      // The article was opened straight from its address, yet going back must lead to the news
      // list. `commit` ends the wait as soon as the navigation is under way, and the checks after
      // it wait for the list themselves.
      await page.goBack({ waitUntil: 'commit' });
      await expect(page).toHaveURL(`${shop.origin}/news`);
      await expect((await front(page, 'EducationScreen')).locator('[data-testid^="news-name-"]')).toHaveText(
        first.map((candidate) => candidate.name),
      );
    });

    test('a post on the first page opened at its address asks for that page once', async ({ page, shop }) => {
      // The fifth post of page 1, picked by position, so the test does not depend on a particular
      // id.
      const post = (await newsPage(shop.baseUrl, 1))[4];
      await shop.clearRequests();
      await page.goto(`${shop.origin}/news/post/${post.id}`);
      await expect(shown(await front(page, 'LabsDetailScreen'), 'article-title')).toHaveText(post.name);
      await settled(page);
      // The look-up stops at the page that holds the post: page 2 is not asked for.
      expect(newsPagesAsked(await shop.requests())).toEqual([1]);
    });

    test('a post that no news page holds is reported, and the news list shown', async ({ page, shop }) => {
      await page.goto(`${shop.origin}/news/post/999`);
      // The alert comes only after the news pages have been searched, hence the longer wait.
      await expect(shown(page, 'alert')).toBeVisible({ timeout: 20_000 });
      expect(await alertShown(page)).toEqual(['Error', 'No post with id "999"']);
      // The alert has to be dismissed before the list behind it is checked.
      await shown(page, 'alert-button-OK').click();
      await expect(page).toHaveURL(`${shop.origin}/news`);
      await expect((await front(page, 'EducationScreen')).locator('[data-testid^="news-name-"]').first()).toBeVisible();
      // The demo's posts fill one page and part of the next: the look-up ends at the short page.
      expect(newsPagesAsked(await shop.requests())).toEqual([1, 2]);
    });

    test('a diamond’s page title is its name once it has arrived', async ({ page, shop }) => {
      // The name is fetched from the shop first, since the address carries nothing but the id.
      const { name } = await productNamed(shop.baseUrl, '1003');
      await page.goto(`${shop.origin}/inventory/diamond/1003`);
      await expect(shown(await front(page, 'ProductDetailScreen'), 'detail-name')).toHaveText(name);
      // `toHaveTitle` tries again until the title matches, so a title shown before the name
      // arrives does not fail the test.
      await expect(page).toHaveTitle(`${name} · ${appName}`);
      // The name is no part of the address.
      await expect(page).toHaveURL(`${shop.origin}/inventory/diamond/1003`);
    });
  });
}
