/**
 * The browser build as assistive technology meets it, in both editions:
 *
 * - axe-core on every screen: no serious or critical finding that is not explained below
 *   (only colours of the look are). The findings of each screen are written to the test
 *   log. The content of the web views (the server's HTML and pages) is not checked: it is
 *   the shop's own content, shown in frames that run no script of ours.
 * - Roles: the tab bar is a tab list whose tabs carry the names they show and the selected
 *   state, and the controls of the search page, the home page and the settings page are
 *   found by their roles and names: the segments as toggle buttons, the chosen one pressed;
 *   the switches with their positions.
 * - Names: every row and card is named by what it draws (WCAG 2.5.3, label in name): the
 *   name the browser gives it is its drawn texts, in reading order.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { seriousFindings, type Finding } from './axe';
import { expect, front, openSession, settled, test, type AppSession } from './harness';
import { openTab, pressBack } from './screens';

// axe on every screen.

/**
 * Colour pairs that fall short of 4.5:1 and that the app's look fixes: they are reported,
 * not changed.
 */
const LOOK_COLOURS: Record<string, string> = {
  '#828282 on #ffffff': 'the tab bar: the labels of the tabs not selected (its inactive tint)',
  '#007dff on #ffffff': 'the tab bar: the label of the selected tab (its active tint)',
  '#ff0000 on #ffffff': 'the red field labels of the product rows and the deal cards',
  '#ff0000 on #dcdcdc': 'the red field labels of the grey product rows',
  '#ff0000 on #ececf2': 'the red prices of the deal cards',
  '#808080 on #ececf2': 'the grey section titles of the diamond detail',
  '#ffffff on #2196f3': 'the "Search" button, in the platform\'s own button colour',
};

/** Whether a finding is one of those explained; returns the explanation. */
function explanation(finding: Finding): string | undefined {
  if (finding.rule === 'color-contrast') {
    const pairs = finding.colours.map((colours) => colours.replace(/ \(.*$/, ''));
    const unknown = pairs.filter((pair) => !(pair in LOOK_COLOURS));
    return unknown.length === 0
      ? `colours of the look: ${pairs.map((pair) => LOOK_COLOURS[pair]).join('; ')}`
      : undefined;
  }
  return undefined;
}

interface Stop {
  name: string;
  /** Brings the screen up from the one before it in the tour. */
  go(app: AppSession): Promise<void>;
}

const listOf = (edition: 1 | 2) => (edition === 2 ? 'ProductListScreen' : 'product-list');

/** Every screen of an edition, in an order a person could visit them. */
function tour(edition: 1 | 2): Stop[] {
  const stops: Stop[] = [
    {
      name: 'splash',
      go: async ({ page }) => {
        await page.getByTestId('splash-logo').waitFor();
      },
    },
    {
      name: 'home',
      go: async ({ page }) => {
        await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });
        const home = await front(page, 'home-scroll');
        await home.getByTestId('special-deals-card-0').waitFor({ timeout: 15_000 });
      },
    },
  ];
  if (edition === 1) {
    stops.push({
      name: 'hot item products',
      go: async ({ page }) => {
        const home = await front(page, 'home-scroll');
        await home.getByTestId('hot-item-1').scrollIntoViewIfNeeded();
        await home.getByTestId('hot-item-1').click();
        const screen = await front(page, 'hot-item-products');
        await screen.locator('[data-testid^="hot-item-product-row-"]').first().waitFor();
      },
    });
  }
  stops.push(
    {
      name: 'product list',
      go: async ({ page }) => {
        await openTab(page, 'Inventory');
        const list = await front(page, listOf(edition));
        await list.locator('[data-testid^="product-row-"]').first().waitFor();
      },
    },
    {
      name: 'diamond detail',
      go: async ({ page }) => {
        await (await front(page, listOf(edition))).getByTestId('product-0').click();
        const detail = await front(page, 'ProductDetailScreen');
        await detail.getByTestId('detail-name').filter({ hasText: /\S/ }).waitFor();
      },
    },
    {
      name: 'search',
      go: async ({ page }) => {
        await openTab(page, 'Search');
        await front(page, 'SearchScreen');
      },
    },
    {
      name: 'search results',
      go: async ({ page }) => {
        const search = await front(page, 'SearchScreen');
        await search.getByTestId('search-field').fill('Round');
        await search.getByTestId('search-button').click();
        const list = await front(page, listOf(edition));
        await list.locator('[data-testid^="product-row-"]').first().waitFor();
      },
    },
    {
      name: 'news list',
      go: async ({ page }) => {
        await openTab(page, 'Education');
        const news = await front(page, 'EducationScreen');
        await news.getByTestId('news-row-0').waitFor();
      },
    },
    {
      name: 'news post',
      go: async ({ page }) => {
        await (await front(page, 'EducationScreen')).getByTestId('news-row-0').click();
        await front(page, 'LabsDetailScreen');
      },
    },
    {
      name: 'settings menu',
      go: async ({ page }) => {
        await openTab(page, 'Setting');
        await front(page, 'SettingScreen');
      },
    },
    {
      name: 'Settings & Update',
      go: async ({ page }) => {
        await (await front(page, 'SettingScreen')).getByTestId('setting-menu-01').click();
        await front(page, 'SettingDetailScreen');
      },
    },
    {
      name: 'About',
      go: async (app) => {
        await pressBack(app.page);
        await (await front(app.page, 'SettingScreen')).getByTestId('setting-menu-02').click();
        await front(app.page, 'AboutDetailScreen');
      },
    },
    {
      name: 'education pages',
      go: async (app) => {
        // No control leads there; the screen has an address of its own.
        await app.page.goto(`${app.shop.origin}/news/education`);
        await front(app.page, 'DiamondDetailScreen', 20_000);
      },
    },
  );
  return stops;
}

async function settle(page: Page): Promise<void> {
  // Pictures come in.
  await settled(page);
  // Screens slide in: let the move end before the page is checked.
  await page.waitForTimeout(700);
}

/** Writes a finding to the test's annotations and to the run's output. */
function note(text: string): void {
  test.info().annotations.push({ type: 'axe', description: text });
  console.log(`${test.info().titlePath.slice(1).join(' › ')}: ${text}`);
}

for (const edition of [1, 2] as const) {
  test.describe(`axe on every screen, edition ${edition}`, () => {
    test.describe.configure({ mode: 'serial' });
    let app: AppSession;
    test.beforeAll(async ({ browser }) => {
      app = await openSession(browser, { edition, pastSplash: false });
    });
    test.afterAll(async () => {
      await app?.close();
    });
    for (const stop of tour(edition)) {
      test(stop.name, async () => {
        await stop.go(app);
        if (stop.name !== 'splash') await settle(app.page);
        const findings = await seriousFindings(app.page);
        const unexplained: string[] = [];
        for (const finding of findings) {
          const why = explanation(finding);
          note(
            `${finding.rule} (${finding.impact}) × ${finding.count}` +
              (finding.colours.length ? ` [${finding.colours.join('; ')}]` : '') +
              ` — ${why ?? 'NOT EXPLAINED'}`,
          );
          if (!why) unexplained.push(`${finding.rule} — ${finding.help} — ${finding.targets.join(', ')}`);
        }
        if (findings.length === 0) note('no serious or critical finding');
        assert.deepEqual(unexplained, []);
      });
    }
  });
}

// Roles and names.

const EDITIONS = [
  { edition: 1 as const, tabs: ['Home', 'Inventory', 'Search', 'Tin tức', 'Setting'] },
  { edition: 2 as const, tabs: ['Home', 'Inventory', 'Search', 'Education', 'Setting'] },
];

const tabList = (page: Page) => page.getByRole('tablist');

async function selectedTabs(page: Page): Promise<string[]> {
  return tabList(page)
    .getByRole('tab', { selected: true })
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
}

/** The texts a touchable draws, in reading order, as one line. */
const drawnText = async (touchable: Locator) => (await touchable.innerText()).replace(/\s+/g, ' ').trim();

async function expectNamedByTheirTexts(touchables: Locator, atLeast: number) {
  await expect(touchables.nth(atLeast - 1)).toBeVisible();
  const count = await touchables.count();
  for (let i = 0; i < count; i++) {
    const touchable = touchables.nth(i);
    const drawn = await drawnText(touchable);
    expect(drawn, `${await touchable.getAttribute('data-testid')} draws texts`).not.toBe('');
    await expect(touchable).toHaveAccessibleName(drawn);
  }
}

/** Each edition's product list screen. */
const LIST_SCREENS = { 1: 'product-list', 2: 'ProductListScreen' } as const;

for (const { edition, tabs } of EDITIONS) {
  test.describe(`roles and names, edition ${edition}`, () => {
    test.use({ edition });

    test(`the tab bar is a tab list of five named tabs, one selected`, async ({ app }) => {
      const { page } = app;
      await expect(tabList(page).getByRole('tab')).toHaveCount(5);
      expect(await selectedTabs(page)).toEqual(['Home']);
      for (const name of tabs) {
        await tabList(page).getByRole('tab', { name, exact: true }).click();
        await expect.poll(() => selectedTabs(page)).toEqual([name]);
      }
      await app.screenshot('roles-tab-bar');
    });

    test(`search, home and settings controls by role and name`, async ({ app }) => {
      const { page } = app;
      const visible = { visible: true };

      // Home: the segments of DIAMONDS BY COLOR, toggle buttons with "White" pressed.
      const segment = (name: string) => page.getByRole('button', { name, exact: true, pressed: true }).filter(visible);
      const unpressed = (name: string) =>
        page.getByRole('button', { name, exact: true, pressed: false }).filter(visible);
      await segment('White').waitFor();
      expect(await unpressed('Fancy Color').count()).toBe(1);
      await unpressed('Fancy Color').click();
      await segment('Fancy Color').waitFor();
      expect(await unpressed('White').count()).toBe(1);

      await tabList(page).getByRole('tab', { name: 'Search', exact: true }).click();
      const search = await app.screen('SearchScreen');
      const field = search.getByRole('searchbox', { name: 'Search keyword' });
      await field.fill('Oval');
      await expect(field).toHaveValue('Oval');
      await expect(search.getByRole('button', { name: 'Search', exact: true })).toHaveCount(1);
      if (edition === 2) {
        await search.getByRole('button', { name: 'Clear', exact: true }).click();
        await expect(field).toHaveValue('');
      }

      await tabList(page).getByRole('tab', { name: 'Setting', exact: true }).click();
      await (await app.screen('SettingScreen')).getByRole('button', { name: 'Settings & Update' }).click();
      const startup = (await app.screen('SettingDetailScreen')).getByRole('switch', { name: 'Automatic Downloads' });
      await startup.waitFor();
      expect(await startup.isChecked()).toBe(false);
      await startup.click();
      expect(await startup.isChecked()).toBe(true);
      await app.screenshot('roles-settings');
    });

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
      await expectNamedByTheirTexts(list.locator('[data-testid^="product-"]:is(button, [role="button"])'), 10);
      const footer = list.getByTestId('load-more');
      await footer.scrollIntoViewIfNeeded();
      await expect(footer).toHaveAccessibleName(await drawnText(footer));
    });
  });
}

test('the rows of a hot item’s products are named by the lines they draw', async ({ page, shop }) => {
  await page.goto(`${shop.origin}/home/hot-items/1`);
  const list = await front(page, 'hot-item-products');
  await expectNamedByTheirTexts(list.locator('[data-testid^="hot-item-product-"]:is(button, [role="button"])'), 3);
});
