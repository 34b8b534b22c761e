/*
 * Checks the second edition in the browser: its tab bar, the list behind "See All", a diamond's
 * page and the About page. What is drawn is compared with fixed texts, colours and sizes, and what
 * is asked with the shop server's record of requests. That record is cleared just before the tap
 * under test, once the screen before it has been drawn, so the requests of earlier screens stay
 * out of the comparison.
 */
import type { Locator, Page } from '@playwright/test';

import { drawn, expect, front, settled, shown, test, webViewContent } from './harness';

/**
 * `route` is both the end of the tab's test id and the exact label expected under it; `picture` is
 * the start of an image file name, to which the test adds `_selected.`.
 */
const TABS = [
  { route: 'Home', picture: 'ic_btm_home' },
  { route: 'Inventory', picture: 'ic_btm_diamond' },
  { route: 'Search', picture: 'ic_btm_search' },
  { route: 'Education', picture: 'ic_btm_education' },
  { route: 'Setting', picture: 'ic_btm_more' },
];
/**
 * Written as getComputedStyle reports colours, since the strings are compared as they are.
 */
const SELECTED = 'rgb(0, 125, 255)';
const UNSELECTED = 'rgb(130, 130, 130)';
/**
 * Expected word for word both with 10 rows and with 20: the numbers in it do not follow the rows
 * loaded.
 */
const FOOTER = ['Load 10 More Diamonds', 'showing 1-25 out of 308 doamonds found'];
const NOTICE =
  'This diamond is certified by an independent diamnd laboratory. Click on the image on the left to see full details. For more info about grading labs and diamond certificates please visit our Education Section';

/** The label the tab bar writes under a tab's picture, with its colour. */
function tabLabel(page: Page, route: string) {
  // Only childless divs count, because a wrapper's textContent would repeat the label inside it.
  // This reads once, without waiting, so callers retry.
  return page.getByTestId(`tab-${route}`).evaluate((button) =>
    Array.from(button.querySelectorAll('div'))
      .filter((node) => node.childElementCount === 0 && node.textContent)
      .map((node) => ({ text: node.textContent, colour: getComputedStyle(node).color })),
  );
}

/** The rows of the product list in front. */
async function rowsShown(page: Page): Promise<Locator> {
  const list = await front(page, 'ProductListScreen');
  // A row's lines and picture have test ids with the row's own prefix; without the exclusions one
  // row would count several times.
  return list.locator('[data-testid^="product-row-"]:not([data-testid*="-line-"]):not([data-testid$="-picture"])');
}

test.use({ edition: 2 });

test('the tabs show their pictures over the bar labels of their route names', async ({ app }) => {
  const { page } = app;
  for (const tab of TABS) {
    await page.getByTestId(`tab-${tab.route}`).click();
    // The whole bar is read again until exactly one tab has the selected colour. `other === tab`
    // compares objects, which works because both loops walk TABS.
    await expect(async () => {
      for (const other of TABS) {
        const labels = await tabLabel(page, other.route);
        expect(labels).toEqual([{ text: other.route, colour: other === tab ? SELECTED : UNSELECTED }]);
      }
    }).toPass();
    const picture = await drawn(page, `tab-picture-${tab.route}`);
    const source = await picture.evaluate((element) => element.querySelector('img')?.getAttribute('src') ?? '');
    expect(source, `${tab.route} shows its selected picture`).toMatch(new RegExp(`${tab.picture}_selected\\.`));
    const box = await picture.boundingBox();
    expect([box?.width, box?.height]).toEqual([40, 30]);
  }
  // The news list of this edition is titled for guides.
  await page.getByTestId('tab-Education').click();
  await page.getByRole('heading', { name: 'Hướng dẫn' }).filter({ visible: true }).waitFor();
  await page.getByTestId('news-arrow-0').filter({ visible: true }).waitFor();
  await settled(page);
  await page.waitForTimeout(300);
  await app.screenshot('tabs-education');
});

test('"See All" on the home page lists the whole inventory from page 1, under the fixed footer', async ({ app }) => {
  const { page, shop } = app;
  await page.getByTestId('tab-Home').click();
  const seeAll = shown(page, 'special-deals-see-all');
  await seeAll.waitFor({ state: 'attached', timeout: 15_000 });
  // Cleared only once the strip is there, so product requests made before that are not counted as
  // the list's.
  await shop.clearRequests();
  await seeAll.scrollIntoViewIfNeeded();
  await seeAll.click();

  await expect(async () => expect(await (await rowsShown(page)).count()).toBe(10)).toPass();
  expect((await shop.requests()).filter((query) => query.startsWith('route=orla/front/products'))).toEqual([
    'route=orla/front/products&per_page=10&page=1',
  ]);
  const firstRow = await (await rowsShown(page)).first().innerText();
  // The runs of spaces after the labels matter, and PPC and Total must be blank: "PPC: 500" would
  // fail.
  expect(firstRow).toMatch(
    /^Shape: {2}\S.*\nWeight: \S+\nColor: {4}\S.*\nClarity: \S+\nLab: {6}\S+\nPPC:\s*\nTotal:\s*$/,
  );
  await settled(page);
  await app.screenshot('home-see-all-list');

  const list = await front(page, 'ProductListScreen');
  const footer = list.getByTestId('load-more');
  await footer.scrollIntoViewIfNeeded();
  expect((await footer.innerText()).split('\n')).toEqual(FOOTER);
  await footer.click();
  // Counts one line per row: the 10 rows already there plus 10 from the next page.
  await expect(async () => expect(await list.locator('[data-testid$="-line-1"]').count()).toBe(20)).toPass();
  await footer.scrollIntoViewIfNeeded();
  expect((await footer.innerText()).split('\n')).toEqual(FOOTER);
  await app.screenshot('home-see-all-footer');
});

test('a diamond page shows the price as received, the certificate notice and the USER ACTIONS cells', async ({
  app,
}) => {
  const { page, shop } = app;
  await page.getByTestId('tab-Inventory').click();
  await expect(async () => expect(await (await rowsShown(page)).count()).toBe(10)).toPass();
  await shop.clearRequests();
  await (await front(page, 'ProductListScreen')).getByTestId('product-0').click();
  const detail = await front(page, 'ProductDetailScreen');
  await detail.getByTestId('detail-name').filter({ hasText: /\S/ }).waitFor();

  // Read after the name has text, so the request has been made by then. Only the first one is
  // checked.
  const [query] = await shop.requests();
  expect(query).toMatch(/^route=orla\/front\/products&type=single&params2=product_id&param=\d+$/);
  // Plain digits with optional decimals: "1250.5" passes, "$1250" and "1,250.50" do not.
  expect(await detail.getByTestId('detail-total').innerText()).toMatch(/^\s?\d+(\.\d+)?$/);
  expect(await detail.getByTestId('certificate-notice').innerText()).toBe(NOTICE);
  expect(await detail.locator('iframe').count(), 'the description is shown nowhere').toBe(0);
  await settled(page);
  await app.screenshot('detail-top');

  const actions = detail.getByTestId('detail-section-user-actions');
  await actions.scrollIntoViewIfNeeded();
  expect((await actions.innerText()).split('\n').filter(Boolean)).toEqual([
    'USER ACTIONS',
    'Save/Copy/Print',
    'Add to Favorites',
    'Print Certificate',
    'Redownload',
  ]);
  // The cells can be tapped, and nothing happens.
  await shop.clearRequests();
  const address = page.url();
  for (const cell of ['contact-0', 'contact-3', 'user-action-0', 'user-action-3']) {
    await detail.getByTestId(cell).click();
  }
  // Gives a late request or alert time to appear; checked at once, the empty record would prove
  // little.
  await page.waitForTimeout(300);
  expect(await shop.requests()).toEqual([]);
  expect(await shown(page, 'alert').count()).toBe(0);
  expect(page.url()).toBe(address);
  await app.screenshot('detail-user-actions');
});

test('the About page loads the store information page from the shop server', async ({ app }) => {
  const { page, shop } = app;
  await page.getByTestId('tab-Setting').click();
  await shop.clearRequests();
  await shown(page, 'setting-menu-02').click();
  const frame = shown(page, 'AboutDetailScreen-frame');
  await frame.waitFor();
  const { element, content } = webViewContent(page, 'AboutDetailScreen');
  expect(await element.getAttribute('src')).toBe(
    `${shop.origin}/orla/index.php?route=information/information&information_id=4`,
  );
  // The src shows only where the frame points; a heading inside it shows that the page arrived.
  await content.getByRole('heading', { name: 'Who we are' }).waitFor({ timeout: 10_000 });
  // The page fills the screen under the header, and the app asked its services nothing.
  const box = await frame.boundingBox();
  // 390 is the phone's full width. A missing box is null, which fails here with the message
  // instead of throwing.
  expect(
    box && box.width === 390 && box.height > 600,
    `the web view fills the screen (${JSON.stringify(box)})`,
  ).toBeTruthy();
  expect(await shop.requests()).toEqual([]);
  await app.screenshot('about');
});
