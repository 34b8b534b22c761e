import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import type { AppComposition } from './appComposition';
import { holdGlobal } from './globals';
import type { RouteEntry, TabEntry } from './routeTables';
import type { RouteProps } from './types';

/**
 * Builds a tab's stack navigator from its route table and the edition's screens. Throws
 * when the edition gives no screen for the role of one of the table's routes.
 */
export function createTabStack(tab: TabEntry, composition: AppComposition): React.ComponentType {
  const Stack = createNativeStackNavigator();
  const { HomeHeader } = composition;
  const screens = tab.routes.map((route) => {
    // The stack hands a screen its route under the name the table gives it: one of the
    // routes of the screen's role, which is what the screen's props name.
    const component = composition.screens[route.screen] as React.ComponentType<RouteProps<string, object | undefined>>;
    if (!component) {
      throw new Error(
        `The ${tab.stack} stack's route "${route.name}" needs a screen for the role "${route.screen}", and the composition gives none`,
      );
    }
    return { route, component };
  });

  const optionsFor = (route: RouteEntry, index: number): NativeStackNavigationOptions => {
    // The home header draws no title, but the screen still needs a name of its own: a back
    // control or the page title would otherwise show the route's name.
    if (route.header === 'home') {
      return {
        title: route.title ?? tab.name,
        header: ({ navigation }) => <HomeHeader parentNavigation={navigation} />,
      };
    }
    // A tab's first screen has nothing of its own stack to go back to.
    return index === 0
      ? { title: route.title ?? '', headerBackVisible: false, headerLeft: () => null }
      : { title: route.title ?? '' };
  };

  function TabStack() {
    return (
      // Back controls show the arrow alone: iOS would write the previous screen's title
      // beside it, and the home screen's title is no more than a name.
      <Stack.Navigator initialRouteName={tab.routes[0].name} screenOptions={{ headerBackButtonDisplayMode: 'minimal' }}>
        {screens.map(({ route, component }, index) => (
          <Stack.Screen key={route.name} name={route.name} component={component} options={optionsFor(route, index)} />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = tab.stack;
  holdGlobal(tab.stack, TabStack);
  return TabStack;
}
