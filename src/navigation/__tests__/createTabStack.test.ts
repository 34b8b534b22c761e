import { createRootTab } from '../../../app/RootTab';
import { primaryComposition } from '../../composition';
import { edition2Composition } from '../../edition2/composition';
import type { AppComposition } from '../composition';
import type { ScreenRole } from '../routeTables';

function without(composition: AppComposition, role: ScreenRole): AppComposition {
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
