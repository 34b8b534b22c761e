/**
 * The browser build in two files: the page draws the splash from the first, which holds
 * the shell alone, and loads the main tabs with every screen from the second while the
 * splash is shown. The splash moves on once its time is up and the tabs are here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, holdRequests, problemsOf, SPLASH_DURATION_MS, test } from './harness';

const ROOT = path.resolve(__dirname, '..');
const WEB_ROOTS = { 1: 'dist/web', 2: 'dist/web-edition2' } as const;
const TABS_FILE = /\/_expo\/static\/js\/web\/mainTabs-[0-9a-f]+\.js$/;

/** Holds back (or fails) the requests for the tabs' file: see `holdRequests`. */
const holdTabsFile = (page: Page, options?: Parameters<typeof holdRequests>[2]) =>
  holdRequests(page, TABS_FILE, options);

for (const edition of [1, 2] as const) {
  test.describe(`edition ${edition}`, () => {
    test.use({ edition });

    test('the first file holds the shell; the screens are in the file of the tabs', () => {
      const folder = path.join(ROOT, WEB_ROOTS[edition], '_expo/static/js/web');
      const files = readdirSync(folder).filter((name) => name.endsWith('.js'));
      const page = readFileSync(path.join(ROOT, WEB_ROOTS[edition], 'index.html'), 'utf8');
      // The first file is the script the page runs; the page only preloads the tabs' file.
      const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
        (found) => found[1],
      );
      const first = files.filter((name) => scripts.includes(name));
      const tabs = files.filter((name) => TABS_FILE.test(`/_expo/static/js/web/${name}`));
      expect(first).toHaveLength(1);
      expect(tabs).toHaveLength(1);
      const text = (name: string) => readFileSync(path.join(folder, name), 'utf8');
      // The splash's logo is drawn from the first file; the detail's name and the list's
      // footer are drawn by screens, and so is every list (react-native-web's VirtualizedList
      // names itself in its messages).
      expect(text(first[0])).toContain('splash-logo');
      for (const screenText of ['detail-name', 'Load 10 More', 'VirtualizedList']) {
        expect(text(first[0]), `"${screenText}" in the first file`).not.toContain(screenText);
        expect(text(tabs[0]), `"${screenText}" in the file of the tabs`).toContain(screenText);
      }
    });

    test('the splash is drawn before the tabs have arrived, and waits for them past its time', async ({
      page,
      shop,
    }) => {
      const problems = problemsOf(page);
      const tabsFile = await holdTabsFile(page);
      // The page's clock is moved on by hand, past the splash's time.
      await page.clock.install();
      // The page's load event waits for the file held back; the splash does not.
      await page.goto(`${shop.origin}/`, { waitUntil: 'domcontentloaded' });
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      await expect.poll(() => tabsFile.asked.length, { message: 'the tabs are asked for at once' }).toBe(1);

      // Well past the splash's time, the tabs still held back: the splash stays.
      await page.clock.fastForward(SPLASH_DURATION_MS + 1_500);
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      await expect(page.getByTestId('tab-Home')).toHaveCount(0);

      tabsFile.release();
      await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 20_000 });
      expect(problems).toEqual([]);
    });

    test('a file of the tabs that fails to arrive is asked for again', async ({ page, shop }) => {
      const problems = problemsOf(page);
      const tabsFile = await holdTabsFile(page, { failures: 1 });
      tabsFile.release();
      await page.goto(`${shop.origin}/`);
      await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 20_000 });
      expect(tabsFile.asked).toHaveLength(2);
      expect(problems).toEqual([]);
    });

    test('tabs whose file keeps failing are told over the splash once its time is up, and open when it comes', async ({
      page,
      shop,
    }) => {
      const problems = problemsOf(page);
      const tabsFile = await holdTabsFile(page, { failUntilReleased: true });
      await page.clock.install();
      await page.goto(`${shop.origin}/`, { waitUntil: 'domcontentloaded' });
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      await expect.poll(() => tabsFile.asked.length, { message: 'the tabs are asked for' }).toBeGreaterThan(0);
      await expect(page.getByTestId('tabs-load-failed')).toHaveCount(0);

      await page.clock.fastForward(SPLASH_DURATION_MS);
      await expect(page.getByTestId('tabs-load-failed')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(
        'The app could not be loaded. Check your connection: trying again…',
      );
      await expect(page.getByTestId('splash-logo')).toBeVisible();

      // The file comes through at the next try, which is at most 15 s away.
      tabsFile.release();
      const asked = tabsFile.asked.length;
      await page.clock.fastForward(15_000);
      await expect
        .poll(() => tabsFile.asked.length, { message: 'the tabs are asked for again' })
        .toBeGreaterThan(asked);
      await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('tabs-load-failed')).toHaveCount(0);
      expect(problems).toEqual([]);
    });

    test('a file of the tabs whose script fails is told so, with the reason, and not asked for again', async ({
      page,
      shop,
    }) => {
      const problems = problemsOf(page);
      let asked = 0;
      // The file arrives whole, but its script throws before it registers a module.
      await page.route(TABS_FILE, async (route) => {
        asked += 1;
        const answer = await route.fetch();
        return route.fulfill({
          response: answer,
          body: `throw new Error('the tabs went wrong');\n${await answer.text()}`,
        });
      });
      await page.clock.install();
      await page.goto(`${shop.origin}/`, { waitUntil: 'domcontentloaded' });
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      await page.clock.fastForward(SPLASH_DURATION_MS);
      // The loader then asks for the tabs' module, which the file never registered.
      await expect(page.getByRole('alert')).toHaveText(
        /^The app could not be started: Error: Requiring unknown module "\d+"\.$/,
      );
      await page.clock.fastForward(60_000);
      expect(asked).toBe(1);
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      // The script's own error, and the word that the tabs are not loaded again.
      expect(problems).toEqual([
        'the tabs went wrong',
        expect.stringMatching(/^The main tabs' file gives no tabs, and is not loaded again:/),
      ]);
    });
  });
}
