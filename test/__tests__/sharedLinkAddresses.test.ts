/**
 * The shop server writes a diamond's or a post's metadata into the page of every address
 * at which the app shows one: those addresses are the app's, so the server's list is held
 * to the route tables of both editions here.
 */
import { CANONICAL_DIAMOND_PATH, DIAMOND_PATHS, POST_PATH } from '../../server/src/shop/web/addresses';
import { edition2Tabs } from '../../src/navigation/edition2Tabs';
import { primaryTabs } from '../../src/navigation/primaryTabs';
import type { TabTable } from '../../src/navigation/routeTables';

/** The addresses of a screen in an edition, each without its last part, the item's id. */
function addressesOf(tabs: TabTable, screen: string, parameter: string): string[] {
  return tabs
    .flatMap((tab) => tab.routes)
    .filter((route) => route.screen === screen)
    .map((route) => {
      expect(route.path.endsWith(`/:${parameter}`)).toBe(true);
      return route.path.slice(0, -`/:${parameter}`.length);
    });
}

describe.each([
  ['the primary edition', primaryTabs],
  ['the second edition', edition2Tabs],
])('%s', (_edition, tabs) => {
  test('every address of a diamond is one the server previews', () => {
    const addresses = addressesOf(tabs, 'productDetail', 'idItem');
    expect(addresses.length).toBeGreaterThan(0);
    expect(DIAMOND_PATHS).toEqual(expect.arrayContaining(addresses));
    // The canonical address opens the diamond in this edition too.
    expect(addresses).toContain(CANONICAL_DIAMOND_PATH);
  });

  test("a post's address is the one the server previews", () => {
    expect(addressesOf(tabs, 'article', 'postId')).toEqual([POST_PATH]);
  });
});

test('the server previews no diamond address that neither edition has', () => {
  const either = [primaryTabs, edition2Tabs].flatMap((tabs) => addressesOf(tabs, 'productDetail', 'idItem'));
  expect([...DIAMOND_PATHS].sort()).toEqual([...new Set(either)].sort());
});
