/**
 * The API's answers: maps the `route` of an API request and its parameters to
 * store queries, and wraps what they find in the envelope
 * `{ status, message, data }`. The routes, the parameters' names, defaults and
 * bounds, and the envelope are those of @orla/protocol, which the app builds
 * its requests from too.
 *
 * Answers are built from the stored JSON texts without re-encoding them, so
 * every element goes out exactly as it was loaded. Bad input is answered with
 * status 0 and a message saying what is wrong.
 *
 * Choices where the app leaves the server free:
 * - `page` counts from 1 and defaults to 1; `per_page` defaults to 10 and must
 *   be from 1 to 100. Both must be plain decimal numbers.
 * - A page past the end is an empty list with status 1.
 * - `type=search` with an absent, empty or blank `param` lists the whole
 *   inventory; a keyword with no letter or digit in it finds nothing. A search
 *   looks for the first six words of the keyword and lists its first 1,000
 *   matches; a page past them is empty (see `Store.searchProducts`).
 * - `params2`, when given, must name the field the type filters on
 *   ("category_id" for `type=category`, "product_id" for `type=single`).
 * - An unknown category, hot item or product id is status 0; a known category
 *   or hot item without products is an empty list.
 */
import {
  answerOf,
  FAILURE_STATUS,
  FILTER_FIELDS,
  MODULES,
  PAGE,
  PARAMETERS,
  PER_PAGE,
  PRODUCT_TYPES,
  ROUTES,
  SUCCESS_MESSAGE,
  SUCCESS_STATUS,
  type Envelope,
  type Module,
  type Route,
} from '@orla/protocol';

import type { Store } from './store';

export { SUCCESS_MESSAGE };

/** The parameters' names on the wire. */
const P = Object.fromEntries(Object.entries(PARAMETERS).map(([key, { name }]) => [key, name])) as {
  [K in keyof typeof PARAMETERS]: (typeof PARAMETERS)[K]['name'];
};

export type Query = Record<string, unknown>;

/** The outcome of a request: stored JSON texts to send, or what went wrong. */
export type Outcome =
  { ok: true; list: string[] } | { ok: true; object: string } | { ok: false; message: string; expectsList: boolean };

const PARAMETER_NAMES = Object.values(P);

/**
 * A query as far as its answer goes: the protocol's parameters, each as given or absent,
 * in one order. Queries with the same key get the same answer from the same catalogue;
 * other parameters are not read, and do not count. As long as the parameters together.
 */
export function queryKey(query: Query): string {
  return JSON.stringify(PARAMETER_NAMES.map((name) => text(query, name) ?? null));
}

/** Whether a request's `data` is a list; only the answers of one element (and of none) say otherwise. */
export function expectsList(query: Query): boolean {
  return answerOf(query)?.data !== 'one';
}

function text(query: Query, key: string): string | undefined {
  const v = query[key];
  return typeof v === 'string' ? v : undefined;
}

function fail(message: string, list = true): Outcome {
  return { ok: false, message, expectsList: list };
}

/** A whole number parameter from 1 to max, or a message saying why not. */
function wholeNumber(query: Query, key: string, fallback: number, max: number): number | string {
  const raw = text(query, key);
  if (raw === undefined) return fallback;
  if (!/^[0-9]+$/.test(raw)) return `${key} must be a whole number from 1 to ${max}, not "${raw}"`;
  const n = Number(raw);
  if (n < 1 || n > max) return `${key} must be a whole number from 1 to ${max}, not "${raw}"`;
  return n;
}

function paging(query: Query): { offset: number; limit: number } | string {
  const perPage = wholeNumber(query, P.per_page, PER_PAGE.default, PER_PAGE.max);
  if (typeof perPage === 'string') return perPage;
  const page = wholeNumber(query, P.page, PAGE.default, PAGE.max);
  if (typeof page === 'string') return page;
  return { offset: (page - 1) * perPage, limit: perPage };
}

function required(query: Query, key: string): string | null {
  const v = text(query, key);
  return v === undefined || v.trim() === '' ? null : v;
}

/** The types a route answers, as a message lists them: "a, b or c"; "or leave it out" when it answers none too. */
function typesOf(route: Route): string {
  const types = Object.keys(route.answers).filter((type) => type !== '');
  const listed = types.length > 1 ? `${types.slice(0, -1).join(', ')} or ${types[types.length - 1]}` : types.join('');
  return '' in route.answers ? `${listed}, or leave it out` : listed;
}

function products(store: Store, query: Query): Outcome {
  const type = text(query, P.type) ?? '';
  const params2 = text(query, P.params2);
  if (type === PRODUCT_TYPES.single) {
    if (params2 !== undefined && params2 !== FILTER_FIELDS.single)
      return fail(`${P.params2} must be "${FILTER_FIELDS.single}" for a single product, not "${params2}"`, false);
    const id = required(query, P.param);
    if (id === null) return fail(`Missing product id: give it as ${P.param}`, false);
    const row = store.productById(id);
    return row === undefined ? fail(`No product with id "${id}"`, false) : { ok: true, object: row };
  }
  const pages = paging(query);
  if (typeof pages === 'string') return fail(pages);
  switch (type) {
    case '':
      return { ok: true, list: store.productsPage(pages.offset, pages.limit) };
    case PRODUCT_TYPES.category: {
      if (params2 !== undefined && params2 !== FILTER_FIELDS.category)
        return fail(`${P.params2} must be "${FILTER_FIELDS.category}" for a category, not "${params2}"`);
      const id = required(query, P.param);
      if (id === null) return fail(`Missing category id: give it as ${P.param}`);
      if (!store.categoryKnown(id)) return fail(`No category with id "${id}"`);
      return { ok: true, list: store.productsInCategory(id, pages.offset, pages.limit) };
    }
    case PRODUCT_TYPES.search: {
      const keyword = text(query, P.param) ?? '';
      if (keyword.trim() === '') return { ok: true, list: store.productsPage(pages.offset, pages.limit) };
      return { ok: true, list: store.searchProducts(keyword, pages.offset, pages.limit) };
    }
    default:
      return fail(`Unknown product list type "${type}": use ${typesOf(ROUTES.products)}`);
  }
}

/** Answers one API request from the store. */
export function answer(store: Store, query: Query): Outcome {
  const route = text(query, P.route);
  if (route === undefined || route === '') return fail('Missing route');
  switch (route) {
    case ROUTES.modules.path: {
      const module = text(query, P.module);
      if (module === undefined || !(MODULES as readonly string[]).includes(module)) {
        return fail(`Unknown ${P.module} "${module ?? ''}": use ${MODULES.join(', ')}`);
      }
      const pages = paging(query);
      if (typeof pages === 'string') return fail(pages);
      return { ok: true, list: store.moduleItems(module as Module, pages.offset, pages.limit) };
    }
    case ROUTES.hotItems.path: {
      const type = text(query, P.type);
      if (type === 'list') return { ok: true, list: store.hotItems() };
      if (type === 'detail') {
        const id = required(query, P.id);
        if (id === null) return fail('Missing hot item id');
        if (!store.hotItemKnown(id)) return fail(`No hot item with id "${id}"`);
        return { ok: true, list: store.hotItemProducts(id) };
      }
      return fail(`Unknown hot item type "${type ?? ''}": use ${typesOf(ROUTES.hotItems)}`);
    }
    case ROUTES.categories.path: {
      const type = text(query, P.type);
      if (type === 'parent' || type === 'child') return { ok: true, list: store.categories(type) };
      return fail(`Unknown category type "${type ?? ''}": use ${typesOf(ROUTES.categories)}`);
    }
    case ROUTES.products.path:
      return products(store, query);
    case ROUTES.blogs.path: {
      const type = text(query, P.type);
      if (type !== 'list') return fail(`Unknown blog type "${type ?? ''}": use ${typesOf(ROUTES.blogs)}`);
      const pages = paging(query);
      if (typeof pages === 'string') return fail(pages);
      return { ok: true, list: store.postsPage(pages.offset, pages.limit) };
    }
    case ROUTES.about.path: {
      const row = store.about();
      return row === undefined ? fail('Store information is not available', false) : { ok: true, object: row };
    }
    default:
      return fail(`Unknown route "${route}"`);
  }
}

/**
 * The envelope as JSON text. Stored elements are spliced in as they are; the
 * origin token in them becomes `origin`, which must be JSON-safe (see `safeOrigin`).
 */
export function envelopeText(outcome: Outcome, origin: string, token: string): string {
  if (!outcome.ok) {
    const failed: Envelope = {
      status: FAILURE_STATUS,
      message: outcome.message,
      data: outcome.expectsList ? [] : null,
    };
    return JSON.stringify(failed);
  }
  const data = 'list' in outcome ? `[${outcome.list.join(',')}]` : outcome.object;
  const body = `{"status":${SUCCESS_STATUS},"message":${JSON.stringify(SUCCESS_MESSAGE)},"data":${data}}`;
  return body.split(token).join(origin);
}

/**
 * An origin safe to write into answers: scheme, host name or address, optional
 * port; anything else falls back to `fallback`.
 */
export function safeOrigin(protocol: string, host: string | undefined, fallback = 'http://localhost'): string {
  if (protocol !== 'http' && protocol !== 'https') return fallback;
  if (!host || !/^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/.test(host))
    return fallback;
  return `${protocol}://${host}`;
}
