/**
 * The shop protocol: maps the `route` of an API request and its parameters to
 * store queries, and wraps the answer in the envelope `{ status, message, data }`.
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
import type { ModuleKey } from './catalogue';
import { MODULE_KEYS } from './catalogue';
import type { Store } from './store';

export const ROUTES = {
  modules: 'orla/front/modules',
  hotItems: 'orla/front/hotitems',
  categories: 'orla/front/categories',
  products: 'orla/front/products',
  blogs: 'orla/front/blogs',
  about: 'orla/front/about',
} as const;

export const DEFAULT_PER_PAGE = 10;
export const MAX_PER_PAGE = 100;
const MAX_PAGE = 1_000_000_000;

export type Query = Record<string, unknown>;

/** The outcome of a request: stored JSON texts to send, or what went wrong. */
export type Outcome =
  { ok: true; list: string[] } | { ok: true; object: string } | { ok: false; message: string; expectsList: boolean };

/** Routes whose `data` is one object rather than a list. */
export function expectsList(query: Query): boolean {
  if (query.route === ROUTES.about) return false;
  if (query.route === ROUTES.products && query.type === 'single') return false;
  return true;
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
  const perPage = wholeNumber(query, 'per_page', DEFAULT_PER_PAGE, MAX_PER_PAGE);
  if (typeof perPage === 'string') return perPage;
  const page = wholeNumber(query, 'page', 1, MAX_PAGE);
  if (typeof page === 'string') return page;
  return { offset: (page - 1) * perPage, limit: perPage };
}

function required(query: Query, key: string): string | null {
  const v = text(query, key);
  return v === undefined || v.trim() === '' ? null : v;
}

function products(store: Store, query: Query): Outcome {
  const type = text(query, 'type') ?? '';
  const params2 = text(query, 'params2');
  if (type === 'single') {
    if (params2 !== undefined && params2 !== 'product_id')
      return fail(`params2 must be "product_id" for a single product, not "${params2}"`, false);
    const id = required(query, 'param');
    if (id === null) return fail('Missing product id: give it as param', false);
    const row = store.productById(id);
    return row === undefined ? fail(`No product with id "${id}"`, false) : { ok: true, object: row };
  }
  const pages = paging(query);
  if (typeof pages === 'string') return fail(pages);
  switch (type) {
    case '':
      return { ok: true, list: store.productsPage(pages.offset, pages.limit) };
    case 'category': {
      if (params2 !== undefined && params2 !== 'category_id')
        return fail(`params2 must be "category_id" for a category, not "${params2}"`);
      const id = required(query, 'param');
      if (id === null) return fail('Missing category id: give it as param');
      if (!store.categoryKnown(id)) return fail(`No category with id "${id}"`);
      return { ok: true, list: store.productsInCategory(id, pages.offset, pages.limit) };
    }
    case 'search': {
      const keyword = text(query, 'param') ?? '';
      if (keyword.trim() === '') return { ok: true, list: store.productsPage(pages.offset, pages.limit) };
      return { ok: true, list: store.searchProducts(keyword, pages.offset, pages.limit) };
    }
    default:
      return fail(`Unknown product list type "${type}": use category, search or single, or leave it out`);
  }
}

/** Answers one API request from the store. */
export function answer(store: Store, query: Query): Outcome {
  const route = text(query, 'route');
  if (route === undefined || route === '') return fail('Missing route');
  switch (route) {
    case ROUTES.modules: {
      const module = text(query, 'module');
      if (module === undefined || !(MODULE_KEYS as readonly string[]).includes(module)) {
        return fail(`Unknown module "${module ?? ''}": use ${MODULE_KEYS.join(', ')}`);
      }
      const pages = paging(query);
      if (typeof pages === 'string') return fail(pages);
      return { ok: true, list: store.moduleItems(module as ModuleKey, pages.offset, pages.limit) };
    }
    case ROUTES.hotItems: {
      const type = text(query, 'type');
      if (type === 'list') return { ok: true, list: store.hotItems() };
      if (type === 'detail') {
        const id = required(query, 'id');
        if (id === null) return fail('Missing hot item id');
        if (!store.hotItemKnown(id)) return fail(`No hot item with id "${id}"`);
        return { ok: true, list: store.hotItemProducts(id) };
      }
      return fail(`Unknown hot item type "${type ?? ''}": use list or detail`);
    }
    case ROUTES.categories: {
      const type = text(query, 'type');
      if (type === 'parent' || type === 'child') return { ok: true, list: store.categories(type) };
      return fail(`Unknown category type "${type ?? ''}": use parent or child`);
    }
    case ROUTES.products:
      return products(store, query);
    case ROUTES.blogs: {
      const type = text(query, 'type');
      if (type !== 'list') return fail(`Unknown blog type "${type ?? ''}": use list`);
      const pages = paging(query);
      if (typeof pages === 'string') return fail(pages);
      return { ok: true, list: store.postsPage(pages.offset, pages.limit) };
    }
    case ROUTES.about: {
      const row = store.about();
      return row === undefined ? fail('Store information is not available', false) : { ok: true, object: row };
    }
    default:
      return fail(`Unknown route "${route}"`);
  }
}

export const SUCCESS_MESSAGE = 'Success';

/**
 * The envelope as JSON text. Stored elements are spliced in as they are; the
 * origin token in them becomes `origin`, which must be JSON-safe (see `safeOrigin`).
 */
export function envelopeText(outcome: Outcome, origin: string, token: string): string {
  if (!outcome.ok) {
    return JSON.stringify({ status: 0, message: outcome.message, data: outcome.expectsList ? [] : null });
  }
  const data = 'list' in outcome ? `[${outcome.list.join(',')}]` : outcome.object;
  const body = `{"status":1,"message":${JSON.stringify(SUCCESS_MESSAGE)},"data":${data}}`;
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
