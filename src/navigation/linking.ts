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

/**
 * Parameters a screen sets for its page title alone (the name of the diamond it shows, once
 * fetched): they are no part of its address, which names what to fetch.
 */
const TITLE_ONLY_PARAMS = ['productName'];

/** The parameters of each route as its address writes them. */
function addressParams(state: LooseState): LooseState {
  const routes = state.routes.map((route) => {
    let params = route.params as Record<string, unknown> | undefined;
    for (const [record, idName] of Object.entries(RECORDS_BY_ID)) {
      const value = params?.[record];
      if (params && value && typeof value === 'object') {
        const { [record]: _record, ...others } = params;
        params = { ...others, [idName]: (value as { id?: unknown }).id };
      }
    }
    if (params && TITLE_ONLY_PARAMS.some((name) => name in params!)) {
      params = Object.fromEntries(Object.entries(params).filter(([name]) => !TITLE_ONLY_PARAMS.includes(name)));
    }
    return { ...route, params, state: route.state && addressParams(route.state) };
  });
  return { ...state, routes };
}

/**
 * A tab's first screen is the tab itself and takes no parameters from an address: the
 * Inventory tab lists the whole inventory whatever the query says, as it does when its tab
 * is tapped, and it does so for as long as the app runs. A filtered list has an address of
 * its own (the home stack's and the search stack's lists). So the parameters an address
 * gives a tab's first screen are dropped, and the address written for the state is the
 * tab's own.
 */
function withoutFirstScreenParams(state: PartialState<NavigationState>, config: LinkingConfig) {
  const tabsConfig = (config.screens.TabMain as { screens: Record<string, { initialRouteName: string }> }).screens;
  const routes = state.routes.map((root) => {
    if (root.name !== 'TabMain' || !root.state) return root;
    const tabs = root.state.routes.map((tab) => {
      const first = tabsConfig[tab.name]?.initialRouteName;
      if (!tab.state) return tab;
      const stack = tab.state.routes.map((route) =>
        route.name === first && route.params !== undefined ? { ...route, params: undefined } : route,
      );
      return { ...tab, state: { ...tab.state, routes: stack } };
    });
    return { ...root, state: { ...root.state, routes: tabs } };
  });
  return { ...state, routes } as PartialState<NavigationState>;
}

/** The navigation state an address opens, or undefined for an address of no screen. */
export function stateFromAddress(address: string, config: LinkingConfig): PartialState<NavigationState> | undefined {
  const state = stateFromPath(address, config) as PartialState<NavigationState> | undefined;
  return state && withoutFirstScreenParams(state, config);
}

/** The address of a navigation state; the splash stands at the address the app was opened at. */
export function addressOf(state: AnyState, config: LinkingConfig, splashAddress = '/'): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name === 'Splash') return splashAddress;
  return pathFromState(addressParams(state as LooseState) as unknown as NavigationState, config);
}

/** The focused route of a state, innermost first. */
function focusedRoute(state: LooseState | undefined): LooseRoute | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? focusedRoute(route.state) : route;
}

/**
 * The app's navigation container as an opening walk follows it: the whole state, nested
 * states included (a navigator's own state holds its routes alone), and word of each change.
 */
export interface AppStateSource {
  getRootState(): object | undefined;
  addListener(type: 'state', listener: () => void): () => void;
}

/** The names of the focused routes, from the root stack down to the screen shown. */
function focusedPath(state: LooseState | undefined): string[] {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route ? [route.name, ...focusedPath(route.state)] : [];
}

const startsWith = (path: readonly string[], start: readonly string[]) =>
  start.length <= path.length && start.every((name, i) => path[i] === name);
const samePath = (a: readonly string[], b: readonly string[]) => a.length === b.length && startsWith(a, b);

/**
 * One step of opening an address: a move, then the app's state events until the screen it
 * leads to is shown. Resolves true once that screen is shown, false as soon as the app
 * shows a screen off the step's way: the shopper went elsewhere (a tab, Back), and the walk
 * leaves them there. The container reports the whole state, nested navigators included,
 * but a state it reports before they have taken up the move is still on the way: one that
 * shows the screen the step starts from, or the outer part of the path to the new one (a
 * tab whose stack has yet to mount). The move is not made when the app already shows
 * another screen than the one the step starts from.
 */
function step(source: AppStateSource, from: readonly string[], to: readonly string[], move: () => void) {
  const shown = () => focusedPath(source.getRootState() as LooseState | undefined);
  const offTheWay = (path: readonly string[]) => !samePath(path, from) && !startsWith(to, path);
  if (offTheWay(shown())) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const stop = source.addListener('state', () => {
      const path = shown();
      if (samePath(path, to)) {
        stop();
        // The browser's history takes up each change in microtasks of the task that
        // reported it: the next move comes after, so that each screen keeps its own entry.
        setTimeout(() => resolve(true), 0);
      } else if (offTheWay(path)) {
        stop();
        resolve(false);
      }
    });
    move();
  });
}

/**
 * In the browser every screen that in-app back would pass through gets an entry of the
 * browser's history, so that Back from an opened address walks the same way, not out of
 * the app: the tabs as they start, then the addressed tab's screens one by one, each move
 * made once the app shows the screen of the one before. Resolves true once the address's
 * screen is shown, false when the shopper went elsewhere on the way.
 */
export async function openStepByStep(
  navigation: Navigation,
  source: AppStateSource,
  state: LooseState,
  tabs: TabTable,
): Promise<boolean> {
  const tabState = state.routes[state.routes.length - 1].state!;
  const tab = tabState.routes[tabState.index ?? tabState.routes.length - 1];
  let from = ['Splash'];
  let to = ['TabMain', tabs[0].name, tabs[0].routes[0].name];
  if (!(await step(source, from, to, () => navigateTo(tabs, navigation, 'TabMain')))) return false;
  for (const [index, route] of (tab.state?.routes ?? []).entries()) {
    if (index === 0 && tab.name === tabs[0].name && !route.params) continue;
    [from, to] = [to, ['TabMain', tab.name, route.name]];
    const params = { screen: route.name, params: route.params, initial: index === 0 };
    if (!(await step(source, from, to, () => navigation.navigate('TabMain', { screen: tab.name, params })))) {
      return false;
    }
  }
  return true;
}

/**
 * Moves on from the splash: to the screen of the address the app was opened at, or to
 * the main tabs as they start when the address names no screen but the first. In the
 * browser the screens beneath the addressed one are opened one by one, following the
 * container's state (see `openStepByStep`); on a phone the address opens in one move.
 */
export function leaveSplash(
  navigation: Navigation,
  address: string | undefined,
  tabs: TabTable,
  container: AppStateSource | undefined,
): void {
  const config = linkingConfig(tabs);
  const state = address === undefined ? undefined : stateFromAddress(address, config);
  const start = focusedRoute(state as LooseState | undefined);
  const action = state && getActionFromState(state, config);
  if (!action || !start || (start.name === tabs[0].routes[0].name && !start.params)) {
    navigateTo(tabs, navigation, 'TabMain');
    return;
  }
  if (Platform.OS === 'web' && container) {
    void openStepByStep(navigation, container, state as LooseState, tabs);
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
