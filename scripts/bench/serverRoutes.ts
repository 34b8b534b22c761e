/**
 * The routes bench:server loads, and the walks they take: the few queries asked again and
 * again, and the walks past the answer cache (every list page, many product ids, every page
 * of every category, thousands of searches), read from the server under test before the load.
 */
import { PRODUCT_FILTERS, queryOf, queryWith, REQUESTS } from '@orla/protocol';

import { dataOf, q } from './lib';
import { CLARITIES, GRADES, LABS, SHAPES } from '../../server/src/demo/vocabulary';
import { ANSWER_CACHE_LIMITS } from '../../server/src/shop/answerCache';

export interface RouteCase {
  name: string;
  /** Whether it walks more distinct queries than the answer cache keeps (each answered afresh). */
  fresh?: boolean;
  /** The path of the n-th request. */
  path: (n: number) => string;
}

/** What the routes of the bench ask for: the product ids, and the pages of the catalogue's categories. */
export interface Walks {
  /** A few hundred ids, asked for again and again (answered from memory). */
  ids: string[];
  /** More ids than the answer cache keeps answers: each is asked for anew every time. */
  manyIds: string[];
  /** Every page of every category, interleaved (category 1's page 1, category 2's page 1, ...). */
  categoryPages: Array<{ category: string; page: number }>;
}

/**
 * Distinct searches that each find products: a shape, a laboratory, a clarity and a cut
 * grade of the demo catalogue, on pages 1 to 5 (5,400 queries, more than the answer cache
 * keeps, each with about 90 matches on 100,000 diamonds).
 */
export function freshSearches(): Array<{ keyword: string; page: number }> {
  const keywords: string[] = [];
  for (const shape of SHAPES)
    for (const lab of LABS)
      for (const clarity of CLARITIES)
        for (const grade of GRADES) keywords.push(`${shape.name} ${lab} ${clarity} ${grade}`.toLowerCase());
  const searches = [];
  for (let page = 1; page <= 5; page++) for (const keyword of keywords) searches.push({ keyword, page });
  return searches;
}

/**
 * The routes under load. The first six ask for few distinct queries again and again, which
 * the answer cache answers after their first time; the rest walk more distinct queries than
 * it keeps (`ANSWER_CACHE_LIMITS`), in turn, so that each request is answered
 * afresh: the statement, the envelope and the compression every time.
 */
export function routeCases(walks: Walks, products: number): RouteCase[] {
  const { ids, manyIds, categoryPages } = walks;
  // A walk no longer than what the cache keeps (a small catalogue) is answered from memory after its first turn.
  const fresh = (length: number) => (length > ANSWER_CACHE_LIMITS.maxEntries ? 'fresh' : 'walk within the cache');
  const pages = Math.max(1, Math.min(1000, Math.floor(products / 10)));
  const allPages = Math.max(1, Math.min(10_000, Math.floor(products / 10)));
  const searches = freshSearches();
  return [
    {
      name: `list pages (1–${pages} in turn)`,
      path: (n) => q(queryOf(REQUESTS.productPage, { page: 1 + (n % pages) })),
    },
    {
      name: `product detail (${ids.length} ids in turn)`,
      path: (n) => q(queryOf(REQUESTS.product, { param: ids[n % ids.length] })),
    },
    {
      name: 'category Round, page 1500',
      path: () => q(queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.category(20), page: 1500 })),
    },
    {
      name: 'search "round"',
      path: () => q(queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.keyword('round'), page: 1 })),
    },
    {
      name: 'search "gia vs1 excellent"',
      path: () => q(queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.keyword('gia vs1 excellent'), page: 1 })),
    },
    { name: 'about', path: () => q(queryOf(REQUESTS.about)) },
    {
      fresh: true,
      name: `${fresh(allPages)}: list pages (1–${allPages.toLocaleString('en-US')} in turn)`,
      path: (n) => q(queryOf(REQUESTS.productPage, { page: 1 + (n % allPages) })),
    },
    {
      fresh: true,
      name: `${fresh(manyIds.length)}: product detail (${manyIds.length.toLocaleString('en-US')} ids in turn)`,
      path: (n) => q(queryOf(REQUESTS.product, { param: manyIds[n % manyIds.length] })),
    },
    {
      fresh: true,
      name: `${fresh(categoryPages.length)}: category pages (${categoryPages.length.toLocaleString('en-US')} in turn)`,
      path: (n) => {
        const { category, page } = categoryPages[n % categoryPages.length];
        return q(queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.category(category), page }));
      },
    },
    {
      fresh: true,
      name: `${fresh(searches.length)}: searches (${searches.length.toLocaleString('en-US')} in turn)`,
      path: (n) => {
        const { keyword, page } = searches[n % searches.length];
        return q(queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.keyword(keyword), page }));
      },
    },
  ];
}

/** The ids on these pages of 100 products. */
async function idsOnPages(origin: string, pages: Iterable<number>): Promise<string[]> {
  const ids: string[] = [];
  for (const page of pages) {
    const products = await dataOf<Array<{ id: unknown }>>(origin, q(queryWith('products', { per_page: 100, page })));
    for (const element of products) ids.push(String(element.id));
  }
  return [...new Set(ids)];
}

/** The ids of four pages of 100 products: the first, the last and two between. */
function productIds(origin: string, products: number): Promise<string[]> {
  const lastPage = Math.max(1, Math.floor(products / 100));
  return idsOnPages(origin, new Set([1, Math.ceil(lastPage / 3), Math.ceil((2 * lastPage) / 3), lastPage]));
}

/** The ids of 250 pages of 100 products spread evenly over the catalogue: 25,000 ids of 100,000. */
function manyProductIds(origin: string, products: number): Promise<string[]> {
  const lastPage = Math.max(1, Math.ceil(products / 100));
  return idsOnPages(origin, new Set(Array.from({ length: 250 }, (_, i) => 1 + Math.floor((i * lastPage) / 250))));
}

/** Whether a category's page of 100 products has any. */
async function categoryHas(origin: string, category: string, page: number): Promise<boolean> {
  const { params2, type } = PRODUCT_FILTERS.category(category);
  const path = q(queryWith('products', { param: category, params2, type, per_page: 100, page }));
  return (await dataOf<unknown[]>(origin, path)).length > 0;
}

/** Every page of ten products of every category the catalogue lists, interleaved by page. */
async function categoryPages(origin: string): Promise<Walks['categoryPages']> {
  const listed = [
    ...(await dataOf<unknown[]>(origin, q(queryOf(REQUESTS.parentCategories)))),
    ...(await dataOf<unknown[]>(origin, q(queryOf(REQUESTS.childCategories)))),
  ];
  const sizes: Array<{ category: string; pages: number }> = [];
  for (const element of listed) {
    const category = String((element as { category_id?: unknown }).category_id);
    // The last page of 100 that has products, by bisection; a page of 100 is ten of ten.
    let lo = 0;
    let hi = 1;
    while (await categoryHas(origin, category, hi)) [lo, hi] = [hi, hi * 2];
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (await categoryHas(origin, category, mid)) lo = mid;
      else hi = mid;
    }
    // The pages of ten before the last page of 100, which may be short.
    if (lo > 1) sizes.push({ category, pages: (lo - 1) * 10 });
  }
  const walk = [];
  for (let page = 1; page <= Math.max(0, ...sizes.map((s) => s.pages)); page++)
    for (const size of sizes) if (page <= size.pages) walk.push({ category: size.category, page });
  return walk;
}

/** What the routes ask for, read from the server; `repeatedOnly` skips the walks past the cache. */
export async function walksOf(origin: string, products: number, repeatedOnly: boolean): Promise<Walks> {
  return {
    ids: await productIds(origin, products),
    manyIds: repeatedOnly ? [] : await manyProductIds(origin, products),
    categoryPages: repeatedOnly ? [] : await categoryPages(origin),
  };
}
