import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppComposition } from '../src/navigation/appComposition';
import { createTabStack } from '../src/navigation/createTabStack';
import { holdGlobal } from '../src/navigation/globals';
import { TabTableContext } from '../src/navigation/routing';

/** The bar's own height; the bottom safe-area inset (a phone's home indicator) comes on top. */
const TAB_BAR_HEIGHT = 64;

const sameInsets = (a: BottomTabBarProps['insets'], b: BottomTabBarProps['insets']) =>
  a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right;

/**
 * Whether the bar would draw the same: what it shows follows the selected tab, the tabs
 * themselves and the safe-area insets (the options of each tab are worked out from these
 * alone). A push or a new parameter inside a tab's stack changes the tab navigator's state
 * too, and would otherwise draw the whole bar again.
 */
function sameBar(a: BottomTabBarProps, b: BottomTabBarProps): boolean {
  return (
    a.state.index === b.state.index &&
    a.state.routes.length === b.state.routes.length &&
    a.state.routes.every((route, index) => route.key === b.state.routes[index].key) &&
    a.navigation === b.navigation &&
    sameInsets(a.insets, b.insets)
  );
}

const TabBar = React.memo(BottomTabBar, sameBar);
const tabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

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
        <Tab.Navigator screenOptions={screenOptions} tabBar={tabBar}>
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
