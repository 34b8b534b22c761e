/*
 * Runs the service methods against a shop server started for the tests and checks the exact query
 * each sends, the log lines it writes and the records it builds from the answer. A test loads a
 * catalogue or keeps the default one, starts a method through `observe` or `resultOf`, and only
 * then reads the server's request list, because the request must have been answered by that time.
 * Queries are compared as raw text, so parameter order and encoding count as much as the values.
 * Expected records come from the same catalogue elements, passed through `served` so that their
 * addresses match those sent.
 */
import { expectRecord, METHODS, observe, recordOf, shapeOf } from '../../../test/services';
import {
  makeAbout,
  makeCatalogue,
  makeCategory,
  makeHotItemProduct,
  makePost,
  makeProduct,
  omitKeys,
  ORIGIN_TOKEN,
  type ProductElement,
  useShopServer,
} from '../../../test/shop';
import { useAppSpies } from '../../../test/spies';
import ApiAbout from '../ApiAbout';
import ApiCategory from '../ApiCategory';
import ApiClient from '../ApiClient';
import ApiConfig from '../ApiConfig';
import ApiHotItem from '../ApiHotItem';
import ApiPost from '../ApiPost';
import ApiProduct, { type ProductFilter, type ProductQuery } from '../ApiProduct';
import AboutItem from '../records/AboutItem';
import Category from '../records/Category';
import HotItemProduct from '../records/HotItemProduct';
import Post from '../records/Post';
import Product from '../records/Product';

/**
 * The category filter test rebuilds its expected products with these same options, so a change
 * here must be made there too.
 */
const shop = useShopServer({ catalogueEachTest: () => makeCatalogue({ parentCategories: 4 }) });
const spies = useAppSpies();

/** An element as the server sends it: its own address in place of the origin placeholder. */
const served = <T>(element: T): T =>
  JSON.parse(JSON.stringify(element).split(ORIGIN_TOKEN).join(shop.current.origin)) as T;

/** Runs a call and returns the result handed to its completion. */
async function resultOf(start: (completion: (result: unknown) => void) => void): Promise<unknown> {
  const events = await observe(start);
  // Exactly one event is allowed: an alert, a second completion, or a completion given null or
  // undefined fails here, before any test looks at the result.
  expect(shapeOf(events)).toEqual([{ completion: expect.anything() }]);
  return (events[0] as { completion: unknown }).completion;
}

describe('every method: the request, the headers and the log lines', () => {
  test.each(METHODS.map((method) => [method.name, method] as const))('%s', async (_name, method) => {
    // The spy has no implementation of its own, so the request still goes through to the server
    // and can be checked from both ends.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const result = await resultOf(method.call);

    expect(await shop.current.requests()).toEqual([method.query]);
    const address = `${shop.current.baseUrl}?${method.query}`;
    // The server address stands at the start of the expected address, so this also shows that the
    // app's configured base address leads to the test server.
    expect(address.startsWith(ApiConfig.baseUrl)).toBe(true);
    // One GET with exactly the two JSON headers, no body and no credential.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe(address);
    // Strict equality counts a key holding undefined as present, so `body` must be passed
    // explicitly as undefined; leaving it out would fail.
    expect(init).toStrictEqual({
      method: 'GET',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: undefined,
      // Neither the phone's cookies nor, in the browser, those of the page's origin go along.
      credentials: 'omit',
    });
    // The whole list of log calls is compared, so the endpoint line has to come first and one
    // extra line fails the test.
    expect(spies.log.mock.calls).toEqual([[method.endpointPrefix + address], ...method.logsAfter(result)]);
    if (method.receivesOne) expect(result).toBeInstanceOf(method.record);
    else {
      // An empty list would pass the loop below without a single class check.
      expect((result as unknown[]).length).toBeGreaterThan(0);
      for (const record of result as unknown[]) expect(record).toBeInstanceOf(method.record);
    }
  });

  test('the endpoint line is written before the request is sent', () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => {
      expect(spies.log).toHaveBeenCalledTimes(1);
      return new Promise<Response>(() => undefined);
    });
    new ApiPost().getAllPost(1, () => undefined);
    // Without this count the test would pass if `fetch` were never reached, as the inner check
    // would not run. With no await in between, it also shows that the request leaves during the
    // call itself.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});

describe('getProductsByParams: which query a filter record gives', () => {
  const products = (rest = '') => `route=orla/front/products&per_page=10&page=1${rest}`;

  // A key counts as given when it is not null or undefined, not when it is truthy: `category_id:
  // 0` still gives `param=0`, and an empty keyword still gives a search with an empty `param`.
  test.each<[string, ProductFilter | null | undefined, string]>([
    ['no filter record', undefined, products()],
    ['a null filter record', null, products()],
    ['an empty filter record: the whole inventory', {}, products()],
    ['a filter with both keys null: the whole inventory', { category_id: null, keyword: null }, products()],
    ['a category', { category_id: '21' }, products('&param=21&params2=category_id&type=category')],
    ['a keyword', { keyword: 'oval' }, products('&param=oval&type=search')],
    [
      'both keys: the category only',
      { category_id: '22', keyword: 'oval' },
      products('&param=22&params2=category_id&type=category'),
    ],
    ['a null category and a keyword', { category_id: null, keyword: 'oval' }, products('&param=oval&type=search')],
    ['a category_id of 0', { category_id: 0 }, products('&param=0&params2=category_id&type=category')],
    ['an empty keyword', { keyword: '' }, products('&param=&type=search')],
  ])('%s', async (_case, filter, query) => {
    // `observe` is used rather than `resultOf` because only the request matters here; the outcome
    // of these filters is not checked.
    await observe((completion) => new ApiProduct().getProductsByParams(filter, 1, completion));
    expect(await shop.current.requests()).toEqual([query]);
    // The method logs nothing of its own: only the endpoint line of the request.
    expect(spies.log.mock.calls).toEqual([[`Orla api endpoint :${shop.current.baseUrl}?${query}`]]);
  });

  test('the page number follows the filter', async () => {
    await observe((completion) => new ApiProduct().getProductsByParams({ keyword: 'oval' }, 3, completion));
    expect(await shop.current.requests()).toEqual([
      'route=orla/front/products&per_page=10&page=3&param=oval&type=search',
    ]);
  });

  test('the unfiltered request is the plain page request: page 2 gives products 11 and 12', async () => {
    // With ten products to a page, page 1 takes the first ten of the default catalogue, which
    // leaves ids 11 and 12.
    const result = await resultOf((completion) => new ApiProduct().getProductsByParams(null, 2, completion));
    expect(await shop.current.requests()).toEqual(['route=orla/front/products&per_page=10&page=2']);
    expect((result as Product[]).map((product) => product.id)).toEqual([11, 12]);
  });

  // Each keyword holds characters that could change the query if sent raw. `Cut&type=category`
  // would add a second `type`, a bare `+` would be read as a space, and `%20` must itself be
  // encoded to arrive as those three characters.
  test.each(['Oval & Round', 'ngọc trai đẹp', 'a=b#c+d%20e?f', 'Cut&type=category'])(
    'the keyword %j reaches the server as one param value',
    async (keyword) => {
      await observe((completion) => new ApiProduct().getProductsByParams({ keyword }, 1, completion));
      const [raw] = await shop.current.requests();
      const received = new URLSearchParams(raw);
      expect(received.getAll('param')).toEqual([keyword]);
      expect(received.getAll('type')).toEqual(['search']);
      // The full key list catches a keyword that spilled over into a parameter of its own.
      expect([...received.keys()]).toEqual(['route', 'per_page', 'page', 'param', 'type']);
    },
  );

  test('a keyword with a broken surrogate is still sent, with U+FFFD in its place', async () => {
    // `encodeURIComponent` throws on a lone surrogate such as U+D800, so the keyword has to be
    // repaired before it is encoded or no request would go out.
    const events = await observe((completion) =>
      new ApiProduct().getProductsByParams({ keyword: 'a\uD800b' }, 1, completion),
    );
    expect(events.length).toBeGreaterThan(0);
    const [raw] = await shop.current.requests();
    expect(new URLSearchParams(raw).get('param')).toBe('a\uFFFDb');
  });
});

describe('getProducts: the parts of a query record', () => {
  // The order of the parts is fixed whatever the order of keys in the record: the third case lists
  // `type` first, yet it is sent last. Null and missing keys add nothing, and a space becomes
  // `%20`, not `+`.
  test.each<[ProductQuery, string]>([
    [{}, ''],
    [{ page: 2 }, '&page=2'],
    [{ type: 'search', param: 'x', page: 1 }, '&page=1&param=x&type=search'],
    [
      { params2: 'category_id', type: 'category', param: 21, page: 1 },
      '&page=1&param=21&params2=category_id&type=category',
    ],
    [{ page: null, param: null, params2: null, type: null }, ''],
    [{ page: 1, param: 'Round Brilliant' }, '&page=1&param=Round%20Brilliant'],
  ])('%j', async (query, rest) => {
    await observe((completion) => new ApiProduct().getProducts(query, completion));
    expect(await shop.current.requests()).toEqual([`route=orla/front/products&per_page=10${rest}`]);
  });
});

describe('identifiers and page numbers in the address', () => {
  // Text ids are encoded as single values. Sent raw, `1&type=list` would end the `param` value at
  // 1 and add a second `type` to the query.
  test.each<[string, (completion: (r: unknown) => void) => void, string]>([
    [
      'getDetailProduct with a text id',
      (c) => new ApiProduct().getDetailProduct('12', c),
      'route=orla/front/products&type=single&params2=product_id&param=12',
    ],
    [
      'getDetailProduct with an id needing encoding',
      (c) => new ApiProduct().getDetailProduct('1&type=list', c),
      'route=orla/front/products&type=single&params2=product_id&param=1%26type%3Dlist',
    ],
    [
      'getHotItemDetail with a text id',
      (c) => new ApiHotItem().getHotItemDetail('3', c),
      'route=orla/front/hotitems&type=detail&id=3',
    ],
    [
      'getHotItemDetail with an id needing encoding',
      (c) => new ApiHotItem().getHotItemDetail('3 4', c),
      'route=orla/front/hotitems&type=detail&id=3%204',
    ],
    ['getAllPost page 2', (c) => new ApiPost().getAllPost(2, c), 'route=orla/front/blogs&type=list&per_page=10&page=2'],
  ])('%s', async (_case, start, query) => {
    await observe(start);
    expect(await shop.current.requests()).toEqual([query]);
  });
});

describe('records built from what the server sends', () => {
  test('getDetailProduct: the served element, with a missing price left absent', async () => {
    const element = omitKeys(makeProduct(3, { weight: '0.71' }), 'price');
    await shop.current.loadCatalogue(makeCatalogue({ products: [makeProduct(1), element] }));
    const product = await resultOf((completion) => new ApiProduct().getDetailProduct(3, completion));
    expectRecord(product, Product, served(element));
    // `in` tells an absent key from one that is present but undefined.
    expect('price' in (product as Product)).toBe(false);
  });

  test('getProductsByParams by category: the products of that category, in the server’s order', async () => {
    const result = (await resultOf((completion) =>
      new ApiProduct().getProductsByParams({ category_id: '21' }, 1, completion),
    )) as Product[];
    expect(result.length).toBeGreaterThan(0);
    // The filter is the text '21' while the elements carry the number 21, so the strict comparison
    // here uses the number.
    const inCategory = (p: ProductElement) =>
      Array.isArray(p.categories) && p.categories.some((c) => (c as { id?: unknown }).id === 21);
    const expected = makeCatalogue({ parentCategories: 4 }).products.filter(inCategory);
    // Only page 1 was asked for, so this holds only while the category has no more than ten
    // products.
    expect(result).toHaveLength(expected.length);
    expected.forEach((p, i) => expectRecord(result[i], Product, served(p)));
  });

  test('getHotItemDetail: special from "speacial", and missing keys absent', async () => {
    const elements = [
      makeHotItemProduct(5, { speacial: '4500.00' }),
      omitKeys(makeHotItemProduct(6), 'speacial', 'rating'),
    ];
    await shop.current.loadCatalogue(makeCatalogue({ hotItemProducts: { '2': elements } }));
    const result = await resultOf((completion) => new ApiHotItem().getHotItemDetail(2, completion));
    // The received key is taken out and its value put back as `special`, the field name in the
    // record. The second element needs no such step, as it lacks the key.
    const { speacial, ...rest } = served(elements[0]);
    expect(result).toStrictEqual([
      recordOf(HotItemProduct, { ...rest, special: speacial }),
      recordOf(HotItemProduct, served(elements[1])),
    ]);
    expect('rating' in (result as object[])[1]).toBe(false);
  });

  test('getAllPost: every post sent, in order, without a picture where none was sent', async () => {
    // The third post has a text id, which must stay text: strict equality would reject a record
    // holding the number 3.
    const posts = [makePost(1), omitKeys(makePost(2), 'image'), makePost(3, { id: '3' })];
    await shop.current.loadCatalogue(makeCatalogue({ posts }));
    const result = await resultOf((completion) => new ApiPost().getAllPost(1, completion));
    expect(result).toStrictEqual(posts.map((post) => recordOf(Post, served(post))));
  });

  test('getAllPost with no posts: an empty list', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ posts: [] }));
    expect(await resultOf((completion) => new ApiPost().getAllPost(1, completion))).toEqual([]);
  });

  test('getAbout: one record in a list, lacking the members the server left out; it is logged', async () => {
    const about = omitKeys(makeAbout(), 'telephone', 'geocode');
    await shop.current.loadCatalogue(makeCatalogue({ about }));
    const result = await resultOf((completion) => new ApiAbout().getAbout(completion));
    expect(result).toStrictEqual([recordOf(AboutItem, served(about))]);
    expect('telephone' in (result as AboutItem[])[0]).toBe(false);
    // The endpoint line is logged first, so the record is looked for in the last call, as its only
    // argument.
    expect(spies.log.mock.calls.at(-1)).toEqual([(result as AboutItem[])[0]]);
  });

  test('the categories keep the server’s values, including an empty picture text', async () => {
    const parents = [makeCategory('parent', 0, { image: '' }), makeCategory('parent', 1)];
    await shop.current.loadCatalogue(makeCatalogue({ parentCategories: parents }));
    const result = (await resultOf((c) => new ApiCategory().getParentCategory(c))) as Category[];
    expect(result).toStrictEqual(parents.map((c) => recordOf(Category, served(c))));
  });
});

describe('ApiClient', () => {
  test('a response completes whatever its HTTP status; only a missing response fails', async () => {
    await shop.current.setFault('orla/front/about', { kind: 'html', httpStatus: 503 }, 1);
    const response = await ApiClient.shared().get(`${shop.current.baseUrl}?route=orla/front/about`, {});
    // `fetch` resolves for any HTTP status, and the client passes the 503 response on instead of
    // turning it into a failure.
    expect(response.status).toBe(503);
    // This call counts on nothing answering at that port, so `fetch` rejects and the client must
    // let the rejection through to its caller.
    await expect(ApiClient.shared().get('http://127.0.0.1:9/api/', {})).rejects.toThrow();
  });

  test('post sends its body with the POST method, and no credential either', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const response = await ApiClient.shared().post(
      `${shop.current.baseUrl}?route=orla/front/about`,
      { 'X-A': '1' },
      '{}',
    );
    // The given headers are the only ones passed on: the client adds no JSON headers of its own,
    // so callers must supply them.
    expect(fetchSpy.mock.calls[0][1]).toStrictEqual({
      method: 'POST',
      headers: { 'X-A': '1' },
      body: '{}',
      credentials: 'omit',
    });
    expect(response).toBeInstanceOf(Response);
  });
});
