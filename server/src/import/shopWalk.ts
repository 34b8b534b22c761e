/**
 * The walk of a seller's own shop server: every request the app sends, so that what the
 * app would be shown becomes a catalogue this server can answer from. The requests are
 * the protocol's (`@orla/protocol`), sent as the app sends them, one at a time, through
 * the bounded fetch (`../fetch`), and each answer is judged as the app takes it: one that
 * the app would refuse, or that does not come within the bounds, ends the walk with an
 * error that names the request and the reason.
 *
 * What it asks, in this order:
 * - both category lists, every page of each home module, the hot items and the products
 *   of each, every page of the news, and the About record: everything but the products,
 *   which the store asks for last (`CatalogueSource.rest`);
 * - every page of the products, until a page comes back short or empty: the list of both
 *   editions, the primary's without a filter and the second's alike;
 * - the product pages (`type=single`): every product's on the first page of the list,
 *   and the first product's of each later page. When one of them is not the element the
 *   list gave, the shop's product pages hold more than its list, and from then on every
 *   product's page is asked, and kept in place of the list's element.
 *
 * The lists by category and the searches are not asked: the copy answers them from the
 * products, by their `categories` and their words, as this server answers them.
 *
 * Elements are kept as they came (parsed, and written again as JSON, which keeps every
 * value the app reads), but for their picture addresses (shopPictures.ts).
 */
import { createHash } from 'node:crypto';

import {
  MODULES,
  PAGE_SIZE,
  queryOf,
  REQUEST_HEADERS,
  REQUESTS,
  type AppRequest,
  type ElementKind,
  type InputsOf,
} from '@orla/protocol';

import { durationText } from '../commandLine';
import { BoundedFetch, receive, refusalOf, type Expected, type Fetched, type FetchLimits } from '../fetch';
import type { ShopPictures } from './shopPictures';
import { WalkError, WalkStopped } from './walkErrors';
import { quote } from '../fetch/printable';
import type { Catalogue, ModuleKey } from '../shop/catalogueTypes';
import { idText } from '../shop/catalogueWriter';

/** The bounded fetch's own bounds (no redirect is followed): a request's time and bytes, and the requests of one walk. */
export interface WalkLimits extends Omit<FetchLimits, 'maxRedirects'> {
  /** Time for the whole walk. */
  maxWalkMs: number;
  /** Products of the inventory, and items of each home module. */
  maxProducts: number;
  /** News posts. */
  maxPosts: number;
  /** Elements of any list in an answer: a list that is not paged (the hot items, the categories), or a list inside an element. */
  maxListElements: number;
}

export const DEFAULT_WALK_LIMITS: WalkLimits = {
  timeoutMs: 10_000,
  // As the server check: a page of ten products is tens of kilobytes.
  maxBytes: 8 * 1024 * 1024,
  // The pages of a million products and their product pages, and all the rest.
  maxRequests: 1_500_000,
  maxWalkMs: 6 * 60 * 60 * 1000,
  // As many as this server serves (the largest demo catalogue).
  maxProducts: 1_000_000,
  maxPosts: 100_000,
  maxListElements: 10_000,
};

/** What the walk found, counted for the summary. */
export interface WalkCounts {
  products: number;
  /** Products whose page (`type=single`) was asked. */
  productPages: number;
  /** Whether the shop's product pages hold more than its list, and are kept in its place. */
  productPagesDiffer: boolean;
  /** Products without an id (text or number): the app cannot open them. */
  productsWithoutId: number;
  modules: Record<ModuleKey, number>;
  hotItems: number;
  hotItemProducts: number;
  /** Hot items without an id: the app cannot open them, so their products were not asked. */
  hotItemsWithoutId: number;
  parentCategories: number;
  childCategories: number;
  posts: number;
  about: boolean;
}

export interface WalkFacts {
  counts: WalkCounts;
  /** Requests of the API, and the bytes of their answers. */
  requests: number;
  bytes: number;
  /** Answers that were not valid UTF-8: the copy holds what the app reads, U+FFFD for each bad sequence. */
  notUtf8: string[];
}

const pageOf = (n: number) => `page ${n.toLocaleString('en-US')}`;

/** The walk of one shop server. `products()` may be iterated once, after `rest()` has been walked. */
export class ShopWalk {
  private readonly api: BoundedFetch;
  private readonly deadline: number;
  /** Every element kept, in order, for the walk's digest. */
  private readonly contents = createHash('sha256');
  readonly facts: WalkFacts = {
    counts: {
      products: 0,
      productPages: 0,
      productPagesDiffer: false,
      productsWithoutId: 0,
      modules: Object.fromEntries(MODULES.map((m) => [m, 0])) as Record<ModuleKey, number>,
      hotItems: 0,
      hotItemProducts: 0,
      hotItemsWithoutId: 0,
      parentCategories: 0,
      childCategories: 0,
      posts: 0,
      about: false,
    },
    requests: 0,
    bytes: 0,
    notUtf8: [],
  };

  constructor(
    /** The base address, as the app's: the query follows it. */
    readonly base: string,
    readonly limits: WalkLimits,
    private readonly pictures: ShopPictures,
    private readonly signal: AbortSignal | undefined,
    send: typeof fetch = globalThis.fetch,
  ) {
    this.api = new BoundedFetch(
      { timeoutMs: limits.timeoutMs, maxBytes: limits.maxBytes, maxRequests: limits.maxRequests, maxRedirects: 0 },
      send,
    );
    this.deadline = Date.now() + limits.maxWalkMs;
  }

  /** Sends one request as the app sends it, and gives the `data` of an answer the app takes. */
  private async ask<R extends AppRequest>(name: string, request: R, inputs: InputsOf<R>, expects: Expected) {
    const address = `${this.base}?${queryOf(request, inputs)}`;
    const fail = (reason: string): never => {
      throw new WalkError(name, address, reason);
    };
    if (Date.now() > this.deadline)
      fail(`the walk has taken longer than its limit of ${durationText(this.limits.maxWalkMs)}`);
    let fetched: Fetched;
    try {
      fetched = await this.api.fetch(address, { method: 'GET', headers: REQUEST_HEADERS, signal: this.signal });
    } catch (error) {
      if (this.signal?.aborted) throw new WalkStopped('the walk was stopped');
      throw error;
    }
    this.facts.requests = this.api.sent;
    if (fetched.failure) fail(wireReason(fetched));
    const body = fetched.body!;
    this.facts.bytes += body.byteLength;
    const received = receive(body, this.limits.maxListElements);
    if (received.invalidUtf8) this.facts.notUtf8.push(name);
    if (received.handed !== undefined)
      fail(`a list in the answer holds more than ${this.limits.maxListElements.toLocaleString('en-US')} elements`);
    const facts = { status: fetched.status, contentType: fetched.contentType, body: received.text };
    const refusal = refusalOf(
      { ...facts, bytes: body.byteLength, parsed: received.parsed, list: received.list },
      expects,
    );
    if (refusal) {
      const envelope = received.parsed?.value as Record<string, unknown> | undefined;
      const message = refusal.reason === 'status' ? envelope?.message : undefined;
      fail(refusal.text + (typeof message === 'string' && message !== '' ? `: ${quote(message)}` : ''));
    }
    return (received.parsed!.value as Record<string, unknown>).data;
  }

  private async list<R extends AppRequest>(
    name: string,
    request: R,
    inputs: InputsOf<R>,
  ): Promise<Record<string, unknown>[]> {
    return (await this.ask(name, request, inputs, 'list')) as Record<string, unknown>[];
  }

  /**
   * Every page of a list, until one comes back short or empty; each page as it comes.
   * A page longer than asked for, a full page that repeats the one before, or a list that
   * goes on past `max` elements ends the walk: the server does not page as the app asks.
   */
  private async *pages<R extends AppRequest>(
    name: string,
    request: R,
    inputs: InputsOf<R>,
    max: number,
  ): AsyncGenerator<{ page: number; elements: Record<string, unknown>[] }> {
    let previous: string | undefined;
    let total = 0;
    for (let page = 1; ; page++) {
      const title = `${name}, ${pageOf(page)}`;
      const asked = { ...inputs, page } as InputsOf<R>;
      const elements = await this.list(title, request, asked);
      const refuse = (reason: string) => new WalkError(title, `${this.base}?${queryOf(request, asked)}`, reason);
      if (elements.length > PAGE_SIZE)
        throw refuse(
          `the page holds ${elements.length} elements where ${PAGE_SIZE} were asked for: the server does not page as the app asks, so a copy would not answer as it does`,
        );
      const text = JSON.stringify(elements);
      if (elements.length === PAGE_SIZE && text === previous)
        throw refuse(`the page holds the same elements as ${pageOf(page - 1)}: the server does not page`);
      previous = text;
      total += elements.length;
      if (total > max)
        throw refuse(
          `the list goes on past ${max.toLocaleString('en-US')} elements, the most a copy takes: does the server answer every page alike?`,
        );
      yield { page, elements };
      if (elements.length < PAGE_SIZE) return;
    }
  }

  /** Everything but the products: the categories, the home modules, the hot items and theirs, the news and the About record. */
  async rest(): Promise<Omit<Catalogue, 'products'>> {
    const c = this.facts.counts;
    const parentCategories = await this.elements(
      'category',
      await this.list('parent categories', REQUESTS.parentCategories, {}),
    );
    const childCategories = await this.elements(
      'category',
      await this.list('child categories', REQUESTS.childCategories, {}),
    );
    c.parentCategories = parentCategories.length;
    c.childCategories = childCategories.length;

    const modules = {} as Catalogue['modules'];
    for (const module of MODULES) {
      modules[module] = [];
      const pages = this.pages(`home module ${module}`, REQUESTS.modulePage, { module }, this.limits.maxProducts);
      for await (const { elements } of pages) modules[module].push(...(await this.elements('diamondItem', elements)));
      c.modules[module] = modules[module].length;
    }

    const hotItems = await this.elements('hotItem', await this.list('hot items', REQUESTS.hotItems, {}));
    c.hotItems = hotItems.length;
    const hotItemProducts: Catalogue['hotItemProducts'] = {};
    for (const item of hotItems) {
      const id = idText(item.id);
      if (id === null) {
        c.hotItemsWithoutId += 1;
        continue;
      }
      // The store finds a hot item's products by its id as text: one list for each.
      if (Object.prototype.hasOwnProperty.call(hotItemProducts, id)) continue;
      const products = await this.list(`the products of hot item ${id}`, REQUESTS.hotItemProducts, { id: item.id });
      hotItemProducts[id] = await this.elements('hotItemProduct', products);
      c.hotItemProducts += products.length;
    }

    const posts: Catalogue['posts'] = [];
    for await (const { elements } of this.pages('news', REQUESTS.postPage, {}, this.limits.maxPosts))
      posts.push(...(await this.elements('post', elements)));
    c.posts = posts.length;

    const about = (await this.ask('the About record', REQUESTS.about, {}, 'record')) as Record<string, unknown>;
    this.contents.update(`about ${JSON.stringify(about)}\n`);
    c.about = true;
    return { modules, hotItems, hotItemProducts, parentCategories, childCategories, posts, about };
  }

  /**
   * Every product, page after page, as the list gives it or as its product page does
   * (see above). An empty inventory ends the walk: a shop that lists nothing has more
   * likely lost its stones than sold them all, and the copy is kept.
   */
  async *products(): AsyncGenerator<Record<string, unknown>> {
    const c = this.facts.counts;
    for await (const { page, elements } of this.pages('products', REQUESTS.productPage, {}, this.limits.maxProducts)) {
      if (page === 1 && elements.length === 0)
        throw new WalkError(
          'products, page 1',
          `${this.base}?${queryOf(REQUESTS.productPage, { page: 1 })}`,
          'the shop lists no products: a copy of an empty shop is not made, and the catalogue stays as it was',
        );
      const products: Record<string, unknown>[] = [];
      let sampled = false;
      for (const listed of elements) {
        const id = idText(listed.id);
        if (id === null) c.productsWithoutId += 1;
        // The first product of the page that the app can open, every one of the first page, or all.
        if (id !== null && (page === 1 || !sampled || c.productPagesDiffer)) {
          products.push(await this.productPage(listed, id));
          sampled = true;
        } else products.push(listed);
      }
      for (const product of await this.elements('product', products)) {
        c.products += 1;
        yield product;
      }
    }
  }

  /** A product's page: the element kept for it, the page's when it is not the list's. */
  private async productPage(listed: Record<string, unknown>, id: string): Promise<Record<string, unknown>> {
    const c = this.facts.counts;
    const name = `the product page of ${quote(id, 40)}`;
    const page = (await this.ask(name, REQUESTS.product, { param: listed.id }, 'record')) as Record<string, unknown>;
    c.productPages += 1;
    if (idText(page.id) !== id)
      throw new WalkError(
        name,
        `${this.base}?${queryOf(REQUESTS.product, { param: listed.id })}`,
        `it is the page of another product (${page.id === undefined ? 'no id' : quote(String(idText(page.id) ?? JSON.stringify(page.id)), 40)})`,
      );
    if (JSON.stringify(page) === JSON.stringify(listed)) return listed;
    c.productPagesDiffer = true;
    return page;
  }

  /** The elements of an answer, with the pictures they name taken into the copy. */
  private async elements(kind: ElementKind, elements: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
    await Promise.all(elements.map((element) => this.pictures.take(kind, element)));
    for (const element of elements) this.contents.update(`${kind} ${JSON.stringify(element)}\n`);
    return elements;
  }

  /**
   * What the walk found, as one hash, once its products have all come: two walks that found
   * the same catalogue, its pictures too, give the same.
   */
  digest(): string {
    return createHash('sha256').update(this.contents.copy().digest('hex')).update(this.pictures.digest()).digest('hex');
  }
}

/** Why a request got no answer to judge, in a message's words. */
function wireReason(fetched: Fetched): string {
  const failure = fetched.failure!;
  const code = failure.code ? ` (${failure.code})` : '';
  switch (failure.kind) {
    case 'timeout':
      return failure.message;
    case 'tls':
      return `TLS failure${code}: ${failure.message}`;
    case 'network':
      return `no response${code}: ${failure.message}`;
    case 'tooManyRedirects':
    case 'badRedirect':
      return `${failure.message}: give the address that answers`;
    case 'tooLarge':
    case 'limit':
      return failure.message;
  }
}
