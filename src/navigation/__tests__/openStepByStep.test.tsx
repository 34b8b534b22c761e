import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createRootTab } from '../../../app/RootTab';
import { primaryComposition } from '../../primaryComposition';
import type { AppComposition } from '../appComposition';
import { linkingConfig, openStepByStep, stateFromAddress, type LooseState } from '../linking';
import type { Navigation, RouteProps, ScreenProps } from '../types';

// The walk that opens an address in the browser, driven here against the real navigators:
// the root stack with the splash beneath the main tabs, every screen a probe.

type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

function Probe({ route }: ScreenProps) {
  return <Text testID={`probe-${route.name}`}>{route.name}</Text>;
}

const composition: AppComposition = {
  ...primaryComposition,
  screens: Object.fromEntries(Object.keys(primaryComposition.screens).map((role) => [role, Probe])),
  HomeHeader: () => null,
};
const { tabs } = composition;

let splashNavigation: Navigation | undefined;
class Splash extends React.Component<RouteProps<'Splash', object | undefined>> {
  constructor(props: RouteProps<'Splash', object | undefined>) {
    super(props);
    splashNavigation = props.navigation;
  }

  override render() {
    return <Text testID="splash">splash</Text>;
  }
}

async function startApp(): Promise<Ref> {
  const RootStack = createNativeStackNavigator();
  const RootTab = createRootTab(composition);
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider>
      <NavigationContainer ref={ref}>
        <RootStack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="Splash" component={Splash} />
          <RootStack.Screen name="TabMain" component={RootTab} />
        </RootStack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return ref;
}

/** The focused route names from the root down, as `TabMain/Inventory/InventoryScreen`. */
function shownPath(ref: Ref): string {
  const names: string[] = [];
  for (let state = ref.getRootState() as LooseState | undefined; state;) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state;
  }
  return names.join('/');
}

/**
 * Follows the app's state as the browser's history does: each change is taken up in a
 * promise chain, reading the state as it is by then. The screens it saw shown, in order,
 * are the history's entries.
 */
function followAsHistory(ref: Ref, onEntry: (path: string) => void = () => undefined) {
  const entries: string[] = [];
  let queue = Promise.resolve();
  ref.addListener('state', () => {
    queue = queue.then(async () => {
      const path = shownPath(ref);
      if (path.split('/').length === 3 && entries[entries.length - 1] !== path) {
        entries.push(path);
        onEntry(path);
      }
    });
  });
  return entries;
}

/** Starts the walk to an address; the outcome is set once it ends. */
async function walkTo(ref: Ref, address: string) {
  const outcome: { reached?: boolean } = {};
  const state = stateFromAddress(address, linkingConfig(tabs)) as LooseState;
  await act(async () => {
    void openStepByStep(splashNavigation!, ref, state, tabs).then((reached) => {
      outcome.reached = reached;
    });
  });
  return outcome;
}

const ended = (outcome: { reached?: boolean }) =>
  waitFor(() => expect(outcome.reached).toBeDefined(), { timeout: 10_000 });

/** Each tab's stack, and the parameters of the screen on top of the shown tab. */
function stacks(ref: Ref) {
  const root = ref.getRootState() as NavigationState;
  const tabState = root.routes[1].state as NavigationState;
  const shown = tabState.routes[tabState.index].state as NavigationState;
  return {
    root: root.routes.map((route) => route.name),
    stacks: Object.fromEntries(
      tabState.routes
        .filter((tab) => tab.state)
        .map((tab) => [tab.name, (tab.state as NavigationState).routes.map((route) => route.name)]),
    ),
    params: shown.routes[shown.index].params,
  };
}

describe('opening an address step by step', () => {
  test.each([
    [
      '/inventory/diamond/1003',
      ['Home/HomeScreen', 'Inventory/InventoryScreen', 'Inventory/InventoryDetailScreen'],
      { Home: ['HomeScreen'], Inventory: ['InventoryScreen', 'InventoryDetailScreen'] },
      { idItem: '1003' },
    ],
    [
      '/search/results?keyword=oval',
      ['Home/HomeScreen', 'Search/SearchScreen', 'Search/InventoryScreenFromSearch'],
      { Home: ['HomeScreen'], Search: ['SearchScreen', 'InventoryScreenFromSearch'] },
      { keyword: 'oval' },
    ],
    // The Inventory tab's own list takes no filter from an address: it lists the whole inventory.
    [
      '/inventory?category_id=20',
      ['Home/HomeScreen', 'Inventory/InventoryScreen'],
      { Home: ['HomeScreen'], Inventory: ['InventoryScreen'] },
      undefined,
    ],
    [
      '/home/inventory?category_id=20',
      ['Home/HomeScreen', 'Home/InventoryScreen'],
      { Home: ['HomeScreen', 'InventoryScreen'] },
      { category_id: '20' },
    ],
    [
      '/home/diamond/1001',
      ['Home/HomeScreen', 'Home/InventoryDetail'],
      { Home: ['HomeScreen', 'InventoryDetail'] },
      { idItem: '1001' },
    ],
    [
      '/settings/about',
      ['Home/HomeScreen', 'Setting/SettingScreen', 'Setting/AboutDetailScreen'],
      { Home: ['HomeScreen'], Setting: ['SettingScreen', 'AboutDetailScreen'] },
      undefined,
    ],
  ])(
    '%s: each screen in-app back passes through is shown, and taken up, before the next',
    async (address, entries, expected, params) => {
      const ref = await startApp();
      const seen = followAsHistory(ref);
      const outcome = await walkTo(ref, address);
      await ended(outcome);

      expect(outcome.reached).toBe(true);
      expect(seen).toEqual(entries.map((entry) => `TabMain/${entry}`));
      expect(stacks(ref)).toEqual({ root: ['Splash', 'TabMain'], stacks: expected, params });
    },
  );

  test('a shopper who goes elsewhere on the way is left there, also once back on the screen the walk waited for', async () => {
    const ref = await startApp();
    // The shopper selects the Setting tab the moment the search page first shows.
    let moved = false;
    followAsHistory(ref, (path) => {
      if (moved || path !== 'TabMain/Search/SearchScreen') return;
      moved = true;
      ref.navigate('Setting');
    });
    const outcome = await walkTo(ref, '/search/results?keyword=oval');
    await screen.findByTestId('probe-SettingScreen', {}, { timeout: 10_000 });
    // …and comes back to the search page.
    await fireEvent.press(screen.getByTestId('tab-Search'));
    await ended(outcome);

    expect(outcome.reached).toBe(false);
    expect(shownPath(ref)).toBe('TabMain/Search/SearchScreen');
    expect(stacks(ref).stacks).toEqual({ Home: ['HomeScreen'], Search: ['SearchScreen'], Setting: ['SettingScreen'] });
  });
});
