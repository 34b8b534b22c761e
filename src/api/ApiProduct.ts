import { PRODUCT_FILTERS, queryOf, REQUESTS } from '@orla/protocol';

import { addressOf, listOf, oneOf, requestEnvelope, type Requester } from './envelope';
import Product from './records/Product';
import { Service } from './Service';

/** Which products to list: by category, else by keyword. */
export interface ProductFilter {
  category_id?: unknown;
  keyword?: unknown;
}

/** The parts of a product query, each sent only when present. */
export interface ProductQuery {
  page?: number | null;
  param?: unknown;
  params2?: string | null;
  type?: string | null;
}

type ListCompletion = (products: Product[]) => void;

const present = (value: unknown) => value !== undefined && value !== null;

export default class ApiProduct extends Service {
  /**
   * One page of products under a filter. A category filters before a keyword; a filter
   * with neither, or none at all, lists the whole inventory.
   */
  getProductsByParams(
    filter: ProductFilter | null | undefined,
    page: number,
    completion: ListCompletion,
    settled?: () => void,
  ): void {
    let query: ProductQuery = { page };
    if (filter && present(filter.category_id)) {
      query = { ...PRODUCT_FILTERS.category(filter.category_id), page };
    } else if (filter && present(filter.keyword)) {
      query = { ...PRODUCT_FILTERS.keyword(filter.keyword), page };
    }
    this.getProducts(query, completion, settled);
  }

  /** `settled` is told when the answer has been dealt with, whatever it held. */
  getProducts(query: ProductQuery, completion: ListCompletion, settled?: () => void): void {
    requestProducts(this, query, completion, settled);
  }

  /** One product by its id; after a failure, a product with the initial values. */
  getDetailProduct(id: unknown, completion: (product: Product) => void): void {
    requestDetailProduct(this, id, completion);
  }
}

/** One page of products for a query; each part of it is sent only when present. */
export function requestProducts(
  service: Requester,
  query: ProductQuery,
  completion: ListCompletion,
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
