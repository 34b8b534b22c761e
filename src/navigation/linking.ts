import {
  getActionFromState,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { TabTable } from './routeTables';
import { navigateTo } from './routing';
import type { Navigation } from './types';

/**
 * Addresses of the screens, on the web and in deep links, derived from the route tables:
 * every route's `path` is its address from the site root. The root stack keeps the splash
 * beneath the main tabs, as the app itself does, so Back from a restored address goes the
 * way in-app back would.
 */

/** A navigation state as far as addresses need it: whole or partial, with or without keys. */
export interface LooseRoute {
  name: string;
  key?: string;
  params?: object;
  state?: LooseState;
}
export interface LooseState {
  index?: number;
  routes: LooseRoute[];
}
type AnyState = NavigationState | PartialState<NavigationState>;

export interface LinkingConfig {
  initialRouteName: string;
  screens: PathConfigMap<ParamListBase>;
}

export function linkingConfig(tabs: TabTable): LinkingConfig {
  const tabScreens = Object.fromEntries(
    tabs.map((tab) => [
      tab.name,
      {
        initialRouteName: tab.routes[0].name,
        screens: Object.fromEntries(tab.routes.map((route) => [route.name, route.path])),
      },
    ]),
  );
  return { initialRouteName: 'Splash', screens: { TabMain: { screens: tabScreens } } as PathConfigMap<ParamListBase> };
}

/** A whole record passed to a screen travels in an address as its id, under this name. */
const RECORDS_BY_ID: Record<string, string> = { post: 'postId' };

function withRecordsAsIds(state: LooseState): LooseState {
  const routes = state.routes.map((route) => {
    let params = route.params as Record<string, unknown> | undefined;
    for (const [record, idName] of Object.entries(RECORDS_BY_ID)) {
      const value = params?.[record];
      if (params && value && typeof value === 'object') {
        const { [record]: _record, ...others } = params;
        params = { ...others, [idName]: (value as { id?: unknown }).id };
      }
    }
    return { ...route, params, state: route.state && withRecordsAsIds(route.state) };
  });
  return { ...state, routes };
}

/** The navigation state an address opens, or undefined for an address of no screen. */
export function stateFromAddress(address: string, config: LinkingConfig): PartialState<NavigationState> | undefined {
  return stateFromPath(address, config) as PartialState<NavigationState> | undefined;
}

/** The address of a navigation state; the splash stands at the address the app was opened at. */
export function addressOf(state: AnyState, config: LinkingConfig, splashAddress = '/'): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name === 'Splash') return splashAddress;
  return pathFromState(withRecordsAsIds(state as LooseState) as unknown as NavigationState, config);
}

/** The focused route of a state, innermost first. */
function focusedRoute(state: LooseState | undefined): LooseRoute | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? focusedRoute(route.state) : route;
}

/** The whole navigation state of the app, nested states included; a navigator's own state holds its routes alone. */
export type RootStateReader = () => LooseState | undefined;

/** How long a step of opening an address may wait for its screen: a step not taken by then (the shopper moved on) ends the walk. */
const STEP_WAIT_MS = 5000;

/**
 * Whether the app's state passes a test within the step's time, the change taken up by
 * whoever follows the state (the browser's history) first. Nested navigators mount a
 * moment after their route is shown, so the state is looked at again until then.
 */
function until(rootState: RootStateReader, done: (state: LooseState) => boolean): Promise<boolean> {
  const giveUpAt = Date.now() + STEP_WAIT_MS;
  return new Promise((resolve) => {
    const check = () => {
      const state = rootState();
      if (state && done(state)) setTimeout(() => resolve(true), 0);
      else if (Date.now() > giveUpAt) resolve(false);
      else setTimeout(check, 10);
    };
    check();
  });
}

/**
 * In the browser every screen that in-app back would pass through gets an entry of the
 * browser's history, so that Back from an opened address walks the same way, not out of
 * the app: the tabs as they start, then the addressed tab's screens one by one.
 */
async function openStepByStep(
  navigation: Navigation,
  rootState: RootStateReader,
  tab: string,
  routes: LooseRoute[],
  tabs: TabTable,
) {
  const isFocused = (name: string) => (state: LooseState) => focusedRoute(state)?.name === name;
  navigateTo(tabs, navigation, 'TabMain');
  if (!(await until(rootState, isFocused(tabs[0].routes[0].name)))) return;
  for (const [index, route] of routes.entries()) {
    if (index === 0 && tab === tabs[0].name && !route.params) continue;
    navigation.navigate('TabMain', {
      screen: tab,
      params: { screen: route.name, params: route.params, initial: index === 0 },
    });
    if (!(await until(rootState, isFocused(route.name)))) return;
  }
}

/**
 * Moves on from the splash: to the screen of the address the app was opened at, or to
 * the main tabs as they start when the address names no screen but the first.
 */
export function leaveSplash(
  navigation: Navigation,
  address: string | undefined,
  tabs: TabTable,
  rootState: RootStateReader,
): void {
  const config = linkingConfig(tabs);
  const state = address === undefined ? undefined : stateFromAddress(address, config);
  const start = focusedRoute(state as LooseState | undefined);
  const action = state && getActionFromState(state, config);
  if (!action || !start || (start.name === tabs[0].routes[0].name && !start.params)) {
    navigateTo(tabs, navigation, 'TabMain');
    return;
  }
  if (Platform.OS === 'web') {
    const { routes } = state as LooseState;
    const tabState = routes[routes.length - 1].state!;
    const tab = tabState.routes[tabState.index ?? tabState.routes.length - 1];
    void openStepByStep(navigation, rootState, tab.name, tab.state?.routes ?? [], tabs);
    return;
  }
  navigation.dispatch(action);
}

/**
 * The linking options of the app container. The app always starts on the splash, which
 * then opens the address it was started at; so the container is given no state from
 * the address itself.
 */
export function createLinking(
  tabs: TabTable,
  prefixes: string[],
  splashAddress: () => string | undefined,
): LinkingOptions<ParamListBase> {
  const config = linkingConfig(tabs);
  return {
    prefixes,
    config,
    getInitialURL: () => null,
    getStateFromPath: (path) => stateFromAddress(path, config),
    getPathFromState: (state) => addressOf(state, config, splashAddress() ?? '/'),
  };
}
