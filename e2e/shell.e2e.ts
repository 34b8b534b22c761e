/*
 * Checks the app's start in a browser: the splash gives way to the tab bar, where a click on each
 * tab must leave its title in the selected colour and its selected picture drawn. The table of
 * tabs drives that loop, with shownColours run inside the page to read the titles. The logo's
 * accessible name is checked once per edition.
 */
import { drawn, expect, test } from './harness';

const TABS = [
  { route: 'Home', title: 'Home', picture: 'ic_btm_home_selected' },
  { route: 'Inventory', title: 'Inventory', picture: 'ic_btm_diamond_selected' },
  { route: 'Search', title: 'Search', picture: 'ic_btm_search_selected' },
  { route: 'Education', title: 'Tin tức', picture: 'ic_news_selected' },
  { route: 'Setting', title: 'Setting', picture: 'ic_btm_more_selected' },
];

/** The text colours of the elements that are fully drawn (the bar fades the other look out). */
function shownColours(elements: Element[]): string[] {
  // Opacity is not inherited in computed style, so the ancestors' values are multiplied: 0.5
  // inside 0.5 gives 0.25. The helper is nested because Playwright sends only shownColours itself
  // to the page.
  const opacity = (element: Element | null): number =>
    element ? Number(getComputedStyle(element).opacity) * opacity(element.parentElement) : 1;
  return elements.filter((element) => opacity(element) > 0.99).map((element) => getComputedStyle(element).color);
}

test.use({ pastSplash: false });

test('the splash shows the logo, then the five tabs with their selected looks', async ({ app }) => {
  const { page } = app;
  await page.getByTestId('splash-logo').waitFor();
  await app.screenshot('splash');

  await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });
  for (const tab of TABS) {
    await page.getByTestId(`tab-${tab.route}`).click();
    const titles = page.getByTestId(`tab-${tab.route}`).getByText(tab.title, { exact: true });
    // Exactly one colour must remain; while a fade leaves none above 0.99, the list is empty and
    // the poll tries again.
    await expect
      .poll(() => titles.evaluateAll(shownColours), {
        message: `${tab.route}: the drawn title is in the selected colour`,
      })
      .toEqual(['rgb(0, 125, 255)']);
    const picture = await drawn(page, `tab-picture-${tab.route}`);
    const source = await picture.evaluate((element) => element.querySelector('img')?.getAttribute('src') ?? '');
    // The closing dot ends the name, so a longer name with the same beginning does not match.
    expect(source, `${tab.route} shows its selected picture`).toMatch(new RegExp(`${tab.picture}\\.`));
    await app.screenshot(`tab-${tab.route}`);
  }
});

for (const [edition, name] of [
  [1, 'Orla Diamonds'],
  [2, 'Diamonds'],
] as const) {
  test.describe(`edition ${edition}`, () => {
    test.use({ edition });

    test(`the splash's logo is announced by the edition's name, "${name}"`, async ({ app }) => {
      // The logo is a picture, read as the image inside it, with the logo's name.
      const picture = app.page.getByTestId('splash-logo').getByRole('img');
      await expect(picture).toHaveAccessibleName(name);
    });
  });
}
