import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { drawn, openApp, type AppSession } from './harness';

const TABS = [
  { route: 'Home', title: 'Home', picture: 'ic_btm_home_selected' },
  { route: 'Inventory', title: 'Inventory', picture: 'ic_btm_diamond_selected' },
  { route: 'Search', title: 'Search', picture: 'ic_btm_search_selected' },
  { route: 'Education', title: 'Tin tức', picture: 'ic_news_selected' },
  { route: 'Setting', title: 'Setting', picture: 'ic_btm_more_selected' },
];

/** The text colours of the elements that are fully drawn (the bar fades the other look out). */
function shownColours(elements: Element[]): string[] {
  const opacity = (element: Element | null): number =>
    element ? Number(getComputedStyle(element).opacity) * opacity(element.parentElement) : 1;
  return elements.filter((element) => opacity(element) > 0.99).map((element) => getComputedStyle(element).color);
}

let app: AppSession;
before(async () => {
  app = await openApp({ pastSplash: false });
});
after(async () => {
  await app?.close();
});

test('the splash shows the logo, then the five tabs with their selected looks', async () => {
  const { page } = app;
  await page.getByTestId('splash-logo').waitFor();
  await app.screenshot('splash');

  await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });
  for (const tab of TABS) {
    await page.getByTestId(`tab-${tab.route}`).click();
    const titles = page.getByTestId(`tab-${tab.route}`).getByText(tab.title, { exact: true });
    await assert.doesNotReject(async () => {
      for (let attempt = 0; attempt < 50; attempt++) {
        const colours = await titles.evaluateAll(shownColours);
        if (colours.length === 1 && colours[0] === 'rgb(0, 125, 255)') return;
        await page.waitForTimeout(100);
      }
      throw new Error(`${tab.route}: the drawn title is not in the selected colour`);
    });
    const picture = await drawn(page, `tab-picture-${tab.route}`);
    const source = await picture.evaluate((element) => element.querySelector('img')?.getAttribute('src') ?? '');
    assert.match(source, new RegExp(`${tab.picture}\\.`), `${tab.route} shows its selected picture`);
    await app.screenshot(`tab-${tab.route}`);
  }
});
