import { makeCatalogue, makeCategory, makeHotItem } from '@orla/shop-server/testing';
import type { Locator, Page } from '@playwright/test';

import { expect, settled, shown, test, type AppPage } from './harness';

/**
 * Listed in the order the blocks stand on the page, top to bottom. The layout test relies on that
 * order and on index 2 being the block whose height varies.
 */
const BLOCKS = ['home-banner', 'special-deals', 'diamonds-by-color', 'hot-items', 'high-end-diamonds', 'under-10k'];

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible, so the check fails with a readable
 * message before the assertion on the return is reached.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'the element is laid out').not.toBeNull();
  return box!;
}

/** The home page's scroll element. */
const homeScroll = (page: Page) => shown(page, 'home-scroll');
const scrollTopOf = (page: Page) => homeScroll(page).evaluate((element) => element.scrollTop);
/** The header's back control of the screen on top. */
const backControl = (page: Page) => page.getByRole('link', { name: /back/ }).filter({ visible: true });

/** Scrolls the home page so that the element's top sits just under the header. */
async function scrollTo(page: Page, testId: string): Promise<void> {
  await homeScroll(page).evaluate((scroll, id) => {
    const target = scroll.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    // Adds the distance between the two tops to the current offset, so it works from any starting
    // position: an element at 500 in a scroll box starting at 44 moves the scroll by 456. The
    // browser stops at the end of the content, so a block near the bottom may come to rest lower.
    scroll.scrollTop += target.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
  }, testId);
  await page.waitForTimeout(200);
}

async function waitForFilledHome(page: Page): Promise<void> {
  // One element stands for each block that loads data, and each wait has its own 15 seconds. The
  // colour block is waited for separately, by whichever category row comes first.
  for (const testId of ['special-deals-card-0', 'high-end-diamonds-card-0', 'under-10k-card-0', 'hot-item-1']) {
    await shown(page, testId).waitFor({ timeout: 15_000 });
  }
  await page.locator('[data-testid="diamonds-by-color-rows"] [data-testid^="category-"]').first().waitFor();
  // Let the pictures come in.
  await settled(page);
}

/** Saves the whole home page: the window is made as tall as the scroll's content for the picture. */
async function screenshotWholeHome(app: AppPage, name: string): Promise<string> {
  const { page } = app;
  const viewport = page.viewportSize()!;
  // The content scrolls inside an element, so a full-page picture alone would miss what that
  // element hides. With 2000 of content in a box 700 high, the window grows by 1300.
  const extra = await homeScroll(page).evaluate((scroll) => scroll.scrollHeight - scroll.clientHeight);
  await page.setViewportSize({ width: viewport.width, height: viewport.height + extra });
  await page.waitForTimeout(500);
  const file = await app.screenshot(name, { fullPage: true });
  // The old size comes back before returning, so that later steps measure the usual layout.
  await page.setViewportSize(viewport);
  await page.waitForTimeout(300);
  return file;
}

test.describe('the home tab against the demo shop', () => {
  // Every journey starts from the filled home page of a page of its own, with the server's log cleared.
  test.beforeEach(async ({ app }) => {
    // The order matters: clearing the log before the page has filled would let the home page's own
    // requests into the counts below.
    await waitForFilledHome(app.page);
    await app.shop.clearRequests();
  });

  test('after the splash: the header, then the banner and the five blocks, filled and edge to edge', async ({
    app,
  }) => {
    const { page } = app;
    const header = await boxOf(shown(page, 'home-header'));
    expect(header.height).toBe(44);
    const logo = await boxOf(shown(page, 'home-header-logo'));
    expect([logo.width, logo.height]).toEqual([30, 30]);
    expect(Math.round(logo.x + logo.width / 2)).toBe(Math.round(header.x + header.width / 2));

    // All boxes are taken with no scrolling in between, so their positions can be compared. With
    // the header at 0, the banner starts at 44 and, being 270 high, puts the next block at 314.
    const boxes = await Promise.all(BLOCKS.map((testId) => boxOf(shown(page, testId))));
    expect(boxes[0].y).toBe(header.y + header.height);
    for (let i = 1; i < boxes.length; i++) {
      expect(Math.round(boxes[i].y), `${BLOCKS[i]} follows`).toBe(Math.round(boxes[i - 1].y + boxes[i - 1].height));
    }
    // Index 2, the colour block, is left out because its height depends on its number of rows; the
    // last group tests that.
    expect(boxes.map((box) => box.height).filter((_, i) => i !== 2)).toEqual([270, 230, 170, 230, 230]);
    // The demo modules hold more than a page: each strip ends in "See All".
    for (const strip of ['special-deals', 'high-end-diamonds', 'under-10k']) {
      expect(await page.locator(`[data-testid^="${strip}-card-"][role="button"]`).count()).toBe(10);
      await shown(page, `${strip}-see-all`).waitFor({ state: 'attached' });
    }

    await app.screenshot('home');
    await screenshotWholeHome(app, 'home-full');
  });

  test('HOT ITEMS clips its rows: three in full, the top of a fourth, the rest neither seen nor touchable', async ({
    app,
  }) => {
    const { page } = app;
    await scrollTo(page, 'hot-items');
    const block = await boxOf(shown(page, 'hot-items'));
    expect(block.height).toBe(170);
    const bottom = block.y + block.height;
    // Row boxes extend past the block's clipped edge, which is what lets the comparisons below
    // tell full, cut and hidden rows apart.
    const rows = await Promise.all([1, 2, 3, 4, 5].map((id) => boxOf(page.getByTestId(`hot-item-${id}`))));
    for (const row of rows.slice(0, 3)) expect(row.y + row.height <= bottom, 'a full row').toBeTruthy();
    expect(rows[3].y < bottom && rows[3].y + rows[3].height > bottom, 'the fourth row is cut by the edge').toBeTruthy();
    expect(rows[4].y >= bottom, 'the fifth row lies below the block').toBeTruthy();

    // A tap where the fifth row would be reaches whatever is drawn there instead.
    const x = rows[4].x + rows[4].width / 2;
    const y = rows[4].y + rows[4].height / 2;
    // Takes window coordinates, the same as the boxes. The result is null when the element drawn
    // at that point has no hot item around it.
    const hit = await page.evaluate(
      ([px, py]) =>
        document.elementFromPoint(px, py)?.closest('[data-testid^="hot-item-"]')?.getAttribute('data-testid') ?? null,
      [x, y],
    );
    expect(hit).toBe(null);
    await app.screenshot('home-hot-items');
    // A raw mouse click hits the point as it is, whereas a locator's click would first scroll the
    // row into view. The pause gives an unwanted request time to reach the log before its absence
    // is checked.
    await page.mouse.click(x, y);
    await page.waitForTimeout(500);
    expect(!(await app.shop.requests()).some((query) => query.startsWith('route=orla/front/hotitems'))).toBeTruthy();
  });

  test('a strip card opens its detail; back returns to the same place without asking again', async ({ app }) => {
    const { page } = app;
    await scrollTo(page, 'high-end-diamonds');
    const before = await scrollTopOf(page);
    // A start above zero is needed, or a page that had jumped back to the top would pass the
    // comparison after returning.
    expect(before > 0).toBeTruthy();
    const card = shown(page, 'high-end-diamonds-card-1');
    // The texts come in document order, not in the order of the selectors, and are joined with
    // single spaces to form the expected name.
    const drawn = await card
      .locator('[data-testid$="-name"], [data-testid$="-price"], [data-testid$="-tax"]')
      .allInnerTexts();
    await expect(card, 'the card is named by what it draws').toHaveAccessibleName(drawn.join(' '));
    await card.click();
    await backControl(page).waitFor();
    // Retried because the request may reach the log after the detail's header has appeared.
    await expect(async () => {
      const requests = await app.shop.requests();
      expect(requests.length).toBe(1);
      expect(requests[0]).toMatch(/^route=orla\/front\/products&type=single&params2=product_id&param=\d+$/);
    }).toPass();
    await settled(page);
    await app.screenshot('home-strip-detail');

    await backControl(page).click();
    await homeScroll(page).waitFor();
    await page.waitForTimeout(400);
    expect(await scrollTopOf(page)).toBe(before);
    // Still the single detail request, so coming back loaded nothing anew.
    expect((await app.shop.requests()).length).toBe(1);
  });

  test('a hot item lists its products; a product opens its detail', async ({ app }) => {
    const { page } = app;
    await scrollTo(page, 'hot-items');
    await shown(page, 'hot-item-2').click();
    await shown(page, 'hot-item-product-0').waitFor();
    expect((await app.shop.requests()).includes('route=orla/front/hotitems&type=detail&id=2')).toBeTruthy();
    const rows = page
      .locator('[data-testid^="hot-item-product-row-"][data-testid$="-value-0"]')
      .filter({ visible: true });
    // The first cell's text is the product id that the detail request must carry further down.
    const code = await rows.first().innerText();
    // The prefix also matches the cells inside a row, so the pattern keeps ids ending in the row
    // number: "hot-item-product-row-0" stays, "hot-item-product-row-0-value-0" goes.
    const colours = await page.locator('[data-testid^="hot-item-product-row-"]').evaluateAll((elements) =>
      elements
        .filter((element) => /^hot-item-product-row-\d+$/.test(element.getAttribute('data-testid') ?? ''))
        .slice(0, 3)
        .map((element) => getComputedStyle(element).backgroundColor),
    );
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(220, 220, 220)', 'rgb(255, 255, 255)']);
    await settled(page);
    await app.screenshot('hot-item-products');

    await shown(page, 'hot-item-product-0').click();
    await expect(async () =>
      expect(
        (await app.shop.requests()).includes(`route=orla/front/products&type=single&params2=product_id&param=${code}`),
      ).toBeTruthy(),
    ).toPass();
    await settled(page);
    await app.screenshot('hot-item-product-detail');
    await backControl(page).click();
    // The list must be back before the second tap, so that the tap uses the list's back control
    // and not the detail's.
    await shown(page, 'hot-item-product-0').waitFor();
    await backControl(page).click();
    await homeScroll(page).waitFor();
  });

  test('"Fancy Color" lists the colours; a category opens its products, whose row opens the Inventory tab', async ({
    app,
  }) => {
    const { page } = app;
    await scrollTo(page, 'diamonds-by-color');
    const control = shown(page, 'diamonds-by-color-control');
    // Reads the direct children afresh on each call, so the same function serves before, during
    // and after the switch of colours.
    const rowIds = () =>
      page
        .locator('[data-testid="diamonds-by-color-rows"] > [data-testid^="category-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    const parents = await rowIds();
    await control.getByText('Fancy Color', { exact: true }).click();
    await expect(async () => expect(await rowIds()).not.toEqual(parents)).toPass();
    // Let the control's slider come to rest.
    await page.waitForTimeout(600);
    await app.screenshot('home-fancy-color');
    await control.getByText('White', { exact: true }).click();
    // Equality covers the order too: the same parent rows must return in the same sequence.
    await expect(async () => expect(await rowIds()).toEqual(parents)).toPass();

    const first = parents[0]!;
    // "category-12" becomes "12", the value the list request carries as its param.
    const categoryId = first.replace('category-', '');
    await shown(page, first).click();
    await shown(page, 'product-0').waitFor({ timeout: 15_000 });
    // The whole query is compared as text, so the order of its parameters counts. One look is
    // enough, since a product is already on screen.
    expect(
      (await app.shop.requests()).includes(
        `route=orla/front/products&per_page=10&page=1&param=${categoryId}&params2=category_id&type=category`,
      ),
    ).toBeTruthy();
    await settled(page);
    await app.screenshot('home-category-list');

    await shown(page, 'product-0').click();
    await expect(async () =>
      expect(await page.getByTestId('tab-Inventory').getAttribute('aria-selected')).toBe('true'),
    ).toPass();
    await settled(page);
    await app.screenshot('home-category-product-in-inventory');
  });
});

test.describe('DIAMONDS BY COLOR grows with its rows', () => {
  // Applies to this group alone. With no parent categories, the first group's wait for a category
  // row could not succeed, so the test waits for a hot item instead.
  test.use({ catalogue: makeCatalogue({ parentCategories: 0 }) });

  test('twenty parent categories make the block 800 taller than none', async ({ app }) => {
    const { page } = app;
    await shown(page, 'hot-item-1').waitFor({ timeout: 15_000 });
    const empty = await boxOf(shown(page, 'diamonds-by-color'));

    // The catalogue is replaced before the reload, so that the page fetches the new one.
    await app.shop.loadCatalogue(makeCatalogue({ parentCategories: 20 }));
    await page.reload();
    await shown(page, 'category-39').waitFor({ timeout: 20_000 });
    const full = await boxOf(shown(page, 'diamonds-by-color'));
    // Subtracting the empty block cancels its fixed parts and leaves the rows: 800 over twenty
    // rows is 40 for each.
    expect(full.height - empty.height).toBe(800);
    // Nothing inside scrolls: the rows lie one under the other, all in the page.
    const rows = await page.locator('[data-testid="diamonds-by-color-rows"] > [data-testid^="category-"]').count();
    expect(rows).toBe(20);
  });
});

/**
 * A long name in a HOT ITEMS or DIAMONDS BY COLOR row: the name has no line limit, so it
 * wraps onto as many lines as it needs, with no ellipsis; the row keeps its height of 40,
 * its content centred on it, so the block is as tall with it as without it. Two lines fit
 * in the row; a third, as here, reaches past its edges.
 */
const LONG_NAME =
  'Oval brilliant diamonds of the spring collection, hand-picked for their fire, each with its own grading report';

for (const edition of [1, 2] as const) {
  test.describe(`edition ${edition}: a long name in a row`, () => {
    test.use({
      edition,
      catalogue: makeCatalogue({
        hotItems: [makeHotItem(1, { name: LONG_NAME }), makeHotItem(2), makeHotItem(3)],
        parentCategories: [makeCategory('parent', 0), makeCategory('parent', 1, { name: LONG_NAME })],
      }),
    });

    test('wraps in full onto further lines, and the row stays 40 high', async ({ app }) => {
      const { page } = app;
      const rows = { hot: ['hot-item-2', 'hot-item-1'], category: ['category-20', 'category-21'] };
      for (const [block, [short, long]] of Object.entries(rows)) {
        await shown(page, long).waitFor({ timeout: 15_000 });
        const name = shown(page, long).getByText(LONG_NAME, { exact: true });
        const drawn = await name.evaluate((element) => {
          const style = getComputedStyle(element);
          return {
            // The lines the text is laid out on: its boxes' distinct tops.
            lines: (() => {
              const range = document.createRange();
              range.selectNodeContents(element);
              return new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top))).size;
            })(),
            cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
            ellipsis: style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none',
            oneLine: style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre',
          };
        });
        expect(drawn, `the long ${block} name`).toMatchObject({ cut: false, ellipsis: false, oneLine: false });
        expect(drawn.lines, `the long ${block} name takes several lines`).toBeGreaterThanOrEqual(2);
        const [first, second] = await Promise.all([boxOf(shown(page, short)), boxOf(shown(page, long))]);
        expect([first.height, second.height], `the ${block} rows`).toEqual([40, 40]);
      }
      const categories = await boxOf(shown(page, 'category-20'));
      const next = await boxOf(shown(page, 'category-21'));
      expect(next.y - categories.y).toBe(40);
      await scrollTo(page, 'diamonds-by-color');
      await app.screenshot('home-long-names');
    });
  });
}
