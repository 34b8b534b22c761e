/*
 * Requests pictures by name from an in-process server and checks their format, pixel size and
 * caching, the refusal of names outside the known set, and that the pictures a generated catalogue
 * refers to can be fetched. Sharp decodes the returned bytes, so the size is that of the picture
 * itself. The drawing module is mocked for the whole file, which puts every test here under the
 * rule that the server does not load it.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { generateCatalogue } from '../../../src/demo/seed';
import { buildServer } from '../../../src/shop/app';
import { makeCatalogue } from '../../support/fixtures';

// The server must answer pictures without drawing anything: loading the drawing fails the test.
jest.mock('../../../tools/pictures/drawing', () => {
  // Jest runs this factory when the module is first required, and hoists the mock above the
  // imports, so a load during the import of the app is caught too.
  throw new Error('the drawing module was loaded by the server');
});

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
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // The raw bytes are decoded because the string body would corrupt binary data.
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
  });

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
  ])('%s is not found', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/^image/);
  });

  test('every picture address in the demo catalogue is answered', async () => {
    const text = JSON.stringify(generateCatalogue());
    // Captures what follows the origin placeholder up to the closing quote; the set requests a
    // repeated picture once.
    const names = [...new Set([...text.matchAll(/\{\{ORIGIN\}\}\/images\/([^"]+)/g)].map((m) => m[1]))];
    // Without this, a pattern that matched nothing would let the last check pass on an empty list.
    expect(names.length).toBeGreaterThan(20);
    const answers = await Promise.all(
      names.map(async (name) => [name, (await app.inject(`/images/${name}`)).statusCode]),
    );
    // Comparing the failing pairs with an empty list makes a failure print the names and statuses
    // concerned.
    expect(answers.filter(([, status]) => status !== 200)).toEqual([]);
  });
});
