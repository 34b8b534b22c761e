/*
 * Follows one journey through the Inventory tab: a first page of products, a second on request, a
 * product's detail, and back to the list. Values read along the way, such as the codes, the name
 * and the scroll offset, are kept and compared later, so the steps depend on their order. The
 * server's request log shows which list pages were asked for.
 */
import type { Locator } from '@playwright/test';

import { expect, shown, test, webViewContent } from './harness';

// The shop serves the demo catalogue: a few hundred diamonds with pictures and certificates.

const codes = (list: Locator) => list.locator('[data-testid^="product-row-"][data-testid$="-value-0"]');

/** Whether each picture of the list's rows has loaded. */
function picturesLoaded(list: Locator): Promise<boolean[]> {
  // The answer is a snapshot taken without waiting, so callers poll it until the pictures are in.
  return list.locator('[data-testid^="product-row-"][data-testid$="-picture"]').evaluateAll((boxes) =>
    boxes.map((box) => {
      const picture = box.querySelector('img');
      // A picture that failed to load also counts as complete; a natural width above zero tells
      // the two apart.
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    }),
  );
}

/** Whether a picture inside the element has loaded. */
const pictureLoaded = (holder: Locator) =>
  holder.evaluate((element) => {
    const picture = element.querySelector('img');
    return picture !== null && picture.complete && picture.naturalWidth > 0;
  });

/** The scroll offset of a product list. */
function listOffset(list: Locator): Promise<number> {
  return list.evaluate((element) => {
    // The list's own element, or the first scrolling element inside it.
    const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
      (node) => node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible',
    );
    // With nothing scrollable the answer is -1, which differs from a list resting at the top and
    // fails the check for a positive offset.
    return scroller ? scroller.scrollTop : -1;
  });
}

/**
 * Detail requests are dropped by their type=single, and the page numbers stay strings in log
 * order, as in ['1', '2'].
 */
const listPages = (requests: string[]) =>
  requests
    .filter((query) => query.startsWith('route=orla/front/products') && !query.includes('type=single'))
    .map((query) => new URLSearchParams(query).get('page'));

test('the Inventory tab: ten diamonds with pictures, ten more on request, a detail and back', async ({ app }) => {
  const { page, shop } = app;
  await page.getByTestId('tab-Inventory').click();
  const list = await app.screen('product-list');
  await expect(codes(list)).toHaveCount(10);
  const firstPage = await codes(list).allInnerTexts();
  await expect.poll(() => picturesLoaded(list).then((loaded) => loaded.every(Boolean))).toBe(true);
  // An empty list would satisfy the check that all pictures are loaded, so their number is checked
  // as well.
  expect((await picturesLoaded(list)).length, 'the first rows show their pictures').toBeGreaterThanOrEqual(3);
  await app.screenshot('inventory-list');

  // The footer adds the next ten, after the first ten.
  const footer = shown(list, 'load-more');
  await footer.scrollIntoViewIfNeeded();
  await expect(footer).toHaveText('Load 10 More Diamonds');
  await footer.click();
  await expect(codes(list)).toHaveCount(20);
  const twoPages = await codes(list).allInnerTexts();
  expect(twoPages.slice(0, 10)).toEqual(firstPage);
  // Twenty distinct codes mean that the second page repeats nothing from the first.
  expect(new Set(twoPages).size).toBe(20);
  expect(listPages(await shop.requests())).toEqual(['1', '2']);
  await app.screenshot('inventory-list-more');

  // Open the 15th diamond from part-way down the list.
  const row = shown(list, 'product-14');
  await row.scrollIntoViewIfNeeded();
  // Taken after the scroll and before the tap, as the position that the list must show again on
  // return.
  const offset = await listOffset(list);
  expect(offset, 'the list is scrolled part-way down').toBeGreaterThan(0);
  // Indexes start at 0, so 14 is the 15th diamond, matching the row's test id.
  const code = twoPages[14];
  const name = await shown(list, 'product-row-14-value-1').innerText();
  await row.click();

  const detail = await app.screen('ProductDetailScreen');
  await expect(shown(detail, 'detail-name')).toHaveText(name);
  // The test asks the server for the same product itself, to compare the frame's HTML with the
  // description sent. Being type=single, this request does not disturb the page count at the end.
  const answer = (await (
    await fetch(`${shop.baseUrl}?route=orla/front/products&type=single&params2=product_id&param=${code}`)
  ).json()) as { data: { description: string } };
  const frame = shown(detail, 'certificate-frame');
  const certificate = webViewContent(detail, 'certificate');
  expect(await certificate.element.getAttribute('srcdoc')).toBe(answer.data.description);
  expect((await certificate.element.getAttribute('sandbox')) ?? 'none').not.toMatch(/allow-same-origin/);
  const certificateText = await certificate.content.locator('body').innerText();
  expect(certificateText.trim().length, 'the certificate is drawn in the frame').toBeGreaterThan(20);
  expect((await frame.boundingBox())?.height).toBe(200);
  const total = await shown(detail, 'detail-total').innerText();
  // Accepts either the fixed wording or a figure made of digits, commas and points, such as
  // "1,250.00".
  expect(total.trim()).toMatch(/^(Liên hệ|[\d,.]+)$/);
  await expect.poll(() => pictureLoaded(shown(detail, 'detail-picture'))).toBe(true);
  await app.screenshot('inventory-detail');
  await shown(detail, 'detail-section-share').scrollIntoViewIfNeeded();
  await app.screenshot('inventory-detail-contact');

  // Back: the list as it was, at the same place, with nothing asked for again.
  await page.getByRole('link', { name: 'Danh sách sản phẩm' }).filter({ visible: true }).first().click();
  // The list is looked up again after the return, then compared with the codes and offset saved
  // before the detail opened.
  const listAgain = await app.screen('product-list');
  await expect(codes(listAgain)).toHaveCount(20);
  expect(await codes(listAgain).allInnerTexts()).toEqual(twoPages);
  expect(await listOffset(listAgain)).toBe(offset);
  // Still two list requests, so both pages were kept while the detail was open.
  expect(listPages(await shop.requests())).toHaveLength(2);
  await app.screenshot('inventory-list-back');
});
