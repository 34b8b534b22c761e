/*
 * Checks both directions between web addresses and navigation states, for each edition's tab
 * table. An address is parsed by stateFromAddress, flattened by opened into a short summary,
 * compared with the expected stack, and then written back by addressOf. Addresses that carry too
 * much are written back in a shorter form, and unknown ones give no state. The last group starts
 * from hand-built states instead, shaped as in-app moves leave them, and checks only the writing.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { edition2Tabs } from '../edition2Tabs';
import { addressOf, linkingConfig, stateFromAddress } from '../linking';
import { primaryTabs } from '../primaryTabs';

/**
 * Parsed states are partial: they may lack keys and an index, which the readers below have to
 * allow for.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

/** What an address opens: the root routes, the tab, that tab's stack and the top screen's parameters. */
function opened(state: AnyState | undefined) {
  // An address that opens nothing gives undefined here too, so a comparison fails plainly instead
  // of throwing on a missing state.
  if (!state) return undefined;
  const root = state.routes.map((route) => route.name);
  // The tabs hang from the last root route, since the splash lies beneath TabMain.
  const tabs = state.routes[state.routes.length - 1].state as AnyState;
  // A partial state may have no index; its last route then counts as the focused one.
  const tab = tabs.routes[tabs.index ?? tabs.routes.length - 1];
  const stack = tab.state as AnyState;
  // In a stack the last route is the one on top, so no index is needed.
  const top = stack.routes[stack.routes.length - 1];
  return { root, tab: tab.name, stack: stack.routes.map((route) => route.name), params: top.params };
}

/**
 * Every expected state keeps Splash under TabMain. When params is left out it is undefined, which
 * toEqual treats the same as a missing key.
 */
const inTabs = (tab: string, stack: string[], params?: object) => ({
  root: ['Splash', 'TabMain'],
  tab,
  stack,
  params,
});

// Addresses shared by both editions: every stack but the home stack is the same.
const shared: [string, ReturnType<typeof inTabs>][] = [
  ['/inventory', inTabs('Inventory', ['InventoryScreen'])],
  ['/inventory/diamond/1001', inTabs('Inventory', ['InventoryScreen', 'InventoryDetailScreen'], { idItem: '1001' })],
  ['/search', inTabs('Search', ['SearchScreen'])],
  [
    '/search/results?keyword=oval%20cut%20%C4%91%E1%BA%B9p',
    inTabs('Search', ['SearchScreen', 'InventoryScreenFromSearch'], { keyword: 'oval cut đẹp' }),
  ],
  ['/search/results?keyword=', inTabs('Search', ['SearchScreen', 'InventoryScreenFromSearch'], { keyword: '' })],
  ['/search/diamond/1001', inTabs('Search', ['SearchScreen', 'InventoryDetailScreen'], { idItem: '1001' })],
  ['/news', inTabs('Education', ['EducationScreen'])],
  ['/news/post/3', inTabs('Education', ['EducationScreen', 'LabsDetailScreen'], { postId: '3' })],
  ['/news/education', inTabs('Education', ['EducationScreen', 'DiamondDetailScreen'])],
  ['/settings', inTabs('Setting', ['SettingScreen'])],
  ['/settings/update', inTabs('Setting', ['SettingScreen', 'SettingDetailScreen'])],
  ['/settings/about', inTabs('Setting', ['SettingScreen', 'AboutDetailScreen'])],
  ['/', inTabs('Home', ['HomeScreen'])],
];

// Only the home stack differs between the editions, even at the same address: /home/inventory
// opens InventoryScreen in the primary edition and InventoryScreenFromHome in the second. Each
// edition's own addresses are run together with the shared ones against a config built from its
// own tabs.
describe.each([
  [
    'primary',
    primaryTabs,
    [
      ['/home/hot-items/7', inTabs('Home', ['HomeScreen', 'HotItemInventoryScreen'], { idHotItem: '7' })],
      ['/home/hot-items/diamond/1008', inTabs('Home', ['HomeScreen', 'HotItemInventoryDetail'], { idItem: '1008' })],
      ['/home/inventory', inTabs('Home', ['HomeScreen', 'InventoryScreen'])],
      ['/home/inventory?category_id=20', inTabs('Home', ['HomeScreen', 'InventoryScreen'], { category_id: '20' })],
      ['/home/diamond/1001', inTabs('Home', ['HomeScreen', 'InventoryDetail'], { idItem: '1001' })],
    ],
  ],
  [
    'second',
    edition2Tabs,
    [
      ['/home/inventory', inTabs('Home', ['HomeScreen', 'InventoryScreenFromHome'])],
      ['/home/diamond/1001', inTabs('Home', ['HomeScreen', 'InventoryDetail'], { idItem: '1001' })],
    ],
  ],
] as const)('addresses of the %s edition', (_, tabs, own) => {
  const config = linkingConfig(tabs);

  test.each([...own, ...shared])(
    '%s opens its screen above its stack, and is that screen’s address',
    (address, expected) => {
      const state = stateFromAddress(address, config);
      expect(opened(state)).toEqual(expected);
      // The round trip must give the very same text, including the percent-encoding of "oval cut
      // đẹp" and the bare "keyword=" of an empty search.
      expect(addressOf(state!, config)).toBe(address);
    },
  );

  // A tab's first screen is the tab itself: it takes no parameters from an address, which
  // is then written as the tab's own. Filtered lists have addresses of their own.
  test.each([
    ['/inventory?category_id=20', '/inventory', inTabs('Inventory', ['InventoryScreen'])],
    ['/inventory?keyword=oval&category_id=20', '/inventory', inTabs('Inventory', ['InventoryScreen'])],
    ['/search?keyword=oval', '/search', inTabs('Search', ['SearchScreen'])],
    ['/news?page=2', '/news', inTabs('Education', ['EducationScreen'])],
    ['/settings?tab=about', '/settings', inTabs('Setting', ['SettingScreen'])],
    ['/?category_id=20', '/', inTabs('Home', ['HomeScreen'])],
  ])('%s opens the tab’s first screen without parameters, at %s', (address, written, expected) => {
    const state = stateFromAddress(address, config);
    expect(opened(state)).toEqual(expected);
    // The address written back differs from the one opened: /inventory?category_id=20 comes back
    // as /inventory, because the parameter never reached the state.
    expect(addressOf(state!, config)).toBe(written);
  });

  // These miss in different ways: an unknown path, a route name used as a path, a diamond without
  // its id, a segment too many, and a page no table lists. A partial match such as
  // /inventory/diamond must not fall back to the Inventory tab.
  test.each(['/nothing', '/Splash', '/inventory/diamond', '/inventory/diamond/1001/more', '/education/color.html'])(
    '%s opens no screen',
    (address) => {
      expect(stateFromAddress(address, config)).toBeUndefined();
    },
  );
});

describe('addresses of states the app reaches by itself', () => {
  const config = linkingConfig(primaryTabs);

  test('a diamond handed over to the Inventory tab is at that tab’s address, whatever the move carried', () => {
    // The Inventory route holds both the parameters of the move that led there and the stack that
    // resulted. The address has to come from the stack's top route, so pop, merge, initial and the
    // nested screen name must not turn up as a query. The id is a number here, as in-app moves may
    // pass it, and is written as the same text an address would hold.
    const state = {
      index: 1,
      routes: [
        { name: 'Splash', key: 'splash' },
        {
          name: 'TabMain',
          key: 'tabs',
          state: {
            index: 1,
            routes: [
              { name: 'Home', key: 'home' },
              {
                name: 'Inventory',
                key: 'inventory',
                params: {
                  screen: 'InventoryDetailScreen',
                  params: { idItem: 1001 },
                  pop: true,
                  merge: true,
                  initial: false,
                },
                state: {
                  index: 1,
                  routes: [
                    { name: 'InventoryScreen', key: 'list' },
                    { name: 'InventoryDetailScreen', key: 'detail', params: { idItem: 1001 } },
                  ],
                },
              },
            ],
          },
        },
      ],
    } as unknown as NavigationState;
    expect(addressOf(state, config)).toBe('/inventory/diamond/1001');
  });

  test('a post is addressed by its id alone; the splash stands at the address it will open', () => {
    // In-app moves pass the whole post, whereas an address gives only postId. Both must lead to
    // /news/post/3, so the id is taken from the post and its name and description stay out.
    const post = { id: 3, name: 'Spring collection', description: '<p>New stones</p>', image: '' };
    const state = {
      routes: [
        {
          name: 'TabMain',
          state: {
            routes: [
              {
                name: 'Education',
                state: {
                  index: 1,
                  routes: [{ name: 'EducationScreen' }, { name: 'LabsDetailScreen', params: { post } }],
                },
              },
            ],
          },
        },
      ],
    } as PartialState<NavigationState>;
    expect(addressOf(state, config)).toBe('/news/post/3');
    // With only the splash in the state there is no tab to derive an address from, so the third
    // argument is what comes back.
    expect(addressOf({ routes: [{ name: 'Splash' }] } as PartialState<NavigationState>, config, '/news/post/3')).toBe(
      '/news/post/3',
    );
  });

  test('the name a diamond’s page title shows is no part of its address', () => {
    // The productName parameter travels beside idItem for the title's sake. If it were written
    // out, the address would gain a query and no longer equal the one that opens this diamond.
    const state = {
      routes: [
        {
          name: 'TabMain',
          state: {
            routes: [
              {
                name: 'Inventory',
                state: {
                  index: 1,
                  routes: [
                    { name: 'InventoryScreen' },
                    {
                      name: 'InventoryDetailScreen',
                      params: { idItem: '1003', productName: '1.01 Carat Oval Diamond' },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    } as PartialState<NavigationState>;
    expect(addressOf(state, config)).toBe('/inventory/diamond/1003');
  });
});
