import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { NavigationRef } from './renderApp';

type AnyState = NavigationState | PartialState<NavigationState>;

export interface RouteEntry {
  key: string;
  name: string;
  params?: object;
}

function tabStack(ref: NavigationRef, tab: string): AnyState | undefined {
  const tabs = ref.getRootState() as AnyState;
  return tabs.routes.find((route) => route.name === tab)?.state as AnyState | undefined;
}

/** The routes of a tab's stack, bottom first, with their keys and parameters; none before the tab was shown. */
export function routesOf(ref: NavigationRef, tab: string): RouteEntry[] {
  return (tabStack(ref, tab)?.routes ?? []).map((route) => ({
    key: route.key ?? '',
    name: route.name,
    params: route.params as object | undefined,
  }));
}

/** The route on top of a tab's stack: its name and parameters. */
export function topOf(ref: NavigationRef, tab: string): { name: string; params?: object } {
  const stack = tabStack(ref, tab);
  if (!stack) throw new Error(`The ${tab} tab has no stack yet`);
  const top = stack.routes[stack.index ?? stack.routes.length - 1];
  return { name: top.name, params: top.params as object | undefined };
}

/** The selected tab and the route names of each tab stack that has been shown, bottom first. */
export function stacksOf(ref: NavigationRef): { selectedTab: string; stacks: Record<string, string[]> } {
  const tabs = ref.getRootState() as AnyState;
  const stacks: Record<string, string[]> = {};
  for (const tab of tabs.routes) {
    const stack = tab.state as AnyState | undefined;
    if (stack) stacks[tab.name] = stack.routes.map((route) => route.name);
  }
  return { selectedTab: tabs.routes[tabs.index ?? 0].name, stacks };
}

/** Selects a tab through its button, as the shopper does. */
export async function selectTab(tab: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`tab-${tab}`));
}

/** The stack's back action, as the header's back control does it. */
export async function goBack(ref: NavigationRef): Promise<void> {
  await act(async () => ref.goBack());
}

/** Opens the detail of a product on the Inventory tab, as a tapped row does. */
export async function openInventoryDetail(ref: NavigationRef, idItem: unknown): Promise<void> {
  await act(async () =>
    ref.dispatch(
      CommonActions.navigate('Inventory', {
        screen: 'InventoryDetailScreen',
        params: { idItem },
        pop: true,
        merge: true,
        initial: false,
      }),
    ),
  );
}
