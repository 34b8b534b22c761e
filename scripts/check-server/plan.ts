/**
 * The walk: the app's requests in the order a shopper meets them, and what each depends on.
 * The home tab's deal strips, hot items and categories; the product list page after page,
 * of the whole inventory, of a category and of a search; the diamond page opened from the
 * list, a deal strip and a hot item; the news and the About page. A route that needs an
 * earlier answer (a hot item to open, a full page before the next) is skipped, with why,
 * when that answer gave nothing; paging that a short list leaves unasked is kept, to be
 * said once under the table.
 */
import { PRODUCT_FILTERS, REQUESTS, type AppRequest, type InputsOf, type Module } from '@orla/protocol';

import {
  firstWith,
  idText,
  Inventory,
  judgeCategory,
  judgeDetail,
  judgePastEnd,
  judgeSearch,
  judgeSecondPage,
  products,
} from './acrossRoutes';
import { newReport, skip, type Routed } from './judge';
import type { RouteReport } from './reportTypes';
import * as seen from './shopperView';
import { PAGE_SIZE, quote } from './shopperView';
import type { RoutePlan, Walker } from './walker';

/** The page asked for to see that paging ends: a million products in. */
export const FAR_PAGE = 100_000;

type ProductInputs = InputsOf<typeof REQUESTS.productPage>;

/** A page of the product list, as both editions ask for it: of the whole inventory, or filtered. */
function productList(id: string, title: string, inputs: ProductInputs): RoutePlan {
  return { id, title, request: REQUESTS.productPage, inputs, noun: 'products', sees: seen.productList };
}

function detail(id: string, title: string, productId: unknown): RoutePlan {
  return {
    id,
    title,
    request: REQUESTS.product,
    inputs: { param: productId },
    noun: 'products',
    sees: seen.detailPage,
  };
}

const DEAL_STRIPS = [
  ['specialDeals', 'SPECIAL DEALS', 'noibat', false],
  ['highEnd', 'HIGH-END DIAMONDS', 'highend', true],
  ['under10k', 'UNDER $10K', '10k', false],
] as const satisfies ReadonlyArray<readonly [string, string, Module, boolean]>;

const dealStrip = ([id, title, module, showsWhenEmpty]: (typeof DEAL_STRIPS)[number]): RoutePlan => ({
  id,
  title,
  request: REQUESTS.modulePage,
  inputs: { module, page: 1 },
  noun: 'cards',
  sees: seen.dealStrip(title, showsWhenEmpty),
});

const HOT_ITEMS: RoutePlan = {
  id: 'hotItems',
  title: 'HOT ITEMS',
  request: REQUESTS.hotItems,
  noun: 'hot items',
  sees: seen.hotItems,
};

const hotItemProducts = (hotItemId: unknown): RoutePlan => ({
  id: 'hotItemProducts',
  title: `Hot item products (${idText(hotItemId)})`,
  request: REQUESTS.hotItemProducts,
  inputs: { id: hotItemId },
  noun: 'products',
  sees: seen.hotItemProducts,
});

const categoryList = (id: string, title: string, request: AppRequest): RoutePlan => ({
  id,
  title,
  request,
  noun: 'categories',
  sees: seen.categories,
});

const CATEGORIES = [
  categoryList('parentCategories', 'DIAMONDS BY COLOR: White', REQUESTS.parentCategories),
  categoryList('childCategories', 'DIAMONDS BY COLOR: Fancy Color', REQUESTS.childCategories),
];

const NEWS: RoutePlan = {
  id: 'news',
  title: 'News',
  request: REQUESTS.postPage,
  inputs: { page: 1 },
  noun: 'posts',
  sees: seen.news,
};

const ABOUT: RoutePlan = { id: 'about', title: 'About', request: REQUESTS.about, noun: 'records', sees: seen.about };

/** The search looks for a product with a name, and an id to look for in what it finds. */
const namedIn = (records: object[]) =>
  records.find((r) => {
    const { id, name } = r as Record<string, unknown>;
    return idText(id) !== undefined && typeof name === 'string' && name.trim() !== '';
  }) as Record<string, unknown> | undefined;

/**
 * The walk of one server, route by route, in the order a shopper meets them; each stage
 * hands on what the later ones open. `unexercised` names the paging it could not ask for.
 */
export async function walk(w: Walker): Promise<{ reports: RouteReport[]; unexercised: string[] }> {
  const walk = new Walk(w);
  const home = await walk.homeTab();
  const inventory = await walk.inventory();
  await walk.category(home.categories, inventory);
  await walk.search(inventory);
  await walk.details([
    ['detail', 'Detail from the list', inventory.page1, 'id'],
    ['detailFromStrip', 'Detail from a deal strip', home.strips.find((s) => s.length > 0) ?? [], 'product_id'],
    ['detailFromHotItem', 'Detail from a hot item', home.hotProducts, 'product_id'],
  ]);
  // The news and the About page.
  await walk.ask(NEWS);
  await walk.ask(ABOUT);
  return { reports: walk.reports, unexercised: walk.unexercised };
}

/** What the home tab gives the later routes to open: the deal strips' cards, a hot item's products, the categories. */
interface HomeTab {
  strips: object[][];
  hotProducts: object[];
  categories: object[][];
}

/** The walk's stages, and the reports in the order the requests went out. */
class Walk {
  readonly reports: RouteReport[] = [];
  /** Paging the walk could not ask for, because a list was shorter than a page. */
  readonly unexercised: string[] = [];

  constructor(private readonly w: Walker) {}

  private add(report: RouteReport): void {
    this.reports.push(report);
  }

  private skipped(id: string, title: string, why: string): void {
    this.add(skip(newReport(id, title), why));
  }

  /** Runs a route whose report no later answer changes. */
  async ask(plan: RoutePlan): Promise<Routed> {
    const routed = await this.w.route(plan);
    this.add(routed.report);
    return routed;
  }

  /** The deal strips, the hot items and one hot item's products, both category lists. */
  async homeTab(): Promise<HomeTab> {
    const strips: object[][] = [];
    for (const strip of DEAL_STRIPS) strips.push((await this.ask(dealStrip(strip))).records);
    const hot = await this.ask(HOT_ITEMS);
    const hotItemId = firstWith(hot.records, 'id');
    let hotProducts: object[] = [];
    if (hotItemId === undefined)
      this.skipped('hotItemProducts', 'Hot item products', 'HOT ITEMS gave no hot item to open');
    else hotProducts = (await this.ask(hotItemProducts(hotItemId))).records;
    const categories: object[][] = [];
    for (const plan of CATEGORIES) categories.push((await this.ask(plan)).records);
    return { strips, hotProducts, categories };
  }

  // The product list of both editions, page after page, as "Load 10 More Diamonds" asks
  // for the next page whenever a page is full: of the whole inventory, of a category and of
  // a search.

  /**
   * Page 2 of a list whose page 1 the app took in full. It fails when it repeats page 1;
   * a list shorter than a page is told, since its paging goes unchecked.
   */
  private async nextPage(
    id: string,
    title: string,
    list: string,
    first: Routed,
    inputs: ProductInputs,
  ): Promise<Routed | undefined> {
    if (!first.accepted) {
      this.skipped(id, title, 'page 1 gave no products');
      return undefined;
    }
    const n = first.records.length;
    if (n < PAGE_SIZE) {
      this.skipped(id, title, `page 1 holds ${products(n)}, fewer than a page, so the app asks for no other page`);
      this.unexercised.push(`page 2 of ${list} (page 1 holds ${products(n)})`);
      return undefined;
    }
    const second = await this.w.route(productList(id, title, { ...inputs, page: 2 }));
    judgeSecondPage(first, second, list);
    this.add(second.report);
    return second;
  }

  /** The whole inventory: page 1, page 2 when page 1 is full, and a page far past the end when page 2 is. */
  async inventory(): Promise<Inventory> {
    const first = await this.ask(productList('productsPage1', 'Products, page 1', { page: 1 }));
    const second = await this.nextPage('productsPage2', 'Products, page 2', 'the inventory', first, {});
    const pastEnd = ['productsPastEnd', 'Products, past the end'] as const;
    if (!second) this.skipped(...pastEnd, 'the app stops asking before a page past the end');
    else if (second.records.length < PAGE_SIZE) {
      const n = second.records.length;
      this.skipped(...pastEnd, `page 2 holds ${products(n)}, so the app asks for no page after it`);
      if (second.accepted) this.unexercised.push(`a page past the end of the inventory (page 2 holds ${products(n)})`);
    } else {
      const far = await this.w.route(productList(pastEnd[0], `Products, page ${FAR_PAGE}`, { page: FAR_PAGE }));
      judgePastEnd(far, FAR_PAGE);
      this.add(far.report);
    }
    return Inventory.of(first.records, second?.records ?? []);
  }

  /** The first category of the lists, page 1 and page 2; page 1 must not be the inventory's. */
  async category(categories: object[][], inventory: Inventory): Promise<void> {
    const categoryId = firstWith(categories[0], 'category_id') ?? firstWith(categories[1], 'category_id');
    if (categoryId === undefined) {
      const why = 'DIAMONDS BY COLOR gave no category to open';
      this.skipped('productsByCategory', 'Category', why);
      this.skipped('productsByCategoryPage2', 'Category, page 2', why);
      return;
    }
    const filter = PRODUCT_FILTERS.category(categoryId);
    const name = `category ${idText(categoryId)}`;
    const title = `Category ${idText(categoryId)}`;
    const byCategory = await this.w.route(productList('productsByCategory', title, { ...filter, page: 1 }));
    judgeCategory(byCategory, inventory, name);
    this.add(byCategory.report);
    await this.nextPage('productsByCategoryPage2', `${title}, page 2`, name, byCategory, filter);
  }

  /**
   * A search for a product's name, page 1 and page 2. It looks for a product that page 1
   * does not hold, so that a search that ignores the keyword and answers with page 1 does
   * not find it.
   */
  async search(inventory: Inventory): Promise<void> {
    const named = namedIn(inventory.beyondPage1) ?? namedIn(inventory.page1);
    if (!named) {
      const why = 'the product list gave no product with a name to search for';
      this.skipped('productsByKeyword', 'Search', why);
      this.skipped('productsByKeywordPage2', 'Search, page 2', why);
      return;
    }
    const keyword = (named.name as string).trim();
    const filter = PRODUCT_FILTERS.keyword(keyword);
    const found = await this.w.route(
      productList('productsByKeyword', `Search ${quote(keyword, 22)}`, { ...filter, page: 1 }),
    );
    judgeSearch(found, inventory, keyword, idText(named.id) as string);
    if (inventory.page1.includes(named))
      found.report.notes.push(
        'no product past page 1 was at hand, so the search looks for one of page 1, ' +
          'which a search that ignores the keyword finds as well',
      );
    this.add(found.report);
    await this.nextPage('productsByKeywordPage2', 'Search, page 2', 'the search', found, filter);
  }

  /** The diamond page of the first product of each list, under its `key`; it must be that product. */
  async details(
    from: ReadonlyArray<readonly [id: string, title: string, records: object[], key: string]>,
  ): Promise<void> {
    for (const [id, title, records, key] of from) {
      const productId = firstWith(records, key);
      if (productId === undefined) {
        this.skipped(id, title, 'no product to open');
        continue;
      }
      const opened = await this.w.route(detail(id, `${title} (${idText(productId)})`, productId));
      judgeDetail(opened, productId);
      this.add(opened.report);
    }
  }
}
