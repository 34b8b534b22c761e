/**
 * The browser build as assistive technology reads it: the tab bar is a tab list whose
 * tabs carry the names they show and the selected state, and the controls of the search
 * page, the home page and the settings page are found by their roles and names: the
 * segments as toggle buttons, the chosen one pressed; the switches with their positions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp } from './harness';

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
  test(`edition ${edition}: the tab bar is a tab list of five named tabs, one selected`, async () => {
    const app = await openApp({ edition });
    try {
      const { page } = app;
      assert.equal(await tabList(page).getByRole('tab').count(), 5);
      assert.deepEqual(await selectedTabs(page), ['Home']);
      for (const name of tabs) {
        await tabList(page).getByRole('tab', { name, exact: true }).click();
        await page.waitForTimeout(200);
        assert.deepEqual(await selectedTabs(page), [name]);
      }
      await app.screenshot('roles-tab-bar');
    } finally {
      await app.close();
    }
  });

  test(`edition ${edition}: search, home and settings controls by role and name`, async () => {
    const app = await openApp({ edition });
    try {
      const { page } = app;
      const visible = { visible: true };

      // Home: the segments of DIAMONDS BY COLOR, toggle buttons with "White" pressed.
      const segment = (name: string) => page.getByRole('button', { name, exact: true, pressed: true }).filter(visible);
      const unpressed = (name: string) =>
        page.getByRole('button', { name, exact: true, pressed: false }).filter(visible);
      await segment('White').waitFor();
      assert.equal(await unpressed('Fancy Color').count(), 1);
      await unpressed('Fancy Color').click();
      await segment('Fancy Color').waitFor();
      assert.equal(await unpressed('White').count(), 1);

      await tabList(page).getByRole('tab', { name: 'Search', exact: true }).click();
      const field = page.getByRole('searchbox', { name: 'Search keyword' }).filter(visible);
      await field.fill('Oval');
      assert.equal(await field.inputValue(), 'Oval');
      assert.equal(await page.getByRole('button', { name: 'Search', exact: true }).filter(visible).count(), 1);
      if (edition === 2) {
        await page.getByRole('button', { name: 'Clear', exact: true }).filter(visible).click();
        assert.equal(await field.inputValue(), '');
      }

      await tabList(page).getByRole('tab', { name: 'Setting', exact: true }).click();
      await page.getByRole('button', { name: 'Settings & Update' }).filter(visible).click();
      const startup = page.getByRole('switch', { name: 'Automatic Downloads' }).filter(visible);
      await startup.waitFor();
      assert.equal(await startup.isChecked(), false);
      await startup.click();
      assert.equal(await startup.isChecked(), true);
      await app.screenshot('roles-settings');
    } finally {
      await app.close();
    }
  });
}
