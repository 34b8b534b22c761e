/**
 * The API behind HTTP caches: an entity tag on every answer that is not a refusal, tied to
 * the catalogue and to what chose the answer's bytes; If-None-Match answered 304; what a
 * shared cache and a browser may keep.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { queryOf, REQUESTS } from '@orla/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer } from '../../../src/shop/app';
import { namesEntityTag } from '../../../src/shop/http';
import { EVERY_ANSWER } from '../../support/everyAnswer';
import { makeCatalogue, makeProduct } from '../../support/fixtures';
import { markedSource } from '../../support/markedCatalogue';

/**
 * The quotes belong to the tag. Its three parts follow the shape the answers' tags are matched
 * against below: hexadecimal digits, a number, then letters, digits, "_" or "-".
 */
const TAG = '"0f3a.7.Xy-z"';

describe('If-None-Match', () => {
  // Each row is a name, the header as sent and whether it names TAG; %j prints the header as JSON,
  // so tabs and quotes show in the title. A malformed header names nothing, even with the tag
  // inside it: `"a", *, TAG` is false, though a plain split at commas would find TAG. "*" counts
  // only when it stands alone, and W/ makes no difference.
  test.each<[string, string, boolean]>([
    ['the tag itself', TAG, true],
    ['the tag, weak', `W/${TAG}`, true],
    ['any tag', '*', true],
    ['any tag, with blanks around', ' * ', true],
    ['a list that holds the tag', `"a", W/"b",${TAG}`, true],
    ['a list with blanks, tabs and empty elements', `,"a" ,\t, ${TAG} ,`, true],
    ['a list after a tag with a comma in it', `"a,b", ${TAG}`, true],
    ['another tag', '"0f3a.8.Xy-z"', false],
    ['a tag that begins like it', '"0f3a.7.Xy-', false],
    ['the tag without its quotes', TAG.slice(1, -1), false],
    ['a list with "*" among tags', `"a", *, ${TAG}`, false],
    ['tags without commas between them', `"a" ${TAG}`, false],
    ['a quote that does not close', `${TAG.slice(0, -1)}`, false],
    ['empty', '', false],
  ])('%s: %j', (_name, header, names) => {
    expect(namesEntityTag(header, TAG)).toBe(names);
  });
});

/** Every kind of answer the app asks for, and refusals of several kinds. */
const ANSWERED = EVERY_ANSWER.map((address) => address.replace('/api/?', ''));
/**
 * Pairs of a test title and a query string, the query being without its "/api/?", as ask() wants
 * it.
 */
const REFUSED: Array<[string, string]> = [
  ['an unknown route', 'route=orla/front/nothing'],
  ['an unknown product', queryOf(REQUESTS.product, { param: 'nope' })],
  // Long enough, once its message is written as JSON, to be compressed.
  ['an unknown product of 300 control characters', queryOf(REQUESTS.product, { param: '\u0001'.repeat(300) })],
  ['a page out of bounds', queryOf(REQUESTS.productPage, { page: 0 })],
  // Refused by the query's check, before any answer is made.
  ['a page given twice', `${queryOf(REQUESTS.productPage, { page: 1 })}&page=2`],
];

/**
 * max-age=0 makes a browser's copy stale at once, so it asks again with its tag; s-maxage=30 takes
 * its place in shared caches, which may answer for 30 seconds. The servers here that are given no
 * sharedCacheSeconds are held to this value.
 */
const KEPT = 'public, max-age=0, s-maxage=30';

/**
 * Brotli is asked for unless the caller names another encoding: the caller's headers are spread
 * last, so an accept-encoding among them replaces "br".
 */
function ask(
  app: FastifyInstance,
  query: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' = 'GET',
): Promise<LightMyRequestResponse> {
  return app.inject({ method, url: `/api/?${query}`, headers: { 'accept-encoding': 'br', ...headers } });
}

/** The envelope of an answer, decompressed. */
function envelopeOf(res: LightMyRequestResponse): unknown {
  // The injected answer holds the bytes as sent, so they are decompressed here by the encoding the
  // answer names. A body is needed: the empty one of a 304 or of a HEAD would make JSON.parse
  // throw.
  const encoding = res.headers['content-encoding'];
  const bytes =
    encoding === 'br'
      ? zlib.brotliDecompressSync(res.rawPayload)
      : encoding === 'gzip'
        ? zlib.gunzipSync(res.rawPayload)
        : res.rawPayload;
  return JSON.parse(bytes.toString('utf8'));
}

describe('answers', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    // One server serves the whole group, as its tests only read from it. The test of origins below
    // sends x-forwarded-host and expects another tag for it.
    app = buildServer({ catalogue: makeCatalogue({ products: 30 }), trustLocalProxy: true });
  });
  afterAll(() => app.close());

  test.each(ANSWERED)('%s: a tag and a time for shared caches; its tag asked again is 304', async (query) => {
    const first = await ask(app, query);
    // A refusal comes with HTTP status 200 too, so the envelope's own status shows that this is a
    // real answer before its headers are checked.
    expect(envelopeOf(first)).toMatchObject({ status: 1 });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[0-9a-f]+\.[0-9]+\.[A-Za-z0-9_-]+"$/);
    expect(first.headers['cache-control']).toBe(KEPT);
    // Four ways to name the tag: itself, weak, second in a list, and "*".
    for (const condition of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      for (const method of ['GET', 'HEAD'] as const) {
        const again = await ask(app, query, { 'if-none-match': condition }, method);
        // The condition and the method are put on both sides only so that a failure in these loops
        // shows which of the eight requests it was.
        expect([condition, method, again.statusCode, again.rawPayload.length]).toEqual([condition, method, 304, 0]);
        // What the full answer would carry for caches, and nothing of a body.
        expect(again.headers).toMatchObject({ etag, 'cache-control': KEPT });
        // Compared with the first answer instead of a fixed value, because an answer too short to
        // compress has no Vary at all.
        expect(again.headers.vary).toBe(first.headers.vary);
        expect(again.headers['content-encoding']).toBeUndefined();
        expect(again.headers['content-type']).toBeUndefined();
      }
    }
    // A condition that names only other tags must change nothing: status 200, the same compressed
    // bytes, the same tag.
    const other = await ask(app, query, { 'if-none-match': '"other", W/"another"' });
    expect([other.statusCode, other.rawPayload.equals(first.rawPayload), other.headers.etag]).toEqual([
      200,
      true,
      etag,
    ]);
  });

  test.each(REFUSED)('%s: a refusal carries no tag, is kept by no cache and is never 304', async (_name, query) => {
    // "*" matches any tag there is, so it is the condition most likely to turn a refusal into a
    // 304 by mistake.
    for (const condition of [undefined, '*']) {
      const res = await ask(app, query, condition === undefined ? {} : { 'if-none-match': condition });
      expect(res.statusCode).toBe(200);
      expect(envelopeOf(res)).toMatchObject({ status: 0 });
      expect(res.headers.etag).toBeUndefined();
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  test('the tag is one for each query, origin and encoding of the bytes, and only one', async () => {
    const page = queryOf(REQUESTS.productPage, { page: 1 });
    // Despite its name it gives all the headers, since Vary is checked as well as the tag.
    const tag = async (query: string, headers: Record<string, string> = {}) => (await ask(app, query, headers)).headers;
    const plain = await tag(page, { 'accept-encoding': 'identity' });
    const br = await tag(page);
    const gzip = await tag(page, { 'accept-encoding': 'gzip' });
    const elsewhere = await tag(page, { 'x-forwarded-host': 'shop.example' });
    const nextPage = await tag(queryOf(REQUESTS.productPage, { page: 2 }));
    const tags = [plain, br, gzip, elsewhere, nextPage].map((h) => h.etag);
    // A Set drops repeats, so two equal tags would leave four entries against five and fail. The
    // base case is page 1; the others change its encoding, its origin or its page number.
    expect(tags).toEqual([...new Set(tags)]);
    // Compressed or not, a cache keeps them apart.
    expect([plain.vary, br.vary, gzip.vary]).toEqual(['accept-encoding', 'accept-encoding', 'accept-encoding']);
    // The same answer: its parameters in another order, a parameter the answer does not read.
    expect((await tag(`unread=1&${page.split('&').reverse().join('&')}`)).etag).toBe(br.etag);
    // An answer too short to compress is the same bytes, and the same tag, for every encoding.
    const empty = queryOf(REQUESTS.productPage, { page: 9 });
    const short = await Promise.all(
      ['br', 'gzip', 'identity'].map((accept) => ask(app, empty, { 'accept-encoding': accept })),
    );
    // With nothing compressed, accept-encoding did not choose the bytes, so no Vary is sent and a
    // cache may use one copy for all three.
    expect(short.map((res) => [res.headers['content-encoding'], res.headers.vary])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    expect(short.map((res) => res.headers.etag)).toEqual(short.map(() => short[0].headers.etag));
  });
});

describe('a new catalogue', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-caching-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('changes every tag, also loaded by another connection, and servers on one file agree on them', async () => {
    const file = path.join(dir, 'shop.sqlite');
    const catalogue = makeCatalogue({ products: 30 });
    // This server must come first: it creates the file and loads the catalogue that the read-only
    // one then opens. Both get the same publicOrigin because the tag depends on the origin.
    const one = buildServer({ dbFile: file, catalogue, publicOrigin: 'http://shop.example' });
    const two = buildServer({ dbFile: file, readOnly: true, publicOrigin: 'http://shop.example' });
    try {
      const tags = async (app: FastifyInstance) =>
        Promise.all(ANSWERED.map(async (query) => (await ask(app, query)).headers.etag as string));
      const before = await tags(one);
      // Without this check, two lists of undefined would pass as agreeing.
      expect(before).toEqual(ANSWERED.map(() => expect.stringMatching(/^"/)));
      expect(await tags(two)).toEqual(before);

      // The same catalogue again, loaded by another connection to the file (as an import is).
      const writer = buildServer({ dbFile: file, catalogue });
      // Closed before anything is asked again, so only the two servers under test still use the
      // file.
      await writer.close();
      // Both notice it within the store's check of the file, and agree again.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const after = await tags(one);
      expect(await tags(two)).toEqual(after);
      // Lists the queries whose tag stayed the same, so a failure names them. The catalogue's
      // content is equal before and after, which shows that a new load is enough to change the
      // tags.
      expect(ANSWERED.filter((_query, n) => after[n] === before[n])).toEqual([]);
      // An old tag is no longer this answer's: the whole answer comes.
      const again = await ask(one, ANSWERED[0], { 'if-none-match': before[0] });
      expect([again.statusCode, again.headers.etag]).toEqual([200, after[0]]);
    } finally {
      await one.close();
      await two.close();
    }
  });

  test('loaded by the server itself changes every tag', async () => {
    const app = buildServer({ catalogue: makeCatalogue({ products: 30 }) });
    try {
      const tags = async () => Promise.all(ANSWERED.map(async (query) => (await ask(app, query)).headers.etag));
      const before = await tags();
      expect(before).toEqual(ANSWERED.map(() => expect.stringMatching(/^"/)));
      // Thirty products again, with other names ("New 0" to "New 29"). The load goes through this
      // server's own store, so the tags are asked for at once, without the wait that the test
      // above needs.
      app.store.load(
        makeCatalogue({ products: Array.from({ length: 30 }, (_, k) => makeProduct(k + 1, { name: `New ${k}` })) }),
      );
      const after = await tags();
      expect(ANSWERED.filter((_query, n) => after[n] === before[n])).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('how long a shared cache keeps an answer', () => {
  // The 0 row shows that zero is kept as a value and not taken for a missing option, which would
  // give the default 30.
  test.each([
    [120, 'public, max-age=0, s-maxage=120'],
    [0, 'public, max-age=0, s-maxage=0'],
  ])('%i s is said to shared caches, and browsers ask again every time', async (seconds, header) => {
    const app = buildServer({ catalogue: makeCatalogue({ products: 5 }), sharedCacheSeconds: seconds });
    const res = await ask(app, queryOf(REQUESTS.about));
    // Closed before the check, so a failing one leaves no server open.
    await app.close();
    expect(res.headers['cache-control']).toBe(header);
  });
});

describe('pictures', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-caching-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The catalogue's own picture, the demo picture it hides, and a demo picture it leaves.
  const NAMES = ['stone/lot-1.webp', 'diamond/round-white.webp', 'diamond/heart-pink.webp'];

  test('are tagged as answers are: a new catalogue changes those it carries, and servers on one file agree', async () => {
    const file = path.join(dir, 'shop.sqlite');
    const one = buildServer({ dbFile: file, catalogue: makeCatalogue({ products: 5 }) });
    // Replaces the first catalogue with one that has pictures, before the second server opens the
    // file, so that one starts out with g1.
    one.store.load(markedSource('g1', 5));
    const two = buildServer({ dbFile: file, readOnly: true });
    try {
      const seen = async (app: FastifyInstance) =>
        Promise.all(NAMES.map(async (name) => app.inject(`/images/${name}`)));
      const before = await seen(one);
      expect(before.map((res) => [res.statusCode, res.headers['cache-control']])).toEqual(NAMES.map(() => [200, KEPT]));
      expect((await seen(two)).map((res) => res.headers.etag)).toEqual(before.map((res) => res.headers.etag));
      for (const [n, res] of before.entries()) {
        const again = await one.inject({
          url: `/images/${NAMES[n]}`,
          headers: { 'if-none-match': `W/${res.headers.etag}` },
        });
        expect([NAMES[n], again.statusCode, again.rawPayload.length]).toEqual([NAMES[n], 304, 0]);
      }

      // Another catalogue's pictures under the same names: new bytes, new tags.
      one.store.load(markedSource('g2', 5));
      const g2 = await seen(one);
      expect(g2.slice(0, 2).map((res) => res.body)).toEqual(NAMES.slice(0, 2).map((name) => `${name} of g2`));
      // And a catalogue without pictures: the demo picture comes back, with the tag it had.
      one.store.load(makeCatalogue({ products: 5 }));
      const none = await seen(one);
      // Indexed by load, then by picture: tags[1][2] is the tag of diamond/heart-pink.webp after
      // g2 was loaded.
      const tags = [before, g2, none].map((answers) => answers.map((res) => res.headers.etag));
      expect(tags[1][0]).not.toBe(tags[0][0]);
      expect(tags[1][1]).not.toBe(tags[0][1]);
      expect(tags[2][1]).not.toBe(tags[1][1]);
      // The catalogue's own picture has no demo picture under it, so it is gone with its
      // catalogue. The demo picture that was never hidden keeps one tag through all three loads,
      // unlike the API's answers, whose tags change with every load.
      expect([none[0].statusCode, tags[1][2], tags[2][2]]).toEqual([404, tags[0][2], tags[0][2]]);
      // The name now leads to the demo picture, so the tag that g2's picture had under it must
      // bring the whole picture and not a 304.
      const back = await one.inject({ url: `/images/${NAMES[1]}`, headers: { 'if-none-match': tags[1][1]! } });
      expect(back.statusCode).toBe(200);
    } finally {
      // Both servers are closed before afterEach removes the directory that holds their file.
      await one.close();
      await two.close();
    }
  });
});
