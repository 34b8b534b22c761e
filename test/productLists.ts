/** The product lists on screen and the product requests the shop received, as the list tests read them. */
import { screen, within } from '@testing-library/react-native';

import type { Element } from './queries';
import type Product from '../src/api/records/Product';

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
