import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { NavigationRef } from '../../../../test/renderApp';

type AnyState = NavigationState | PartialState<NavigationState>;
type Element = ReturnType<typeof screen.getByTestId>;

/** The flattened style of a drawn element. */
export function styleOf(element: Element): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
}

/** The routes of a tab's stack, bottom first, with their keys and parameters. */
export function routesOf(ref: NavigationRef, tab: string): { key: string; name: string; params?: object }[] {
  const tabs = ref.getRootState() as AnyState;
  const stack = tabs.routes.find((route) => route.name === tab)?.state as AnyState | undefined;
  if (!stack) throw new Error(`The ${tab} tab has no stack yet`);
  return stack.routes.map((route) => ({ key: route.key ?? '', name: route.name, params: route.params as object }));
}

/** Selects a tab through its button. */
export async function selectTab(tab: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`tab-${tab}`));
}

/** The stack's back action, as the header's back control does it. */
export async function goBack(ref: NavigationRef): Promise<void> {
  await act(async () => {
    ref.goBack();
  });
}

/** The texts drawn inside an element, in order. */
export function textsIn(element: Element): string[] {
  return element
    .queryAll((node) => node.type === 'Text')
    .map((node) => node.children.filter((child) => typeof child === 'string').join(''));
}

/** The query strings of the requests to one route, in arrival order. */
export function requestsTo(requests: string[], route: string): string[] {
  return requests.filter((query) => new URLSearchParams(query).get('route') === route);
}
