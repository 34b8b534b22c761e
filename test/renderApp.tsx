import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createRootTab } from '../app/RootTab';
import type { AppComposition } from '../src/navigation/appComposition';
import { primaryComposition } from '../src/primaryComposition';

export type NavigationRef = NavigationContainerRefWithCurrent<ParamListBase>;

/**
 * Renders the main tabs of an edition with real navigators, past the splash screen.
 * Returns the container's navigation handle for driving and inspecting the stacks.
 */
export async function renderMainTabs(composition: AppComposition = primaryComposition) {
  const RootTab = createRootTab(composition);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const view = await render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <RootTab />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { ...view, navigationRef };
}

/** Moves the fake clock on by `ms`, inside act, so what the timers set off is drawn. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
