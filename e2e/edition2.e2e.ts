import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { drawn, openApp, shown, webViewContent, type AppSession } from './harness';

const TABS = [
  { route: 'Home', picture: 'ic_btm_home' },
  { route: 'Inventory', picture: 'ic_btm_diamond' },
  { route: 'Search', picture: 'ic_btm_search' },
  { route: 'Education', picture: 'ic_btm_education' },
  { route: 'Setting', picture: 'ic_btm_more' },
];
const SELECTED = 'rgb(0, 125, 255)';
const UNSELECTED = 'rgb(130, 130, 130)';
const FOOTER = ['Load 10 More Diamonds', 'showing 1-25 out of 308 doamonds found'];
const NOTICE =
  'This diamond is certified by an independent diamnd laboratory. Click on the image on the left to see full details. For more info about grading labs and diamond certificates please visit our Education Section';

/** Polls until the check passes or the time is up. */
async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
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

/** The label the tab bar writes under a tab's picture, with its colour. */
function tabLabel(page: Page, route: string) {
  return page.getByTestId(`tab-${route}`).evaluate((button) =>
    Array.from(button.querySelectorAll('div'))
      .filter((node) => node.childElementCount === 0 && node.textContent)
      .map((node) => ({ text: node.textContent, colour: getComputedStyle(node).color })),
  );
}

/**
 * Of the elements with a test id, the one a person sees: the tabs left behind and the
 * screens underneath stay in the page, so take the one that is hit at its own middle.
 */
async function front(page: Page, testId: string): Promise<Locator> {
  const candidates = page.locator(`[data-testid="${testId}"]`).filter({ visible: true });
  const count = await candidates.count();
  for (let i = 0; i < count; i++) {
    const onTop = await candidates.nth(i).evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
      return hit !== null && element.contains(hit);
    });
    if (onTop) return candidates.nth(i);
  }
  throw new Error(`No ${testId} is in front (of ${count} candidates)`);
}

/** The rows of the product list in front. */
async function rowsShown(page: Page): Promise<Locator> {
  const list = await front(page, 'ProductListScreen');
  return list.locator('[data-testid^="product-row-"]:not([data-testid*="-line-"]):not([data-testid$="-picture"])');
}

let app: AppSession;
before(async () => {
  app = await openApp({ edition: 2 });
});
after(async () => {
  await app?.close();
});

test('the tabs show their pictures over the bar labels of their route names', async () => {
  const { page } = app;
  for (const tab of TABS) {
    await page.getByTestId(`tab-${tab.route}`).click();
    await eventually(async () => {
      for (const other of TABS) {
        const labels = await tabLabel(page, other.route);
        assert.deepEqual(labels, [{ text: other.route, colour: other === tab ? SELECTED : UNSELECTED }]);
      }
    });
    const picture = await drawn(page, `tab-picture-${tab.route}`);
    const source = await picture.evaluate((element) => element.querySelector('img')?.getAttribute('src') ?? '');
    assert.match(source, new RegExp(`${tab.picture}_selected\\.`), `${tab.route} shows its selected picture`);
    const box = await picture.boundingBox();
    assert.deepEqual([box?.width, box?.height], [40, 30]);
  }
  // The news list of this edition is titled for guides.
  await page.getByTestId('tab-Education').click();
  await page.getByRole('heading', { name: 'Hướng dẫn' }).filter({ visible: true }).waitFor();
  await page.getByTestId('news-arrow-0').filter({ visible: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  await app.screenshot('tabs-education');
});

test('"See All" on the home page lists the whole inventory from page 1, under the fixed footer', async () => {
  const { page, server } = app;
  await page.getByTestId('tab-Home').click();
  const seeAll = shown(page, 'special-deals-see-all');
  await seeAll.waitFor({ state: 'attached', timeout: 15_000 });
  await server.clearRequests();
  await seeAll.scrollIntoViewIfNeeded();
  await seeAll.click();

  await eventually(async () => assert.equal(await (await rowsShown(page)).count(), 10));
  assert.deepEqual(
    (await server.requests()).filter((query) => query.startsWith('route=orla/front/products')),
    ['route=orla/front/products&per_page=10&page=1'],
  );
  const firstRow = await (await rowsShown(page)).first().innerText();
  assert.match(
    firstRow,
    /^Shape: {2}\S.*\nWeight: \S+\nColor: {4}\S.*\nClarity: \S+\nLab: {6}\S+\nPPC:\s*\nTotal:\s*$/,
  );
  await page.waitForLoadState('networkidle');
  await app.screenshot('home-see-all-list');

  const list = await front(page, 'ProductListScreen');
  const footer = list.getByTestId('load-more');
  await footer.scrollIntoViewIfNeeded();
  assert.deepEqual((await footer.innerText()).split('\n'), FOOTER);
  await footer.click();
  await eventually(async () => assert.equal(await list.locator('[data-testid$="-line-1"]').count(), 20));
  await footer.scrollIntoViewIfNeeded();
  assert.deepEqual((await footer.innerText()).split('\n'), FOOTER);
  await app.screenshot('home-see-all-footer');
});

test('a diamond page shows the price as received, the certificate notice and the USER ACTIONS cells', async () => {
  const { page, server } = app;
  await page.getByTestId('tab-Inventory').click();
  await eventually(async () => assert.equal(await (await rowsShown(page)).count(), 10));
  await server.clearRequests();
  await (await front(page, 'ProductListScreen')).getByTestId('product-0').click();
  const detail = await eventually(() => front(page, 'ProductDetailScreen'));
  await detail.getByTestId('detail-name').filter({ hasText: /\S/ }).waitFor();

  const [query] = await server.requests();
  assert.match(query, /^route=orla\/front\/products&type=single&params2=product_id&param=\d+$/);
  assert.match(await detail.getByTestId('detail-total').innerText(), /^\s?\d+(\.\d+)?$/);
  assert.equal(await detail.getByTestId('certificate-notice').innerText(), NOTICE);
  assert.equal(await detail.locator('iframe').count(), 0, 'the description is shown nowhere');
  await page.waitForLoadState('networkidle');
  await app.screenshot('detail-top');

  const actions = detail.getByTestId('detail-section-user-actions');
  await actions.scrollIntoViewIfNeeded();
  assert.deepEqual((await actions.innerText()).split('\n').filter(Boolean), [
    'USER ACTIONS',
    'Save/Copy/Print',
    'Add to Favorites',
    'Print Certificate',
    'Redownload',
  ]);
  // The cells can be tapped, and nothing happens.
  await server.clearRequests();
  const address = page.url();
  for (const cell of ['contact-0', 'contact-3', 'user-action-0', 'user-action-3']) {
    await detail.getByTestId(cell).click();
  }
  await page.waitForTimeout(300);
  assert.deepEqual(await server.requests(), []);
  assert.equal(await shown(page, 'alert').count(), 0);
  assert.equal(page.url(), address);
  await app.screenshot('detail-user-actions');
});

test('the About page loads the store information page from the shop server', async () => {
  const { page, server } = app;
  await page.getByTestId('tab-Setting').click();
  await server.clearRequests();
  await shown(page, 'setting-menu-02').click();
  const frame = shown(page, 'AboutDetailScreen-frame');
  await frame.waitFor();
  const about = webViewContent(page, 'AboutDetailScreen');
  assert.equal(
    await about.element.getAttribute('src'),
    `${server.origin}/orla/index.php?route=information/information&information_id=4`,
  );
  await about.content.getByRole('heading', { name: 'Who we are' }).waitFor({ timeout: 10_000 });
  // The page fills the screen under the header, and the app asked its services nothing.
  const box = await frame.boundingBox();
  assert.ok(box && box.width === 390 && box.height > 600, `the web view fills the screen (${JSON.stringify(box)})`);
  assert.deepEqual(await server.requests(), []);
  await app.screenshot('about');
});
