/*
 * Mounts the tab bar with chosen safe-area insets and checks that its height grows with the bottom
 * one. The height is found by climbing from the Home button through its ancestors' styles and
 * looking for the expected number among them. One test fixes the inset at mount, the other changes
 * it on a mounted tree.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import { primaryComposition } from '../../src/primaryComposition';
import { styleOf } from '../../test/queries';
import { useUnreachableServer } from '../../test/shop';
import { createRootTab } from '../RootTab';

useUnreachableServer();

type Element = ReturnType<typeof screen.getByTestId>;

/** The heights set on the tab buttons' ancestors, nearest first. */
function ancestorHeights(element: Element): number[] {
  const heights: number[] = [];
  for (let node: Element | null = element.parent as Element | null; node; node = node.parent as Element | null) {
    const { height } = styleOf(node);
    // Heights given as strings, such as percentages, are left out, as are nodes with no height.
    if (typeof height === 'number') heights.push(height);
  }
  return heights;
}

// The bar's height is 64 plus the inset: 0 gives 64, and 34 gives 98.
test.each([
  [0, 64],
  [34, 98],
])('with a bottom inset of %i the tab bar is %i high, so its icons keep their 64', async (bottom, height) => {
  // Turns alerts into a no-op, so one raised by a screen does not disturb the test.
  jest.spyOn(require('react-native').Alert, 'alert').mockImplementation(() => undefined);
  const RootTab = createRootTab(primaryComposition);
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom },
      }}
    >
      <NavigationContainer>
        <RootTab />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  expect(ancestorHeights(screen.getByTestId('tab-Home'))).toContain(height);
});

test('the tab bar follows a bottom inset that changes once it is drawn', async () => {
  jest.spyOn(require('react-native').Alert, 'alert').mockImplementation(() => undefined);
  // Created outside `app`: a new component type on each call would make React remount the tabs,
  // and the update of a drawn bar would go untested.
  const RootTab = createRootTab(primaryComposition);
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  const app = (bottom: number) => (
    <SafeAreaProvider initialMetrics={{ frame, insets: { top: 47, left: 0, right: 0, bottom: 0 } }}>
      {/* The insets a phone reports after turning, or once its home indicator shows. */}
      <SafeAreaInsetsContext.Provider value={{ top: 47, left: 0, right: 0, bottom }}>
        <NavigationContainer>
          <RootTab />
        </NavigationContainer>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaProvider>
  );
  const view = await render(app(0));
  expect(ancestorHeights(screen.getByTestId('tab-Home'))).toContain(64);
  await view.rerender(app(34));
  expect(ancestorHeights(screen.getByTestId('tab-Home'))).toContain(98);
});
