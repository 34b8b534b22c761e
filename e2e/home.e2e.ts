import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { makeCatalogue } from '@orla/shop-server/testing';
import { shown, openApp, type AppSession } from './harness';

const BLOCKS = ['home-banner', 'special-deals', 'diamonds-by-color', 'hot-items', 'high-end-diamonds', 'under-10k'];

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

/** Polls until the check passes or the time is up. */
async function eventually(check: () => Promise<void>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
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
    scroll.scrollTop += target.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
  }, testId);
  await page.waitForTimeout(200);
}

async function waitForFilledHome(page: Page): Promise<void> {
  for (const testId of ['special-deals-card-0', 'high-end-diamonds-card-0', 'under-10k-card-0', 'hot-item-1']) {
    await shown(page, testId).waitFor({ timeout: 15_000 });
  }
  await page.locator('[data-testid="diamonds-by-color-rows"] [data-testid^="category-"]').first().waitFor();
  // Let the pictures come in.
  await page.waitForLoadState('networkidle');
}

/** Saves the whole home page: the window is made as tall as the scroll's content for the picture. */
async function screenshotWholeHome(app: AppSession, name: string): Promise<string> {
  const { page } = app;
  const viewport = page.viewportSize()!;
  const extra = await homeScroll(page).evaluate((scroll) => scroll.scrollHeight - scroll.clientHeight);
  await page.setViewportSize({ width: viewport.width, height: viewport.height + extra });
  await page.waitForTimeout(500);
  const file = await app.screenshot(name, { fullPage: true });
  await page.setViewportSize(viewport);
  await page.waitForTimeout(300);
  return file;
}

describe('the home tab against the demo shop', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp();
    await waitForFilledHome(app.page);
  });
  after(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    // Start every journey from the home page.
    const { page } = app;
    await page.getByTestId('tab-Home').click();
    // A screen on its way out may still show its back control for a moment.
    for (let attempt = 0; attempt < 10 && (await backControl(page).count()) > 0; attempt++) {
      await backControl(page)
        .first()
        .click({ timeout: 2_000 })
        .catch(() => undefined);
      await page.waitForTimeout(300);
    }
    await homeScroll(page).waitFor();
    await app.server.clearRequests();
  });

  test('after the splash: the header, then the banner and the five blocks, filled and edge to edge', async () => {
    const { page } = app;
    const header = await boxOf(shown(page, 'home-header'));
    assert.equal(header.height, 44);
    const logo = await boxOf(shown(page, 'home-header-logo'));
    assert.deepEqual([logo.width, logo.height], [30, 30]);
    assert.equal(Math.round(logo.x + logo.width / 2), Math.round(header.x + header.width / 2));

    const boxes = await Promise.all(BLOCKS.map((testId) => boxOf(shown(page, testId))));
    assert.equal(boxes[0].y, header.y + header.height);
    for (let i = 1; i < boxes.length; i++) {
      assert.equal(Math.round(boxes[i].y), Math.round(boxes[i - 1].y + boxes[i - 1].height), `${BLOCKS[i]} follows`);
    }
    assert.deepEqual(
      boxes.map((box) => box.height).filter((_, i) => i !== 2),
      [270, 230, 170, 230, 230],
    );
    // The demo modules hold more than a page: each strip ends in "See All".
    for (const strip of ['special-deals', 'high-end-diamonds', 'under-10k']) {
      assert.equal(await page.locator(`[data-testid^="${strip}-card-"][role="button"]`).count(), 10);
      await shown(page, `${strip}-see-all`).waitFor({ state: 'attached' });
    }

    await app.screenshot('home');
    await screenshotWholeHome(app, 'home-full');
  });

  test('HOT ITEMS clips its rows: three in full, the top of a fourth, the rest neither seen nor touchable', async () => {
    const { page } = app;
    await scrollTo(page, 'hot-items');
    const block = await boxOf(shown(page, 'hot-items'));
    assert.equal(block.height, 170);
    const bottom = block.y + block.height;
    const rows = await Promise.all([1, 2, 3, 4, 5].map((id) => boxOf(page.getByTestId(`hot-item-${id}`))));
    for (const row of rows.slice(0, 3)) assert.ok(row.y + row.height <= bottom, 'a full row');
    assert.ok(rows[3].y < bottom && rows[3].y + rows[3].height > bottom, 'the fourth row is cut by the edge');
    assert.ok(rows[4].y >= bottom, 'the fifth row lies below the block');

    // A tap where the fifth row would be reaches whatever is drawn there instead.
    const x = rows[4].x + rows[4].width / 2;
    const y = rows[4].y + rows[4].height / 2;
    const hit = await page.evaluate(
      ([px, py]) =>
        document.elementFromPoint(px, py)?.closest('[data-testid^="hot-item-"]')?.getAttribute('data-testid') ?? null,
      [x, y],
    );
    assert.equal(hit, null);
    await app.screenshot('home-hot-items');
    await page.mouse.click(x, y);
    await page.waitForTimeout(500);
    assert.ok(!(await app.server.requests()).some((query) => query.startsWith('route=orla/front/hotitems')));
  });

  test('a strip card opens its detail; back returns to the same place without asking again', async () => {
    const { page } = app;
    await scrollTo(page, 'high-end-diamonds');
    const before = await scrollTopOf(page);
    assert.ok(before > 0);
    const card = shown(page, 'high-end-diamonds-card-1');
    const name = await card.getAttribute('aria-label');
    await card.click();
    await backControl(page).waitFor();
    await eventually(async () => {
      const requests = await app.server.requests();
      assert.equal(requests.length, 1);
      assert.match(requests[0], /^route=orla\/front\/products&type=single&params2=product_id&param=\d+$/);
    });
    assert.ok(name, 'the card is labelled with the product name');
    await page.waitForLoadState('networkidle');
    await app.screenshot('home-strip-detail');

    await backControl(page).click();
    await homeScroll(page).waitFor();
    await page.waitForTimeout(400);
    assert.equal(await scrollTopOf(page), before);
    assert.equal((await app.server.requests()).length, 1);
  });

  test('a hot item lists its products; a product opens its detail', async () => {
    const { page } = app;
    await scrollTo(page, 'hot-items');
    await shown(page, 'hot-item-2').click();
    await shown(page, 'hot-item-product-0').waitFor();
    assert.ok((await app.server.requests()).includes('route=orla/front/hotitems&type=detail&id=2'));
    const rows = page
      .locator('[data-testid^="hot-item-product-row-"][data-testid$="-value-0"]')
      .filter({ visible: true });
    const code = await rows.first().innerText();
    const colours = await page.locator('[data-testid^="hot-item-product-row-"]').evaluateAll((elements) =>
      elements
        .filter((element) => /^hot-item-product-row-\d+$/.test(element.getAttribute('data-testid') ?? ''))
        .slice(0, 3)
        .map((element) => getComputedStyle(element).backgroundColor),
    );
    assert.deepEqual(colours, ['rgb(255, 255, 255)', 'rgb(220, 220, 220)', 'rgb(255, 255, 255)']);
    await page.waitForLoadState('networkidle');
    await app.screenshot('hot-item-products');

    await shown(page, 'hot-item-product-0').click();
    await eventually(async () =>
      assert.ok(
        (await app.server.requests()).includes(
          `route=orla/front/products&type=single&params2=product_id&param=${code}`,
        ),
      ),
    );
    await page.waitForLoadState('networkidle');
    await app.screenshot('hot-item-product-detail');
    await backControl(page).click();
    await shown(page, 'hot-item-product-0').waitFor();
    await backControl(page).click();
    await homeScroll(page).waitFor();
  });

  test('"Fancy Color" lists the colours; a category opens its products, whose row opens the Inventory tab', async () => {
    const { page } = app;
    await scrollTo(page, 'diamonds-by-color');
    const control = shown(page, 'diamonds-by-color-control');
    const rowIds = () =>
      page
        .locator('[data-testid="diamonds-by-color-rows"] > [data-testid^="category-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    const parents = await rowIds();
    await control.getByText('Fancy Color', { exact: true }).click();
    await eventually(async () => assert.notDeepEqual(await rowIds(), parents));
    // Let the control's slider come to rest.
    await page.waitForTimeout(600);
    await app.screenshot('home-fancy-color');
    await control.getByText('White', { exact: true }).click();
    await eventually(async () => assert.deepEqual(await rowIds(), parents));

    const first = parents[0]!;
    const categoryId = first.replace('category-', '');
    await shown(page, first).click();
    await shown(page, 'product-0').waitFor({ timeout: 15_000 });
    assert.ok(
      (await app.server.requests()).includes(
        `route=orla/front/products&per_page=10&page=1&param=${categoryId}&params2=category_id&type=category`,
      ),
    );
    await page.waitForLoadState('networkidle');
    await app.screenshot('home-category-list');

    await shown(page, 'product-0').click();
    await eventually(async () =>
      assert.equal(await page.getByTestId('tab-Inventory').getAttribute('aria-selected'), 'true'),
    );
    await page.waitForLoadState('networkidle');
    await app.screenshot('home-category-product-in-inventory');
  });
});

describe('DIAMONDS BY COLOR grows with its rows', () => {
  let app: AppSession;
  before(async () => {
    app = await openApp({ catalogue: makeCatalogue({ parentCategories: 0 }) });
  });
  after(async () => {
    await app?.close();
  });

  test('twenty parent categories make the block 800 taller than none', async () => {
    const { page } = app;
    await shown(page, 'hot-item-1').waitFor({ timeout: 15_000 });
    const empty = await boxOf(shown(page, 'diamonds-by-color'));

    await app.server.loadCatalogue(makeCatalogue({ parentCategories: 20 }));
    await page.reload();
    await shown(page, 'category-39').waitFor({ timeout: 20_000 });
    const full = await boxOf(shown(page, 'diamonds-by-color'));
    assert.equal(full.height - empty.height, 800);
    // Nothing inside scrolls: the rows lie one under the other, all in the page.
    const rows = await page.locator('[data-testid="diamonds-by-color-rows"] > [data-testid^="category-"]').count();
    assert.equal(rows, 20);
  });
});
