/**
 * The routes of the shop API: each request is a GET of the API's address with the route
 * and its parameters in the query string, answered with the envelope (envelope.ts).
 *
 * A parameter is named here once. Its key in `PARAMETERS` is how the code refers to it;
 * its `name` is how it is spelled on the wire, so renaming one is one edit.
 */
import { SHOWN, type ElementKind, type ShownField } from './elements';

export interface Parameter {
  /** The name in the query string. */
  name: string;
  /** The longest value the server reads: a longer one is answered with status 0. */
  maxLength: number;
}

/** Every parameter of the protocol. Each is given at most once. */
export const PARAMETERS = {
  route: { name: 'route', maxLength: 100 },
  module: { name: 'module', maxLength: 50 },
  type: { name: 'type', maxLength: 50 },
  page: { name: 'page', maxLength: 20 },
  per_page: { name: 'per_page', maxLength: 20 },
  /** The value looked up or filtered on: an id, or the search keyword. */
  param: { name: 'param', maxLength: 300 },
  /** The name of the field that `param` filters on. */
  params2: { name: 'params2', maxLength: 50 },
  id: { name: 'id', maxLength: 100 },
} as const satisfies Record<string, Parameter>;

export type ParameterKey = keyof typeof PARAMETERS;

export type ParameterKind =
  /** One of the values listed in `choices`. */
  | 'choice'
  /** Decimal digits of a whole number from 1 to `max`. */
  | 'whole number'
  /** The id of an element the server sent, as text. */
  | 'id'
  /** Any text: the words of a search. */
  | 'keyword';

/** How a route reads one of its parameters. */
export interface ParameterRule {
  kind: ParameterKind;
  /** Without it (or with a blank value) the route answers status 0. */
  required?: boolean;
  /** The value the route takes when the parameter is left out. */
  default?: number;
  /** The largest whole number the route takes. */
  max?: number;
  /** The values a choice takes. */
  choices?: readonly string[];
}

/** The three home modules, by the value of `module`. */
export const MODULES = ['noibat', 'highend', '10k'] as const;
export type Module = (typeof MODULES)[number];

/** The number of elements a page holds when `per_page` is left out, and the most it may ask for. */
export const PER_PAGE = { kind: 'whole number', default: 10, max: 100 } as const satisfies ParameterRule;
/** Pages count from 1. */
export const PAGE = { kind: 'whole number', default: 1, max: 1_000_000_000 } as const satisfies ParameterRule;

/** What `params2` names when it is given: the field the product filter of each type reads. */
export const FILTER_FIELDS = { category: 'category_id', single: 'product_id' } as const;

/** What a route answers, for one value of its `type`. */
export interface Answer {
  /** The parameters it reads besides `route` and `type`. */
  parameters: Partial<Record<ParameterKey, ParameterRule>>;
  /** What `data` holds on success: a list of elements, or one element. */
  data: 'list' | 'one';
  element: ElementKind;
  /** The fields of each element that the app's screens show. */
  shown: readonly ShownField[];
}

export interface Route {
  /** The value of the `route` parameter. */
  path: string;
  /** Whether the route reads `type`; when it does not, its one answer stands under "". */
  byType: boolean;
  /** Its answers by the value of `type`; "" is the answer to a request that leaves `type` out. */
  answers: Readonly<Record<string, Answer>>;
}

const paged = { per_page: PER_PAGE, page: PAGE };

export const ROUTES = {
  modules: {
    path: 'orla/front/modules',
    byType: false,
    answers: {
      '': {
        parameters: { module: { kind: 'choice', required: true, choices: MODULES }, ...paged },
        data: 'list',
        element: 'diamondItem',
        shown: SHOWN.dealCards,
      },
    },
  },
  hotItems: {
    path: 'orla/front/hotitems',
    byType: true,
    answers: {
      list: { parameters: {}, data: 'list', element: 'hotItem', shown: SHOWN.hotItems },
      detail: {
        parameters: { id: { kind: 'id', required: true } },
        data: 'list',
        element: 'hotItemProduct',
        shown: SHOWN.hotItemProducts,
      },
    },
  },
  categories: {
    path: 'orla/front/categories',
    byType: true,
    answers: {
      parent: { parameters: {}, data: 'list', element: 'category', shown: SHOWN.categories },
      child: { parameters: {}, data: 'list', element: 'category', shown: SHOWN.categories },
    },
  },
  products: {
    path: 'orla/front/products',
    byType: true,
    answers: {
      /** The whole inventory. */
      '': { parameters: paged, data: 'list', element: 'product', shown: SHOWN.productRows },
      category: {
        parameters: {
          param: { kind: 'id', required: true },
          params2: { kind: 'choice', choices: [FILTER_FIELDS.category] },
          ...paged,
        },
        data: 'list',
        element: 'product',
        shown: SHOWN.productRows,
      },
      /** A blank keyword lists the whole inventory. */
      search: {
        parameters: { param: { kind: 'keyword' }, ...paged },
        data: 'list',
        element: 'product',
        shown: SHOWN.productRows,
      },
      single: {
        parameters: {
          param: { kind: 'id', required: true },
          params2: { kind: 'choice', choices: [FILTER_FIELDS.single] },
        },
        data: 'one',
        element: 'product',
        shown: SHOWN.productPage,
      },
    },
  },
  blogs: {
    path: 'orla/front/blogs',
    byType: true,
    answers: { list: { parameters: paged, data: 'list', element: 'post', shown: SHOWN.posts } },
  },
  about: {
    path: 'orla/front/about',
    byType: false,
    answers: { '': { parameters: {}, data: 'one', element: 'about', shown: SHOWN.aboutPage } },
  },
} as const satisfies Record<string, Route>;

export type RouteKey = keyof typeof ROUTES;

/** The route of a `route` value. */
export function routeOf(path: unknown): Route | undefined {
  return Object.values(ROUTES).find((route) => route.path === path);
}

/**
 * The answer a query asks for, by its `route` and `type` (given by their names on the
 * wire, as the server reads them); none when the route or its type is not one of the
 * protocol's.
 */
export function answerOf(query: Readonly<Record<string, unknown>>): Answer | undefined {
  const route = routeOf(query[PARAMETERS.route.name]);
  if (!route) return undefined;
  const type = query[PARAMETERS.type.name];
  if (!route.byType) return route.answers[''];
  const key = type === undefined ? '' : type;
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(route.answers, key)
    ? route.answers[key]
    : undefined;
}
