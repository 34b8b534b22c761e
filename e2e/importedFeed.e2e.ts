/**
 * A seller's own feed, all the way to the screen: the fixture feed of 30 stones is imported
 * by the real `npm run import` (pictures from a folder and from a loopback address, some
 * stones without one) into a fresh catalogue file, a shop server serves that file, and each
 * edition shows the feed's stones on the home page, in the inventory list, in a category,
 * in a search and on a diamond's page, with their names, prices and imported pictures.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, front, openSession, settled, shown, test, type AppSession } from './harness';
import { importFeed, type ImportedFeed } from '../server/test/support/importedFeed';

/** The feed's first ten stones, as the list's first page shows them: stock number, name, price. */
const FIRST_PAGE = [
  ['RD-3101', '1.02 Carat Round Brilliant Diamond, G VS2, GIA', '12,500.00', 'Round', '1.02'],
  ['RD-3102', '0.71 Carat Round Brilliant Diamond, E VVS2, GIA', '6,480.00', 'Round', '0.71'],
  ['OV-3103', '1.51 Carat Oval Diamond, H SI1, IGI', '9,350.00', 'Oval', '1.51'],
  ['RD-3104', '2.01 Carat Round Brilliant Diamond, F VS1, GIA', '38,900.00', 'Round', '2.01'],
  ['EM-3105', '1.20 Carat Emerald Cut Diamond, D IF, GIA', '17,800.00', 'Emerald', '1.2'],
  ['PS-3106', '0.90 Carat Pear Shaped Diamond, Fancy Light Yellow SI1, GIA', '4,250.00', 'Pear', '0.9'],
  ['RD-3107', '0.50 Carat Round Brilliant Diamond, H SI2, IGI', '1,150.00', 'Round', '0.5'],
  ['CU-3108', '1.05 Carat Cushion Cut Diamond, G VS2, GIA', '8,900.00', 'Cushion', '1.05'],
  ['RD-3109', '3.02 Carat Round Brilliant Diamond, D FL, GIA', '148,000.00', 'Round', '3.02'],
  ['RD-3110', '0.30 Carat Round Brilliant Diamond, I SI1, IGI', '480.00', 'Round', '0.3'],
].map(([stock, name, price, shape, weight]) => ({ stock, name, price, shape, weight }));

/** The home's SPECIAL DEALS: the stones with a sale price, the largest discount first. */
const DEALS = [
  ['RD-3112', '1.25 Carat Round Brilliant Diamond, J VS2, HRD', '$7,600.00', '$6,950.00'],
  ['RD-3120', '1.01 Carat Round Brilliant Diamond, D VVS1, GIA', '$16,200.00', '$14,900.00'],
  ['EM-3105', '1.20 Carat Emerald Cut Diamond, D IF, GIA', '$17,800.00', '$16,400.00'],
  ['RD-3130', '2.50 Carat Round Brilliant Diamond, G SI1, GIA', '$44,500.00', '$41,000.00'],
  ['RD-3102', '0.71 Carat Round Brilliant Diamond, E VVS2, GIA', '$6,480.00', '$5,990.00'],
].map(([stock, name, price, sale]) => ({ stock, name, price, sale }));

/** The feed's round stones, in its order: the Round category. */
const ROUND = [
  'RD-3101',
  'RD-3102',
  'RD-3104',
  'RD-3107',
  'RD-3109',
  'RD-3110',
  'RD-3112',
  'RD-3114',
  'RD-3116',
  'RD-3118',
  'RD-3120',
  'RD-3122',
  'RD-3124',
  'RD-3126',
  'RD-3128',
  'RD-3130',
];

/** The shapes of the feed's stones, the home's parent categories, in the shop's order. */
const SHAPES = ['Round', 'Princess', 'Cushion', 'Oval', 'Emerald', 'Pear', 'Marquise', 'Radiant', 'Asscher', 'Heart'];

/** The rows of the home's DIAMONDS BY COLOR. */
const categoryRows = (home: Locator) =>
  home.locator('[data-testid="diamonds-by-color-rows"] > [data-testid^="category-"]');

/** The picture a person sees inside an element: its address, and whether it loaded (undefined for none). */
function pictureIn(holder: Locator): Promise<{ src: string; loaded: boolean } | undefined> {
  return holder.evaluate((element) => {
    const picture = element.querySelector('img');
    if (picture === null) return undefined;
    return { src: picture.src, loaded: picture.complete && picture.naturalWidth > 0 };
  });
}

/** The list in front: the second edition names it after its screen. */
const listOf = (page: Page, edition: 1 | 2) => front(page, edition === 2 ? 'ProductListScreen' : 'product-list');

/** How many rows a list shows: each has one picture holder. */
const rowCount = (list: Locator) => list.locator('[data-testid^="product-row-"][data-testid$="-picture"]').count();

for (const edition of [1, 2] as const) {
  test.describe(`edition ${edition} on an imported feed`, () => {
    test.describe.configure({ mode: 'serial' });
    let feed: ImportedFeed | undefined;
    let app: AppSession | undefined;
    /** How many pictures the import asked the loopback picture server for. */
    let askedByImport = 0;

    test.beforeAll(async ({ browser }) => {
      feed = await importFeed();
      askedByImport = feed.pictureRequests.length;
      app = await openSession(browser, { edition, dbFile: feed.dbFile });
    });
    test.afterAll(async () => {
      try {
        await app?.close();
      } finally {
        await feed?.close();
      }
    });

    /** The imported picture of a stone, as the shop serves it from the catalogue file. */
    const picture = (stock: string) => `${app!.shop.origin}/images/stone/${stock.toLowerCase()}-1.webp`;
    /** What a stone's picture holder shows: its imported picture, loaded, or none for a stone without. */
    const expectedPicture = (stock: string) =>
      feed!.stones.find((stone) => stone.stock === stock)!.pictures === 'none'
        ? undefined
        : { src: picture(stock), loaded: true };

    /** What a stone's row shows: its stock number and name (the second edition: its shape and weight) and its picture. */
    const rowOf = (stone: { stock: string; name: string; shape: string; weight: string }) => ({
      facts: edition === 2 ? [`Shape:  ${stone.shape}`, `Weight: ${stone.weight}`] : [stone.stock, stone.name],
      picture: expectedPicture(stone.stock),
    });

    /** What each row of a list shows, as `rowOf` states it. */
    async function rowsShown(list: Locator) {
      const count = await rowCount(list);
      const rows: Array<{ facts: string[]; picture: unknown }> = [];
      for (let i = 0; i < count; i++) {
        const row = list.getByTestId(`product-row-${i}`);
        const facts =
          edition === 2
            ? [
                await row.getByTestId(`product-row-${i}-line-1`).innerText(),
                await row.getByTestId(`product-row-${i}-line-2`).innerText(),
              ]
            : [
                await row.getByTestId(`product-row-${i}-value-0`).innerText(),
                await row.getByTestId(`product-row-${i}-value-1`).innerText(),
              ];
        rows.push({ facts, picture: await pictureIn(row.getByTestId(`product-row-${i}-picture`)) });
      }
      return rows;
    }

    test('the home page shows the feed’s deals with their prices and pictures, and its categories', async () => {
      const { page } = app!;
      const home = await front(page, 'home-scroll');
      await shown(home, `special-deals-card-${DEALS.length - 1}`).waitFor({ timeout: 15_000 });
      await expect
        .poll(async () =>
          Promise.all(
            DEALS.map(async (_, i) => {
              const card = shown(home, `special-deals-card-${i}`);
              return {
                name: await shown(card, `special-deals-card-${i}-name`).innerText(),
                prices: (await card.innerText()).split('\n').slice(-2),
                picture: await pictureIn(card),
              };
            }),
          ),
        )
        .toEqual(
          DEALS.map((deal) => ({
            name: deal.name,
            prices: [deal.price, deal.sale],
            picture: expectedPicture(deal.stock),
          })),
        );
      expect((await categoryRows(home).allInnerTexts()).map((text) => text.trim())).toEqual(SHAPES);
      await settled(page);
      await app!.screenshot('imported-home');
    });

    test('the inventory list shows the feed’s first ten stones, with their pictures', async () => {
      const { page } = app!;
      await page.getByTestId('tab-Inventory').click();
      const list = await listOf(page, edition);
      await expect.poll(() => rowsShown(list), { timeout: 15_000 }).toEqual(FIRST_PAGE.map(rowOf));
      if (edition === 1)
        expect(await list.locator('[data-testid^="product-row-"][data-testid$="-value-2"]').allInnerTexts()).toEqual(
          FIRST_PAGE.map((stone) => stone.price),
        );
      await settled(page);
      await app!.screenshot('imported-list');
    });

    test('a diamond’s page shows the stone’s name, price and picture', async () => {
      const { page } = app!;
      const list = await listOf(page, edition);
      await shown(list, 'product-0').click();
      const detail = await front(page, 'ProductDetailScreen');
      const [first] = FIRST_PAGE;
      await expect(shown(detail, 'detail-name')).toHaveText(first.name);
      // The price as the shop gives it (the second edition), or with its thousands set apart.
      expect((await shown(detail, 'detail-total').innerText()).trim()).toBe(edition === 2 ? '12500.00' : first.price);
      await expect.poll(() => pictureIn(shown(detail, 'detail-picture-box'))).toEqual(expectedPicture(first.stock));
      await settled(page);
      await app!.screenshot('imported-detail');
    });

    test('the categories are the feed’s shapes and fancy colours; a shape lists the feed’s stones of it', async () => {
      const { page } = app!;
      await page.getByTestId('tab-Home').click();
      const home = await front(page, 'home-scroll');
      const control = shown(home, 'diamonds-by-color-control');
      await control.scrollIntoViewIfNeeded();
      await control.getByText('Fancy Color', { exact: true }).click();
      await expect
        .poll(async () => (await categoryRows(home).allInnerTexts()).map((text) => text.trim()))
        .toEqual(['Yellow', 'Pink', 'Blue']);
      // Let the control's slider come to rest.
      await page.waitForTimeout(600);
      await settled(page);
      await app!.screenshot('imported-categories-fancy');
      await control.getByText('White', { exact: true }).click();
      await expect.poll(() => categoryRows(home).count()).toBe(SHAPES.length);
      // The second edition's rows lead nowhere: it opens no category.
      if (edition === 2) return;

      await shown(home, 'category-20').click();
      const list = await listOf(page, edition);
      await expect
        .poll(async () => rowsShown(list), { timeout: 15_000 })
        .toEqual(
          ROUND.slice(0, 10).map((stock) => ({
            facts: [stock, expect.stringMatching(/^\d\.\d\d Carat Round Brilliant Diamond, /)],
            picture: expectedPicture(stock),
          })),
        );
      await settled(page);
      await app!.screenshot('imported-category');
    });

    test('a search lists the feed’s stones that match the keyword (the second edition: its whole inventory)', async () => {
      const { page } = app!;
      await page.getByTestId('tab-Search').click();
      const search = await front(page, 'SearchScreen');
      await shown(search, 'search-field').fill('Emerald');
      await shown(search, 'search-button').click();
      const found = [
        { stock: 'EM-3105', name: '1.20 Carat Emerald Cut Diamond, D IF, GIA', shape: 'Emerald', weight: '1.2' },
        { stock: 'EM-3117', name: '2.05 Carat Emerald Cut Diamond, F VVS2, GIA', shape: 'Emerald', weight: '2.05' },
      ];
      // The second edition's search passes no keyword on: its list is the whole inventory's.
      await expect
        .poll(async () => rowsShown(await listOf(page, edition)), { timeout: 15_000 })
        .toEqual((edition === 2 ? FIRST_PAGE : found).map(rowOf));
      await settled(page);
      await app!.screenshot('imported-search');
      // Every picture came from the shop's catalogue file: the seller's picture server was asked by the import alone.
      expect(feed!.pictureRequests).toHaveLength(askedByImport);
    });
  });
}
