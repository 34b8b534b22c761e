/*
 * Drives navigateTo through the rendered tabs, with each screen replaced by a Probe, and checks
 * the navigation state that results. A Probe enters itself in probeByKey under its route key when
 * it is constructed; moveFrom finds the top route of a tab there and calls navigateTo with that
 * probe's own context and navigation. The tests then read names, keys and parameters back through
 * routesOf and stacksOf. A tab has to be shown before a move can start from it, because only a
 * constructed screen is in the map.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type RouteEntry as Entry, routesOf, stacksOf, topOf } from '../../../test/navigation';
import { type NavigationRef, renderMainTabs } from '../../../test/renderApp';
import { useAppSpies } from '../../../test/spies';
import { primaryComposition } from '../../primaryComposition';
import type { AppComposition } from '../appComposition';
import { edition2Tabs } from '../edition2Tabs';
import type { ScreenRole, TabTable } from '../routeTables';
import { navigateTo, TabTableContext } from '../routing';
import type { Navigation, ScreenProps } from '../types';

// Every route shows a probe: it draws its parameters and keeps itself, with its navigation
// object and the tab table the tabs hand it, so a test can move from any screen exactly as
// that screen would.
const probeByKey = new Map<string, Probe>();
/**
 * Counts how often a screen was constructed for each route key. A count of 1 after a move proves
 * that the instance survived, since a remount would run the constructor again. The map is not
 * emptied between tests, so the counts rely on routes having keys of their own.
 */
const constructions = new Map<string, number>();

/**
 * React fills `context` from contextType and keeps `props` up to date on the instance, so a stored
 * probe gives its current table and navigation whenever a test moves from it.
 */
class Probe extends React.Component<ScreenProps> {
  static override contextType = TabTableContext;

  constructor(props: ScreenProps) {
    super(props);
    const { key } = props.route;
    constructions.set(key, (constructions.get(key) ?? 0) + 1);
    probeByKey.set(key, this);
  }

  override render() {
    const { route } = this.props;
    // A route without parameters is drawn as the text null; JSON.stringify(undefined) would return
    // undefined and draw nothing.
    return <Text testID={`probe-${route.key}`}>{JSON.stringify(route.params ?? null)}</Text>;
  }
}

/**
 * The type rejects a misspelt role but not a forgotten one. These roles replace the primary
 * screens entirely, so if a route needs a role that is absent here, createTabStack throws.
 */
const roles: ScreenRole[] = [
  'home',
  'hotItemProducts',
  'productList',
  'productDetail',
  'search',
  'newsList',
  'article',
  'educationPages',
  'settingMenu',
  'settingsUpdate',
  'about',
];

/**
 * The tab table, the scheme and the tab options stay those of the primary edition, so the moves
 * run over its real route tables.
 */
const probeComposition: AppComposition = {
  ...primaryComposition,
  screens: Object.fromEntries(roles.map((role) => [role, Probe])) as AppComposition['screens'],
  HomeHeader: () => null,
};

// The rules are driven with names and parameters of every kind, unknown ones included.
const move = navigateTo as (tabs: TabTable, navigation: Navigation, routeName: string, params?: object) => void;

/** Moves from the screen on top of a tab's stack, through the routing rules. */
async function moveFrom(ref: NavigationRef, tab: string, routeName: string, params?: object) {
  const routes = routesOf(ref, tab);
  // The last route is the top of the stack, the screen a shopper would be moving from.
  const probe = probeByKey.get(routes[routes.length - 1].key);
  if (!probe) throw new Error(`No screen is shown on the ${tab} tab`);
  // The async act lets the state updates of the move, and the mounting of a new probe, finish
  // before the test reads the stacks.
  await act(async () => move(probe.context as TabTable, probe.props.navigation, routeName, params));
}

const names = (routes: Entry[]) => routes.map((route) => route.name);

const spies = useAppSpies();

async function showTabs() {
  const { navigationRef } = await renderMainTabs(probeComposition);
  return navigationRef;
}

describe('a route the current stack declares', () => {
  test('is pushed when the stack does not hold it, with its parameters, on the same tab', async () => {
    const ref = await showTabs();
    await moveFrom(ref, 'Home', 'HotItemInventoryScreen', { idHotItem: 3 });

    const routes = routesOf(ref, 'Home');
    expect(names(routes)).toEqual(['HomeScreen', 'HotItemInventoryScreen']);
    expect(routes[1].params).toEqual({ idHotItem: 3 });
    expect(stacksOf(ref).selectedTab).toBe('Home');
    expect(screen.getByTestId(`probe-${routes[1].key}`)).toHaveTextContent('{"idHotItem":3}');
  });

  test('that the stack holds is returned to: the screens above it are dropped and the new parameters merged in', async () => {
    const ref = await showTabs();
    await moveFrom(ref, 'Home', 'HotItemInventoryScreen', { idHotItem: 3, source: 'hot items' });
    // The route is remembered before the stack grows, so its key can be compared after the return.
    const held = routesOf(ref, 'Home')[1];
    await moveFrom(ref, 'Home', 'HotItemInventoryDetail', { idItem: 7 });
    await moveFrom(ref, 'Home', 'InventoryScreen', { category_id: 20 });
    expect(names(routesOf(ref, 'Home'))).toEqual([
      'HomeScreen',
      'HotItemInventoryScreen',
      'HotItemInventoryDetail',
      'InventoryScreen',
    ]);

    // Merging { idHotItem: 9 } over { idHotItem: 3, source: 'hot items' } replaces the id and
    // keeps the source.
    await moveFrom(ref, 'Home', 'HotItemInventoryScreen', { idHotItem: 9 });
    const routes = routesOf(ref, 'Home');
    expect(names(routes)).toEqual(['HomeScreen', 'HotItemInventoryScreen']);
    expect(routes[1]).toEqual({
      key: held.key,
      name: 'HotItemInventoryScreen',
      params: { idHotItem: 9, source: 'hot items' },
    });
    // The same screen, not a new one.
    expect(constructions.get(held.key)).toBe(1);
  });

  test('that is the screen shown is kept, with the parameters merged, and nothing is pushed', async () => {
    const ref = await showTabs();
    await moveFrom(ref, 'Home', 'InventoryDetail', { idItem: 1 });
    const shown = routesOf(ref, 'Home')[1];
    await moveFrom(ref, 'Home', 'InventoryDetail', { idItem: 2 });
    expect(routesOf(ref, 'Home')).toEqual([
      expect.objectContaining({ name: 'HomeScreen' }),
      { ...shown, params: { idItem: 2 } },
    ]);
  });

  test('on a stack that shares it with other tabs stays on that stack', async () => {
    const ref = await showTabs();
    // Selecting the tab mounts its first probe, which the next move starts from.
    await fireEvent.press(screen.getByTestId('tab-Search'));
    await moveFrom(ref, 'Search', 'InventoryScreenFromSearch', { keyword: 'Oval' });
    await moveFrom(ref, 'Search', 'InventoryDetailScreen', { idItem: 5 });

    const { selectedTab, stacks } = stacksOf(ref);
    expect(selectedTab).toBe('Search');
    expect(stacks.Search).toEqual(['SearchScreen', 'InventoryScreenFromSearch', 'InventoryDetailScreen']);
    // A tab that was never shown has no stack state, so undefined here means that the move did not
    // pass through the Inventory tab.
    expect(stacks.Inventory).toBeUndefined();
  });
});

describe('a route the current stack does not declare', () => {
  test('goes to the first other tab in tab order that declares it, never shown before, over its first screen', async () => {
    const ref = await showTabs();
    expect(stacksOf(ref).stacks.Inventory).toBeUndefined();
    // Both the Inventory and the Search stacks declare the detail: Inventory comes first.
    await moveFrom(ref, 'Home', 'InventoryDetailScreen', { idItem: 12 });

    const { selectedTab, stacks } = stacksOf(ref);
    expect(selectedTab).toBe('Inventory');
    const routes = routesOf(ref, 'Inventory');
    expect(names(routes)).toEqual(['InventoryScreen', 'InventoryDetailScreen']);
    // The parameters belong to the detail alone; the list placed beneath it must not receive
    // idItem.
    expect(routes[0].params).toBeUndefined();
    expect(routes[1].params).toEqual({ idItem: 12 });
    expect(stacks.Home).toEqual(['HomeScreen']);
    expect(stacks.Search).toBeUndefined();
    expect(screen.getByTestId(`probe-${routes[1].key}`)).toHaveTextContent('{"idItem":12}');
  });

  // Each row gives the starting tab, a route its stack lacks, the tab expected to open it, and
  // that tab's stack afterwards.
  test.each([
    ['Search', 'HotItemInventoryScreen', 'Home', ['HomeScreen', 'HotItemInventoryScreen']],
    ['Setting', 'InventoryDetailScreen', 'Inventory', ['InventoryScreen', 'InventoryDetailScreen']],
    ['Inventory', 'InventoryScreenFromSearch', 'Search', ['SearchScreen', 'InventoryScreenFromSearch']],
    ['Education', 'AboutDetailScreen', 'Setting', ['SettingScreen', 'AboutDetailScreen']],
    ['Setting', 'LabsDetailScreen', 'Education', ['EducationScreen', 'LabsDetailScreen']],
  ])('from the %s tab, %s opens on the %s tab', async (from, routeName, owner, expected) => {
    const ref = await showTabs();
    await fireEvent.press(screen.getByTestId(`tab-${from}`));
    // The same { id: 1 } serves every row: the parameters are only carried along here, and the
    // probes accept any name.
    await moveFrom(ref, from, routeName, { id: 1 });

    const { selectedTab, stacks } = stacksOf(ref);
    expect(selectedTab).toBe(owner);
    expect(stacks[owner]).toEqual(expected);
    expect(routesOf(ref, owner)[1].params).toEqual({ id: 1 });
    // The tab it came from keeps its own first screen only.
    expect(stacks[from]).toHaveLength(1);
  });

  test('pushes onto what that tab already shows, or returns to the route it holds with the new parameters', async () => {
    const ref = await showTabs();
    await moveFrom(ref, 'Home', 'InventoryDetailScreen', { idItem: 1 });
    const detail = routesOf(ref, 'Inventory')[1];

    await fireEvent.press(screen.getByTestId('tab-Home'));
    // The Home stack declares InventoryScreen itself, so this stays on Home and gives that tab a
    // second screen to keep.
    await moveFrom(ref, 'Home', 'InventoryScreen', {});
    // The Inventory tab still holds the detail from the first move, so it is reused: same key,
    // with idItem going from 1 to 2.
    await moveFrom(ref, 'Home', 'InventoryDetailScreen', { idItem: 2 });

    expect(stacksOf(ref).selectedTab).toBe('Inventory');
    const routes = routesOf(ref, 'Inventory');
    expect(routes).toEqual([
      expect.objectContaining({ name: 'InventoryScreen' }),
      { ...detail, params: { idItem: 2 } },
    ]);
    expect(constructions.get(detail.key)).toBe(1);
    expect(screen.getByTestId(`probe-${detail.key}`)).toHaveTextContent('{"idItem":2}');
    // The Home tab keeps the list that was left behind.
    expect(stacksOf(ref).stacks.Home).toEqual(['HomeScreen', 'InventoryScreen']);

    // Once the detail is closed, a move pushes a new one over the tab's list.
    await act(async () => ref.goBack());
    await fireEvent.press(screen.getByTestId('tab-Home'));
    await moveFrom(ref, 'Home', 'InventoryDetailScreen', { idItem: 3 });
    const again = routesOf(ref, 'Inventory');
    expect(names(again)).toEqual(['InventoryScreen', 'InventoryDetailScreen']);
    // Going back removed the earlier detail, so a new key shows that this one was pushed and not
    // revived.
    expect(again[1].key).not.toBe(detail.key);
    expect(again[1].params).toEqual({ idItem: 3 });
  });

  // The held route lies below the top of its stack, so the stack must drop the screens above
  // it; it was given two parameters and the move one, so the merge shows.
  test.each([
    {
      owner: 'Home',
      held: ['HomeScreen', 'HotItemInventoryScreen', 'HotItemInventoryDetail'],
      from: 'Search',
      heldParams: { idHotItem: 3, source: 'hot items' },
      move: { idHotItem: 9 },
    },
    {
      owner: 'Education',
      held: ['EducationScreen', 'LabsDetailScreen', 'DiamondDetailScreen'],
      from: 'Setting',
      heldParams: { post: 'first', source: 'news' },
      move: { post: 'second' },
    },
    {
      owner: 'Setting',
      held: ['SettingScreen', 'SettingDetailScreen', 'AboutDetailScreen'],
      from: 'Home',
      heldParams: { page: 1, source: 'menu' },
      move: { page: 2 },
    },
  ])(
    'held below the top of the $owner tab, is returned to from $from: the screens above dropped, the parameters merged',
    async ({ owner, held, from, heldParams, move }) => {
      const ref = await showTabs();
      // The second name is the route to return to, and the third is the screen that covers it.
      const [, route, above] = held;
      // (A press on the tab already shown would take its stack back to the first screen.)
      if (stacksOf(ref).selectedTab !== owner) await fireEvent.press(screen.getByTestId(`tab-${owner}`));
      await moveFrom(ref, owner, route, heldParams);
      await moveFrom(ref, owner, above, { id: 1 });
      expect(names(routesOf(ref, owner))).toEqual(held);
      // Index 1 is the covered route; its key and construction count later show that it was
      // uncovered, not rebuilt.
      const before = routesOf(ref, owner)[1];

      await fireEvent.press(screen.getByTestId(`tab-${from}`));
      await moveFrom(ref, from, route, move);

      expect(stacksOf(ref).selectedTab).toBe(owner);
      const routes = routesOf(ref, owner);
      expect(names(routes)).toEqual(held.slice(0, 2));
      // For the Home row the merge gives { idHotItem: 9, source: 'hot items' }: the move wins
      // where both name a parameter, and the rest stays.
      expect(routes[1]).toEqual({ key: before.key, name: route, params: { ...heldParams, ...move } });
      expect(constructions.get(before.key)).toBe(1);
    },
  );

  test('is not taken again when the shopper later selects that tab by its button', async () => {
    const ref = await showTabs();
    await moveFrom(ref, 'Home', 'InventoryDetailScreen', { idItem: 1 });
    await act(async () => ref.goBack());
    expect(names(routesOf(ref, 'Inventory'))).toEqual(['InventoryScreen']);

    // Leaving and pressing the tab's button selects it without naming a route. If the earlier move
    // were still pending, the detail would come back over the list.
    await fireEvent.press(screen.getByTestId('tab-Home'));
    await fireEvent.press(screen.getByTestId('tab-Inventory'));
    expect(stacksOf(ref).selectedTab).toBe('Inventory');
    expect(names(routesOf(ref, 'Inventory'))).toEqual(['InventoryScreen']);
  });

  test('follows the tab table of the app it is shown in, while an app of the other edition is shown too', async () => {
    // Only the primary home stack declares InventoryScreen: from the Search tab the route opens
    // on the Home tab of the primary app, and on the Inventory tab of the second edition's.
    const second = (await renderMainTabs({ ...probeComposition, tabs: edition2Tabs })).navigationRef;
    // Both apps stay mounted from here on, so a table shared between them would send one of the
    // two moves to the wrong tab.
    const primary = await showTabs();
    const cases = [
      [second, 'Inventory', ['InventoryScreen']],
      [primary, 'Home', ['HomeScreen', 'InventoryScreen']],
    ] as const;
    for (const [ref, owner, expected] of cases) {
      // The tab is selected through the ref because `screen` queries only the latest render, which
      // is the primary app.
      await act(async () => ref.navigate('Search'));
      await moveFrom(ref, 'Search', 'InventoryScreen', { category_id: 12 });
      const { selectedTab, stacks } = stacksOf(ref);
      expect(selectedTab).toBe(owner);
      expect(stacks[owner]).toEqual(expected);
      expect(topOf(ref, owner).params).toEqual({ category_id: 12 });
    }
  });

  test('that no stack declares changes nothing and is logged', async () => {
    const ref = await showTabs();
    // The snapshot holds the selected tab as well as the stacks, so a mere change of tab would
    // also fail the comparison.
    const before = stacksOf(ref);
    await moveFrom(ref, 'Home', 'NoSuchScreen', { idItem: 1 });
    expect(stacksOf(ref)).toEqual(before);
    expect(spies.log).toHaveBeenCalledWith('No stack declares the route NoSuchScreen');
  });
});

describe('the header of a pushed route', () => {
  test.each([
    ['Home', 'HotItemInventoryScreen'],
    ['Home', 'HotItemInventoryDetail'],
    ['Home', 'InventoryScreen'],
    ['Home', 'InventoryDetail'],
    ['Inventory', 'InventoryDetailScreen'],
  ])('on the %s stack, %s has the standard header: a back control and no title', async (tab, route) => {
    const ref = await showTabs();
    if (tab !== 'Home') await fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await moveFrom(ref, tab, route, { id: 1 });
    // getCurrentOptions describes the focused screen, so the pushed route must be that screen
    // before its options mean anything.
    expect(ref.getCurrentRoute()?.name).toBe(route);

    const options = ref.getCurrentOptions() as Record<string, unknown>;
    // An empty title: without one the header would show the route's name.
    expect(options.title).toBe('');
    expect(options).not.toHaveProperty('headerTitle');
    // Leaving the option out is accepted, since the header is shown by default; only an explicit
    // false would hide it.
    expect(options.headerShown).not.toBe(false);
    expect(options).not.toHaveProperty('header');
    expect(options.headerBackVisible).not.toBe(false);
    // createTabStack gives a tab's first screen a headerLeft that draws nothing and hides its back
    // control. A pushed route must have neither, or the shopper would see no way back in the
    // header.
    expect(options).not.toHaveProperty('headerLeft');
  });
});
