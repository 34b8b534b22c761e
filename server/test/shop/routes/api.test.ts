/*
 * Exercises the shop's query-string API by building servers over small hand-made catalogues and
 * comparing the answers with the data that went in. Most requests are injected without a socket;
 * the picture address tests open a real loopback connection, because the address written into an
 * answer can depend on it. Groups of read-only tests share one server made before them and closed
 * after them, while tests needing another catalogue or option build and close their own. Answers
 * are envelopes with a status, a message and data, where an empty page is a success and bad input
 * is status 0. The search query builder is also called directly, to bound the size of the queries
 * it produces.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../src/shop/app';
import { ORIGIN_TOKEN, type Catalogue } from '../../../src/shop/catalogueTypes';
import { ftsQuery } from '../../../src/shop/search';
import { build } from '../../support/build';
import {
  makeAbout,
  makeCatalogue,
  makeCategory,
  makeDiamondItem,
  makeHotItem,
  makeHotItemProduct,
  makePost,
  makeProduct,
} from '../../support/fixtures';
import { api, ids } from '../../support/helpers';

/**
 * Has no page number, so that tests can append one, leave it out or send a bad one. Appending to
 * it can't change the page size of ten without naming the parameter twice.
 */
const PRODUCTS = 'route=orla/front/products&per_page=10';

describe('paging', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    // The numbers are chosen so that the last page is partly filled: 23 products end in a page of
    // three, 12 posts in a page of two, and the nine module items fit on one page.
    app = buildServer({ catalogue: makeCatalogue({ products: 23, posts: 12, modules: { noibat: 9 } }) });
  });
  afterAll(() => app.close());

  // Running past the end is no error. Pages 4 and 5 are empty lists with status 1, which lets a
  // client page on until it receives nothing.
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

  // Covers the defaults and limits: a missing page is 1, a missing page size is 10 and the largest
  // size is 100. Page '02' is read as 2, so it gives ids 11 to 20.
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
    // The three pages are requested together; `Promise.all` keeps their order, so the lengths read
    // as pages 1 to 3.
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
    // The whole envelope is compared, to pin that a page past the end carries the normal success
    // message and an empty list rather than null.
    const next = await api(app, 'route=orla/front/modules&module=noibat&per_page=10&page=2');
    expect(next.body).toEqual({ status: 1, message: 'Success', data: [] });
  });
});

describe('elements go out exactly as they were loaded', () => {
  // Elements of deliberately uneven shape: a price as number, as text and as empty text, a missing
  // picture list, a text id and a nested extra field. A server that normalised its data would
  // change at least one of them.
  const odd = [
    makeProduct(1, { price: 0 }),
    makeProduct(2, { price: '0.00', images: undefined, extra: { nested: [1, 'two', null, true] } }),
    { id: 'x-3', name: 'Bare', weight: 1.5, on_sale: 'yes' },
    makeProduct(4, { price: '' }),
  ];
  // The same unevenness for the other kinds of element. Keys set to undefined disappear when the
  // catalogue is written as JSON, so they stand for keys that were absent from the start.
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
    // A fixed public origin makes the expected picture addresses known in advance, without a
    // listening port.
    app = buildServer({ catalogue, publicOrigin: 'http://shop.test:9000' });
  });
  afterAll(() => app.close());

  /** The element with the origin token replaced, as the server should send it. */
  const resolved = (element: unknown) =>
    JSON.parse(JSON.stringify(element).split(ORIGIN_TOKEN).join('http://shop.test:9000'));

  // Each row pairs a query with the part of the catalogue it should return, in full and in order.
  // The lists are short enough to fit on the one page asked for.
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

  // Checks directly what a comparison of whole objects could hide: a key that was absent must not
  // come back as null or with a default, and 0, '0.00' and '' must stay distinct.
  test('absent keys stay absent and kinds are kept', async () => {
    const { body } = await api(app, PRODUCTS);
    const [first, second, third, fourth] = body.data;
    expect(first.price).toBe(0);
    expect(second.price).toBe('0.00');
    expect('images' in second).toBe(false);
    expect(second.extra).toEqual({ nested: [1, 'two', null, true] });
    // This product has no price, pictures or attributes, and none may be added on the way out.
    expect(third).toEqual({ id: 'x-3', name: 'Bare', weight: 1.5, on_sale: 'yes' });
    expect(fourth.price).toBe('');
    const posts = await api(app, 'route=orla/front/blogs&type=list&per_page=10&page=1');
    expect(Object.keys(posts.body.data[0])).not.toContain('image');
    const hot = await api(app, 'route=orla/front/hotitems&type=detail&id=7');
    // The key goes out in exactly the spelling it was loaded with, and no second key in the usual
    // spelling appears beside it.
    expect(hot.body.data[0].speacial).toBe('9000.0000');
    expect('special' in hot.body.data[0]).toBe(false);
    expect('thumb' in hot.body.data[1]).toBe(false);
  });

  // The parameter is always text in the query, yet the id in the answer keeps its kind: '1' finds
  // the product whose id is the number 1.
  test.each([
    ['a number id', '1', 1],
    ['a text id', 'x-3', 'x-3'],
    ['an id needing encoding', encodeURIComponent('x-3'), 'x-3'],
  ])('a single product by %s is one object', async (_name, param, id) => {
    const { body } = await api(app, `route=orla/front/products&type=single&params2=product_id&param=${param}`);
    expect(body.status).toBe(1);
    // A single product is the object itself, not a list of one, unlike the other product queries.
    expect(Array.isArray(body.data)).toBe(false);
    expect(body.data.id).toBe(id);
    expect(body.data).toEqual(resolved(catalogue.products.find((p) => p.id === id)));
  });

  // The telephone was loaded as a number and stays one, and the map markup arrives as it was
  // given.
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
  // The second picture is already a complete address on another host, so it shows that only
  // addresses carrying the origin placeholder are rewritten.
  const catalogue = makeCatalogue({
    products: [makeProduct(1), makeProduct(2, { images: [{ src: 'https://cdn.example/x.png' }] })],
  });
  // A plausible address, a foreign name, and a text with quotes and braces that would break the
  // JSON if it were pasted into the answer unescaped.
  const HOSTS = ['192.168.1.20:8080', 'evil.example', 'evil"},{"x'];

  /** The picture addresses of the first page, asked for over a real loopback connection with a Host header. */
  async function overTheWire(
    app: FastifyInstance,
    host: string,
    forwarded: Record<string, string> = {},
  ): Promise<{ pictures: string[]; port: number }> {
    // Listens on a real socket, since an injected request has no local address for the server to
    // fall back on.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const text = await new Promise<string>((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: `/api/?${PRODUCTS}`, headers: { host, ...forwarded }, agent: false },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
    });
    // Checked on the raw text, so that a placeholder left behind in any field is noticed, not just
    // in the pictures compared later.
    expect(text).not.toContain(ORIGIN_TOKEN);
    const pictures = JSON.parse(text).data.map((p: { images: Array<{ src: string }> }) => p.images[0].src);
    return { pictures, port };
  }

  // With a public origin configured, the Host header has no influence: all three hosts must give
  // the same two addresses.
  test.each(HOSTS)('come from the configured public origin whatever the Host (%s)', async (host) => {
    const app = buildServer({ catalogue, publicOrigin: 'https://shop.example' });
    const { pictures } = await overTheWire(app, host);
    await app.close();
    expect(pictures).toEqual(['https://shop.example/images/diamond/princess-white.webp', 'https://cdn.example/x.png']);
  });

  // The port is chosen when the server starts listening, so the expected address is put together
  // from the port the helper returns.
  test.each(HOSTS)('without one, come from the address the connection reached, not the Host (%s)', async (host) => {
    const app = buildServer({ catalogue });
    const { pictures, port } = await overTheWire(app, host);
    await app.close();
    expect(pictures).toEqual([
      `http://127.0.0.1:${port}/images/diamond/princess-white.webp`,
      'https://cdn.example/x.png',
    ]);
  });

  // Null as the expected origin means that the forwarded headers are ignored and the connection's
  // own address is used. That happens when the proxy isn't trusted, when the host is malformed and
  // when the scheme is neither http nor https. A trusted host without a scheme gets http.
  test.each([
    // trusted, forwarded host, forwarded scheme → the origin written
    [true, 'localhost:8081', undefined, 'http://localhost:8081'],
    [true, '192.168.1.20:8081', 'https', 'https://192.168.1.20:8081'],
    [true, 'evil"},{"x', undefined, null],
    [true, 'localhost:8081', 'javascript', null],
    [false, 'localhost:8081', undefined, null],
  ])(
    'a local proxy is trusted only when asked (trusted %s, X-Forwarded-Host %s, proto %s)',
    async (trustLocalProxy, host, proto, expected) => {
      const app = buildServer({ catalogue, trustLocalProxy });
      const headers: Record<string, string> = { 'x-forwarded-host': host };
      // The header is left out altogether when no scheme is given, which is a different case from
      // sending an empty one.
      if (proto) headers['x-forwarded-proto'] = proto;
      const { pictures, port } = await overTheWire(app, 'evil.example', headers);
      await app.close();
      expect(pictures[0]).toBe(`${expected ?? `http://127.0.0.1:${port}`}/images/diamond/princess-white.webp`);
    },
  );

  // Injected requests reach the server without a socket. The address then starts at the path,
  // instead of falling back on the Host header, and the landing page doesn't repeat that header
  // either.
  test('are relative when there is no connection to read an address from', async () => {
    const app = buildServer({ catalogue });
    const { body } = await api(app, PRODUCTS, { host: 'evil.example' });
    const landing = await app.inject({ url: '/', headers: { host: 'evil.example' } });
    await app.close();
    expect(body.data[0].images[0].src).toBe('/images/diamond/princess-white.webp');
    expect(landing.body).not.toContain('evil.example');
  });
});

describe('search', () => {
  // Wraps the attributes in the one named group that the products carry. The id may be a number or
  // a text, and both forms occur in the data below.
  const attrs = (...texts: Array<[number | string, string, string]>) => [
    {
      name: 'Diamond Information',
      attribute: texts.map(([attribute_id, name, text]) => ({ attribute_id, name, text })),
    },
  ];
  // Each product is there for particular searches: accents in 4, a one-letter grade in 5,
  // punctuation and operator words in 6, and two products that share 'Round'. Product 6 has no
  // attributes at all, so its name alone must make it searchable.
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

  // Encoding can be switched off to send a keyword as it stands, including one that isn't valid
  // percent-encoding.
  const search = async (keyword: string, encode = true) => {
    const { body } = await api(
      app,
      `${PRODUCTS}&page=1&param=${encode ? encodeURIComponent(keyword) : keyword}&type=search`,
    );
    return body;
  };

  // Words are combined, so 'pink oval' finds product 2 but not 7, which is pink and round. A
  // longer word also matches as a prefix, while the single letter 'D' matches only as a whole
  // word; otherwise it would find every 'Diamond'.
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

  // Characters with a meaning in the query language are treated as separators, and operator words
  // as words to look for. So '-round' finds the round stones instead of excluding them, and
  // '"pink" OR "oval"' finds nothing, because no product holds all three words. A keyword of
  // punctuation alone gives an empty list, not the whole inventory.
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

  // Which products match is left open here; what matters is that a broken encoding still yields a
  // normal list and no failure.
  test('answers a keyword that is not validly percent-encoded', async () => {
    for (const raw of ['%', '%E0%A4%A', '100%']) {
      const body = await search(raw, false);
      expect(body.status).toBe(1);
      expect(Array.isArray(body.data)).toBe(true);
    }
    // And nothing was harmed: the whole inventory is still there.
    expect(ids((await api(app, PRODUCTS)).body.data)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // A blank keyword means no filter, in contrast to a keyword that has characters but no word,
  // which finds nothing.
  test.each([
    ['an empty keyword', '&param=&type=search'],
    ['a blank keyword', '&param=%20%20&type=search'],
    ['no keyword', '&type=search'],
  ])('%s lists the whole inventory', async (_name, part) => {
    const { body } = await api(app, `${PRODUCTS}&page=1${part}`);
    expect(body.status).toBe(1);
    expect(ids(body.data)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // Every name contains 'Round', so all 23 match and the result pages as the inventory does: 10,
  // 10, 3 and then none.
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

describe('search costs the same whatever the keyword', () => {
  // Index terms and how many products hold each, sorted by term as the store keeps them.
  const entries: Array<[string, number]> = [
    ['excellent', 90],
    ['near', 3],
    ['round', 50],
    ['rounded', 5],
    ['roundish', 1],
    ['x', 100],
    ...Array.from({ length: 40 }, (_, i): [string, number] => [`roxy${i}`, i]),
  ];
  // Compares by character code and not by language rules. This places 'round' before 'rounded' and
  // 'roundish', and keeps terms with a common beginning next to each other.
  entries.sort(([a], [b]) => (a < b ? -1 : 1));
  // Two parallel lists: the count at an index belongs to the term at the same index, so both must
  // come from the same sorted entries.
  const vocabulary = { terms: entries.map(([t]) => t), counts: entries.map(([, n]) => n) };

  /** The words of an FTS query joined by AND, each the terms it stands for. */
  const partsOf = (query: string) => query.split(' AND ').map((part) => part.replace(/[()]/g, '').split(' OR '));

  // Keywords that would be costly if each word were passed on: many repeated words, many different
  // ones, and short beginnings shared by dozens of terms.
  test.each([
    ['150 one-letter words in one dotted run', Array.from({ length: 150 }, () => 'x').join('.')],
    ['150 one-letter words', Array.from({ length: 150 }, () => 'x').join(' ')],
    ['300 different words', Array.from({ length: 300 }, (_, i) => `w${i}`).join(' ')],
    ['a prefix that many terms share', 'ro ro roxy roxy1'],
    ['operators and quotes between words', '"x" OR rou* NEAR(x round) -x ^excellent col:round'],
  ])('%s gives a query of a few plain terms', (_name, keyword) => {
    const query = ftsQuery(keyword, vocabulary);
    expect(query).not.toBeNull();
    const parts = partsOf(query!);
    // These two limits bound the whole query: at most six words, each standing for at most sixteen
    // terms, so 96 terms however long the keyword is.
    expect(parts.length).toBeLessThanOrEqual(6);
    for (const terms of parts) {
      expect(terms.length).toBeLessThanOrEqual(16);
      // Each term a single quoted word, optionally a prefix: no phrase, no operator of the keyword's own.
      for (const term of terms) expect(/^"[a-z0-9]+"\*?$/.test(term) ? 'plain' : term).toBe('plain');
    }
  });

  // How a word is translated depends on its length: 'x' stays whole, 'rou' becomes a prefix
  // search, and 'roun' is replaced by the three indexed terms that begin with it. An empty text
  // means that a word was given but begins no term, while null means that the keyword held no
  // word.
  test.each([
    ['a whole word of one letter', 'x', '"x"'],
    ['a prefix of two or three from the index', 'rou', '"rou"*'],
    ['a longer word as the terms it begins', 'roun', '("round" OR "rounded" OR "roundish")'],
    ['a longer word that is a term', 'excellent', '"excellent"'],
    ['accents and case as the index holds them', 'ÉXCELLENT', '"excellent"'],
    ['a longer word that begins no term', 'zzzz', ''],
    ['words once each', 'round round', '("round" OR "rounded" OR "roundish")'],
    ['no word at all', '"*( )"', null],
  ])('%s', (_name, keyword, expected) => {
    expect(ftsQuery(keyword, vocabulary)).toBe(expected);
  });

  test('a prefix that many terms share stands for the most common of them', () => {
    // Forty terms begin with 'roxy', held by 0 to 39 products. Sixteen are kept, led by the one
    // with 39, and the one that no product holds is dropped.
    const terms = partsOf(ftsQuery('roxy', vocabulary)!)[0];
    expect(terms).toHaveLength(16);
    expect(terms[0]).toBe('"roxy39"');
    expect(terms).not.toContain('"roxy0"');
  });

  describe('on a catalogue', () => {
    let app: FastifyInstance;
    beforeAll(() => {
      // The index starts at 0 and the ids at 1, so the pink stones are those with even ids. All
      // 1200 names contain 'Round', which is more than a search will list.
      app = buildServer({
        catalogue: makeCatalogue({
          products: Array.from({ length: 1200 }, (_, i) =>
            makeProduct(i + 1, { name: `Round ${i % 2 ? 'Pink' : 'Blue'} ${i + 1} carat brilliant diamond, GIA` }),
          ),
        }),
      });
    });
    afterAll(() => app.close());

    // Takes the parameter already percent-encoded, so that tests can send control characters
    // exactly.
    const found = async (param: string, page = 1) => {
      const { body } = await api(app, `${PRODUCTS}&page=${page}&param=${param}&type=search`);
      expect(body.status).toBe(1);
      return ids(body.data) as number[];
    };

    // Control characters separate words or are dropped, so 'pink' is still found. A NUL byte alone
    // leaves no word and finds nothing, rather than listing everything.
    test.each([
      ['a NUL byte', 'pink%00', [2, 4, 6]],
      ['control characters around a word', '%01%1Fpink%7F%0D%0A', [2, 4, 6]],
      ['a NUL byte alone, which is no word', '%00', []],
    ])('takes %s as plain text', async (_name, param, first) => {
      // Only the first three ids are compared, since a full page of pink stones holds ten.
      expect((await found(param)).slice(0, 3)).toEqual(first);
    });

    // In the first query 'zzzz' is the seventh word and is ignored; the other five words occur in
    // every product, so the result equals that for 'pink'. In the second it comes first, counts,
    // and rules out everything.
    test('looks for the first six words only', async () => {
      expect(await found('round%20pink%20carat%20brilliant%20diamond%20gia%20zzzz')).toEqual(await found('pink'));
      expect(await found('zzzz%20round%20pink%20carat%20brilliant%20diamond')).toEqual([]);
    });

    test('lists the first thousand matches and no page past them', async () => {
      // Page 100 ends at match 1000. Another 200 products match, but page 101 is empty, and a page
      // number in the billions gets the same answer.
      expect(await found('round', 100)).toEqual([991, 992, 993, 994, 995, 996, 997, 998, 999, 1000]);
      expect(await found('round', 101)).toEqual([]);
      expect(await found('round', 1_000_000_000)).toEqual([]);
      // The inventory itself pages to its end.
      const { body } = await api(app, `${PRODUCTS}&page=120`);
      // The limit belongs to searches: without a keyword the last page, 120, still reaches product
      // 1200.
      expect(ids(body.data)).toEqual([1191, 1192, 1193, 1194, 1195, 1196, 1197, 1198, 1199, 1200]);
    });
  });
});

describe('category filter', () => {
  // Categories are written in several ways: an object with a number or a text id, a bare number,
  // or nothing. Entries without an id and a null entry must be passed over without losing the
  // other categories of that product.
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

  // Category 22 is known but holds no product, so it answers with status 1 and an empty list. An
  // unknown id is an error instead, as the bad input tests show.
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

  // Every third product, starting with 1, goes into category 7 and the rest into 8. Page 1 of
  // category 8 therefore ends at id 15, and page 2 runs from 17 to 30, skipping 19, 22, 25 and 28.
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

  // Category 8 has 2000 of the 3000 products, which makes page 200 its last full page.
  test('a page of a large category is found at once however deep, and past the end is empty', async () => {
    const many = buildServer({
      catalogue: makeCatalogue({
        products: Array.from({ length: 3000 }, (_, i) => makeProduct(i + 1, { categories: [{ id: i % 3 ? 8 : 7 }] })),
      }),
    });
    const deep = await api(many, `${PRODUCTS}&page=200&param=8&params2=category_id&type=category`);
    // Page 2000 lies past the end although the category has 2000 products, so a mix-up of page
    // numbers and positions would show here.
    const last = await api(many, `${PRODUCTS}&page=2000&param=8&params2=category_id&type=category`);
    const far = await api(many, `${PRODUCTS}&page=1000000000&param=8&params2=category_id&type=category`);
    await many.close();
    expect(ids(deep.body.data)).toEqual([2987, 2988, 2990, 2991, 2993, 2994, 2996, 2997, 2999, 3000]);
    expect([last.body, far.body]).toEqual([
      { status: 1, message: 'Success', data: [] },
      { status: 1, message: 'Success', data: [] },
    ]);
  });
});

describe('bad input is answered with status 0 and a message', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue({ products: 5, hotItems: 2 }) });
  });
  afterAll(() => app.close());

  // Each row expects the message to name the parameter or value at fault. Limits are tested just
  // outside the range, with page sizes 0 and 101, and an empty page is refused although a missing
  // one defaults to 1. The oversized page number may be refused for its length or for its value.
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
    // Within this test `http` is the response's status code and hides the imported module. It
    // stays 200, because errors in the query are reported by the envelope's own status.
    const { http, body, text } = await api(app, query);
    expect(http).toBe(200);
    expect(body.status).toBe(0);
    expect(body.message).toMatch(message);
    // Internal details must not reach the client: neither lines of a stack trace nor the text of a
    // raw error.
    expect(text).not.toMatch(/\n\s+at |Error:/);
  });

  // The catalogue is valid without a store record. The data is null here, not an empty list,
  // because this route returns a single object.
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
  // Queries are kept as they were sent, so '%20%26%20' isn't decoded. The request with page 0 is
  // logged although it is refused, while the picture request isn't an API call and leaves no
  // entry.
  test('under test control every API request is recorded raw and in order, on /api/ and /api', async () => {
    const app = build({ catalogue: makeCatalogue(), testControl: true });
    await app.inject('/api/?route=orla/front/about');
    await app.inject('/api?route=orla/front/products&per_page=10&page=1&param=a%20%26%20b&type=search');
    await app.inject('/api/?route=orla/front/products&page=0');
    await app.inject('/images/hot/1.webp');
    const noSlash = await api(app, 'route=orla/front/categories&type=child');
    expect(noSlash.body.status).toBe(1);
    expect(app.requestLog.list()).toEqual([
      'route=orla/front/about',
      'route=orla/front/products&per_page=10&page=1&param=a%20%26%20b&type=search',
      'route=orla/front/products&page=0',
      'route=orla/front/categories&type=child',
    ]);
    await app.close();
  });

  // Five requests are sent, but the one for a picture isn't logged, even though it carries a
  // cookie.
  test('under test control the log notes the requests that came with a cookie or an HTTP login', async () => {
    const app = build({ catalogue: makeCatalogue(), testControl: true });
    await app.inject('/api/?route=orla/front/about');
    await app.inject({ url: '/api/?route=orla/front/about&n=2', headers: { cookie: 'session=1' } });
    await app.inject({ url: '/api/?route=orla/front/about&n=3', headers: { authorization: 'Basic eDp5' } });
    await app.inject({ url: '/images/hot/1.webp', headers: { cookie: 'session=1' } });
    await app.inject({
      url: '/api/?route=orla/front/about&n=4',
      headers: { cookie: 'a=1', authorization: 'Bearer x' },
    });
    expect(app.requestLog.list()).toHaveLength(4);
    // The answer lists the names of the headers and not their values. A request carrying both
    // appears once, with both names.
    const answer = await app.inject('/__test/requests/credentialed');
    expect(JSON.parse(answer.body)).toEqual([
      { query: 'route=orla/front/about&n=2', headers: ['cookie'] },
      { query: 'route=orla/front/about&n=3', headers: ['authorization'] },
      { query: 'route=orla/front/about&n=4', headers: ['cookie', 'authorization'] },
    ]);
    // Clearing the log must also empty the list of noted requests, or entries would carry over
    // from one test to the next.
    app.requestLog.clear();
    expect(app.requestLog.credentialed()).toEqual([]);
    await app.close();
  });

  // Without test control the log isn't merely empty: the server has no such member at all, so long
  // queries can't pile up in memory.
  test('without test control no request is kept', async () => {
    const app = buildServer({ catalogue: makeCatalogue() });
    await app.inject(`/api/?route=orla/front/about&pad=${'x'.repeat(10_000)}`);
    expect(app.hasDecorator('requestLog')).toBe(false);
    await app.close();
  });

  // After 2500 requests the oldest 1500 are gone, which leaves numbers 1501 to 2500 in the order
  // they came.
  test('under test control the log keeps the latest queries only', async () => {
    const app = build({ catalogue: makeCatalogue(), testControl: true });
    for (let i = 1; i <= 2500; i++) await app.inject(`/api/?route=orla/front/about&n=${i}`);
    const log = app.requestLog.list();
    await app.close();
    expect(log).toHaveLength(1000);
    expect([log[0], log[999]]).toEqual(['route=orla/front/about&n=1501', 'route=orla/front/about&n=2500']);
  });

  // When the client accepts several encodings, Brotli is chosen over gzip. With 'identity' the
  // header must be absent, not set to that word.
  test.each([
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets a page of products as %s', async (accept, encoding, decode) => {
    const app = buildServer({ catalogue: makeCatalogue({ products: 10 }) });
    const url = '/api/?route=orla/front/products&per_page=10&page=1';
    // The same page without an Accept-Encoding header is the reference that each decoded answer
    // must equal.
    const plain = await app.inject(url);
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    await app.close();
    expect(res.headers['content-encoding']).toBe(encoding);
    // Works on the raw bytes, because a compressed body would be damaged if it were read as text
    // first.
    expect(decode(res.rawPayload).toString('utf8')).toBe(plain.body);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.body.length / 4);
  });

  test('any origin may call the API and load pictures', async () => {
    const app = buildServer({ catalogue: makeCatalogue() });
    const headers = { origin: 'http://localhost:8081' };
    const apiRes = await app.inject({ url: '/api/?route=orla/front/about', headers });
    const picture = await app.inject({ url: '/images/hot/1.webp', headers });
    // The request a browser sends on its own before some cross-origin calls. It must be answered
    // by the cross-origin handling, with 204 and no body, and not be refused as a method other
    // than GET.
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
