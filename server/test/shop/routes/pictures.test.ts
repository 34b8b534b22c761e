/*
 * Asks the picture route of an in-process server through `inject`, so no port is opened, and
 * checks status, headers and bytes. Sizes and formats are read from the payload by sharp, so a
 * wrong header cannot pass for a right picture. Control goes from the demo pictures as they are,
 * to the sizes picked by query and `Accept`, to pictures that a loaded catalogue brings and that
 * win over demo ones of the same name. Tests in a group share the server made in `beforeAll`; a
 * test that loads other pictures builds and closes its own, so the shared one keeps its contents.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { generateCatalogue } from '../../../src/demo/seed';
import { buildServer } from '../../../src/shop/app';
import { PICTURES_FOLDER } from '../../../src/shop/routes/pictures';
import { makeCatalogue } from '../../support/fixtures';
import { markedSource } from '../../support/markedCatalogue';

// The server must answer pictures without drawing anything: loading the drawing fails the test.
jest.mock('../../../tools/pictures/drawing', () => {
  // Jest hoists this call above the imports and runs the factory when the module is first
  // required, so even an indirect import through `buildServer` throws.
  throw new Error('the drawing module was loaded by the server');
});

/** A request for no picture is answered 404 with a page, never a picture. */
async function expectNotFound(app: FastifyInstance, url: string): Promise<void> {
  const res = await app.inject(url);
  expect(res.statusCode).toBe(404);
  // An answer without a content type fails here too, since `toMatch` takes only a string, even
  // when negated.
  expect(res.headers['content-type']).not.toMatch(/^image/);
}

describe('pictures', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue() });
  });
  afterAll(() => app.close());

  // Twice the largest size the app draws each kind at.
  test.each([
    ['diamond/round-white.webp', 280, 280],
    ['diamond/heart-pink.webp', 280, 280],
    ['category/emerald.webp', 50, 50],
    ['category/yellow.webp', 50, 50],
    ['hot/1.webp', 50, 50],
    ['news/12.webp', 180, 101],
  ])('%s is a %i × %i WebP picture', async (name, width, height) => {
    const res = await app.inject(`/images/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe('public, max-age=0, s-maxage=30');
    // `rawPayload` holds the bytes; `body` would be decoded as text, which spoils binary data.
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
  });

  // Unknown names, another extension, a bare folder and paths that climb out of the folder.
  // `__proto__` is listed because a lookup on a plain object would find that inherited key.
  test.each([
    ['/images/diamond/round-plaid.webp'],
    ['/images/diamond/triangle-white.webp'],
    ['/images/diamond/round-white.png'],
    ['/images/hot/9.webp'],
    ['/images/news/0.webp'],
    ['/images/category/__proto__.webp'],
    ['/images/diamond/..%2F..%2Fpackage.json'],
    ['/images/../package.json'],
    ['/images/diamond'],
  ])('%s is not found', (url) => expectNotFound(app, url));

  test('every picture address in the demo catalogue is answered', async () => {
    const text = JSON.stringify(generateCatalogue());
    // Searching the serialised catalogue finds addresses in whatever field they stand. The match
    // ends at the quote closing the JSON string, so `{{ORIGIN}}/images/hot/1.webp` gives
    // `hot/1.webp`, and the set drops repeats.
    const names = [...new Set([...text.matchAll(/\{\{ORIGIN\}\}\/images\/([^"]+)/g)].map((m) => m[1]))];
    // Without this, a pattern that matched nothing would leave an empty list and the check below
    // would pass.
    expect(names.length).toBeGreaterThan(20);
    const answers = await Promise.all(
      names.map(async (name) => [name, (await app.inject(`/images/${name}`)).statusCode]),
    );
    // Comparing the failures with an empty list makes a failing run print the names and their
    // statuses.
    expect(answers.filter(([, status]) => status !== 200)).toEqual([]);
  });
});

describe('pictures in the sizes the app draws them at', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue() });
  });
  afterAll(() => app.close());

  // What Chromium asks with for a picture, and a browser that takes no AVIF.
  const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const NO_AVIF = 'image/webp,image/*,*/*;q=0.8';
  test.each([
    ['?w=280&h=220&fit=cover', CHROMIUM, 'heif', 280, 220],
    ['?w=280&h=220&fit=cover', NO_AVIF, 'webp', 280, 220],
    ['?w=280&h=220&fit=cover', 'image/avif;q=0, image/webp', 'webp', 280, 220],
    ['?w=280&h=220&fit=cover', '*/*', 'webp', 280, 220],
    ['?w=360&h=360&fit=contain', CHROMIUM, 'heif', 360, 360],
    ['?w=120&h=90&fit=cover', NO_AVIF, 'webp', 120, 90],
    // A size that is not made: the picture as it is.
    ['?w=999&h=999&fit=cover', CHROMIUM, 'webp', 280, 280],
  ])('diamond/round-white.webp%s, Accept %s: %s, %i × %i', async (query, accept, format, width, height) => {
    const res = await app.inject({ url: `/images/diamond/round-white.webp${query}`, headers: { accept } });
    expect(res.statusCode).toBe(200);
    // Expected for 999 × 999 as well, although the plain picture is answered: a query of the right
    // shape is enough for the header.
    expect(res.headers.vary).toBe('Accept');
    expect(res.headers['cache-control']).toBe('public, max-age=0, s-maxage=30');
    expect(res.headers['content-type']).toBe(format === 'heif' ? 'image/avif' : 'image/webp');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  // Not a size in the shape the app asks for one: the picture as it is, the same for every Accept.
  test.each([[''], ['?w=280&h=220&fit=fill'], ['?w=0280&h=220&fit=cover'], ['?w=280&h=220']])(
    'diamond/round-white.webp%s is the picture as it is',
    async (query) => {
      const res = await app.inject({ url: `/images/diamond/round-white.webp${query}`, headers: { accept: CHROMIUM } });
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.headers.vary).toBeUndefined();
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.width, meta.height]).toEqual([280, 280]);
    },
  );

  test('contain keeps the whole picture, centred, and leaves the rest of the box transparent; cover fills it', async () => {
    const alphaAt = async (url: string, x: number, y: number) => {
      // `ensureAlpha` adds an opaque channel to a picture that has none, so the last channel of
      // each pixel is alpha in either case.
      const { data, info } = await sharp((await app.inject(url)).rawPayload)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Raw pixels lie row by row. With 4 channels and a width of 150, the alpha of (75, 5) is at
      // (5 × 150 + 75) × 4 + 3 = 3303.
      return data[(y * info.width + x) * info.channels + 3];
    };
    // The news picture is 16:9: in a square box, bands above and below it.
    expect(await alphaAt('/images/news/3.webp?w=150&h=150&fit=contain', 75, 5)).toBe(0);
    // The 180 × 101 picture scaled to a width of 150 is about 84 rows high, which leaves some 33
    // clear rows above and below. Row 75 is inside it, row 5 is not.
    expect(await alphaAt('/images/news/3.webp?w=150&h=150&fit=contain', 75, 75)).toBe(255);
    // A square picture merely fitted into 420 × 330 would leave 45 clear columns at each side, so
    // an opaque pixel near the corner shows that the box is filled.
    expect(await alphaAt('/images/diamond/round-white.webp?w=420&h=330&fit=cover', 2, 2)).toBe(255);
  });

  /** A server whose catalogue carries these pictures (name and type), each body naming its picture. */
  function serverWithPictures(pictures: Array<[name: string, type: string]>): FastifyInstance {
    const server = buildServer({ catalogue: makeCatalogue() });
    const { products, ...rest } = makeCatalogue();
    // The bodies are text, not images, so a test can tell from the answer which entry was sent,
    // but must not hand it to sharp.
    server.store.load({
      products,
      rest: () => rest,
      pictures: () => pictures.map(([name, type]) => ({ name, type, body: Buffer.from(`${name} of the catalogue`) })),
    });
    return server;
  }

  test('a catalogue picture’s sizes are its own, not those of a demo picture of its name', async () => {
    // A size is an entry of its own, named after the picture with `@`, the box, the fit and the
    // format added. Only one size is carried here.
    const other = serverWithPictures([
      ['diamond/round-white.webp', 'image/webp'],
      ['diamond/round-white.webp@280x220-cover.avif', 'image/avif'],
    ]);
    try {
      const body = async (query: string) =>
        (await other.inject({ url: `/images/diamond/round-white.webp${query}`, headers: { accept: CHROMIUM } })).body;
      expect(await body('?w=280&h=220&fit=cover')).toBe('diamond/round-white.webp@280x220-cover.avif of the catalogue');
      // The demo has this size; the catalogue has not.
      expect(await body('?w=240&h=240&fit=contain')).toBe('diamond/round-white.webp of the catalogue');
    } finally {
      await other.close();
    }
  });

  test('each size and format has a tag of its own, the demo’s and a catalogue’s alike, and is answered 304 only to its own', async () => {
    // This catalogue has no `diamond/round-white.webp`, so that name falls through to the demo
    // picture and one server covers both kinds.
    const other = serverWithPictures([
      ['stone/lot-9.webp', 'image/webp'],
      ['stone/lot-9.webp@280x220-cover.avif', 'image/avif'],
      ['stone/lot-9.webp@280x220-cover.webp', 'image/webp'],
    ]);
    try {
      for (const name of ['diamond/round-white.webp', 'stone/lot-9.webp']) {
        const ask = (query: string, accept: string, etag?: string) =>
          other.inject({
            url: `/images/${name}${query}`,
            headers: { accept, ...(etag ? { 'if-none-match': etag } : {}) },
          });
        const answers = await Promise.all([
          ask('', CHROMIUM),
          ask('?w=280&h=220&fit=cover', CHROMIUM),
          ask('?w=280&h=220&fit=cover', NO_AVIF),
        ]);
        const tags = answers.map((a) => a.headers.etag);
        // Answers that lacked tags would share `undefined` and make the set smaller than 3.
        expect(new Set(tags).size).toBe(3);
        // The AVIF's tag, sent by a browser that takes no AVIF, is not the WebP it is answered.
        expect((await ask('?w=280&h=220&fit=cover', NO_AVIF, String(tags[1]))).statusCode).toBe(200);
        // The same tag with the `Accept` it was given for does match, so the 200 above is not a
        // server that ignores `if-none-match`.
        expect((await ask('?w=280&h=220&fit=cover', CHROMIUM, String(tags[1]))).statusCode).toBe(304);
      }
    } finally {
      await other.close();
    }
  });
});

describe('the catalogue’s own pictures', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue() });
    app.store.load(markedSource('g1', 5));
  });
  afterAll(() => app.close());

  const demoPicture = (name: string) => fs.readFileSync(path.join(PICTURES_FOLDER, name));

  test('are answered by name, as the demo pictures are, before a demo picture of the same name', async () => {
    for (const name of ['stone/lot-1.webp', 'diamond/round-white.webp']) {
      const res = await app.inject(`/images/${name}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.headers['cache-control']).toBe('public, max-age=0, s-maxage=30');
      expect(res.body).toBe(`${name} of g1`);
    }
    // The demo pictures that the catalogue does not carry are still answered.
    const demo = await app.inject('/images/diamond/heart-pink.webp');
    expect(demo.statusCode).toBe(200);
    expect(demo.rawPayload.equals(demoPicture('diamond/heart-pink.webp'))).toBe(true);
  });

  // All but the last are variants of `stone/lot-1.webp`, which the test before finds. Case, a
  // trailing dot, a NUL or an encoded slash must not lead to it, though some file systems would
  // overlook such differences.
  test.each([
    ['/images/stone/LOT-1.webp'],
    ['/images/stone/lot-1.webp.'],
    ['/images/stone/lot-1.webp%00'],
    ['/images/stone/..%2Fstone%2Flot-1.webp'],
    ['/images/stone%2Flot-1.webp'],
    ['/images/stone/lot-3.webp'],
  ])('%s is not found', (url) => expectNotFound(app, url));

  test('go with their catalogue when another is loaded', async () => {
    const other = buildServer({ catalogue: makeCatalogue() });
    try {
      other.store.load(markedSource('g1', 5));
      other.store.load(markedSource('g2', 5));
      expect((await other.inject('/images/stone/lot-2.webp')).body).toBe('stone/lot-2.webp of g2');
      // The fixture catalogue brings no pictures, so the lot is gone, and
      // `diamond/round-white.webp`, which the marked catalogue had covered, is the demo file
      // again.
      other.store.load(makeCatalogue());
      expect((await other.inject('/images/stone/lot-2.webp')).statusCode).toBe(404);
      const demo = await other.inject('/images/diamond/round-white.webp');
      expect(demo.rawPayload.equals(demoPicture('diamond/round-white.webp'))).toBe(true);
    } finally {
      await other.close();
    }
  });
});
