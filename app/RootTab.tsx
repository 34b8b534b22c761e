import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppComposition } from '../src/navigation/appComposition';
import { createTabStack } from '../src/navigation/createTabStack';
import { holdGlobal } from '../src/navigation/globals';
import { TabTableContext } from '../src/navigation/routing';

/** The bar's own height; the bottom safe-area inset (a phone's home indicator) comes on top. */
const TAB_BAR_HEIGHT = 64;

/**
 * The bottom tabs, each holding the stack built from its route table. Every screen beneath
 * them reads the edition's tab table from here, for the moves that cross to another tab.
 */
export function createRootTab(composition: AppComposition): React.ComponentType {
  const Tab = createBottomTabNavigator();
  const stacks = composition.tabs.map((tab) => ({ tab, Stack: createTabStack(tab, composition) }));

  function RootTab() {
    const { bottom } = useSafeAreaInsets();
    const screenOptions = (props: Parameters<AppComposition['tabScreenOptions']>[0]) => ({
      ...composition.tabScreenOptions(props),
      tabBarStyle: { height: TAB_BAR_HEIGHT + bottom },
    });
    return (
      <TabTableContext.Provider value={composition.tabs}>
        <Tab.Navigator screenOptions={screenOptions}>
          {stacks.map(({ tab, Stack }) => (
            <Tab.Screen key={tab.name} name={tab.name} component={Stack} />
          ))}
        </Tab.Navigator>
      </TabTableContext.Provider>
    );
  }
  holdGlobal('RootTab', RootTab);
  return RootTab;
}
