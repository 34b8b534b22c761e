import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppComposition } from '../src/navigation/appComposition';
import { createTabStack } from '../src/navigation/createTabStack';
import { holdGlobal } from '../src/navigation/globals';

/** The bar's own height; the bottom safe-area inset (a phone's home indicator) comes on top. */
const TAB_BAR_HEIGHT = 64;

/** The bottom tabs, each holding the stack built from its route table. */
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
      <Tab.Navigator screenOptions={screenOptions}>
        {stacks.map(({ tab, Stack }) => (
          <Tab.Screen key={tab.name} name={tab.name} component={Stack} />
        ))}
      </Tab.Navigator>
    );
  }
  holdGlobal('RootTab', RootTab);
  return RootTab;
}
