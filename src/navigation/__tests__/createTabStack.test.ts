/*
 * Builds the tab navigator from the two editions' compositions and checks what it demands of them
 * and how its headers look. The first group takes one screen away and expects createRootTab to
 * refuse, without rendering anything. The second swaps the screens for blank probes, pushes the
 * routes onto the rendered stacks and reads the header props out of the rendered tree.
 */
import { act } from '@testing-library/react-native';

import { createRootTab } from '../../../app/RootTab';
import { renderMainTabs } from '../../../test/renderApp';
import { edition2Composition } from '../../edition2/edition2Composition';
import { primaryComposition } from '../../primaryComposition';
import type { AppComposition } from '../appComposition';
import type { ScreenRole } from '../routeTables';

function without(composition: AppComposition, role: ScreenRole): AppComposition {
  // The rest pattern copies the other screens, so the role's key is truly absent and the
  // composition shared between tests stays unchanged.
  const { [role]: _left, ...screens } = composition.screens;
  return { ...composition, screens };
}

describe('building the tab stacks', () => {
  test.each<[string, ScreenRole, AppComposition, string, string]>([
    ['primary', 'hotItemProducts', primaryComposition, 'NavHome', 'HotItemInventoryScreen'],
    ['primary', 'productDetail', primaryComposition, 'NavHome', 'HotItemInventoryDetail'],
    ['second', 'productList', edition2Composition, 'NavHome', 'InventoryScreenFromHome'],
    ['second', 'about', edition2Composition, 'NavSetting', 'AboutDetailScreen'],
  ])(
    'the %s edition without a screen for %s fails at once, naming the route and the role',
    (_, role, composition, stack, route) => {
      // Given an Error object, toThrow compares the whole message; a plain string would pass on a
      // partial match.
      expect(() => createRootTab(without(composition, role))).toThrow(
        new Error(
          `The ${stack} stack's route "${route}" needs a screen for the role "${role}", and the composition gives none`,
        ),
      );
    },
  );

  test('a role that no route of the edition names may be left out', () => {
    expect(edition2Composition.screens.hotItemProducts).toBeUndefined();
    expect(() => createRootTab(edition2Composition)).not.toThrow();
  });
});

describe('back controls', () => {
  const Probe = () => null;
  // Probes are made from the composition's own keys, so a role it leaves out stays left out.
  const withProbes = (composition: AppComposition): AppComposition => ({
    ...composition,
    screens: Object.fromEntries(Object.keys(composition.screens).map((role) => [role, Probe])),
    HomeHeader: () => null,
  });

  interface Node {
    type: string;
    props: Record<string, unknown>;
    children?: (Node | string)[] | null;
  }
  function headerConfigs(node: Node | (Node | string)[] | string | null): Record<string, unknown>[] {
    if (!node || typeof node === 'string') return [];
    if (Array.isArray(node)) return node.flatMap(headerConfigs);
    const own = node.type === 'RNSScreenStackHeaderConfig' ? [node.props] : [];
    return [...own, ...headerConfigs(node.children ?? null)];
  }

  // iOS writes the title of the screen behind beside the back arrow; a route without a
  // title would show its route name there.
  test.each([
    ['primary', primaryComposition],
    ['second', edition2Composition],
  ])('in the %s edition, every pushed screen shows the arrow alone and no header names a route', async (_, edition) => {
    const { navigationRef, toJSON } = await renderMainTabs(withProbes(edition));
    const routeNames = new Set(edition.tabs.flatMap((tab) => tab.routes.map((route) => route.name)));
    for (const tab of edition.tabs) {
      // The first route is skipped because it is the stack's root and is not pushed.
      for (const route of tab.routes.slice(1)) {
        await act(async () => {
          // With initial: false the tab's first screen is put beneath the target; otherwise a
          // stack opened for the first time would start on the target, with nothing to go back to.
          navigationRef.navigate(tab.name, { screen: route.name, initial: false });
        });
      }
    }
    const configs = headerConfigs(toJSON() as Node | Node[]);
    const pushed = edition.tabs.reduce((count, tab) => count + tab.routes.length, 0);
    // Without this lower bound, a tree with no header configs would pass the loop below unchecked.
    expect(configs.length).toBeGreaterThanOrEqual(pushed);
    for (const config of configs) {
      expect(config.backTitleVisible).toBe(false);
      expect(routeNames.has(config.title as string)).toBe(false);
    }
  });
});
