/**
 * A shared address of a diamond or a post opened in the browser: the page the shop writes
 * for it carries the item's metadata and structured data, the page's policy (which runs no
 * inline script) refuses nothing on it, and the app opens the item as on any address.
 */
import { makeCatalogue, makePost, makeProduct } from '@orla/shop-server/testing';
import type { Page } from '@playwright/test';

import { expect, FAILED_LOAD, front, shown, test } from './harness';

/** A name that would run a script if it were written into the page as markup. */
const HOSTILE_NAME = 'Oval "Star" </script><script>window.injected = 1</script> & <b>co</b>';

/** Every policy violation the page reports, and every error it logs, from its first byte. */
async function watch(page: Page): Promise<{ violations: () => Promise<string[]>; problems: string[] }> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`),
    );
  });
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !FAILED_LOAD.test(message.text())) problems.push(`console: ${message.text()}`);
  });
  return {
    violations: () => page.evaluate(() => [...(window as unknown as { violations: string[] }).violations]),
    problems,
  };
}

for (const edition of [1, 2] as const) {
  test.describe(`edition ${edition}`, () => {
    test.use({
      edition,
      catalogue: makeCatalogue({
        products: [makeProduct(1001), makeProduct(1002, { name: HOSTILE_NAME })],
        posts: [makePost(1, { name: 'Choosing a cut' })],
      }),
    });

    test('a shared diamond address: its JSON-LD is data the policy lets be, and the app opens the diamond', async ({
      page,
      shop,
    }) => {
      const seen = await watch(page);
      await page.goto(`${shop.origin}/inventory/diamond/1002`);
      const detail = await front(page, 'ProductDetailScreen');
      await expect(shown(detail, 'detail-name')).toHaveText(HOSTILE_NAME);
      expect(await seen.violations(), 'no policy violation on the page').toEqual([]);
      expect(seen.problems, 'no error on the page').toEqual([]);

      // The browser holds the structured data as the shop wrote it, and ran nothing from it.
      const data = JSON.parse((await page.locator('script[type="application/ld+json"]').textContent()) ?? '');
      expect(data).toMatchObject({ '@type': 'Product', name: HOSTILE_NAME, sku: '1002' });
      expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
      const canonical = page.locator('link[rel="canonical"]');
      await expect(canonical).toHaveAttribute('href', `${shop.origin}/inventory/diamond/1002`);
      await expect(page.locator('meta[property="og:title"]')).toHaveAttribute('content', HOSTILE_NAME);

      // The watch sees what the policy refuses: an inline script added now is one.
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.injected = 2';
        document.head.append(script);
      });
      await expect.poll(() => seen.violations()).toEqual([expect.stringMatching(/^script-src/)]);
    });

    test('a shared post address: its metadata in the page, and the app opens the post', async ({ page, shop }) => {
      const seen = await watch(page);
      await page.goto(`${shop.origin}/news/post/1`);
      await expect(page.locator('meta[property="og:title"]')).toHaveAttribute('content', 'Choosing a cut');
      await expect(page.locator('link[rel="canonical"]')).toHaveAttribute('href', `${shop.origin}/news/post/1`);
      await front(page, 'LabsDetailScreen');
      expect(await seen.violations()).toEqual([]);
      expect(seen.problems).toEqual([]);
    });
  });
}
