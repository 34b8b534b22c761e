import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createRootTab } from '../app/RootTab';
import { primaryComposition } from '../src/composition';
import type { AppComposition } from '../src/navigation/composition';
import { setRouteTables } from '../src/navigation/routing';

export type NavigationRef = NavigationContainerRefWithCurrent<ParamListBase>;

/**
 * Renders the main tabs of an edition with real navigators, past the splash screen.
 * Returns the container's navigation handle for driving and inspecting the stacks.
 */
export async function renderMainTabs(composition: AppComposition = primaryComposition) {
  const RootTab = createRootTab(composition);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  setRouteTables(composition.tabs);
  const view = await render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <RootTab />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { ...view, navigationRef };
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The selected tab and the route names of each tab stack that has been shown, bottom first. */
export function stacksOf(navigationRef: NavigationRef): { selectedTab: string; stacks: Record<string, string[]> } {
  const tabs = navigationRef.getRootState() as AnyState;
  const stacks: Record<string, string[]> = {};
  for (const tab of tabs.routes) {
    const stack = tab.state as AnyState | undefined;
    if (stack) stacks[tab.name] = stack.routes.map((route) => route.name);
  }
  return { selectedTab: tabs.routes[tabs.index ?? 0].name, stacks };
}
