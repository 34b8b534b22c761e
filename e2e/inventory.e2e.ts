import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, shown, webViewContent, type AppSession } from './harness';

let app: AppSession;
before(async () => {
  // The demo catalogue: a few hundred diamonds with pictures and certificates.
  app = await openApp();
});
after(async () => {
  await app?.close();
});

/** The product codes of the rows shown now, in order. */
function codesListed(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="product-row-"][data-testid$="-value-0"]')
    .filter({ visible: true })
    .allInnerTexts();
}

async function waitForRows(page: Page, count: number) {
  await page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll('[data-testid^="product-row-"][data-testid$="-value-0"]')).filter(
        (node) => (node as HTMLElement).offsetParent,
      ).length === expected,
    count,
    { timeout: 10_000 },
  );
}

/** Whether every picture of the rows shown now has loaded. */
function picturesLoaded(page: Page): Promise<boolean[]> {
  return page
    .locator('[data-testid^="product-row-"][data-testid$="-picture"]')
    .filter({ visible: true })
    .evaluateAll((boxes) =>
      boxes.map((box) => {
        const picture = box.querySelector('img');
        return picture !== null && picture.complete && picture.naturalWidth > 0;
      }),
    );
}

/** The scroll offset of the product list shown now. */
function listOffset(page: Page): Promise<number> {
  return shown(page, 'product-list').evaluate((list) => {
    // The list's own element, or the first scrolling element inside it.
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (node) => node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible',
    );
    return scroller ? scroller.scrollTop : -1;
  });
}

test('the Inventory tab: ten diamonds with pictures, ten more on request, a detail and back', async () => {
  const { page, server } = app;
  await page.getByTestId('tab-Inventory').click();
  await waitForRows(page, 10);
  const firstPage = await codesListed(page);
  assert.equal(firstPage.length, 10);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid^="product-row-"][data-testid$="-picture"] img'))
      .filter((node) => (node as HTMLElement).offsetParent)
      .every((node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0),
  );
  const visiblePictures = await picturesLoaded(page);
  assert.ok(visiblePictures.length >= 3, 'the first rows show their pictures');
  assert.ok(visiblePictures.every(Boolean), 'every picture shown has loaded');
  await app.screenshot('inventory-list');

  // The footer adds the next ten, after the first ten.
  const footer = shown(page, 'load-more');
  await footer.scrollIntoViewIfNeeded();
  assert.equal(await footer.innerText(), 'Load 10 More Diamonds');
  await footer.click();
  await waitForRows(page, 20);
  const twoPages = await codesListed(page);
  assert.deepEqual(twoPages.slice(0, 10), firstPage);
  assert.equal(new Set(twoPages).size, 20);
  const pagesAsked = (await server.requests())
    .filter((query) => query.startsWith('route=orla/front/products') && !query.includes('type=single'))
    .map((query) => new URLSearchParams(query).get('page'));
  assert.deepEqual(pagesAsked, ['1', '2']);
  await app.screenshot('inventory-list-more');

  // Open the 15th diamond from part-way down the list.
  const row = shown(page, 'product-14');
  await row.scrollIntoViewIfNeeded();
  const offset = await listOffset(page);
  assert.ok(offset > 0, 'the list is scrolled part-way down');
  const code = twoPages[14];
  const name = await shown(page, 'product-row-14-value-1').innerText();
  await row.click();

  await shown(page, 'detail-name').filter({ hasText: name }).waitFor();
  const answer = (await (
    await fetch(`${server.baseUrl}?route=orla/front/products&type=single&params2=product_id&param=${code}`)
  ).json()) as { data: { description: string } };
  const frame = shown(page, 'certificate-frame');
  const certificate = webViewContent(page, 'certificate');
  assert.equal(await certificate.element.getAttribute('srcdoc'), answer.data.description);
  assert.doesNotMatch((await certificate.element.getAttribute('sandbox')) ?? 'none', /allow-same-origin/);
  const certificateText = await certificate.content.locator('body').innerText();
  assert.ok(certificateText.trim().length > 20, 'the certificate is drawn in the frame');
  assert.equal((await frame.boundingBox())?.height, 200);
  const total = await shown(page, 'detail-total').innerText();
  assert.match(total.trim(), /^(Liên hệ|[\d,.]+)$/);
  await page.waitForFunction(() => {
    const picture = Array.from(document.querySelectorAll('[data-testid="detail-picture"] img')).find(
      (node) => (node as HTMLElement).offsetParent,
    ) as HTMLImageElement | undefined;
    return picture !== undefined && picture.complete && picture.naturalWidth > 0;
  });
  await app.screenshot('inventory-detail');
  await shown(page, 'detail-section-share').scrollIntoViewIfNeeded();
  await app.screenshot('inventory-detail-contact');

  // Back: the list as it was, at the same place, with nothing asked for again.
  await page.getByRole('link', { name: 'Danh sách sản phẩm' }).filter({ visible: true }).first().click();
  await waitForRows(page, 20);
  assert.deepEqual(await codesListed(page), twoPages);
  assert.equal(await listOffset(page), offset);
  const listRequests = (await server.requests()).filter(
    (query) => query.startsWith('route=orla/front/products') && !query.includes('type=single'),
  );
  assert.equal(listRequests.length, 2);
  await app.screenshot('inventory-list-back');
});
