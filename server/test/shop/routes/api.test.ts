import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../src/shop/app';
import { ORIGIN_TOKEN, type Catalogue } from '../../../src/shop/catalogue';
import {
  makeAbout,
  makeCatalogue,
  makeCategory,
  makeDiamondItem,
  makeHotItem,
  makeHotItemProduct,
  makePost,
  makeProduct,
} from '../../../src/testing/fixtures';
import { api, ids } from '../../helpers';

const PRODUCTS = 'route=orla/front/products&per_page=10';

describe('paging', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue({ products: 23, posts: 12, modules: { noibat: 9 } }) });
  });
  afterAll(() => app.close());

  test('23 products come as 10, 10 and 3, then an empty list with status 1', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4, 5]) pages.push(await api(app, `${PRODUCTS}&page=${page}`));
    expect(pages.map((p) => p.body.status)).toEqual([1, 1, 1, 1, 1]);
    expect(pages.map((p) => ids(p.body.data))).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      [11, 12, 13, 14, 15, 16, 17, 18, 19, 20],
      [21, 22, 23],
      [],
      [],
    ]);
  });

  test.each([
    ['no page means page 1', `${PRODUCTS}`, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['per_page 5, page 3', 'route=orla/front/products&per_page=5&page=3', [11, 12, 13, 14, 15]],
    ['no per_page means 10', 'route=orla/front/products&page=3', [21, 22, 23]],
    [
      'per_page 100 (the most)',
      'route=orla/front/products&per_page=100&page=1',
      Array.from({ length: 23 }, (_, i) => i + 1),
    ],
    ['a page far past the end', `${PRODUCTS}&page=999999`, []],
    ['leading zeros', `${PRODUCTS}&page=02`, [11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
  ])('%s', async (_name, query, expected) => {
    const { body } = await api(app, query);
    expect(body.status).toBe(1);
    expect(ids(body.data)).toEqual(expected);
  });

  test('news posts and modules page the same way', async () => {
    const posts = [1, 2, 3].map((page) => api(app, `route=orla/front/blogs&type=list&per_page=10&page=${page}`));
    expect((await Promise.all(posts)).map((p) => p.body.data.length)).toEqual([10, 2, 0]);
    const deals = await api(app, 'route=orla/front/modules&module=noibat&per_page=10&page=1');
    expect(deals.body.data.map((d: { product_id: string }) => d.product_id)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    const next = await api(app, 'route=orla/front/modules&module=noibat&per_page=10&page=2');
    expect(next.body).toEqual({ status: 1, message: 'Success', data: [] });
  });
});

describe('elements go out exactly as they were loaded', () => {
  const odd = [
    makeProduct(1, { price: 0 }),
    makeProduct(2, { price: '0.00', images: undefined, extra: { nested: [1, 'two', null, true] } }),
    { id: 'x-3', name: 'Bare', weight: 1.5, on_sale: 'yes' },
    makeProduct(4, { price: '' }),
  ];
  const catalogue: Catalogue = makeCatalogue({
    products: odd,
    modules: { noibat: [makeDiamondItem(1, { price: '0', tax: '' })], highend: [], '10k': [{ product_id: 7 }] },
    hotItems: [makeHotItem(7), makeHotItem(8, { id: undefined })],
    hotItemProducts: {
      '7': [makeHotItemProduct(1, { speacial: '9000.0000' }), makeHotItemProduct(2, { thumb: undefined })],
    },
    parentCategories: [makeCategory('parent', 0), makeCategory('parent', 1, { image: '' })],
    childCategories: [makeCategory('child', 0, { category_id: 41 })],
    posts: [makePost(1, { image: undefined }), makePost(2)],
    about: makeAbout({ geocode: undefined, telephone: 5550147 }),
  });
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue, publicOrigin: 'http://shop.test:9000' });
  });
  afterAll(() => app.close());

  /** The element with the origin token replaced, as the server should send it. */
  const resolved = (element: unknown) =>
    JSON.parse(JSON.stringify(element).split(ORIGIN_TOKEN).join('http://shop.test:9000'));

  test.each([
    ['products', PRODUCTS, catalogue.products],
    ['noibat', 'route=orla/front/modules&module=noibat&per_page=10&page=1', catalogue.modules.noibat],
    ['10k', 'route=orla/front/modules&module=10k&per_page=10&page=1', catalogue.modules['10k']],
    ['hot items', 'route=orla/front/hotitems&type=list', catalogue.hotItems],
    ['hot item 7', 'route=orla/front/hotitems&type=detail&id=7', catalogue.hotItemProducts['7']],
    ['parent categories', 'route=orla/front/categories&type=parent', catalogue.parentCategories],
    ['child categories', 'route=orla/front/categories&type=child', catalogue.childCategories],
    ['posts', 'route=orla/front/blogs&type=list&per_page=10&page=1', catalogue.posts],
  ])('%s', async (_name, query, expected) => {
    const { body } = await api(app, query);
    expect(body.status).toBe(1);
    expect(body.data).toEqual(resolved(expected));
  });

  test('absent keys stay absent and kinds are kept', async () => {
    const { body } = await api(app, PRODUCTS);
    const [first, second, third, fourth] = body.data;
    expect(first.price).toBe(0);
    expect(second.price).toBe('0.00');
    expect('images' in second).toBe(false);
    expect(second.extra).toEqual({ nested: [1, 'two', null, true] });
    expect(third).toEqual({ id: 'x-3', name: 'Bare', weight: 1.5, on_sale: 'yes' });
    expect(fourth.price).toBe('');
    const posts = await api(app, 'route=orla/front/blogs&type=list&per_page=10&page=1');
    expect(Object.keys(posts.body.data[0])).not.toContain('image');
    const hot = await api(app, 'route=orla/front/hotitems&type=detail&id=7');
    expect(hot.body.data[0].speacial).toBe('9000.0000');
    expect('special' in hot.body.data[0]).toBe(false);
    expect('thumb' in hot.body.data[1]).toBe(false);
  });

  test.each([
    ['a number id', '1', 1],
    ['a text id', 'x-3', 'x-3'],
    ['an id needing encoding', encodeURIComponent('x-3'), 'x-3'],
  ])('a single product by %s is one object', async (_name, param, id) => {
    const { body } = await api(app, `route=orla/front/products&type=single&params2=product_id&param=${param}`);
    expect(body.status).toBe(1);
    expect(Array.isArray(body.data)).toBe(false);
    expect(body.data.id).toBe(id);
    expect(body.data).toEqual(resolved(catalogue.products.find((p) => p.id === id)));
  });

  test('the store record is one object with its keys as given', async () => {
    const { body } = await api(app, 'route=orla/front/about');
    expect(body.status).toBe(1);
    expect(body.data).toEqual(resolved(catalogue.about));
    expect('geocode' in body.data).toBe(false);
    expect(body.data.telephone).toBe(5550147);
    expect(body.data.google_map_code).toContain('<svg');
  });
});

describe('picture addresses', () => {
  const catalogue = makeCatalogue({
    products: [makeProduct(1), makeProduct(2, { images: [{ src: 'https://cdn.example/x.png' }] })],
  });

  test.each([
    ['from the Host of the request', {}, { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
    [
      'from a configured public origin',
      { publicOrigin: 'https://shop.example' },
      { host: '192.168.1.20:8080' },
      'https://shop.example',
    ],
    ['never from a malformed Host', {}, { host: 'evil"},{"x' }, 'http://localhost'],
  ])('are absolute, %s', async (_name, options, headers, origin) => {
    const app = buildServer({ catalogue, ...options });
    const { body, text } = await api(app, PRODUCTS, headers);
    await app.close();
    expect(body.data[0].images[0].src).toBe(`${origin}/images/diamond/princess-white.webp`);
    expect(body.data[1].images[0].src).toBe('https://cdn.example/x.png');
    expect(text).not.toContain(ORIGIN_TOKEN);
  });
});

describe('search', () => {
  const attrs = (...texts: Array<[number | string, string, string]>) => [
    {
      name: 'Diamond Information',
      attribute: texts.map(([attribute_id, name, text]) => ({ attribute_id, name, text })),
    },
  ];
  const products = [
    makeProduct(1, {
      name: '1.01 Carat Round Brilliant Diamond, G VS1, GIA',
      attributes: attrs([12, 'Shape', 'Round'], [14, 'Color', 'G'], [23, 'Lab', 'GIA']),
    }),
    makeProduct(2, {
      name: '0.70 Carat Oval Diamond, Fancy Pink SI1, IGI',
      attributes: attrs([12, 'Shape', 'Oval'], [14, 'Color', 'Fancy Pink']),
    }),
    makeProduct(3, {
      name: 'Heirloom stone',
      attributes: attrs(['12', 'Shape', 'Cushion'], [19, 'Fluorescence', 'Strong Blue']),
    }),
    makeProduct(4, { name: 'Café Crème Diamond', attributes: [] }),
    makeProduct(5, { name: 'Smith & Co Diamond, D IF', attributes: attrs([14, 'Color', 'D']) }),
    makeProduct(6, { name: "O'Brien (special) - OR 50% NEAR", attributes: undefined }),
    makeProduct(7, {
      name: '2.00 Carat Round Brilliant Diamond, Fancy Pink VVS2, GIA',
      attributes: attrs([12, 'Shape', 'Round'], [14, 'Color', 'Fancy Pink']),
    }),
  ];
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue({ products }) });
  });
  afterAll(() => app.close());

  const search = async (keyword: string, encode = true) => {
    const { body } = await api(
      app,
      `${PRODUCTS}&page=1&param=${encode ? encodeURIComponent(keyword) : keyword}&type=search`,
    );
    return body;
  };

  test.each([
    ['any case', 'rOuNd', [1, 7]],
    ['a prefix of a word', 'roun', [1, 7]],
    ['several words, all of them', 'pink oval', [2]],
    ['attribute texts', 'cushion', [3]],
    ['attribute texts of any attribute', 'strong blue', [3]],
    ['without accents', 'cafe creme', [4]],
    ['with accents', 'CAFÉ', [4]],
    ['a one-letter word as a whole word', 'D', [5]],
    ['a grade inside a name', 'vs1', [1]],
    ['an ampersand', 'smith & co', [5]],
    ['an apostrophe', "o'brien", [6]],
    ['the word OR as text', 'OR', [6]],
    ['the word NEAR as text', 'near', [6]],
    ['brackets as text', '(special)', [6]],
    ['a percent sign', '50%', [6]],
    ['nothing that matches', 'emerald', []],
  ])('finds %s', async (_name, keyword, expected) => {
    const body = await search(keyword);
    expect(body.status).toBe(1);
    expect(ids(body.data)).toEqual(expected);
  });

  test.each([
    ['"', []],
    ["'", []],
    ['*', []],
    ['(', []],
    [')', []],
    ['-', []],
    [':', []],
    ['^', []],
    ['%', []],
    ['""', []],
    ['%_', []],
    ['\\', []],
    ['a" OR "b', []],
    ['NEAR(round pink)', []],
    ['col:round', []],
    ['AND OR NOT', []],
    ["'; DROP TABLE products; --", []],
    ['round*', [1, 7]],
    ['-round', [1, 7]],
    ['{round}', [1, 7]],
    ['"pink" OR "oval"', []],
  ])('treats %j as plain text', async (keyword, expected) => {
    const body = await search(keyword as string);
    expect(body.status).toBe(1);
    expect(ids(body.data)).toEqual(expected);
  });

  test('answers a keyword that is not validly percent-encoded', async () => {
    for (const raw of ['%', '%E0%A4%A', '100%']) {
      const body = await search(raw, false);
      expect(body.status).toBe(1);
      expect(Array.isArray(body.data)).toBe(true);
    }
    // And nothing was harmed: the whole inventory is still there.
    expect(ids((await api(app, PRODUCTS)).body.data)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  test.each([
    ['an empty keyword', '&param=&type=search'],
    ['a blank keyword', '&param=%20%20&type=search'],
    ['no keyword', '&type=search'],
  ])('%s lists the whole inventory', async (_name, part) => {
    const { body } = await api(app, `${PRODUCTS}&page=1${part}`);
    expect(body.status).toBe(1);
    expect(ids(body.data)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  test('search results are paged', async () => {
    const many = buildServer({
      catalogue: makeCatalogue({
        products: Array.from({ length: 23 }, (_, i) => makeProduct(i + 1, { name: `Round ${i + 1}` })),
      }),
    });
    const pages = [];
    for (const page of [1, 2, 3, 4])
      pages.push((await api(many, `${PRODUCTS}&page=${page}&param=round&type=search`)).body.data.length);
    await many.close();
    expect(pages).toEqual([10, 10, 3, 0]);
  });
});

describe('category filter', () => {
  const products = [
    makeProduct(1, { categories: [{ id: 20, name: 'Round' }] }),
    makeProduct(2, { categories: [{ id: '21' }, { id: 41 }] }),
    makeProduct(3, { categories: [20] }),
    makeProduct(4, { categories: undefined }),
    makeProduct(5, { categories: [{ id: 41 }, { name: 'no id' }, null] }),
  ];
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue({ products, parentCategories: 4, childCategories: 3 }) });
  });
  afterAll(() => app.close());

  test.each([
    ['20', [1, 3]],
    ['21', [2]],
    ['41', [2, 5]],
    ['22', []],
  ])('category %s', async (id, expected) => {
    const { body } = await api(app, `${PRODUCTS}&page=1&param=${id}&params2=category_id&type=category`);
    expect(body.status).toBe(1);
    expect(ids(body.data)).toEqual(expected);
  });

  test('a large category is paged in inventory order', async () => {
    const many = buildServer({
      catalogue: makeCatalogue({
        products: Array.from({ length: 30 }, (_, i) =>
          makeProduct(i + 1, { categories: [{ id: i % 3 === 0 ? 7 : 8 }] }),
        ),
      }),
    });
    const page2 = await api(many, `${PRODUCTS}&page=2&param=8&params2=category_id&type=category`);
    await many.close();
    expect(ids(page2.body.data)).toEqual([17, 18, 20, 21, 23, 24, 26, 27, 29, 30]);
  });
});

describe('bad input is answered with status 0 and a message', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue({ products: 5, hotItems: 2 }) });
  });
  afterAll(() => app.close());

  test.each([
    ['page 0', `${PRODUCTS}&page=0`, /page must be a whole number/],
    ['page -1', `${PRODUCTS}&page=-1`, /page must be a whole number/],
    ['page "abc"', `${PRODUCTS}&page=abc`, /page must be a whole number/],
    ['page 1.5', `${PRODUCTS}&page=1.5`, /page must be a whole number/],
    ['an empty page', `${PRODUCTS}&page=`, /page must be a whole number/],
    ['a huge page', `${PRODUCTS}&page=99999999999999999999999`, /page is too long|page must be/],
    ['per_page 0', 'route=orla/front/products&per_page=0', /per_page must be a whole number from 1 to 100/],
    ['per_page 101', 'route=orla/front/products&per_page=101', /per_page must be a whole number from 1 to 100/],
    [
      'a huge per_page',
      'route=orla/front/products&per_page=100000000000',
      /per_page must be a whole number from 1 to 100/,
    ],
    ['per_page "ten"', 'route=orla/front/blogs&type=list&per_page=ten', /per_page must be a whole number/],
    ['a page given twice', `${PRODUCTS}&page=1&page=2`, /page must be given once/],
    ['a keyword that is too long', `${PRODUCTS}&type=search&param=${'a'.repeat(400)}`, /param is too long/],
    ['no route', 'page=1', /Missing route/],
    ['an unknown route', 'route=orla/front/nothing', /Unknown route "orla\/front\/nothing"/],
    ['an unknown module', 'route=orla/front/modules&module=cheap&per_page=10&page=1', /Unknown module "cheap"/],
    ['no module', 'route=orla/front/modules&per_page=10&page=1', /Unknown module/],
    ['an unknown hot item type', 'route=orla/front/hotitems&type=all', /Unknown hot item type "all"/],
    ['a hot item without id', 'route=orla/front/hotitems&type=detail', /Missing hot item id/],
    ['an unknown hot item', 'route=orla/front/hotitems&type=detail&id=99', /No hot item with id "99"/],
    ['an unknown category type', 'route=orla/front/categories&type=grandchild', /Unknown category type/],
    ['no blog type', 'route=orla/front/blogs&per_page=10&page=1', /Unknown blog type/],
    ['an unknown product list type', `${PRODUCTS}&type=random`, /Unknown product list type "random"/],
    [
      'an unknown product id',
      'route=orla/front/products&type=single&params2=product_id&param=999',
      /No product with id "999"/,
    ],
    [
      'a product id "abc"',
      'route=orla/front/products&type=single&params2=product_id&param=abc',
      /No product with id "abc"/,
    ],
    ['no product id', 'route=orla/front/products&type=single&params2=product_id', /Missing product id/],
    [
      'a wrong params2 for single',
      'route=orla/front/products&type=single&params2=name&param=1',
      /params2 must be "product_id"/,
    ],
    ['an unknown category', `${PRODUCTS}&param=999&params2=category_id&type=category`, /No category with id "999"/],
    ['no category id', `${PRODUCTS}&params2=category_id&type=category`, /Missing category id/],
    [
      'a wrong params2 for category',
      `${PRODUCTS}&param=20&params2=colour&type=category`,
      /params2 must be "category_id"/,
    ],
  ])('%s', async (_name, query, message) => {
    const { http, body, text } = await api(app, query);
    expect(http).toBe(200);
    expect(body.status).toBe(0);
    expect(body.message).toMatch(message);
    expect(text).not.toMatch(/\n\s+at |Error:/);
  });

  test('a store without its record answers the about route with status 0', async () => {
    const bare = buildServer({ catalogue: makeCatalogue({ about: null }) });
    const { body } = await api(bare, 'route=orla/front/about');
    await bare.close();
    expect(body).toEqual({ status: 0, message: 'Store information is not available', data: null });
  });

  test('other methods on the API get the envelope too', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/?route=orla/front/about', payload: {} });
    expect(JSON.parse(res.body)).toMatchObject({ status: 0, message: expect.stringContaining('use GET') });
  });
});

describe('requests', () => {
  test('every API request is recorded raw and in order, on /api/ and /api', async () => {
    const app = buildServer({ catalogue: makeCatalogue() });
    await app.inject('/api/?route=orla/front/about');
    await app.inject('/api?route=orla/front/products&per_page=10&page=1&param=a%20%26%20b&type=search');
    await app.inject('/api/?route=orla/front/products&page=0');
    await app.inject('/images/hot/1.webp');
    const noSlash = await api(app, 'route=orla/front/categories&type=child');
    expect(noSlash.body.status).toBe(1);
    expect(app.requestLog).toEqual([
      'route=orla/front/about',
      'route=orla/front/products&per_page=10&page=1&param=a%20%26%20b&type=search',
      'route=orla/front/products&page=0',
      'route=orla/front/categories&type=child',
    ]);
    await app.close();
  });

  test.each([
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets a page of products as %s', async (accept, encoding, decode) => {
    const app = buildServer({ catalogue: makeCatalogue({ products: 10 }) });
    const url = '/api/?route=orla/front/products&per_page=10&page=1';
    const plain = await app.inject(url);
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    await app.close();
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.rawPayload).toString('utf8')).toBe(plain.body);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.body.length / 4);
  });

  test('any origin may call the API and load pictures', async () => {
    const app = buildServer({ catalogue: makeCatalogue() });
    const headers = { origin: 'http://localhost:8081' };
    const apiRes = await app.inject({ url: '/api/?route=orla/front/about', headers });
    const picture = await app.inject({ url: '/images/hot/1.webp', headers });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/?route=orla/front/about',
      headers: { ...headers, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    });
    await app.close();
    expect(apiRes.headers['access-control-allow-origin']).toBe('*');
    expect(picture.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
  });
});
