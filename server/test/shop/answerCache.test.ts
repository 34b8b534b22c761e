import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { AnswerCache, ENTRY_OVERHEAD } from '../../src/shop/answerCache';
import { buildServer } from '../../src/shop/app';
import { encodingFor, type EncodedBody } from '../../src/shop/encoding';
import { build } from '../support/build';
import { makeCatalogue, makeProduct } from '../support/fixtures';

const SEARCH = 'route=orla/front/products&type=search&per_page=10';

/**
 * The keyword of the server's benchmark: the word "x" 150 times, joined by dots, 300
 * characters. Every diamond's measurements hold an "x", so it finds a full page.
 */
const CRAFTED_KEYWORD = Array.from({ length: 150 }, () => 'x')
  .join('.')
  .padEnd(300, '.');

/** The n-th of many keywords of the same length and the same meaning: one dot is another separator. */
function craftedKeyword(n: number): string {
  // The dots between the words stand at the odd indexes 1 to 297, 149 in all. The index runs
  // through them before the separator changes: n = 7 puts a space at 15, n = 199 a comma at 101.
  // So n from 0 to 446 gives 447 different texts, more than the 200 the bounds test asks for.
  const at = 2 * (n % 149) + 1;
  return `${CRAFTED_KEYWORD.slice(0, at)}${' ,-'[Math.floor(n / 149) % 3]}${CRAFTED_KEYWORD.slice(at + 1)}`;
}

/** Queries of every route, answered and refused, with pictures (and so the origin) in most. */
const QUERIES: Array<[string, string]> = [
  ['a page of products', 'route=orla/front/products&per_page=10&page=2'],
  ['the same page, its parameters in another order', 'page=2&per_page=10&route=orla/front/products'],
  ['the first page, page left out', 'route=orla/front/products'],
  ['a category', 'route=orla/front/products&type=category&param=20&params2=category_id&page=1'],
  ['a keyword', `${SEARCH}&param=round&page=1`],
  ['the crafted keyword', `${SEARCH}&param=${encodeURIComponent(CRAFTED_KEYWORD)}&page=1`],
  ['another keyword of the same meaning', `${SEARCH}&param=${encodeURIComponent(craftedKeyword(7))}&page=1`],
  ['one product', 'route=orla/front/products&type=single&param=3'],
  ['an unknown product', 'route=orla/front/products&type=single&param=nope'],
  ['a page number out of bounds', 'route=orla/front/products&page=0'],
  ['about', 'route=orla/front/about'],
  ['categories', 'route=orla/front/categories&type=parent'],
  ['hot items', 'route=orla/front/hotitems&type=list'],
  ['a hot item', 'route=orla/front/hotitems&type=detail&id=2'],
  ['news', 'route=orla/front/blogs&type=list&page=1'],
  ['a module', 'route=orla/front/modules&module=noibat&page=1'],
  ['an unknown route', 'route=orla/front/nothing'],
];

const ENCODINGS = ['identity', 'gzip', 'br', 'gzip, deflate, br'];
/** Origins a local proxy forwards for: the answers' addresses are written for each. */
const HOSTS = ['shop.example', 'localhost:8081'];

function get(app: FastifyInstance, query: string, accept: string, host: string): Promise<LightMyRequestResponse> {
  const options: InjectOptions = {
    url: `/api/?${query}`,
    headers: { 'accept-encoding': accept, 'x-forwarded-host': host },
  };
  return app.inject(options);
}

/**
 * What a client receives: the status, every header but the date, and the body's bytes. The
 * entity tag is taken without the catalogue it names, which is another in each server (each
 * loaded its own): what the request chose of it stays.
 */
function received(res: LightMyRequestResponse) {
  const { date, ...headers } = res.headers;
  expect(date).toBeDefined();
  if (typeof headers.etag === 'string') headers.etag = headers.etag.replace(/^"[0-9a-f]+\.[0-9]+\./, '"(catalogue).');
  return { status: res.statusCode, headers, body: res.rawPayload.toString('base64') };
}

describe('kept answers', () => {
  let cached: FastifyInstance;
  let uncached: FastifyInstance;
  beforeAll(() => {
    const catalogue = makeCatalogue({ products: 30 });
    cached = buildServer({ catalogue, trustLocalProxy: true });
    uncached = buildServer({ catalogue, trustLocalProxy: true, answerCache: false });
  });
  afterAll(async () => {
    await cached.close();
    await uncached.close();
  });

  test.each(QUERIES)(
    '%s: the same bytes as the answer made afresh, for every encoding and origin, asked once or again',
    async (_name, query) => {
      for (const accept of ENCODINGS) {
        for (const host of HOSTS) {
          const fresh = received(await get(uncached, query, accept, host));
          // The first request may fill the entry and the second should then find it, so both the
          // answer sent while being kept and the one read back are compared. The servers live
          // through all the cases, so a query may also meet an entry left by an earlier case for
          // the same page.
          expect(received(await get(cached, query, accept, host))).toEqual(fresh);
          expect(received(await get(cached, query, accept, host))).toEqual(fresh);
        }
      }
    },
  );

  // Spellings that differ in a way the store reads differently: each keeps its own answer,
  // whichever was asked first. (Queries share an entry only when every parameter the
  // answer reads is the same text; see the test after this one.)
  test.each([
    ['a product id with a leading zero', 'type=single&param=3', 'type=single&param=03'],
    ['a product id with a space after it', 'type=single&param=3', 'type=single&param=3%20'],
    [
      'a category id spelt as a decimal',
      'type=category&param=20&params2=category_id',
      'type=category&param=20.0&params2=category_id',
    ],
    ['a type in capitals', 'type=single&param=3', 'type=SINGLE&param=3'],
  ])("%s is not answered with the other spelling's answer", async (_name, one, other) => {
    const catalogue = makeCatalogue({ products: 30 });
    const app = buildServer({ catalogue });
    const uncached = buildServer({ catalogue, answerCache: false });
    const urls = [one, other].map((query) => `/api/?route=orla/front/products&${query}`);
    const fresh = await Promise.all(urls.map(async (url) => received(await uncached.inject(url))));
    const asked: unknown[] = [];
    // The order is one, other, other, one. If the two shared an entry, the second request would
    // get the first one's answer.
    for (const url of [...urls, ...urls.slice().reverse()]) asked.push(received(await app.inject(url)));
    await app.close();
    await uncached.close();
    // The two spellings are answered differently when made afresh.
    expect(fresh[0].body).not.toBe(fresh[1].body);
    expect(asked).toEqual([fresh[0], fresh[1], fresh[1], fresh[0]]);
  });

  test('a query asked again is answered without asking the store', async () => {
    const app = buildServer({ catalogue: makeCatalogue({ products: 30 }) });
    const first = await app.inject('/api/?route=orla/front/products&per_page=10&page=2');
    // The spy is set after the first request, so it counts just what the second one causes. That
    // second query has its parameters in another order plus one called unread, and neither may
    // lead to a new entry.
    const pages = jest.spyOn(app.store, 'productsPage');
    const again = await app.inject('/api/?per_page=10&page=2&route=orla/front/products&unread=1');
    await app.close();
    expect(again.body).toBe(first.body);
    expect(pages).not.toHaveBeenCalled();
  });
});

describe("the API's encoding", () => {
  // The API encodes its answers itself; every other answer is the compression plugin's.
  test.each([
    'gzip',
    'br',
    'gzip, deflate, br',
    'GZIP, BR',
    'br;q=0.5, gzip',
    'br;q=0.5, gzip;q=0.8',
    'gzip;q=0, br',
    'br;q=0',
    'br; q=0.2, gzip; q=0.2',
    '*',
    '*;q=0',
    'x-gzip',
    'deflate',
    'identity',
    'zstd',
    'br;q=, gzip',
  ])('Accept-Encoding "%s" gets what the compression plugin picks for a page', async (accept) => {
    const app = buildServer({ catalogue: makeCatalogue({ products: 30 }) });
    const headers = { 'accept-encoding': accept };
    const page = await app.inject({ url: '/', headers });
    const answer = await app.inject({ url: '/api/?route=orla/front/products&page=1', headers });
    const small = await app.inject({ url: '/api/?route=orla/front/products&page=9', headers });
    const unwanted = await app.inject({
      url: '/api/?route=orla/front/products&page=1',
      headers: { ...headers, 'x-no-compression': '1' },
    });
    await app.close();
    expect(page.rawPayload.length).toBeGreaterThan(1024);
    // The API's own choice, which the compression plugin would otherwise make up for on every answer.
    expect(encodingFor(headers)).toBe(page.headers['content-encoding'] ?? 'identity');
    expect(answer.headers['content-encoding']).toBe(page.headers['content-encoding']);
    // Its encoding was chosen by Accept-Encoding, also when it comes plain, so that a cache keeps
    // it apart from the others (the plugin marks only what it compresses); one too short to
    // compress is the same for every request.
    expect([answer.headers.vary, small.headers.vary]).toEqual(['accept-encoding', undefined]);
    // Too short to gain, or not wanted: sent as it is.
    expect([small.headers['content-encoding'], unwanted.headers['content-encoding']]).toEqual([undefined, undefined]);
  });
});

describe('a new catalogue', () => {
  test.each(ENCODINGS)('is what the next answers show, with accept-encoding "%s"', async (accept) => {
    const app = build({ catalogue: makeCatalogue({ products: 30 }), testControl: true, trustLocalProxy: true });
    const query = 'route=orla/front/products&per_page=10&page=1';
    // Asked before the load so that an answer of the old catalogue is kept; without it nothing
    // could be stale afterwards.
    const before = await get(app, query, accept, HOSTS[0]);
    // Thirty products again, under new names, so the same query still finds a full page and its
    // text tells the catalogues apart.
    const replacement = makeCatalogue({
      products: Array.from({ length: 30 }, (_, k) => makeProduct(k + 1, { name: `Replaced ${k + 1}` })),
    });
    const loaded = await app.inject({ method: 'POST', url: '/__test/catalogue', payload: replacement });
    const after = await get(app, query, accept, HOSTS[0]);
    await app.close();

    const uncached = buildServer({ catalogue: replacement, trustLocalProxy: true, answerCache: false });
    const fresh = await get(uncached, query, accept, HOSTS[0]);
    await uncached.close();
    expect(loaded.statusCode).toBe(200);
    expect(received(after)).toEqual(received(fresh));
    expect(received(after)).not.toEqual(received(before));
  });

  test('loaded through the store drops every kept answer', async () => {
    const app = buildServer({ catalogue: makeCatalogue({ products: 30 }) });
    for (const page of [1, 2, 3]) await app.inject(`/api/?route=orla/front/products&page=${page}`);
    expect(app.answerCache.size).toBe(3);
    app.store.load(makeCatalogue({ products: 5 }));
    const after = await app.inject('/api/?route=orla/front/products&page=2');
    await app.close();
    // Five products do not reach page 2, so it is empty. The single entry counted next is this new
    // answer, the three old ones being gone.
    expect(JSON.parse(after.body).data).toEqual([]);
    expect(app.answerCache.size).toBe(1);
  });
});

describe('bounds', () => {
  const answerOf = (bytes: number): EncodedBody => ({ body: Buffer.alloc(bytes), encoding: 'identity' });
  /** What an entry of this key and size counts for. */
  const cost = (key: string, bytes: number) => bytes + 2 * key.length + ENTRY_OVERHEAD;

  test('the most entries: the ones used least recently go first', () => {
    const cache = new AnswerCache({ maxEntries: 4, maxBytes: 1e9 });
    for (const key of ['a', 'b', 'c', 'd']) cache.set(key, 0, answerOf(10));
    // "a" is the oldest entry: used now, it is kept instead of "b" and "c".
    expect(cache.get('a', 0)).toBeDefined();
    // The order of use is now b, c, d, a: "e" pushes out "b", and "f" pushes out "c".
    cache.set('e', 0, answerOf(10));
    cache.set('f', 0, answerOf(10));
    expect(cache.size).toBe(4);
    expect(['a', 'b', 'c', 'd', 'e', 'f'].filter((key) => cache.get(key, 0) !== undefined)).toEqual([
      'a',
      'd',
      'e',
      'f',
    ]);
  });

  test('the most bytes: old entries go until the new one fits, and one too large is not kept', () => {
    const maxBytes = 3 * cost('k1', 1000);
    const cache = new AnswerCache({ maxEntries: 100, maxBytes });
    for (const key of ['k1', 'k2', 'k3']) cache.set(key, 0, answerOf(1000));
    expect(cache.byteSize).toBe(maxBytes);
    // Dropping "k1" alone would still leave the total 500 bytes over the bound, since the new body
    // is 1500 bytes and not 1000; "k2" has to go as well.
    cache.set('k4', 0, answerOf(1500));
    expect(cache.byteSize).toBeLessThanOrEqual(maxBytes);
    expect(['k1', 'k2', 'k3', 'k4'].filter((key) => cache.get(key, 0) !== undefined)).toEqual(['k3', 'k4']);
    // The body alone equals the bound, and the key and overhead take it over. It must be refused
    // without emptying the cache for it, so "k4" is still there.
    cache.set('huge', 0, answerOf(maxBytes));
    expect(cache.get('huge', 0)).toBeUndefined();
    expect(cache.get('k4', 0)).toBeDefined();
  });

  test('an answer kept again under its key counts once', () => {
    const cache = new AnswerCache({ maxEntries: 10, maxBytes: 1e6 });
    cache.set('k', 0, answerOf(100));
    cache.set('k', 0, answerOf(300));
    // 302 plus the overhead: the cost of the first answer is taken off when the second replaces
    // it.
    expect([cache.size, cache.byteSize]).toEqual([1, cost('k', 300)]);
  });

  test('a new version of the catalogue finds nothing of the one before', () => {
    const cache = new AnswerCache({ maxEntries: 10, maxBytes: 1e6 });
    cache.set('k', 0, answerOf(100));
    // The lookup with version 1 moves the cache on from version 0 and the old entry is dropped, so
    // size and bytes both return to zero.
    expect(cache.get('k', 1)).toBeUndefined();
    expect([cache.size, cache.byteSize]).toEqual([0, 0]);
    // An answer made from the catalogue before is not kept for the new one either.
    cache.set('k', 0, answerOf(100));
    expect(cache.get('k', 1)).toBeUndefined();
  });

  test('an answer made from a catalogue replaced meanwhile is not kept, and drops nothing', () => {
    const cache = new AnswerCache({ maxEntries: 10, maxBytes: 1e6 });
    // Keeping an answer of version 1 moves an empty cache to that version; the set with version 0
    // that follows comes too late and must be ignored.
    cache.set('new', 1, answerOf(100));
    // Its compression ran while the catalogue was loaded again.
    cache.set('old', 0, answerOf(100));
    expect(cache.get('new', 1)).toBeDefined();
    expect(cache.get('old', 1)).toBeUndefined();
    expect(cache.size).toBe(1);
  });

  // One bound is tested at a time: 200 keywords cannot reach 1000 entries, and 20 entries have
  // 10,000,000 bytes to share.
  test.each([
    ['entries', { maxEntries: 20, maxBytes: 10_000_000 }],
    ['bytes', { maxEntries: 1000, maxBytes: 200_000 }],
  ])(
    'distinct crafted keywords keep the server within its bound of %s, and are answered as before',
    async (bound, limits) => {
      const catalogue = makeCatalogue({ products: 30 });
      const app = buildServer({ catalogue, answerCache: limits });
      const uncached = buildServer({ catalogue, answerCache: false });
      const most = { entries: 0, bytes: 0 };
      for (let n = 0; n < 200; n++) {
        const url = `/api/?${SEARCH}&page=1&param=${encodeURIComponent(craftedKeyword(n))}`;
        const headers = { 'accept-encoding': n % 2 ? 'br' : 'identity' };
        const res = await app.inject({ url, headers });
        expect(received(res)).toEqual(received(await uncached.inject({ url, headers })));
        // The peak is taken after every request, as the final size alone would not show that the
        // bound was passed on the way.
        most.entries = Math.max(most.entries, app.answerCache.size);
        most.bytes = Math.max(most.bytes, app.answerCache.byteSize);
      }
      // Asked without an accept-encoding header, so the body comes plain and can be parsed.
      const lastPage = JSON.parse(
        (await uncached.inject(`/api/?${SEARCH}&page=1&param=${encodeURIComponent(craftedKeyword(199))}`)).body,
      );
      await app.close();
      await uncached.close();
      // Each keyword finds a full page: the bound is reached, and held.
      expect(lastPage.data).toHaveLength(10);
      expect(most.entries).toBeLessThanOrEqual(limits.maxEntries);
      expect(most.bytes).toBeLessThanOrEqual(limits.maxBytes);
      // Entries are counted in whole steps, so that bound is hit exactly. Bytes stop where the
      // next answer no longer fits, so the peak need only come within 40,000 of the 200,000, that
      // is above 160,000.
      if (bound === 'entries') expect(most.entries).toBe(limits.maxEntries);
      else expect(most.bytes).toBeGreaterThan(limits.maxBytes - 40_000);
    },
  );
});
