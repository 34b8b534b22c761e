import { addressOf, listOf, oneOf, queryValue, requestEnvelope, Service } from './envelope';
import Product from './records/Product';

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
      query = { param: filter.category_id, params2: 'category_id', page, type: 'category' };
    } else if (filter && present(filter.keyword)) {
      query = { param: filter.keyword, type: 'search', page };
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
  service: Service,
  query: ProductQuery,
  completion: ListCompletion,
  settled?: () => void,
): void {
  let search = '?route=orla/front/products&per_page=10';
  if (present(query.page)) search += `&page=${queryValue(query.page)}`;
  if (present(query.param)) search += `&param=${queryValue(query.param)}`;
  if (present(query.params2)) search += `&params2=${queryValue(query.params2)}`;
  if (present(query.type)) search += `&type=${queryValue(query.type)}`;
  requestEnvelope(service, {
    address: addressOf(search),
    unpack: listOf(Product.from),
    empty: () => [],
    completion,
    settled,
  });
}

/** One product by its id; after a failure, a product with the initial values. */
export function requestDetailProduct(service: Service, id: unknown, completion: (product: Product) => void): void {
  requestEnvelope(service, {
    address: addressOf(`?route=orla/front/products&type=single&params2=product_id&param=${queryValue(id)}`),
    unpack: oneOf(Product.from),
    empty: () => new Product(),
    completion,
  });
}
