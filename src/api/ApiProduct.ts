import { PRODUCT_FILTERS } from '@orla/protocol';

import { requestDetailProduct, requestProducts, type ProductQuery } from './productRequests';
import type Product from './records/Product';
import { Service } from './Service';

export type { ProductQuery };

/** Which products to list: by category, else by keyword. */
export interface ProductFilter {
  category_id?: unknown;
  keyword?: unknown;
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
