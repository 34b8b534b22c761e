/**
 * The import from a shop server, against reference servers of this package on loopback
 * ports (in this process, with faults where a test sets them) and small servers written
 * here: a copy answers as the shop it was walked from, byte for byte, and a shop that
 * fails or misbehaves fails the walk with a clear message and changes nothing.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { MODULES, PAGE_SIZE, PRODUCT_FILTERS, queryOf, REQUESTS } from '@orla/protocol';
import type { FastifyInstance } from 'fastify';

import { digestOf } from './catalogueOf';
import { importFromShop, WalkError, WalkStopped, type ShopImportOptions } from '../../src/import/fromShop';
import { keepInStep, type WalkOutcome } from '../../src/import/keepInStep';
import { ORIGIN_TOKEN } from '../../src/shop/catalogueTypes';
import { Store } from '../../src/shop/store';
import { build } from '../support/build';
import { FaultSet, type Fault } from '../support/faults';
import { makeCatalogue } from '../support/fixtures';

// Applies to hooks as well as tests: one `beforeAll` here walks a shop of 300 products with its
// pictures, and several tests run a whole walk of their own.
jest.setTimeout(60_000);

/**
 * Filled in by `beforeAll`, so `newFile` must be called from a hook or a test. Called while the
 * describe blocks are being collected, it would join an empty directory and name a file in the
 * working directory.
 */
let scratch = '';
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'import-from-shop-'));
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Counts across all describe blocks, so no two calls of `newFile` give the same path, and a test
 * shares a file only by passing the path on.
 */
let files = 0;
const newFile = () => path.join(scratch, `copy-${++files}.sqlite`);

/** Servers started by a test, closed after it (or after its file, for those of `beforeAll`). */
const open: Array<() => Promise<unknown>> = [];
/**
 * Closes in the reverse order of opening. Each closer leaves the list before it is awaited, so one
 * that fails is not run again by the next call. The list is common to the whole file: a call
 * closes whatever is open at that moment, whichever block opened it.
 */
const closeAll = async () => {
  while (open.length > 0) await open.pop()!();
};

/** A server listening on a free loopback port; its origin. */
async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free port. The number can be read from the server's address
  // only after listening has begun, hence the await before the origin is built.
  await app.listen({ port: 0, host: '127.0.0.1' });
  open.push(() => app.close());
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A small server of the test's own on a free loopback port; its origin. */
async function peer(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  open.push(() => {
    // `close` waits for the connections still open to end. A request that a handler never answers
    // would hold it back for good, so the connections are cut first.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** An envelope answer of a peer. */
function answer(res: http.ServerResponse, data: unknown, status: unknown = 1): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ status, message: 'Success', data }));
}

/**
 * Cuts everything up to and including the first question mark: "/api/?page=2" leaves "page=2".
 * Without a question mark the pattern takes the whole text, so a bare path gives no parameters.
 */
const queryOfUrl = (url = '') => new URLSearchParams(url.replace(/^[^?]*\??/, ''));

/** Every list page of a request until one is short (and the page after a full one), as the app and the walk ask them. */
async function pagedQueries(
  ask: (query: string) => Promise<string>,
  make: (page: number) => string,
): Promise<string[]> {
  const queries: string[] = [];
  // The query is kept before its answer is judged, so the page that ends the list is in the result
  // too. With pages of 10, a list of 25 gives three queries (10, 10, 5), and a list of 300 gives
  // 31, the last answered with an empty list.
  for (let page = 1; ; page++) {
    const query = make(page);
    queries.push(query);
    const { data } = JSON.parse(await ask(query)) as { data: unknown[] };
    if (data.length < PAGE_SIZE) return queries;
  }
}

/**
 * Every request the app of either edition can send to a shop, from the answers of that
 * shop: every page of every list (the products unfiltered, by each category and by a few
 * searches, the home modules, the news), a page far past the end, each hot item's
 * products, every product's page, the About record, and a few requests for what is not
 * there, which both answer with status 0.
 */
async function everyQuery(ask: (query: string) => Promise<string>): Promise<string[]> {
  const data = async (query: string) => (JSON.parse(await ask(query)) as { data: unknown }).data;
  const queries: string[] = [];
  for (const module of MODULES)
    queries.push(...(await pagedQueries(ask, (page) => queryOf(REQUESTS.modulePage, { module, page }))));
  queries.push(queryOf(REQUESTS.hotItems));
  // Hot items have no fixed ids to rely on here, so the list is asked for first and its answer
  // supplies the id for each item's own request.
  for (const item of (await data(queryOf(REQUESTS.hotItems))) as Array<{ id: unknown }>)
    queries.push(queryOf(REQUESTS.hotItemProducts, { id: item.id }));
  // Gathers parent and child ids in one list, since the product list is filtered by either kind
  // through the same parameter further down.
  const categories: unknown[] = [];
  for (const request of [REQUESTS.parentCategories, REQUESTS.childCategories]) {
    queries.push(queryOf(request));
    for (const c of (await data(queryOf(request))) as Array<{ category_id: unknown }>) categories.push(c.category_id);
  }
  // Held apart from `queries` because the same pages are asked again below: `pagedQueries` returns
  // the queries and not their answers, and the product ids have to be read from the answers.
  const products = await pagedQueries(ask, (page) => queryOf(REQUESTS.productPage, { page }));
  queries.push(...products, queryOf(REQUESTS.productPage, { page: 100_000 }));
  const ids: unknown[] = [];
  for (const query of products)
    for (const p of (await data(query)) as Array<{ id: unknown; name: unknown }>) ids.push(p.id);
  for (const id of categories)
    queries.push(
      ...(await pagedQueries(ask, (page) => queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.category(id), page }))),
    );
  const first = (await data(products[0])) as Array<{ name: string }>;
  // A full name, one word from inside another name, two words together, and a keyword that should
  // match nothing. The first page must hold at least four products, and the fourth's name at least
  // three words, or there is no keyword to take.
  for (const keyword of [first[0].name, first[3].name.split(' ')[2], 'Round VS1', '', 'no such stone'])
    queries.push(
      ...(await pagedQueries(ask, (page) =>
        queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.keyword(keyword), page }),
      )),
    );
  for (const id of ids) queries.push(queryOf(REQUESTS.product, { param: id }));
  queries.push(...(await pagedQueries(ask, (page) => queryOf(REQUESTS.postPage, { page }))), queryOf(REQUESTS.about));
  queries.push(
    queryOf(REQUESTS.product, { param: 'no-such-product' }),
    queryOf(REQUESTS.hotItemProducts, { id: 'no-such-item' }),
    queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.category('no-such-category'), page: 1 }),
  );
  return queries;
}

describe('a copy of a reference server', () => {
  let shop = '';
  let copy: FastifyInstance;
  let file = '';
  let summary: Awaited<ReturnType<typeof importFromShop>>;
  // Goes on growing after the import, because the tests send requests to the same shop. Checks on
  // what the walk did must read `walked` instead.
  const asked: string[] = [];
  /** What the shop was asked by the walk. */
  let walked: string[] = [];

  beforeAll(async () => {
    // The hook goes in as a plugin while the server is being built, since Fastify takes no new
    // hooks once it listens. It notes the raw URL of every request, those for pictures as well as
    // those to the API.
    const app = build({ plugins: [(a) => void a.addHook('onRequest', async (r) => void asked.push(r.url))] });
    shop = await listen(app);
    file = newFile();
    summary = await importFromShop({ address: `${shop}/api/`, dbFile: file });
    // A copy of the array, taken before any test runs. Assigning `asked` itself would let the
    // tests' own requests into the counts below.
    walked = [...asked];
    // The copy writes the same origin into its addresses as the shop, which writes the one it was reached at.
    copy = build({ dbFile: file, publicOrigin: shop });
  });
  afterAll(async () => {
    // `copy` is still unset if the import in `beforeAll` failed. The optional call lets the
    // servers be closed in that case too.
    await copy?.close();
    await closeAll();
  });

  const fromShop = async (query: string) => (await fetch(`${shop}/api/?${query}`)).text();

  test('answers every request of both editions byte for byte as the shop does', async () => {
    const queries = await everyQuery(fromShop);
    // Guards against a comparison of next to nothing. The 300 product pages and the 31 list pages
    // come to 331, so passing 400 also needs the modules, categories and searches to have given
    // queries.
    expect(queries.length).toBeGreaterThan(400);
    // The status and content type as well as the body, without compression.
    const shopAnswers = queries.map(async (query) => {
      const response = await fetch(`${shop}/api/?${query}`, { headers: { 'accept-encoding': 'identity' } });
      return [query, response.status, response.headers.get('content-type'), await response.text()];
    });
    const copyAnswers = queries.map(async (query) => {
      const response = await copy.inject(`/api/?${query}`);
      return [query, response.statusCode, response.headers['content-type'], response.body];
    });
    // Each row begins with its query, so a difference names the request it belongs to.
    // `Promise.all` keeps the order of `queries`, whatever order the answers arrive in.
    expect(await Promise.all(copyAnswers)).toEqual(await Promise.all(shopAnswers));
  });

  test('asked the shop what the app asks, and says what it found', () => {
    const api = walked.filter((url) => url.startsWith('/api/'));
    // The walk's count of requests covers the API alone: the shop also saw the requests for
    // pictures, which the filter above leaves out.
    expect(api.length).toBe(summary.walk.requests);
    // Every page of the products and the product pages of the first page and of each later page's first.
    const pages = Math.floor(300 / PAGE_SIZE) + 1;
    // 300 products in pages of 10 make 30 full pages, and the walk needs a 31st, empty one to
    // learn that the list has ended.
    expect(api.filter((url) => url.includes('route=orla/front/products&per_page=10&page='))).toHaveLength(pages);
    // The sample of product pages is 10 + 31 - 2 = 39: ten from the first page and one from each
    // of pages 2 to 30. The empty page 31 has no first product. None of the 39 differs from its
    // list entry, so the walk asks for no more.
    expect(summary.walk.counts).toMatchObject({
      products: 300,
      productPages: PAGE_SIZE + pages - 2,
      productPagesDiffer: false,
      productsWithoutId: 0,
      about: true,
    });
    // The pictures, each once; all of them on the shop's origin.
    const pictures = walked.filter((url) => url.startsWith('/images/'));
    expect(new Set(pictures).size).toBe(pictures.length);
    // `toEqual` admits no further fields, and `copied` must equal the number of picture requests
    // the shop saw. A picture fetched but not stored would break that.
    expect(summary.pictures).toEqual({
      copied: pictures.length,
      bytes: expect.any(Number),
      kept: 0,
      keptExamples: [],
      elsewhere: 0,
    });
    expect(pictures.length).toBeGreaterThan(50);
  });

  test('serves every picture the shop served, byte for byte, from its own file', async () => {
    const pictures = walked.filter((url) => url.startsWith('/images/'));
    const fromEach = async (url: string) => {
      const shopAnswer = await fetch(`${shop}${url}`);
      const copyAnswer = await copy.inject(url);
      // The third value comes straight from the copy's store, where a picture is named by its path
      // after "/images/": "/images/diamond/round-white.webp" is looked up as
      // "diamond/round-white.webp". An answer served from somewhere other than the file would
      // leave it undefined or different.
      return [
        [shopAnswer.status, shopAnswer.headers.get('content-type'), Buffer.from(await shopAnswer.arrayBuffer())],
        [copyAnswer.statusCode, copyAnswer.headers['content-type'], copyAnswer.rawPayload],
        copy.store.picture(url.slice('/images/'.length))?.body,
      ];
    };
    for (const [fromShop, fromCopy, inFile] of await Promise.all(pictures.map(fromEach))) {
      expect(fromCopy).toEqual(fromShop);
      expect(inFile).toEqual((fromShop as unknown[])[2]);
    }
  });

  test("writes the pictures' addresses for the copy's own origin", async () => {
    // A second server on the same file, open beside the first and given another origin. That both
    // answer with their own origin shows that the file does not fix one.
    const other = build({ dbFile: file, publicOrigin: 'https://copy.example' });
    try {
      const page = (await other.inject(`/api/?${queryOf(REQUESTS.productPage, { page: 1 })}`)).body;
      expect(page).toContain('"src":"https://copy.example/images/diamond/');
      expect(page).not.toContain(shop);
    } finally {
      await other.close();
    }
  });
});

describe('a shop whose product pages hold more than its list', () => {
  afterAll(closeAll);

  test('is asked for every product page, and the copy keeps those in place of the list', async () => {
    const shop = await listen(build({ catalogue: makeCatalogue({ products: 25 }) }));
    let pagesAsked = 0;
    // In front of the shop: each product page gains the certificate's full text.
    const front = await peer(async (req, res) => {
      const query = queryOfUrl(req.url);
      // The query is parsed and written out again, so its escaping may differ from what the walk
      // sent. The parameters are the same to the shop.
      const forwarded = await (await fetch(`${shop}/api/?${query}`)).json();
      if (query.get('type') === 'single') {
        pagesAsked += 1;
        forwarded.data.certificate = `Full report of ${forwarded.data.id}`;
      }
      answer(res, forwarded.data, forwarded.status);
    });
    const file = newFile();
    const summary = await importFromShop({ address: `${front}/api/`, dbFile: file });
    // Pages of 10, 10 and 5 products would give a sample of 10 + 1 + 1 = 12 product pages. The
    // difference found there makes the walk ask for the rest, and a total of exactly 25 shows that
    // the sampled ones are not asked for twice.
    expect(pagesAsked).toBe(25);
    expect(summary.walk.counts).toMatchObject({ products: 25, productPages: 25, productPagesDiffer: true });
    const store = new Store(file, { readOnly: true });
    try {
      const products = store.productsPage(0, 100).map((row) => JSON.parse(row) as Record<string, unknown>);
      // Each certificate is compared with the id of its own row, so details stored under the wrong
      // product would fail here. The limit of 100 above takes in all 25 rows at once.
      expect(products.map((p) => p.certificate)).toEqual(products.map((p) => `Full report of ${p.id}`));
    } finally {
      store.close();
    }
  });
});

/**
 * A row brings about its failure in one of three ways: a fault set in the reference shop, a peer
 * that answers in its place, or, with neither, a limit so low that the sound shop exceeds it. A
 * peer takes precedence, since the walk is then given its address.
 */
interface Misbehaviour {
  name: string;
  /** The fault of the reference shop, by its key. */
  faults?: Record<string, Fault>;
  /** A shop of the test's own instead. */
  peer?: (shop: string) => http.RequestListener;
  /**
   * Handed to the import as it stands. A row without it runs under the import's own limits, which
   * is what the row on 8 MB relies on.
   */
  limits?: ShopImportOptions['limits'];
  /** The message of the walk's error, after the request's name. */
  says: RegExp;
}

/** A shop of a test's own: its routes answer from `lists` (or an empty list), its products from `products`. */
const shopOf =
  (products: (page: number) => unknown[], lists: Record<string, unknown> = {}): http.RequestListener =>
  (req, res) => {
    const query = queryOfUrl(req.url);
    const route = query.get('route') ?? '';
    // Must come before the test for the list, as both requests carry the same route and differ in
    // `type`. For param=7 it answers { id: 7, name: "Stone 7" }, which agrees with the entry
    // `tenFrom` puts in the list.
    if (route === 'orla/front/products' && query.get('type') === 'single') {
      const id = Number(query.get('param'));
      return answer(res, { id, name: `Stone ${id}` });
    }
    if (route === 'orla/front/products') return answer(res, products(Number(query.get('page'))));
    // The About record is a single record and not a list, so its fallback is an empty object. An
    // empty list here would fail a walk for a reason its row does not mean to test.
    if (route === 'orla/front/about') return answer(res, lists.about ?? {});
    return answer(res, lists[route] ?? []);
  };

/**
 * Exactly one full page, so the walk has to ask for the next: `tenFrom(20)` holds the ids 20 to
 * 29.
 */
const tenFrom = (first: number) =>
  Array.from({ length: PAGE_SIZE }, (_, i) => ({ id: first + i, name: `Stone ${first + i}` }));

/**
 * The patterns start with the name of the request at fault, so each row also fixes where the walk
 * stops. A fault noticed later, or blamed on another request, fails the row even if the rest of
 * the message is right.
 */
const MISBEHAVIOURS: Misbehaviour[] = [
  {
    name: 'an HTML page',
    faults: { 'orla/front/products?page=2': { kind: 'html' } },
    says: /^products, page 2 \(http:\/\/127\.0\.0\.1:\d+\/api\/\?route=orla\/front\/products&per_page=10&page=2\): the body is an HTML page, not JSON \(HTTP 500, text\/html/,
  },
  {
    name: 'a hang',
    faults: { 'orla/front/about': { kind: 'hang' } },
    limits: { timeoutMs: 300 },
    says: /^the About record \(.*route=orla\/front\/about\): no answer within 300 ms$/,
  },
  {
    name: 'an answer of more than 8 MB',
    peer: () => (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The repeated piece is 10 bytes long, so the body passes 9,000,000 bytes, above the bound
      // of 8,388,608. The closing empty string takes up the last comma and keeps the JSON valid,
      // so size is the one thing wrong with it.
      res.end(`{"status":1,"data":[${'"diamond",'.repeat(900_000)}""]}`);
    },
    says: /^parent categories \(.*\): the answer is larger than 8388608 bytes$/,
  },
  {
    name: 'a product list that never ends',
    // Page 1 holds the ids 10 to 19, page 2 the ids 20 to 29, and so on without a repeat, so the
    // check for repeated pages never applies. Ten pages fill the bound of 100 exactly, and page 11
    // is the first to exceed it.
    peer: () => shopOf((page) => tenFrom(page * PAGE_SIZE)),
    limits: { maxProducts: 100 },
    says: /^products, page 11 \(.*&page=11\): the list goes on past 100 elements, the most a copy takes/,
  },
  {
    name: 'a product list that answers every page with the first',
    peer: () => shopOf(() => tenFrom(1)),
    says: /^products, page 2 \(.*\): the page holds the same elements as page 1: the server does not page$/,
  },
  {
    name: 'a page longer than asked for',
    peer: () => shopOf(() => [...tenFrom(1), { id: 11 }]),
    says: /^products, page 1 \(.*\): the page holds 11 elements where 10 were asked for/,
  },
  {
    name: 'a redirect',
    // Points to the sound shop with the same path and query. A walk that followed the redirect
    // would get proper answers and succeed, so the row fails unless the redirect is refused.
    peer: (shop) => (req, res) => {
      res.writeHead(301, { location: `${shop}${req.url}` });
      res.end();
    },
    says: /^parent categories \(.*\): a redirect \(301\) to http:\/\/127\.0\.0\.1:\d+\/api\/\?route=orla\/front\/categories&type=parent, which is not followed: give the address that answers$/,
  },
  {
    name: 'a failed status with a message',
    faults: {
      'orla/front/hotitems?type=detail': { kind: 'status', status: 0, message: 'Closed for stocktaking' },
    },
    says: /^the products of hot item 1 \(.*&id=1\): status 0 is not a success: "Closed for stocktaking"$/,
  },
  {
    name: 'a null element',
    faults: { 'orla/front/categories?type=child': { kind: 'nullElement' } },
    says: /^child categories \(.*\): element \d+ of data is null, not a record$/,
  },
  {
    name: 'one element where a list belongs',
    faults: { 'orla/front/modules?module=highend': { kind: 'dataWrongKind', value: { product_id: 1 } } },
    says: /^home module highend, page 1 \(.*\): data should be a list, but it is record$/,
  },
  {
    name: 'the page of another product',
    faults: { 'orla/front/products?type=single': { kind: 'envelope', body: { status: 1, data: { id: 'other' } } } },
    says: /^the product page of "1" \(.*&param=1\): it is the page of another product \("other"\)$/,
  },
  {
    name: 'an empty inventory',
    faults: { 'orla/front/products?page=1': { kind: 'envelope', body: { status: 1, data: [] } } },
    says: /^products, page 1 \(.*\): the shop lists no products: a copy of an empty shop is not made/,
  },
  {
    name: 'a list longer than the bound on elements',
    limits: { maxListElements: 3 },
    says: /^parent categories \(.*\): a list in the answer holds more than 3 elements$/,
  },
  {
    name: 'more requests than the bound',
    limits: { maxRequests: 5 },
    says: /^home module highend, page 2 \(.*\): the limit of 5 requests was reached$/,
  },
];

describe('a shop that fails or misbehaves', () => {
  // The running shop holds this same object, so a fault set in a test takes effect at the next
  // request without a new server.
  const faults = new FaultSet();
  let shop = '';
  let file = '';
  let before = '';

  beforeAll(async () => {
    shop = await listen(build({ catalogue: makeCatalogue({ products: 25 }), faults }));
    file = newFile();
    // A good import comes first, so the file has a catalogue to lose. Its digest is what every
    // failed walk below is measured against.
    await importFromShop({ address: `${shop}/api/`, dbFile: file });
    before = digestOf(file);
  });
  // The shop serves all the tests of this block. A fault left in place would make the next row
  // fail at the wrong request.
  afterEach(() => faults.clear());
  afterAll(closeAll);

  test.each(MISBEHAVIOURS)('$name fails the walk, said plainly, and the copy stays as it was', async (c) => {
    for (const [key, fault] of Object.entries(c.faults ?? {})) faults.set(key, fault);
    const address = c.peer ? `${await peer(c.peer(shop))}/api/` : `${shop}/api/`;
    const walk = importFromShop({ address, dbFile: file, limits: c.limits });
    // Both expectations look at the same promise, so the shop is walked once: first the class of
    // the error is checked, then its message. The digest is read after the rejection, when the
    // walk has ended.
    await expect(walk).rejects.toThrow(WalkError);
    await expect(walk).rejects.toThrow(c.says);
    expect(digestOf(file)).toBe(before);
  });

  test('a shop that is not there fails the walk at its first request', async () => {
    const port = await new Promise<number>((resolve) => {
      const server = http.createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        // The port is handed on only after the server has closed. It was free a moment ago and
        // nothing listens on it now, so the connection is refused at once instead of running into
        // a timeout.
        server.close(() => resolve(port));
      });
    });
    await expect(importFromShop({ address: `http://127.0.0.1:${port}/api/`, dbFile: file })).rejects.toThrow(
      /^parent categories \(.*\): no response \(ECONNREFUSED\)/,
    );
    expect(digestOf(file)).toBe(before);
  });

  test('a walk that is stopped changes nothing', async () => {
    let heard!: () => void;
    const asked = new Promise<void>((resolve) => (heard = resolve));
    // The shop, but its About record never comes.
    const front = await peer(async (req, res) => {
      const query = queryOfUrl(req.url);
      // Returns without answering, which leaves the walk waiting in the middle of a request. The
      // test goes on from `heard`, so the abort falls on a request under way and does not depend
      // on timing.
      if (query.get('route') === 'orla/front/about') return heard();
      const forwarded = await (await fetch(`${shop}/api/?${query}`)).json();
      answer(res, forwarded.data, forwarded.status);
    });
    const stop = new AbortController();
    const walk = importFromShop({ address: `${front}/api/`, dbFile: file, signal: stop.signal });
    await asked;
    stop.abort();
    await expect(walk).rejects.toThrow(WalkStopped);
    expect(digestOf(file)).toBe(before);
  });

  test('a dry run walks and judges it all, and writes nothing', async () => {
    const dry = path.join(scratch, 'dry-run.sqlite');
    const summary = await importFromShop({ address: `${shop}/api/`, dbFile: dry, dryRun: true });
    expect(summary).toMatchObject({ written: false, walk: { counts: { products: 25 } } });
    // The pictures are fetched and counted in a dry run too, so `copied` is above zero although no
    // file comes into being.
    expect(summary.pictures.copied).toBeGreaterThan(0);
    expect(fs.existsSync(dry)).toBe(false);
    faults.set('orla/front/blogs', { kind: 'html' });
    await expect(importFromShop({ address: `${shop}/api/`, dbFile: dry, dryRun: true })).rejects.toThrow(
      /^news, page 1 .*the body is an HTML page/,
    );
  });
});

describe('the pictures the shop serves', () => {
  // Only the opening bytes matter, since the import judges a picture by its bytes and these are
  // never drawn. Latin-1 keeps \x89 as one byte, where UTF-8 would turn it into two and spoil the
  // signature.
  const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.from('a picture of the shop')]);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a photograph')]);
  // A picture that not every phone draws: the copy would keep it as it came.
  const avif = Buffer.concat([Buffer.from('\0\0\0\x1cftypavif', 'latin1'), Buffer.from('a newer picture')]);
  /** The pictures asked of the shop. */
  const pictures: string[] = [];
  let front = '';
  let copy: FastifyInstance;
  let summary: Awaited<ReturnType<typeof importFromShop>>;
  const page1 = async () =>
    JSON.parse((await copy.inject(`/api/?${queryOf(REQUESTS.productPage, { page: 1 })}`)).body) as {
      data: Array<{ images: Array<{ src: unknown }> }>;
    };

  beforeAll(async () => {
    // Twelve products leave the eight altered below within the first page of ten, so `page1` shows
    // every case. Each product stands for one kind of address, and the tests find it by its index.
    const catalogue = makeCatalogue({ products: 12 });
    const src = (...names: string[]) => names.map((name) => ({ src: `${ORIGIN_TOKEN}/images/${name}` }));
    catalogue.products[0].images = src('diamond/missing.webp');
    catalogue.products[1].images = src('stone/page.webp');
    catalogue.products[2].images = [{ src: 'https://cdn.example/stones/3.webp' }];
    catalogue.products[3].images = src('diamond/round-white.webp', 'diamond/oval-white.webp');
    // Entries without a usable address. They must come through the import unchanged and are
    // counted neither as kept nor as lying elsewhere.
    catalogue.products[4].images = [{ src: 42 }, { src: null }, 'no record'];
    catalogue.products[5].images = src('stone/own-1.png');
    // Outside "/images/" and with a query, so the address offers no name under which the copy
    // could serve it. The import makes one: 32 hexadecimal digits and the extension.
    catalogue.products[6].images = [{ src: `${ORIGIN_TOKEN}/photos/7.jpg?size=large` }];
    catalogue.products[7].images = [{ src: `${ORIGIN_TOKEN}/photos/8.avif` }];
    // The shop writes the address it is reached at, in front of it, into its answers.
    front = await peer(async (req, res) => {
      if (!req.url?.startsWith('/api/')) pictures.push(req.url ?? '');
      if (req.url === '/images/stone/page.webp') {
        res.writeHead(200, { 'content-type': 'image/webp' });
        return res.end('<!doctype html><p>Not found</p>');
      }
      if (req.url === '/photos/7.jpg?size=large') {
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        return res.end(jpeg);
      }
      if (req.url === '/photos/8.avif') {
        res.writeHead(200, { 'content-type': 'image/avif' });
        return res.end(avif);
      }
      // `shop` is declared further down, after this handler. That works because the handler runs
      // only once the import has begun, and by then the shop is listening.
      const forwarded = await fetch(`${shop}${req.url}`);
      // Only the status and the type are passed on. `fetch` has already undone any compression, so
      // the shop's encoding and length headers might not fit the body sent here.
      res.writeHead(forwarded.status, { 'content-type': forwarded.headers.get('content-type') ?? '' });
      res.end(Buffer.from(await forwarded.arrayBuffer()));
    });
    // The front has to listen before the shop is built, because the shop needs the front's origin
    // for its addresses. With its own origin, the pictures would be fetched past the front, and
    // neither the log nor the special answers would see them.
    const app = build({ catalogue, publicOrigin: front });
    // A picture of the shop's own catalogue, which no demo picture stands in for.
    await app.store.load({
      products: catalogue.products,
      rest: () => catalogue,
      pictures: () => [{ name: 'stone/own-1.png', type: 'image/png', body: png }],
    });
    const shop = await listen(app);
    const file = newFile();
    summary = await importFromShop({ address: `${front}/api/`, dbFile: file });
    // An origin unlike the front's, so an address tells what became of its picture: copy.example
    // for one that was taken, the front's for one that was kept.
    copy = build({ dbFile: file, publicOrigin: 'https://copy.example' });
  });
  afterAll(async () => {
    await copy?.close();
    await closeAll();
  });

  test("are taken into the copy and answered from its own file, by the shop's name or one made from the address", async () => {
    const { data } = await page1();
    expect(data[3].images).toEqual([
      { src: 'https://copy.example/images/diamond/round-white.webp' },
      { src: 'https://copy.example/images/diamond/oval-white.webp' },
    ]);
    expect(data[5].images).toEqual([{ src: 'https://copy.example/images/stone/own-1.png' }]);
    const named = data[6].images[0].src as string;
    expect(named).toMatch(/^https:\/\/copy\.example\/images\/stone\/[0-9a-f]{32}\.jpg$/);
    for (const [address, type, body] of [
      ['/images/stone/own-1.png', 'image/png', png],
      [new URL(named).pathname, 'image/jpeg', jpeg],
    ] as const) {
      const answer = await copy.inject(address);
      expect([answer.statusCode, answer.headers['content-type'], answer.rawPayload]).toEqual([200, type, body]);
    }
    // The demo's pictures too come from the copy's file, not from the demo pictures beside the server.
    expect(copy.store.picture('diamond/round-white.webp')?.body).toEqual(
      fs.readFileSync(path.join(__dirname, '..', '..', 'pictures', 'diamond', 'round-white.webp')),
    );
    // The three kept are the missing picture, the HTML page under a picture's name and the AVIF.
    // The one elsewhere is on cdn.example.
    expect(summary.pictures).toMatchObject({ copied: expect.any(Number), kept: 3, elsewhere: 1 });
    // Each once, whatever the number of elements that name it.
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  test('that cannot be taken keep their address, each said with why', async () => {
    expect(summary.pictures.keptExamples).toEqual(
      // In the order their fetches end.
      expect.arrayContaining([
        { address: `${front}/images/diamond/missing.webp`, reason: 'answered HTTP 404' },
        {
          address: `${front}/images/stone/page.webp`,
          reason: 'it is not a picture (JPEG, PNG, WebP or GIF), judged by its bytes',
        },
        {
          address: `${front}/photos/8.avif`,
          reason: 'it is not a picture (JPEG, PNG, WebP or GIF), judged by its bytes',
        },
      ]),
    );
    const { data } = await page1();
    expect(data.slice(0, 3).map((p) => p.images)).toEqual([
      [{ src: `${front}/images/diamond/missing.webp` }],
      [{ src: `${front}/images/stone/page.webp` }],
      [{ src: 'https://cdn.example/stones/3.webp' }],
    ]);
    expect(data[4].images).toEqual([{ src: 42 }, { src: null }, 'no record']);
    expect(data[7].images).toEqual([{ src: `${front}/photos/8.avif` }]);
    // A picture on another host is left alone, not tried and given up: no request naming that host
    // reaches the front.
    expect(pictures.some((url) => url.includes('cdn'))).toBe(false);
  });

  test('larger than the bound on a picture, keep their address too', async () => {
    const shop = await listen(build({ catalogue: makeCatalogue({ products: 3 }) }));
    const summary = await importFromShop({
      address: `${shop}/api/`,
      dbFile: newFile(),
      pictureLimits: { maxBytes: 100 },
    });
    expect(summary.pictures.copied).toBe(0);
    expect(summary.pictures.keptExamples[0]).toEqual({
      address: expect.stringMatching(/\/images\//),
      reason: 'the answer is larger than 100 bytes',
    });
  });

  test.each([
    { bound: 'their number', limits: { maxCount: 1 }, copied: 1, reason: 'the bound of 1 pictures was reached' },
    {
      bound: 'their bytes together',
      limits: { maxTotalBytes: 1 },
      copied: 0,
      reason: 'the bound of 1 bytes of pictures was reached',
    },
  ])('past the bound on $bound in one walk, keep their address', async ({ limits, copied, reason }) => {
    const shop = await listen(build({ catalogue: makeCatalogue({ products: 3 }) }));
    const summary = await importFromShop({ address: `${shop}/api/`, dbFile: newFile(), pictureLimits: limits });
    // With a bound of one picture, the first is taken and the rest keep their address. With a
    // bound of one byte, even the first would exceed it, so none is taken.
    expect(summary.pictures.copied).toBe(copied);
    expect(summary.pictures.keptExamples).toContainEqual({ address: expect.stringMatching(/\/images\//), reason });
  });
});

describe('a copy kept in step', () => {
  afterAll(closeAll);

  test('takes each walk that succeeds at once, reports the one that fails, leaves the file alone when nothing changed, and stops when told', async () => {
    const faults = new FaultSet();
    const app = build({ catalogue: makeCatalogue({ products: 12 }), faults });
    const shop = await listen(app);
    const file = newFile();
    const stop = new AbortController();
    const outcomes: WalkOutcome[] = [];
    // A server on the copy's file from the first walk on, and what it serves after each.
    let served: FastifyInstance | undefined;
    const seen: Array<{ products: number; version: number }> = [];
    try {
      // Resolves once the signal is aborted, so the whole scenario is played from `report`, which
      // changes the shop after one walk and before the next.
      await keepInStep({
        address: `${shop}/api/`,
        dbFile: file,
        everyMs: 50,
        signal: stop.signal,
        report: (outcome) => {
          outcomes.push(outcome);
          // Built at the first report, since the file holds no catalogue before that. The same
          // server stays open through the later walks, so what it counts shows that a running
          // server takes up a new catalogue without a restart.
          served ??= build({ dbFile: file });
          seen.push({ products: served.store.counts().products, version: served.store.catalogueId().version });
          // What the shop does before the next walk.
          if (outcomes.length === 1) faults.set('orla/front/about', { kind: 'html' });
          if (outcomes.length === 2) {
            faults.clear();
            app.store.load(makeCatalogue({ products: 17 }));
          }
          // The fourth walk finds the shop as the third left it, which gives the unchanged case.
          // Stopping here ends the loop, and a fifth report would upset the counts below.
          if (outcomes.length === 4) stop.abort();
        },
      });
      expect(outcomes.map((o) => o.ok)).toEqual([true, false, true, true]);
      expect(String((outcomes[1] as { error: unknown }).error)).toMatch(/the About record .*HTML page/);
      // A failed walk has no summary, so the second place is undefined and is skipped.
      const [first, , third, fourth] = outcomes.map((o) => (o.ok ? o.summary : undefined));
      expect([first, third, fourth].map((s) => s && { written: s.written, unchanged: s.unchanged })).toEqual([
        { written: true, unchanged: false },
        { written: true, unchanged: false },
        { written: false, unchanged: true },
      ]);
      // The first version is read and not assumed. What matters is the steps: neither the failed
      // walk nor the unchanged one raises it, and the walk that finds 17 products raises it by
      // one.
      const version = seen[0].version;
      expect(seen).toEqual([
        { products: 12, version },
        { products: 12, version },
        { products: 17, version: version + 1 },
        { products: 17, version: version + 1 },
      ]);
      // 17 products leave 7 for the second page, so the new catalogue is served in answers as well
      // as in the store's counts.
      const page2 = await served!.inject(`/api/?${queryOf(REQUESTS.productPage, { page: 2 })}`);
      expect((JSON.parse(page2.body) as { data: unknown[] }).data).toHaveLength(7);
    } finally {
      await served?.close();
    }
  });
});
