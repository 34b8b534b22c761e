import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { NavigationRef } from '../../../../test/renderApp';
import type Product from '../../../api/records/Product';

type AnyState = NavigationState | PartialState<NavigationState>;
type Element = ReturnType<typeof screen.getByTestId>;

/** The flattened style of a drawn element. */
export function styleOf(element: Element): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
}

/** The texts drawn inside an element, in order. */
export function textsIn(element: Element): string[] {
  return element
    .queryAll((node) => node.type === 'Text')
    .map((node) => node.children.filter((child) => typeof child === 'string').join(''));
}

/** The routes of a tab's stack, bottom first. */
export function routesOf(ref: NavigationRef, tab: string): { key: string; name: string; params?: object }[] {
  const tabs = ref.getRootState() as AnyState;
  const stack = tabs.routes.find((route) => route.name === tab)?.state as AnyState | undefined;
  return (stack?.routes ?? []).map((route) => ({ key: route.key ?? '', name: route.name, params: route.params }));
}

export async function selectTab(tab: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`tab-${tab}`));
}

export async function goBack(ref: NavigationRef): Promise<void> {
  await act(async () => ref.goBack());
}

/**
 * The product lists in the app, in tab order, covered ones included (inactive tabs and
 * covered screens stay mounted): with the Home stack's list open, that list comes before
 * the Inventory tab's own.
 */
export function productLists(): Element[] {
  return screen.queryAllByTestId('product-list', { includeHiddenElements: true });
}

/** The records a product list holds, in order; the list draws the first of them at once. */
export function recordsOf(list: Element): Product[] {
  return list.props.data as Product[];
}

export const idsOf = (list: Element) => recordsOf(list).map((product) => product.id);

/** The footer of a list, if it shows one. */
export function footerOf(list: Element): Element | null {
  return within(list).queryByTestId('load-more');
}

/** The products requests the shop received, as their query records, in order. */
export function productQueries(requests: string[]): Record<string, string>[] {
  return requests
    .map((query) => Object.fromEntries(new URLSearchParams(query)))
    .filter((query) => query.route === 'orla/front/products');
}

/** The page numbers of the list requests the shop received, in order. */
export function pagesAsked(requests: string[]): number[] {
  return productQueries(requests)
    .filter((query) => query.type !== 'single')
    .map((query) => Number(query.page));
}
