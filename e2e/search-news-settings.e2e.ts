import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { makeAbout, makeCatalogue, makePost, makeProduct } from '@orla/shop-server/testing';
import { openApp, shown, webViewContent, type AppSession } from './harness';

// Three of twelve diamonds carry the word searched for, in their names only.
const matchingIds = [2, 5, 9];
const products = Array.from({ length: 12 }, (_, k) => {
  const product = makeProduct(k + 1);
  return matchingIds.includes(k + 1) ? makeProduct(k + 1, { name: `Aurora ${String(product.name)}` }) : product;
});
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

let app: AppSession;
const logLines: string[] = [];

before(async () => {
  app = await openApp({
    catalogue: makeCatalogue({
      products,
      posts: [makePost(1, { name: POST_TITLE, description: POST_BODY }), makePost(2), makePost(3)],
      about: STORE,
    }),
  });
  app.page.on('console', (message) => logLines.push(message.text()));
});
after(async () => {
  await app?.close();
});

/** The names in the product list shown now, in order. */
async function namesListed(page: Page): Promise<string[]> {
  const names = page.locator('[data-testid^="product-row-"][data-testid$="-value-1"]').filter({ visible: true });
  return names.allInnerTexts();
}

/**
 * Waits until every picture inside the element shown now is drawn: in the browser a
 * picture is a background laid over a hidden image, set once the image has loaded.
 */
async function picturesLoaded(page: Page, testId: string) {
  await page.waitForFunction((id) => {
    const holder = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find(
      (node) => (node as HTMLElement).offsetParent,
    );
    const pictures = holder ? Array.from(holder.querySelectorAll('img')) : [];
    return (
      pictures.length > 0 &&
      pictures.every((picture) => {
        const drawnAs = picture.previousElementSibling;
        return (
          picture.complete &&
          picture.naturalWidth > 0 &&
          drawnAs !== null &&
          getComputedStyle(drawnAs).backgroundImage.startsWith('url(')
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

test('search: a keyword lists only the matching diamonds; back keeps the keyword', async () => {
  const { page } = app;
  await page.getByTestId('tab-Search').click();
  const field = shown(page, 'search-field');
  await field.fill('Aurora');

  // The return key starts no search.
  await field.press('Enter');
  await page.waitForTimeout(300);
  assert.equal(await page.locator('[data-testid^="product-row-"]').filter({ visible: true }).count(), 0);
  await app.screenshot('search-typed');

  await shown(page, 'search-button').click();
  await page.waitForFunction(
    (count) =>
      Array.from(document.querySelectorAll('[data-testid$="-value-1"]')).filter(
        (node) => (node as HTMLElement).offsetParent,
      ).length === count,
    MATCHING.length,
  );
  assert.equal(MATCHING.length, 3);
  assert.deepEqual(await namesListed(page), MATCHING);
  const searched = (await app.server.requests()).filter((query) => query.includes('type=search'));
  assert.deepEqual(searched, ['route=orla/front/products&per_page=10&page=1&param=Aurora&type=search']);
  await app.screenshot('search-results');

  await back(page, 'Tìm kiếm');
  await shown(page, 'search-field').waitFor();
  assert.equal(await shown(page, 'search-field').inputValue(), 'Aurora');
  await app.screenshot('search-back');
});

test('news: the posts of page 1, and a post opened with its title and HTML', async () => {
  const { page } = app;
  await page.getByTestId('tab-Education').click();
  await shown(page, 'news-row-2').waitFor();
  assert.deepEqual(await page.locator('[data-testid^="news-name-"]').filter({ visible: true }).allInnerTexts(), [
    POST_TITLE,
    'News post 2',
    'News post 3',
  ]);
  for (const row of ['news-row-0', 'news-row-1', 'news-row-2']) await picturesLoaded(page, row);
  await app.screenshot('news-list');

  await shown(page, 'news-row-0').click();
  await shown(page, 'article-title').waitFor();
  assert.equal(await shown(page, 'article-title').innerText(), POST_TITLE);
  const article = webViewContent(page, 'article-content');
  assert.equal(await article.element.getAttribute('srcdoc'), POST_BODY);
  assert.doesNotMatch((await article.element.getAttribute('sandbox')) ?? 'none', /allow-same-origin/);
  await article.content.getByText('grading report').waitFor();
  await app.screenshot('news-article');
  await back(page, 'Tin tức');
});

test('settings: the menu, both switches flipped, and the About page with the store and the map', async () => {
  const { page } = app;
  await page.getByTestId('tab-Setting').click();
  await shown(page, 'setting-menu-01').waitFor();
  assert.deepEqual(await page.locator('[data-testid^="setting-menu-0"]').filter({ visible: true }).allInnerTexts(), [
    'Settings & Update',
    'About',
  ]);
  await picturesLoaded(page, 'SettingScreen');
  await app.screenshot('settings-menu');

  await shown(page, 'setting-menu-01').click();
  const startup = page.getByRole('switch', { name: 'Automatic Downloads' }).filter({ visible: true });
  const privacy = page.getByRole('switch', { name: 'Hide Signature & Links' }).filter({ visible: true });
  await startup.waitFor();
  assert.deepEqual([await startup.isChecked(), await privacy.isChecked()], [false, false]);
  await app.screenshot('settings-page');

  logLines.length = 0;
  await startup.click();
  await privacy.click();
  assert.deepEqual([await startup.isChecked(), await privacy.isChecked()], [true, true]);
  assert.deepEqual(
    logLines.filter((line) => line.startsWith('Switch 1 is:')),
    ['Switch 1 is: true', 'Switch 1 is: true'],
  );
  // Let the thumbs finish sliding.
  await page.waitForTimeout(400);
  await app.screenshot('settings-switches-on');

  // A new page each time: both off again.
  await back(page, 'Thiết lập');
  await shown(page, 'setting-menu-01').click();
  await startup.waitFor();
  assert.deepEqual([await startup.isChecked(), await privacy.isChecked()], [false, false]);
  await back(page, 'Thiết lập');

  await shown(page, 'setting-menu-02').click();
  await page.waitForFunction(
    (address) =>
      Array.from(document.querySelectorAll('[data-testid="about-address-text"]')).some(
        (node) => (node as HTMLElement).innerText === address,
      ),
    ADDRESS,
  );
  assert.equal(await shown(page, 'about-email-text').innerText(), EMAIL);
  assert.equal(await shown(page, 'about-telephone-text').innerText(), TELEPHONE);
  const map = webViewContent(page, 'about-map');
  const html = (await map.element.getAttribute('srcdoc')) ?? '';
  assert.ok(html.includes(`<div id="baseDiv">${MAP_CODE}</div>`), 'the map code sits in the div as sent');
  assert.doesNotMatch((await map.element.getAttribute('sandbox')) ?? 'none', /allow-same-origin/);
  await map.content.locator('svg').first().waitFor();
  await picturesLoaded(page, 'AboutDetailScreen');
  await app.screenshot('about');
  await app.screenshot('about-full', { fullPage: true });
});
