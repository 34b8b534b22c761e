import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, front, SCREENSHOTS, settled, shown, test } from './harness';

// Every screen has an address: opened directly, reloaded, or walked with the browser's own
// Back and Forward, it shows the screen the app itself would show there.

const APP_NAMES = { 1: 'Orla Diamonds', 2: 'Diamonds' } as const;
/** Where each edition's installed web app has its icons from: each edition has icons of its own. */
const ICON_FOLDERS = { 1: 'public/icons', 2: 'assets/edition2/icons' } as const;
/** Each edition's product list screen. */
const LIST_SCREENS = { 1: 'product-list', 2: 'ProductListScreen' } as const;
const LIST_TITLE = 'Danh sách sản phẩm';

/** The drawn rows of a product list (each edition draws its own row, both with a picture). */
const rows = (list: Locator) => list.locator('[data-testid^="product-row-"][data-testid$="-picture"]');

/** Moves through the browser's history as its own buttons do: the page stays, the app follows. */
async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}
async function forward(page: Page) {
  await page.goForward({ waitUntil: 'commit' });
}

/** The selected tab, as the tab bar shows it. */
async function selectedTab(page: Page): Promise<string | undefined> {
  for (const tab of ['Home', 'Inventory', 'Search', 'Education', 'Setting']) {
    if ((await page.getByTestId(`tab-${tab}`).getAttribute('aria-selected')) === 'true') return tab;
  }
  return undefined;
}

interface ShopAnswer<T> {
  data: T;
}
async function shopData<T>(baseUrl: string, query: string): Promise<T> {
  return ((await (await fetch(`${baseUrl}?${query}`)).json()) as ShopAnswer<T>).data;
}
const productName = (baseUrl: string, code: string) =>
  shopData<{ name: string }>(baseUrl, `route=orla/front/products&type=single&params2=product_id&param=${code}`).then(
    (product) => product.name,
  );

for (const edition of [1, 2] as const) {
  const appName = APP_NAMES[edition];
  const productList = (page: Page) => front(page, LIST_SCREENS[edition]);

  test.describe(`edition ${edition}`, () => {
    test.use({ edition });

    test('an inventory address opened directly: the splash, then its rows under its title', async ({ page, shop }) => {
      await page.goto(`${shop.origin}/inventory`);
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      await expect(page).toHaveURL(`${shop.origin}/inventory`);

      const list = await productList(page);
      await expect(rows(list)).toHaveCount(10);
      expect(await selectedTab(page)).toBe('Inventory');
      await expect(page).toHaveTitle(`${LIST_TITLE} · ${appName}`);
      await expect(page).toHaveURL(`${shop.origin}/inventory`);
    });

    test('a diamond’s address shows its detail; a reload shows it again, asked for afresh; Back walks out through the app', async ({
      page,
      shop,
    }) => {
      const name = await productName(shop.baseUrl, '1003');
      await page.goto(`${shop.origin}/inventory/diamond/1003`);
      const detail = await front(page, 'ProductDetailScreen');
      await expect(shown(detail, 'detail-name')).toHaveText(name);
      await expect(page).toHaveTitle(`${name} · ${appName}`);

      await shop.clearRequests();
      await page.reload();
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      await expect(shown(await front(page, 'ProductDetailScreen'), 'detail-name')).toHaveText(name);
      const asked = await shop.requests();
      expect(asked.some((query) => query.startsWith('route=orla/front/products') && /\b1003\b/.test(query))).toBe(true);
      await expect(page).toHaveURL(`${shop.origin}/inventory/diamond/1003`);

      // Behind the detail lie the screens in-app back would show: the tab's list, the home
      // page, the splash. Each Back shows one of them, never a page outside the app.
      await back(page);
      await expect(page).toHaveURL(`${shop.origin}/inventory`);
      await expect(rows(await productList(page))).toHaveCount(10);
      await back(page);
      await expect(page).toHaveURL(`${shop.origin}/`);
      await expect(page).toHaveTitle(appName);
      await expect(await front(page, 'home-scroll')).toBeVisible();
      await back(page);
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      expect(new URL(page.url()).origin).toBe(shop.origin);

      await forward(page);
      await forward(page);
      await forward(page);
      await expect(page).toHaveURL(`${shop.origin}/inventory/diamond/1003`);
      await expect(shown(await front(page, 'ProductDetailScreen'), 'detail-name')).toHaveText(name);
      await expect(page).toHaveTitle(`${name} · ${appName}`);
    });

    test('Home → a list → a diamond, then Back, Back, Forward with the browser’s buttons', async ({ app }) => {
      const { page, shop } = app;
      await expect(page).toHaveURL(`${shop.origin}/`);
      await expect(page).toHaveTitle(appName);
      const home = await app.screen('home-scroll');

      // The first edition lists a category of DIAMONDS BY COLOR; the second, whose rows lead
      // nowhere, the whole inventory from a strip's "See All".
      const opener =
        edition === 1
          ? home.locator('[data-testid="diamonds-by-color-rows"] > [data-testid^="category-"]').first()
          : shown(home, 'special-deals-see-all');
      await opener.scrollIntoViewIfNeeded();
      const categoryId = edition === 1 ? (await opener.getAttribute('data-testid'))!.replace('category-', '') : '';
      await opener.click();
      const listAddress = edition === 1 ? `/home/inventory?category_id=${categoryId}` : '/home/inventory';
      await expect(page).toHaveURL(`${shop.origin}${listAddress}`);
      const list = await productList(page);
      await expect(rows(list).first()).toBeVisible();
      await expect(page).toHaveTitle(`${LIST_TITLE} · ${appName}`);

      // A diamond of a home list opens in the Inventory tab, as the app's routing hands it over.
      await shown(list, 'product-0').click();
      await expect(page).toHaveURL(new RegExp(`^${shop.origin}/inventory/diamond/\\d+$`));
      const code = new URL(page.url()).pathname.split('/').pop()!;
      const name = await productName(shop.baseUrl, code);
      await expect(shown(await front(page, 'ProductDetailScreen'), 'detail-name')).toHaveText(name);
      await expect(page).toHaveTitle(`${name} · ${appName}`);
      expect(await selectedTab(page)).toBe('Inventory');

      // Back does what the detail's own back control does: the Inventory tab's list under it…
      await back(page);
      await expect(page).toHaveURL(`${shop.origin}/inventory`);
      await expect(rows(await productList(page))).toHaveCount(10);
      expect(await selectedTab(page)).toBe('Inventory');
      await expect(page).toHaveTitle(`${LIST_TITLE} · ${appName}`);

      // …then the tab before it, Home, still holding the list opened there.
      await back(page);
      await expect(page).toHaveURL(`${shop.origin}${listAddress}`);
      expect(await selectedTab(page)).toBe('Home');
      await expect(rows(await productList(page)).first()).toBeVisible();

      await forward(page);
      await expect(page).toHaveURL(`${shop.origin}/inventory`);
      expect(await selectedTab(page)).toBe('Inventory');
      await forward(page);
      await expect(page).toHaveURL(`${shop.origin}/inventory/diamond/${code}`);
      await expect(shown(await front(page, 'ProductDetailScreen'), 'detail-name')).toHaveText(name);
    });

    test('a post’s address shows the post, taken from the news list by its id', async ({ page, shop }) => {
      const posts = await shopData<{ id: string | number; name: string }[]>(
        shop.baseUrl,
        'route=orla/front/blogs&type=list&per_page=10&page=1',
      );
      const post = posts[1];
      await page.goto(`${shop.origin}/news/post/${post.id}`);
      await expect(shown(await front(page, 'LabsDetailScreen'), 'article-title')).toHaveText(post.name);
      await back(page);
      await expect(page).toHaveURL(`${shop.origin}/news`);
      await expect(shown(await front(page, 'EducationScreen'), 'news-row-1')).toBeVisible();
    });

    test('the web app can be installed: its manifest, its icons and the page’s tags', async ({ app }) => {
      const { page, shop } = app;
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#[0-9a-f]{6}$/i);
      await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);
      // Every placeholder of the page's template is filled in (the bundler fills the first of
      // each name only): an installed app would show one left over as its name.
      expect(await (await fetch(`${shop.origin}/`)).text()).not.toMatch(/%[A-Z_]+%/);

      const answer = await fetch(`${shop.origin}/manifest.webmanifest`);
      expect(answer.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
      const manifest = (await answer.json()) as {
        name: string;
        start_url: string;
        display: string;
        theme_color: string;
        icons: { src: string; sizes: string; type: string }[];
      };
      expect(manifest).toMatchObject({ name: appName, start_url: '/', display: 'standalone' });
      expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      for (const [src, sizes] of [...manifest.icons.map((icon) => [icon.src, icon.sizes]), [touchIcon!, '180x180']]) {
        const png = await fetch(new URL(src, shop.origin));
        expect(png.headers.get('content-type'), src).toBe('image/png');
        const bytes = Buffer.from(await png.arrayBuffer());
        expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, src).toBe(sizes);
        const own = fs.readFileSync(path.resolve(__dirname, '..', ICON_FOLDERS[edition], path.basename(src)));
        expect(bytes.equals(own), `${src} is edition ${edition}'s own icon`).toBe(true);
      }
    });

    test('screenshots of Home, the inventory list and a detail at a phone’s size', async ({ page, shop }) => {
      await shotsOf(page, shop.origin, edition, 'phone');
    });

    test.describe('on a wide window', () => {
      test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

      test('the app keeps a phone’s width, centred on a neutral page', async ({ page, shop }) => {
        await page.goto(`${shop.origin}/inventory`);
        const list = await productList(page);
        await expect(rows(list)).toHaveCount(10);
        expect(await shown(page, 'app-column').boundingBox()).toEqual({ x: 400, y: 0, width: 480, height: 800 });
        const row = (await shown(list, 'product-0').boundingBox())!;
        expect(row.x).toBeGreaterThanOrEqual(400);
        expect(row.x + row.width).toBeLessThanOrEqual(880);
        const around = await page.evaluate(() => {
          const column = document.querySelector('[data-testid="app-column"]')!;
          return getComputedStyle(column.parentElement!).backgroundColor;
        });
        expect(around).toBe('rgb(213, 213, 219)');
        await shotsOf(page, shop.origin, edition, 'wide');
      });
    });
  });
}

/** Home, the Inventory list and a detail, each opened at its address and photographed once drawn. */
async function shotsOf(page: Page, origin: string, edition: 1 | 2, size: string) {
  const folder = path.join(SCREENSHOTS, `edition${edition}`);
  const settle = () => settled(page);
  await page.goto(`${origin}/`);
  await expect((await front(page, 'home-scroll')).locator('[data-testid$="-card-0-picture"]').first()).toBeVisible();
  await settle();
  await page.screenshot({ path: path.join(folder, `address-home-${size}.png`) });
  await page.goto(`${origin}/inventory`);
  await expect(rows(await front(page, LIST_SCREENS[edition]))).toHaveCount(10);
  await settle();
  await page.screenshot({ path: path.join(folder, `address-inventory-${size}.png`) });
  await page.goto(`${origin}/inventory/diamond/1003`);
  await expect(shown(await front(page, 'ProductDetailScreen'), 'detail-name')).not.toBeEmpty();
  await settle();
  await page.screenshot({ path: path.join(folder, `address-detail-${size}.png`) });
}
