import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import type { AppComposition } from './composition';
import type { RouteEntry, TabEntry } from './routeTables';

/** Builds a tab's stack navigator from its route table and the edition's screens. */
export function createTabStack(tab: TabEntry, composition: AppComposition): React.ComponentType {
  const Stack = createNativeStackNavigator();
  const { HomeHeader } = composition;

  const optionsFor = (route: RouteEntry, index: number): NativeStackNavigationOptions => {
    if (route.header === 'home') return { header: ({ navigation }) => <HomeHeader parentNavigation={navigation} /> };
    // A tab's first screen has nothing of its own stack to go back to.
    return index === 0
      ? { title: route.title ?? '', headerBackVisible: false, headerLeft: () => null }
      : { title: route.title ?? '' };
  };

  function TabStack() {
    return (
      <Stack.Navigator initialRouteName={tab.routes[0].name}>
        {tab.routes.map((route, index) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={composition.screens[route.screen]}
            options={optionsFor(route, index)}
          />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = tab.stack;
  return TabStack;
}
