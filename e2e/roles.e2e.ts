/**
 * The browser build as assistive technology reads it: the tab bar is a tab list whose
 * tabs carry the names they show and the selected state, and the controls of the search
 * page, the home page and the settings page are found by their roles and names: the
 * segments as toggle buttons, the chosen one pressed; the switches with their positions.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './harness';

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

for (const { edition, tabs } of EDITIONS) {
  test.describe(`edition ${edition}`, () => {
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
  });
}
