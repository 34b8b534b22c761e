import type { FastifyInstance } from 'fastify';

import { generateCatalogue } from '../../../src/demo/seed';
import { pictureSvg } from '../../../src/demo/pictures';
import { buildServer } from '../../../src/shop/app';
import { makeCatalogue } from '../../../src/testing/fixtures';
import { pngSize } from '../../helpers';

describe('pictures', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue() });
  });
  afterAll(() => app.close());

  test.each([
    ['diamond/round-white.png', 480, 480],
    ['diamond/heart-pink.png', 480, 480],
    ['category/emerald.png', 160, 160],
    ['category/yellow.png', 160, 160],
    ['hot/1.png', 200, 200],
    ['news/12.png', 800, 450],
  ])('%s is a %i × %i PNG', async (name, width, height) => {
    const res = await app.inject(`/images/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(pngSize(res.rawPayload)).toEqual({ width, height });
  });

  test('a picture is drawn once and then served from memory', async () => {
    const first = await app.inject('/images/diamond/oval-blue.png');
    const cached = app.pictures.size;
    const second = await app.inject('/images/diamond/oval-blue.png');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(app.pictures.size).toBe(cached);
  });

  test.each([
    ['/images/diamond/round-plaid.png'],
    ['/images/diamond/triangle-white.png'],
    ['/images/hot/9.png'],
    ['/images/news/0.png'],
    ['/images/category/__proto__.png'],
    ['/images/diamond/..%2F..%2Fpackage.json'],
    ['/images/../package.json'],
    ['/images/diamond'],
  ])('%s is not found', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toBe('image/png');
  });

  test('every picture address in the demo catalogue names a picture we draw', () => {
    const text = JSON.stringify(generateCatalogue());
    const names = [...text.matchAll(/\{\{ORIGIN\}\}\/images\/([a-z0-9/-]+\.png)/g)].map((m) => m[1]);
    expect(new Set(names).size).toBeGreaterThan(20);
    const missing = [...new Set(names)].filter((name) => pictureSvg(name) === null);
    expect(missing).toEqual([]);
  });
});
