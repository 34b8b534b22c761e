/**
 * The queries the app sends, each as the list of its parameters in the order the app
 * writes them: a fixed value, or one the caller gives. A query string is built from such
 * a list and the caller's values; the route always comes first.
 */
import { FILTER_FIELDS, PARAMETERS, ROUTES, type ParameterKey, type RouteKey } from './routes';

/** A value the caller gives, written always (an absent one as its text), or only when present. */
export const GIVEN = { given: 'always' } as const;
export const GIVEN_IF_PRESENT = { given: 'when present' } as const;

type Given = typeof GIVEN | typeof GIVEN_IF_PRESENT;

/** One parameter of a query, with its fixed value or the caller's. */
export type Part = readonly [ParameterKey, string | number | Given];

export interface AppRequest {
  route: RouteKey;
  /** The parameters after the route, in the order they are written. */
  query: readonly Part[];
}

/** The headers the app sends with every request, and no others: no body and no credential go with it. */
export const REQUEST_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

/** The number of elements the app asks for in a page. */
export const PAGE_SIZE = 10;

/** The types of product list the app asks for, and the type of one product. */
export const PRODUCT_TYPES = { category: 'category', search: 'search', single: 'single' } as const;

export const REQUESTS = {
  /** One page of a home module. */
  modulePage: {
    route: 'modules',
    query: [
      ['module', GIVEN],
      ['per_page', PAGE_SIZE],
      ['page', GIVEN],
    ],
  },
  hotItems: { route: 'hotItems', query: [['type', 'list']] },
  /** The products of one hot item. */
  hotItemProducts: {
    route: 'hotItems',
    query: [
      ['type', 'detail'],
      ['id', GIVEN],
    ],
  },
  parentCategories: { route: 'categories', query: [['type', 'parent']] },
  childCategories: { route: 'categories', query: [['type', 'child']] },
  /** One page of products: of the whole inventory, of a category, or of a search (see `PRODUCT_FILTERS`). */
  productPage: {
    route: 'products',
    query: [
      ['per_page', PAGE_SIZE],
      ['page', GIVEN_IF_PRESENT],
      ['param', GIVEN_IF_PRESENT],
      ['params2', GIVEN_IF_PRESENT],
      ['type', GIVEN_IF_PRESENT],
    ],
  },
  /** One product by its id, given as `param`. */
  product: {
    route: 'products',
    query: [
      ['type', PRODUCT_TYPES.single],
      ['params2', FILTER_FIELDS.single],
      ['param', GIVEN],
    ],
  },
  /** One page of news posts. */
  postPage: {
    route: 'blogs',
    query: [
      ['type', 'list'],
      ['per_page', PAGE_SIZE],
      ['page', GIVEN],
    ],
  },
  about: { route: 'about', query: [] },
} as const satisfies Record<string, AppRequest>;

export type RequestKey = keyof typeof REQUESTS;

type GivenKeys<Q extends readonly Part[]> = {
  [I in keyof Q]: Q[I] extends readonly [infer K, Given] ? K : never;
}[number];

/** The values the caller gives to a request, by the parameters' keys. */
export type InputsOf<R extends AppRequest> = { [K in GivenKeys<R['query']> & ParameterKey]?: unknown };

/** The parts of a product page that filter it: by a category, or by a search keyword. */
export const PRODUCT_FILTERS = {
  category: (id: unknown) => ({ param: id, params2: FILTER_FIELDS.category, type: PRODUCT_TYPES.category }),
  keyword: (keyword: unknown) => ({ param: keyword, type: PRODUCT_TYPES.search }),
};

// A surrogate pair, or a surrogate without its partner (which has no UTF-8 form).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * A query value, percent-encoded, so that "&", "=", "#", "+" and blanks stay inside the
 * one value. A broken surrogate (which cannot be encoded) is sent as U+FFFD rather than
 * making the request fail before it is sent.
 */
export function queryValue(value: unknown): string {
  const text = String(value).replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
  return encodeURIComponent(text);
}

const isGiven = (value: Part[1]): value is Given => typeof value === 'object';

/**
 * The query string of a request (without the "?"): the route, then each part in order.
 * A value the caller gives is percent-encoded; one given only when present is left out
 * when it is absent or null.
 */
export function queryOf<R extends AppRequest>(request: R, inputs: InputsOf<R> = {}): string {
  const parts = [`${PARAMETERS.route.name}=${ROUTES[request.route].path}`];
  const given = inputs as Partial<Record<ParameterKey, unknown>>;
  for (const [key, value] of request.query) {
    if (!isGiven(value)) {
      parts.push(`${PARAMETERS[key].name}=${value}`);
      continue;
    }
    const input = given[key];
    if (value === GIVEN_IF_PRESENT && (input === undefined || input === null)) continue;
    parts.push(`${PARAMETERS[key].name}=${queryValue(input)}`);
  }
  return parts.join('&');
}

/**
 * A query the app does not send (a larger page, the parameters in another order), for
 * tools that ask the server more than the app does: the route, then the values in the
 * order given, each percent-encoded.
 */
export function queryWith(route: RouteKey, values: Partial<Record<ParameterKey, string | number>> = {}): string {
  const parts = [`${PARAMETERS.route.name}=${ROUTES[route].path}`];
  for (const [key, value] of Object.entries(values) as Array<[ParameterKey, string | number]>) {
    parts.push(`${PARAMETERS[key].name}=${queryValue(value)}`);
  }
  return parts.join('&');
}
