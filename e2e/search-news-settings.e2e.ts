/*
 * Runs the search, news and settings tabs of the app in a page against a shop whose records are
 * built here. The same constants fill the catalogue and serve as the expected texts, so a test
 * compares what the page shows with what the shop was given. Each test opens its tab, takes the
 * current screen from `app.screen`, and looks inside that screen for what it presses or reads.
 * Screenshots follow checks or waits, so that a picture shows a settled state. Steps within a test
 * build on each other: going back relies on the screen opened just before.
 */
import { makeAbout, makeCatalogue, makePost, makeProduct } from '@orla/shop-server/testing';
import type { Locator, Page } from '@playwright/test';

import { expect, shown, test, webViewContent } from './harness';

// Three of twelve diamonds carry the word searched for, in their names only.
const matchingIds = [2, 5, 9];
/**
 * `k` starts at 0 and ids at 1, so `k = 1` makes diamond 2, the first match. The plain product is
 * made first because its default name is needed to build the prefixed one.
 */
const products = Array.from({ length: 12 }, (_, k) => {
  const product = makeProduct(k + 1);
  return matchingIds.includes(k + 1) ? makeProduct(k + 1, { name: `Aurora ${String(product.name)}` }) : product;
});
/**
 * Kept in catalogue order, which matters: the search test compares the rows with this array by
 * position as well as by text.
 */
const MATCHING = products
  .filter((product) => String(product.name).startsWith('Aurora '))
  .map((product) => String(product.name));
const POST_TITLE = 'How a diamond is graded: colour, clarity, cut and carat';
const POST_BODY = '<h2>Grading</h2><p>Every stone we sell comes with its <b>grading report</b>.</p>';
const STORE = makeAbout();
const [ADDRESS, EMAIL, TELEPHONE, MAP_CODE] = [
  STORE.address,
  STORE.config_email,
  STORE.telephone,
  STORE.google_map_code,
].map(String);

// Posts 2 and 3 keep their default names, which the news test expects as "News post 2" and "News
// post 3".
test.use({
  catalogue: makeCatalogue({
    products,
    posts: [makePost(1, { name: POST_TITLE, description: POST_BODY }), makePost(2), makePost(3)],
    about: STORE,
  }),
});

/** The names of a product list's rows. */
const names = (list: Locator) => list.locator('[data-testid^="product-row-"][data-testid$="-value-1"]');

/**
 * Waits until every picture inside the element shown now is drawn: in the browser a shop
 * picture is an image of its own, drawn once it has loaded, and a packaged picture is a
 * background laid over a hidden image, set once the image has loaded.
 */
async function picturesLoaded(page: Page, testId: string) {
  // The callback runs inside the browser and cannot see this function's variables, so the test id
  // is passed in as an argument. It is run again until it returns true or the wait times out.
  await page.waitForFunction((id) => {
    // Several elements may carry the same test id; `offsetParent` is null for one under `display:
    // none`, so the first one laid out is taken.
    const holder = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find(
      (node) => (node as HTMLElement).offsetParent,
    );
    // A missing holder gives an empty list. The length check then keeps the wait going, since
    // `every` is true for an empty array.
    const pictures = holder ? Array.from(holder.querySelectorAll('img')) : [];
    return (
      pictures.length > 0 &&
      pictures.every((picture) => {
        // An image with opacity 0 is only the loader, and the element before it carries the
        // picture. With no such element the result is null and the picture counts as not drawn.
        const drawnAs = getComputedStyle(picture).opacity === '0' ? picture.previousElementSibling : picture;
        // `complete` is also true for an image that failed to load, but its natural width is then
        // 0, so a broken picture ends in a timeout.
        return (
          picture.complete &&
          picture.naturalWidth > 0 &&
          drawnAs !== null &&
          (drawnAs === picture || getComputedStyle(drawnAs).backgroundImage.startsWith('url('))
        );
      })
    );
  }, testId);
  // Painted before a screenshot is taken.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The standard header's back control of the screen shown now. */
async function back(page: Page, previousTitle: string) {
  await page.getByRole('link', { name: previousTitle }).filter({ visible: true }).first().click();
}

test('search: a keyword lists only the matching diamonds; back keeps the keyword', async ({ app }) => {
  const { page } = app;
  await page.getByTestId('tab-Search').click();
  const search = await app.screen('SearchScreen');
  const field = shown(search, 'search-field');
  await field.fill('Aurora');

  // The return key starts no search.
  await field.press('Enter');
  // Nothing can be awaited for a search that should not happen, so a fixed pause gives a wrongly
  // started one time to show rows; `count()` itself does not retry.
  await page.waitForTimeout(300);
  expect(await page.locator('[data-testid^="product-row-"]').filter({ visible: true }).count()).toBe(0);
  await app.screenshot('search-typed');

  await shown(search, 'search-button').click();
  const results = await app.screen('product-list');
  // Guards the expectation itself: with an empty `MATCHING`, the next check would accept a list
  // without rows.
  expect(MATCHING.length).toBe(3);
  await expect(names(results)).toHaveText(MATCHING);
  // Comparing the whole array also proves that exactly one search was sent, so the return key
  // pressed earlier sent none.
  const searched = (await app.shop.requests()).filter((query) => query.includes('type=search'));
  expect(searched).toEqual(['route=orla/front/products&per_page=10&page=1&param=Aurora&type=search']);
  await app.screenshot('search-results');

  await back(page, 'Tìm kiếm');
  await expect(shown(await app.screen('SearchScreen'), 'search-field')).toHaveValue('Aurora');
  await app.screenshot('search-back');
});

test('news: the posts of page 1, and a post opened with its title and HTML', async ({ app }) => {
  const { page } = app;
  await page.getByTestId('tab-Education').click();
  const news = await app.screen('EducationScreen');
  await expect(news.locator('[data-testid^="news-name-"]')).toHaveText([POST_TITLE, 'News post 2', 'News post 3']);
  for (const row of ['news-row-0', 'news-row-1', 'news-row-2']) await picturesLoaded(page, row);
  await app.screenshot('news-list');

  await shown(news, 'news-row-0').click();
  const article = await app.screen('LabsDetailScreen');
  await expect(shown(article, 'article-title')).toHaveText(POST_TITLE);
  const content = webViewContent(article, 'article-content');
  // The post's HTML must reach the frame unchanged and unwrapped, unlike the map code below, which
  // is looked for inside a larger page.
  expect(await content.element.getAttribute('srcdoc')).toBe(POST_BODY);
  expect((await content.element.getAttribute('sandbox')) ?? 'none').not.toMatch(/allow-same-origin/);
  // The attribute shows only what was handed over; finding the bold words inside the frame shows
  // that it was rendered.
  await content.content.getByText('grading report').waitFor();
  await app.screenshot('news-article');
  await back(page, 'Tin tức');
});

test('settings: the menu, both switches flipped, and the About page with the store and the map', async ({ app }) => {
  const { page } = app;
  await page.getByTestId('tab-Setting').click();
  const menu = await app.screen('SettingScreen');
  await expect(menu.locator('[data-testid^="setting-menu-0"]')).toHaveText(['Settings & Update', 'About']);
  await picturesLoaded(page, 'SettingScreen');
  await app.screenshot('settings-menu');

  await shown(menu, 'setting-menu-01').click();
  let settings = await app.screen('SettingDetailScreen');
  let startup = settings.getByRole('switch', { name: 'Automatic Downloads' });
  let privacy = settings.getByRole('switch', { name: 'Hide Signature & Links' });
  await startup.waitFor();
  expect([await startup.isChecked(), await privacy.isChecked()]).toEqual([false, false]);
  await app.screenshot('settings-page');

  const logLines: string[] = [];
  // Attached just before the presses, so that only messages from here on are collected.
  page.on('console', (message) => logLines.push(message.text()));
  await startup.click();
  await privacy.click();
  expect([await startup.isChecked(), await privacy.isChecked()]).toEqual([true, true]);
  // One line is expected per press, and both switches log under the same "Switch 1" label, hence
  // two equal lines.
  expect(logLines.filter((line) => line.startsWith('Switch 1 is:'))).toEqual([
    'Switch 1 is: true',
    'Switch 1 is: true',
  ]);
  // Let the thumbs finish sliding.
  await page.waitForTimeout(400);
  await app.screenshot('settings-switches-on');

  // A new page each time: both off again.
  await back(page, 'Thiết lập');
  await shown(await app.screen('SettingScreen'), 'setting-menu-01').click();
  settings = await app.screen('SettingDetailScreen');
  startup = settings.getByRole('switch', { name: 'Automatic Downloads' });
  privacy = settings.getByRole('switch', { name: 'Hide Signature & Links' });
  await startup.waitFor();
  expect([await startup.isChecked(), await privacy.isChecked()]).toEqual([false, false]);
  await back(page, 'Thiết lập');

  await shown(await app.screen('SettingScreen'), 'setting-menu-02').click();
  const about = await app.screen('AboutDetailScreen');
  await expect(shown(about, 'about-address-text')).toHaveText(ADDRESS);
  await expect(shown(about, 'about-email-text')).toHaveText(EMAIL);
  await expect(shown(about, 'about-telephone-text')).toHaveText(TELEPHONE);
  const map = webViewContent(about, 'about-map');
  const html = (await map.element.getAttribute('srcdoc')) ?? '';
  // The code must stand directly between the tags, so escaping it or adding even a space would
  // fail here.
  expect(html.includes(`<div id="baseDiv">${MAP_CODE}</div>`), 'the map code sits in the div as sent').toBeTruthy();
  expect((await map.element.getAttribute('sandbox')) ?? 'none').not.toMatch(/allow-same-origin/);
  await map.content.locator('svg').first().waitFor();
  await picturesLoaded(page, 'AboutDetailScreen');
  await app.screenshot('about');
  await app.screenshot('about-full', { fullPage: true });
});
