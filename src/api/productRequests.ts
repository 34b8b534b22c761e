import { queryOf, REQUESTS } from '@orla/protocol';

import { addressOf, listOf, oneOf, requestEnvelope, type Requester } from './envelope';
import Product from './records/Product';

/**
 * The product requests both editions send, each edition's `ApiProduct` with the operations
 * of its own: the primary's lists by filter, the second edition's the whole inventory. They
 * live apart from either service, so that neither edition's bundle holds the other's.
 */

/** The parts of a product query, each sent only when present. */
export interface ProductQuery {
  page?: number | null;
  param?: unknown;
  params2?: string | null;
  type?: string | null;
}

/** One page of products for a query; each part of it is sent only when present. */
export function requestProducts(
  service: Requester,
  query: ProductQuery,
  completion: (products: Product[]) => void,
  settled?: () => void,
): void {
  requestEnvelope(service, {
    address: addressOf(queryOf(REQUESTS.productPage, query)),
    unpack: listOf(Product.from),
    empty: () => [],
    completion,
    settled,
  });
}

/** One product by its id; after a failure, a product with the initial values. */
export function requestDetailProduct(service: Requester, id: unknown, completion: (product: Product) => void): void {
  requestEnvelope(service, {
    address: addressOf(queryOf(REQUESTS.product, { param: id })),
    unpack: oneOf(Product.from),
    empty: () => new Product(),
    completion,
  });
}
