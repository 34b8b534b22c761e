/**
 * Every row and card is named by what it draws (WCAG 2.5.3, label in name): the name the
 * browser gives it is its drawn texts, in reading order, in both editions.
 */
import type { Locator } from '@playwright/test';

import { expect, front, test } from './harness';

/** The texts a touchable draws, in reading order, as one line. */
const drawnText = async (touchable: Locator) => (await touchable.innerText()).replace(/\s+/g, ' ').trim();

/**
 * Waits for the touchable at index `atLeast - 1`, so with 10 the tenth must be visible before
 * anything is counted; a count taken at once could catch a list still filling. `atLeast` is a
 * lower bound: every touchable counted is checked, extra ones included.
 */
async function expectNamedByTheirTexts(touchables: Locator, atLeast: number) {
  await expect(touchables.nth(atLeast - 1)).toBeVisible();
  const count = await touchables.count();
  for (let i = 0; i < count; i++) {
    const touchable = touchables.nth(i);
    const drawn = await drawnText(touchable);
    // Without this check a touchable with no text and no name would pass the comparison below,
    // empty against empty. The test id in the message tells which one failed.
    expect(drawn, `${await touchable.getAttribute('data-testid')} draws texts`).not.toBe('');
    await expect(touchable).toHaveAccessibleName(drawn);
  }
}

/** Each edition's product list screen. */
const LIST_SCREENS = { 1: 'product-list', 2: 'ProductListScreen' } as const;

for (const edition of [1, 2] as const) {
  test.describe(`edition ${edition}`, () => {
    test.use({ edition });

    test('the deal cards of the home page are named by the name and both prices they draw', async ({ page, shop }) => {
      await page.goto(`${shop.origin}/`);
      const home = await front(page, 'home-scroll');
      await expectNamedByTheirTexts(
        home.locator('[data-testid^="special-deals-card-"]:is(button, [role="button"])'),
        10,
      );
      await expectNamedByTheirTexts(
        home.locator('[data-testid^="high-end-diamonds-card-"]:is(button, [role="button"])'),
        10,
      );
      await expectNamedByTheirTexts(home.locator('[data-testid^="under-10k-card-"]:is(button, [role="button"])'), 10);
    });

    test('the rows of the product list, and its footer, are named by the lines they draw', async ({ page, shop }) => {
      await page.goto(`${shop.origin}/inventory`);
      const list = await front(page, LIST_SCREENS[edition]);
      // The prefix alone also matches ids such as `product-row-…-value-1`, which belong to texts
      // within a row; the role filter keeps the touchables.
      await expectNamedByTheirTexts(list.locator('[data-testid^="product-"]:is(button, [role="button"])'), 10);
      const footer = list.getByTestId('load-more');
      await footer.scrollIntoViewIfNeeded();
      // The expected text is read once, while the assertion retries the name against it, so the
      // footer's text must not change in between.
      await expect(footer).toHaveAccessibleName(await drawnText(footer));
    });
  });
}

test('the rows of a hot item’s products are named by the lines they draw', async ({ page, shop }) => {
  await page.goto(`${shop.origin}/home/hot-items/1`);
  const list = await front(page, 'hot-item-products');
  await expectNamedByTheirTexts(list.locator('[data-testid^="hot-item-product-"]:is(button, [role="button"])'), 3);
});
